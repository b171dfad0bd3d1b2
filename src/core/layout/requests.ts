// Requests of the frame itself: the shop record for the header and the side
// menu, the three side-menu counts, and the password change.
import { literalPath, routePath, send, withQuery } from '../api/request';
import type { ApiResponse } from '../http';

// The header, the side menu and the switcher read the one shop request.
export { fetchShop as fetchShopProfile, type Shop as ShopProfile } from '../api/shop';

export const fetchPublishedCount = (): Promise<ApiResponse<unknown> & { counts?: { total_published?: number } }> =>
  send('GET', literalPath('/storefront/admin/published-items'));

export const fetchShopifyStatus = (): Promise<ApiResponse<{ connected?: boolean; listed_items?: number }>> =>
  send('GET', literalPath('shopify/status'));

export const fetchUpiWaitingCount = (): Promise<ApiResponse<unknown> & { pending_count?: number | null }> =>
  send('GET', withQuery(literalPath('/storefront/admin/payments/upi-orders'), { status: 'count' }));

export interface PasswordChange {
  current_password: string;
  new_password: string;
}

export const postChangePassword = (body: PasswordChange): Promise<ApiResponse<unknown>> =>
  send('POST', routePath('changePassword'), body);
