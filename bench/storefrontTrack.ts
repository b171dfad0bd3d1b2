// GET /storefront/orders/:number/track with 20,000 orders stored (two lines
// and three events each), in-process, the phone given: p50 and p95 of 300
// lookups of orders spread over the whole table.
import { loadFixtures } from '../service/fixtures/loadFixtures';
import { startTestService } from '../service/testing';
import { fillStoreOrders, storeFixture } from './storeOrderRows';
import { within } from './waits';

const ORDERS = 20_000;
const LOOKUPS = 330;
const WARM_UP = 30;

const fixture = storeFixture('Bench Tracks', 'benchtracks');

const sorted = (v: number[]) => [...v].sort((a, b) => a - b);
const pct = (v: number[], p: number) => sorted(v)[Math.min(v.length - 1, Math.ceil((p / 100) * v.length) - 1)];

export async function trackFigures(): Promise<string[]> {
  const svc = await startTestService();
  try {
    const { shopId } = await loadFixtures(svc.ctx, fixture, 'bench-owner-pass');
    const db = svc.ctx.db;
    fillStoreOrders(db, shopId, ORDERS);
    const times: number[] = [];
    for (let i = 0; i < LOOKUPS; i += 1) {
      const n = 1 + ((i * 7919) % ORDERS);
      const t0 = performance.now();
      const res = await svc.app.inject({
        method: 'GET',
        url: `/api/v1/storefront/orders/ONL-${String(n).padStart(6, '0')}/track?phone=98470${String(n).padStart(5, '0')}`,
        headers: { 'x-store-domain': 'benchtracks' },
      });
      const t = performance.now() - t0;
      if (res.statusCode !== 200) throw new Error(`track answered ${res.statusCode}: ${res.body}`);
      if (i >= WARM_UP) times.push(t);
    }
    return [`GET /storefront/orders/:number/track (${ORDERS.toLocaleString('en')} orders stored): p50 ${pct(times, 50).toFixed(1)} ms, p95 ${pct(times, 95).toFixed(1)} ms (goal ≤ 30 ms)`];
  } finally {
    await within('closing the service', 60_000, svc.close());
  }
}

// Run alone with `npx tsx bench/storefrontTrack.ts`.
if (import.meta.url === `file://${process.argv[1]}`) console.log((await trackFigures()).join('\n'));
