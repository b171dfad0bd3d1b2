/**
 * The receipt of an exchange or return, printed as soon as the service took
 * it or the queue holds it: a paired thermal printer first, then the desktop
 * receipt printer, then an HTML page. A printer that fails never stops the
 * exchange, which is already stored.
 */
import { toast } from 'sonner';
import { paiseToText, toPaise } from '../../../rules/money';
import { escapeHtml } from '../../../rules/text';
import {
  buildEscPosReceipt,
  getPairedPrinter,
  printReceiptHtml,
  sendToThermalPrinter,
  type EscPosReceiptOptions,
  type ReceiptData,
} from '../../core/printing';
import { getPaperLayout, isA4Paper } from '../../core/printing/paperLayout';
import { SLIP_CSS } from '../../core/printing/slipCss';
import { readReceiptSettingsOver } from '../../core/printing/receiptSettings';
import { desktopIsThermalPrinter, desktopPrintRaw } from '../../core/desktop';
import type { ExchangeAmounts, ReplacementLine, ReturnLine } from '../../../rules/pos/exchangeMath';

/**
 * Both forms of the receipt, the thermal bytes and the page, are built from this. `amounts` must
 * have been worked out from the same `returns` and `replacements`, since the totals are printed
 * from it while each line is priced on its own.
 */
export interface ExchangeReceiptInput {
  /** The service's reply data, or the queued exchange's offline number with `is_offline`. */
  exchange: { exchange_invoice_no?: unknown; invoice_no?: unknown; payable?: unknown; is_offline?: unknown };
  /**
   * Printed as it stands and also searched for CASH to decide on the drawer, so a cash part must
   * appear in capitals.
   */
  paymentLabel: string;
  /**
   * With null, the customer reads "Customer" and the original bill number "-".
   */
  bill: Record<string, any> | null;
  returns: ReturnLine[];
  replacements: ReplacementLine[];
  amounts: ExchangeAmounts;
  user: { username?: string | null } | null;
  store: Record<string, any>;
  receiptPrinter: string;
}

/**
 * The three named settings are relied on as present; others, such as footerMessage and termsText,
 * may be missing and are handled where they are used.
 */
type Settings = { paperWidth: string; silentPrinting: boolean; autoKickDrawer: boolean } & Record<string, any>;

const rupees = (paise: number) => paiseToText(paise);
/**
 * A price of 0 counts as not set and falls back to the MRP: a price of 0 with an MRP of 150 gives
 * 15000 paise.
 */
const unitPaise = (price: number, mrp: number) => toPaise(price || mrp);

export function exchangeReceiptSettings(): Settings {
  return readReceiptSettingsOver({ paperWidth: '80mm', silentPrinting: true, autoKickDrawer: true }) as Settings;
}

/** Payable in paise: the service's signed figure when it gave one (0 included), else the difference. */
export function receiptPayable(input: Pick<ExchangeReceiptInput, 'exchange' | 'amounts'>): number {
  // In rupees, unlike `amounts`, which is in paise. null and empty text are turned away by name
  // because Number() makes 0 of both, which would pass for an exchange with nothing left to pay.
  const given = input.exchange.payable;
  if (given !== undefined && given !== null && given !== '' && Number.isFinite(Number(given))) return toPaise(Number(given));
  // Negative when the returns are worth more: no replacements against a credit of 30000 gives
  // -30000, a refund of ₹300.
  return input.amounts.replacementTotal - input.amounts.returnCredit;
}

const receiptNumber = (input: ExchangeReceiptInput) => String(input.exchange.exchange_invoice_no || input.exchange.invoice_no || '');
const isOffline = (input: ExchangeReceiptInput) => input.exchange.is_offline === true;

/**
 * Fits an exchange into the layout of a sale: replacements are the subtotal, the return credit is
 * the discount, and both taxes are sent as 0. The total comes from amounts.grandTotal, so for a
 * refund taken by the service the money paid back is told by the footer from
 * exchangeReceiptOptions.
 */
