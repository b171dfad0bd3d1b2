/**
 * Photos added to an item from the Shopify screens: the item's one photo
 * list (service/photos), checked by their bytes and stored under names of
 * our own. Once the item's variants are in Shopify its photos live there:
 * changing the list here would no longer reach the product.
 */
import { basename } from 'node:path';
import type { Db } from '../../context';
import { MAX_ITEM_PHOTOS } from '../../photos/itemPhotos';
import { MAX_PICTURE_BYTES, PICTURE_REFUSED, pictureExtensionOf, storePicture } from '../../photos/pictureFiles';

export class PhotoRefused extends Error {
  constructor(
    readonly status: 400 | 404 | 409,
    message: string,
  ) {
    super(message);
  }
}

export const LISTED_PHOTOS_MESSAGE = 'This item is already in Shopify; change its photos there.';

export interface ItemPhoto {
  id: number;
  url: string;
}

const photoList = (db: Db, shopId: number, itemId: number) =>
  db.prepare('SELECT id, url FROM item_photos WHERE shop_id = ? AND item_id = ? ORDER BY position').all(shopId, itemId) as ItemPhoto[];

function listedVariants(db: Db, shopId: number, itemId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM shopify_variants WHERE shop_id = ? AND item_id = ? AND variant_gid IS NOT NULL').get(shopId, itemId) as { n: number }).n;
}

/** Adds the pictures after the item's photos, all or none, and answers the whole list. */
export function addItemPhotos(db: Db, dataDir: string, shopId: number, itemId: number, pictures: readonly Buffer[]): ItemPhoto[] {
  if (!db.prepare('SELECT 1 FROM items WHERE id = ? AND shop_id = ?').get(itemId, shopId)) throw new PhotoRefused(404, 'Item not found.');
  if (listedVariants(db, shopId, itemId) > 0) throw new PhotoRefused(409, LISTED_PHOTOS_MESSAGE);
  if (pictures.length === 0) throw new PhotoRefused(400, 'Choose at least one photo.');
  if (pictures.some((p) => !pictureExtensionOf(p) || p.length > MAX_PICTURE_BYTES)) throw new PhotoRefused(400, PICTURE_REFUSED);
  const held = photoList(db, shopId, itemId).length;
  if (held + pictures.length > MAX_ITEM_PHOTOS) throw new PhotoRefused(400, `An item can have at most ${MAX_ITEM_PHOTOS} photos.`);
  const stored = pictures.map((p) => storePicture(dataDir, p));
  const insert = db.prepare("INSERT INTO item_photos (shop_id, item_id, position, url, file, source) VALUES (?, ?, ?, ?, ?, 'upload')");
  db.transaction(() => stored.forEach((s, i) => insert.run(shopId, itemId, held + i, s.url, basename(s.file))))();
  return photoList(db, shopId, itemId);
}

/** Removes one photo; the ones after it move up so the list stays without gaps. */
export function deleteItemPhoto(db: Db, shopId: number, photoId: number): void {
  const photo = db.prepare('SELECT item_id, position FROM item_photos WHERE id = ? AND shop_id = ?').get(photoId, shopId) as { item_id: number; position: number } | undefined;
  if (!photo) throw new PhotoRefused(404, 'Photo not found.');
  if (listedVariants(db, shopId, photo.item_id) > 0) throw new PhotoRefused(409, LISTED_PHOTOS_MESSAGE);
  db.transaction(() => {
    db.prepare('DELETE FROM item_photos WHERE id = ?').run(photoId);
    const move = db.prepare('UPDATE item_photos SET position = ? WHERE id = ?');
    // In ascending order each moves into a place already freed.
    photoList(db, shopId, photo.item_id).forEach((p, i) => move.run(i, p.id));
  })();
}

export interface BulkResult {
  matched: { name: string; item_id: number }[];
  unmatched: string[];
  skipped: string[];
}

/**
 * Which item a photo's file name names: "ITM12" or "ITM12-2" (the item
 * code), else a size/colour SKU of the shop in any case, else the exact item
 * name; null when none.
 */
export function itemOfFileName(db: Db, shopId: number, fileName: string): number | null {
  const stem = fileName.replace(/\.[^.]*$/, '').trim();
  const code = /^itm(\d+)(?:-\d+)?$/i.exec(stem);
  if (code) {
    const row = db.prepare('SELECT id FROM items WHERE id = ? AND shop_id = ?').get(Number(code[1]), shopId) as { id: number } | undefined;
    if (row) return row.id;
  }
  const bySku = db.prepare("SELECT item_id FROM stock WHERE shop_id = ? AND item_id IS NOT NULL AND sku <> '' AND lower(sku) = lower(?) LIMIT 1").get(shopId, stem) as
    | { item_id: number }
    | undefined;
  if (bySku) return bySku.item_id;
  const byName = db.prepare('SELECT id FROM items WHERE shop_id = ? AND name = ?').get(shopId, stem) as { id: number } | undefined;
  return byName?.id ?? null;
}

/** Adds each photo to the item its name names; unnamed ones and those of full or listed items are told back. */
export function addBulkPhotos(db: Db, dataDir: string, shopId: number, files: readonly { name: string; bytes: Buffer }[]): BulkResult {
  if (files.some((f) => !pictureExtensionOf(f.bytes) || f.bytes.length > MAX_PICTURE_BYTES)) throw new PhotoRefused(400, PICTURE_REFUSED);
  const result: BulkResult = { matched: [], unmatched: [], skipped: [] };
  for (const f of files) {
    const itemId = itemOfFileName(db, shopId, f.name);
    if (itemId === null) {
      result.unmatched.push(f.name);
      continue;
    }
    if (photoList(db, shopId, itemId).length >= MAX_ITEM_PHOTOS || listedVariants(db, shopId, itemId) > 0) {
      result.skipped.push(f.name);
      continue;
    }
    addItemPhotos(db, dataDir, shopId, itemId, [f.bytes]);
    result.matched.push({ name: f.name, item_id: itemId });
  }
  return result;
}
