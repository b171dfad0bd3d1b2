// POST /storefront/payments/razorpay/verify with the gateway stand-in on
// loopback: 200 orders placed, each given its gateway order and paid at the
// stand-in, then each proof verified in turn (in-process requests), p50 and
// p95; beside it the stand-in's own answer to the payment fetch the verify
// makes, timed through the same adapter, so the service's share shows.
import { loadFixtures } from '../service/fixtures/loadFixtures';
import { startTestService } from '../service/testing';
import { startGatewayStandin } from '../service/standins/gatewayStandin';
import { razorpayGateway } from '../service/storefront/gateway';
import { within } from './waits';

const KEY_ID = 'rzp_test_bench0001';
const KEY_SECRET = 'bench-key-secret-0001';
const ORDERS = 220;
const WARM_UP = 20;

const fixture = {
  shop: { name: 'Bench Looms', phone: '9847011111', address: 'Kochi', gstin: '32AAAAA1111A1Z5' },
  admin: { username: 'Bench', email: 'owner@benchlooms.example' },
  accounts: [
    { account_type: 'cash', account_name: 'Cash in Hand' },
    { account_type: 'bank', account_name: 'Current Account', bank_name: 'Federal Bank', is_default: true },
  ],
  items: [{ name: 'Kurta', category: 'Kurtas', stock: [{ barcode: 'KURTA', mrp: 999, quantity: 100_000 }] }],
  store: { handle: 'benchlooms', payments: { gateway_provider: 'razorpay', test_key_id: KEY_ID, test_key_secret: KEY_SECRET } },
  listings: [{ item: 'Kurta' }],
};

const sorted = (v: number[]) => [...v].sort((a, b) => a - b);
const pct = (v: number[], p: number) => sorted(v)[Math.min(v.length - 1, Math.ceil((p / 100) * v.length) - 1)];

export async function verifyFigures(): Promise<string[]> {
  const standin = await startGatewayStandin({ accounts: [{ keyId: KEY_ID, keySecret: KEY_SECRET }] });
  const quiet = console.log;
  console.log = () => undefined;
  const svc = await startTestService({
    env: { TILLWISE_GATEWAY_API_URL: standin.url, TILLWISE_GATEWAY_CHECKOUT_URL: standin.checkoutUrl, TILLWISE_OUTBOUND_ALLOW: new URL(standin.url).host },
  });
  try {
    await loadFixtures(svc.ctx, fixture, 'bench-owner-pass');
    const itemId = (svc.ctx.db.prepare("SELECT id FROM items WHERE name = 'Kurta'").get() as { id: number }).id;
    const post = (url: string, payload: object) => svc.app.inject({ method: 'POST', url: `/api/v1/storefront${url}`, headers: { 'x-store-domain': 'benchlooms' }, payload });
    const proofs: { number: string; paid: object; paymentId: string }[] = [];
    for (let i = 0; i < ORDERS; i += 1) {
      const placed = await post('/orders/checkout', {
        client_order_key: `bench-verify-${i}`,
        customer_name: 'Meera Nair',
        customer_phone: '9847000001',
        customer_email: null,
        shipping_address: { address_type: 'home', flat: '', street: 'MG Road', landmark: '', city: 'Kochi', state: 'Kerala', pincode: '682016', full_address: '' },
        delivery_speed: 'standard',
        coupon_code: null,
        items: [{ item_id: itemId, variant_id: null, variant_title: 'Standard', quantity: 1, image: null }],
        payment_method: 'online',
      });
      if (placed.statusCode !== 200) throw new Error(`checkout answered ${placed.statusCode}: ${placed.body}`);
      const number = placed.json().data.order_number;
      const gw = await post('/payments/razorpay/create-order', { order_number: number });
      if (gw.statusCode !== 200) throw new Error(`create-order answered ${gw.statusCode}: ${gw.body}`);
      const paid = standin.pay(gw.json().data.order_id);
      proofs.push({ number, paid, paymentId: paid.razorpay_payment_id });
    }
    const verifyMs: number[] = [];
    for (const [i, p] of proofs.entries()) {
      const t0 = performance.now();
      const res = await post('/payments/razorpay/verify', { order_number: p.number, ...p.paid });
      const t = performance.now() - t0;
      if (res.statusCode !== 200) throw new Error(`verify answered ${res.statusCode}: ${res.body}`);
      if (i >= WARM_UP) verifyMs.push(t);
    }
    const gateway = razorpayGateway(standin.url, KEY_ID, KEY_SECRET, { log: () => undefined });
    const fetchMs: number[] = [];
    for (const [i, p] of proofs.entries()) {
      const t0 = performance.now();
      await gateway.fetchPayment(p.paymentId);
      if (i >= WARM_UP) fetchMs.push(performance.now() - t0);
    }
    const share = verifyMs.map((v, i) => v - (fetchMs[i] ?? 0));
    return [
      `POST /storefront/payments/razorpay/verify (stand-in on loopback, ${verifyMs.length} orders): p50 ${pct(verifyMs, 50).toFixed(1)} ms, p95 ${pct(verifyMs, 95).toFixed(1)} ms; ` +
        `the stand-in's payment fetch p95 ${pct(fetchMs, 95).toFixed(1)} ms; the service's share p95 ${pct(share, 95).toFixed(1)} ms (goal ≤ 50 ms beside the stand-in's time)`,
    ];
  } finally {
    console.log = quiet;
    await within('closing the service', 60_000, svc.close());
    await within('closing the stand-in', 60_000, standin.close());
  }
}
