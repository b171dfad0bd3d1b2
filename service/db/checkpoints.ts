import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Db } from './connection';

/**
 * Keeps SQLite's write-ahead-log checkpoints off the request path. With
 * automatic checkpoints, the write that crosses the log's threshold copies
 * the log back into the database inside a request, and a one-bill post
 * takes 10–15 ms instead of about 1. Here the request connection never
 * checkpoints; a worker thread with its own connection runs a passive
 * checkpoint (which never blocks a writer) every `intervalMs`, so the log
 * stays small and the event loop never waits for it.
 *
 * The worker starts on the first tick, so a service that lives for less
 * than one interval (a test) never starts one.
 */
export interface Checkpoints {
  stop(): Promise<void>;
}

const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 1000');
const run = () => { try { db.pragma('wal_checkpoint(PASSIVE)'); } catch (e) { /* busy: the next tick tries again */ } };
run();
const timer = setInterval(run, workerData.intervalMs);
parentPort.on('message', (m) => {
  if (m !== 'stop') return;
  clearInterval(timer);
  run();
  db.close();
  parentPort.close();
});
`;

export function startCheckpoints(db: Db, intervalMs = 1000): Checkpoints {
  db.pragma('wal_autocheckpoint = 0');
  const file = db.name;
  let worker: Worker | null = null;
  let stopped = false;
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const starter = setTimeout(() => {
    if (stopped) return;
    worker = new Worker(WORKER, { eval: true, workerData: { file, driver, intervalMs } });
    worker.on('error', (error) => console.error('[checkpoints] worker failed:', error.message));
    worker.unref();
  }, intervalMs);
  starter.unref();
  return {
    async stop() {
      stopped = true;
      clearTimeout(starter);
      const running = worker;
      worker = null;
      if (!running) return;
      // The worker is unreferenced while it runs, so that it never holds a
      // process open; while it stops it must be referenced, or a process with
      // nothing else to do ends before the close it is waiting for settles.
      running.ref();
      const exited = new Promise<void>((resolve) => running.once('exit', () => resolve()));
      running.postMessage('stop');
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([exited, new Promise<void>((resolve) => (timer = setTimeout(resolve, 2000)))]);
      clearTimeout(timer);
      await running.terminate().catch(() => undefined);
    },
  };
}