export function exchangeReceiptData(input: ExchangeReceiptInput, now = new Date()): ReceiptData {
  const customer = input.bill?.customer ?? {};
  const { amounts } = input;
  return {
    invoice_no: receiptNumber(input),
    payment_mode: input.paymentLabel,
    date: now.toLocaleString(),
    customer_name: customer.name || input.bill?.customer_name || 'Customer',
    customer_phone: customer.phone || input.bill?.customer_phone || '',
    cashier: input.user?.username || 'Staff',
    subtotal: rupees(amounts.replacementTotal),
    discount: rupees(amounts.returnCredit),
    cgst: 0,
    sgst: 0,
    grandTotal: rupees(amounts.grandTotal),
    totalQty: amounts.replacementQty,
    store_details: input.store as ReceiptData['store_details'],
    items: [
      ...input.returns.map((r) => {
        // The unit is multiplied in paise before it becomes text: 15000 × 2 gives 300.00. The
        // total carries no minus here, so the [RET] mark is what tells a return from a sale.
        const unit = unitPaise(r.net_paid_price, r.mrp);
        return { name: `[RET] ${r.name}`, qty: r.qty, mrp: rupees(unit), total: rupees(unit * r.qty) };
      }),
      ...input.replacements.map((r) => {
        const unit = unitPaise(r.unit_price, r.mrp);
        return { name: `[REP] ${r.name}`, qty: r.qty, mrp: rupees(unit), total: rupees(unit * r.qty) };
      }),
    ],
  };
}

/**
 * Offline is tested before the sign of the payable in both the title and the footer, so a queued
 * refund prints as pending, not as money paid. A payable of exactly 0 is titled as an exchange.
 */
export function exchangeReceiptOptions(input: ExchangeReceiptInput, settings: Settings): EscPosReceiptOptions {
  const payable = receiptPayable(input);
  const offline = isOffline(input);
  return {
    paperWidth: settings.paperWidth,
    invoiceTitle: offline ? 'OFFLINE EXCHANGE RECEIPT (PENDING SYNC)' : payable < 0 ? 'RETURN / REFUND RECEIPT' : 'EXCHANGE TAX INVOICE',
    footerMessage: offline
      ? 'OFFLINE EXCHANGE - WILL AUTO-SYNC ON RECONNECT'
      : payable < 0
        ? `REFUND PAID: Rs.${rupees(-payable)} (${input.paymentLabel})`
        : settings.footerMessage,
    termsText: settings.showTerms === true ? String(settings.termsText ?? '') : '',
    autoKickDrawer: Boolean(settings.autoKickDrawer) && input.paymentLabel.includes('CASH'),
  };
}

/** The printable page; every value from the bill, the store or the cashier is escaped. */
export function exchangeReceiptHtml(input: ExchangeReceiptInput, settings: Settings, now = new Date()): string {
  const layout = getPaperLayout(settings.paperWidth);
  const offline = isOffline(input);
  const number = receiptNumber(input);
  const payable = receiptPayable(input);
  const { amounts } = input;
  const orig = input.bill?.invoice_no || input.bill?.offline_invoice_no || '-';
  const rule = '<div style="border-top:1px dashed #000;margin:6px 0"></div>';
  // Puts its cells in as ready HTML, so callers must escape text first. Columns after the first
  // are right-aligned for the figures.
  const row = (cells: string[]) =>
    `<tr>${cells.map((c, i) => `<td style="${i === 0 ? '' : 'text-align:right;'}">${c}</td>`).join('')}</tr>`;
  // Returns carry a minus and replacements a plus: two returned units at 15000 paise show as
  // -300.00.
  const lines = [
    ...input.returns.map((r) => {
      const unit = unitPaise(r.net_paid_price, r.mrp);
      return row([escapeHtml(`[RET] ${r.name}`), String(r.qty), rupees(unit), `-${rupees(unit * r.qty)}`]);
    }),
    ...input.replacements.map((r) => {
      const unit = unitPaise(r.unit_price, r.mrp);
      return row([escapeHtml(`[REP] ${r.name}`), String(r.qty), rupees(unit), `+${rupees(unit * r.qty)}`]);
    }),
  ].join('');
  const footer = offline ? 'OFFLINE EXCHANGE · WILL AUTO-SYNC ON RECONNECT' : settings.footerMessage || 'Thank you! Visit again.';
  // The page shows terms unless showTerms is false, while the thermal options need it to be
  // exactly true, so an unset value prints them here only.
  const terms = settings.showTerms !== false && settings.termsText ? `<div style="text-align:center">${escapeHtml(settings.termsText)}</div>` : '';
  // The payable is printed without its sign because its label tells the direction: -30000 reads
  // REFUND PAID ₹300.00. SLIP_CSS follows the layout's rules, so it wins where both set the same
  // property with equal weight.
  return `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(`Exchange ${number}`)}</title>
<style>@page{size:${layout.page};margin:0}body{font-family:monospace;font-size:${layout.font};padding:8px;width:${layout.width};margin:0 auto;color:#000}
${SLIP_CSS}</style></head><body>
<div style="text-align:center;font-weight:bold;font-size:14px">${escapeHtml(input.store?.name || 'Retail Store')}</div>
${rule}<div style="text-align:center;font-weight:bold">${offline ? 'OFFLINE EXCHANGE RECEIPT (PENDING SYNC)' : 'EXCHANGE TAX INVOICE'}</div>${rule}
<div>Exch Bill: ${escapeHtml(number)}${offline ? ' (OFFLINE TEMP)' : ''}</div>
<div>Orig Bill: ${escapeHtml(orig)}</div>
<div>Date: ${escapeHtml(now.toLocaleString())}</div>
<div>Cashier: ${escapeHtml(input.user?.username || 'Staff')}</div>
${rule}<table><thead>${row(['Item', 'Qty', 'Price', 'Amt'])}</thead><tbody>${lines}</tbody></table>
${rule}<table><tbody>${row(['Return Credit', `-₹${rupees(amounts.returnCredit)}`])}${row(['Replacement Total', `+₹${rupees(amounts.replacementTotal)}`])}
<tr style="font-weight:bold;font-size:13px"><td>${payable < 0 ? 'REFUND PAID' : 'NET PAYABLE'}</td><td style="text-align:right">₹${rupees(Math.abs(payable))}</td></tr></tbody></table>
${rule}<div style="text-align:center">Payment: ${escapeHtml(input.paymentLabel)}</div>
<div style="text-align:center">${escapeHtml(footer)}</div>${terms}
</body></html>`;
}

