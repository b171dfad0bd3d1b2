// The checkout's rules in whole paise: the figures, when cash on delivery may
// be chosen, the delivery state, the step-1 check and the UPI link. Pure, so
// the page's estimate and the service's order use the same arithmetic and
// the same texts.
import { gstStateCodes, isValidPincode } from '../validators';
import { paiseToText, parsePaise, percentOfPaise, type Paise } from '../money';
import { emailPattern, isMobileNumber, normalizeMobileNumber } from './customerRules';

/** The store's public payment configuration as the service sends it. */
export interface PublicPaymentConfig {
  is_cod_enabled?: boolean | null;
  cod_advance_percent?: number | string | null;
  advance_available?: boolean | null;
  cod_extra_fee?: number | string | null;
  manual_upi?: boolean | null;
  cod_max_amount?: number | string | null;
  online_available?: boolean | null;
}

/** The configuration read with its defaults; `loaded` is false while none arrived (or none could be loaded). */
export interface PaymentTerms {
  codEnabled: boolean;
  advancePercent: number;
  advanceAvailable: boolean;
  codFeePaise: Paise;
  manualUpi: boolean;
  /** Null when the store names no maximum. */
  codMaxPaise: Paise | null;
}

const numberOf = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};

export function paymentTermsOf(config: PublicPaymentConfig | null): PaymentTerms {
  const fee = config ? parsePaise(numberOf(config.cod_extra_fee) ?? 0) : 0;
  const max = config ? numberOf(config.cod_max_amount) : null;
  return {
    codEnabled: config?.is_cod_enabled ?? true,
    advancePercent: config ? (numberOf(config.cod_advance_percent) ?? 50) : 50,
    // Without a configuration the checkout does not hold cash on delivery back; the service decides.
    advanceAvailable: config ? config.advance_available === true : true,
    codFeePaise: Math.max(0, fee ?? 0),
    manualUpi: config?.manual_upi === true,
    codMaxPaise: max === null ? null : (parsePaise(max) ?? null),
  };
}

/** The amount of a limit as the store writes it: whole rupees without decimals, else two. */
export function limitRupees(paise: Paise): string {
  return paise % 100 === 0 ? String(paise / 100) : paiseToText(paise);
}

export const COD_DISABLED = 'Cash on Delivery is currently disabled by the store.';
export const COD_NEEDS_ADVANCE_METHOD = "Cash on Delivery needs an advance payment online, which this store hasn't set up yet.";
export const codLimitText = (maxPaise: Paise) => `Cash on Delivery is available for orders up to ₹${limitRupees(maxPaise)}.`;
export const prepaidOnlyText = (name: string | null | undefined) =>
  `Cash on Delivery is unavailable because "${name || 'selected items'}" requires prepaid online payment.`;

export interface CodLine {
  name?: string | null;
  is_cod_allowed?: unknown;
}

/** A line may go cash on delivery only when its listing says true or 1. */
export const allowsCod = (line: CodLine) => line.is_cod_allowed === true || line.is_cod_allowed === 1;

export interface CodEligibility {
  eligible: boolean;
  /** Why not, in the checkout's words; empty when eligible. */
  reason: string;
}

/**
 * Whether cash on delivery may be chosen for these lines at this total
 * (fee included): the store takes it, every line allows it, an advance can
 * be paid online when one is asked, and the total is within the maximum.
 */
export function codEligibility(lines: readonly CodLine[], terms: PaymentTerms, codTotalPaise: Paise): CodEligibility {
  const prepaid = lines.find((l) => !allowsCod(l));
  if (!terms.codEnabled) return { eligible: false, reason: COD_DISABLED };
  if (prepaid) return { eligible: false, reason: prepaidOnlyText(prepaid.name) };
  if (terms.advancePercent > 0 && !terms.advanceAvailable) return { eligible: false, reason: COD_NEEDS_ADVANCE_METHOD };
  if (terms.codMaxPaise !== null && codTotalPaise > terms.codMaxPaise) return { eligible: false, reason: codLimitText(terms.codMaxPaise) };
  return { eligible: true, reason: '' };
}

export interface CheckoutFigures {
  subtotal: Paise;
  discount: Paise;
  codFee: Paise;
  deliveryFee: Paise;
  total: Paise;
  advance: Paise;
  payOnDelivery: Paise;
}

