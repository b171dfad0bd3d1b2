// Requests of the quick-barcode sheet. Issuing the barcodes goes through the
// stock family's wrapper (the store model calls it); the sheet's header needs
// the shop's name.
import { routePath, send } from './request';

export { postQuickBarcodes } from './stock';

/** The shop's name for the sheet's header; empty when the shop record has none. */
export async function fetchShopName(): Promise<string> {
  const reply = await send('get', routePath('shop'));
  const name = reply?.data?.name;
  return typeof name === 'string' ? name : '';
}
