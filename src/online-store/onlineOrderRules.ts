// The rules of the online orders screen that need no screen: which orders
// have an advance or still wait for their online payment, the wording and
// tone of a payment state, the stage the status dialog proposes and offers,
// the address line and the amounts.
import { parsePaise, roundToRupee, toRupees } from '../../rules/money';
import { refundText, transactionRefundText } from './transactionRefund';

export const ORDER_FILTERS = ['all', 'unfulfilled', 'confirmed', 'packed', 'dispatched', 'delivered'] as const;
export type OrderFilter = (typeof ORDER_FILTERS)[number];

export const STAGE_OPTIONS: readonly { value: string; label: string }[] = [
  { value: 'confirmed', label: '1. Confirmed by Store' },
  { value: 'packed', label: '2. Packed & Quality Checked' },
  { value: 'dispatched', label: '3. Dispatched / In Transit' },
  { value: 'delivered', label: '4. Delivered to Doorstep' },
  { value: 'cancelled', label: 'Cancelled' },
];

export const DISPATCH_NEEDS = 'Enter the courier partner and AWB / tracking number to mark the order dispatched.';
export const SAVE_FAILED = 'Failed to update status';

export interface OnlineOrder {
  id: number;
  order_number: string;
  created_at?: string;
  customer_name?: string;
  customer_phone?: string;
  shipping_address?: unknown;
  total_amount?: number | string;
  payment_method?: string;
  payment_status?: string;
  advance_amount?: number | string | null;
  advance_method?: string | null;
  fulfillment_status?: string;
  courier_partner?: string | null;
  tracking_number?: string | null;
  /** What went back to the customer and how it stands, as the service counts it. */
  refunded_amount?: number | string | null;
  refund_status?: string | null;
}

export interface OrderCounts {
  total: number;
  unfulfilled: number;
  packed: number;
  dispatched: number;
  delivered: number;
}
export const ZERO_COUNTS: OrderCounts = { total: 0, unfulfilled: 0, packed: 0, dispatched: 0, delivered: 0 };

const paiseOf = (v: unknown): number => {
  if (typeof v !== 'number' && typeof v !== 'string') return 0;
  return (String(v).trim() === '' ? null : parsePaise(v)) ?? 0;
};

export const hasCodAdvance = (o: Pick<OnlineOrder, 'advance_amount'>): boolean => paiseOf(o.advance_amount) > 0;

/**
 * Whether the order still waits for an online payment (the whole order or
 * its advance): every order that pays online, not only direct UPI ones, so
 * an unpaid gateway order is not packed either.
 */
export function awaitsPaymentConfirmation(o: Pick<OnlineOrder, 'payment_method' | 'advance_amount' | 'payment_status'>): boolean {
  const paysOnline = o.payment_method !== 'cod' || hasCodAdvance(o);
  return paysOnline && o.payment_status !== 'paid' && o.payment_status !== 'partially_paid';
}

export type Tone = 'ok' | 'bad' | 'wait';

export function paymentStatusLabel(o: OnlineOrder): { text: string; tone: Tone } {
  const status = o.payment_status ?? '';
  if (hasCodAdvance(o)) {
    switch (status) {
      case 'partially_paid': {
        const rest = roundToRupee(paiseOf(o.total_amount) - paiseOf(o.advance_amount));
        return { text: `advance paid · ₹${toRupees(rest)} on delivery`, tone: 'ok' };
      }
      case 'paid':
        return { text: 'paid (advance + delivery)', tone: 'ok' };
      case 'verification_pending':
        return { text: 'advance verifying', tone: 'wait' };
      case 'awaiting_payment':
        return { text: 'awaiting advance', tone: 'wait' };
      case 'failed':
        return { text: 'advance not received', tone: 'bad' };
      default:
        return { text: `${status} (COD advance)`, tone: 'wait' };
    }
  }
  if (o.payment_method !== 'upi_manual') return { text: `${status} (${o.payment_method ?? ''})`, tone: status === 'paid' ? 'ok' : 'wait' };
  switch (status) {
    case 'paid':
      return { text: 'paid (UPI)', tone: 'ok' };
    case 'verification_pending':
      return { text: 'verifying (UPI)', tone: 'wait' };
    case 'awaiting_payment':
      return { text: 'awaiting UPI payment', tone: 'wait' };
    case 'failed':
      return { text: 'not received (UPI)', tone: 'bad' };
    default:
      return { text: `${status} (UPI)`, tone: 'wait' };
  }
}

