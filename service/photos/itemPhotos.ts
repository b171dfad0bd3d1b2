/**
 * The one ordered photo list of an item, which every channel sends (the first
 * is the cover). At most 8 photos; each is a picture this service keeps.
 */
import type { Db } from '../context';

export const MAX_ITEM_PHOTOS = 8;

export interface ItemPhotoInput {
  url: string;
  file: string | null;
  source: string;
}

/** Each item's addresses in order, for the given items of the shop (items without photos are left out). */
export function photosByItem(db: Db, shopId: number, itemIds: number[]): Record<string, string[]> {
  const map: Record<string, string[]> = {};
  if (itemIds.length === 0) return map;
  const rows = db
    .prepare(
      `SELECT item_id, url FROM item_photos
        WHERE shop_id = ? AND item_id IN (SELECT value FROM json_each(?))
        ORDER BY item_id, position`,
    )
    .all(shopId, JSON.stringify(itemIds)) as { item_id: number; url: string }[];
  for (const r of rows) (map[String(r.item_id)] ??= []).push(r.url);
  return map;
}

export const photosOfItem = (db: Db, shopId: number, itemId: number): string[] => photosByItem(db, shopId, [itemId])[String(itemId)] ?? [];

/** Whether the item is one of the shop's. */
export function isShopItem(db: Db, shopId: number, itemId: number): boolean {
  return db.prepare('SELECT 1 FROM items WHERE id = ? AND shop_id = ?').get(itemId, shopId) !== undefined;
}

/** Replaces the item's list by `photos`, in order, in one transaction. */
export function replaceItemPhotos(db: Db, shopId: number, itemId: number, photos: ItemPhotoInput[]): void {
  if (photos.length > MAX_ITEM_PHOTOS) throw new Error(`An item can have at most ${MAX_ITEM_PHOTOS} photos.`);
  const insert = db.prepare('INSERT INTO item_photos (shop_id, item_id, position, url, file, source) VALUES (?, ?, ?, ?, ?, ?)');
  db.transaction(() => {
    db.prepare('DELETE FROM item_photos WHERE shop_id = ? AND item_id = ?').run(shopId, itemId);
    photos.forEach((p, i) => insert.run(shopId, itemId, i, p.url, p.file, p.source));
  })();
}
