// Service figures: the health check while a 200-bill sync runs, the sync's
// own time, and one-bill posts at 1 and 16 concurrent requests with
// 100,000 bills stored; then long bills (100, 400 and 800 lines, per bill and
// per line) and a sync of 50 bills of 600 lines with the slowest health
// check, scan and one-line bill of another till while it runs. Real HTTP on
// a free port, a fresh data folder. Every wait has a time-out.
// Run: npm run bench:service (add -- --in-process to record the bills on the request thread,
// -- --long-sync for a batch of 500 bills of 600 lines as well, -- --keep to leave the data
// folder in place, e.g. to measure the idle service on it: TILLWISE_DATA_DIR=<folder> npm run serve)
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
import { fetchWithin } from './waits';

const STORED_BILLS = 100_000;
const SYNC_BILLS = 200;
const POSTS_SERIAL = 400;
const POSTS_PARALLEL = 1600;
const LONG_BILLS = [100, 400, 800];
const LONG_BILL_POSTS = 20;
const LONG_SYNC = { bills: 50, lines: 600 };
/** Longest any one request may take before the bench gives up on it. */
const REQUEST_TIMEOUT_MS = 120_000;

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
  const res = await fetchWithin(`${init?.method ?? 'GET'} ${url}`, REQUEST_TIMEOUT_MS, url, init);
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
const { url, headers, bodies, warmup, concurrency, timeoutMs } = workerData;
(async () => {
  const times = [];
  const cold = [];
  let next = 0;
  await Promise.all(Array.from({ length: concurrency }, async () => {
    while (next < bodies.length) {
      const n = next++;
      const start = performance.now();
      const res = await fetch(url, { method: 'POST', headers, body: bodies[n], signal: AbortSignal.timeout(timeoutMs) });
      await res.arrayBuffer();
      if (!res.ok) throw new Error('POST failed: ' + res.status);
      (n >= warmup ? times : cold).push(performance.now() - start);
    }
  }));
  parentPort.postMessage({ times, cold });
})().catch((e) => { throw e; });
`;

const coldTimes = new Map<number, number[]>();
const POSTS_TIMEOUT_MS = 600_000;

function posts(count: number, concurrency: number, warmup = 0): Promise<number[]> {
  const bodies = Array.from({ length: warmup + count }, () => JSON.stringify(sale()));
  return new Promise((resolve, reject) => {
    const worker = new Worker(LOADER, { eval: true, workerData: { url: `${base}/billing-invoices`, headers, bodies, warmup, concurrency, timeoutMs: REQUEST_TIMEOUT_MS } });
    const timer = setTimeout(() => {
      void worker.terminate();
      reject(new Error(`${count} posts at ${concurrency} at a time did not finish within ${POSTS_TIMEOUT_MS / 1000} s`));
    }, POSTS_TIMEOUT_MS);
    worker.once('message', ({ times, cold }: { times: number[]; cold: number[] }) => {
      clearTimeout(timer);
      coldTimes.set(concurrency, cold);
      resolve(times);
      void worker.terminate();
    });
    worker.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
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

// 3. Long bills, one at a time, each line a different stock row.
function longSale(lines: number, extra: Record<string, unknown> = {}) {
  seq += 1;
  const items = Array.from({ length: lines }, (_, k) => {
    const i = (seq + k) % 1000;
    return { item_id: i + 1, stock_id: stockIds[i], barcode: String(8900000000000 + i), qty: 2, mrp: 499, total: 998 };
  });
  return { ...sale(extra), grand_total: 998 * lines, net_amount: 998 * lines, items, payment: [{ mode: 'CASH', amount: 998 * lines, gateway_ref: null, status: 'SUCCESS' }] };
}
const longBills = new Map<number, number[]>();
for (const lines of LONG_BILLS) {
  const times: number[] = [];
  for (let n = 0; n < LONG_BILL_POSTS + 2; n += 1) {
    const t = await timed(`${base}/billing-invoices`, { method: 'POST', headers, body: JSON.stringify(longSale(lines)) });
    if (n >= 2) times.push(t);
  }
  longBills.set(lines, times);
}

// 4. A long offline sync, and what other requests wait meanwhile: the health
// check, a scan and another till's one-line bill, each sent again as soon as
// it is answered.
async function syncWithOthers(bills: number, lines: number) {
  const body = JSON.stringify({
    invoices: Array.from({ length: bills }, () => ({ ...longSale(lines), offline_invoice_no: `OFF-20261231-${seq}`, status: 'QUEUED_OFFLINE', created_at: new Date().toISOString() })),
  });
  const waits = { health: [] as number[], scan: [] as number[], bill: [] as number[] };
  let running = true;
  const start = performance.now();
  let reply: { synced: unknown[]; errors: unknown[] } = { synced: [], errors: [] };
  const done = (async () => {
    const res = await fetchWithin('the long offline sync', REQUEST_TIMEOUT_MS, `${base}/billing-invoices/sync-offline`, { method: 'POST', headers, body });
    if (!res.ok) throw new Error(`sync: ${res.status}`);
    reply = ((await res.json()) as { data: typeof reply }).data;
  })().finally(() => {
    running = false;
  });
  const loop = async (list: number[], once: () => Promise<number>) => {
    while (running) list.push(await once());
  };
  await Promise.all([
    done,
    loop(waits.health, () => timed(`${base}/health`)),
    loop(waits.scan, () => timed(`${base}/stock/scan-barcode`, { method: 'POST', headers, body: JSON.stringify({ barcode: String(8900000000000 + (seq % 1000)) }) })),
    loop(waits.bill, () => timed(`${base}/billing-invoices`, { method: 'POST', headers, body: JSON.stringify(sale()) })),
  ]);
  return { ms: performance.now() - start, mb: body.length / 1e6, synced: reply.synced.length, errors: reply.errors.length, waits };
}
const longSync = await syncWithOthers(LONG_SYNC.bills, LONG_SYNC.lines);
const longerSync = process.argv.includes('--long-sync') ? await syncWithOthers(500, LONG_SYNC.lines) : null;
const lineCount = (db.prepare('SELECT COUNT(*) AS n FROM (SELECT invoice_id FROM billing_invoice_items GROUP BY invoice_id HAVING COUNT(*) = ?)').get(LONG_SYNC.lines) as { n: number }).n;

console.log('Tillwise service bench');
console.log(`  GET /api/health during a ${SYNC_BILLS}-bill sync: p99 ${ms(pct(health, 99))} (max ${ms(Math.max(...health))}, ${health.length} requests; goal ≤ 50 ms)`);
console.log(`  the ${SYNC_BILLS}-bill sync itself: ${ms(syncMs)}`);
console.log(`  POST /billing-invoices, ${stored.toLocaleString('en-IN')} bills stored, recorded ${threaded ? "on the recorder's thread" : 'on the request thread (--in-process)'}:`);
console.log(`    1 at a time:   p95 ${ms(pct(serial, 95))}, p99 ${ms(pct(serial, 99))} (${serial.length} posts; goal p95 ≤ 20 ms)`);
console.log(`    16 at a time:  p95 ${ms(pct(parallel, 95))}, p99 ${ms(pct(parallel, 99))} (${parallel.length} posts${perCommit}; goal p95 ≤ 20 ms)`);
console.log(`    16 at a time, the first ${coldParallel.length} on fresh connections: p95 ${ms(pct(coldParallel, 95))} (not a goal)`);
if (withAuto.length) console.log(`    1 at a time with automatic WAL checkpoints: p95 ${ms(pct(withAuto, 95))}, p99 ${ms(pct(withAuto, 99))}`);
console.log(`  POST /billing-invoices, long bills, 1 at a time (${LONG_BILL_POSTS} each; goal: a line of 800 costs at most 2x a line of 100, 800 lines within 1 s):`);
const perLine100 = pct(longBills.get(100) ?? [0], 95) / 100;
for (const [lines, times] of longBills) {
  const p95 = pct(times, 95);
  console.log(`    ${String(lines).padStart(3)} lines: p95 ${ms(p95)} a bill, ${(p95 / lines).toFixed(3)} ms a line (${((p95 / lines) / perLine100).toFixed(2)}x the 100-line bill's)`);
}
for (const [name, run] of [[`${LONG_SYNC.bills}`, longSync], ['500', longerSync]] as const) {
  if (!run) continue;
  const w = run.waits;
  console.log(`  a sync of ${name} bills of ${LONG_SYNC.lines} lines (${run.mb.toFixed(1)} MB): ${ms(run.ms)}, ${run.synced} synced, ${run.errors} refused (goal for 50: under 10 s)`);
  console.log(`    meanwhile GET /api/health: p99 ${ms(pct(w.health, 99))}, slowest ${ms(Math.max(...w.health))} (${w.health.length} requests; goal ≤ 100 ms)`);
  console.log(`    meanwhile a scan: p99 ${ms(pct(w.scan, 99))}, slowest ${ms(Math.max(...w.scan))} (${w.scan.length}); another till's one-line bill: p99 ${ms(pct(w.bill, 99))}, slowest ${ms(Math.max(...w.bill))} (${w.bill.length})`);
}
console.log(`  bills of ${LONG_SYNC.lines} lines stored: ${lineCount} (each synced bill once)`);
await app.close();
if (process.argv.includes('--keep')) console.log(`  data folder kept: ${dir}`);
else rmSync(dir, { recursive: true, force: true });
