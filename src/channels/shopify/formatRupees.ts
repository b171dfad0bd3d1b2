/**
 * "₹" and the amount in Indian digit grouping with at most two decimals and
 * none forced (100000.5 → ₹1,00,000.5); an absent or unreadable amount is 0.
 * The Shopify screens' one money format, from the service's exact rupees.
 */
const GROUPING = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 0, maximumFractionDigits: 2 });

export function formatRupees(amount: number | string | null | undefined): string {
  const n = typeof amount === 'number' ? amount : Number(amount ?? 0);
  return `₹${GROUPING.format(Number.isFinite(n) ? n : 0)}`;
}
