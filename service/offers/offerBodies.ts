import { z } from 'zod';
import { parsePaise, isWholePaise } from '../../rules/money';
import { badRequest } from '../http/errors';
import { MAX_RUPEES } from '../http/schemas';
import type { OfferChange, OfferRecord } from './offerRows';

// The hub sends what staff typed as text and pre-filled values as numbers:
// both are read, and anything else is refused with a message.
const NUMBER_TEXT = /^\s*-?(\d+(\.\d*)?|\.\d+)\s*$/;
const numeric = (name: string) =>
  z.preprocess(
    (v) => (typeof v === 'string' && NUMBER_TEXT.test(v) ? Number(v) : v),
    z
      .number({ error: `${name} must be a number` })
      .refine(Number.isFinite, `${name} must be a number`)
      .refine((v) => Math.abs(v) <= MAX_RUPEES, `${name} must be at most 10,000,000,000`),
  );

const PERCENT_TOO_BIG = 'Percentage cannot be more than 100';
const DURATION_TOO_SHORT = 'Duration must be at least 1 day';

// Range checks are made after the shape is known, so each refusal reads as
// the dialogs word it rather than as a schema's path.
const DURATION_FIELDS = ['orange_duration', 'red_duration'] as const;

export const OFFER_TYPES = ['PERCENTAGE_DISCOUNT', 'AMOUNT_DISCOUNT', 'BUY_X_GET_Y'] as const;

export const applyBody = z.object({
  offer_type: z.enum(OFFER_TYPES, { error: 'offer_type must be one of PERCENTAGE_DISCOUNT, AMOUNT_DISCOUNT, BUY_X_GET_Y' }),
  is_specific_offer: z.boolean({ error: 'is_specific_offer must be true or false' }).optional(),
  discount_percentage: numeric('discount_percentage').nullable().optional(),
  discount_amount: numeric('discount_amount').nullable().optional(),
  buy_qty: numeric('buy_qty').nullable().optional(),
  get_qty: numeric('get_qty').nullable().optional(),
  orange_duration: numeric('orange_duration').nullable().optional(),
  red_duration: numeric('red_duration').nullable().optional(),
});

function checkDurations(body: { orange_duration?: number | null; red_duration?: number | null }): void {
  for (const field of DURATION_FIELDS) {
    const days = body[field];
    if (days == null) continue;
    if (days < 1) throw badRequest(DURATION_TOO_SHORT);
    if (!Number.isInteger(days)) throw badRequest(`${field} must be a whole number of days`);
    if (days > 3650) throw badRequest(`${field} must be at most 3650 days`);
  }
}

function checkQuantity(field: string, qty: number): void {
  if (!Number.isInteger(qty) || qty < 1 || qty > 10_000) throw badRequest(`${field} must be a whole number from 1 to 10000`);
}

export type ApplyBody = z.infer<typeof applyBody>;

export const durationsBody = z.object({
  orange_duration: numeric('orange_duration').nullable().optional(),
  red_duration: numeric('red_duration').nullable().optional(),
});

/** Moves carry no fields; an object (or nothing) is all they take. */
export const emptyBody = z.object({});

/**
 * The change an apply makes: the offer of the chosen type (the other types'
 * fields emptied), status "applied", and the zone durations given, each
 * zone's clock started now when it had not begun.
 */
export function applyChange(row: OfferRecord, body: ApplyBody, now: string): OfferChange {
  const change: OfferChange = {
    offer_type: body.offer_type,
    discount_percentage: null,
    discount_amount_paise: null,
    buy_qty: null,
    get_qty: null,
    is_specific_offer: body.is_specific_offer ? 1 : 0,
    offer_status: 'applied',
  };
  if (body.offer_type === 'PERCENTAGE_DISCOUNT') {
    if (body.discount_percentage == null) throw badRequest('discount_percentage is required for a percentage offer');
    if (body.discount_percentage <= 0) throw badRequest('Value must be greater than 0');
    if (body.discount_percentage > 100) throw badRequest(PERCENT_TOO_BIG);
    change.discount_percentage = body.discount_percentage;
  } else if (body.offer_type === 'AMOUNT_DISCOUNT') {
    if (body.discount_amount == null) throw badRequest('discount_amount is required for a flat offer');
    if (body.discount_amount <= 0) throw badRequest('Value must be greater than 0');
    if (body.discount_amount > 10_000_000) throw badRequest('discount_amount must be at most 10000000');
    if (!isWholePaise(body.discount_amount)) throw badRequest('discount_amount must be in whole paise');
    change.discount_amount_paise = parsePaise(body.discount_amount);
  } else {
    if (body.buy_qty == null || body.get_qty == null) throw badRequest('buy_qty and get_qty are required for a buy X get Y offer');
    checkQuantity('buy_qty', body.buy_qty);
    checkQuantity('get_qty', body.get_qty);
    change.buy_qty = body.buy_qty;
    change.get_qty = body.get_qty;
  }
  Object.assign(change, durationChange(row, body, now));
  return change;
}

/** Durations given set their zone's length; a zone whose clock has not begun starts now. */
export function durationChange(row: OfferRecord, body: { orange_duration?: number | null; red_duration?: number | null }, now: string): OfferChange {
  checkDurations(body);
  const change: OfferChange = {};
  if (body.orange_duration != null) {
    change.orange_duration = body.orange_duration;
    if (!row.orange_start_date) change.orange_start_date = now;
  }
  if (body.red_duration != null) {
    change.red_duration = body.red_duration;
    if (!row.red_start_date) change.red_start_date = now;
  }
  return change;
}
