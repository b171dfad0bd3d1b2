import type { Db } from '../db/connection';

/**
 * Group commit for bills. Each bill is stored in its own savepoint, and the
 * bills that arrive while one turn of the event loop runs are committed
 * together in one transaction, so the disk's flush (the bulk of a bill's
 * time with full durability) is paid once per group instead of once per
 * bill. A bill that fails rolls back alone; the others of its group commit.
 * A promise resolves only after its bill's commit has reached the disk.
 *
 * A long bill (an offline sync's, or a counter's of many lines) goes alone:
 * a savepoint keeps a copy of every page it changes, which for hundreds of
 * lines costs more than the flush it would share, so it runs in its turn
 * after the group before it, with the transaction of its own work.
 */
interface Job {
  fn: () => unknown;
  alone: boolean;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

const queues = new WeakMap<Db, Job[]>();

/** Groups committed and bills in them since start, for the benchmarks. */
export const groupStats = { groups: 0, bills: 0 };

function flush(db: Db): void {
  const jobs = queues.get(db) ?? [];
  queues.delete(db);
  let group: Job[] = [];
  for (const job of jobs) {
    if (!job.alone) {
      group.push(job);
      continue;
    }
    commitGroup(db, group);
    group = [];
    try {
      job.resolve(job.fn());
    } catch (error) {
      job.reject(error);
    }
  }
  commitGroup(db, group);
}

function commitGroup(db: Db, jobs: Job[]): void {
  if (jobs.length === 0) return;
  groupStats.groups += 1;
  groupStats.bills += jobs.length;
  const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
  try {
    db.transaction(() => {
      for (const job of jobs) {
        try {
          outcomes.push({ ok: true, value: db.transaction(job.fn)() });
        } catch (error) {
          outcomes.push({ ok: false, error });
        }
      }
    })();
  } catch (error) {
    for (const job of jobs) job.reject(error);
    return;
  }
  jobs.forEach((job, i) => {
    const outcome = outcomes[i];
    if (outcome.ok) job.resolve(outcome.value);
    else job.reject(outcome.error);
  });
}

/**
 * Runs `fn` (synchronous database work) in the next group commit; `alone`,
 * in its turn but outside the group, where `fn` opens its own transaction.
 */
export function inGroupCommit<T>(db: Db, fn: () => T, alone = false): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let queue = queues.get(db);
    if (!queue) {
      queue = [];
      queues.set(db, queue);
      setImmediate(() => flush(db));
    }
    queue.push({ fn, alone, resolve: (value) => resolve(value as T), reject });
  });
}
