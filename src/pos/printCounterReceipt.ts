/**
 * Prints a counter bill's receipt by the first route that works: ESC/POS to
 * the printer paired with this browser, ESC/POS to the computer's receipt
 * printer through the desktop shell, else the HTML page (silent in the shell,
 * the print dialog elsewhere). The bill is stored before this starts, so no
 * failure here reaches it.
 */
import { toast } from 'sonner';
import { buildEscPosReceipt, getPairedPrinter, isA4Paper, printReceiptHtml, sendToThermalPrinter, type EscPosReceiptOptions, type ReceiptData } from '../core/printing';
import { readReceiptSettingsOver } from '../core/printing/receiptSettings';
import { desktopIsThermalPrinter, desktopPrintRaw } from '../core/desktop';
import {
  COUNTER_RECEIPT_DEFAULTS,
  counterReceiptData,
  counterReceiptHtml,
  OFFLINE_SLIP_FOOTER,
  OFFLINE_TITLE,
  type CounterBill,
  type CounterReceiptSettings,
  type CounterSnapshot,
} from './receipt/counterReceipt';

/** Everything the routes reach outside this module; the tests hand in fakes. */
export interface ReceiptRoutes {
  readSettings(): CounterReceiptSettings;
  getPairedPrinter(): { type: string } | null;
  buildEscPosReceipt(data: ReceiptData, options: EscPosReceiptOptions): Uint8Array;
  sendToThermalPrinter(bytes: Uint8Array): Promise<unknown>;
  desktopIsThermalPrinter(name: string): Promise<boolean>;
  desktopPrintRaw(bytes: Uint8Array, printer: string): Promise<unknown>;
  printReceiptHtml(html: string): Promise<unknown>;
  toast: { success(text: string): void; error(text: string): void };
}

export const defaultReceiptRoutes: ReceiptRoutes = {
  readSettings: () => readReceiptSettingsOver({ ...COUNTER_RECEIPT_DEFAULTS }) as CounterReceiptSettings,
  getPairedPrinter,
  buildEscPosReceipt,
  sendToThermalPrinter,
  desktopIsThermalPrinter,
  desktopPrintRaw,
  printReceiptHtml,
  toast: { success: (t) => toast.success(t), error: (t) => toast.error(t) },
};

/** The slip's options: the offline title and footer for a queued bill; the drawer only for a cash bill. */
export function slipOptions(settings: CounterReceiptSettings, data: ReceiptData, offline: boolean): EscPosReceiptOptions {
  return {
    paperWidth: settings.paperWidth,
    invoiceTitle: offline ? OFFLINE_TITLE : settings.invoiceTitle,
    footerMessage: offline ? OFFLINE_SLIP_FOOTER : settings.footerMessage,
    termsText: settings.showTerms ? (settings.termsText ?? '') : '',
    showInvoiceNumber: settings.showInvoiceNumber !== false,
    autoKickDrawer: settings.autoKickDrawer === true && (data.payment_mode ?? '').includes('CASH'),
  };
}

export interface PrintContext extends CounterSnapshot {
  /** The computer's receipt printer; empty outside the shell. */
  printerName: string;
}

/** Hands the receipt to a printer; resolves when it is handed over and never raises. */
export async function printCounterReceipt(bill: CounterBill, ctx: PrintContext, routes: ReceiptRoutes = defaultReceiptRoutes): Promise<void> {
  try {
    const settings = routes.readSettings();
    const offline = bill.is_offline === true;
    const data = counterReceiptData(bill, ctx);
    const a4 = isA4Paper(settings.paperWidth);
    const paired = routes.getPairedPrinter();
    if (paired && settings.silentPrinting && !a4) {
      try {
        await routes.sendToThermalPrinter(routes.buildEscPosReceipt(data, slipOptions(settings, data, offline)));
        routes.toast.success(`Receipt printed silently via ${String(paired.type).toUpperCase()}`);
        return;
      } catch (error) {
        console.warn('Direct hardware print error, trying legacy fallback:', error);
      }
    }
    if (ctx.printerName && !a4 && (await routes.desktopIsThermalPrinter(ctx.printerName).catch(() => false))) {
      try {
        await routes.desktopPrintRaw(routes.buildEscPosReceipt(data, slipOptions(settings, data, offline)), ctx.printerName);
        routes.toast.success(`Receipt sent to ${ctx.printerName}`);
        return;
      } catch (error) {
        console.warn('Desktop receipt print failed, using print dialog:', error);
        routes.toast.error((error as Error)?.message || 'Receipt printer failed. Opening the print dialog.');
      }
    }
    const html = counterReceiptHtml(data, settings, { offline, pointsUsed: ctx.totals.pointsUsed, pointsAmount: ctx.totals.pointsAmount });
    await routes.printReceiptHtml(html);
  } catch (error) {
    console.error('[POS] Receipt could not be printed:', error);
  }
}
