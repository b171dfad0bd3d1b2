/**
 * The bill recorder's thread: its own connection to the shop's file, fed the
 * counter's checked bills and the offline sync's bills (one at a time) by
 * the request thread, and answering each once its group has committed. See
 * billRecorder.ts.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { openSqlite } from '../db/sqlite';
import { inGroupCommit } from './groupCommit';
import { isLongBill, recordOnlineBill } from './onlineBill';
import { recordBill } from './recordBill';
import { errorToMessage, type RecorderJob, type RecorderReply } from './recorderMessages';

const port = parentPort;
if (!port) throw new Error('the bill recorder runs as a worker thread');
/** The recorder's page cache in MiB: a bill reads the stock rows it sells and writes the right-hand pages of its tables' indexes. */
const RECORDER_CACHE_MIB = 16;
const db = openSqlite((workerData as { file: string }).file, { fileMustExist: true }, RECORDER_CACHE_MIB);
// The service's checkpoint worker keeps the log short; this connection never checkpoints inside a group.
db.pragma('wal_autocheckpoint = 0');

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
  const work: () => unknown = message.kind === 'synced' ? () => recordBill(db, message.auth, message.bill, 'synced').bill : () => recordOnlineBill(db, message.auth, message.bill);
  inGroupCommit(db, work, message.kind === 'synced' || isLongBill(message.bill)).then(
    (value) => port.postMessage({ id: message.id, ok: true, value } as RecorderReply),
    (error: unknown) => port.postMessage({ id: message.id, ok: false, error: errorToMessage(error) } satisfies RecorderReply),
  ).finally(() => {
    pending -= 1;
    finish();
  });
});
