/**
 * The packshot studio's work: the items' photo lists, uploads, pictures taken
 * from an outside address, and enhancement through the image editor. Every
 * picture kept is checked by its bytes and stored under a generated name;
 * an outside address is fetched only through `fetchOutsidePicture`.
 */
import type { ServiceContext } from '../context';
import { allowListOf, fetchOutsidePicture, OutsidePictureError } from '../channels/outsidePicture';
import { httpImageEditor, ImageEditorError, type ImageEditor } from '../channels/imageEditor';
import { isShopItem, MAX_ITEM_PHOTOS, photosByItem, replaceItemPhotos, type ItemPhotoInput } from '../photos/itemPhotos';
import { MAX_PICTURE_BYTES, ownPhotoFile, ownPhotoUrl, pictureExtensionOf, readPicture, storePicture } from '../photos/pictureFiles';
import { settingOf } from './settings';
import { WindowCounter } from './windowCounter';

export class PackshotRefusal extends Error {
  constructor(
    message: string,
    readonly status: 400 | 404 | 429 = 400,
  ) {
    super(message);
  }
}

export const ENHANCE_NOT_SET_UP = 'Image enhancement is not set up on this server.';
export const ENHANCE_LIMIT = 'At most 30 photos can be enhanced an hour; try again later.';
export const TOO_MANY_PHOTOS = `An item can have at most ${MAX_ITEM_PHOTOS} photos.`;
export const MAX_OUTSIDE_ADDRESS = 2048;

const MEDIA: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp' };

/** The outside fetch as this service is set up (tests allow their local picture hosts). */
export function outsideFetchOptions(ctx: ServiceContext) {
  return { allow: allowListOf(settingOf(ctx, 'TILLWISE_OUTBOUND_ALLOW')) };
}

async function fetchAndStore(ctx: ServiceContext, address: string): Promise<{ url: string; file: string }> {
  try {
    const picture = await fetchOutsidePicture(address, outsideFetchOptions(ctx));
    return storePicture(ctx.settings.dataDir, picture.bytes);
  } catch (err) {
    if (err instanceof OutsidePictureError) throw new PackshotRefusal(`${err.message} (${shortAddress(address)})`);
    throw err;
  }
}

const shortAddress = (address: string): string => (address.length > 80 ? `${address.slice(0, 77)}...` : address);

export function batchImages(ctx: ServiceContext, shopId: number, itemIds: number[]): Record<string, string[]> {
  // Items of other shops simply have no entry: nothing about them is told.
  return photosByItem(ctx.db, shopId, itemIds);
}

/**
 * Replaces an item's photo list. Each address is a photo this service gave
 * out or an https picture address, which is fetched once and kept here, so a
 * channel never depends on someone else's server staying up.
 */
export async function saveItemPhotos(
  ctx: ServiceContext,
  shopId: number,
  itemId: number,
  addresses: string[],
): Promise<{ saved: boolean; message: string; imageUrls: string[] }> {
  // Another shop's item is no item of this one: the same answer as an id nobody has.
  if (!isShopItem(ctx.db, shopId, itemId)) throw new PackshotRefusal('No such item in this shop.', 404);
  if (new Set(addresses).size !== addresses.length) throw new PackshotRefusal('The same photo is listed twice.');
  if (addresses.length > MAX_ITEM_PHOTOS) return { saved: false, message: TOO_MANY_PHOTOS, imageUrls: [] };
  const photos: ItemPhotoInput[] = [];
  for (const address of addresses) {
    const own = ownPhotoFile(ctx.settings.dataDir, address);
    if (own) {
      photos.push({ url: ownPhotoUrl(own), file: own.split(/[\\/]/).pop()!, source: 'upload' });
      continue;
    }
    if (!address.startsWith('https://') || address.length > MAX_OUTSIDE_ADDRESS) {
      throw new PackshotRefusal(`A photo must be one uploaded here or an https picture address: ${shortAddress(address)}`);
    }
    const stored = await fetchAndStore(ctx, address);
    photos.push({ url: stored.url, file: stored.file.split(/[\\/]/).pop()!, source: 'address' });
  }
  // Two addresses may name the same stored file (its path and its full address).
  if (new Set(photos.map((p) => p.url)).size !== photos.length) throw new PackshotRefusal('The same photo is listed twice.');
  replaceItemPhotos(ctx.db, shopId, itemId, photos);
  return { saved: true, message: 'Packshots saved.', imageUrls: photos.map((p) => p.url) };
}

