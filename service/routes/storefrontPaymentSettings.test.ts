// The owner's payment settings, key check and takings against the gateway
// stand-in: every member checked, secrets kept when not typed and sealed
// when typed, never sent back or logged, and figures that add up to the
// orders placed here.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addMember, authHeader, signUpShop, startTestService, type TestService } from '../testing';
import { loadFixtures } from '../fixtures/loadFixtures';
import { startGatewayStandin, type GatewayStandin } from '../standins/gatewayStandin';

const KEY_ID = 'rzp_test_kochi0001';
const KEY_SECRET = 'kochi-key-secret-9d2e71aa';
const NEW_SECRET = 'kochi-key-secret-second-44b1';
const LIVE_ID = 'rzp_live_kochi0001';
const LIVE_SECRET = 'kochi-live-secret-c0ffee12';
const WEBHOOK_SECRET = 'kochi-webhook-secret-77aa';
const PASSWORD = 'kochi-owner-pass';

const fixture = {
  shop: { name: 'Kochi Weaves', phone: '9847022222', address: 'Broadway, Kochi', gstin: '32BBBBB2222B1Z5' },
  admin: { username: 'Anil', email: 'owner@kochiweaves.example' },
  accounts: [
    { account_type: 'cash', account_name: 'Cash in Hand' },
    { account_type: 'bank', account_name: 'Current Account', bank_name: 'Federal Bank', is_default: true },
  ],
  items: [
    { name: 'Saree', hsn_code: '5407', category: 'Sarees', stock: [{ barcode: 'SAREE', mrp: 2000, quantity: 100 }] },
    { name: 'Stole', hsn_code: '6214', category: 'Stoles', stock: [{ barcode: 'STOLE', mrp: 500, quantity: 100 }] },
  ],
  store: {
    handle: 'weaves',
    payments: { gateway_provider: 'razorpay', test_key_id: KEY_ID, test_key_secret: KEY_SECRET, webhook_secret: WEBHOOK_SECRET, cod_max_amount: 50000, cod_advance_percent: 50 },
  },
  listings: [{ item: 'Saree' }, { item: 'Stole' }],
};

let svc: TestService;
let standin: GatewayStandin;
let shopId: number;
let token: string;
const logged: string[] = [];
const replies: string[] = [];

beforeAll(async () => {
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
  }
  vi.spyOn(process.stdout, 'write').mockImplementation((chunk: unknown) => (logged.push(String(chunk)), true));
  standin = await startGatewayStandin({
    accounts: [
      { keyId: KEY_ID, keySecret: KEY_SECRET },
      { keyId: LIVE_ID, keySecret: LIVE_SECRET },
    ],
  });
  svc = await startTestService({ env: { TILLWISE_GATEWAY_API_URL: standin.url, TILLWISE_OUTBOUND_ALLOW: new URL(standin.url).host } });
  shopId = (await loadFixtures(svc.ctx, fixture, PASSWORD)).shopId;
  const login = await svc.app.inject({ method: 'POST', url: '/api/users/login', payload: { email: fixture.admin.email, password: PASSWORD } });
  token = login.json().token;
});
afterAll(async () => {
  await svc?.close();
  await standin?.close();
  vi.restoreAllMocks();
});

async function staff(method: 'GET' | 'PUT' | 'POST', url: string, payload?: object, as = token) {
  const res = await svc.app.inject({ method, url: `/api/storefront/admin/payments${url}`, headers: authHeader(as), payload });
  replies.push(res.body);
  return res;
}
const store = (method: 'GET' | 'POST', url: string, payload?: object) =>
  svc.app.inject({ method, url: `/api/v1/storefront${url}`, headers: { 'x-store-domain': 'weaves' }, payload });

/** What the screen sends: both sections' members, secrets only when typed. */
const saveBody = (over: Record<string, unknown> = {}) => ({
  gateway_provider: 'razorpay',
  is_gateway_enabled: true,
  environment: 'test',
  test_key_id: KEY_ID,
  live_key_id: LIVE_ID,
  upi_id: '',
  upi_payee_name: '',
  is_cod_enabled: true,
  cod_max_amount: 50000,
  cod_extra_fee: 0,
  cod_advance_percent: 50,
  ...over,
});
const save = async (over: Record<string, unknown> = {}) => {
  const res = await staff('PUT', '/settings', saveBody(over));
  expect(res.statusCode, res.body).toBe(200);
  return res.json().data;
};

