// GET /storefront/admin/orders with 20,000 orders stored, in-process, as a
// staff member: p50 and p95 of 300 lists, the filters taken in turn (each
// list is the newest 500 of its state, with the store's counts).
import { loadFixtures } from '../service/fixtures/loadFixtures';
import { startTestService } from '../service/testing';
import { ORDER_FILTERS } from '../service/storefront/orderFulfilment';

const ORDERS = 20_000;
const LOOKUPS = 330;
const WARM_UP = 30;

const fixture = {
  shop: { name: 'Bench Desk', phone: '9847011111', address: 'Kochi', gstin: '32AAAAA1111A1Z5' },
  admin: { username: 'Bench', email: 'owner@benchdesk.example' },
  accounts: [
    { account_type: 'cash', account_name: 'Cash in Hand' },
    { account_type: 'bank', account_name: 'Current Account', bank_name: 'Federal Bank', is_default: true },
  ],
  items: [{ name: 'Kurta', category: 'Kurtas', stock: [{ barcode: 'KURTA', mrp: 999, quantity: 10 }] }],
  store: { handle: 'benchdesk', payments: { gateway_provider: 'manual_upi', upi_id: 'bench@okaxis', upi_payee_name: 'Bench Desk' } },
  listings: [{ item: 'Kurta' }],
};

const sorted = (v: number[]) => [...v].sort((a, b) => a - b);
const pct = (v: number[], p: number) => sorted(v)[Math.min(v.length - 1, Math.ceil((p / 100) * v.length) - 1)];

export async function adminOrdersFigures(): Promise<string[]> {
  const svc = await startTestService();
  try {
    const { shopId } = await loadFixtures(svc.ctx, fixture, 'bench-owner-pass');
    const token = (await svc.app.inject({ method: 'POST', url: '/api/users/login', payload: { email: fixture.admin.email, password: 'bench-owner-pass' } })).json().token as string;
    const db = svc.ctx.db;
    const listing = db.prepare('SELECT id, item_id FROM store_listings WHERE shop_id = ?').get(shopId) as { id: number; item_id: number };
    const address = JSON.stringify({ flat: '4B', street: 'MG Road', landmark: '', city: 'Kochi', state: 'Kerala', pincode: '682016', full_address: '' });
    const order = db.prepare(
      `INSERT INTO store_orders (shop_id, order_number, client_order_key, customer_name, customer_phone, shipping_address, delivery_state, place_of_supply, is_interstate,
         payment_method, advance_method, payment_status, subtotal_paise, total_paise, balance_paise, amount_due_paise, hold_until)
       VALUES (?, ?, ?, 'Meera', ?, ?, 'Kerala', '32', 0, ?, NULL, ?, 99900, 99900, 0, ?, ?)`,
    );
    const line = db.prepare(
      `INSERT INTO store_order_lines (shop_id, order_id, listing_id, item_id, item_name, variant_title, quantity, unit_price_paise, mrp_paise, gst_rate, total_paise, taxable_paise, tax_paise)
       VALUES (?, ?, ?, ?, 'Kurta', 'M', 1, 49950, 49950, 5, 49950, 47571, 2379)`,
    );
    const event = db.prepare('INSERT INTO store_order_events (shop_id, order_id, kind) VALUES (?, ?, ?)');
    const hold = new Date(Date.now() + 24 * 3_600_000).toISOString();
    db.transaction(() => {
      for (let i = 1; i <= ORDERS; i += 1) {
        const upi = i % 2 === 0;
        const id = Number(
          order.run(shopId, `ONL-${String(i).padStart(6, '0')}`, `bench-${i}`, `98470${String(i).padStart(5, '0')}`, address, upi ? 'upi_manual' : 'cod', upi ? 'awaiting_payment' : 'pending', upi ? 99900 : 0, upi ? hold : null)
            .lastInsertRowid,
        );
        line.run(shopId, id, listing.id, listing.item_id);
        line.run(shopId, id, listing.id, listing.item_id);
        event.run(shopId, id, 'placed');
        event.run(shopId, id, upi ? 'awaiting_payment' : 'confirmed');
        event.run(shopId, id, upi ? 'verification_pending' : 'packed');
      }
    })();
    const times: number[] = [];
    for (let i = 0; i < LOOKUPS; i += 1) {
      const status = ORDER_FILTERS[i % ORDER_FILTERS.length];
      const t0 = performance.now();
      const res = await svc.app.inject({ method: 'GET', url: `/api/storefront/admin/orders?status=${status}`, headers: { authorization: `Bearer ${token}` } });
      const t = performance.now() - t0;
      if (res.statusCode !== 200) throw new Error(`the list answered ${res.statusCode}: ${res.body}`);
      if (i >= WARM_UP) times.push(t);
    }
    return [`GET /storefront/admin/orders (${ORDERS.toLocaleString('en')} orders stored): p50 ${pct(times, 50).toFixed(1)} ms, p95 ${pct(times, 95).toFixed(1)} ms (goal ≤ 50 ms)`];
  } finally {
    await svc.close();
  }
}

// Run alone with `npx tsx bench/storefrontAdminOrders.ts`.
if (import.meta.url === `file://${process.argv[1]}`) console.log((await adminOrdersFigures()).join('\n'));
