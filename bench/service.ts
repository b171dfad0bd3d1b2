// Service figures: the health check while a 200-bill sync runs, the sync's
// own time, and one-bill posts at 1 and 16 concurrent requests with
// 100,000 bills stored. Real HTTP on a free port, a fresh data folder.
// Run: npm run bench:service (add -- --in-process to record the bills on the request thread)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { Worker } from 'node:worker_threads';
import { buildServer } from '../service/server';
import { itemOf, signUpShop } from '../service/testing';
import { insertStockRow } from '../service/stock/stockRows';
import { insertAccount } from '../service/accounts/accounts';
import { groupStats } from '../service/billing/groupCommit';
import { billsThreaded } from '../service/billing/billRecorder';

const STORED_BILLS = 100_000;
const SYNC_BILLS = 200;
const POSTS_SERIAL = 400;
const POSTS_PARALLEL = 1600;

const dir = mkdtempSync(join(tmpdir(), 'tillwise-bench-service-'));
const { app, ctx } = await buildServer({ dataDir: dir, tokenSecret: randomBytes(32).toString('hex'), recorderThread: !process.argv.includes('--in-process') });
await app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api`;
const shop = await signUpShop(app);
const db = ctx.db;
insertAccount(db, shop.shop.id, { account_type: 'cash', account_name: 'Cash in Hand' });
insertAccount(db, shop.shop.id, { account_type: 'bank', account_name: 'Current', bank_name: 'SBI', is_default: true });
const stockIds: number[] = [];
db.transaction(() => {
  for (let i = 0; i < 1000; i += 1) {
    stockIds.push(insertStockRow(db, shop.shop.id, { item_id: itemOf(db, shop.shop.id, `Item ${i}`), item_name: `Item ${i}`, barcode: String(8900000000000 + i), quantity: 1_000_000, mrp_paise: 49900, gst_rate: 5 }));
  }
})();

const headers = { authorization: `Bearer ${shop.token}`, 'content-type': 'application/json' };
const pct = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const ms = (v: number) => `${v.toFixed(2)} ms`;

let seq = 0;
function sale(extra: Record<string, unknown> = {}) {
  seq += 1;
  const i = seq % 1000;
  return {
    client_uuid: `bench-${seq}-${randomBytes(4).toString('hex')}`,
    customer_name: 'Bench',
    customer_phone: '',
    grand_total: 998,
    net_amount: 998,
    round_off: 0,
    discount: 0,
    items: [{ item_id: i + 1, stock_id: stockIds[i], barcode: String(8900000000000 + i), qty: 2, mrp: 499, total: 998 }],
    payment: [{ mode: 'CASH', amount: 998, gateway_ref: null, status: 'SUCCESS' }],
    redeem_points: 0,
    is_interstate: false,
    ...extra,
  };
}

async function timed(url: string, init?: RequestInit): Promise<number> {
  const start = performance.now();
  const res = await fetch(url, init);
  await res.arrayBuffer();
  if (!res.ok) throw new Error(`${url}: ${res.status}`);
  return performance.now() - start;
}

// 1. The health check while a 200-bill sync runs.
const invoices = Array.from({ length: SYNC_BILLS }, () => ({ ...sale(), offline_invoice_no: `OFF-20261231-${seq}`, status: 'QUEUED_OFFLINE', created_at: new Date().toISOString() }));
const health: number[] = [];
let syncing = true;
const syncStart = performance.now();
const syncDone = timed(`${base}/billing-invoices/sync-offline`, { method: 'POST', headers, body: JSON.stringify({ invoices }) }).finally(() => {
  syncing = false;
});
while (syncing) health.push(await timed(`${base}/health`));
const syncMs = (await syncDone, performance.now() - syncStart);

// 2. Fill the shop with 100,000 stored bills, as a year of trade would.
const insertBill = db.prepare(
  `INSERT INTO billing_invoices (shop_id, invoice_no, client_uuid, customer_name, grand_total_paise, net_amount_paise, subtotal_paise, payment_mode, status)
   VALUES (?, ?, ?, 'Stored', 99800, 99800, 99800, 'CASH', 'PAID')`,
);
const insertLine = db.prepare(
  `INSERT INTO billing_invoice_items (invoice_id, shop_id, line_no, stock_id, barcode, item_name, qty, mrp_paise, total_paise) VALUES (?, ?, 1, ?, ?, 'Stored', 2, 49900, 99800)`,
);
db.transaction(() => {
  for (let i = 0; i < STORED_BILLS; i += 1) {
    const id = Number(insertBill.run(shop.shop.id, `OLD-${i}`, `old-${i}`).lastInsertRowid);
    insertLine.run(id, shop.shop.id, stockIds[i % 1000], String(8900000000000 + (i % 1000)));
  }
})();
db.pragma('wal_checkpoint(TRUNCATE)');

// The load comes from a worker thread, so the client's own work does not share the service's event loop.
// Each run first sends `warmup` bills over the same connections and at the
// same concurrency, untimed: a shop's counters keep their connections open
// all day, so the figure is the steady state, not sixteen fresh connections.
const LOADER = `
const { parentPort, workerData } = require('node:worker_threads');
const { url, headers, bodies, warmup, concurrency } = workerData;
(async () => {
  const times = [];
  const cold = [];
  let next = 0;
  await Promise.all(Array.from({ length: concurrency }, async () => {
    while (next < bodies.length) {
      const n = next++;
      const start = performance.now();
      const res = await fetch(url, { method: 'POST', headers, body: bodies[n] });
      await res.arrayBuffer();
      if (!res.ok) throw new Error('POST failed: ' + res.status);
      (n >= warmup ? times : cold).push(performance.now() - start);
    }
  }));
  parentPort.postMessage({ times, cold });
})().catch((e) => { throw e; });
`;

const coldTimes = new Map<number, number[]>();

function posts(count: number, concurrency: number, warmup = 0): Promise<number[]> {
  const bodies = Array.from({ length: warmup + count }, () => JSON.stringify(sale()));
  return new Promise((resolve, reject) => {
    const worker = new Worker(LOADER, { eval: true, workerData: { url: `${base}/billing-invoices`, headers, bodies, warmup, concurrency } });
    worker.once('message', ({ times, cold }: { times: number[]; cold: number[] }) => {
      coldTimes.set(concurrency, cold);
      resolve(times);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

const WARMUP = 200;
const serial = await posts(POSTS_SERIAL, 1, WARMUP);
const groupsBefore = { ...groupStats };
const parallel = await posts(POSTS_PARALLEL, 16, WARMUP);
const coldParallel = coldTimes.get(16) ?? [];
// The recorder's thread keeps its group counts to itself; on the request thread they are read here.
const threaded = billsThreaded(db);
const perCommit = threaded ? '' : `, ${((groupStats.bills - groupsBefore.bills) / (groupStats.groups - groupsBefore.groups)).toFixed(1)} bills per commit`;

// In one process, the same one-bill post with SQLite's automatic checkpoints back on the request path, for comparison.
let withAuto: number[] = [];
if (!threaded) {
  db.pragma('wal_autocheckpoint = 1000');
  withAuto = await posts(POSTS_SERIAL, 1, WARMUP);
  db.pragma('wal_autocheckpoint = 0');
}

const stored = (db.prepare('SELECT COUNT(*) AS n FROM billing_invoices WHERE shop_id = ?').get(shop.shop.id) as { n: number }).n;
console.log('Tillwise service bench');
console.log(`  GET /api/health during a ${SYNC_BILLS}-bill sync: p99 ${ms(pct(health, 99))} (max ${ms(Math.max(...health))}, ${health.length} requests; goal ≤ 50 ms)`);
console.log(`  the ${SYNC_BILLS}-bill sync itself: ${ms(syncMs)}`);
console.log(`  POST /billing-invoices, ${stored.toLocaleString('en-IN')} bills stored, recorded ${threaded ? "on the recorder's thread" : 'on the request thread (--in-process)'}:`);
console.log(`    1 at a time:   p95 ${ms(pct(serial, 95))}, p99 ${ms(pct(serial, 99))} (${serial.length} posts; goal p95 ≤ 20 ms)`);
console.log(`    16 at a time:  p95 ${ms(pct(parallel, 95))}, p99 ${ms(pct(parallel, 99))} (${parallel.length} posts${perCommit}; goal p95 ≤ 20 ms)`);
console.log(`    16 at a time, the first ${coldParallel.length} on fresh connections: p95 ${ms(pct(coldParallel, 95))} (not a goal)`);
if (withAuto.length) console.log(`    1 at a time with automatic WAL checkpoints: p95 ${ms(pct(withAuto, 95))}, p99 ${ms(pct(withAuto, 99))}`);
await app.close();
rmSync(dir, { recursive: true, force: true });
