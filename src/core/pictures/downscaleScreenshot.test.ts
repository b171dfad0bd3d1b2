import { describe, expect, it, vi } from 'vitest';
import { downscalePhotos, downscaleScreenshot, jpegNameOf, type PictureCodec } from './downscaleScreenshot';

const MB = 1_000_000;
const fileOf = (bytes: number, name: string, type: string) => new File([new Uint8Array(bytes)], name, { type });

function codec(width: number, height: number, encoded: number | null = 300_000): PictureCodec & { drawn: [number, number, number][] } {
  const drawn: [number, number, number][] = [];
  return {
    drawn,
    decode: async () => ({ width, height, source: 'bitmap', close: vi.fn() }),
    encodeJpeg: async (_s, w, h, q) => {
      drawn.push([w, h, q]);
      return encoded === null ? null : new Blob([new Uint8Array(encoded)], { type: 'image/jpeg' });
    },
  };
}

describe('downscaleScreenshot', () => {
  it.each([
    ['a 3 MB PNG of 1080×2400', 3 * MB, 1080, 2400, [720, 1600]],
    ['a 2 MB JPEG of 1200×900, re-encoded at its size', 2 * MB, 1200, 900, [1200, 900]],
    ['a 5 MB photo of 4000×3000', 5 * MB, 4000, 3000, [1600, 1200]],
    ['a 2 MB panorama of 5000×7', 2 * MB, 5000, 7, [1600, 2]],
  ])('redraws %s', async (_name, bytes, w, h, size) => {
    const c = codec(w, h);
    const out = await downscaleScreenshot(fileOf(bytes, 'shot.png', 'image/png'), 'payment.jpg', c);
    expect(c.drawn).toEqual([[...size, 0.85]]);
    expect([out.name, out.type, out.size]).toEqual(['payment.jpg', 'image/jpeg', 300_000]);
  });

  it('keeps a file of at most 1.5 MiB whatever its size in pixels', async () => {
    const c = codec(4000, 3000);
    const small = fileOf(1_572_864, 'big.jpg', 'image/jpeg');
    expect(await downscaleScreenshot(small, 'payment.jpg', c)).toBe(small);
    expect(c.drawn).toEqual([]);
  });

  it('keeps the original when encoding gives nothing or decoding fails', async () => {
    const big = fileOf(2 * MB, 'x.png', 'image/png');
    expect(await downscaleScreenshot(big, 'payment.jpg', codec(2000, 2000, null))).toBe(big);
    const broken: PictureCodec = { decode: async () => Promise.reject(new Error('bad')), encodeJpeg: async () => null };
    expect(await downscaleScreenshot(big, 'payment.jpg', broken)).toBe(big);
  });

  it('names each re-encoded photo after its own file', async () => {
    expect(jpegNameOf('IMG_2041.HEIC.png')).toBe('IMG_2041.HEIC.jpg');
    expect(jpegNameOf('')).toBe('photo.jpg');
    const out = await downscalePhotos([fileOf(2 * MB, 'kurta front.png', 'image/png'), fileOf(10, 'tiny.webp', 'image/webp')], codec(3200, 1600));
    expect(out.map((f) => f.name)).toEqual(['kurta front.jpg', 'tiny.webp']);
  });
});
