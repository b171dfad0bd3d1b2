// Requests of the stock-reset screens: returns to vendors, clearance sales,
// restocks, damage write-offs and credit notes.
import { routePath, send, without, withQuery, type Query, type ReplyBody } from './request';

type Id = string | number;

// Returns to vendors
export const fetchVendorReturns = async (query?: Query): Promise<ReplyBody> => send('get', withQuery(routePath('vendorReturns'), query));
export const fetchVendorReturn = async ({ return_id }: { return_id: Id }): Promise<ReplyBody> =>
  send('get', routePath('vendorReturns', return_id));
export const postReturnScan = async (body: unknown): Promise<ReplyBody> => send('post', `${routePath('vendorReturns')}/scan-barcode`, body);
export const postDirectVendorReturn = async (body: unknown): Promise<ReplyBody> =>
  send('post', `${routePath('vendorReturns')}/create-direct`, body);
export const putVendorReturn = async (body: { id: Id } & Query): Promise<ReplyBody> =>
  send('put', routePath('vendorReturns', body.id), without(body, 'id'));
export const removeVendorReturn = async (id: Id): Promise<ReplyBody> => send('delete', routePath('vendorReturns', id));
export const postVendorLedgerOffset = async (body: unknown): Promise<ReplyBody> =>
  send('post', `${routePath('vendorReturns')}/offset-ledger`, body);
export const postVendorCashRefund = async (body: unknown): Promise<ReplyBody> => send('post', `${routePath('vendorReturns')}/cash-refund`, body);
export const fetchVendorReturnHistory = async (query?: Query): Promise<ReplyBody> =>
  send('get', withQuery(`${routePath('vendorReturns')}/history`, query));
export const fetchReturnedItems = async (query?: Query): Promise<ReplyBody> => send('get', withQuery(`${routePath('vendorReturns')}/items`, query));
export const fetchVendorReturnSummary = async (query?: Query): Promise<ReplyBody> =>
  send('get', withQuery(`${routePath('vendorReturns')}/summary`, query));
export const postVendorReturnCreditNote = async (body: { vendor_sale_id: Id } & Query): Promise<ReplyBody> =>
  send('post', `${routePath('vendorReturns', body.vendor_sale_id)}/credit-note`, without(body, 'vendor_sale_id'));

// Clearance sales
export const fetchStockClearances = async (query?: Query): Promise<ReplyBody> =>
  send('get', withQuery(routePath('stockClearances'), query));
export const postDirectClearanceSale = async (body: unknown): Promise<ReplyBody> =>
  send('post', `${routePath('stockClearances')}/create-direct`, body);
export const fetchClearanceItems = async ({ return_id }: { return_id: Id }): Promise<ReplyBody> =>
  send('get', routePath('stockClearanceItems', return_id));
export const putClearancePricing = async (body: { clearance_sale_id: Id } & Query): Promise<ReplyBody> =>
  send('put', `${routePath('stockClearances', body.clearance_sale_id)}/price`, without(body, 'clearance_sale_id'));
export const postClearanceCreditNote = async (body: { clearance_sale_id: Id } & Query): Promise<ReplyBody> =>
  send('post', `${routePath('stockClearances', body.clearance_sale_id)}/credit-note`, without(body, 'clearance_sale_id'));

// Restocks, credit notes and damage write-offs
export const fetchRestocks = async (query?: Query): Promise<ReplyBody> => send('get', withQuery(routePath('restocks'), query));
export const fetchCreditNotes = async (query?: Query): Promise<ReplyBody> => send('get', withQuery(routePath('creditNotes'), query));
export const fetchDamageReturns = async (query?: Query): Promise<ReplyBody> => send('get', withQuery(routePath('damageReturn'), query));
export const postDamageReturn = async (body: unknown): Promise<ReplyBody> => send('post', `${routePath('damageReturn')}/create`, body);
export const removeDamageReturn = async (id: Id): Promise<ReplyBody> => send('delete', routePath('damageReturn', id));
