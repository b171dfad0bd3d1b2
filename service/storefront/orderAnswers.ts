// Store orders as the customer's side reads them: the checkout's answer and
// the customer's order list. Amounts go out in rupees from whole paise.
import { stmt } from '../purchase/statements';
import type { Db } from '../context';
import { toRupees, type Paise } from '../../rules/money';
import { HOLD_MINUTES, upiLink } from '../../rules/storefront/checkoutRules';
import { paymentSettingsOf } from './paymentSettings';

export interface StoreOrderRow {
  id: number;
  shop_id: number;
  order_number: string;
  client_order_key: string;
  customer_id: number | null;
  customer_name: string;
  customer_phone: string;
  customer_email: string | null;
  shipping_address: string;
  delivery_state: string;
  place_of_supply: string;
  is_interstate: number;
  delivery_speed: string;
  payment_method: 'cod' | 'upi_manual' | 'razorpay';
  advance_method: 'razorpay' | 'upi_manual' | null;
  payment_status: string;
  fulfillment_status: string;
  subtotal_paise: Paise;
  cod_fee_paise: Paise;
  total_paise: Paise;
  advance_paise: Paise;
  balance_paise: Paise;
  amount_due_paise: Paise;
  hold_until: string | null;
  bill_id: number | null;
  created_at: string;
  upi_utr?: string | null;
  payment_submitted_at?: string | null;
  has_proof?: number;
  courier_partner?: string | null;
  tracking_number?: string | null;
}

export function storeOrderById(db: Db, shopId: number, orderId: number): StoreOrderRow | undefined {
  return stmt(db, 'SELECT * FROM store_orders WHERE id = ? AND shop_id = ?').get(orderId, shopId) as StoreOrderRow | undefined;
}

export function storeOrderByNumber(db: Db, shopId: number, orderNumber: string): StoreOrderRow | undefined {
  return stmt(db, 'SELECT * FROM store_orders WHERE shop_id = ? AND order_number = ?').get(shopId, orderNumber) as StoreOrderRow | undefined;
}

/** The method that takes the payment owed now: the order's own, or its advance's. */
export const onlineMethodOwed = (o: StoreOrderRow) => (o.payment_method === 'cod' ? o.advance_method : o.payment_method);

/** What a direct UPI payment of the order needs, while one is owed. */
export function manualUpiOf(db: Db, o: StoreOrderRow) {
  if (o.payment_status !== 'awaiting_payment' || onlineMethodOwed(o) !== 'upi_manual') return undefined;
  const s = paymentSettingsOf(db, o.shop_id);
  return {
    order_number: o.order_number,
    amount: toRupees(o.amount_due_paise),
    is_advance: o.payment_method === 'cod',
    balance_on_delivery: toRupees(o.balance_paise),
    upi_link: upiLink({ upiId: s.upi_id, payee: s.upi_payee_name, amountPaise: o.amount_due_paise, orderNumber: o.order_number }),
    upi_id: s.upi_id,
    payee_name: s.upi_payee_name,
    hold_minutes: HOLD_MINUTES,
  };
}

export function orderLinesOf(db: Db, orderId: number) {
  return (
    stmt(db, 
        `SELECT id, item_id, variant_id, item_name, variant_title, image, quantity, unit_price_paise, total_paise
           FROM store_order_lines WHERE order_id = ? ORDER BY id`,
      )
      .all(orderId) as {
      id: number;
      item_id: number;
      variant_id: number | null;
      item_name: string;
      variant_title: string;
      image: string;
      quantity: number;
      unit_price_paise: Paise;
      total_paise: Paise;
    }[]
  ).map((l) => ({
    id: l.id,
    item_id: l.item_id,
    variant_id: l.variant_id,
    item_name: l.item_name,
    variant_title: l.variant_title,
    image: l.image,
    quantity: l.quantity,
    unit_price: toRupees(l.unit_price_paise),
    total_price: toRupees(l.total_paise),
  }));
}

/** The checkout's answer for an order, as it stands now. */
export function placedOrderAnswer(db: Db, shopId: number, orderId: number) {
  const o = storeOrderById(db, shopId, orderId)!;
  const manual = manualUpiOf(db, o);
  return {
    id: o.id,
    order_number: o.order_number,
    created_at: o.created_at,
    requires_payment: o.payment_status === 'awaiting_payment',
    payment_method: o.payment_method,
    advance_method: o.advance_method,
    payment_status: o.payment_status,
    fulfillment_status: o.fulfillment_status,
    subtotal: toRupees(o.subtotal_paise),
    cod_fee: toRupees(o.cod_fee_paise),
    total_amount: toRupees(o.total_paise),
    advance_amount: toRupees(o.advance_paise),
    balance_on_delivery: toRupees(o.balance_paise),
    amount_due: toRupees(o.amount_due_paise),
    hold_until: o.hold_until,
    delivery_state: o.delivery_state,
    is_interstate: o.is_interstate === 1,
    items: orderLinesOf(db, o.id),
    ...(manual ? { manual_upi: manual } : {}),
  };
}

/** A signed-in customer's orders, newest first. */
export function customerOrders(db: Db, shopId: number, customerId: number) {
  const rows = stmt(db, 
      `SELECT o.id, o.order_number, o.created_at, o.payment_status, o.fulfillment_status, o.total_paise,
              (SELECT COALESCE(SUM(l.quantity), 0) FROM store_order_lines l WHERE l.order_id = o.id) AS item_count
         FROM store_orders o WHERE o.shop_id = ? AND o.customer_id = ? ORDER BY o.id DESC`,
    )
    .all(shopId, customerId) as { id: number; order_number: string; created_at: string; payment_status: string; fulfillment_status: string; total_paise: Paise; item_count: number }[];
  return rows.map((r) => ({
    id: r.id,
    order_number: r.order_number,
    created_at: r.created_at,
    payment_status: r.payment_status,
    fulfillment_status: r.fulfillment_status,
    item_count: r.item_count,
    total_amount: toRupees(r.total_paise),
  }));
}
