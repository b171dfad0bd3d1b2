// Checking the photos the owner picks, and sending many of them in batches
// to be matched to their items. Kept apart from the screen so the rules and
// the tally can be tested without one.

export const PHOTO_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
export const BULK_BATCH = 20;

type PickedFile = Pick<File, 'name' | 'type' | 'size'>;

/** The reason a pick is dropped, or null when every file may go. */
export function validatePhotoFiles(files: readonly PickedFile[]): string | null {
  const wrong = files.find((f) => !(PHOTO_TYPES as readonly string[]).includes(f.type));
  if (wrong) return `"${wrong.name}" is not a JPG, PNG or WEBP photo.`;
  const large = files.find((f) => f.size > MAX_PHOTO_BYTES);
  if (large) return `"${large.name}" is larger than 10 MB.`;
  return null;
}

export interface BulkPhotoUploadResult {
  matched: number;
  unmatched: string[];
  skipped: string[];
  failed: number;
}

/**
 * Sends the photos in their order, 20 a request, one request after another;
 * a failed request counts its files as failed and the next one still goes.
 * `progress` hears after every batch how many files have been dealt with.
 */
export async function bulkUploadPhotos<F>(
  files: readonly F[],
  upload: (batch: F[]) => Promise<{ data?: { matched?: unknown[]; unmatched?: string[]; skipped?: string[] } } | undefined>,
  progress: (sent: number, total: number) => void = () => undefined,
): Promise<BulkPhotoUploadResult> {
  const tally: BulkPhotoUploadResult = { matched: 0, unmatched: [], skipped: [], failed: 0 };
  for (let start = 0; start < files.length; start += BULK_BATCH) {
    const batch = files.slice(start, start + BULK_BATCH);
    try {
      const reply = await upload(batch);
      tally.matched += reply?.data?.matched?.length ?? 0;
      tally.unmatched.push(...(reply?.data?.unmatched ?? []));
      tally.skipped.push(...(reply?.data?.skipped ?? []));
    } catch {
      tally.failed += batch.length;
    }
    progress(Math.min(start + BULK_BATCH, files.length), files.length);
  }
  return tally;
}

/** Names shown in the result dialog: the first 30, then "..." when there are more. */
export const shownNames = (names: readonly string[]): string[] => (names.length > 30 ? [...names.slice(0, 30), '...'] : [...names]);
