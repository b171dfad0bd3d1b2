/**
 * Picture files this service keeps under uploads/photos: taken only when
 * their bytes are a JPEG, PNG or WebP picture of at most 10 MiB, and stored
 * under a generated name, so no file name or type a client chose reaches the
 * disk or the browser.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { imageExtensionOf } from '../http/imageType';

/** Largest picture taken, in bytes (10 MiB). */
export const MAX_PICTURE_BYTES = 10_485_760;

export const PHOTO_URL_PREFIX = '/uploads/photos/';

export type PictureExt = 'png' | 'jpg' | 'webp';

/** JPEG, PNG or WebP by the first bytes; a GIF or an SVG named .png is none of them. */
export function pictureExtensionOf(bytes: Buffer): PictureExt | null {
  const ext = imageExtensionOf(bytes);
  return ext === 'png' || ext === 'jpg' || ext === 'webp' ? ext : null;
}

export const PICTURE_REFUSED = 'Only JPEG, PNG and WebP pictures of at most 10 MB can be used.';

export const photosFolder = (dataDir: string): string => resolve(dataDir, 'uploads', 'photos');

/** Writes a checked picture under a new name and answers its address; throws a message when it is no picture. */
export function storePicture(dataDir: string, bytes: Buffer): { url: string; file: string } {
  const ext = pictureExtensionOf(bytes);
  if (!ext || bytes.length > MAX_PICTURE_BYTES) throw new Error(PICTURE_REFUSED);
  const folder = photosFolder(dataDir);
  mkdirSync(folder, { recursive: true });
  const name = `${randomUUID()}.${ext}`;
  const file = join(folder, name);
  writeFileSync(file, bytes, { flag: 'wx' });
  return { url: `${PHOTO_URL_PREFIX}${name}`, file };
}

const OWN_PHOTO = /^\/uploads\/photos\/([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(?:png|jpg|webp))$/;

/**
 * The stored file of an address this service gave out (its path, or the same
 * path behind this service's own origin), else null. Only names of the form
 * it generates match, so no address can walk out of the folder.
 */
export function ownPhotoFile(dataDir: string, address: string): string | null {
  let path = address;
  if (/^https?:\/\//i.test(address)) {
    try {
      path = new URL(address).pathname;
    } catch {
      return null;
    }
  }
  const match = OWN_PHOTO.exec(path);
  if (!match) return null;
  const file = join(photosFolder(dataDir), match[1]);
  return existsSync(file) ? file : null;
}

/** The path form of an own photo address. */
export const ownPhotoUrl = (file: string): string => `${PHOTO_URL_PREFIX}${file.split(/[\\/]/).pop()}`;

export const readPicture = (file: string): Buffer => readFileSync(file);
