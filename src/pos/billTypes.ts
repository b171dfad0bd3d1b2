/**
 * The records the counter, the shift screens and the bill list exchange with
 * the service. Amounts are rupees on the wire; the service may send them as
 * numbers or decimal texts, so readers convert before they count.
 */

export type PaymentMode = 'CASH' | 'UPI' | 'CARD';

/** A payment row of a sales bill. Split and credit rows carry only the mode and amount. */
export type BillPayment = {
  mode: PaymentMode;
  amount: number;
  gateway_ref?: string | null;
  status?: 'SUCCESS';
};

/** A line of a sales bill as the counter posts it. */
export type BillingInvoiceItem = {
  item_id: number | string | null;
  stock_id: number | string | null;
  barcode: string;
  qty: number;
  mrp: number;
  /** The line net: gross less offer and manual discount. */
  total: number;
  manual_discount?: number;
};

/** A sales bill as the counter posts it (and queues it when the service cannot be reached). */
export type BillingInvoice = {
  client_uuid: string;
  customer_name: string;
  customer_phone: string;
  pos_session_id: number | string | null;
  grand_total: number;
  net_amount: number;
  round_off: number;
  discount: number;
  ClientID: unknown;
  status: 'PAID';
  store_id: number | string | null;
  is_interstate: boolean;
  items: BillingInvoiceItem[];
  payment: BillPayment[];
  credit_sale?: true;
  redeem_points: number;
  bank_account_id: number | null;
};

type Amount = number | string | null;

/** A POS shift as the service returns it, in its list shape or its detail shape. */
export interface PosSession {
  id: number;
  cashier_id: number;
  cashier?: { id: number; username: string } | null;
  status: 'OPEN' | 'CLOSED';
  opened_at: string;
  closed_at: string | null;
  opening_cash: Amount;
  cash_sales?: Amount;
  total_cash_sales?: Amount;
  bank_sales?: Amount;
  total_bank_sales?: Amount;
  total_sales?: Amount;
  expected_cash?: Amount;
  closing_cash?: Amount;
  variance?: Amount;
  total_items_sold?: number;
  /** Bills of a closed shift cancelled after its close, kept out of its figures. */
  cancelled_after_close?: { invoices: number; cash: Amount; bank: Amount; total: Amount; items: number } | null;
  invoices?: Record<string, unknown>[];
}

/** The figures over the shifts of the daily cash counter's window. */
export interface ShiftKpiSummary {
  total_shifts: number;
  total_sales: Amount;
  total_cash_sales: Amount;
  net_variance: Amount;
}

/** What the service says a cancellation would do; amounts in rupees, an absent figure counts as none. */
export interface CancelCheck {
  invoice_no: string;
  invoice_type: 'SALE' | 'EXCHANGE' | 'RETURN';
  can_cancel: boolean;
  blocked_reason?: string;
  blocked_by?: { id: number; invoice_no: string; invoice_type: string; created_at: string; net_amount: Amount }[];
  units?: number;
  units_taken_out?: number;
  money_returned?: Amount;
  refund_taken_back?: Amount;
  credit_restored?: Amount;
  due_removed?: Amount;
  points_earned?: number;
  points_redeemed?: number;
  offers?: { offer_id: number; item_name: string; units: number; estimated: boolean; restorable: boolean; skip_reason?: string }[];
  needs_account?: boolean;
  missing_amount?: Amount;
  accounts?: { id: number; name: string }[];
}
