// Who may see or pay an order by its number. Numbers run in a sequence, so
// the number alone proves nothing: the asker must give the order's phone or
// carry the token of the customer who placed it. A wrong phone and an
// unknown number get the same answer, so neither tells which orders exist.
import type { Db } from '../context';
import { notFound } from '../http/errors';
import { storeOrderByNumber, type StoreOrderRow } from './orderAnswers';

export const ORDER_NOT_FOUND = 'Order not found.';

export interface Asker {
  /** What the asker typed or the page stored as the phone; only its last ten digits count. */
  phone: string | null;
  /** The store's signed-in customer making the request, if any. */
  customerId: number | null;
}

/** The last ten digits of a phone as typed ("+91 98470 12345" → "9847012345"); '' with none. */
export const lastTenDigits = (phone: string | null | undefined): string => (phone ?? '').replace(/\D/g, '').slice(-10);

export function asksForOwnOrder(order: Pick<StoreOrderRow, 'customer_id' | 'customer_phone'>, asker: Asker): boolean {
  if (asker.customerId !== null && order.customer_id === asker.customerId) return true;
  const given = lastTenDigits(asker.phone);
  return given.length === 10 && given === lastTenDigits(order.customer_phone);
}

/** The shop's order of that number when the asker owns it; else 404 "Order not found.". */
export function orderOfAsker(db: Db, shopId: number, orderNumber: string, asker: Asker): StoreOrderRow {
  const order = storeOrderByNumber(db, shopId, orderNumber);
  if (!order || !asksForOwnOrder(order, asker)) throw notFound(ORDER_NOT_FOUND);
  return order;
}