/** A delivered or cancelled order is finished: nothing is proposed or offered. */
export const isFinished = (o: Pick<OnlineOrder, 'fulfillment_status'>) => o.fulfillment_status === 'delivered' || o.fulfillment_status === 'cancelled';

const NEXT: Record<string, string> = { unfulfilled: 'confirmed', confirmed: 'packed', packed: 'dispatched', dispatched: 'delivered' };

export function proposedStage(o: OnlineOrder): string {
  if (awaitsPaymentConfirmation(o) || isFinished(o)) return '';
  return NEXT[o.fulfillment_status ?? ''] ?? 'delivered';
}

export function stageOptionsOf(o: OnlineOrder): readonly { value: string; label: string }[] {
  if (isFinished(o)) return [];
  if (awaitsPaymentConfirmation(o)) return STAGE_OPTIONS.filter((s) => s.value === 'cancelled');
  return STAGE_OPTIONS;
}

/** The notice above the stage list of an order that waits for its payment; null for any other. */
export function paymentNoticeOf(o: OnlineOrder): { before: string; bold: string | null; after: string } | null {
  if (!awaitsPaymentConfirmation(o) || isFinished(o)) return null;
  const what = hasCodAdvance(o) ? 'advance' : o.payment_method === 'upi_manual' || o.advance_method === 'upi_manual' ? 'UPI' : 'online';
  const head = `The customer's ${what} payment is not confirmed yet, so this order can't be packed or dispatched.`;
  const byGateway = o.advance_method === 'razorpay' || (!hasCodAdvance(o) && o.payment_method !== 'upi_manual');
  if (byGateway) return { before: `${head} It confirms by itself once the online payment goes through. You can also cancel the order here.`, bold: null, after: '' };
  return { before: `${head} Confirm it in `, bold: 'Verify UPI Payments', after: '. You can also cancel the order here.' };
}

function addressOf(v: unknown): Record<string, unknown> {
  if (typeof v === 'string') {
    try {
      const parsed: unknown = JSON.parse(v);
      return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  }
  return v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
}

export function addressLine(o: Pick<OnlineOrder, 'shipping_address'>): string {
  const a = addressOf(o.shipping_address);
  const street = typeof a.street === 'string' ? a.street : '';
  return street !== '' ? `${street}, ${typeof a.city === 'string' ? a.city : ''}` : 'Storefront Pickup';
}

export const amountText = (v: unknown): string => `₹${(paiseOf(v) / 100).toFixed(2)}`;

export const courierTextOf = (o: OnlineOrder): string | null => (o.tracking_number ? `${o.courier_partner ?? ''} · #${o.tracking_number}` : null);

export const firstFilterOf = (status: string | null): OrderFilter => (ORDER_FILTERS as readonly string[]).includes(status ?? '') ? (status as OrderFilter) : 'all';

/** The dispatch check before anything is sent; the message to show, or null. */
export const dispatchProblem = (stage: string, courier: string, tracking: string): string | null =>
  stage === 'dispatched' && (courier.trim() === '' || tracking.trim() === '') ? DISPATCH_NEEDS : null;

/** What the customer paid online, in paise: the whole order, or a COD order's advance. */
export function paidOnlinePaise(o: OnlineOrder): number {
  if (o.payment_status === 'paid' && o.payment_method !== 'cod') return paiseOf(o.total_amount);
  if (o.payment_status === 'partially_paid' || (o.payment_status === 'paid' && hasCodAdvance(o))) return paiseOf(o.advance_amount);
  return 0;
}

const paidByUpi = (o: OnlineOrder) => o.payment_method === 'upi_manual' || o.advance_method === 'upi_manual';

/** What a cancellation gives back, said before saving. */
export function cancelRefundText(o: OnlineOrder): string {
  const paid = paidOnlinePaise(o);
  if (paid <= 0) return 'Nothing was paid online; the items go back into stock.';
  const how = paidByUpi(o) ? 'by UPI to the customer' : 'through the payment gateway';
  return `₹${(paid / 100).toFixed(2)} is refunded ${how}, and the items go back into stock.`;
}

/**
 * What went back to the customer of a cancelled order that was paid online,
 * shown beside its payment state (which stays what was paid); null for any
 * other order.
 */
export function refundTextOf(o: OnlineOrder): string | null {
  if (o.fulfillment_status !== 'cancelled') return null;
  // The service's figure and the gateway's word on it, as the transactions log shows them.
  if (o.refund_status !== undefined) return transactionRefundText(o);
  return refundText(paidOnlinePaise(o), paidByUpi(o) ? 'by_upi' : 'refunded');
}
