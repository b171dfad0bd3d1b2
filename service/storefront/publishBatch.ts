/**
 * Publishing stocked products to the shop's hosted store, a batch at a time,
 * in one transaction: either every product of the batch is listed or none.
 *
 * A product is listed whole: the entries the batch names take their own
 * buffer (two rows of one size add up), and every other entry of the item
 * takes the item's buffer, so a product the screen saw only part of never
 * goes live with its other sizes unguarded. An item already in the store is
 * skipped and named, never listed twice. Photos must be this service's own
 * uploads: the store's pages load pictures of their own origin only.
 */
import type { Db } from '../db/connection';

export class PublishRefused extends Error {}

export interface PublishEntry {
  item_id: number;
  buffer_stock: number;
  image_urls: string[];
  description: string;
  variants: { item_variant_id: number | null; buffer_stock: number }[];
}

/** Addresses of pictures this service keeps. */
const OWN_PHOTO = /^\/uploads\/photos\/[A-Za-z0-9._-]+$/;

/** Lists the batch's products; gives the names of those already in the store. */
export function publishBatch(db: Db, shopId: number, entries: PublishEntry[]): { published: string[]; skipped: string[] } {
  return db.transaction(() => {
    const published: string[] = [];
    const skipped: string[] = [];
    entries.forEach((entry, i) => {
      const item = db.prepare('SELECT id, name FROM items WHERE id = ? AND shop_id = ?').get(entry.item_id, shopId) as { id: number; name: string } | undefined;
      if (!item) throw new PublishRefused(`items_data.${i}: item ${entry.item_id} is not an item of this shop`);
      const rows = db.prepare('SELECT variant_id FROM stock WHERE shop_id = ? AND item_id = ? AND is_active = 1').all(shopId, item.id) as { variant_id: number | null }[];
      if (rows.length === 0) throw new PublishRefused(`items_data.${i}: ${item.name} has no stock to sell`);
      if (entry.image_urls.length === 0) throw new PublishRefused(`items_data.${i}: ${item.name} needs at least one photo`);
      for (const url of entry.image_urls) {
        if (!OWN_PHOTO.test(url)) throw new PublishRefused(`items_data.${i}: photos must be uploaded to this shop first (${url.slice(0, 80)})`);
      }
      const variantIds = new Set(
        (db.prepare('SELECT id FROM item_variants WHERE item_id = ?').all(item.id) as { id: number }[]).map((v) => v.id),
      );
      const buffers = new Map<number, number>();
      for (const v of entry.variants) {
        if (v.item_variant_id === null) continue;
        if (!variantIds.has(v.item_variant_id)) throw new PublishRefused(`items_data.${i}: variant ${v.item_variant_id} is not a variant of ${item.name}`);
        // Two stock rows of one size (two MRPs) are one entry online: their buffers add up.
        buffers.set(v.item_variant_id, (buffers.get(v.item_variant_id) ?? 0) + v.buffer_stock);
      }
      if (db.prepare('SELECT 1 FROM store_listings WHERE shop_id = ? AND item_id = ?').get(shopId, item.id)) {
        skipped.push(item.name);
        return;
      }
      const listingId = Number(
        db
          .prepare(
            `INSERT INTO store_listings (shop_id, item_id, status, is_cod_allowed, buffer_stock, description, image_urls)
             VALUES (?, ?, 'PUBLISHED', 0, ?, ?, ?)`,
          )
          .run(shopId, item.id, entry.buffer_stock, entry.description, JSON.stringify(entry.image_urls)).lastInsertRowid,
      );
      const insertVariant = db.prepare('INSERT INTO store_listing_variants (listing_id, variant_id, buffer_stock) VALUES (?, ?, ?)');
      for (const variantId of variantIds) insertVariant.run(listingId, variantId, buffers.get(variantId) ?? entry.buffer_stock);
      published.push(item.name);
    });
    return { published, skipped };
  })();
}

/** "Published 2 items. Already in the store: Silk Saree." */
export function publishMessage(result: { published: string[]; skipped: string[] }): string {
  const n = result.published.length;
  const parts = [`Published ${n} item${n === 1 ? '' : 's'}.`];
  if (result.skipped.length) parts.push(`Already in the store: ${result.skipped.join(', ')}.`);
  return parts.join(' ');
}
