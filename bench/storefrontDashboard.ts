// GET /storefront/admin/dashboard over a store of 5,000 listings (50,000
// stock rows) and 20,000 orders, each with a line, p50 and p95 of 100
// requests in-process after 10 to warm up, then of 40 each right after one
// stock row is sold. Run by bench/storefront.ts.
import { addMember, startTestService } from '../service/testing';
import type { ServiceContext } from '../service/context';
import { within } from './waits';

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const percentile = (values: number[], p: number) => sorted(values)[Math.min(values.length - 1, Math.ceil((p / 100) * values.length) - 1)];

export function fillStore(ctx: ServiceContext, listings: number, rowsPerItem: number, orders: number): number {
  const db = ctx.db;
  const shopId = (db.prepare("INSERT INTO shops (db_name, name) VALUES ('bench_dash', 'Bench Dashboard') RETURNING id").get() as { id: number }).id;
  db.prepare("INSERT OR IGNORE INTO item_groups (shop_id, id, name) VALUES (?, 1, 'Clothings')").run(shopId);
  db.prepare('INSERT INTO store_domains (shop_id, subdomain) VALUES (?, ?)').run(shopId, 'benchdash');
  const categories = ['Shirts', 'Kurtas', 'Sarees', 'Socks'].map((name) => Number(db.prepare('INSERT INTO categories (shop_id, name) VALUES (?, ?)').run(shopId, name).lastInsertRowid));
  const item = db.prepare('INSERT INTO items (shop_id, name, category_id, item_group_id) VALUES (?, ?, ?, 1)');
  const listing = db.prepare('INSERT INTO store_listings (shop_id, item_id, status, buffer_stock, offer_active) VALUES (?, ?, ?, ?, ?)');
  const variant = db.prepare('INSERT INTO item_variants (shop_id, item_id, combination_key, sku) VALUES (?, ?, ?, ?)');
  const row = db.prepare('INSERT INTO stock (shop_id, item_id, variant_id, item_name, quantity, mrp_paise) VALUES (?, ?, ?, ?, ?, ?)');
  const order = db.prepare(
    `INSERT INTO store_orders (shop_id, order_number, client_order_key, customer_name, customer_phone, shipping_address, delivery_state, place_of_supply,
                               is_interstate, payment_method, payment_status, fulfillment_status, subtotal_paise, total_paise, balance_paise, amount_due_paise)
     VALUES (?, ?, ?, 'Bench Customer', '9847000000', '{}', 'Kerala', '32', 0, 'razorpay', ?, ?, 99900, 99900, 0, 0)`,
  );
  const line = db.prepare(
    `INSERT INTO store_order_lines (shop_id, order_id, listing_id, item_id, item_name, variant_title, quantity, unit_price_paise, mrp_paise, gst_rate, total_paise, taxable_paise, tax_paise)
     VALUES (?, ?, ?, ?, 'Bench item', 'M', 1, 99900, 99900, 5, 99900, 95143, 4757)`,
  );
  const states = ['unfulfilled', 'confirmed', 'packed', 'dispatched', 'delivered', 'cancelled'];
  db.transaction(() => {
    const made: { listingId: number; itemId: number }[] = [];
    for (let i = 1; i <= listings; i += 1) {
      const itemId = Number(item.run(shopId, `Bench item ${i}`, categories[i % categories.length]).lastInsertRowid);
      const listingId = Number(listing.run(shopId, itemId, i % 10 === 0 ? 'HIDDEN' : 'PUBLISHED', i % 3, i % 7 === 0 ? 1 : 0).lastInsertRowid);
      made.push({ listingId, itemId });
      for (let r = 0; r < rowsPerItem; r += 1) {
        const variantId = Number(variant.run(shopId, itemId, `v${r}`, `D${itemId}-${r}`).lastInsertRowid);
        row.run(shopId, itemId, variantId, `Bench item ${i}`, r % 4, 49_900 + r * 100);
      }
    }
    for (let i = 1; i <= orders; i += 1) {
      const id = Number(order.run(shopId, `ONL-${String(i).padStart(6, '0')}`, `bench-dash-${i}`, i % 4 === 0 ? 'pending' : 'paid', states[i % states.length]).lastInsertRowid);
      const sold = made[i % made.length];
      line.run(shopId, id, sold.listingId, sold.itemId);
    }
  })();
  return shopId;
}

export async function dashboardFigures(): Promise<string[]> {
  const svc = await startTestService();
  try {
    const shopId = fillStore(svc.ctx, 5_000, 10, 20_000);
    const { token } = await addMember(svc.app, svc.ctx, shopId, { permissions: ['storefront:view'] });
    const headers = { authorization: `Bearer ${token}` };
    const times: number[] = [];
    for (let i = 0; i < 110; i += 1) {
      const t0 = performance.now();
      const res = await svc.app.inject({ method: 'GET', url: '/api/storefront/admin/dashboard', headers });
      const t = performance.now() - t0;
      if (res.statusCode !== 200) throw new Error(`dashboard answered ${res.statusCode}: ${res.body}`);
      if (i >= 10) times.push(t);
    }
    // Each read right after a sale of one listed row, as the dashboard is read while the counter sells.
    const afterSale: number[] = [];
    const rows = svc.ctx.db.prepare('SELECT id FROM stock WHERE shop_id = ? ORDER BY id').pluck().all(shopId) as number[];
    const sell = svc.ctx.db.prepare('UPDATE stock SET quantity = MAX(quantity - 1, 0) WHERE id = ?');
    for (let i = 0; i < 40; i += 1) {
      sell.run(rows[(i * 1_237) % rows.length]);
      const t0 = performance.now();
      const res = await svc.app.inject({ method: 'GET', url: '/api/storefront/admin/dashboard', headers });
      afterSale.push(performance.now() - t0);
      if (res.statusCode !== 200) throw new Error(`dashboard answered ${res.statusCode}: ${res.body}`);
    }
    return [
      `GET /storefront/admin/dashboard (20,000 orders, 5,000 listings, 50,000 stock rows): p50 ${percentile(times, 50).toFixed(1)} ms, p95 ${percentile(times, 95).toFixed(1)} ms (goal ≤ 100 ms)`,
      `  each right after a sale: p50 ${percentile(afterSale, 50).toFixed(1)} ms, p95 ${percentile(afterSale, 95).toFixed(1)} ms (goal ≤ 100 ms)`,
    ];
  } finally {
    await within('closing the service', 60_000, svc.close());
  }
}

if (process.argv[1]?.endsWith('storefrontDashboard.ts')) console.log((await dashboardFigures()).join('\n'));
