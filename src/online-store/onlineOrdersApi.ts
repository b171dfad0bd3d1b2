// The requests of the online orders screen: the list with its counts and one
// order's fulfilment move, ids as single path segments.
import { literalPath, send, type ReplyBody } from '../core/api/request';

const ORDERS = 'storefront/admin/orders';

export const getOnlineOrders = (status: string): Promise<ReplyBody> => send('GET', ORDERS, undefined, { params: { status } });
export const putOrderStatus = (id: unknown, body: { fulfillment_status: string; courier_partner: string; tracking_number: string }): Promise<ReplyBody> =>
  send('PUT', literalPath(ORDERS, id, 'status'), body);
