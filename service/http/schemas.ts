import { z } from 'zod';

/**
 * Building blocks for request schemas, so every route bounds its texts and
 * ids the same way. Pair them with `parse` from ./reply.
 */

/** A text of at most `max` characters, trimmed; absent gives ''. */
export const text = (max: number) => z.string().trim().max(max).default('');

/** A required text, trimmed, of `min` to `max` characters. */
export const requiredText = (max: number, min = 1) => z.string().trim().min(min).max(max);

/** An e-mail address, trimmed, at most 254 characters. */
export const emailText = () => z.string().trim().min(1).max(254).pipe(z.email());

const ID_MESSAGE = 'must be a whole positive number';

/** A whole positive id; in params and queries it arrives as text, so digits are accepted too. */
export const id = () =>
  z.preprocess(
    (v) => (typeof v === 'string' && /^\d{1,15}$/.test(v.trim()) ? Number(v.trim()) : v),
    z
      .number(ID_MESSAGE)
      .int(ID_MESSAGE)
      .positive(ID_MESSAGE)
      .max(Number.MAX_SAFE_INTEGER, ID_MESSAGE),
  );

/** Route params of the form /things/:id. */
export const idParams = z.object({ id: id() });

/** A whole number in [min, max]; accepts its decimal text (queries). */
export const intIn = (min: number, max: number) =>
  z.preprocess(
    (v) => (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim()) ? Number(v.trim()) : v),
    z.number().int().min(min).max(max),
  );

/** The paging block of list requests: page, limit and search. */
export const pageQuery = z.object({
  page: intIn(1, 1_000_000).default(1),
  limit: intIn(1, 500).default(20),
  search: z.string().trim().max(200).default(''),
});

/*
 * The bounds of every figure a request may carry, the same on every route:
 * a line or a movement of stock is a whole number of pieces up to
 * 1,000,000, and an amount of money is at most ₹10,000,000,000, which in
 * paise is still an exact integer (and so is any product of the two that a
 * route lets through its own line-total check).
 */
export const MAX_PIECES = 1_000_000;
export const MAX_RUPEES = 10_000_000_000;
export const MAX_PAISE = MAX_RUPEES * 100;
const PIECES_TEXT = '1,000,000';
const RUPEES_TEXT = '₹10,000,000,000';

/** A whole number of pieces from `min` to 1,000,000. */
export const pieces = (name: string, min = 0) => {
  const message = `${name} must be a whole number of pieces from ${min} to ${PIECES_TEXT}`;
  return z.number(message).int(message).min(min, message).max(MAX_PIECES, message);
};

/** An amount of rupees from `min` (by default -₹10,000,000,000, so a route may word its own refusal of a negative) up to ₹10,000,000,000. */
export const rupees = (name: string, min = -MAX_RUPEES) => {
  const message = min === 0 ? `${name} must be an amount from ₹0 to ${RUPEES_TEXT}` : `${name} must be an amount of at most ${RUPEES_TEXT}`;
  return z.number(`${name} must be a number`).finite(message).min(min, message).max(MAX_RUPEES, message);
};

const YMD = /^\d{4}-\d{2}-\d{2}$/;

/** Whether a text is a YYYY-MM-DD date that exists (no 2026-13-45, no 30 February). */
export function isRealDay(value: string): boolean {
  if (!YMD.test(value)) return false;
  const day = new Date(`${value}T00:00:00Z`);
  return !Number.isNaN(day.getTime()) && day.toISOString().slice(0, 10) === value;
}

const dayMessage = (name: string) => `${name} must be a date that exists, as YYYY-MM-DD`;

/** A required date as YYYY-MM-DD that exists. */
export const day = (name: string) => z.string(dayMessage(name)).trim().refine(isRealDay, dayMessage(name));

/** A date as YYYY-MM-DD that exists, or '' (and absent) for none. */
export const optionalDay = (name: string) =>
  z
    .string(dayMessage(name))
    .trim()
    .refine((v) => v === '' || isRealDay(v), dayMessage(name))
    .default('');
