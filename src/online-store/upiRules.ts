// The rules of the UPI verification screen that need no screen: amounts and
// India-time date-times as it shows them, the age of a submission, the items
// line, and the WhatsApp message to a customer whose payment was not found.
import { parsePaise } from '../../rules/money';

export const UPI_REJECT_REASONS = ['Amount not credited in the bank', 'Wrong amount paid', 'Transaction ID not found', 'Screenshot looks edited / not valid'] as const;

export interface UpiRow {
  id: number;
  order_number: string;
  customer_name?: string;
  customer_phone?: string;
  items?: { item_name: string; variant_title?: string | null; quantity: number }[];
  total_amount?: number | string;
  amount_due?: number | string | null;
  balance_on_delivery?: number | string;
  is_advance?: boolean;
  payment_status?: string;
  upi_utr?: string | null;
  payment_submitted_at?: string | null;
  has_proof?: boolean;
  payment_verified_at?: string | null;
  verified_by_name?: string | null;
  payment_note?: string | null;
}

/** "₹" and the amount with Indian digit grouping and two decimals; 0 when absent. */
export function formatRupeeAmount(v: unknown): string {
  const paise = typeof v === 'number' || typeof v === 'string' ? (parsePaise(v) ?? 0) : 0;
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  const whole = Math.floor(abs / 100).toString();
  const last3 = whole.slice(-3);
  const rest = whole.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  return `${sign}₹${rest ? `${rest},` : ''}${last3}.${String(abs % 100).padStart(2, '0')}`;
}

export function formatIstDateTime(v: string | null | undefined): string {
  if (!v) return '—';
  const d = new Date(v);
  if (Number.isNaN(d.getTime())) return '—';
  return d.toLocaleString('en-IN', { timeZone: 'Asia/Kolkata', day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit' });
}

export function timeAgoText(v: string | null | undefined, now: Date): string {
  if (!v) return '';
  const m = Math.max(0, Math.round((now.getTime() - new Date(v).getTime()) / 60_000));
  if (m < 60) return `${m} min ago`;
  if (m < 1440) return `${Math.floor(m / 60)} h ago`;
  return `${Math.floor(m / 1440)} d ago`;
}

export function itemsLine(row: Pick<UpiRow, 'items'>): string {
  const lines = row.items ?? [];
  if (lines.length === 0) return '—';
  return lines.map((l) => `${l.item_name}${l.variant_title && l.variant_title !== 'Standard' ? ` (${l.variant_title})` : ''} × ${l.quantity}`).join(', ');
}

export function whatsAppRejectionLink(row: UpiRow, shopName: string): string {
  const digits = (row.customer_phone ?? '').replace(/\D/g, '');
  const number = digits.length === 10 ? `91${digits}` : digits;
  const amount = formatRupeeAmount(row.amount_due ?? row.total_amount);
  const text =
    `Hi ${row.customer_name ?? ''}, this is ${shopName || 'our store'}. We could not find your UPI ${row.is_advance ? 'advance ' : ''}payment of ${amount}` +
    `${row.upi_utr ? ` (transaction ID ${row.upi_utr})` : ''} for order ${row.order_number} in our bank account, so the order has been cancelled. ` +
    'If you have already paid, please reply with a screenshot from your bank or UPI app and we will sort it out. You are also welcome to place the order again on our website.';
  return `https://wa.me/${number}?text=${encodeURIComponent(text)}`;
}

/** The confirm request's body: the note without surrounding blanks, left out when empty. */
export const confirmBodyOf = (note: string): { note?: string } => (note.trim() ? { note: note.trim() } : {});
