/**
 * The rules of the variant details dialog that do not need a screen: the
 * counted quantity's change, the checks before a correction is sent, the
 * batches shown and the texts that depend on what the item's group keeps.
 */
import { format } from 'date-fns';
import { reasonOf, reasonFits } from '../../../rules/stock/countReasons';

/** A whole number of at least 0 typed as digits, else null. */
export function countedWhole(text: string): number | null {
  const t = text.trim();
  return /^\d+$/.test(t) ? Number(t) : null;
}

/** The change a typed count makes to the expected stock: null while the text is no whole number (a minus sign included). */
export function countChange(text: string, expected: number | null | undefined): number | null {
  if (expected === null || expected === undefined) return null;
  const t = text.trim();
  if (!/^-?\d+$/.test(t)) return null;
  return Number(t) - expected;
}

/** "+3 from 12" or "-3 from 12"; nothing for no change. */
export function changeText(change: number | null, expected: number): string {
  if (change === null || change === 0) return '';
  return `${change > 0 ? '+' : ''}${change} from ${expected}`;
}

/** The chosen reason after the count is edited: cleared when its direction no longer fits. */
export function reasonAfterEdit(reason: string, change: number | null): string {
  const r = reasonOf(reason);
  if (!r || change === null || change === 0) return reason;
  return reasonFits(r, change) ? reason : '';
}

/** The first check a correction fails, in the order staff read them, or null. */
export function correctionProblem(counted: string, expected: number, reason: string, note: string): string | null {
  const whole = countedWhole(counted);
  if (whole === null) return 'Enter the counted quantity as a whole number.';
  if (whole - expected === 0) return 'The count is the same as the stock.';
  if (!reason) return 'Choose why the count is different.';
  if (reason === 'other' && note.trim() === '') return 'Write a short note for Other.';
  return null;
}

export interface Tracks {
  expiry: boolean;
  batch_number: boolean;
}

export function batchesTitle(t: Tracks): string {
  return t.expiry || t.batch_number ? 'Batches' : 'Stock lots';
}

export function batchesIntro(t: Tracks): string {
  if (!t.expiry && !t.batch_number) return 'Each purchase or stock correction adds a lot. Sales use the oldest lot first.';
  const what = t.expiry && t.batch_number ? 'batch number or expiry date' : t.batch_number ? 'batch number' : 'expiry date';
  return `Fix a ${what} entered wrongly.${t.expiry ? ' Sales use the earliest expiry first.' : ''}`;
}

/** "Purchase" for a purchase, else the source with its words capitalised ("stock_correction" is "Stock Correction"). */
export function sourceLabel(source: string | null | undefined): string {
  if (source === 'purchase') return 'Purchase';
  return String(source ?? '')
    .split('_')
    .filter((w) => w !== '')
    .map((w) => w[0]!.toUpperCase() + w.slice(1))
    .join(' ');
}

export interface BatchLike {
  available_qty: number;
}

/** The batches listed: those with pieces left, and the empty ones too when asked. */
export function listedBatches<B extends BatchLike>(batches: readonly B[], showEmpty: boolean): B[] {
  return batches.filter((b) => b.available_qty > 0 || (showEmpty && b.available_qty === 0));
}

export const hasEmptyBatch = (batches: readonly BatchLike[]) => batches.some((b) => b.available_qty === 0);

/** A record time as "31 Dec 2026, 04:05 PM" in local time; "-" when there is none. */
export function dateTimeText(value: unknown): string {
  if (value === null || value === undefined || value === '') return '-';
  const d = new Date(String(value));
  return Number.isNaN(d.getTime()) ? String(value) : format(d, 'dd MMM yyyy, hh:mm a');
}

/** The attributes line of the header: "Size: M · Colour: Red", or "Standard". */
export function attributesText(attrs: readonly { name: string; value: string }[] | null | undefined): string {
  const list = (attrs ?? []).filter((a) => a && String(a.value ?? '') !== '');
  return list.length ? list.map((a) => `${a.name}: ${a.value}`).join(' · ') : 'Standard';
}
