import { describe, expect, it } from 'vitest';
import { bulkUploadPhotos, MAX_PHOTO_BYTES, shownNames, validatePhotoFiles } from './photoUploads';

const file = (name: string, type = 'image/jpeg', size = 1000) => ({ name, type, size });

describe('photo checks', () => {
  it.each([
    [[file('a.jpg'), file('b.png', 'image/png'), file('c.webp', 'image/webp')], null],
    [[file('a.jpg', 'image/jpeg', MAX_PHOTO_BYTES)], null],
    [[file('a.jpg', 'image/jpeg', MAX_PHOTO_BYTES + 1)], '"a.jpg" is larger than 10 MB.'],
    [[file('big.jpg', 'image/jpeg', MAX_PHOTO_BYTES + 1), file('x.gif', 'image/gif')], '"x.gif" is not a JPG, PNG or WEBP photo.'],
    [[file('logo.svg', 'image/svg+xml')], '"logo.svg" is not a JPG, PNG or WEBP photo.'],
    [[], null],
  ])('%j', (files, message) => {
    expect(validatePhotoFiles(files)).toBe(message);
  });
});

describe('bulk upload', () => {
  it('45 files go as 20, 20 and 5; the second batch failing, the third still sent', async () => {
    const files = Array.from({ length: 45 }, (_, i) => `ITM${i}.jpg`);
    const sizes: number[] = [];
    const progress: string[] = [];
    const tally = await bulkUploadPhotos(
      files,
      async (batch) => {
        sizes.push(batch.length);
        if (sizes.length === 2) throw new Error('network');
        return { data: { matched: batch.slice(1), unmatched: [batch[0]], skipped: [] } };
      },
      (sent, total) => progress.push(`${sent} of ${total}`),
    );
    expect(sizes).toEqual([20, 20, 5]);
    expect(progress).toEqual(['20 of 45', '40 of 45', '45 of 45']);
    expect(tally).toEqual({ matched: 23, unmatched: ['ITM0.jpg', 'ITM40.jpg'], skipped: [], failed: 20 });
  });

  it('31 unmatched names show as 30 and "..."', () => {
    const names = Array.from({ length: 31 }, (_, i) => `n${i}`);
    expect(shownNames(names)).toHaveLength(31);
    expect(shownNames(names).at(-1)).toBe('...');
    expect(shownNames(names.slice(0, 30))).toHaveLength(30);
  });
});
