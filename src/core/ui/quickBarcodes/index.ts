export { QuickBarcodeDialog, type QuickBarcodeDialogProps } from './QuickBarcodeDialog';
export { buildQuickBarcodesPdf, downloadQuickBarcodesPdf, quickBarcodeSlots, QUICK_BARCODES_FILE } from './quickBarcodesPdf';
