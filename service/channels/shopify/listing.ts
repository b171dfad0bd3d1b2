/**
 * The shop's items in its Shopify store: how many are listed, which are
 * still being added to the Online Store, and the buffer each keeps back
 * from what Shopify may sell. A product's buffer sets every size and colour
 * of it alike.
 */
import type { Db } from '../../context';

/** The kind of the Shopify listing job in the channels' job queue. */
export const LIST_JOB = 'shopify_list';
export const MAX_BUFFER = 100_000;
export const BUFFER_MESSAGE = 'Buffer must be 0 or a whole number.';

export function listedCounts(db: Db, shopId: number): { listed_items: number; unpublished_items: number } {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS listed, COALESCE(SUM(CASE WHEN published = 0 THEN 1 ELSE 0 END), 0) AS unpublished
       FROM shopify_items WHERE shop_id = ? AND product_gid IS NOT NULL`,
    )
    .get(shopId) as { listed: number; unpublished: number };
  return { listed_items: row.listed, unpublished_items: row.unpublished };
}

/** The ids among these that are not items of the shop. */
export function foreignItems(db: Db, shopId: number, itemIds: readonly number[]): number[] {
  const own = new Set(
    (db.prepare(`SELECT id FROM items WHERE shop_id = ? AND id IN (${itemIds.map(() => '?').join(',') || 'NULL'})`).all(shopId, ...itemIds) as { id: number }[]).map((r) => r.id),
  );
  return itemIds.filter((id) => !own.has(id));
}

/** Sets the buffer of each item and of every variant it has in Shopify, in one transaction. */
export function setItemBuffers(db: Db, shopId: number, itemIds: readonly number[], buffer: number): void {
  const upsert = db.prepare(
    'INSERT INTO shopify_items (shop_id, item_id, buffer) VALUES (?, ?, ?) ON CONFLICT(shop_id, item_id) DO UPDATE SET buffer = excluded.buffer',
  );
  const variants = db.prepare('UPDATE shopify_variants SET buffer = ? WHERE shop_id = ? AND item_id = ?');
  db.transaction(() => {
    for (const itemId of itemIds) {
      upsert.run(shopId, itemId, buffer);
      variants.run(buffer, shopId, itemId);
    }
  })();
}
