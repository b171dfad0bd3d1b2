/**
 * The bill recorder's thread: its own connection to the shop's file, fed the
 * counter's checked bills and the offline sync's bills (one at a time) by
 * the request thread, and answering each once its group has committed. See
 * billRecorder.ts.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { openSqlite } from '../db/sqlite';
import { inProcessRecorder } from './billRecorder';
import type { StoredBill } from './billTypes';
import type { RecordedOnlineBill } from './onlineBill';
import { errorToMessage, type RecorderJob, type RecorderReply } from './recorderMessages';

const port = parentPort;
if (!port) throw new Error('the bill recorder runs as a worker thread');
/** The recorder's page cache in MiB: a bill reads the stock rows it sells and writes the right-hand pages of its tables' indexes. */
const RECORDER_CACHE_MIB = 16;
const db = openSqlite((workerData as { file: string }).file, { fileMustExist: true }, RECORDER_CACHE_MIB);
// The service's checkpoint worker keeps the log short; this connection never checkpoints inside a group.
db.pragma('wal_autocheckpoint = 0');
// The thread records each bill exactly as the request thread does without one.
const recorder = inProcessRecorder(db);

let pending = 0;
let stopping = false;
const finish = () => {
  if (!stopping || pending > 0) return;
  db.close();
  port.close();
};

port.on('message', (message: RecorderJob | 'stop') => {
  if (message === 'stop') {
    stopping = true;
    finish();
    return;
  }
  pending += 1;
  const recorded: Promise<RecordedOnlineBill | StoredBill> =
    message.kind === 'synced' ? recorder.recordSynced(message.auth, message.bill) : recorder.record(message.auth, message.bill);
  recorded.then(
    (value) => port.postMessage({ id: message.id, ok: true, value } satisfies RecorderReply),
    (error: unknown) => port.postMessage({ id: message.id, ok: false, error: errorToMessage(error) } satisfies RecorderReply),
  ).finally(() => {
    pending -= 1;
    finish();
  });
});
