// What a proved online payment does to its store order, once: the order's
// state moves by a conditional update, the payment is kept, and a fully
// prepaid order becomes its sales bill through the bill recorder's entry
// point for channel orders, in the same transaction. The order's held units
// are released to the bill, whose own stock-out takes them with their lots,
// so they leave once. The advance of a cash-on-delivery order is posted to
// the money ledger on receipt; that order's bill is made at delivery.
import type { Db } from '../context';
import { HttpError } from '../http/errors';
import { recordChannelBill, recordChannelPayment, type ChannelLine, type ChannelPayment } from '../billing/channelBill';
import { accountForPayment, payableAccounts } from '../accounts/accounts';
import { findOrMakeCustomer, movePoints } from '../accounts/customers';
import { loyaltyAt, pointsEarned } from '../accounts/loyalty';
import { postEntry } from '../accounts/ledger';
import { storeOrderById, type StoreOrderRow } from './orderAnswers';
import { addOrderEvent, releaseHolds } from './orderHolds';

export interface ProvedPayment {
  gatewayOrderId: string;
  paymentId: string;
  amountPaise: number;
}

export interface RecordedPayment {
  /** True when this call recorded it; false when the order was already paid or no longer takes a payment. */
  recorded: boolean;
  status: string;
}

/** The bill's lines: each held unit at the order's price, never above its MRP. */
function billLinesOf(db: Db, order: StoreOrderRow): ChannelLine[] {
  const rows = db
    .prepare(
      `SELECT l.id, l.item_name, l.variant_title, l.unit_price_paise, l.mrp_paise, h.stock_id, h.units
         FROM store_order_lines l JOIN store_order_stock h ON h.line_id = l.id
        WHERE l.order_id = ? AND l.shop_id = ? AND h.released_at IS NULL ORDER BY l.id, h.id`,
    )
    .all(order.id, order.shop_id) as { id: number; item_name: string; variant_title: string; unit_price_paise: number; mrp_paise: number; stock_id: number; units: number }[];
  if (rows.length === 0) throw new HttpError(409, 'The order holds no units to bill.');
  return rows.map((r) => {
    if (r.unit_price_paise > r.mrp_paise) throw new HttpError(409, `${r.item_name} is priced above its MRP; the order cannot be billed.`);
    return { stockId: r.stock_id, qty: r.units, unitPricePaise: r.unit_price_paise, name: r.item_name, variant: r.variant_title === 'Standard' ? '' : r.variant_title };
  });
}

/**
 * The order's sales bill through the channel entry point, its held units
 * released to it; `paymentsFor` gives the money that paid it from the
 * bill's own total. A replay (same client key) answers the first bill.
 */
function makeBill(db: Db, order: StoreOrderRow, at: string, paymentMode: string, paymentsFor: (grandTotalPaise: number) => ChannelPayment[]): number {
  const lines = billLinesOf(db, order);
  // A cash-on-delivery fee is part of what the customer pays, so it is a line of the bill too.
  if (order.cod_fee_paise > 0) lines.push({ stockId: null, qty: 1, unitPricePaise: order.cod_fee_paise, name: 'Cash on delivery fee' });
  const customer = findOrMakeCustomer(db, order.shop_id, order.customer_phone, order.customer_name);
  releaseHolds(db, order.shop_id, order.id, 'billed', new Date(at));
  const bill = recordChannelBill(db, order.shop_id, {
    channel: 'storefront',
    channelRef: order.order_number,
    clientUuid: `online-order:${order.id}`,
    customerName: order.customer_name,
    customerPhone: order.customer_phone,
    customerId: customer.id,
    // The order decided its place of supply; the recorder reads it from the delivery state.
    deliveryState: order.is_interstate ? order.delivery_state : null,
    lines,
    paymentMode,
    at,
  });
  const stored = db.prepare('SELECT is_interstate, grand_total_paise FROM billing_invoices WHERE id = ?').get(bill.id) as { is_interstate: number; grand_total_paise: number };
  if (stored.is_interstate !== order.is_interstate) throw new HttpError(409, "The bill's place of supply does not match the order's; check the shop's state.");
  if (!bill.replayed) {
    for (const pay of paymentsFor(stored.grand_total_paise)) if (pay.amountPaise > 0) recordChannelPayment(db, order.shop_id, bill.id, pay);
    // Points as a counter bill of the same total earns them.
    const earned = pointsEarned(loyaltyAt(db, order.shop_id, at), stored.grand_total_paise);
    if (earned > 0) {
      movePoints(db, customer.id, earned);
      db.prepare('UPDATE billing_invoices SET points_earned = ? WHERE id = ?').run(earned, bill.id);
    }
  }
  return bill.id;
}

