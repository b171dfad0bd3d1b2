// Requests of the point of sale. Unlike the other families they go through
// the second client, which hands a failure on as the transport's error with
// the reply (status and body) still attached, so the billing model can tell
// an unreachable service from a refused bill.
import { buildQueryString } from '../http';
import { routePath, seg, sendSecond, withQuery, type Query, type ReplyBody } from './request';
import type { CatalogCursor } from '../offline/productCache';

type Id = string | number;

export const postBillingInvoice = async (bill: unknown): Promise<ReplyBody> => sendSecond('post', routePath('billingInvoices'), bill);
export const fetchBillingInvoices = async (query?: Query): Promise<ReplyBody> =>
  sendSecond('get', withQuery(routePath('billingInvoices'), query));
export const fetchSessionInvoices = async ({ sessionId }: { sessionId: Id }): Promise<ReplyBody> =>
  sendSecond('get', `${routePath('billingInvoices')}/session/${seg(sessionId)}`);
export const fetchCustomersByPhone = async (phone: unknown): Promise<ReplyBody> =>
  sendSecond('get', `${routePath('customersSearch')}?${buildQueryString({ phone: phone ?? '' })}`);
export const postScanCode = async ({ barcode }: { barcode?: unknown }): Promise<ReplyBody> =>
  sendSecond('post', routePath('scanCode'), { barcode });
export const fetchLatestPosSession = async ({ cashier_id }: { cashier_id: Id }): Promise<ReplyBody> =>
  sendSecond('get', `${routePath('posSessions')}/latest/${seg(cashier_id)}`);
export const fetchPosSessions = async (query?: Query): Promise<ReplyBody> => sendSecond('get', withQuery(routePath('posSessions'), query));
export const postPosSession = async (session: unknown): Promise<ReplyBody> => sendSecond('post', routePath('posSessions'), session);
export const patchClosePosSession = async (id: Id, body: unknown): Promise<ReplyBody> =>
  sendSecond('patch', `${routePath('posSessions', id)}/close`, body);
export const fetchBillingInvoiceByNumber = async (lookup: { invoice_no: Id } | Id): Promise<ReplyBody> =>
  sendSecond('get', routePath('billingInvoices', typeof lookup === 'object' ? lookup.invoice_no : lookup));
export const postExchangeInvoice = async (exchange: unknown): Promise<ReplyBody> =>
  sendSecond('post', `${routePath('billingInvoices')}/exchange`, exchange);
/** Exchange bills: `invoice_type` EXCHANGE first, unless the caller names another type. */
export const fetchExchangeInvoices = async (query?: Query): Promise<ReplyBody> => {
  const { invoice_type, ...rest } = query ?? {};
  return sendSecond('get', withQuery(routePath('billingInvoices'), { invoice_type: invoice_type ?? 'EXCHANGE', ...rest }));
};
export const fetchPosStockSearch = async (text: unknown): Promise<ReplyBody> =>
  sendSecond('get', `${routePath('stock')}/pos-search?${buildQueryString({ q: text ?? '' })}`);
/** The figures of the sales-bill list for a filter (bill type, period, search, payment mode). */
export const fetchInvoiceStats = async (filter?: Query): Promise<ReplyBody> =>
  sendSecond('get', withQuery(`${routePath('billingInvoices')}/stats`, filter));
// Where a page of the offline catalogue starts: the product cache's own cursor, as it asks for pages.
export type { CatalogCursor as OfflineCatalogCursor } from '../offline/productCache';
/**
 * One page of the sellable stock rows, for the counter's offline catalogue:
 * the rows after the cursor `after` (a stock id; the first page without one),
 * and `next_after` in the reply, null on the last page; or, with `since`, the
 * rows changed after that version and the barcodes removed (`removed`,
 * `version`, `next_since`, or `full_refresh` when the whole copy is to be fetched).
 */
export const fetchOfflineCatalog = async (page?: CatalogCursor): Promise<ReplyBody> =>
  sendSecond('get', page ? withQuery(routePath('offlineCatalog'), page) : routePath('offlineCatalog'));
export const postSyncOfflineInvoices = async (body: unknown): Promise<ReplyBody> => sendSecond('post', routePath('syncOfflineInvoices'), body);
/** The counter's points terms (`point_value`, `min_redeem_points`, `max_redeem_percent`). */
export const fetchLoyaltyConfig = async (): Promise<ReplyBody> => sendSecond('get', `${routePath('billingInvoices')}/loyalty-config`);
/** Whether the shop's cash and bank accounts let it bill, and its banks. */
export const fetchPaymentSetup = async (): Promise<ReplyBody> => sendSecond('get', `${routePath('billingInvoices')}/payment-setup`);
/** What cancelling a bill would undo, and whether it may be cancelled now. */
export const fetchBillCancelCheck = async (id: Id): Promise<ReplyBody> => sendSecond('get', `${routePath('billingInvoices', id)}/cancel-check`);
/** Cancels a bill with its reason (and, for an old bill, the account to adjust). */
export const postBillCancel = async (id: Id, body: { reason: string; refund_account_id?: number }): Promise<ReplyBody> =>
  sendSecond('post', `${routePath('billingInvoices', id)}/cancel`, body);
/** What a customer still owes the shop (`outstanding`, rupees). */
export const fetchCreditBalance = async (customerId: Id): Promise<ReplyBody> =>
  sendSecond('get', withQuery('/credit/balance', { customer_id: customerId }));
/** The closing cash of the shop's last closed shift, offered as the next opening float. */
export const fetchPreviousClosing = async (): Promise<ReplyBody> => sendSecond('get', `${routePath('posSessions')}/previous-closing`);
/** One shift with its live figures and its bills. */
export const fetchPosSession = async (id: Id): Promise<ReplyBody> => sendSecond('get', routePath('posSessions', id));
/** The shop's details for the counter's receipts, through the billing client. */
export const fetchCounterShop = async (): Promise<ReplyBody> => sendSecond('get', routePath('shop'));
