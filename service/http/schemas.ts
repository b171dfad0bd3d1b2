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
