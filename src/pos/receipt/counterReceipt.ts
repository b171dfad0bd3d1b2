/**
 * The counter's receipt: the record handed to the receipt builders, filled
 * from the bill and the cart as they stand when the bill is done, and the
 * HTML page printed when no thermal route takes it.
 */
import { escapeHtml } from '../../../rules/text';
import { paiseToText, parsePaise, toRupees } from '../../../rules/money';
import { getPaperLayout, SLIP_CSS, type ReceiptData } from '../../core/printing';
import type { StoredReceiptSettings } from '../../core/printing/receiptSettings';
import type { BillTotals, CartLine } from '../../../rules/pos/pricing';

/**
 * Used by both the HTML page and the thermal slip's options, so a queued bill has the same title
 * whichever route prints it.
 */
export const OFFLINE_TITLE = 'OFFLINE RECEIPT (PENDING SYNC)';
export const OFFLINE_SLIP_FOOTER = 'OFFLINE BILL - TAX INVOICE GENERATING ON SYNC';
/**
 * Differs from the slip's footer, which keeps to plain ASCII; the middle dot here is covered by
 * the page's utf-8 charset.
 */
export const OFFLINE_PAGE_FOOTER = 'OFFLINE BILL · WILL SYNC AUTOMATICALLY ON RECONNECT';

/** The receipt settings laid over the counter's own defaults. */
export interface CounterReceiptSettings extends StoredReceiptSettings {
  invoiceTitle: string;
  /**
   * Sets the page layout, and an A4 value also rules out both thermal routes.
   */
  paperWidth: string;
  /**
   * When false, the paired printer is skipped; the desktop printer route does not look at it.
   */
  silentPrinting: boolean;
  /**
   * Takes effect only when exactly true and the payment mode contains 'CASH'.
   */
  autoKickDrawer: boolean;
}

export const COUNTER_RECEIPT_DEFAULTS = { invoiceTitle: 'TAX INVOICE', paperWidth: '80mm', silentPrinting: true, autoKickDrawer: true } as const;

/**
 * Any field may be null or missing. The record turns each into '', after which the page omits the
 * address, phone or GSTIN line and prints 'Retail Store' for the name.
 */
export interface ShopDetails {
  name?: string | null;
  address?: string | null;
  phone?: string | null;
  gstin?: string | null;
}

/** What the counter holds when a bill is done (read before it is reset). */
export interface CounterSnapshot {
  cart: readonly CartLine[];
  /**
   * Must be computed from this same cart: the record takes its item rows from cart but its sums
   * from here.
   */
  totals: BillTotals;
  phone: string;
  name: string;
  method: string | null;
  shop: ShopDetails | null;
  cashier: string | null;
  /**
   * Must match the flag the totals were computed with, as it chooses which tax arrays are summed.
   */
  isInterstate: boolean;
  /** The device's local date and time as text, date first. */
  now?: string;
}

export interface CounterBill {
  invoice_no?: string | null;
  payment_mode?: string | null;
  /**
   * Only an exact true makes the receipt an offline one.
   */
  is_offline?: boolean;
  [key: string]: unknown;
}

const two = (value: number) => value.toFixed(2);
const sum = (values: readonly number[]) => values.reduce((a, b) => a + b, 0);

/** The record of a counter bill for the receipt builders. */
export function counterReceiptData(bill: CounterBill, s: CounterSnapshot): ReceiptData {
  // Sums are made in paise and converted once at the end, so fractions do not drift. A bill
  // discount of 5000 and a line discount of 10000 give 15000 paise, printed as 150.
  const p = s.totals.paise;
  const out: ReceiptData = {
    invoice_no: bill.invoice_no ? String(bill.invoice_no) : '',
    payment_mode: bill.payment_mode || s.method || 'CASH / BANK',
    date: s.now ?? new Date().toLocaleString(),
    customer_name: s.name,
    customer_phone: s.phone,
    subtotal: s.totals.subtotal,
    discount: toRupees(p.totalDiscount + sum(p.manualByIndex)),
    cashier: s.cashier || 'Staff',
    grandTotal: s.totals.grandTotal,
    store_details: { name: s.shop?.name ?? '', address: s.shop?.address ?? '', phone: s.shop?.phone ?? '', gstin: s.shop?.gstin ?? '' },
    totalQty: s.totals.totalItems,
    items: s.cart.map((l) => ({ name: l.name, qty: l.quantity, mrp: l.mrp, total: toRupees(mrpTimes(l)) })),
  };
  // An out-of-state bill carries its tax as IGST: a tax invoice must state its tax.
  if (s.isInterstate) {
    // Zeros as text, which the page reads as 0 and leaves out, so the whole tax stands in the IGST
    // row.
    out.cgst = '0.00';
    out.sgst = '0.00';
    out.igst = paiseToText(sum(p.igst));
  } else {
    // igst stays unset here; num turns undefined into 0, which sends the page to its CGST and SGST
    // rows.
    out.cgst = paiseToText(sum(p.cgst));
    out.sgst = paiseToText(sum(p.sgst));
  }
  return out;
}

