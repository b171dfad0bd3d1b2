// A day of counter and store sales read back from every screen that shows
// money received: the dashboard's payment split, the payments screen's cards
// and transactions, the store dashboard and the accounts' balances agree to
// the paisa. The counter's bills are posted as the counter builds them (its
// UPI and card payments carry the counter's own TXN_ reference); the store's
// orders are paid through the gateway stand-in and one is cancelled, which
// refunds it through the gateway.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authHeader, startTestService, type TestService } from '../testing';
import { loadFixtures } from '../fixtures/loadFixtures';
import { startGatewayStandin, type GatewayStandin } from '../standins/gatewayStandin';
import { accountBalance } from '../accounts/ledger';
import { shopToday } from '../billList/billQuery';
import { ONLINE_TAKINGS_READS } from './onlineTakings';
import { addToCart, buildBillBody, lineFromScan, NO_AMOUNTS, type PaymentMethod } from '../../src/pos/counterRules';
import { computeBillTotals, type CartLine } from '../../rules/pos/pricing';
import type { ScanItem } from '../../src/core/offline/types';

const KEY_ID = 'rzp_test_agree0001';
const KEY_SECRET = 'agree-key-secret-51c0ffee';
const PASSWORD = 'agree-owner-pass';

const fixture = {
  shop: { name: 'Thrissur Silks', phone: '9847033333', address: 'Round East, Thrissur', gstin: '32CCCCC3333C1Z5' },
  admin: { username: 'Mini', email: 'owner@thrissursilks.example' },
  accounts: [
    { account_type: 'cash', account_name: 'Cash in Hand', opening_balance: 1000 },
    { account_type: 'bank', account_name: 'Current Account', bank_name: 'South Indian Bank', is_default: true, opening_balance: 50000 },
  ],
  items: [
    { name: 'Saree', hsn_code: '5407', gst_rate: 5, category: 'Sarees', stock: [{ barcode: 'SAREE', mrp: 2099, quantity: 100, cost: 1200 }] },
    { name: 'Stole', hsn_code: '6214', gst_rate: 5, category: 'Stoles', stock: [{ barcode: 'STOLE', mrp: 549.5, quantity: 100, cost: 300 }] },
  ],
  store: { handle: 'silks', payments: { gateway_provider: 'razorpay', test_key_id: KEY_ID, test_key_secret: KEY_SECRET, cod_max_amount: 50000, cod_advance_percent: 0 } },
  listings: [{ item: 'Saree' }, { item: 'Stole' }],
};

let svc: TestService;
let standin: GatewayStandin;
let shopId: number;
let token: string;
let refundedOrder: { id: number; total_paise: number };
let keptOrder: { id: number; total_paise: number };

beforeAll(async () => {
  standin = await startGatewayStandin({ accounts: [{ keyId: KEY_ID, keySecret: KEY_SECRET }] });
  svc = await startTestService({ env: { TILLWISE_GATEWAY_API_URL: standin.url, TILLWISE_OUTBOUND_ALLOW: new URL(standin.url).host } });
  shopId = (await loadFixtures(svc.ctx, fixture, PASSWORD)).shopId;
  const login = await svc.app.inject({ method: 'POST', url: '/api/users/login', payload: { email: fixture.admin.email, password: PASSWORD } });
  token = login.json().token;
});
afterAll(async () => {
  await svc?.close();
  await standin?.close();
});

async function api(method: 'GET' | 'POST' | 'PUT' | 'PATCH', url: string, payload?: object) {
  const res = await svc.app.inject({ method, url: `/api/${url}`, headers: authHeader(token), payload });
  expect(res.statusCode, `${method} ${url}: ${res.body}`).toBeLessThan(300);
  return res.json();
}
const store = (method: 'GET' | 'POST', url: string, payload?: object) =>
  svc.app.inject({ method, url: `/api/v1/storefront${url}`, headers: { 'x-store-domain': 'silks' }, payload });

