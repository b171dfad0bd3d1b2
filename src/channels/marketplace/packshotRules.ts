/**
 * The packshot studio's rules over a product's ordered photo list (the first
 * is the cover) and the variant breakdown's attribute chips. Pure, so the
 * studio's edits are tried as tables.
 */

export interface PackshotPreset {
  label: string;
  prompt: string;
}

export const packshotPresets: readonly PackshotPreset[] = [
  { label: 'Amazon/Flipkart Pure White', prompt: 'Crisp pure white background (#ffffff), studio catalog lighting, eCommerce packshot, sharp edges' },
  { label: 'Pure White + Soft Shadow', prompt: 'Solid pure white background, soft realistic contact ground shadow, high-end studio lighting' },
  { label: 'Studio Catalog Lighting', prompt: 'Balanced professional studio lighting, neutral clean white background, high resolution details' },
];

export const DEFAULT_PACKSHOT_PROMPT = 'Crisp pure white background, studio catalog lighting, eCommerce packshot, sharp edges';

export const ENHANCE_EDIT_TYPE = 'background-removal';

export const photoCountText = (n: number): string => (n === 1 ? '1 photo' : `${n} photos`);

/** The studio's starting list: a copy of what it was given when that is a list. */
export const initialPhotos = (initial: unknown): string[] => (Array.isArray(initial) ? initial.map(String) : []);

/** "Set Cover": the photo at `position` goes to the front, the others keep their order. */
export function setCover(photos: string[], position: number): string[] {
  if (position <= 0 || position >= photos.length) return photos;
  return [photos[position], ...photos.slice(0, position), ...photos.slice(position + 1)];
}

export const deletePhoto = (photos: string[], position: number): string[] => photos.filter((_p, i) => i !== position);

export type AddressCheck = { ok: true; url: string } | { ok: false; message: string | null };

/** An address typed into the studio: http(s) in lower case, not already on the list. */
export function checkPhotoAddress(text: string, photos: string[]): AddressCheck {
  const url = text.trim();
  if (!url) return { ok: false, message: null };
  if (!url.startsWith('http://') && !url.startsWith('https://')) return { ok: false, message: 'Please enter a valid HTTP or HTTPS image URL.' };
  if (photos.includes(url)) return { ok: false, message: 'This image URL is already added.' };
  return { ok: true, url };
}

/** Files whose declared type is an image; the service checks their bytes. */
export function imageFilesOf<T extends { type: string }>(files: ArrayLike<T> | null | undefined): T[] {
  return Array.from(files ?? []).filter((f) => typeof f.type === 'string' && f.type.startsWith('image/'));
}

/**
 * The photo the enhancer works on, followed by its address rather than its
 * place: "Set Cover" or a deletion before it moves the photo, and the
 * enhancer stays with it.
 */
export interface EnhancerTarget {
  url: string;
}

/** Where the enhancer's photo now stands, or -1 when it is gone. */
export const targetPosition = (photos: string[], target: EnhancerTarget | null): number => (target ? photos.indexOf(target.url) : -1);

/** "Replace Original": the enhancer's photo, wherever it stands, becomes the result. */
export function replaceOriginal(photos: string[], target: EnhancerTarget, result: string): string[] {
  const at = photos.indexOf(target.url);
  if (at < 0) return photos;
  return photos.map((p, i) => (i === at ? result : p));
}

/** "Keep Both": the result joins the end, unless it is there already. */
export const keepBoth = (photos: string[], result: string): string[] => (photos.includes(result) ? photos : [...photos, result]);

// ---- Breakdown chips ----

export interface AttributePair {
  name: string;
  value: string;
}

const UNITS = new Set(['ml', 'l', 'gm', 'kg', 'g', 'pcs', 'pack', 'liter', 'litre']);
const capitalFirst = (s: string): string => (s ? s[0].toUpperCase() + s.slice(1) : s);

/** The attribute pairs of a variant: its list when it has one, else those read from its text; repeats dropped. */
export function attributePairs(variant: { attributeList?: unknown; attributes?: unknown }): AttributePair[] {
  let pairs: AttributePair[];
  if (Array.isArray(variant?.attributeList) && variant.attributeList.length > 0) {
    pairs = variant.attributeList.map((a: any) => ({ name: String(a?.name ?? ''), value: String(a?.value ?? '') }));
  } else {
    const text = typeof variant?.attributes === 'string' ? variant.attributes : '';
    pairs = text
      .split(',')
      .map((piece) => {
        const parts = piece.split(':');
        return parts.length === 2 ? { name: parts[0].trim(), value: parts[1].trim() } : { name: '', value: piece.trim() };
      })
      .filter((p) => p.value !== '');
  }
  const seen = new Set<string>();
  return pairs.filter((p) => {
    const key = `${p.name.toLowerCase()}\u0000${p.value.toLowerCase()}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export type Chip = { label?: string; text: string };

/** The chips of a breakdown row; `position` counts from 1. */
export function attributeChips(variant: { attributeList?: unknown; attributes?: unknown; size?: unknown }, position: number): Chip[] {
  const pairs = attributePairs(variant);
  if (pairs.length === 0) {
    const size = variant?.size;
    return [{ text: size !== undefined && size !== null && size !== '' ? String(size) : `Variant #${position}` }];
  }
  return pairs.map((p) => {
    if (UNITS.has(p.name.toLowerCase())) return { text: `${p.value} ${p.name.toUpperCase()}` };
    // The name shows as a small label in capitals.
    if (p.name) return { label: `${p.name.toUpperCase()}:`, text: capitalFirst(p.value) };
    return { text: capitalFirst(p.value) };
  });
}

/** Units pill of a breakdown row: green above 5, amber from 1 to 5, red at 0 or less. */
export function unitsPill(quantity: unknown): { text: string; tone: 'green' | 'amber' | 'red' } {
  const n = Number(quantity ?? 0) || 0;
  return { text: n === 1 ? '1 unit' : `${n} units`, tone: n > 5 ? 'green' : n > 0 ? 'amber' : 'red' };
}

export const variantCountText = (n: number): string => (n > 1 ? `${n} variants` : `${n} variant`);
