/** Texts the offer hub shows for a record: card label, days left, status and the last-updated stamp. Pure. */
import type { OfferProduct } from '../offerProducts';

const whole = (v: unknown): number => Math.floor(Number(v));
const positive = (v: unknown): boolean => v !== null && v !== undefined && v !== '' && Number(v) !== 0 && Number.isFinite(Number(v));

/** The short offer label of a board card; empty without an offer type or its value. */
export function offerCardLabel(p: Pick<OfferProduct, 'offer_type' | 'offer_value' | 'raw'>): string {
  if (!p.offer_type) return '';
  if (p.offer_type === 'PERCENTAGE_DISCOUNT') return positive(p.offer_value) ? `${whole(p.offer_value)}%` : '';
  if (p.offer_type === 'AMOUNT_DISCOUNT') return positive(p.offer_value) ? `₹${whole(p.offer_value)}` : '';
  if (p.offer_type === 'BUY_X_GET_Y') {
    const { buy_qty: x, get_qty: y } = p.raw ?? {};
    return positive(x) && positive(y) ? `Buy ${whole(x)} Get ${whole(y)}` : '';
  }
  return '';
}

/** "Expiring today", "Expires in 1 day", "Expires in <n> days". */
export const expiresText = (days: number): string => (days === 0 ? 'Expiring today' : `Expires in ${days} ${days === 1 ? 'day' : 'days'}`);

/** Days left of 5 or fewer are shown as urgent. */
export const isUrgent = (days: number): boolean => days <= 5;

export const hasLiveStatus = (status: unknown): boolean => status === 'applied' || status === 'confirmed';

/** The status word with a capital first letter ("Applied"); other words as they come. */
export const statusWord = (status: unknown): string => {
  const s = String(status ?? '');
  return s.charAt(0).toUpperCase() + s.slice(1);
};

/** The offer chip of a table row: the values as the service gave them. */
export function offerChipText(p: Pick<OfferProduct, 'offer_type' | 'offer_value' | 'raw'>): string {
  if (p.offer_type === 'PERCENTAGE_DISCOUNT') return `${String(p.offer_value ?? '')}% OFF`;
  if (p.offer_type === 'AMOUNT_DISCOUNT') return `₹${String(p.offer_value ?? '')} OFF`;
  if (p.offer_type === 'BUY_X_GET_Y') return `Buy ${String(p.raw?.buy_qty ?? '')} Get ${String(p.raw?.get_qty ?? '')}`;
  return '';
}

const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

const timeOf = (d: Date) => d.toLocaleTimeString('en-IN', { hour: '2-digit', minute: '2-digit' });

/** The "Last updated" text of a stamp, worked out against `now`. */
export function formatLastUpdated(stamp: string | null | undefined, now: Date = new Date()): string {
  if (!stamp) return '-';
  const at = new Date(stamp);
  if (Number.isNaN(at.getTime())) return '-';
  const minutes = Math.floor((now.getTime() - at.getTime()) / 60_000);
  if (minutes <= 0) return 'Just now';
  if (minutes < 60) return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'} ago`;
  if (minutes < 120) return '1 hour ago';
  if (sameDay(at, now)) return `Today, ${timeOf(at)}`;
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(at, yesterday)) return `Yesterday, ${timeOf(at)}`;
  const day = at.toLocaleDateString('en-IN', { day: '2-digit', month: 'short' });
  return `${day}, ${timeOf(at)}`;
}