let keys = 0;
/** A counter bill as the counter builds it from its scans, posted to the service. */
async function counterBill(barcodes: string[], method: PaymentMethod, shiftId: number, bankId: number, billDiscount = '') {
  let cart: CartLine[] = [];
  for (const barcode of barcodes) {
    const scanned = (await api('POST', 'stock/scan-barcode', { barcode })).data as ScanItem;
    cart = addToCart(cart, lineFromScan(scanned, null));
  }
  const totals = computeBillTotals({ lines: cart, billDiscount, isOnline: true });
  const body = buildBillBody({
    clientUuid: `agree-counter-${(keys += 1)}`,
    lines: cart,
    totals,
    method,
    amounts: NO_AMOUNTS,
    phone: '9847011111',
    name: 'Walk-in',
    posSessionId: shiftId,
    clientId: null,
    storeId: shopId,
    isInterstate: false,
    bankAccountId: String(bankId),
  });
  const reply = await api('POST', 'billing-invoices', body);
  return { body, paise: Math.round(reply.data.grand_total * 100) as number };
}

async function paidStoreOrder(item: string) {
  const itemId = (svc.ctx.db.prepare('SELECT id FROM items WHERE name = ? AND shop_id = ?').get(item, shopId) as { id: number }).id;
  const placed = await store('POST', '/orders/checkout', {
    client_order_key: `agree-order-${(keys += 1)}`,
    customer_name: 'Lakshmi Menon',
    customer_phone: `98470${String(keys).padStart(5, '0')}`,
    customer_email: null,
    shipping_address: { address_type: 'home', flat: '', street: 'Round East', landmark: '', city: 'Thrissur', state: 'Kerala', pincode: '680001', full_address: '' },
    delivery_speed: 'standard',
    coupon_code: null,
    items: [{ item_id: itemId, variant_id: null, variant_title: 'Standard', quantity: 1, image: null }],
    payment_method: 'online',
  });
  expect(placed.statusCode, placed.body).toBe(200);
  const orderNumber = placed.json().data.order_number as string;
  const gw = await store('POST', '/payments/razorpay/create-order', { order_number: orderNumber });
  expect(gw.statusCode, gw.body).toBe(200);
  const verified = await store('POST', '/payments/razorpay/verify', { order_number: orderNumber, ...standin.pay(gw.json().data.order_id) });
  expect(verified.statusCode, verified.body).toBe(200);
  return svc.ctx.db.prepare('SELECT id, order_number, total_paise FROM store_orders WHERE order_number = ? AND shop_id = ?').get(orderNumber, shopId) as {
    id: number;
    order_number: string;
    total_paise: number;
  };
}

const rupees = (paise: number) => paise / 100;