let keys = 0;
async function place(item: string, method: 'online' | 'cod') {
  const itemId = (svc.ctx.db.prepare('SELECT id FROM items WHERE name = ? AND shop_id = ?').get(item, shopId) as { id: number }).id;
  const res = await store('POST', '/orders/checkout', {
    client_order_key: `payset-${(keys += 1)}`,
    customer_name: keys % 2 ? 'Lakshmi Menon' : 'Ravi Pillai',
    customer_phone: `98470${String(keys).padStart(5, '0')}`,
    customer_email: null,
    shipping_address: { address_type: 'home', flat: '', street: 'Broadway', landmark: '', city: 'Kochi', state: 'Kerala', pincode: '682031', full_address: '' },
    delivery_speed: 'standard',
    coupon_code: null,
    items: [{ item_id: itemId, variant_id: null, variant_title: 'Standard', quantity: 1, image: null }],
    payment_method: method,
  });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().data as { order_number: string; payment_status: string; amount_due: number };
}
async function payOnline(orderNumber: string) {
  const gw = await store('POST', '/payments/razorpay/create-order', { order_number: orderNumber });
  expect(gw.statusCode, gw.body).toBe(200);
  const paid = standin.pay(gw.json().data.order_id);
  const res = await store('POST', '/payments/razorpay/verify', { order_number: orderNumber, ...paid });
  expect(res.statusCode, res.body).toBe(200);
  return paid.razorpay_payment_id;
}

describe('GET and PUT settings', () => {
  it('describes stored secrets by flag and mask only, and names the missing accounts of a new shop', async () => {
    const res = await staff('GET', '/settings');
    expect(res.json().data).toMatchObject({
      gateway_provider: 'razorpay',
      environment: 'test',
      test_key_id: KEY_ID,
      has_test_secret: true,
      test_key_secret_masked: 'koch••••71aa',
      has_live_secret: false,
      live_key_secret_masked: '',
      webhook_secret_masked: 'koch••••77aa',
      cod_max_amount: 50000,
      cod_advance_percent: 50,
      accounts_ready: true,
      setup_message: null,
    });
    const bare = await signUpShop(svc.app);
    const fresh = (await staff('GET', '/settings', undefined, bare.token)).json().data;
    expect(fresh).toMatchObject({ gateway_provider: 'razorpay', is_gateway_enabled: true, cod_max_amount: 10000, has_test_secret: false, accounts_ready: false });
    expect(fresh.setup_message).toMatch(/^Add /);
  });

  it.each([
    ['gateway_provider', { gateway_provider: 'paypal' }],
    ['environment', { environment: 'sandbox' }],
    ['test_key_id', { test_key_id: 'rzp_live_abc' }],
    ['live_key_id', { live_key_id: 'rzp_test_abc' }],
    ['test_key_id', { test_key_id: `rzp_test_${'a'.repeat(60)}` }],
    ['upi_id', { upi_id: 'shop@ok1' }],
    ['upi_id', { upi_id: 'x@okaxis' }],
    ['upi_payee_name', { upi_payee_name: 'N'.repeat(51) }],
    ['cod_max_amount', { cod_max_amount: 0 }],
    ['cod_max_amount', { cod_max_amount: 1_000_000.01 }],
    ['cod_extra_fee', { cod_extra_fee: -1 }],
    ['cod_extra_fee', { cod_extra_fee: 10.005 }],
    ['cod_extra_fee', { cod_extra_fee: 10_001 }],
    ['cod_advance_percent', { cod_advance_percent: 150 }],
    ['cod_advance_percent', { cod_advance_percent: 12.5 }],
    ['cod_advance_percent', { cod_advance_percent: -1 }],
    ['is_cod_enabled', { is_cod_enabled: 'yes' }],
    ['test_key_secret', { test_key_secret: 42 }],
  ])('refuses a bad %s with 400 naming it, and stores nothing of that save', async (member, over) => {
    const before = (await staff('GET', '/settings')).json().data;
    const res = await staff('PUT', '/settings', saveBody({ ...over, upi_payee_name: 'changed', ...(member === 'upi_payee_name' ? over : {}) }));
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(member);
    expect((await staff('GET', '/settings')).json().data).toEqual(before);
  });

  it('refuses switching on a gateway the checkout cannot pay through, and takes it switched off', async () => {
    const res = await staff('PUT', '/settings', saveBody({ gateway_provider: 'phonepe' }));
    expect(res.json()).toMatchObject({ success: false, message: "PhonePe PG isn't available yet. Choose Razorpay or Direct UPI." });
    expect((await staff('PUT', '/settings', saveBody({ gateway_provider: 'cashfree' }))).json().message).toBe("Cashfree isn't available yet. Choose Razorpay or Direct UPI.");
    await save({ gateway_provider: 'cashfree', is_gateway_enabled: false });
    expect((await store('GET', '/payments/config')).json().data).toMatchObject({ online_available: false, advance_available: false });
    await save();
  });

  it('refuses staff without payments:manage', async () => {
    const verifier = await addMember(svc.app, svc.ctx, shopId, { permissions: ['payments:verify', 'storefront:manage'] });
    for (const [method, url, body] of [['GET', '/settings'], ['PUT', '/settings', saveBody()], ['POST', '/test-connection', { environment: 'test' }], ['GET', '/transactions']] as const) {
      expect((await staff(method, url, body, verifier.token)).statusCode, `${method} ${url}`).toBe(403);
    }
  });

  it('keeps the stored secrets on a save without them, so the gateway still takes the next payment', async () => {
    await save({ cod_extra_fee: 25.5, test_key_secret: '', webhook_secret: '' });
    const data = (await staff('GET', '/settings')).json().data;
    expect(data).toMatchObject({ has_test_secret: true, test_key_secret_masked: 'koch••••71aa', webhook_secret_masked: 'koch••••77aa', cod_extra_fee: 25.5 });
    const placed = await place('Stole', 'online');
    await payOnline(placed.order_number);
    await save();
  });

  it('seals a typed secret: the next payment is made under it, and the public configuration follows at once', async () => {
    standin.addAccount({ keyId: KEY_ID, keySecret: NEW_SECRET });
    await save({ test_key_secret: NEW_SECRET, live_key_secret: LIVE_SECRET });
    expect((await staff('GET', '/settings')).json().data).toMatchObject({ test_key_secret_masked: 'koch••••44b1', has_live_secret: true, live_key_secret_masked: 'koch••••ee12' });
    await save({ gateway_provider: 'manual_upi', upi_id: 'kochiweaves@okaxis', upi_payee_name: 'Kochi Weaves', cod_advance_percent: 0, is_cod_enabled: false });
    expect((await store('GET', '/payments/config')).json().data).toMatchObject({ manual_upi: true, online_available: true, is_cod_enabled: false, cod_advance_percent: 0 });
    await save();
    expect((await store('GET', '/payments/config')).json().data).toMatchObject({ manual_upi: false, online_available: true, is_cod_enabled: true, cod_advance_percent: 50 });
    await payOnline((await place('Stole', 'online')).order_number);
  });
});

