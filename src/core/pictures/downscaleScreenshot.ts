/**
 * Pictures from phone cameras run to several megabytes: above 1.5 MiB one is
 * redrawn at most 1600 pixels on its longer side and sent as JPEG, so that a
 * payment proof or a product photo uploads in seconds and the store's pages
 * stay light on a phone. Smaller files go as they are.
 */

export const SCREENSHOT_MAX_BYTES = 1_572_864;
export const SCREENSHOT_MAX_SIDE = 1600;
export const SCREENSHOT_QUALITY = 0.85;

/** Decoding and encoding, given by the page (a canvas) or by a test. */
export interface PictureCodec {
  decode(file: Blob): Promise<{ width: number; height: number; source: unknown; close?: () => void }>;
  encodeJpeg(source: unknown, width: number, height: number, quality: number): Promise<Blob | null>;
}

export const canvasCodec: PictureCodec = {
  async decode(file) {
    const bitmap = await createImageBitmap(file);
    return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
  },
  encodeJpeg(source, width, height, quality) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return Promise.resolve(null);
    context.drawImage(source as CanvasImageSource, 0, 0, width, height);
    return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/jpeg', quality));
  },
};

/** The size a picture is drawn at: the longer side at most 1600, each side rounded to the pixel. */
export function downscaledSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, SCREENSHOT_MAX_SIDE / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The file as it should be uploaded: the original when small enough, or
 * when decoding or encoding fails; else a JPEG named `name`.
 */
export async function downscaleScreenshot(file: File, name = 'payment.jpg', codec: PictureCodec = canvasCodec): Promise<File> {
  if (file.size <= SCREENSHOT_MAX_BYTES) return file;
  try {
    const picture = await codec.decode(file);
    try {
      const size = downscaledSize(picture.width, picture.height);
      const blob = await codec.encodeJpeg(picture.source, size.width, size.height, SCREENSHOT_QUALITY);
      if (!blob || blob.size === 0) return file;
      return new File([blob], name, { type: 'image/jpeg' });
    } finally {
      picture.close?.();
    }
  } catch {
    return file;
  }
}

/** A photo's upload name after re-encoding: its own name with a .jpg ending. */
export const jpegNameOf = (name: string): string => `${(name || 'photo').replace(/\.[^./\\]*$/, '') || 'photo'}.jpg`;

/** Every picture of a list through `downscaleScreenshot`, each keeping its own name. */
export function downscalePhotos(files: readonly File[], codec: PictureCodec = canvasCodec): Promise<File[]> {
  return Promise.all(files.map((f) => downscaleScreenshot(f, jpegNameOf(f.name), codec)));
}
