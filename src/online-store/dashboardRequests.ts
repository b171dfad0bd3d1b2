// Requests of the store dashboard and its address dialog: one each, the reply body handed back whole.
import { send, type ReplyBody } from '../core/api/request';
import { UPLOAD_TIMEOUT_MS } from './storefrontAdmin';

export const getStoreDashboard = (): Promise<ReplyBody> => send('GET', 'storefront/admin/dashboard');
export const getStoreAddress = (): Promise<ReplyBody> => send('GET', 'domains/status');
export const getShopRecord = (): Promise<ReplyBody> => send('GET', 'shop');
export const postSubdomain = (subdomain: string): Promise<ReplyBody> => send('POST', 'domains/subdomain', { subdomain });
export const deleteBanner = (): Promise<ReplyBody> => send('DELETE', 'storefront/admin/banner');

/** The chosen file as it is, under the one part the service reads. */
export function putBanner(file: Blob): Promise<ReplyBody> {
  const form = new FormData();
  form.append('banner', file);
  return send('PUT', 'storefront/admin/banner', form, { timeout: UPLOAD_TIMEOUT_MS, headers: { 'Content-Type': 'multipart/form-data' } });
}