/**
 * The amounts of an order. The advance is the percent of the total payable
 * (COD fee included), rounded to the paisa halves up: ₹999 at 33 % is
 * ₹329.67, leaving ₹669.33 for delivery.
 */
export function checkoutFigures(input: {
  subtotal: Paise;
  discount?: Paise;
  deliveryFee?: Paise;
  /** Cash on delivery is chosen and may be. */
  cod: boolean;
  codFee: Paise;
  advancePercent: number;
}): CheckoutFigures {
  const discount = input.discount ?? 0;
  const codFee = input.cod ? input.codFee : 0;
  const deliveryFee = (input.deliveryFee ?? 0) + codFee;
  const total = Math.max(0, input.subtotal - discount + deliveryFee);
  const percent = Math.min(100, input.advancePercent);
  const advance = input.cod && percent > 0 ? percentOfPaise(total, percent) : 0;
  return { subtotal: input.subtotal, discount, codFee, deliveryFee, total, advance, payOnDelivery: Math.max(0, total - advance) };
}

/** How a state is compared: letters only, in any case, "&" read as "and". */
const stateKey = (text: string) => text.toLowerCase().replace(/&/g, 'and').replace(/[^a-z]/g, '');

const STATE_BY_KEY = new Map(Object.entries(gstStateCodes).map(([code, name]) => [stateKey(name), { code, name }]));

/** The GST state a typed state names ("jammu & kashmir" is Jammu and Kashmir, 01); null when none. */
export function matchGstState(text: string | null | undefined): { code: string; name: string } | null {
  const key = stateKey(String(text ?? ''));
  return key ? (STATE_BY_KEY.get(key) ?? null) : null;
}

/** The state names offered as suggestions in the address form. */
export const STATE_SUGGESTIONS: readonly string[] = Object.values(gstStateCodes);

export const STATE_REFUSED = 'Please enter your delivery state, for example Kerala.';
export const PINCODE_REFUSED = 'Please enter a valid 6-digit postal pincode.';

export interface AddressFields {
  flat: string;
  street: string;
  landmark: string;
  city: string;
  state: string;
  pincode: string;
}

/** The address on one line: flat, street, landmark, city, state and PIN, empty parts left out. */
export function formattedAddress(a: AddressFields): string {
  return [a.flat ? `Flat/House ${a.flat}` : '', a.street, a.landmark ? `Near ${a.landmark}` : '', a.city, a.state, a.pincode].filter((p) => p !== '').join(', ');
}

export interface StepOneFields extends AddressFields {
  name: string;
  mobile: string;
  email: string;
}

/**
 * The step-1 check in its order; the first failure's notice, or the
 * normalised mobile when every test passes.
 */
export function checkStepOne(f: StepOneFields): { ok: false; message: string } | { ok: true; mobile: string } {
  if (f.name.trim() === '') return { ok: false, message: 'Please enter your full name.' };
  const mobile = normalizeMobileNumber(f.mobile);
  if (!isMobileNumber(mobile)) return { ok: false, message: 'Please enter a valid 10-digit mobile number.' };
  const email = f.email.trim();
  if (email !== '' && !emailPattern.test(email)) return { ok: false, message: 'Please enter a valid email address, or leave it empty.' };
  if (f.street.trim() === '') return { ok: false, message: 'Please enter your delivery street / area address.' };
  if (f.city.trim() === '') return { ok: false, message: 'Please enter your city.' };
  if (!isValidPincode(f.pincode)) return { ok: false, message: PINCODE_REFUSED };
  if (!matchGstState(f.state)) return { ok: false, message: STATE_REFUSED };
  return { ok: true, mobile };
}

/** The UPI payment link: payee, name, amount with two decimals, rupees and the order, each value URI-encoded. */
export function upiLink(p: { upiId: string; payee: string; amountPaise: Paise; orderNumber: string }): string {
  const amount = paiseToText(p.amountPaise);
  return `upi://pay?pa=${encodeURIComponent(p.upiId)}&pn=${encodeURIComponent(p.payee)}&am=${encodeURIComponent(amount)}&cu=INR&tn=${encodeURIComponent(`Order ${p.orderNumber}`)}`;
}

export const HOLD_MINUTES = 60;
