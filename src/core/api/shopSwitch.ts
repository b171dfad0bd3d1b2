// Requests of the shop switcher: the shops of the login, the move to one of
// them, and a new branch. Each hands back the reply body as it came.
import { routePath, send } from './request';

export interface MyShop {
  id: number;
  name: string;
  is_current: boolean;
  is_main: boolean;
}

export interface MyShops {
  is_owner: boolean;
  shops: MyShop[];
}

/** The login of another shop, as the switch and branch requests answer it in `data`. */
export interface ShopLogin {
  token?: string;
  user?: unknown;
}

export interface NewBranch {
  name: string;
  phone: string;
  address: string;
  gstin: string;
}

/** The shops of the login; silent, since a missing list only hides the switcher's list. */
export const fetchMyShopsReply = (): Promise<{ success?: boolean; data?: MyShops }> =>
  send('GET', routePath('myShops'), undefined, { silent: true });

export const postSwitchShop = (shopId: number): Promise<{ success?: boolean; data?: ShopLogin; message?: string }> =>
  send('POST', routePath('switchShop'), { shop_id: shopId });

export const postBranch = (branch: NewBranch): Promise<{ success?: boolean; data?: ShopLogin; message?: string }> =>
  send('POST', routePath('createBranch'), branch);
