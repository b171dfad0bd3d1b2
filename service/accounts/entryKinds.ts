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
    case 'clearance_credit':
      return 'clearance_payment';
    case 'voucher':
      return e.source_table === 'pos_sessions' ? 'shift_difference' : 'voucher';
    case 'reversal':
      if (e.source_table === 'billing_invoice_payments' || e.source_table === 'billing_invoices') return CANCELLED[bill] ?? 'sale_cancelled';
      if (e.source_table === 'payouts' || e.source_table === 'purchase_invoices') return 'vendor_payment_reversed';
      if (e.source_table === 'expenses') return 'expense_reversal';
      return 'reversal';
    default:
      return e.kind;
  }
}

const SALES_KINDS = new Set([
  'sale',
  'exchange',
  'sale_return',
  'sale_cancelled',
  'exchange_cancelled',
  'return_cancelled',
  'credit_sale_cancelled',
  'credit_return_cancelled',
  'online_order',
]);

/** The day book's "sales" group: the counter's and the channels' bills and their cancellations. */
export const isSalesKind = (kind: string) => SALES_KINDS.has(kind);

export interface LinkedEntry {
  reference: string;
  party_type: string | null;
  party_id: number | null;
  source_table?: string | null;
  source_id?: number | null;
}

/** Where the event was made, inside this application; empty when no screen shows it. */
export function dayBookLink(kind: string, e: LinkedEntry): string {
  if (SALES_KINDS.has(kind)) return e.reference ? `/billing-invoices?search=${encodeURIComponent(e.reference)}` : '';
  if (kind === 'purchase_bill') {
    if (e.source_table === 'purchase_invoices' && e.source_id) return `/invoices/view/${e.source_id}`;
    return e.party_type === 'vendor' && e.party_id ? `/vendors/${e.party_id}` : '';
  }
  if (kind === 'purchase_return') return e.source_table === 'vendor_returns' && e.source_id ? `/stock-reset/return/${e.source_id}` : '';
  if (['vendor_payment', 'vendor_payment_reversed', 'vendor_refund', 'purchase_bill_deleted'].includes(kind)) {
    return e.party_type === 'vendor' && e.party_id ? `/vendors/${e.party_id}` : '';
  }
  if (kind === 'clearance_payment') return e.reference.startsWith('CLR-') ? `/stock-reset/clearance/${e.reference.slice(4)}` : '';
  if (kind === 'debt_payment' || kind === 'debt_payment_reversed') return e.party_type === 'customer' && e.party_id ? `/debts?customer=${e.party_id}` : '';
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
  credit_sale_cancelled: 'Credit sale cancelled',
  credit_return_cancelled: 'Return cancelled (debt back)',
  purchase_bill: 'Purchase bill',
  purchase_bill_deleted: 'Purchase bill deleted',
  purchase_return: 'Return to vendor',
  debt_payment: 'Debt collected',
  debt_payment_reversed: 'Debt payment reversed',
  clearance_payment: 'Clearance payment',
  transfer: 'Transfer',
};

// The older stored kinds each day-book kind may be read from, where the older
// kind belongs to that family alone ('voucher' and 'reversal' were shared by
// unrelated events and are left out, so a title search does not bring them all).
const STORED_BEFORE: Record<string, string[]> = {
  sale: ['sale_payment'],
  exchange: ['sale_payment', 'refund'],
  sale_return: ['sale_payment', 'refund'],
  sale_cancelled: ['bill_cancel'],
  exchange_cancelled: ['bill_cancel'],
  return_cancelled: ['bill_cancel'],
  vendor_payment_reversed: ['purchase_refund'],
  clearance_payment: ['clearance_credit'],
};

/**
 * The stored kinds whose title holds `text` (any case), older kinds
 * included: a search for "purchase bill" finds those entries.
 */
export function kindsTitled(text: string): string[] {
  const t = text.toLowerCase();
  const kinds = Object.entries(TITLES)
    .filter(([, title]) => title.toLowerCase().includes(t))
    .flatMap(([kind]) => [kind, ...(STORED_BEFORE[kind] ?? [])]);
  return [...new Set(kinds)];
}

/** What happened, naming the document. */
export function dayBookTitle(kind: string, reference: string): string {
  const what = TITLES[kind] ?? kind.replace(/_/g, ' ');
  return reference ? `${what} ${reference}` : what;
}
