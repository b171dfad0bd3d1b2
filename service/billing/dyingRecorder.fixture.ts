// A recorder thread for the tests of its failure: it commits the first bill
// it is handed and stops before answering, as a thread that crashed between
// its commit and its reply would.
import { parentPort, workerData } from 'node:worker_threads';
import { openSqlite } from '../db/sqlite';
import { recordOnlineBill } from './onlineBill';
import { recordBill } from './recordBill';
import type { RecorderJob } from './recorderMessages';

const db = openSqlite((workerData as { file: string }).file, { fileMustExist: true });
parentPort?.once('message', (job: RecorderJob) => {
  db.transaction(() => (job.kind === 'synced' ? recordBill(db, job.auth, job.bill, 'synced') : recordOnlineBill(db, job.auth, job.bill)))();
  db.close();
  process.exit(1);
});
