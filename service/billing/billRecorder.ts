/**
 * Where the counter's online bills are recorded. In one process the work of
 * a bill is about half HTTP, checks and the reply and half SQLite; with
 * several counters posting at once both halves queue on the one thread. The
 * recorder's thread takes the SQLite half onto a core of its own, with its
 * own connection and its own group commits, so the two halves of
 * consecutive bills run side by side.
 *
 * The bill is still checked (token, right, schema) on the request thread;
 * the recorder prices it again and stores it exactly as in one process: the
 * same `recordBill`, in a group commit, answered after the commit. The
 * offline sync hands its bills over one at a time, so a long batch holds
 * neither the request thread nor the counters' bills behind it: each of
 * those waits for one synced bill at most. Should
 * the thread fail to start or stop unexpectedly, the bills it had not
 * answered are recorded again on the request thread: a bill it did commit is
 * found by its client id and answered as already recorded, so none is lost
 * or stored twice.
 */
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Db } from '../db/connection';
import type { AuthContext } from '../auth/guard';
import { inGroupCommit } from './groupCommit';
import { isLongBill, recordOnlineBill, type OnlineBill, type RecordedOnlineBill } from './onlineBill';
import { recordBill } from './recordBill';
import { type StoredBill } from './billTypes';
import { errorFromMessage, type RecorderJob, type RecorderReply, type SyncedBillJob } from './recorderMessages';

const threads = new WeakMap<Db, BillRecorder>();

/** Records a bill of the counter's online post: on the recorder's thread when one runs for `db`, here otherwise. */
export function recordCounterBill(db: Db, auth: AuthContext, bill: OnlineBill): Promise<RecordedOnlineBill> {
  return (threads.get(db) ?? inProcessRecorder(db)).record(auth, bill);
}

/**
 * Records one bill of an offline sync: on the recorder's thread when one
 * runs for `db`, else here in its own transaction. A client id already held
 * is answered with its first bill.
 */
export function recordSyncedBill(db: Db, auth: AuthContext, bill: SyncedBillJob): Promise<StoredBill> {
  const thread = threads.get(db);
  if (thread) return thread.recordSynced(auth, bill);
  try {
    return Promise.resolve(recordBill(db, auth, bill, 'synced').bill);
  } catch (error) {
    return Promise.reject(error);
  }
}

/** True while the counter's bills for `db` go to a recorder thread. */
export function billsThreaded(db: Db): boolean {
  return threads.get(db)?.threaded ?? false;
}

export interface BillRecorder {
  record(auth: AuthContext, bill: OnlineBill): Promise<RecordedOnlineBill>;
  recordSynced(auth: AuthContext, bill: SyncedBillJob): Promise<StoredBill>;
  /** Answers the bills already handed over, then lets the thread go. */
  stop(): Promise<void>;
  /** True while bills go to the recorder's thread. */
  readonly threaded: boolean;
}

/** Bills recorded on the request thread's own connection. */
export function inProcessRecorder(db: Db): BillRecorder {
  return {
    threaded: false,
    record: (auth, bill) => inGroupCommit(db, () => recordOnlineBill(db, auth, bill), isLongBill(bill)),
    // A synced bill is one transaction of its own, as it always was.
    recordSynced: (auth, bill) => inGroupCommit(db, () => recordBill(db, auth, bill, 'synced').bill, true),
    stop: async () => undefined,
  };
}

// The worker loads the recorder's TypeScript modules through tsx, the loader the service itself runs under.
const BOOT = `
const { workerData } = require('node:worker_threads');
import(workerData.tsx).then(({ register }) => { register(); return import(workerData.entry); });
`;

interface Waiting {
  /** Records the job here instead, should the thread stop before answering it. */
  here: () => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

export interface RecorderThreadOptions {
  /** Told when the thread stops without being asked (the bills go on being recorded here). */
  onFailure?: (error: Error) => void;
  /** The thread's module (a test's stand-in); the recorder's own unless given. */
  entry?: URL;
}

export function startRecorderThread(db: Db, options: RecorderThreadOptions = {}): BillRecorder {
  const onFailure = options.onFailure ?? (() => undefined);
  const local = inProcessRecorder(db);
  const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx/esm/api').replace(/\.cjs$/, '.mjs')).href;
  const entry = (options.entry ?? new URL('./recorderWorker.ts', import.meta.url)).href;
  const worker = new Worker(BOOT, { eval: true, execArgv: [], workerData: { file: db.name, tsx, entry } });
  const waiting = new Map<number, Waiting>();
  let nextId = 1;
  let alive = true;
  let stopping = false;
  let failure: Error | null = null;

  worker.on('message', (reply: RecorderReply) => {
    const w = waiting.get(reply.id);
    if (!w) return;
    waiting.delete(reply.id);
    if (reply.ok) w.resolve(reply.value);
    else w.reject(errorFromMessage(reply.error));
  });
  worker.on('error', (error) => {
    failure = error;
  });
  const exited = new Promise<void>((resolve) =>
    worker.once('exit', () => {
      alive = false;
      if (!stopping || waiting.size > 0) onFailure(failure ?? new Error('the bill recorder thread stopped'));
      // Whatever it left unanswered is recorded here; a bill it committed is answered as already recorded.
      for (const w of waiting.values()) w.here().then(w.resolve, w.reject);
      waiting.clear();
      resolve();
    }),
  );
  // An idle recorder never keeps the process alive; one holding bills does.
  worker.unref();

  function hand<T>(job: RecorderJob, here: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      waiting.set(job.id, { here, resolve: (value) => resolve(value as T), reject });
      if (waiting.size === 1) worker.ref();
      worker.postMessage(job);
    }).finally(() => {
      if (waiting.size === 0) worker.unref();
    });
  }

  const recorder: BillRecorder = {
    get threaded() {
      return alive && !stopping;
    },
    record(auth, bill) {
      if (!alive || stopping) return local.record(auth, bill);
      return hand<RecordedOnlineBill>({ id: nextId++, kind: 'online', auth, bill }, () => local.record(auth, bill));
    },
    recordSynced(auth, bill) {
      if (!alive || stopping) return local.recordSynced(auth, bill);
      return hand<StoredBill>({ id: nextId++, kind: 'synced', auth, bill }, () => local.recordSynced(auth, bill));
    },
    async stop() {
      if (stopping) return exited;
      stopping = true;
      if (!alive) return;
      worker.ref();
      worker.postMessage('stop');
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([exited, new Promise<void>((resolve) => (timer = setTimeout(resolve, 10_000)))]);
      clearTimeout(timer);
      if (alive) await worker.terminate();
      await exited;
    },
  };
  threads.set(db, recorder);
  return recorder;
}
