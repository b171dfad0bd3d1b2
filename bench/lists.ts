// The lists at shop scale: a million stock rows, a million sales bills and a
// million purchased-item lines in one shop, and the first pages of the lists
// over them with their counts, through the real routes (in-process requests).
// Each figure is the p95 of its runs, printed beside its goal.
// Run: npm run bench:lists   (BENCH_ROWS=… for another size)
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestService, signUpShop, injectAs } from '../service/testing';
import { addMixedStock } from '../service/stockList/fixtureRows';
import { within } from './waits';

const ROWS = Number(process.env.BENCH_ROWS || 1_000_000);
const RUNS = 30;
const LINES_PER_PURCHASE = 200;

const work = mkdtempSync(join(tmpdir(), 'tillwise-bench-lists-'));
const svc = await startTestService({ dataDir: join(work, 'data') });
const shop = await signUpShop(svc.app);
const db = svc.ctx.db;
const shopId = shop.shop.id;
const seconds = (since: number) => `${((performance.now() - since) / 1000).toFixed(1)} s`;

let started = performance.now();
const stockRows = addMixedStock(db, shopId, { products: Math.ceil(ROWS / 5), variantsEach: 5, seed: 11, tag: 'L' });
console.log(`${stockRows.toLocaleString('en-IN')} stock rows written in ${seconds(started)}`);

// A year of bills, written as the recorder stores them; the day totals fill through their triggers.
started = performance.now();
{
  const bill = db.prepare(
    `INSERT INTO billing_invoices (shop_id, invoice_no, client_uuid, invoice_type, customer_name, grand_total_paise, net_amount_paise, subtotal_paise, payment_mode, status, is_cancelled, created_at)
     VALUES (?, ?, ?, ?, 'Stored', ?, ?, ?, ?, 'PAID', ?, ?)`,
  );
  const line = db.prepare(
    `INSERT INTO billing_invoice_items (invoice_id, shop_id, line_no, barcode, item_name, qty, mrp_paise, total_paise) VALUES (?, ?, 1, 'L', 'Stored', 2, 49900, 99800)`,
  );
  const modes = ['CASH', 'UPI', 'CARD', 'SPLIT', 'CREDIT'];
  const start = Date.parse('2026-01-01T04:00:00Z');
  db.transaction(() => {
    for (let i = 0; i < ROWS; i += 1) {
      const at = new Date(start + Math.floor((i / ROWS) * 364 * 86_400_000)).toISOString();
      const id = Number(bill.run(shopId, `L-${i}`, `l-${i}`, i % 20 === 0 ? 'EXCHANGE' : 'SALE', 99800, 95000, 99800, modes[i % 5], i % 50 === 0 ? 1 : 0, at).lastInsertRowid);
      line.run(id, shopId);
    }
  })();
}
console.log(`${ROWS.toLocaleString('en-IN')} sales bills written in ${seconds(started)}`);

started = performance.now();
{
  const purchase = db.prepare(
    `INSERT INTO purchase_invoices (shop_id, status, invoice_number, saved_at, created_at) VALUES (?, 'saved', ?, ?, ?)`,
  );
  const line = db.prepare(
    `INSERT INTO purchase_invoice_items (shop_id, invoice_id, position, quantity, price_paise, total_paise, mrp_paise) VALUES (?, ?, ?, ?, 10000, ?, 49900)`,
  );
  const start = Date.parse('2026-01-01T04:00:00Z');
  const bills = Math.ceil(ROWS / LINES_PER_PURCHASE);
  db.transaction(() => {
    for (let b = 0; b < bills; b += 1) {
      const at = new Date(start + Math.floor((b / bills) * 364 * 86_400_000)).toISOString();
      const id = Number(purchase.run(shopId, `P-${b}`, at, at).lastInsertRowid);
      for (let p = 1; p <= LINES_PER_PURCHASE; p += 1) line.run(shopId, id, p, 1 + (p % 5), 10000 * (1 + (p % 5)));
    }
  })();
}
console.log(`${ROWS.toLocaleString('en-IN')} purchased-item lines written in ${seconds(started)}`);
db.pragma('wal_checkpoint(TRUNCATE)');

const barcode = (db.prepare("SELECT barcode FROM stock WHERE shop_id = ? AND barcode <> '' ORDER BY id DESC LIMIT 1").get(shopId) as { barcode: string }).barcode;
// Searches of the stock list: a whole code, part of one, a word of a sixth of the
// names, part of the SKUs of a twentieth of the rows. Terms held by most of
// the shop (two letters, or "size", in nearly every attribute text) cost in
// proportion to their matches; they are shown with no goal of their own.
const search = (term: string, page = 1) => `/stock/products?page=${page}&limit=15&search=${encodeURIComponent(term)}`;
const cases: [string, string, number | null][] = [
  ['stock list first page with its counts', '/stock/products?page=1&limit=15', 100],
  [`stock list barcode search ${barcode}`, search(barcode), 100],
  [`stock list barcode part ${barcode.slice(0, -1)}`, search(barcode.slice(0, -1)), 100],
  ['stock list name search "silk"', search('silk'), 100],
  ['stock list SKU part "sku-12"', search('sku-12'), 100],
  ['stock list name search "silk", second page', search('silk', 2), 100],
  ['stock list two letters "xl" (most of the shop)', search('xl'), null],
  ['stock list "size" (nearly every row)', search('size'), null],
  ['purchased-items report first page with its sums', '/purchase-invoice/latest-details?page=1&limit=15', 200],
  ['sales bill list first page with its count', '/billing-invoices?page=1&limit=20', 100],
  ['bill figures for a month', '/billing-invoices/stats?from_date=2026-06-01&to_date=2026-06-30', 200],
];

const p95 = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.min(samples.length - 1, Math.floor(0.95 * samples.length))];
started = performance.now();
await within('first stock list read', 60_000, injectAs(svc.app, shop.token, 'GET', '/stock/products?limit=15'));
console.log(`first stock list read after loading: ${(performance.now() - started).toFixed(1)} ms`);

console.log(`\nTillwise lists bench, ${ROWS.toLocaleString('en-IN')} rows of each kind, p95 of ${RUNS} runs (load ${loadavg().map((l) => l.toFixed(2)).join(' ')})`);
let allWithin = true;
for (const [label, url, goal] of cases) {
  for (let i = 0; i < 3; i += 1) await within(`${label}, warm-up`, 60_000, injectAs(svc.app, shop.token, 'GET', url));
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const t = performance.now();
    const reply = await within(label, 60_000, injectAs(svc.app, shop.token, 'GET', url));
    samples.push(performance.now() - t);
    if (reply.statusCode !== 200) throw new Error(`${url}: ${reply.statusCode} ${reply.body}`);
  }
  const figure = p95(samples);
  if (goal !== null) allWithin &&= figure <= goal;
  const total = (await injectAs(svc.app, shop.token, 'GET', url)).json().meta?.total;
  const what = goal === null ? 'no goal' : `goal ≤ ${goal} ms`;
  console.log(
    `  ${label.padEnd(58)} p95 ${figure.toFixed(1).padStart(7)} ms  (${what}${total === undefined ? '' : `; ${total} found`})${goal === null || figure <= goal ? '' : '  OVER'}`,
  );
}
console.log(allWithin ? '  within the goals' : '  ABOVE A GOAL');

await svc.close();
rmSync(work, { recursive: true, force: true });
