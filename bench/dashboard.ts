// The dashboard's and the store report's reads over a year of bills:
// 100,000 bills with 250,000 lines over 365 days and 3,000 items, at the
// counter and from Shopify, each with its lot moves and payment, filled
// through the day-total triggers. In-process requests, p95 of 50 runs each,
// then one counter bill POST with its day totals.
// Run: npm run bench:dashboard
import { randomBytes } from 'node:crypto';
import { startTestService, signUpShop, injectAs } from '../service/testing';
import { insertStockRow } from '../service/stock/stockRows';
import { openLot } from '../service/stock/lots';
import { insertAccount } from '../service/accounts/accounts';
import { shopToday } from '../service/billList/billQuery';
import { stats } from './stats';
import { within } from './waits';

/** The longest any one step may take: a start, a sign-up, one request, the close. */
const STEP_MS = 60_000;

const BILLS = 100_000;
const LINES = 250_000;
const DAYS = 365;
const ITEMS = 3_000;
const RUNS = 50;
const SHOPIFY_SHARE = 10; // one bill in ten

const ms = (n: number) => `${n.toFixed(1)} ms`;
const DAY_MS = 86_400_000;
const today = shopToday();
/**
 * Counts back from midnight UTC of the shop's date, so the machine's time zone can't shift the
 * result: n = 0 gives today, n = 364 the first day of a 365-day span.
 */
const dayBefore = (n: number) => new Date(Date.parse(`${today}T00:00:00Z`) - n * DAY_MS).toISOString().slice(0, 10);

const keep = process.env.BENCH_KEEP_DIR;
/**
 * Started outside the try, because the finally block closes svc and needs it to exist. A directory
 * in BENCH_KEEP_DIR is passed on as the service's data directory.
 */
