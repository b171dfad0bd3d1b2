// Where a stock row came from and whether it carries an offer, as SQL over
// the stock table aliased `s`. The row queries read these facts from here,
// so that when they move (the vendor and the import batch onto the lots a
// purchase or an import brings in) one edit here moves them; the per-product
// lines of the list (migration 261's triggers) read the same facts and move
// with a migration that remakes those triggers.

/** A row brought in by an inventory import. */
export const IMPORTED_ROW = `(s.import_batch_id IS NOT NULL AND s.import_batch_id <> '')`;

/** A row bought from the vendor named by the parameter @vendor_id. */
// A row's vendor is kept on the row for imports and on its purchase lots for bought stock.
export const FROM_VENDOR = `(s.vendor_id = @vendor_id OR EXISTS (SELECT 1 FROM stock_lots l WHERE l.stock_id = s.id AND l.shop_id = s.shop_id AND l.vendor_id = @vendor_id))`;

/** The import batch the wire row reports (`import_batch_id`). */
export const IMPORT_BATCH = `NULLIF(s.import_batch_id, '')`;

/**
 * A row whose offer the list shows: it has an offer type or is marked a
 * special offer, and the offer was not taken off. A removed offer is not
 * applied at the counter, so it must not show as a badge either.
 */
export const CARRIES_OFFER = `((COALESCE(s.offer_type, '') <> '' OR s.is_specific_offer = 1)
  AND lower(trim(COALESCE(s.offer_status, ''))) NOT IN ('removed', 'inactive'))`;

/** The same test in the service's own code, for the rows it sends. */
export function carriesOffer(row: { offer_type: string | null; is_specific_offer: number; offer_status: string | null }): boolean {
  const status = (row.offer_status ?? '').trim().toLowerCase();
  return (Boolean(row.offer_type) || row.is_specific_offer === 1) && status !== 'removed' && status !== 'inactive';
}

/**
 * The product a row belongs to: its item id, or minus its own id when it
 * names no item (a product of its own, apart from the item of the same number).
 */
export const PRODUCT_KEY = `COALESCE(NULLIF(s.item_id, 0), -s.id)`;