describe('a day of counter and store sales', () => {
  it('reads the same money on every screen and in the accounts, to the paisa', async () => {
    const setup = (await api('GET', 'billing-invoices/payment-setup')).data;
    const accounts = (await api('GET', 'bank-accounts')).data as { id: number; account_type: string }[];
    const bank = accounts.find((a) => a.account_type === 'bank')!.id;
    const cash = accounts.find((a) => a.account_type === 'cash')!.id;
    expect(setup).toBeTruthy();
    const balance = (id: number) => accountBalance(svc.ctx.db, shopId, id)!;
    const bankBefore = balance(bank);
    const cashBefore = balance(cash);

    const shift = (await api('POST', 'pos-sessions', { opening_cash: 0 })).data.id as number;
    const cashBill = await counterBill(['STOLE'], 'CASH', shift, bank);
    // A bill discount that leaves paise, so the counter rounds the bill.
    const upiBill = await counterBill(['SAREE', 'STOLE'], 'UPI', shift, bank, '10.25');
    const cardBill = await counterBill(['SAREE', 'SAREE'], 'CARD', shift, bank);
    expect(upiBill.body.payment[0].gateway_ref).toMatch(/^TXN_[0-9A-Z]{9}$/);
    expect(cardBill.body.payment[0].gateway_ref).toMatch(/^TXN_[0-9A-Z]{9}$/);
    expect(upiBill.body.round_off).not.toBe(0);

    const kept = await paidStoreOrder('Saree');
    const refunded = await paidStoreOrder('Stole');
    await api('PUT', `storefront/admin/orders/${refunded.id}/status`, { fulfillment_status: 'cancelled' });
    expect(svc.ctx.db.prepare('SELECT status, amount_paise FROM store_order_refunds WHERE order_id = ?').get(refunded.id)).toEqual({
      status: 'refunded',
      amount_paise: refunded.total_paise,
    });

    const today = shopToday();
    const overview = (await api('GET', `report/dashboard-overview?from=${today}&to=${today}`)).data;
    expect(overview.payments).toEqual({
      cash: rupees(cashBill.paise),
      upi: rupees(upiBill.paise),
      card: rupees(cardBill.paise),
      online_gateway: rupees(kept.total_paise),
      shop: rupees(cashBill.paise + upiBill.paise + cardBill.paise),
      website: rupees(kept.total_paise),
    });
    expect(overview.online.sales).toBe(rupees(kept.total_paise));

    const { metrics, transactions } = (await api('GET', 'storefront/admin/payments/transactions?search=&status=all&method=all')).data;
    expect(metrics).toMatchObject({ total_orders: 1, total_volume: rupees(kept.total_paise), online_collected: rupees(kept.total_paise) });
    const rowOf = (n: string) => transactions.find((t: { order_number: string }) => t.order_number === n);
    expect(rowOf(refunded.order_number)).toMatchObject({ payment_status: 'paid', refunded_amount: rupees(refunded.total_paise), refund_status: 'refunded' });
    expect(rowOf(kept.order_number)).toMatchObject({ payment_status: 'paid', refunded_amount: 0, refund_status: null });

    const storeStats = (await api('GET', 'storefront/admin/dashboard')).data.orderStats;
    expect(storeStats).toMatchObject({ total_orders: 1, total_revenue: rupees(kept.total_paise), online_collected: rupees(kept.total_paise) });

    // The accounts moved by what the split says: cash into the drawer, the rest into the bank.
    expect(balance(cash) - cashBefore).toBe(cashBill.paise);
    expect(balance(bank) - bankBefore).toBe(upiBill.paise + cardBill.paise + kept.total_paise);
    refundedOrder = refunded;
    keptOrder = kept;
  });

  it('takes a refund off the day it was made, not the day the money came', async () => {
    const today = shopToday();
    const yesterday = new Date(Date.parse(`${today}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);
    // The refunded order was paid yesterday at noon, shop time.
    svc.ctx.db.prepare('UPDATE store_order_payments SET paid_at = ? WHERE order_id = ?').run(`${yesterday}T06:30:00.000Z`, refundedOrder.id);
    const split = async (day: string) => (await api('GET', `report/dashboard-overview?from=${day}&to=${day}`)).data.payments;
    expect(await split(yesterday)).toMatchObject({ online_gateway: rupees(refundedOrder.total_paise), website: rupees(refundedOrder.total_paise), cash: 0, upi: 0, card: 0 });
    expect((await split(today)).online_gateway).toBe(rupees(keptOrder.total_paise - refundedOrder.total_paise));
    const both = (await api('GET', `report/dashboard-overview?from=${yesterday}&to=${today}`)).data.payments;
    expect(both.online_gateway).toBe(rupees(keptOrder.total_paise));
  });

  it('reads the store payments of a span by their index', () => {
    const plan = (sql: string, ...args: unknown[]) => (svc.ctx.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((r) => r.detail).join('\n');
    expect(plan(ONLINE_TAKINGS_READS.received, shopId, 'a', 'b')).toMatch(/SEARCH p USING (COVERING )?INDEX store_order_payments_paid \(shop_id=\? AND paid_at>\? AND paid_at<\?\)/);
    const returned = plan(ONLINE_TAKINGS_READS.returned, shopId, 'a', 'b');
    expect(returned).toMatch(/SEARCH o USING (COVERING )?INDEX \w+ \(shop_id=\? AND fulfillment_status=\?\)/);
    expect(returned).not.toMatch(/SCAN (o|p|e)\b/);
  });
});
