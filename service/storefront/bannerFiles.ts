// The store's banner picture on disk: kept under uploads/banners by a name of
// our own, and the shop's record pointing at it.
import { randomUUID } from 'node:crypto';
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Db } from '../context';
import { imageExtensionOf } from '../http/imageType';

export const MAX_BANNER_BYTES = 5 * 1024 * 1024;
export const BANNER_REFUSED = 'The banner must be a JPEG, PNG or WebP picture of at most 5 MB.';
const BANNER_URL_PREFIX = '/uploads/banners/';
const BANNER_KINDS = new Set(['jpg', 'png', 'webp']);

const folderOf = (dataDir: string) => resolve(dataDir, 'uploads', 'banners');

/** The picture kind a banner may be, by its first bytes; null for anything else. */
export function bannerExtensionOf(bytes: Buffer): string | null {
  if (bytes.length === 0 || bytes.length > MAX_BANNER_BYTES) return null;
  const ext = imageExtensionOf(bytes);
  return ext && BANNER_KINDS.has(ext) ? ext : null;
}

/** The stored file of a banner address this service gave out, else null. */
function bannerFileOf(dataDir: string, url: string | null): string | null {
  const match = url ? /^\/uploads\/banners\/([0-9a-f-]{36}\.(?:png|jpg|webp))$/.exec(url) : null;
  return match ? join(folderOf(dataDir), match[1]) : null;
}

function removeQuietly(file: string | null): void {
  if (!file) return;
  try {
    unlinkSync(file);
  } catch {
    // Already gone: a stale picture is no reason to fail the change.
  }
}

const bannerOf = (db: Db, shopId: number) =>
  (db.prepare('SELECT storefront_banner FROM shops WHERE id = ?').get(shopId) as { storefront_banner: string | null } | undefined)?.storefront_banner ?? null;

/**
 * Stores the new picture, points the shop at it, then removes the old file,
 * so a failure at any step leaves the store with a banner that exists.
 * Returns the new address, or null when the bytes are no allowed picture.
 */
export function replaceBanner(db: Db, dataDir: string, shopId: number, bytes: Buffer): string | null {
  const ext = bannerExtensionOf(bytes);
  if (!ext) return null;
  const folder = folderOf(dataDir);
  mkdirSync(folder, { recursive: true });
  const name = `${randomUUID()}.${ext}`;
  const file = join(folder, name);
  writeFileSync(file, bytes, { flag: 'wx' });
  const url = `${BANNER_URL_PREFIX}${name}`;
  let before: string | null;
  try {
    before = db.transaction(() => {
      const old = bannerOf(db, shopId);
      db.prepare("UPDATE shops SET storefront_banner = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?").run(url, shopId);
      return old;
    }).immediate();
  } catch (err) {
    removeQuietly(file);
    throw err;
  }
  if (before !== url) removeQuietly(bannerFileOf(dataDir, before));
  return url;
}

export function clearBanner(db: Db, dataDir: string, shopId: number): void {
  const before = db.transaction(() => {
    const old = bannerOf(db, shopId);
    db.prepare("UPDATE shops SET storefront_banner = NULL, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?").run(shopId);
    return old;
  }).immediate();
  removeQuietly(bannerFileOf(dataDir, before));
}
