// An order as its customer follows it: where the payment stands, the stages
// staff have moved it through, the courier, the address and the lines. The
// milestones are read from the order's own events, so each one carries the
// moment it happened.
import type { Db } from '../context';
import { toRupees } from '../../rules/money';
import { manualUpiOf, orderLinesOf, type StoreOrderRow } from './orderAnswers';

export interface TrackingMilestone {
  id: string;
  title: string;
  detail: string;
  time?: string;
  completed: boolean;
  current: boolean;
}

interface EventRow {
  kind: string;
  detail: string;
  created_at: string;
}

const STAGES = [
  { kind: 'confirmed', title: 'Confirmed by Store', detail: 'The store has accepted your order.' },
  { kind: 'packed', title: 'Packed & Quality Checked', detail: 'Your items are packed and checked.' },
  { kind: 'dispatched', title: 'Dispatched / In Transit', detail: '' },
  { kind: 'delivered', title: 'Delivered to Doorstep', detail: 'Your order was delivered.' },
] as const;
const STAGE_RANK: Record<string, number> = { unfulfilled: 0, confirmed: 1, packed: 2, dispatched: 3, delivered: 4 };

/** Whether the order asks for any payment online: the whole order, or a COD order's advance. */
const paysOnline = (o: Pick<StoreOrderRow, 'payment_method' | 'advance_method'>) => o.payment_method !== 'cod' || o.advance_method !== null;

function paymentStep(o: StoreOrderRow, last: (kind: string) => EventRow | undefined): Omit<TrackingMilestone, 'id' | 'current'> & { reached: boolean } {
  const advance = o.payment_method === 'cod';
  switch (o.payment_status) {
    case 'paid':
    case 'partially_paid': {
      const e = last(o.payment_status);
      return advance || o.payment_status === 'partially_paid'
        ? { title: 'Advance received', detail: 'Your advance payment was received.', time: e?.created_at, completed: true, reached: true }
        : { title: 'Payment received', detail: 'Your payment was received.', time: e?.created_at, completed: true, reached: true };
    }
    case 'verification_pending':
      return { title: 'Verifying payment', detail: 'The store is checking its bank account for your payment.', time: last('verification_pending')?.created_at, completed: false, reached: false };
    case 'failed':
      return { title: 'Payment not received', detail: 'The payment did not arrive in time.', time: last('payment_failed')?.created_at, completed: true, reached: true };
    default:
      return { title: 'Waiting for payment', detail: advance ? 'Pay the advance to confirm your order.' : 'Pay for your order to confirm it.', completed: false, reached: false };
  }
}

export function milestonesOf(o: StoreOrderRow, events: readonly EventRow[]): TrackingMilestone[] {
  const last = (kind: string) => {
    for (let i = events.length - 1; i >= 0; i -= 1) if (events[i].kind === kind) return events[i];
    return undefined;
  };
  const steps: (Omit<TrackingMilestone, 'current'> & { reached: boolean })[] = [];
  steps.push({ id: 'placed', title: 'Order Placed', detail: `Order #${o.order_number} was placed.`, time: last('placed')?.created_at ?? o.created_at, completed: true, reached: true });
  if (paysOnline(o)) steps.push({ id: 'payment', ...paymentStep(o, last) });
  const cancelled = o.fulfillment_status === 'cancelled';
  const rank = STAGE_RANK[o.fulfillment_status] ?? 0;
  for (const [i, stage] of STAGES.entries()) {
    const e = last(stage.kind);
    const reached = e !== undefined || rank > i;
    // A cancelled order shows only the stages it got to.
    if (cancelled && !reached) continue;
    const detail =
      stage.kind === 'dispatched'
        ? [o.courier_partner?.trim() || 'Standard Dispatch', o.tracking_number?.trim() ? `AWB ${o.tracking_number.trim()}` : ''].filter(Boolean).join(' · ')
        : stage.detail;
    steps.push({ id: stage.kind, title: stage.title, detail, time: e?.created_at, completed: reached, reached });
  }
  if (cancelled) steps.push({ id: 'cancelled', title: 'Order Cancelled', detail: last('cancelled')?.detail || 'This order was cancelled.', time: last('cancelled')?.created_at, completed: true, reached: true });
  const firstOpen = cancelled ? -1 : steps.findIndex((s) => !s.reached);
  return steps.map(({ reached: _reached, time, ...s }, i) => ({ ...s, ...(time ? { time } : {}), current: i === firstOpen }));
}

const ADDRESS_PARTS = ['full_address', 'flat', 'street', 'landmark', 'city', 'state', 'pincode'] as const;

function deliveryAddressOf(stored: string): Record<string, string> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    parsed = {};
  }
  const record = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  const out: Record<string, string> = {};
  for (const k of ADDRESS_PARTS) out[k] = typeof record[k] === 'string' ? (record[k] as string) : '';
  return out;
}

/** The tracking answer of an order the asker owns. */
export function orderTracking(db: Db, o: StoreOrderRow) {
  const events = db.prepare('SELECT kind, detail, created_at FROM store_order_events WHERE order_id = ? ORDER BY id').all(o.id) as EventRow[];
  const manual = manualUpiOf(db, o);
  return {
    order_number: o.order_number,
    created_at: o.created_at,
    payment_status: o.payment_status,
    payment_method: o.payment_method,
    advance_method: o.advance_method,
    fulfillment_status: o.fulfillment_status,
    total_amount: toRupees(o.total_paise),
    advance_amount: toRupees(o.advance_paise),
    balance_on_delivery: toRupees(o.balance_paise),
    ...(manual ? { manual_payment: manual } : {}),
    courier_partner: o.courier_partner ?? '',
    tracking_number: o.tracking_number ?? '',
    milestones: milestonesOf(o, events),
    delivery_address: deliveryAddressOf(o.shipping_address),
    items: orderLinesOf(db, o.id).map((l) => ({ id: l.id, item_name: l.item_name, variant_title: l.variant_title, quantity: l.quantity, total_price: l.total_price })),
  };
}