const svc = await within('starting the service', STEP_MS, startTestService(keep ? { dataDir: keep } : {}));
try {
  const shop = await within('signing up the shop', STEP_MS, signUpShop(svc.app));
  const db = svc.ctx.db;
  const shopId = shop.shop.id;
  insertAccount(db, shopId, { account_type: 'cash', account_name: 'Cash in Hand' });
  insertAccount(db, shopId, { account_type: 'bank', account_name: 'Current', bank_name: 'SBI', is_default: true });
  db.prepare("INSERT INTO shopify_connections (shop_id, store_domain, status, connected_at) VALUES (?, 'bench.myshopify.com', 'connected', ?)").run(shopId, new Date().toISOString());
  const started = performance.now();
  console.log(`Filling ${BILLS.toLocaleString('en-IN')} bills, ${LINES.toLocaleString('en-IN')} lines over ${DAYS} days, ${ITEMS.toLocaleString('en-IN')} items…`);
  // Filled in step with lots, so rows[r] and lots[r] belong to the same item r; the lot moves rely
  // on this pairing, and the POST loop reuses rows.
  const rows: number[] = [];
  const lots: number[] = [];
  // One transaction spares a commit per row and leaves nothing half filled if an insert throws.
  db.transaction(() => {
    const item = db.prepare('INSERT INTO items (shop_id, name, item_group_id) VALUES (?, ?, ?)');
    for (let r = 0; r < ITEMS; r += 1) {
      const itemId = Number(item.run(shopId, `Item ${r}`, 1 + (r % 3)).lastInsertRowid);
      // Prices are in paise: 52500 is 50000 plus 5% GST of 2500, the split each bill line below
      // repeats. An item gets 83 or 84 of the 250,000 one-piece lines, far below the 1,000,000 in
      // stock.
      const id = insertStockRow(db, shopId, { item_id: itemId, item_name: `Item ${r}`, barcode: `89${String(r).padStart(8, '0')}`, quantity: 1_000_000, mrp_paise: 52500, gst_rate: 5 });
      rows.push(id);
      lots.push(openLot(db, shopId, { stockId: id, purchaseLineId: null, vendorId: null, costPaise: 31500, costBeforeGstPaise: 30000, batchNumber: null, expiryDate: null, qty: 1_000_000 }));
    }
    const itemOfRow = new Map((db.prepare('SELECT id, item_id FROM stock WHERE shop_id = ?').all(shopId) as { id: number; item_id: number }[]).map((r) => [r.id, r.item_id]));
    const bill = db.prepare(
      `INSERT INTO billing_invoices (shop_id, invoice_no, invoice_type, subtotal_paise, discount_paise, grand_total_paise, net_amount_paise, gst_paise, taxable_paise, payment_mode, channel, created_at)
       VALUES (?, ?, 'SALE', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const line = db.prepare(
      `INSERT INTO billing_invoice_items (invoice_id, shop_id, line_no, direction, item_id, stock_id, qty, mrp_paise, total_paise, taxable_paise, gst_paise, gst_rate)
       VALUES (?, ?, ?, 'OUT', ?, ?, ?, 52500, ?, ?, ?, 5)`,
    );
    const move = db.prepare('INSERT INTO stock_lot_moves (shop_id, stock_id, lot_id, sale_line_ref, qty, created_at, bill_line_id) VALUES (?, ?, ?, ?, ?, ?, ?)');
    const payment = db.prepare('INSERT INTO billing_invoice_payments (invoice_id, shop_id, mode, amount_paise, gateway_ref) VALUES (?, ?, ?, ?, ?)');
    // The first bill falls at 04:30 UTC, 364 days before today. The rest follow evenly: 365 days
    // over 100,000 bills is one every 315.36 seconds, about 274 a day.
    const start = Date.parse(`${dayBefore(DAYS - 1)}T04:30:00.000Z`);
    let lineNo = 0;
    for (let i = 0; i < BILLS; i += 1) {
      const at = new Date(start + Math.floor((i / BILLS) * DAYS * DAY_MS)).toISOString();
      // Two or three lines a bill, 250,000 in all.
      const count = Math.round(((i + 1) * LINES) / BILLS) - Math.round((i * LINES) / BILLS);
      const shopify = i % SHOPIFY_SHARE === 0;
      // Bill 0 has 3 lines: subtotal 157500, discount 101, grand 157399, with taxable 150000 and
      // GST 7500 taken from the line count alone. Bill 1 has 2 lines and no discount, so subtotal
      // and grand are both 105000.
      const subtotal = 52500 * count;
      const discount = i % 7 === 0 ? 101 : 0;
      const grand = subtotal - discount;
      // Shopify bills are UPI; the others rotate by i % 3, so bill 1 is UPI, bill 2 CARD and bill
      // 3 CASH.
      const mode = shopify ? 'UPI' : ['CASH', 'UPI', 'CARD'][i % 3];
      const id = Number(bill.run(shopId, `B-${i}`, subtotal, discount, grand, grand, 2500 * count, 50000 * count, mode, shopify ? 'shopify' : 'pos', at).lastInsertRowid);
      for (let k = 0; k < count; k += 1) {
        const r = (lineNo += 1) % ITEMS;
        const lineId = Number(line.run(id, shopId, k + 1, itemOfRow.get(rows[r]), rows[r], 1, 52500, 50000, 2500).lastInsertRowid);
        move.run(shopId, rows[r], lots[r], `${id}:${lineId}`, 1, at, lineId);
      }
      payment.run(id, shopId, mode, grand, shopify ? `gw-${i}` : null);
    }
  })();
  // Gathers the query planner's statistics once the rows are in; taken before the fill, they would
  // describe nearly empty tables.
  db.exec('ANALYZE');
  console.log(`  filled in ${((performance.now() - started) / 1000).toFixed(1)} s`);

  const timed = async (url: string) => {
    const samples: number[] = [];
    // The first three requests are a warm-up and are not sampled, so 53 requests give 50 samples.
    for (let i = 0; i < RUNS + 3; i += 1) {
      const t = performance.now();
      const res = await within(`GET ${url}`, STEP_MS, injectAs(svc.app, shop.token, 'GET', url));
      if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body.slice(0, 200)}`);
      if (i >= 3) samples.push(performance.now() - t);
    }
    return stats(samples).p95;
  };

  // The awaits run one after another, so these requests never compete, and all of them finish
  // before the first POST adds a bill.
  const results: [string, number, number][] = [
    ['overview of a year', await timed(`/report/dashboard-overview?from=${dayBefore(364)}&to=${today}`), 50],
    ['overview of all (all=1)', await timed('/report/dashboard-overview?all=1'), 50],
    ['overview of 30 days', await timed(`/report/dashboard-overview?from=${dayBefore(29)}&to=${today}`), 20],
    ['store summary of a month', await timed(`/report/store-summary?from_date=${dayBefore(29)}&to_date=${today}`), 50],
    ['store summary of all time', await timed('/report/store-summary'), 150],
    ['top sellers (last 30 days)', await timed('/report/top-selling-items'), 50],
  ];

  // One counter bill at a time, through the recorder and its day-total triggers.
  const samples: number[] = [];
  // The first five POSTs are not sampled. With 55 in all and 3,000 items, r equals i, so each bill
  // sells a different stock row.
  for (let i = 0; i < RUNS + 5; i += 1) {
    const r = i % ITEMS;
    // Amounts here are in rupees, not paise: 2 pieces at 525 make 1050. The barcode is built as in
    // the fill so that it matches the stock row.
    const body = {
      client_uuid: `bench-${i}-${randomBytes(4).toString('hex')}`,
      customer_name: '',
      customer_phone: '',
      grand_total: 1050,
      net_amount: 1050,
      round_off: 0,
      discount: 0,
      items: [{ stock_id: rows[r], barcode: `89${String(r).padStart(8, '0')}`, qty: 2, mrp: 525, total: 1050 }],
      payment: [{ mode: 'CASH', amount: 1050, gateway_ref: null, status: 'SUCCESS' }],
      redeem_points: 0,
      is_interstate: false,
    };
    const t = performance.now();
    const res = await within('POST /billing-invoices', STEP_MS, injectAs(svc.app, shop.token, 'POST', '/billing-invoices', body));
    if (res.statusCode !== 201) throw new Error(`POST /billing-invoices: ${res.statusCode} ${res.body.slice(0, 300)}`);
    if (i >= 5) samples.push(performance.now() - t);
  }
  results.push(['one counter bill POST', stats(samples).p95, 6]);

  console.log(`Dashboard over ${BILLS.toLocaleString('en-IN')} bills (p95 of ${RUNS} runs)`);
  // A p95 equal to its goal passes. A miss is only printed; it does not throw.
  for (const [name, p95, goal] of results) console.log(`  ${name.padEnd(28)} p95 ${ms(p95).padStart(9)}  (goal ≤ ${goal} ms)${p95 > goal ? '  ABOVE' : ''}`);
  console.log(results.every(([, p95, goal]) => p95 <= goal) ? '  within the goals' : '  ABOVE A GOAL');
} finally {
  await within('closing the service', STEP_MS, svc.close());
}
