// GET /storefront/admin/payments/transactions over a store of 20,000 orders
// (a third paid through the gateway, a third cash on delivery, the rest
// direct UPI; every tenth cancelled), laid straight into the database: the
// figures over all of them and the newest 1,000 rows, p50 and p95 of 200
// in-process requests after 20 to warm up; the same with a search.
import { signUpShop, startTestService } from '../service/testing';
import { within } from './waits';

const ORDERS = 20_000;
const RUNS = 220;
const WARM_UP = 20;

const sorted = (v: number[]) => [...v].sort((a, b) => a - b);
const pct = (v: number[], p: number) => sorted(v)[Math.min(v.length - 1, Math.ceil((p / 100) * v.length) - 1)];

export async function transactionsFigures(): Promise<string[]> {
  const svc = await startTestService();
  try {
    const admin = await signUpShop(svc.app);
    const shopId = admin.shop.id;
    const db = svc.ctx.db;
    const order = db.prepare(
      `INSERT INTO store_orders (shop_id, order_number, client_order_key, customer_name, customer_phone, shipping_address, delivery_state, place_of_supply, is_interstate,
         payment_method, payment_status, fulfillment_status, subtotal_paise, total_paise, balance_paise, amount_due_paise)
       VALUES (?, ?, ?, ?, ?, '{}', 'Kerala', '32', 0, ?, ?, ?, ?, ?, ?, 0)`,
    );
    const gatewayOrder = db.prepare("INSERT INTO store_gateway_orders (shop_id, order_id, gateway_order_id, amount_paise, environment, key_id) VALUES (?, ?, ?, ?, 'test', 'rzp_test_bench')");
    const payment = db.prepare("INSERT INTO store_order_payments (shop_id, order_id, kind, amount_paise, gateway_order_id, gateway_payment_id, paid_at) VALUES (?, ?, 'full', ?, ?, ?, '2026-01-01')");
    db.transaction(() => {
      for (let i = 1; i <= ORDERS; i += 1) {
        const total = 49_900 + (i % 50) * 1_000;
        const method = ['razorpay', 'cod', 'upi_manual'][i % 3];
        const status = method === 'cod' ? 'pending' : 'paid';
        const number = `ONL-${String(i).padStart(6, '0')}`;
        const id = Number(
          order.run(shopId, number, `bench-${i}`, `Customer ${i % 700}`, `98470${String(i).padStart(5, '0')}`, method, status, i % 10 === 0 ? 'cancelled' : i % 4 === 0 ? 'delivered' : 'confirmed', total, total, method === 'cod' ? total : 0)
            .lastInsertRowid,
        );
        if (method === 'razorpay') {
          gatewayOrder.run(shopId, id, `order_bench${i}`, total);
          payment.run(shopId, id, total, `order_bench${i}`, `pay_bench${i}`);
        }
      }
    })();
    const headers = { authorization: `Bearer ${admin.token}` };
    const time = async (url: string) => {
      const times: number[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        const t0 = performance.now();
        const res = await svc.app.inject({ method: 'GET', url: url.replace('{i}', String(i)), headers });
        const t = performance.now() - t0;
        if (res.statusCode !== 200) throw new Error(`transactions answered ${res.statusCode}: ${res.body}`);
        if (i >= WARM_UP) times.push(t);
      }
      return times;
    };
    const all = await time('/api/storefront/admin/payments/transactions?search=&status=all&method=all');
    const searched = await time('/api/storefront/admin/payments/transactions?search=Customer%20{i}&status=all&method=all');
    return [
      `GET /storefront/admin/payments/transactions (20,000 orders, newest 1,000 rows): p50 ${pct(all, 50).toFixed(1)} ms, p95 ${pct(all, 95).toFixed(1)} ms (goal ≤ 100 ms)`,
      `GET /storefront/admin/payments/transactions?search= (same store): p50 ${pct(searched, 50).toFixed(1)} ms, p95 ${pct(searched, 95).toFixed(1)} ms`,
    ];
  } finally {
    await within('closing the service', 60_000, svc.close());
  }
}
