/**
 * The offer dialogs' rules: how the dialog fills from a record, the checks
 * before sending, and the apply bodies of the single and the bulk dialog.
 * Pure.
 */
import type { OfferProduct } from '../offerProducts';

export type OfferType = 'PERCENTAGE_DISCOUNT' | 'AMOUNT_DISCOUNT' | 'BUY_X_GET_Y';

export interface OfferFormState {
  type: OfferType;
  /** As typed (text) or as the service gave it when pre-filled. */
  value: unknown;
  buy: unknown;
  get: unknown;
  duration: unknown;
  specific: boolean;
}

export interface OfferFormErrors {
  value?: string;
  buy?: string;
  get?: string;
  duration?: string;
}

export const PERCENT_TOO_BIG = 'Percentage cannot be more than 100';
export const DEFAULT_DURATION = '7';

const OFFER_TYPES: OfferType[] = ['PERCENTAGE_DISCOUNT', 'AMOUNT_DISCOUNT', 'BUY_X_GET_Y'];

const blank = (v: unknown): boolean => v === null || v === undefined || String(v).trim() === '';
const orEmpty = (v: unknown): unknown => (blank(v) ? '' : v);

export function emptyOfferForm(): OfferFormState {
  return { type: 'PERCENTAGE_DISCOUNT', value: '', buy: '', get: '', duration: '', specific: false };
}

/** The dialog's fields when it opens on a record. */
export function fillOfferForm(p: OfferProduct): OfferFormState {
  const form = emptyOfferForm();
  form.specific = p.is_specific_offer;
  if (OFFER_TYPES.includes(p.offer_type as OfferType)) form.type = p.offer_type as OfferType;
  if (form.type === 'BUY_X_GET_Y') {
    form.buy = orEmpty(p.raw?.buy_qty);
    form.get = orEmpty(p.raw?.get_qty);
  } else {
    form.value = p.offer_value === null || typeof p.offer_value === 'object' ? '' : orEmpty(p.offer_value);
  }
  if (p.offer_color === 'orange') form.duration = orEmpty(p.raw?.orange_duration);
  else if (p.offer_color === 'red') form.duration = orEmpty(p.raw?.red_duration);
  else form.duration = blank(p.raw?.orange_duration) ? DEFAULT_DURATION : p.raw.orange_duration;
  return form;
}

/** Choosing a type empties the value and both quantities; the duration and errors stay. */
export const withType = (form: OfferFormState, type: OfferType): OfferFormState => ({ ...form, type, value: '', buy: '', get: '' });

function checkPositive(v: unknown, empty: string, notPositive: string): string | undefined {
  if (blank(v)) return empty;
  const n = Number(v);
  if (Number.isNaN(n) || n <= 0) return notPositive;
  return undefined;
}

/** The checks of the offer dialog; an empty result passes. A percentage above 100 would give the piece away. */
export function validateOfferForm(form: OfferFormState): OfferFormErrors {
  const errors: OfferFormErrors = {};
  if (form.type === 'BUY_X_GET_Y') {
    const buy = checkPositive(form.buy, 'Required', 'Must be > 0');
    const get = checkPositive(form.get, 'Required', 'Must be > 0');
    if (buy) errors.buy = buy;
    if (get) errors.get = get;
  } else {
    const value = checkPositive(form.value, 'This field is required', 'Value must be greater than 0');
    if (value) errors.value = value;
    else if (form.type === 'PERCENTAGE_DISCOUNT' && Number(form.value) > 100) errors.value = PERCENT_TOO_BIG;
  }
  const duration = checkPositive(form.duration, 'Duration is required', 'Must be greater than 0');
  if (duration) errors.duration = duration;
  return errors;
}

export const passes = (errors: OfferFormErrors): boolean => Object.keys(errors).length === 0;

export type OfferValue = unknown | { buy: unknown; get: unknown };

/** The body of the dialog's apply: values as they stand, fields that do not apply left out. */
export function applyOfferBody(p: OfferProduct, type: OfferType, value: OfferValue, duration: unknown, specific = false): Record<string, unknown> {
  const body: Record<string, unknown> = { offer_type: type, is_specific_offer: specific };
  if (type === 'PERCENTAGE_DISCOUNT') body.discount_percentage = value;
  if (type === 'AMOUNT_DISCOUNT') body.discount_amount = value;
  if (type === 'BUY_X_GET_Y') {
    const pair = (value ?? {}) as { buy?: unknown; get?: unknown };
    body.buy_qty = pair.buy;
    body.get_qty = pair.get;
  }
  if (p.offer_color === 'orange') body.orange_duration = duration;
  else if (p.offer_color === 'red') body.red_duration = duration;
  else body.orange_duration = blank(duration) ? 7 : duration;
  return body;
}

export type BulkType = 'PERCENTAGE_DISCOUNT' | 'AMOUNT_DISCOUNT';

export interface BulkErrors {
  value?: string;
  duration?: string;
}

/**
 * The bulk dialog's checks: the value as before (and at most 100 for a
 * percentage), and the duration as the single dialog checks it, so an empty
 * duration is never sent as 0 days.
 */
export function validateBulkOffer(type: BulkType, value: string, duration: string): BulkErrors {
  const errors: BulkErrors = {};
  const n = Number(value);
  if (value.trim() === '' || Number.isNaN(n) || n <= 0) errors.value = 'Please enter a valid discount value';
  else if (type === 'PERCENTAGE_DISCOUNT' && n > 100) errors.value = PERCENT_TOO_BIG;
  const d = checkPositive(duration, 'Duration is required', 'Must be greater than 0');
  if (d) errors.duration = d;
  return errors;
}

/** The body of one record's bulk apply: numbers; the duration only for an orange or red record. */
export function bulkOfferBody(p: OfferProduct, type: BulkType, value: string, duration: string): Record<string, unknown> {
  const body: Record<string, unknown> = { offer_type: type };
  if (type === 'AMOUNT_DISCOUNT') body.discount_amount = Number(value);
  if (type === 'PERCENTAGE_DISCOUNT') body.discount_percentage = Number(value);
  if (p.offer_color === 'orange') body.orange_duration = Number(duration);
  if (p.offer_color === 'red') body.red_duration = Number(duration);
  return body;
}

/** The selected records in the order of selection; ids no record holds are skipped. */
export function selectedRecords(selection: string[], records: OfferProduct[]): OfferProduct[] {
  const byId = new Map(records.map((r) => [r.id, r]));
  return selection.flatMap((id) => (byId.has(id) ? [byId.get(id)!] : []));
}
