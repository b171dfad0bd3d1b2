// The printing module the billing screens, the bill list, exchanges and the
// settings screen import: the ESC/POS builder, its transports and the HTML
// receipt printing with its paper layouts.
export { ESCPOS_COMMANDS, DRAWER_KICK_BYTES, type EscPosCommand } from './escposCommands';
export {
  buildEscPosReceipt,
  receiptRow,
  wrapReceiptText,
  receiptShowsInvoiceNumber,
  receiptAmount,
  receiptColumns,
  blankControls,
} from './escposReceipt';
export type { ReceiptData, ReceiptLine, ReceiptAmount, EscPosReceiptOptions } from './receiptData';
export {
  sendToThermalPrinter,
  pairUsbPrinter,
  pairSerialPrinter,
  disconnectPrinter,
  getPairedPrinter,
  kickCashDrawer,
  PAIRED_PRINTER_KEY,
  NO_THERMAL_PRINTER,
  NO_WEB_USB,
  NO_WEB_SERIAL,
  NO_BULK_OUT,
  type PairedPrinter,
  type ThermalSendResult,
} from './thermalTransport';
export { printReceiptHtml, PRINT_FRAME_ID, SILENT_PRINT_LIMIT_MS, FRAME_PRINT_DELAY_MS } from './htmlReceiptPrint';
export { getPaperLayout, isA4Paper, type PaperLayout } from './paperLayout';