function billOrder(db: Db, order: StoreOrderRow, payment: ProvedPayment, at: string): number {
  const account = accountForPayment(payableAccounts(db, order.shop_id), 'UPI', null);
  if (!account) throw new HttpError(409, 'The shop has no bank account to take the online payment into.');
  return makeBill(db, order, at, 'UPI', () => [
    { mode: 'UPI', amountPaise: payment.amountPaise, accountId: account.id, gatewayRef: payment.paymentId, kind: 'online_order', at },
  ]);
}

/**
 * A cash-on-delivery order handed over: its sales bill, paid by the advance
 * it already took (that payment's own ledger entry, not a second one) and
 * the rest in cash into the cash account. Call in the delivering transaction.
 */
export function billDeliveredCodOrder(db: Db, order: StoreOrderRow, at: string): number {
  const advance = db
    .prepare('SELECT amount_paise, gateway_payment_id, ledger_entry_id FROM store_order_payments WHERE order_id = ? AND shop_id = ?')
    .get(order.id, order.shop_id) as { amount_paise: number; gateway_payment_id: string; ledger_entry_id: number | null } | undefined;
  const accounts = payableAccounts(db, order.shop_id);
  if (!accounts.cash) throw new HttpError(409, 'Add your Cash account before a cash-on-delivery order is delivered.');
  const advanceAccount = advance?.ledger_entry_id
    ? (db.prepare('SELECT account_id FROM account_entries WHERE id = ?').get(advance.ledger_entry_id) as { account_id: number }).account_id
    : null;
  return makeBill(db, order, at, 'CASH', (grandTotal) => {
    const paidAhead = advance && advanceAccount !== null ? Math.min(advance.amount_paise, grandTotal) : 0;
    const pays: ChannelPayment[] = [];
    if (paidAhead > 0) {
      pays.push({ mode: 'UPI', amountPaise: paidAhead, accountId: advanceAccount!, gatewayRef: advance!.gateway_payment_id, entryId: advance!.ledger_entry_id!, at });
    }
    pays.push({ mode: 'CASH', amountPaise: grandTotal - paidAhead, accountId: accounts.cash!.id, kind: 'online_order', at });
    return pays;
  });
}

/** How a payment came: through the gateway (the default), or a direct UPI payment staff confirmed. */
export interface PaymentSource {
  gateway: 'razorpay' | 'upi_manual';
  /** The payment state the order must be in for this payment to count. */
  fromStatus: string;
  /** The event's text. */
  detail: string;
}

export function recordOnlinePayment(db: Db, shopId: number, orderId: number, payment: ProvedPayment, now = new Date(), source?: PaymentSource): RecordedPayment {
  return db.transaction((): RecordedPayment => {
    const order = storeOrderById(db, shopId, orderId);
    if (!order) return { recorded: false, status: 'unknown' };
    const at = now.toISOString();
    const advance = order.payment_method === 'cod';
    const status = advance && payment.amountPaise < order.total_paise ? 'partially_paid' : 'paid';
    const moved = db
      .prepare(
        `UPDATE store_orders SET payment_status = ?, hold_until = NULL, updated_at = ?
          WHERE id = ? AND shop_id = ? AND payment_status = ? AND amount_due_paise = ?`,
      )
      .run(status, at, orderId, shopId, source?.fromStatus ?? 'awaiting_payment', payment.amountPaise).changes;
    if (moved !== 1) return { recorded: false, status: order.payment_status };
    const paymentRow = Number(
      db
        .prepare(
          `INSERT INTO store_order_payments (shop_id, order_id, kind, amount_paise, gateway, gateway_order_id, gateway_payment_id, paid_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(shopId, orderId, advance ? 'advance' : 'full', payment.amountPaise, source?.gateway ?? 'razorpay', payment.gatewayOrderId, payment.paymentId, at).lastInsertRowid,
    );
    addOrderEvent(db, shopId, orderId, status, source?.detail ?? `Paid online, ${payment.paymentId}`, now);
    if (advance) {
      const account = accountForPayment(payableAccounts(db, shopId), 'UPI', null);
      if (!account) throw new HttpError(409, 'The shop has no bank account to take the online payment into.');
      const entry = postEntry(db, {
        shopId,
        accountId: account.id,
        kind: 'online_order',
        direction: 'in',
        amountPaise: payment.amountPaise,
        party: { type: 'customer', name: order.customer_name },
        reference: order.order_number,
        source: { table: 'store_order_payments', id: paymentRow },
        note: `Advance of a cash-on-delivery order, ${source?.gateway === 'upi_manual' ? 'direct UPI' : payment.paymentId}`,
        at,
      });
      db.prepare('UPDATE store_order_payments SET ledger_entry_id = ? WHERE id = ?').run(entry, paymentRow);
    } else {
      const billId = billOrder(db, order, payment, at);
      db.prepare('UPDATE store_orders SET bill_id = ? WHERE id = ?').run(billId, orderId);
    }
    return { recorded: true, status };
  })();
}