/** MRP times quantity, in exact paise. */
function mrpTimes(l: CartLine): number {
  // A price that cannot be parsed counts as 0 and does not stop the receipt. For 1050 × 2: 105000
  // paise × 2 = 210000, which the caller converts to 2100.
  return (parsePaise(l.mrp) ?? 0) * l.quantity;
}

const num = (value: unknown) => {
  // Missing, non-numeric and infinite values become 0, so NaN is never printed on a receipt.
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** The receipt as one HTML page; every value written into it is escaped. */
export function counterReceiptHtml(
  data: ReceiptData,
  settings: CounterReceiptSettings,
  opts: { offline: boolean; pointsUsed?: number; pointsAmount?: number },
): string {
  const layout = getPaperLayout(settings.paperWidth);
  const e = escapeHtml;
  const shop = data.store_details ?? {};
  // Offline wording wins over the settings; an empty configured title falls back to 'TAX INVOICE'.
  const title = opts.offline ? OFFLINE_TITLE : settings.invoiceTitle || 'TAX INVOICE';
  const footer = opts.offline ? OFFLINE_PAGE_FOOTER : settings.footerMessage || 'Thank you! Visit again.';
  const showTax = settings.showTaxBreakdown !== false;
  // Label and value are escaped here, so callers pass raw text. The style is inserted as it is and
  // must stay a fixed string from this function.
  const row = (label: string, value: string, style = '') => `<tr${style ? ` style="${style}"` : ''}><td>${e(label)}</td><td class="r">${e(value)}</td></tr>`;
  const totals: string[] = [row('Sub Total', String(data.subtotal ?? 0))];
  if (showTax) {
    // A non-zero IGST excludes the other two rows, and a tax of zero prints no row at all.
    if (num(data.igst) !== 0) totals.push(row('IGST', two(num(data.igst))));
    else {
      if (num(data.cgst) !== 0) totals.push(row('CGST', two(num(data.cgst))));
      if (num(data.sgst) !== 0) totals.push(row('SGST', two(num(data.sgst))));
    }
  }
  // Shows the redemption only; NET TOTAL below is printed as received, with nothing subtracted
  // here.
  if ((opts.pointsUsed ?? 0) > 0) totals.push(row(`Points redeemed (${opts.pointsUsed})`, `-${two(num(opts.pointsAmount))}`));
  totals.push(row('NET TOTAL', String(data.grandTotal ?? 0), 'font-weight:bold;font-size:13px'));
  // Name and quantity are escaped, while price and amount pass through num and two, which can
  // yield only number text.
  const items = (data.items ?? [])
    .map((l) => `<tr><td>${e(l.name)}</td><td class="r">${e(l.qty)}</td><td class="r">${two(num(l.mrp))}</td><td class="r">${two(num(l.total))}</td></tr>`)
    .join('');
  // Entries are in print order. A part that is switched off or has no value becomes '', which is
  // filtered out when the page is joined, so it leaves no blank line.
  const lines = [
    `<div class="c b" style="font-size:14px">${e(shop.name || 'Retail Store')}</div>`,
    shop.address ? `<div class="c">${e(shop.address)}</div>` : '',
    shop.phone ? `<div class="c">Ph: ${e(shop.phone)}</div>` : '',
    shop.gstin ? `<div class="c">GSTIN: ${e(shop.gstin)}</div>` : '',
    '<hr>',
    `<div class="c b">${e(title)}</div>`,
    '<hr>',
    settings.showInvoiceNumber === false ? '' : `<div class="b">Invoice No: ${e(data.invoice_no || '-')}${opts.offline ? ' (OFFLINE TEMP)' : ''}</div>`,
    `<div>Date: ${e(data.date)}</div>`,
    settings.showCashier === false ? '' : `<div>Cashier: ${e(data.cashier || 'Staff')}</div>`,
    `<div>Customer: ${e(data.customer_name || 'Valued')} (${e(data.customer_phone)})</div>`,
    '<hr>',
    `<table><thead><tr><th>Item</th><th class="r">Qty</th><th class="r">Price</th><th class="r">Amt</th></tr></thead><tbody>${items}</tbody></table>`,
    '<hr>',
    `<table><tbody>${totals.join('')}</tbody></table>`,
    '<hr>',
    `<div class="c">Payment: ${e(data.payment_mode || 'CASH')}</div>`,
    `<div class="c">${e(footer)}</div>`,
    settings.showTerms !== false && settings.termsText ? `<div class="c">${e(settings.termsText)}</div>` : '',
  ];
  // Sheet size, body width and font all come from the layout, so a change of paper width moves
  // them together.
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>Receipt ${e(data.invoice_no)}</title><style>
@page { size: ${layout.page}; margin: 0; }
body { margin: 0 auto; padding: 8px; width: ${layout.width}; font-family: 'Courier New', monospace; font-size: ${layout.font}; color: #000; text-align: left; }
.c { text-align: center; } .b { font-weight: bold; } .r { text-align: right; }
hr { border: 0; border-top: 1px dashed #000; margin: 4px 0; }
${SLIP_CSS}
th { text-align: left; }
</style></head><body>${lines.filter(Boolean).join('\n')}</body></html>`;
}
