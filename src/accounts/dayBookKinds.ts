// The day book's fixed tables: kinds with their labels and tones, the period
// presets, and the facts whose values are money.

export type DayBookTone = 'green' | 'grey' | 'red' | 'amber' | 'blue';

export const dayBookKinds: Record<string, { label: string; tone: DayBookTone }> = {
  sale: { label: 'Sale', tone: 'green' },
  exchange: { label: 'Exchange', tone: 'green' },
  sale_cancelled: { label: 'Sale cancelled', tone: 'grey' },
  credit_sale_cancelled: { label: 'Credit sale cancelled', tone: 'grey' },
  exchange_cancelled: { label: 'Exchange cancelled', tone: 'grey' },
  return_cancelled: { label: 'Return cancelled', tone: 'grey' },
  credit_return_cancelled: { label: 'Return cancelled (debt back)', tone: 'grey' },
  vendor_payment_reversed: { label: 'Vendor payment returned', tone: 'green' },
  purchase_bill_deleted: { label: 'Purchase bill deleted', tone: 'grey' },
  sale_return: { label: 'Customer return', tone: 'red' },
  online_order: { label: 'Online order', tone: 'green' },
  purchase_bill: { label: 'Purchase bill', tone: 'amber' },
  vendor_payment: { label: 'Vendor payment', tone: 'red' },
  purchase_return: { label: 'Return to vendor', tone: 'amber' },
  vendor_refund: { label: 'Vendor refund', tone: 'green' },
  expense: { label: 'Expense', tone: 'red' },
  expense_reversal: { label: 'Expense removed', tone: 'grey' },
  voucher: { label: 'Voucher', tone: 'blue' },
  transfer: { label: 'Transfer', tone: 'blue' },
  shift_difference: { label: 'Shift difference', tone: 'grey' },
  debt_payment: { label: 'Debt collected', tone: 'green' },
  debt_payment_reversed: { label: 'Debt payment reversed', tone: 'grey' },
  clearance_payment: { label: 'Clearance payment', tone: 'green' },
};

export const TONE_CLASSES: Record<DayBookTone, string> = {
  green: 'bg-emerald-100 text-emerald-800',
  grey: 'bg-gray-100 text-gray-700',
  red: 'bg-rose-100 text-rose-800',
  amber: 'bg-amber-100 text-amber-800',
  blue: 'bg-blue-100 text-blue-800',
};

/** A kind's badge; a kind outside the table shows its own text on grey. */
export const kindBadge = (kind: unknown) => {
  const text = typeof kind === 'string' ? kind : '';
  return dayBookKinds[text] ?? { label: text, tone: 'grey' as DayBookTone };
};

const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
const daysBefore = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() - n);

export const dayBookPresets = [
  { key: 'today', label: 'Today', range: (now: Date) => [ymd(now), ymd(now)] as const },
  { key: 'yesterday', label: 'Yesterday', range: (now: Date) => [ymd(daysBefore(now, 1)), ymd(daysBefore(now, 1))] as const },
  { key: 'week', label: 'Last 7 days', range: (now: Date) => [ymd(daysBefore(now, 6)), ymd(now)] as const },
  { key: 'month', label: 'This month', range: (now: Date) => [ymd(new Date(now.getFullYear(), now.getMonth(), 1)), ymd(now)] as const },
] as const;

/** The preset whose dates equal the period, the first such in table order; none with the complete list. */
export function activePreset(from: string, to: string, all: boolean, now = new Date()): string | null {
  if (all) return null;
  return dayBookPresets.find((p) => {
    const [a, b] = p.range(now);
    return a === from && b === to;
  })?.key ?? null;
}

export const dayBookMoneyFacts = ['Items total', 'Discount', 'Round off', 'Bill amount', 'Bill total', 'Paid so far', 'Order total'];
