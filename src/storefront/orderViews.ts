// The rules of the order-placed and tracking views, apart from their
// screens: which state a placed order is in, what the tracking request asks,
// the notices of a tracked order and the lines it shows.
import { paiseToText, parsePaise } from '../../rules/money';
import { CONTACT_KEY } from './CustomerAuthForm';
import { readStoredJson } from './storage';
import type { ManualUpiDetails } from './upiProof';

/** A rupee figure of the service as "₹" and exactly two decimals, no grouping. */
export const rupees2 = (value: unknown): string =>
  `₹${paiseToText(typeof value === 'number' || typeof value === 'string' ? (parsePaise(value) ?? 0) : 0)}`;

const above0 = (value: unknown) => (typeof value === 'number' || typeof value === 'string' ? (parsePaise(value) ?? 0) > 0 : false);

export interface PlacedOrderLike {
  order_number: string;
  total_amount?: unknown;
  payment_status?: string;
  manual_upi?: ManualUpiDetails;
  advance_amount?: unknown;
  balance_on_delivery?: unknown;
  estimated_delivery?: string;
}

export type PlacedState = 'verifying' | 'reserved' | 'placed';

export function placedStateOf(order: PlacedOrderLike): PlacedState {
  if (order.payment_status === 'verification_pending') return 'verifying';
  if (order.manual_upi && order.payment_status === 'awaiting_payment') return 'reserved';
  return 'placed';
}

export const holdMinutesOf = (details: Pick<ManualUpiDetails, 'hold_minutes'> | undefined): number =>
  details && typeof details.hold_minutes === 'number' && details.hold_minutes > 0 ? details.hold_minutes : 60;

export function placedTexts(order: PlacedOrderLike): { state: PlacedState; status: string; heading: string; message: string; badge: string; tone: 'amber' | 'green'; hasAdvance: boolean } {
  const state = placedStateOf(order);
  const hasAdvance = above0(order.advance_amount);
  if (state === 'verifying')
    return {
      state,
      status: 'VERIFYING PAYMENT',
      heading: 'Order Received',
      message: `We've got your ${hasAdvance ? 'advance ' : ''}payment details. Your order will be dispatched as soon as the store confirms the payment.`,
      badge: 'verifying',
      tone: 'amber',
      hasAdvance,
    };
  if (state === 'reserved')
    return {
      state,
      status: 'PAYMENT PENDING',
      heading: 'Order Reserved',
      message: `Your items are held for ${holdMinutesOf(order.manual_upi)} minutes. Open "Track Live Order Status" to finish the UPI payment.`,
      badge: 'awaiting payment',
      tone: 'amber',
      hasAdvance,
    };
  return {
    state,
    status: 'CONFIRMED',
    heading: 'Order Placed Successfully!',
    message: 'Thank you for shopping with us. You can track this order any time from "Orders".',
    badge: String(order.payment_status ?? '').replace('_', ' '),
    tone: 'green',
    hasAdvance,
  };
}

/** The phone of the stored customer contact, as stored; '' when there is none. */
export function readContactPhone(): string {
  const contact = readStoredJson<unknown>(CONTACT_KEY);
  if (!contact || typeof contact !== 'object' || Array.isArray(contact)) return '';
  const phone = (contact as { phone?: unknown }).phone;
  return typeof phone === 'string' ? phone : typeof phone === 'number' ? String(phone) : '';
}

/** The tracking request's path: the number as one component, and the phone's last ten digits when it has any. */
export function trackingPath(orderNumber: string, phone: string): string {
  const digits = phone.replace(/\D/g, '').slice(-10);
  return `storefront/orders/${encodeURIComponent(orderNumber)}/track${digits ? `?phone=${digits}` : ''}`;
}

export interface TrackingMilestone {
  id?: string | number;
  title: string;
  detail?: string;
  time?: string;
  completed?: boolean;
  current?: boolean;
}

export interface DeliveryAddress {
  full_address?: string;
  flat?: string;
  street?: string;
  landmark?: string;
  city?: string;
  state?: string;
  pincode?: string;
}

export interface OrderTracking {
  order_number: string;
  payment_status?: string;
  payment_method?: string;
  fulfillment_status?: string;
  balance_on_delivery?: number;
  manual_payment?: ManualUpiDetails;
  courier_partner?: string;
  tracking_number?: string;
  milestones?: TrackingMilestone[];
  delivery_address?: DeliveryAddress;
  items?: { id?: number | string; item_name?: string; variant_title?: string; total_price?: number | string }[];
}

/** The notices above the order card, in their order. */
export function trackingNotices(t: OrderTracking): { title: string; text: string }[] {
  const out: { title: string; text: string }[] = [];
  if (t.payment_status === 'partially_paid' && above0(t.balance_on_delivery))
    out.push({ title: 'Advance received.', text: ` Please pay the remaining ${rupees2(t.balance_on_delivery)} when your parcel is delivered.` });
  if (t.payment_status === 'verification_pending')
    out.push({ title: 'Verifying your payment.', text: ' The store is checking its bank account. Your order will be packed and dispatched as soon as it is confirmed.' });
  if (t.payment_method === 'upi_manual' && t.payment_status === 'failed')
    out.push({
      title: 'Payment not received.',
      text: ' This order was cancelled. If you have already paid, please contact the store with your transaction ID, or place the order again.',
    });
  return out;
}

export function addressLine(a: DeliveryAddress | undefined): string {
  const s = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  if (!a) return 'Standard Delivery Address';
  if (s(a.full_address)) return s(a.full_address);
  const parts = [s(a.flat) && `Flat/House ${s(a.flat)}`, s(a.street), s(a.landmark) && `Near ${s(a.landmark)}`, s(a.city), s(a.state), s(a.pincode)].filter(Boolean);
  return parts.length ? parts.join(', ') : 'Standard Delivery Address';
}

/** A milestone's time of day in the viewer's locale, two-digit hours and minutes; '' without one. */
export function milestoneTime(time: string | undefined, locale?: string): string {
  if (!time) return '';
  const at = new Date(time);
  if (Number.isNaN(at.getTime())) return '';
  return at.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
}

export type MarkerLook = 'done' | 'current' | 'waiting';
export const markerOf = (m: TrackingMilestone): MarkerLook => (m.completed ? 'done' : m.current ? 'current' : 'waiting');
