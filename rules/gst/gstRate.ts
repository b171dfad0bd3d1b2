import type { HsnEntry } from './hsnDirectory';
/**
 * Which GST rate applies to an item: its own rate from the item master, else
 * the price slab (5 % up to ₹2,500 a unit, 18 % above). Pure: the counter,
 * purchasing, production, the channels and the service all price with it.
 */

/** Rates, in percent, that an item may be given. */
export const GST_RATE_OPTIONS: readonly number[] = [0, 0.25, 3, 5, 18, 40];

/** Unit price in rupees up to which an item without its own rate is taxed at 5 %. */
export const GST_SLAB_LIMIT = 2500;

export interface GstRated {
  gst_rate?: number | string | null;
}

/** An own rate is present, not null and not empty; 0 counts (an exempt item never falls to the slab). */
export function hasOwnGstRate(item: GstRated | null | undefined): boolean {
  const r = item?.gst_rate;
  return r !== undefined && r !== null && !(typeof r === 'string' && r.trim() === '');
}

function slab(price: number | string | null | undefined): { rate: number; label: string } {
  const n = price === undefined || price === null || price === '' ? 0 : Number(price);
  return Number.isFinite(n) && n <= GST_SLAB_LIMIT ? { rate: 5, label: '≤₹2,500' } : { rate: 18, label: '>₹2,500' };
}

/** Rate read from a stored or typed value; a value that does not read as a finite rate ≥ 0 counts as absent. */
function ownRate(item: GstRated | null | undefined): number | null {
  if (!hasOwnGstRate(item)) return null;
  const n = Number(item!.gst_rate);
  return Number.isFinite(n) && n >= 0 ? n : null;
}

/** The rate in percent for an item at a unit price (rupees). Never NaN. */
export function getGstRate(item: GstRated | null | undefined, unitPrice?: number | string | null): number {
  return ownRate(item) ?? slab(unitPrice).rate;
}

/** Where the rate comes from, as the tax table shows it under an item's name. */
export function getGstRateSource(item: GstRated | null | undefined, unitPrice?: number | string | null): string {
  if (ownRate(item) !== null) return 'Item master';
  return `Fallback slab (${slab(unitPrice).label})`;
}

/** Rates offered for a field holding `current`; a saved rate outside the list (12) stays choosable. */
export function getGstRateOptions(current?: number | string | null): number[] {
  if (current === undefined || current === null || current === '') return [...GST_RATE_OPTIONS];
  const n = Number(current);
  if (!Number.isFinite(n) || GST_RATE_OPTIONS.includes(n)) return [...GST_RATE_OPTIONS];
  return [...GST_RATE_OPTIONS, n].sort((a, b) => a - b);
}

/** The shortest text of a rate: 5, 0.25, 18. */
const rateText = (n: number): string => String(n);

/** The one-line hint under an item form's GST field, comparing the chosen rate with the HSN row's. */
export function getHsnRateHint(
  entry: Pick<HsnEntry, 'hsn' | 'rate' | 'note'> | null | undefined,
  chosen: number | string | null | undefined,
  typedHsn: string | null | undefined,
): string {
  const parts: string[] = [];
  const entryRate = entry && entry.rate ? Number(entry.rate.replace('%', '')) : null;
  const chosenRate = chosen === undefined || chosen === null || chosen === '' ? null : Number(chosen);
  if (entry && entryRate !== null && Number.isFinite(entryRate)) {
    if (chosenRate === null || chosenRate === entryRate) parts.push(`Filled from HSN ${entry.hsn}.`);
    else parts.push(`HSN ${entry.hsn} usually has ${rateText(entryRate)}%.`);
    if (entry.note) parts.push(entry.note);
  } else if ((typedHsn ?? '').trim() !== '') {
    parts.push('This HSN is not in our list: choose the rate from your HSN/GST schedule.');
  }
  if (chosenRate === 12 || chosenRate === 28) parts.push('12% and 28% were removed in Sept 2025: check the current rate.');
  parts.push('Used on every sale of this item.');
  return parts.join(' ');
}
