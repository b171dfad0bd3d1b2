// Every request of the online store's administration screens: one request
// each, to a path under storefront/admin or domains, ids as single path
// segments, the reply body handed back whole.
import { literalPath, send, type ReplyBody } from '../core/api/request';
import type { PublishBatchRequest } from './publishRules';

const LISTINGS = 'storefront/admin/published-items';

/** Photo uploads may take long on a slow line. */
export const UPLOAD_TIMEOUT_MS = 120_000;

export const getPublishedItems = (status?: string): Promise<ReplyBody> =>
  send('GET', LISTINGS, undefined, status === undefined ? {} : { params: { status } });
export const postPublishBatch = (body: PublishBatchRequest): Promise<ReplyBody> => send('POST', 'storefront/admin/publish-batch', body);
export const getDomainStatus = (): Promise<ReplyBody> => send('GET', 'domains/status');

export const getListingVariants = (listingId: unknown): Promise<ReplyBody> => send('GET', literalPath(LISTINGS, listingId, 'variants'));
export const putListingBuffer = (listingId: unknown, body: { buffer_stock: number; variant_buffers: { variant_id: string; buffer_stock: number }[] }) =>
  send('PUT', literalPath(LISTINGS, listingId, 'buffer'), body);
export const putListingDetails = (listingId: unknown, body: { image_urls: string[]; description: string }) =>
  send('PUT', literalPath(LISTINGS, listingId, 'details'), body);
export const putListingOffer = (listingId: unknown, body: { offer_active: boolean; offer_type: string; offer_value: number; offer_badge: string }) =>
  send('PUT', literalPath(LISTINGS, listingId, 'offer'), body);
export const putListingStatus = (listingId: unknown, status: 'PUBLISHED' | 'HIDDEN') => send('PUT', literalPath(LISTINGS, listingId, 'status'), { status });
export const putListingCod = (listingId: unknown, isCodAllowed: 0 | 1) => send('PUT', literalPath(LISTINGS, listingId, 'cod'), { is_cod_allowed: isCodAllowed });

export function uploadListingImages(files: readonly Blob[]): Promise<ReplyBody> {
  const form = new FormData();
  for (const file of files) form.append('images', file);
  return send('POST', `${LISTINGS}/upload-images`, form, { timeout: UPLOAD_TIMEOUT_MS, headers: { 'Content-Type': 'multipart/form-data' } });
}

const PAYMENTS = 'storefront/admin/payments';
export const getPaymentSettings = (): Promise<ReplyBody> => send('GET', `${PAYMENTS}/settings`);
export const putPaymentSettings = (body: Record<string, unknown>): Promise<ReplyBody> => send('PUT', `${PAYMENTS}/settings`, body);
export const postTestConnection = (body: Record<string, unknown>): Promise<ReplyBody> => send('POST', `${PAYMENTS}/test-connection`, body);
/** `path` holds the three query keys already encoded, in the order the service reads them. */
export const getPaymentTransactions = (path: string): Promise<ReplyBody> => send('GET', path);
