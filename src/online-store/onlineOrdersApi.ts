// The requests of the online orders screen: the list with its counts and one
// order's fulfilment move, ids as single path segments.
import { literalPath, send, type ReplyBody } from '../core/api/request';

const ORDERS = 'storefront/admin/orders';

export const getOnlineOrders = (status: string): Promise<ReplyBody> => send('GET', ORDERS, undefined, { params: { status } });
export const putOrderStatus = (id: unknown, body: { fulfillment_status: string; courier_partner: string; tracking_number: string }): Promise<ReplyBody> =>
  send('PUT', literalPath(ORDERS, id, 'status'), body);

const UPI = 'storefront/admin/payments/upi-orders';
export const getUpiQueue = (tab: 'pending' | 'reviewed'): Promise<ReplyBody> => send('GET', UPI, undefined, { params: { status: tab } });
/** The screenshot as binary data; the reply is the image itself, not an envelope. */
export const getPaymentProof = (id: unknown): Promise<Blob> => send('GET', literalPath(ORDERS, id, 'payment-proof'), undefined, { responseType: 'blob' });
export const postConfirmUpi = (id: unknown, body: { note?: string }): Promise<ReplyBody> => send('POST', literalPath(ORDERS, id, 'payment', 'confirm'), body);
export const postRejectUpi = (id: unknown, reason: string): Promise<ReplyBody> => send('POST', literalPath(ORDERS, id, 'payment', 'reject'), { reason });
