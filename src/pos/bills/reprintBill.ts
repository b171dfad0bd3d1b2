/**
 * Printing a saved bill again on the desktop receipt printer. The slip carries
 * the time it is printed, not the time of the sale, and never opens the cash
 * drawer: no money moves on a reprint.
 */
import { toast } from 'sonner';
import { paiseToText } from '../../../rules/money';
import { escapeHtml } from '../../../rules/text';
import {
  buildEscPosReceipt,
  getPaperLayout,
  SLIP_CSS,
  isA4Paper,
  printReceiptHtml,
  readStoredReceiptSettings,
  type EscPosReceiptOptions,
  type ReceiptData,
  type StoredReceiptSettings,
} from '../../core/printing';
import { desktopIsThermalPrinter, desktopPrintRaw } from '../../core/desktop';
import { paiseOf } from './billText';

type Rec = Record<string, any>;

export const NO_RECEIPT_PRINTER = 'No receipt printer found. Open the desktop app and connect the printer.';

/**
 * Turns a sum into text only once, after all the adding is done in paise.
 */
const text2 = (paise: number) => paiseToText(paise);
/**
 * Adds one field over the lines in paise, so rupee fractions are not summed as floating-point
 * numbers. No lines give 0.
 */
const sumPaise = (lines: Rec[], key: string) => lines.reduce((n, l) => n + paiseOf(l[key]), 0);

/** The receipt record of a saved bill, dated `printedAt`. */
export function reprintReceiptData(bill: Rec, storeDetails: Rec | null, printedAt: Date = new Date()): ReceiptData {
  const all: Rec[] = Array.isArray(bill.items) ? bill.items : [];
  // `Number` makes 0, '0', '' and null all count as zero and drops those lines. A line whose `qty`
  // is undefined or unreadable becomes NaN, which is not 0, so it stays on the slip.
  const lines = all.filter((l) => Number(l.qty) !== 0);
  const payments: Rec[] = Array.isArray(bill.payments) ? bill.payments : [];
  // The set keeps the first appearance of each mode, and entries without a mode are skipped: CASH,
  // UPI, CASH prints as "CASH/UPI". With no modes left the slip shows "-".
  const modes = [...new Set(payments.map((p) => p.mode).filter(Boolean))];
  // Tested below against undefined, null and '' rather than for truthiness, so a net amount of 0
  // is printed as 0 and does not fall back to `grand_total`.
  const net = bill.net_amount;
  // The tax figures are summed from the same filtered lines that are printed, so they agree with
  // the rows. `totalQty` runs over all lines, where zero quantities add nothing and unreadable
  // ones count as 0. A line without a total prints 0.00.
  return {
    payment_mode: modes.length ? modes.join('/') : '-',
    invoice_no: bill.invoice_no,
    date: printedAt.toLocaleString('en-IN'),
    customer_name: bill.customer?.name || 'Walk-in',
    customer_phone: bill.customer?.phone,
    cashier: bill.session?.cashier?.username,
    subtotal: text2(sumPaise(lines, 'taxable_value')),
    cgst: text2(sumPaise(lines, 'cgst')),
    sgst: text2(sumPaise(lines, 'sgst')),
    store_details: (storeDetails ?? undefined) as ReceiptData['store_details'],
    grandTotal: net !== undefined && net !== null && net !== '' ? net : bill.grand_total,
    totalQty: all.reduce((n, l) => n + (Number(l.qty) || 0), 0),
    items: lines.map((l) => ({
      name: l.product?.name || 'Item',
      qty: l.qty,
      mrp: l.mrp,
      total: text2(paiseOf(l.total ?? 0)),
    })),
  };
}

/**
 * Options for the raw receipt. Null settings leave the fields undefined, and only an explicit
 * `showTerms` of false blanks the terms; an unset value keeps them. The drawer flag is fixed here,
 * so a stored `autoKickDrawer` of true has no effect on a reprint.
 */
export function reprintOptions(settings: StoredReceiptSettings | null): EscPosReceiptOptions {
  return {
    paperWidth: settings?.paperWidth,
    invoiceTitle: settings?.invoiceTitle,
    footerMessage: settings?.footerMessage,
    termsText: settings?.showTerms === false ? '' : settings?.termsText,
    autoKickDrawer: false,
  };
}

const e = escapeHtml;