describe('test-connection', () => {
  it.each([
    ['typed keys that work', { environment: 'test', key_id: KEY_ID, key_secret: NEW_SECRET }, 200, 'Connection successful. Your test keys work.'],
    ['the stored secret of a typed key id', { environment: 'test', key_id: KEY_ID }, 200, 'Connection successful. Your test keys work.'],
    ['the stored live keys', { environment: 'live' }, 200, 'Connection successful. Your live keys work.'],
    ['a wrong secret', { environment: 'test', key_id: KEY_ID, key_secret: 'not-the-secret-at-all' }, 400, 'Connection failed. Please check credentials.'],
    ['an unknown key id', { environment: 'live', key_id: 'rzp_live_nobody' }, 400, 'Connection failed. Please check credentials.'],
  ])('with %s', async (_what, body, status, message) => {
    const res = await staff('POST', '/test-connection', body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ success: status === 200, message });
  });

  it('takes 20 tests an hour per shop', async () => {
    const other = await signUpShop(svc.app);
    const codes: number[] = [];
    for (let i = 0; i < 21; i += 1) codes.push((await staff('POST', '/test-connection', { environment: 'test', key_id: KEY_ID, key_secret: KEY_SECRET }, other.token)).statusCode);
    expect(codes.slice(0, 20).every((c) => c === 200 || c === 400)).toBe(true);
    expect(codes[20]).toBe(429);
  });
});

