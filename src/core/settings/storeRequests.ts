// Requests of the store details screen: the shop record and its save.
import { routePath, send } from '../api/request';
import type { ApiResponse } from '../http';

/** The shop's own identity, as GET "shop" answers it. */
export interface Shop {
  id?: number;
  name?: string;
  phone?: string;
  address?: string;
  gstin?: string;
  invoice_prefix?: string;
  currency?: string;
  logo?: string | null;
  [key: string]: unknown;
}

export const fetchShop = (): Promise<ApiResponse<Shop>> => send('GET', routePath('shop'));

export const putShop = (form: FormData): Promise<ApiResponse<Shop>> => send('PUT', routePath('shop'), form);
