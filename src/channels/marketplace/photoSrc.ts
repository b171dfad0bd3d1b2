export { photoSrc } from '../../core/items/photoSrc';

/** Shown in place of a photo that cannot be loaded; its address stays in the list. */
export const UNAVAILABLE_PHOTO =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300"><rect width="300" height="300" fill="#f3f4f6"/><text x="150" y="155" font-family="sans-serif" font-size="20" fill="#9ca3af" text-anchor="middle">Image Unavailable</text></svg>',
  );