describe('transactions', () => {
  it('figures over every order, the list newest first, filtered and searched', async () => {
    const db = svc.ctx.db;
    db.prepare('DELETE FROM store_order_events WHERE shop_id = ?').run(shopId);
    const before = (await staff('GET', '/transactions')).json().data.metrics;
    const paidOnline = await place('Saree', 'online');
    const paymentId = await payOnline(paidOnline.order_number);
    const advance = await place('Saree', 'cod');
    expect(advance.amount_due).toBe(1000);
    await payOnline(advance.order_number);
    const unpaid = await place('Stole', 'online');
    await save({ cod_advance_percent: 0 });
    const delivered = await place('Stole', 'cod');
    const cancelled = await place('Saree', 'cod');
    await save();
    const set = (n: string, sql: string) => db.prepare(`UPDATE store_orders SET ${sql} WHERE order_number = ? AND shop_id = ?`).run(n, shopId);
    set(delivered.order_number, "fulfillment_status = 'delivered', payment_status = 'paid'");
    set(cancelled.order_number, "fulfillment_status = 'cancelled'");
    set(unpaid.order_number, "payment_status = 'failed'");

    const res = await staff('GET', '/transactions?search=&status=all&method=all');
    const { metrics, transactions } = res.json().data;
    // The count and the volume are over the same orders: the cancelled one is in neither.
    expect(metrics).toEqual({
      total_orders: before.total_orders + 4,
      total_volume: before.total_volume + 2000 + 2000 + 500 + 500,
      online_collected: before.online_collected + 2000 + 1000,
      cod_collected: before.cod_collected + 500,
      cod_pending: before.cod_pending + 1000,
      failed_count: before.failed_count + 1,
    });
    expect(transactions.slice(0, 5).map((t: { order_number: string }) => t.order_number)).toEqual(
      [cancelled, delivered, unpaid, advance, paidOnline].map((o) => o.order_number),
    );
    expect(transactions[4]).toMatchObject({ total_amount: 2000, payment_method: 'razorpay', payment_status: 'paid', gateway_payment_id: paymentId, upi_utr: null });
    expect(transactions[4].gateway_order_id).toMatch(/^order_/);

    const numbers = async (query: string) =>
      ((await staff('GET', `/transactions?${query}`)).json().data.transactions as { order_number: string }[]).map((t) => t.order_number);
    expect(await numbers(`search=${encodeURIComponent(paymentId)}&status=all&method=all`)).toEqual([paidOnline.order_number]);
    expect(await numbers(`search=${encodeURIComponent(`#${delivered.order_number}`)}&status=all&method=all`)).toEqual([delivered.order_number]);
    expect(await numbers('search=&status=failed&method=upi')).toEqual([unpaid.order_number]);
    expect(await numbers('search=%25&status=all&method=all')).toEqual([]);
    expect(await numbers('search=&status=all&method=cod')).toEqual([cancelled, delivered, advance].map((o) => o.order_number));
    for (const bad of ['status=open', 'method=card', `search=${'x'.repeat(101)}`]) expect((await staff('GET', `/transactions?${bad}`)).statusCode, bad).toBe(400);
    // A direct UPI transaction ID sent with a proof is shown and found.
    set(delivered.order_number, "upi_utr = '412345678901'");
    expect(await numbers('search=412345678901&status=all&method=all')).toEqual([delivered.order_number]);
    const rows = (await staff('GET', '/transactions?search=&status=all&method=all')).json().data.transactions as { order_number: string; upi_utr: string | null }[];
    expect(rows.find((t) => t.order_number === delivered.order_number)?.upi_utr).toBe('412345678901');
  });
});

describe('no secret in clear', () => {
  it('is in no reply, no log line and not in the database file', () => {
    svc.ctx.db.pragma('wal_checkpoint(TRUNCATE)');
    const dir = svc.ctx.settings.dataDir;
    const files = readdirSync(dir).filter((n) => n.startsWith('tillwise.sqlite'));
    expect(files).toContain('tillwise.sqlite');
    const places = [
      ...files.map((f) => [f, readFileSync(join(dir, f)).toString('latin1')] as const),
      ['the log', logged.join('\n')] as const,
      ['the replies', replies.join('\n')] as const,
    ];
    expect(replies.length).toBeGreaterThan(30);
    for (const [where, text] of places) for (const secret of [KEY_SECRET, NEW_SECRET, LIVE_SECRET, WEBHOOK_SECRET]) expect(text.includes(secret), `${secret} in ${where}`).toBe(false);
  });
});
