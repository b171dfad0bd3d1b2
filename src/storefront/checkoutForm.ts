// What the checkout form starts with, the request it sends, and the key
// that makes a retry ask for the same order. No React here.
import { cartLineKey, type CartLine } from './bag';
import { formattedAddress, type AddressFields } from '../../rules/storefront/checkoutRules';
import type { DeliveryLocation } from './types';

export interface CheckoutFields extends AddressFields {
  name: string;
  mobile: string;
  email: string;
  addressType: 'home' | 'work';
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const firstText = (...values: unknown[]) => values.map(textOf).find((t) => t !== '') ?? '';

/**
 * The first values of the form: the signed-in customer's contact, else the
 * remembered one; the stored delivery location first, then the one chosen
 * in the store.
 */
export function initialFields(
  sessionCustomer: { name?: unknown; phone?: unknown; email?: unknown } | null | undefined,
  contact: { name?: unknown; phone?: unknown; email?: unknown } | null | undefined,
  stored: DeliveryLocation | null | undefined,
  current: DeliveryLocation | null | undefined,
): CheckoutFields {
  const who = sessionCustomer ?? contact ?? {};
  const s = stored ?? {};
  const c = current ?? {};
  return {
    name: textOf(who.name),
    mobile: textOf(who.phone),
    email: textOf(who.email),
    addressType: s.type === 'work' ? 'work' : 'home',
    flat: textOf(s.flat),
    landmark: textOf(s.landmark),
    street: firstText(s.street, c.street, c.address),
    city: firstText(s.city, c.city),
    state: firstText(s.state, c.state),
    pincode: firstText(s.pincode, c.pincode),
  };
}

/** The address form opens when no street, or neither city nor PIN code, is known. */
export const startsEditing = (f: CheckoutFields) => !(f.street !== '' && (f.city !== '' || f.pincode !== ''));

/** Step 2 shows only over details that are complete enough to deliver to. */
export function detailsComplete(f: CheckoutFields): boolean {
  return f.name.trim() !== '' && f.mobile.trim().length >= 10 && f.street.trim() !== '' && f.city.trim() !== '' && f.pincode.trim().length >= 6;
}

/** The stored delivery location after a passed step 1, whole. */
export function locationRecord(f: CheckoutFields) {
  return { formatted: formattedAddress(f), flat: f.flat, street: f.street, landmark: f.landmark, city: f.city, state: f.state, pincode: f.pincode, type: f.addressType };
}

const isSet = (v: unknown) => v !== undefined && v !== null && v !== '';

export function checkoutItemOf(line: CartLine) {
  const itemId = isSet(line.item_id) ? line.item_id : line.id;
  let variantId: unknown = null;
  if (isSet(line.variant_id)) variantId = line.variant_id;
  else if (isSet(line.item_id) && String(line.item_id) !== String(line.id)) variantId = line.id;
  return {
    item_id: itemId,
    variant_id: variantId,
    variant_title: line.variant_title || 'Standard',
    quantity: line.quantity,
    image: line.image ?? null,
  };
}

export function checkoutRequest(f: CheckoutFields, lines: readonly CartLine[], opts: { cod: boolean; coupon: string | null; key: string }) {
  return {
    client_order_key: opts.key,
    customer_name: f.name,
    customer_phone: f.mobile,
    customer_email: f.email === '' ? null : f.email,
    shipping_address: {
      address_type: f.addressType,
      flat: f.flat,
      street: f.street,
      landmark: f.landmark,
      city: f.city,
      state: f.state,
      pincode: f.pincode,
      full_address: formattedAddress(f),
    },
    delivery_speed: 'standard',
    coupon_code: opts.coupon,
    items: lines.map(checkoutItemOf),
    payment_method: opts.cod ? 'cod' : 'online',
  };
}

export const ORDER_KEY_STORE = 'tillwise_checkout_order_key';

/** What the key is kept with: the bag's lines as ordered. */
const bagSignature = (lines: readonly CartLine[]) => JSON.stringify(lines.map((l) => [cartLineKey(l), String(l.quantity)]));

function sessionStore(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

const randomKey = () =>
  typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID()
    : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}-${Math.random().toString(36).slice(2)}`;

/**
 * The order key of this bag: the one made at an earlier press while the
 * bag's lines are the same, else a new one, kept for the next press (a lost
 * reply, a reload) until the order is placed or the bag changes.
 */
export function orderKeyFor(lines: readonly CartLine[]): string {
  const store = sessionStore();
  const lines_ = bagSignature(lines);
  try {
    const kept = JSON.parse(store?.getItem(ORDER_KEY_STORE) ?? 'null') as { key?: unknown; lines?: unknown } | null;
    if (kept && typeof kept.key === 'string' && kept.key !== '' && kept.lines === lines_) return kept.key;
  } catch {
    // Unreadable counts as none.
  }
  const key = randomKey();
  try {
    store?.setItem(ORDER_KEY_STORE, JSON.stringify({ key, lines: lines_ }));
  } catch {
    // Without session storage the key lives as long as this press.
  }
  return key;
}

/** Forgets the key once its order ended the checkout. */
export function dropOrderKey(): void {
  try {
    sessionStore()?.removeItem(ORDER_KEY_STORE);
  } catch {
    // Nothing kept.
  }
}