/** The page of a reprint; every value from the bill, the shop or the settings is escaped. */
export function reprintHtml(data: ReceiptData, settings: StoredReceiptSettings | null): string {
  const layout = getPaperLayout(settings?.paperWidth);
  // Without shop details an empty record stands in, so the name prints blank and the address and
  // GSTIN rows are left out.
  const store = (data.store_details ?? {}) as Rec;
  const dashed = '<div style="border-top:1px dashed #000;margin:6px 0"></div>';
  const rows = (data.items ?? [])
    .map((l) => `<tr><td>${e(l.name)}</td><td style="text-align:right">${e(l.qty)}</td><td style="text-align:right">${e(l.total)}</td></tr>`)
    .join('');
  // The tax texts go back to paise for the `> 0` tests below. Testing the text itself would not
  // do, because '0.00' is a non-empty string and its row would still print.
  const cgst = paiseOf(data.cgst);
  const sgst = paiseOf(data.sgst);
  // Follows the same `showTerms` rule as `reprintOptions`, so the HTML slip and the raw slip agree
  // on when terms appear. Keep the two in step.
  const terms = settings?.showTerms === false ? '' : (settings?.termsText ?? '');
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${e(data.invoice_no)}</title>
<style>@page{size:${layout.page};margin:0}body{margin:0;padding:8px;width:${layout.width};font-size:${layout.font};font-family:monospace}
${SLIP_CSS}</style>
</head><body>
<div style="text-align:center;font-weight:bold">${e(store.name ?? '')}</div>
${store.address ? `<div style="text-align:center">${e(store.address)}</div>` : ''}
${store.gstin ? `<div style="text-align:center">GSTIN: ${e(store.gstin)}</div>` : ''}
${dashed}
<div style="text-align:center;font-weight:bold">${e(settings?.invoiceTitle || 'TAX INVOICE')}</div>
${dashed}
${settings?.showInvoiceNumber === false ? '' : `<div style="font-weight:bold">Invoice No: ${e(data.invoice_no)}</div>`}
<div>Customer: ${e(data.customer_name)}</div>
${dashed}
<table><thead><tr><th style="text-align:left">Item</th><th style="text-align:right">Qty</th><th style="text-align:right">Amt</th></tr></thead><tbody>${rows}</tbody></table>
${dashed}
<table>
<tr><td>Sub Total</td><td style="text-align:right">${e(data.subtotal)}</td></tr>
${cgst > 0 ? `<tr><td>CGST</td><td style="text-align:right">${e(data.cgst)}</td></tr>` : ''}
${sgst > 0 ? `<tr><td>SGST</td><td style="text-align:right">${e(data.sgst)}</td></tr>` : ''}
<tr style="font-weight:bold"><td>NET TOTAL</td><td style="text-align:right">${e(data.grandTotal)}</td></tr>
</table>
${dashed}
<div style="text-align:center">${e(settings?.footerMessage || 'Thank you! Visit again.')}</div>
${terms ? `<div style="text-align:center">${e(terms)}</div>` : ''}
</body></html>`;
}

/** Prints a saved bill again on the named receipt printer; a failure is only logged. */
export async function reprintBill(bill: Rec, printerName: string, storeDetails: Rec | null, now: Date = new Date()): Promise<void> {
  // Stops before settings are read or anything is built; this is the one failure the cashier sees
  // as a message.
  if (!printerName) {
    toast.error(NO_RECEIPT_PRINTER);
    return;
  }
  // Both print calls are awaited inside the block; without the await a rejected print would escape
  // the catch.
  try {
    const settings = readStoredReceiptSettings();
    const data = reprintReceiptData(bill, storeDetails, now);
    const options = reprintOptions(settings);
    // A4 paper goes straight to the HTML page without asking about the printer. On other paper
    // sizes a thermal printer gets raw ESC/POS data and any other printer gets the page.
    if (!isA4Paper(settings?.paperWidth) && (await desktopIsThermalPrinter(printerName))) {
      await desktopPrintRaw(buildEscPosReceipt(data, options), printerName);
      // Reached only once the raw print has resolved. The return after it keeps the same bill from
      // also being printed as HTML.
      toast.success('Receipt sent to printer');
      return;
    }
    await printReceiptHtml(reprintHtml(data, settings));
  } catch (error) {
    // The error ends here, so the returned promise resolves even when printing failed, and a
    // caller cannot tell the two apart from it.
    console.error('[POS] Reprint failed:', error);
  }
}
