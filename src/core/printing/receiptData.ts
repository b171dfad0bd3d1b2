import type { Shop } from '../api/shop';

/** An amount as the billing screens hand it over: a number, or numeric text such as "57.42". */
export type ReceiptAmount = number | string;

export interface ReceiptLine {
  /** As printed; callers may prefix it ("[RET] ", "[REP] "). */
  name?: string;
  qty: number;
  /** Unit price. */
  mrp?: ReceiptAmount;
  /** Line amount; when missing or zero, `qty` times `mrp`. */
  total?: ReceiptAmount;
  /** Taxable value of the line; not printed on the thermal slip. */
  taxable?: ReceiptAmount;
}

/**
 * One bill as the receipt builders see it. Amounts arrive computed; the
 * builders only format them. Every member but a line's `qty` may be missing.
 */
export interface ReceiptData {
  invoice_no?: string;
  /** Local date and time, date first and a comma before the time; the slip prints the part before the comma. */
  date?: string;
  payment_mode?: string;
  customer_name?: string;
  /** The customer line is printed only when this is given and is not "-". */
  customer_phone?: string;
  cashier?: string;
  subtotal?: ReceiptAmount;
  discount?: ReceiptAmount;
  cgst?: ReceiptAmount;
  sgst?: ReceiptAmount;
  /** An out-of-state bill's tax: one IGST row takes the place of the CGST and SGST rows. */
  igst?: ReceiptAmount;
  round_off?: ReceiptAmount;
  grandTotal?: ReceiptAmount;
  totalQty?: number;
  store_details?: Pick<Shop, 'name' | 'address' | 'phone' | 'gstin'> & Record<string, unknown>;
  items?: ReceiptLine[];
}

export interface EscPosReceiptOptions {
  /** "58mm" gives 32 columns; any other value 48. */
  paperWidth?: string;
  invoiceTitle?: string;
  footerMessage?: string;
  /** Empty when the terms are switched off. */
  termsText?: string;
  /** When absent, the stored receipt settings decide. */
  showInvoiceNumber?: boolean;
  /** When true, the two drawer pulses follow the cut. */
  autoKickDrawer?: boolean;
}
