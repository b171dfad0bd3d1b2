// The GST reports at shop scale: 100,000 bills with 250,000 lines over two
// years (returns, cancellations, interstate bills, discounts, credit sales,
// a payment row per paid bill) and 3,000 purchase bills, through the real
// routes (in-process requests). Prints the p95 of a month's summary, HSN page
// and register page, of all time, and of a year's Tally preview and sales
// file (the file read to its end).
// Run: npm run bench:gst
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import { Worker } from 'node:worker_threads';
import { injectAs, signUpShop, startTestService } from '../service/testing';
import { benchDeadline, within } from './waits';

const BILLS = 100_000;
const LINES = 250_000;
const RUNS = 30;
const MONTH_GOAL_MS = 50;
const ALL_TIME_GOAL_MS = 300;
benchDeadline('bench:gst', 30 * 60_000);

const work = mkdtempSync(join(tmpdir(), 'tillwise-bench-gst-'));
const svc = await startTestService({ dataDir: join(work, 'data') });
const shop = await signUpShop(svc.app);
const db = svc.ctx.db;
let started = performance.now();
const HSN = ['6205', '6211', '5407', '6115', '6214', '6109', '6403', '3304', ''];
const start = Date.parse('2025-01-01T04:00:00.000Z');
const span = 730 * 86_400_000;
const PURCHASES = 3_000;
db.transaction(() => {
  const bill = db.prepare(
    `INSERT INTO billing_invoices (shop_id, invoice_no, invoice_type, is_interstate, is_cancelled, customer_name, discount_paise, credit_due_paise, created_at)
     VALUES (?, ?, 'SALE', ?, ?, ?, ?, ?, ?)`,
  );
  const line = db.prepare(
    `INSERT INTO billing_invoice_items (invoice_id, shop_id, line_no, direction, item_name, qty, total_paise, gst_rate, taxable_paise, gst_paise,
                                        cgst_paise, sgst_paise, igst_paise, hsn_code) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const payment = db.prepare('INSERT INTO billing_invoice_payments (invoice_id, shop_id, mode, amount_paise) VALUES (?, ?, ?, ?)');
  let lines = 0;
  for (let b = 0; b < BILLS; b += 1) {
    const interstate = b % 10 === 0;
    // A bill in five has a discount, one in fifty is sold on credit, one in a hundred is cancelled, one in three names its customer.
    const discount = b % 5 === 0 ? 1_000 : 0;
    const onCredit = b % 50 === 7;
    const at = new Date(start + Math.floor((b / BILLS) * span)).toISOString();
    const drafts: { back: boolean; taxable: number; tax: number; half: number; l: number }[] = [];
    const count = b % 2 === 0 ? 2 : 3;
    for (let l = 0; l < count && lines + drafts.length < LINES; l += 1) {
      const taxable = 10_000 + ((b * 7 + l * 13) % 90_000);
      const tax = Math.round((taxable * 5) / 100);
      drafts.push({ back: b % 40 === 0 && l === 0, taxable, tax, half: Math.floor(tax / 2), l });
    }
    const due = drafts.reduce((t, d) => t + (d.back ? -1 : 1) * (d.taxable + d.tax), 0) - discount;
    // Paid to the rupee, the rest a round off.
    const paid = Math.round(due / 100) * 100;
    const id = Number(
      bill.run(shop.shop.id, `B-${b + 1}`, interstate ? 1 : 0, b % 100 === 99 ? 1 : 0, b % 3 === 0 ? `Customer ${b % 997}` : '', discount, onCredit ? paid : 0, at)
        .lastInsertRowid,
    );
    for (const d of drafts) {
      line.run(id, shop.shop.id, d.l + 1, d.back ? 'IN' : 'OUT', `Item ${d.l}`, 1 + (d.l % 3), d.taxable + d.tax, 5, d.taxable, d.tax,
        interstate ? 0 : d.half, interstate ? 0 : d.tax - d.half, interstate ? d.tax : 0, HSN[(b + d.l) % HSN.length]);
      lines += 1;
    }
    if (!onCredit && paid > 0) payment.run(id, shop.shop.id, b % 10 < 6 ? 'CASH' : b % 10 < 9 ? 'UPI' : 'CARD', paid);
  }
  const purchase = db.prepare(
    `INSERT INTO purchase_invoices (shop_id, status, invoice_number, invoice_date, interstate, lines_total_paise, grand_total_paise, taxable_paise,
                                    cgst_paise, sgst_paise, igst_paise) VALUES (?, 'saved', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (let i = 0; i < PURCHASES; i += 1) {
    const taxable = 500_000 + ((i * 7_919) % 2_000_000);
    const tax = Math.round((taxable * 12) / 100);
    const interstate = i % 4 === 0;
    purchase.run(shop.shop.id, `P-${i + 1}`, new Date(start + Math.floor((i / PURCHASES) * span)).toISOString().slice(0, 10), interstate ? 1 : 0,
      taxable + tax, taxable + tax, taxable, interstate ? 0 : Math.floor(tax / 2), interstate ? 0 : tax - Math.floor(tax / 2), interstate ? tax : 0);
  }
})();
const counted = db.prepare('SELECT COUNT(*) AS n FROM billing_invoice_items WHERE shop_id = ?').get(shop.shop.id) as { n: number };
console.log(`GST: ${BILLS.toLocaleString('en-US')} bills, ${counted.n.toLocaleString('en-US')} lines over two years (written in ${((performance.now() - started) / 1000).toFixed(1)} s)`);

const month = 'from=2026-03-01&to=2026-03-31';
const cases: [string, string, number][] = [
  ['month summary', `/gst/summary?${month}`, MONTH_GOAL_MS],
  ['month HSN page', `/gst/hsn-summary?page=1&limit=20&${month}`, MONTH_GOAL_MS],
  ['month register page', `/gst/invoice-list?page=3&limit=20&${month}`, MONTH_GOAL_MS],
  ['all-time summary', '/gst/summary', ALL_TIME_GOAL_MS],
  ['all-time HSN page', '/gst/hsn-summary?page=1&limit=20', ALL_TIME_GOAL_MS],
  ['all-time register page', '/gst/invoice-list?page=500&limit=20', ALL_TIME_GOAL_MS],
];
// The Tally export of a year: the preview, and the sales file as a browser
// downloads it, over a real connection to its last byte. (In-process
// requests gather a streamed reply and decode it whole before they return,
// which no download does.)
const year = 'from=2025-04-01&to=2026-03-31';
cases.push(['year Tally preview', `/tally/preview?${year}`, ALL_TIME_GOAL_MS]);
const FILE_GOAL_MS = 2000;
const fileUrl = `/tally/export/sales?mode=accounting&${year}`;

const pick = (samples: number[], q: number) => samples[Math.min(samples.length - 1, Math.floor(q * samples.length))]!;
let allWithin = true;
async function measure(name: string, goal: number, runs: number, once: () => Promise<void>) {
  for (let i = 0; i < 3; i += 1) await once();
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    started = performance.now();
    await once();
    samples.push(performance.now() - started);
  }
  samples.sort((a, b) => a - b);
  const p95 = pick(samples, 0.95);
  allWithin &&= p95 <= goal;
  console.log(`  ${name.padEnd(28)} median ${pick(samples, 0.5).toFixed(1)} ms  p95 ${p95.toFixed(1)} ms  (goal ≤ ${goal} ms)`);
}
for (const [name, url, goal] of cases) {
  await measure(name, goal, RUNS, async () => {
    const res = await injectAs(svc.app, shop.token, 'GET', url);
    if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body.slice(0, 200)}`);
  });
}
// The download runs on a thread of its own, as a browser would in a process of its own.
const address = await svc.app.listen({ port: 0, host: '127.0.0.1' });
const downloader = new Worker(
  `const { parentPort } = require('node:worker_threads');
   const http = require('node:http');
   parentPort.on('message', ({ url, token }) => {
     http.get(url, { headers: { authorization: 'Bearer ' + token } }, (res) => {
       let bytes = 0;
       res.on('data', (chunk) => { bytes += chunk.length; });
       res.on('end', () => parentPort.postMessage({ status: res.statusCode, bytes }));
     });
   });`,
  { eval: true },
);
let fileBytes = 0;
await measure('year Tally sales file', FILE_GOAL_MS, 15, async () => {
  // A download of a few megabytes; a minute means the reply never ended.
  const done = within('the Tally sales file download', 60_000, once(downloader, 'message'));
  downloader.postMessage({ url: `${address}/api${fileUrl}`, token: shop.token });
  const [{ status, bytes }] = (await done) as [{ status: number; bytes: number }];
  if (status !== 200) throw new Error(`${fileUrl}: ${status}`);
  fileBytes = bytes;
});
await within('stopping the download thread', 30_000, downloader.terminate());
console.log(`  (the file: ${(fileBytes / 1e6).toFixed(1)} MB)`);
await within('closing the service', 60_000, svc.close());
rmSync(work, { recursive: true, force: true });
console.log(allWithin ? '  within the goals' : '  ABOVE A GOAL');
