/**
 * The queue of the channels' background jobs. A job is a list of items
 * worked through one by one by a worker that holds the job under a lease
 * (renewed with every item), so a job whose worker died is taken up again
 * after the lease runs out, its finished items skipped. One job of a kind
 * may be active (pending, running or paused) per shop at a time: the
 * database's unique index says so, so two presses of Start, or a retry
 * beside a running job, can never make two.
 */
import type { Db } from '../context';

export const JOB_LEASE_MS = 60_000;
/** How long an ended job still shows as the shop's current one. */
const RECENT_MS = 24 * 60 * 60 * 1000;

export type JobStatus = 'pending' | 'running' | 'paused' | 'cancelled' | 'done';

export interface JobFailure {
  item_id: number;
  name: string;
  error: string;
}

export interface ChannelJob {
  id: number;
  status: JobStatus;
  total: number;
  done: number;
  failed: number;
  message: string;
  failures: JobFailure[];
}

/** Another job of the kind is active; its text is the caller's to choose. */
export class JobConflict extends Error {}
export class JobNotFound extends Error {}
/** The job is not in a state that allows this move. */
export class JobStateError extends Error {}

const iso = (ms: number) => new Date(ms).toISOString();

function withUnique<T>(fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    if (e instanceof Error && /UNIQUE constraint failed: channel_jobs/.test(e.message)) throw new JobConflict('active');
    throw e;
  }
}

interface JobRow {
  id: number;
  shop_id: number;
  kind: string;
  status: JobStatus;
  total: number;
  done: number;
  failed: number;
  message: string;
  lease_until: number | null;
  ended_at: string | null;
}

function jobOf(db: Db, row: JobRow): ChannelJob {
  const failures = db
    .prepare(
      `SELECT ji.item_id, COALESCE(i.name, '') AS name, ji.error FROM channel_job_items ji
       LEFT JOIN items i ON i.id = ji.item_id AND i.shop_id = ?
       WHERE ji.job_id = ? AND ji.status = 'failed' ORDER BY ji.rowid`,
    )
    .all(row.shop_id, row.id) as JobFailure[];
  return { id: row.id, status: row.status, total: row.total, done: row.done, failed: row.failed, message: row.message, failures };
}

