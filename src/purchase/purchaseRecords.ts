// The purchase bill's records as the service sends them back, and the rows of
// the purchased-items report. Readers take each member as possibly missing:
// older bills carry older names (`qty`, `purchase_cost`, `cost_price`).

/** One line of a purchase bill, as read. */
export interface PurchaseInvoiceItem {
  id: number;
  item_id?: number | null;
  item?: { id?: number; name?: string; gst_rate?: number | string | null; item_group_id?: number | null; item_group?: { id?: number } | null; category?: { id?: number; name?: string } | null } | null;
  item_group_id?: number | null;
  category_id?: number | null;
  category?: string | null;
  item_variant_id?: number | null;
  item_variant?: Record<string, unknown> | null;
  quantity?: number | null;
  qty?: number | null;
  price_per_item?: number | null;
  purchase_cost?: number | null;
  cost_price?: number | null;
  actual_price_per_item?: number | null;
  gst_percentage?: number | string | null;
  is_tax_inclusive?: boolean | null;
  total_amount?: number | null;
  mrp?: number | null;
  expiry_date?: string | null;
  barcode?: string | null;
  dynamicFields?: { fieldDefinition?: { key?: string; name?: string } | null; value?: unknown }[] | null;
}

/** A purchase bill, also in its production flavour (`purchase_type` "production"). */
export interface PurchaseInvoice {
  id: number;
  invoice_number?: string | null;
  vendor_id?: number | null;
  vendor?: { id?: number; name?: string } | null;
  invoice_date?: string | null;
  payment_date?: string | null;
  createdAt?: string | null;
  total_amount?: number | null;
  paid_amount?: number | null;
  vendor_advance?: number | null;
  round_off?: number | null;
  status?: 'draft' | 'saved' | string | null;
  description?: string | null;
  purchase_invoice_items?: PurchaseInvoiceItem[] | null;
  payment_status?: string | null;
  payout_amount?: number | null;
  payout_payment_type?: string | null;
  payout_bank_name?: string | null;
  payout_bank_account_id?: number | null;
  purchase_type?: string | null;
  production_order_id?: number | null;
}

/** One row of the purchased-items report (its members are in camel case). */
export interface PurchasedItemRow {
  purchaseInvoiceId?: number | null;
  invoiceNumber?: string | null;
  vendorName?: string | null;
  itemName?: string | null;
  sku?: string | null;
  variant?: string | null;
  quantity?: number | string | null;
  purchasePrice?: number | null;
  mrp?: number | null;
  createdAt?: string | null;
}

/** A cash or bank account as the purchase screens read it. */
export interface BankAccount {
  id: number;
  account_name?: string;
  account_type?: 'cash' | 'bank' | string;
  bank_name?: string;
  account_number?: string;
  current_balance?: number;
  status?: 'active' | 'inactive' | string;
}
