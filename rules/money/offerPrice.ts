// The price a storefront offer gives over an MRP, in whole paise. Used by the
// listing editor's preview and by the service when it prices a product, so
// both always agree.
import { mulDivRound, type Paise } from './money';

export type OfferType = 'percent' | 'flat';

/** The lowest price an offer may reach: one rupee. */
export const OFFER_FLOOR_PAISE = 100;

/**
 * `value` is the offer's figure in hundredths: of a percent for "percent"
 * (20 % is 2000), of a rupee for "flat" (₹50 is 5000). A percent is taken
 * off the MRP and rounded to the paisa, halves up; a flat amount is taken
 * off as it is. Never below ₹1 nor above the MRP.
 */
export function offerPreviewPrice(mrpPaise: Paise, type: OfferType, value: number): Paise {
  const price = type === 'percent' ? mulDivRound(mrpPaise, 10_000 - value, 10_000) : mrpPaise - value;
  return Math.min(mrpPaise, Math.max(OFFER_FLOOR_PAISE, price));
}
