export { QuickBarcodeDialog, type QuickBarcodeDialogProps } from './QuickBarcodeDialog';

/**
 * Writes the quick-barcode sheet and hands it to the browser as a download.
 * The PDF writer comes with the sheet's own module, fetched on the first call,
 * so whoever opens the dialog does not load it.
 */
export async function downloadQuickBarcodesPdf(barcodes: readonly string[], shopName = ''): Promise<void> {
  const sheet = await import('./quickBarcodesPdf');
  sheet.downloadQuickBarcodesPdf(barcodes, shopName);
}
