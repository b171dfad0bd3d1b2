// The Shopify panel's figures over 20,000 imported orders with 50,000 lines
// across a year, each order brought in through the import's own apply step
// (its bill, lot moves, payment, refunds, cancellation): GET shopify/dashboard
// for 7, 30 and 90 days, p95 of 50 runs each.
// Run: npm run bench:shopify-figures
import { startTestService, signUpShop, injectAs } from '../service/testing';
import { insertStockRow } from '../service/stock/stockRows';
import { openLot } from '../service/stock/lots';
import { insertAccount } from '../service/accounts/accounts';
import { applyOrder } from '../service/channels/shopify/orderImport';
import type { OrderFacts } from '../service/channels/shopify/orderFacts';
import { stats } from './stats';
import { benchDeadline, within } from './waits';

benchDeadline('bench:shopify-figures', 20 * 60_000);

const ORDERS = 20_000;
/**
 * This total does not drive the loop; the line counts per order are chosen to reach it, and a
 * check after the import compares the two.
 */
const LINES = 50_000;
const ROWS = 400;
const RUNS = 50;
const GOAL_90_MS = 100;

const ms = (n: number) => `${n.toFixed(1)} ms`;

const svc = await startTestService();
try {
  const shop = await signUpShop(svc.app);
  const db = svc.ctx.db;
  const shopId = shop.shop.id;
  db.prepare("UPDATE shops SET state = 'Kerala' WHERE id = ?").run(shopId);
  insertAccount(db, shopId, { account_type: 'cash', account_name: 'Cash in Hand' });
  insertAccount(db, shopId, { account_type: 'bank', account_name: 'Current', bank_name: 'SBI', is_default: true });
  console.log(`Importing ${ORDERS.toLocaleString('en-IN')} Shopify orders with ${LINES.toLocaleString('en-IN')} lines over a year…`);
  const started = performance.now();
  // Everything is loaded in one transaction, which spares a commit per order and leaves nothing
  // behind if an order fails.
  db.transaction(() => {
    for (let r = 0; r < ROWS; r += 1) {
      const item = Number(db.prepare('INSERT INTO items (shop_id, name, item_group_id) VALUES (?, ?, (SELECT MIN(id) FROM item_groups WHERE shop_id = ?))').run(shopId, `Item ${r}`, shopId).lastInsertRowid);
      // Prices run from 525.00 to 924.00, one rupee a row. The order lines below work out the same
      // price and SKU from r, so the two formulas must stay alike.
      const id = insertStockRow(db, shopId, { item_id: item, item_name: `Item ${r}`, sku: `SKU-${r}`, quantity: 1_000_000, mrp_paise: 52500 + r * 100, gst_rate: 5 });
      // Every tenth row has no lot, so some units go uncosted.
      if (r % 10 !== 0) openLot(db, shopId, { stockId: id, purchaseLineId: null, vendorId: null, costPaise: 31500, costBeforeGstPaise: 30000, batchNumber: null, expiryDate: null, qty: 1_000_000 });
    }
    const now = Date.now();
    let line = 0;
    for (let i = 0; i < ORDERS; i += 1) {
      // Orders go in oldest first, evenly spaced about 26 minutes apart: order 0 falls 365 days
      // ago and the last one some 26 minutes ago. A 90-day window therefore holds roughly 4,900 of
      // them.
      const placed = new Date(now - Math.floor(((ORDERS - i) / ORDERS) * 365 * 86_400_000)).toISOString();
      // Ten orders in a row have 3, 3, 2, 3, 2, 2, 2, 3, 2 and 3 lines, 25 in all, so 20,000
      // orders make exactly 50,000 lines.
      const count = 2 + (i % 2) + (i % 10 === 0 ? 1 : 0) - (i % 10 === 5 ? 1 : 0);
      const lines = Array.from({ length: count }, (_, k) => {
        // The counter runs on across orders, so successive lines walk through all 400 stock rows
        // in turn and then start again.
        const r = (line += 1) % ROWS;
        return { gid: `gid://shopify/LineItem/${i}-${k}`, title: `Item ${r}`, variantTitle: '', sku: `SKU-${r}`, barcode: '', variantGid: '', quantity: 1 + (k % 2), unitPricePaise: 52500 + r * 100, discountPaise: 0 };
      });
      // One order in ten is cash on delivery. Of these, i = 1, 21, 41 arrive as paid and i = 11,
      // 31, 51 as pending, because the status also looks at i % 4.
      const cod = i % 10 === 1;
      const cancelled = i % 33 === 0;
      const refunded = i % 20 === 3;
      const facts: OrderFacts = {
        gid: `gid://shopify/Order/${i + 1}`,
        number: String(i + 1),
        name: `#${1001 + i}`,
        orderedAt: placed,
        updatedAt: placed,
        cancelled: false,
        financialStatus: cod && i % 4 !== 1 ? 'pending' : 'paid',
        fulfillmentStatus: i % 3 === 0 ? 'fulfilled' : 'unfulfilled',
        isCod: cod,
        customer: `Customer ${i}`,
        email: `c${i}@example.test`,
        phone: '+919800000000',
        city: 'Kochi',
        state: i % 7 === 0 ? 'Karnataka' : 'Kerala',
        address: '',
        tracking: '',
        totalPaise: lines.reduce((s, l) => s + l.unitPricePaise * l.quantity, 0),
        refundedPaise: 0,
        lines,
        refunds: [],
      };
      // Each order is first applied as a plain one. Refunds and cancellations follow as further
      // applications with the same gid, so they act on an order that is already stored.
      applyOrder(db, shopId, 'bench', facts, placed);
      if (refunded) {
        // One unit of the first line is refunded at its unit price. Half of the refunds put the
        // unit back in stock: i = 3 and 43 do, i = 23 and 63 do not.
        const back = { gid: `gid://shopify/Refund/${i}`, number: String(i), amountPaise: lines[0].unitPricePaise, lines: [{ lineGid: lines[0].gid, quantity: 1, restock: i % 40 === 3 }] };
        applyOrder(db, shopId, 'bench', { ...facts, financialStatus: 'partially_refunded', refundedPaise: back.amountPaise, refunds: [back] }, placed);
      }
      if (cancelled) applyOrder(db, shopId, 'bench', { ...facts, cancelled: true }, placed);
    }
    // Thrown inside the transaction, so a wrong line count also undoes the import.
    if (line !== LINES) throw new Error(`made ${line} lines, not ${LINES}`);
  })();
  // Gathers table statistics once the rows are in, so SQLite plans the dashboard queries for the
  // loaded sizes.
  db.exec('ANALYZE');
  console.log(`  imported in ${((performance.now() - started) / 1000).toFixed(1)} s`);

  // Sends 53 requests one after another and drops the first three as warm-up. An answer other than
  // 200 stops the bench, so a quick error can't pass as a good time.
  const timed = async (days: number) => {
    const samples: number[] = [];
    for (let i = 0; i < RUNS + 3; i += 1) {
      const t = performance.now();
      const res = await injectAs(svc.app, shop.token, 'GET', `/shopify/dashboard?days=${days}`);
      if (res.statusCode !== 200) throw new Error(`${days}: ${res.statusCode} ${res.body.slice(0, 200)}`);
      if (i >= 3) samples.push(performance.now() - t);
    }
    return stats(samples);
  };
  console.log(`GET shopify/dashboard over ${ORDERS.toLocaleString('en-IN')} orders (goal: 90 days p95 ≤ ${GOAL_90_MS} ms)`);
  // Starts at Infinity so that the goal counts as missed unless the 90-day run has set a figure.
  let p95of90 = Infinity;
  for (const days of [7, 30, 90]) {
    const s = await timed(days);
    if (days === 90) p95of90 = s.p95;
    console.log(`  ${String(days).padStart(2)} days  min ${ms(s.min)}  median ${ms(s.median)}  p95 ${ms(s.p95)}`);
  }
  console.log(p95of90 <= GOAL_90_MS ? '  within the goal' : '  ABOVE THE GOAL');
} finally {
  // Runs after a failure as well, and gives up after a minute if closing hangs.
  await within('closing the service', 60_000, svc.close());
}