/** Stores uploaded pictures after checking every one; one refused file refuses the lot. */
export function storeUploads(ctx: ServiceContext, files: { bytes: Buffer; name: string }[]): string[] {
  if (files.length === 0) throw new PackshotRefusal('Choose at least one picture to upload.');
  for (const f of files) {
    if (f.bytes.length > MAX_PICTURE_BYTES || !pictureExtensionOf(f.bytes)) {
      throw new PackshotRefusal(`${f.name || 'A file'} is not a JPEG, PNG or WebP picture of at most 10 MB.`);
    }
  }
  return files.map((f) => storePicture(ctx.settings.dataDir, f.bytes).url);
}

const enhanceCounters = new WeakMap<ServiceContext, WindowCounter>();
const counterOf = (ctx: ServiceContext): WindowCounter => {
  let counter = enhanceCounters.get(ctx);
  if (!counter) enhanceCounters.set(ctx, (counter = new WindowCounter(30, 60 * 60 * 1000)));
  return counter;
};

/** The configured image editor, or null when the server has none. */
export function imageEditorOf(ctx: ServiceContext): ImageEditor | null {
  const url = settingOf(ctx, 'TILLWISE_IMAGE_EDITOR_URL');
  return url ? httpImageEditor({ url, key: settingOf(ctx, 'TILLWISE_IMAGE_EDITOR_KEY') }) : null;
}

export async function enhancePicture(
  ctx: ServiceContext,
  shopId: number,
  input: { imageUrl: string; prompt: string; editType: string },
): Promise<{ success: true; enhancedUrl: string } | { success: false; message: string }> {
  const editor = imageEditorOf(ctx);
  if (!editor) return { success: false, message: ENHANCE_NOT_SET_UP };
  let bytes: Buffer;
  const own = ownPhotoFile(ctx.settings.dataDir, input.imageUrl);
  if (own) bytes = readPicture(own);
  else if (/^https?:\/\//.test(input.imageUrl)) {
    try {
      bytes = (await fetchOutsidePicture(input.imageUrl, outsideFetchOptions(ctx))).bytes;
    } catch (err) {
      if (err instanceof OutsidePictureError) throw new PackshotRefusal(err.message);
      throw err;
    }
  } else throw new PackshotRefusal('That photo is not one this service holds or an http(s) picture address.');
  const ext = pictureExtensionOf(bytes);
  if (!ext) throw new PackshotRefusal('The photo is not a JPEG, PNG or WebP picture.');
  // Counted only once the call will really be made: a refused address costs nothing.
  if (!counterOf(ctx).take(String(shopId))) throw new PackshotRefusal(ENHANCE_LIMIT, 429);
  let edited: Buffer;
  try {
    edited = await editor.edit({ image: bytes, type: MEDIA[ext], prompt: input.prompt, editType: input.editType });
  } catch (err) {
    if (err instanceof ImageEditorError) return { success: false, message: err.message };
    throw err;
  }
  if (edited.length > MAX_PICTURE_BYTES || !pictureExtensionOf(edited)) {
    return { success: false, message: 'The image editor answered something that is not a JPEG, PNG or WebP picture of at most 10 MB.' };
  }
  return { success: true, enhancedUrl: storePicture(ctx.settings.dataDir, edited).url };
}
