// GET /storefront/admin/orders with 20,000 orders stored, in-process, as a
// staff member: p50 and p95 of 300 lists, the filters taken in turn (each
// list is the newest 500 of its state, with the store's counts).
import { loadFixtures } from '../service/fixtures/loadFixtures';
import { startTestService } from '../service/testing';
import { fillStoreOrders, storeFixture } from './storeOrderRows';
import { ORDER_FILTERS } from '../service/storefront/orderFulfilment';
import { within } from './waits';

const ORDERS = 20_000;
const LOOKUPS = 330;
const WARM_UP = 30;

const fixture = storeFixture('Bench Desk', 'benchdesk');

const sorted = (v: number[]) => [...v].sort((a, b) => a - b);
const pct = (v: number[], p: number) => sorted(v)[Math.min(v.length - 1, Math.ceil((p / 100) * v.length) - 1)];

export async function adminOrdersFigures(): Promise<string[]> {
  const svc = await startTestService();
  try {
    const { shopId } = await loadFixtures(svc.ctx, fixture, 'bench-owner-pass');
    const token = (await svc.app.inject({ method: 'POST', url: '/api/users/login', payload: { email: fixture.admin.email, password: 'bench-owner-pass' } })).json().token as string;
    const db = svc.ctx.db;
    fillStoreOrders(db, shopId, ORDERS);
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
    await within('closing the service', 60_000, svc.close());
  }
}

// Run alone with `npx tsx bench/storefrontAdminOrders.ts`.
if (import.meta.url === `file://${process.argv[1]}`) console.log((await adminOrdersFigures()).join('\n'));
