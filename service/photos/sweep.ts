/**
 * Uploaded pictures that no photo list names are removed a day after they
 * were written: an upload the studio never saved, an enhancement not kept.
 * Each feature that keeps pictures under uploads/photos adds the query of
 * the file names it still uses.
 */
import { readdirSync, statSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../context';
import { photosFolder } from './pictureFiles';

export const SWEEP_AGE_MS = 24 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Queries answering one column `name`: the file names (no folder) still in use. */
const references: string[] = ["SELECT file AS name FROM item_photos WHERE file IS NOT NULL"];

/** Lets another feature keep its pictures (a store listing's photos, a banner). */
export function keepPhotosNamedBy(sql: string): void {
  if (!references.includes(sql)) references.push(sql);
}

function namesInUse(db: Db): Set<string> {
  const used = new Set<string>();
  for (const sql of references) {
    try {
      for (const row of db.prepare(sql).all() as { name: string | null }[]) if (row.name) used.add(row.name.split('/').pop()!);
    } catch {
      // A feature whose table is not there yet keeps nothing, and removes nothing of others.
      return new Set(['*']);
    }
  }
  return used;
}

/** Removes the unreferenced pictures older than a day; answers how many went. */
export function sweepPhotos(db: Db, dataDir: string, now = Date.now()): number {
  const folder = photosFolder(dataDir);
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return 0;
  }
  const used = namesInUse(db);
  if (used.has('*')) return 0;
  let removed = 0;
  for (const name of names) {
    if (used.has(name)) continue;
    const file = join(folder, name);
    try {
      const st = statSync(file);
      if (!st.isFile() || now - st.mtimeMs < SWEEP_AGE_MS) continue;
      unlinkSync(file);
      removed += 1;
    } catch {
      // Gone meanwhile.
    }
  }
  return removed;
}

/** Runs the sweep once a day (the first an hour after start); `stop` ends it. */
export function startPhotoSweep(db: Db, dataDir: string): { stop: () => void } {
  let daily: NodeJS.Timeout | null = null;
  const first = setTimeout(() => {
    sweepPhotos(db, dataDir);
    daily = setInterval(() => sweepPhotos(db, dataDir), DAY_MS);
    daily.unref();
  }, 60 * 60 * 1000);
  first.unref();
  return {
    stop: () => {
      clearTimeout(first);
      if (daily) clearInterval(daily);
    },
  };
}
