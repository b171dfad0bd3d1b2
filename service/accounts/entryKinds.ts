/**
 * The day book's kinds of money event. Entries stored before the writers
 * named their events by these kinds carry the ledger's older, broader kinds
 * ('sale_payment', 'refund', 'reversal', a shift's 'voucher'…); `dayBookKind`
 * reads them as the day book names them, from the entry and what it points at.
 */

export interface StoredKind {
  kind: string;
  source_table: string | null;
  /** The bill's type when the entry belongs to a bill (SALE, EXCHANGE, RETURN). */
  bill_type?: string | null;
}

const CANCELLED: Record<string, string> = { SALE: 'sale_cancelled', EXCHANGE: 'exchange_cancelled', RETURN: 'return_cancelled' };
const SOLD: Record<string, string> = { SALE: 'sale', EXCHANGE: 'exchange', RETURN: 'sale_return' };

/** The tables whose entries are the counter's sales (the "sales" group). */
export const SALES_SOURCES = ['billing_invoice_payments', 'billing_invoices'] as const;

export function dayBookKind(e: StoredKind): string {
  const bill = e.bill_type ?? 'SALE';
  switch (e.kind) {
    case 'sale_payment':
      return SOLD[bill] ?? 'sale';
    case 'refund':
      return bill === 'EXCHANGE' ? 'exchange' : 'sale_return';
    case 'bill_cancel':
      return CANCELLED[bill] ?? 'sale_cancelled';
    case 'purchase_refund':
      return 'vendor_payment_reversed';
    case 'voucher':
      return e.source_table === 'pos_sessions' ? 'shift_difference' : 'voucher';
    case 'reversal':
      if (e.source_table === 'billing_invoice_payments' || e.source_table === 'billing_invoices') return CANCELLED[bill] ?? 'sale_cancelled';
      if (e.source_table === 'payouts') return 'vendor_payment_reversed';
      if (e.source_table === 'expenses') return 'expense_reversal';
      return 'reversal';
    default:
      return e.kind;
  }
}

/** Where the event was made, inside this application; empty when no screen shows it. */
export function dayBookLink(kind: string, e: { reference: string; party_type: string | null; party_id: number | null }): string {
  if (['sale', 'exchange', 'sale_return', 'sale_cancelled', 'exchange_cancelled', 'return_cancelled', 'online_order'].includes(kind)) {
    return e.reference ? `/billing-invoices?search=${encodeURIComponent(e.reference)}` : '';
  }
  if (['vendor_payment', 'vendor_payment_reversed', 'vendor_refund'].includes(kind)) return e.party_type === 'vendor' && e.party_id ? `/vendors/${e.party_id}` : '';
  if (kind === 'expense' || kind === 'expense_reversal') return '/expenses';
  if (kind === 'voucher') return '/transactions';
  if (kind === 'shift_difference') return '/billing-sessions';
  return '';
}

const TITLES: Record<string, string> = {
  sale: 'Sale',
  exchange: 'Exchange',
  sale_return: 'Customer return',
  sale_cancelled: 'Sale cancelled',
  exchange_cancelled: 'Exchange cancelled',
  return_cancelled: 'Return cancelled',
  vendor_payment: 'Payment to vendor',
  vendor_payment_reversed: 'Vendor payment returned',
  vendor_refund: 'Refund from vendor',
  expense: 'Expense',
  expense_reversal: 'Expense removed',
  voucher: 'Voucher',
  shift_difference: 'Shift difference',
  online_order: 'Online order',
};

/** What happened, naming the document. */
export function dayBookTitle(kind: string, reference: string): string {
  const what = TITLES[kind] ?? kind.replace(/_/g, ' ');
  return reference ? `${what} ${reference}` : what;
}
