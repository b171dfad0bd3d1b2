// Every request of the Shopify screens: one request each, to a path under
// shopify/ that this module spells itself, ids as single path segments, the
// reply body handed back whole. Nothing is kept, retried or cancelled here.
import { literalPath, send, type Query, type ReplyBody } from '../../core/api/request';

/** The two photo uploads may take long on a slow line; nothing else has a limit of its own. */
export const UPLOAD_TIMEOUT_MS = 120_000;

const read = (path: string, params?: Query): Promise<ReplyBody> => send('GET', path, undefined, params ? { params } : {});
const write = (method: 'POST' | 'PUT', path: string, body: unknown): Promise<ReplyBody> => send(method, path, body);

function upload(path: string, files: readonly Blob[]): Promise<ReplyBody> {
  const form = new FormData();
  for (const file of files) form.append('images', file);
  return send('POST', path, form, { timeout: UPLOAD_TIMEOUT_MS, headers: { 'Content-Type': 'multipart/form-data' } });
}

export interface ListParams extends Query {
  search?: string;
  page?: number;
  limit?: number;
}

export const getShopifyStatus = () => read('shopify/status');
export const connectShopify = (body: { shop: string; return_url: string }) => write('POST', 'shopify/connect', body);
export const disconnectShopify = () => write('POST', 'shopify/disconnect', {});
export const getShopifyAddItems = (params: ListParams & { filter?: string }) => read('shopify/add-items', params);
export const uploadShopifyItemImages = (itemId: unknown, files: readonly Blob[]) => upload(literalPath('shopify/items', itemId, 'images'), files);
export const uploadShopifyImagesBulk = (files: readonly Blob[]) => upload('shopify/images/bulk', files);
export const deleteShopifyImage = (imageId: unknown) => send('DELETE', literalPath('shopify/images', imageId));
export const setShopifyItemBuffer = (itemId: unknown, buffer: number) => write('PUT', literalPath('shopify/items', itemId, 'buffer'), { buffer });
export const setShopifyBufferBulk = (itemIds: readonly unknown[], buffer: number) => write('PUT', 'shopify/buffer', { item_ids: itemIds, buffer });
export const previewShopifyListing = (body: { mode: 'all' } | { mode: 'selected'; item_ids: unknown[] }) => write('POST', 'shopify/list-preview', body);
export const startShopifyListJob = (body: { mode: 'all' } | { mode: 'selected'; item_ids: unknown[] }) => write('POST', 'shopify/list-jobs', body);
export const getCurrentShopifyListJob = () => read('shopify/list-jobs/current');
export const retryShopifyListJob = (jobId: unknown) => write('POST', literalPath('shopify/list-jobs', jobId, 'retry'), {});
export const resumeShopifyListJob = (jobId: unknown) => write('POST', literalPath('shopify/list-jobs', jobId, 'resume'), {});
export const cancelShopifyListJob = (jobId: unknown) => write('POST', literalPath('shopify/list-jobs', jobId, 'cancel'), {});
export const getShopifyListedItems = (params: ListParams & { status?: string }) => read('shopify/listed', params);
export const resyncShopifyItem = (itemId: unknown) => write('POST', literalPath('shopify/items', itemId, 'resync'), {});
export const getShopifyListedVariants = (itemId: unknown) => read(literalPath('shopify/listed', itemId, 'variants'));
export const setShopifyVariantBuffer = (variantId: unknown, buffer: number) => write('PUT', literalPath('shopify/variants', variantId, 'buffer'), { buffer });
export const resyncShopifyVariant = (variantId: unknown) => write('POST', literalPath('shopify/variants', variantId, 'resync'), {});
export const getShopifyOrders = (params: ListParams & { status?: string }) => read('shopify/orders', params);
export const getShopifyOrder = (orderId: unknown) => read(literalPath('shopify/orders', orderId));
export const getShopifyDashboard = (days: number) => read('shopify/dashboard', { days });

export const shopifyService = {
  getShopifyStatus,
  connectShopify,
  disconnectShopify,
  getShopifyAddItems,
  uploadShopifyItemImages,
  uploadShopifyImagesBulk,
  deleteShopifyImage,
  setShopifyItemBuffer,
  setShopifyBufferBulk,
  previewShopifyListing,
  startShopifyListJob,
  getCurrentShopifyListJob,
  retryShopifyListJob,
  resumeShopifyListJob,
  cancelShopifyListJob,
  getShopifyListedItems,
  resyncShopifyItem,
  getShopifyListedVariants,
  setShopifyVariantBuffer,
  resyncShopifyVariant,
  getShopifyOrders,
  getShopifyOrder,
  getShopifyDashboard,
};