/** Starts a job over the items; a JobConflict when one of the kind is active for the shop. */
export function startJob(db: Db, input: { shopId: number; kind: string; itemIds: readonly number[]; userId: number; message?: string; now?: number }): number {
  const now = input.now ?? Date.now();
  return db.transaction(() =>
    withUnique(() => {
      const id = Number(
        db
          .prepare('INSERT INTO channel_jobs (shop_id, kind, status, total, message, created_by, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
          .run(input.shopId, input.kind, 'pending', input.itemIds.length, input.message ?? '', input.userId, iso(now), iso(now)).lastInsertRowid,
      );
      const add = db.prepare('INSERT OR IGNORE INTO channel_job_items (job_id, item_id) VALUES (?, ?)');
      for (const itemId of input.itemIds) add.run(id, itemId);
      return id;
    }),
  )();
}

/** The active job of the kind, else the newest that ended in the last day, else null. */
export function currentJob(db: Db, shopId: number, kind: string, now = Date.now()): ChannelJob | null {
  const row = (db
    .prepare("SELECT * FROM channel_jobs WHERE shop_id = ? AND kind = ? AND status IN ('pending', 'running', 'paused') ORDER BY id DESC LIMIT 1")
    .get(shopId, kind) ??
    db
      .prepare("SELECT * FROM channel_jobs WHERE shop_id = ? AND kind = ? AND status IN ('done', 'cancelled') AND ended_at >= ? ORDER BY id DESC LIMIT 1")
      .get(shopId, kind, iso(now - RECENT_MS))) as JobRow | undefined;
  return row ? jobOf(db, row) : null;
}

function ownJob(db: Db, shopId: number, kind: string, id: number): JobRow {
  const row = db.prepare('SELECT * FROM channel_jobs WHERE id = ? AND shop_id = ? AND kind = ?').get(id, shopId, kind) as JobRow | undefined;
  if (!row) throw new JobNotFound('Not found.');
  return row;
}

/** Sends the failed items of an ended job round again. */
export function retryJob(db: Db, shopId: number, kind: string, id: number, now = Date.now()): number {
  return db.transaction(() => {
    const row = ownJob(db, shopId, kind, id);
    if (row.status !== 'done' && row.status !== 'cancelled') throw new JobStateError('Only a finished or cancelled job can be retried.');
    if (row.failed === 0) throw new JobStateError('Nothing failed in this job.');
    const reset = db.prepare("UPDATE channel_job_items SET status = 'pending', error = '', attempts = 0 WHERE job_id = ? AND status = 'failed'").run(id).changes;
    withUnique(() =>
      db.prepare("UPDATE channel_jobs SET status = 'pending', failed = 0, message = '', lease_until = NULL, ended_at = NULL, updated_at = ? WHERE id = ?").run(iso(now), id),
    );
    return reset;
  })();
}

export function resumeJob(db: Db, shopId: number, kind: string, id: number, now = Date.now()): void {
  const row = ownJob(db, shopId, kind, id);
  if (row.status !== 'paused') throw new JobStateError('Only a paused job can be resumed.');
  db.prepare("UPDATE channel_jobs SET status = 'pending', message = '', lease_until = NULL, updated_at = ? WHERE id = ?").run(iso(now), id);
}

/** Cancels an active or paused job; the worker sees it before its next item. */
export function cancelJob(db: Db, shopId: number, kind: string, id: number, now = Date.now()): void {
  const row = ownJob(db, shopId, kind, id);
  if (!['pending', 'running', 'paused'].includes(row.status)) throw new JobStateError('This job has already ended.');
  db.prepare("UPDATE channel_jobs SET status = 'cancelled', lease_until = NULL, ended_at = ?, updated_at = ? WHERE id = ?").run(iso(now), iso(now), id);
}

export interface ClaimedJob {
  id: number;
  shopId: number;
}

/** Takes the oldest pending job of the kind, or a running one whose lease ran out (its worker is gone). */
export function claimJob(db: Db, kind: string, now = Date.now(), leaseMs = JOB_LEASE_MS): ClaimedJob | null {
  return db.transaction(() => {
    const row = db
      .prepare("SELECT id, shop_id FROM channel_jobs WHERE kind = ? AND (status = 'pending' OR (status = 'running' AND (lease_until IS NULL OR lease_until < ?))) ORDER BY id LIMIT 1")
      .get(kind, now) as { id: number; shop_id: number } | undefined;
    if (!row) return null;
    db.prepare("UPDATE channel_jobs SET status = 'running', lease_until = ?, updated_at = ? WHERE id = ?").run(now + leaseMs, iso(now), row.id);
    return { id: row.id, shopId: row.shop_id };
  })();
}

/** The next item still to do, renewing the lease; null when the job was cancelled or paused meanwhile, or has none left. */
export function nextJobItem(db: Db, jobId: number, now = Date.now(), leaseMs = JOB_LEASE_MS): number | null {
  const job = db.prepare('SELECT status FROM channel_jobs WHERE id = ?').get(jobId) as { status: JobStatus } | undefined;
  if (job?.status !== 'running') return null;
  db.prepare('UPDATE channel_jobs SET lease_until = ? WHERE id = ?').run(now + leaseMs, jobId);
  const item = db.prepare("SELECT item_id FROM channel_job_items WHERE job_id = ? AND status = 'pending' ORDER BY rowid LIMIT 1").get(jobId) as { item_id: number } | undefined;
  return item?.item_id ?? null;
}

/** Records one item's outcome and keeps the job's counts equal to its items'. */
export function finishJobItem(db: Db, jobId: number, itemId: number, outcome: { ok: true } | { ok: false; error: string }, now = Date.now()): void {
  db.transaction(() => {
    db.prepare("UPDATE channel_job_items SET status = ?, error = ?, attempts = attempts + 1 WHERE job_id = ? AND item_id = ? AND status = 'pending'").run(
      outcome.ok ? 'done' : 'failed',
      outcome.ok ? '' : outcome.error,
      jobId,
      itemId,
    );
    db.prepare(
      `UPDATE channel_jobs SET
         done = (SELECT COUNT(*) FROM channel_job_items WHERE job_id = @id AND status = 'done'),
         failed = (SELECT COUNT(*) FROM channel_job_items WHERE job_id = @id AND status = 'failed'),
         updated_at = @at WHERE id = @id`,
    ).run({ id: jobId, at: iso(now) });
  })();
}

/** Ends a running job whose items are all worked through. */
export function endJob(db: Db, jobId: number, now = Date.now()): void {
  db.prepare("UPDATE channel_jobs SET status = 'done', lease_until = NULL, ended_at = ?, updated_at = ? WHERE id = ? AND status = 'running'").run(iso(now), iso(now), jobId);
}

/** Stops a job until the owner resumes it (the platform's access ran out, say). */
export function pauseJob(db: Db, jobId: number, message: string, now = Date.now()): void {
  db.prepare("UPDATE channel_jobs SET status = 'paused', message = ?, lease_until = NULL, updated_at = ? WHERE id = ? AND status = 'running'").run(message, iso(now), jobId);
}