/**
 * The printer calls that printExchangeReceipt makes, gathered so a caller can swap them. The types
 * are taken from the real functions, so a changed signature shows up when compiling.
 */
export interface ReceiptPrinters {
  getPairedPrinter: typeof getPairedPrinter;
  sendToThermalPrinter: typeof sendToThermalPrinter;
  desktopIsThermalPrinter: typeof desktopIsThermalPrinter;
  desktopPrintRaw: typeof desktopPrintRaw;
  printReceiptHtml: typeof printReceiptHtml;
}

const realPrinters: ReceiptPrinters = { getPairedPrinter, sendToThermalPrinter, desktopIsThermalPrinter, desktopPrintRaw, printReceiptHtml };

/** Prints the receipt: paired printer, then desktop receipt printer, then the HTML page. */
export async function printExchangeReceipt(input: ExchangeReceiptInput, printers: ReceiptPrinters = realPrinters): Promise<void> {
  // Read once per print, so the paper check, the thermal bytes and the page agree on one set of
  // settings.
  const settings = exchangeReceiptSettings();
  const thermalPaper = !isA4Paper(settings.paperWidth);
  // Called inside each try, so a failure while building the bytes also falls through to the next
  // way of printing. It runs again for the desktop printer if the paired one failed.
  const bytes = () => buildEscPosReceipt(exchangeReceiptData(input), exchangeReceiptOptions(input, settings));
  const paired = printers.getPairedPrinter();
  // Silent printing governs the paired printer alone; the desktop step does not look at it.
  if (paired && settings.silentPrinting && thermalPaper) {
    try {
      await printers.sendToThermalPrinter(bytes());
      toast.success(`Exchange receipt printed silently via ${String(paired.type ?? '').toUpperCase()}`);
      // Leaving here keeps a later step from printing the same receipt twice.
      return;
    } catch (error) {
      console.error('[POS] Paired printer failed:', (error as Error)?.message);
    }
  }
  // The desktop is asked about the printer only when one is named and the paper is not A4. A
  // printer that turns out not to be thermal is passed over for the page.
  if (input.receiptPrinter && thermalPaper && (await printers.desktopIsThermalPrinter(input.receiptPrinter))) {
    try {
      await printers.desktopPrintRaw(bytes(), input.receiptPrinter);
      toast.success(`Exchange receipt sent to ${input.receiptPrinter}`);
      return;
    } catch (error) {
      console.error('[POS] Receipt printer failed:', (error as Error)?.message);
      // Shown to the cashier, where the paired printer's failure is only logged, because the page
      // comes next.
      toast.error((error as Error)?.message || 'Receipt printer failed. Opening the print dialog.');
    }
  }
  // Reached with A4 paper, with no thermal printer to use, or after those tried have failed.
  await printers.printReceiptHtml(exchangeReceiptHtml(input, settings));
}
