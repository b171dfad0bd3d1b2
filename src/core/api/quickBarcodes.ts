// Requests of the quick-barcode sheet. Issuing the barcodes goes through the
// stock family's wrapper (the store model calls it); the sheet's header needs
// the shop's name.
export { postQuickBarcodes } from './stock';
export { fetchShopName } from './shop';
