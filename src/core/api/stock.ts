// Requests of the stock list, the quick barcodes, the offer board and the
// stock screen's detail panels.
import { getApiClient } from '../http';
import { routePath, seg, send, without, withQuery, type Query, type ReplyBody } from './request';

type Id = string | number;
type WithId = { id: Id } & Record<string, unknown>;
type WithProductId = { product_id: Id } & Record<string, unknown>;

export const fetchStocks = async (query?: Query): Promise<ReplyBody> => send('get', withQuery(routePath('stock'), query));
export const fetchStockSummary = async (query?: Query): Promise<ReplyBody> => send('get', withQuery(routePath('stockSummary'), query));
// One page of products (every row of each) with the counts over all matching products.
export const fetchStockProducts = async (query?: Query): Promise<ReplyBody> => send('get', withQuery(routePath('stockProducts'), query));
export const fetchStockExportItems = async (): Promise<ReplyBody> => send('get', `${routePath('stock')}/export-items`);

/** The stock export as the workbook the service builds, with the number of rows in it. */
export async function fetchStockExportWorkbook(): Promise<{ file: Blob; rows: number }> {
  const reply = await getApiClient().get(`${routePath('stock')}/export-items/excel`, { responseType: 'blob' });
  return { file: reply.data as Blob, rows: Number(reply.headers?.['x-row-count'] ?? 0) || 0 };
}
export const postQuickBarcodes = async (body: { count: number }): Promise<ReplyBody> => send('post', routePath('quickBarcode'), body);

// The offer board
export const fetchOfferProducts = async (query?: Query): Promise<ReplyBody> => send('get', withQuery(routePath('storeOffer'), query));
export const postApplyOffer = async (offer: WithProductId): Promise<ReplyBody> =>
  send('post', routePath('applyOffer', offer.product_id), without(offer, 'product_id'));
export const putResetToGreen = async (body: WithProductId): Promise<ReplyBody> =>
  send('put', routePath('resetToGreen', body.product_id), without(body, 'product_id'));
export const putBackToOrange = async ({ id }: WithId): Promise<ReplyBody> => send('put', routePath('backToOrange', id));
export const putMoveToRed = async ({ id }: WithId): Promise<ReplyBody> => send('put', routePath('moveToRed', id));
export const putConfirmOffer = async ({ id }: WithId): Promise<ReplyBody> => send('put', routePath('confirmOffer', id));
export const putRemoveOffer = async ({ id }: WithId): Promise<ReplyBody> => send('put', routePath('removeOffer', id));
export const putOfferDurations = async (body: WithId): Promise<ReplyBody> =>
  send('put', routePath('updateDurations', body.id), without(body, 'id'));

// Detail panels of the stock screen
export const fetchStockDetails = async (stockId: Id): Promise<ReplyBody> => send('get', `${routePath('stock', stockId)}/details`);
export const postStockAdjustment = async (stockId: Id, body: unknown): Promise<ReplyBody> =>
  send('post', `${routePath('stock', stockId)}/adjust`, body);
export const patchStockSettings = async (stockId: Id, body: unknown): Promise<ReplyBody> =>
  send('patch', `${routePath('stock', stockId)}/settings`, body);
export const patchStockBatch = async (batchId: Id, body: unknown): Promise<ReplyBody> =>
  send('patch', `${routePath('stock')}/batches/${seg(batchId)}`, body);
export const fetchItemDetails = async (itemId: Id): Promise<ReplyBody> => send('get', `${routePath('items', itemId)}/details`);
export const putItemDetail = async (itemId: Id, key: Id, value: unknown): Promise<ReplyBody> =>
  send('put', `${routePath('items', itemId)}/details/${seg(key)}`, { value });
export const fetchItemRenameInfo = async (itemId: Id): Promise<ReplyBody> => send('get', `${routePath('items', itemId)}/rename-info`);
export const putItemRename = async (itemId: Id, body: unknown): Promise<ReplyBody> => send('put', `${routePath('items', itemId)}/rename`, body);

// The inventory import: a whole sheet is audited, then written, in one request each.
const IMPORT_TIMEOUT_MS = 5 * 60 * 1000;
export const postMigrationValidate = async (body: { items: unknown[] }): Promise<ReplyBody> =>
  send('post', routePath('migrationValidate'), body, { timeout: IMPORT_TIMEOUT_MS });
export const postMigrationExecute = async (body: Record<string, unknown>): Promise<ReplyBody> =>
  send('post', routePath('migrationExecute'), body, { timeout: IMPORT_TIMEOUT_MS });
