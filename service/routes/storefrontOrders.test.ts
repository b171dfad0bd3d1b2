import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing';
import { loadFixtures } from '../fixtures/loadFixtures';
import { signCustomerToken } from '../auth/customerTokens';
import { sweepUnpaidOrders } from '../storefront/orderHolds';
import { savePaymentSecrets } from '../storefront/paymentSecrets';

let svc: TestService;

const weaves = {
  shop: { name: 'Thrissur Weaves', phone: '9847011111', address: 'Round North, Thrissur', gstin: '32AAAAA1111A1Z5' },
  admin: { username: 'Asha', email: 'owner@weaves.example' },
  accounts: [
    { account_type: 'cash', account_name: 'Cash in Hand' },
    { account_type: 'bank', account_name: 'Current Account', bank_name: 'Federal Bank', is_default: true },
  ],
  items: [
    {
      name: 'Kurta',
      hsn_code: '6206',
      category: 'Kurtas',
      stock: [
        { barcode: 'K-M-1', size: 'M', mrp: 999, quantity: 2 },
        { barcode: 'K-M-2', size: 'M', mrp: 999, quantity: 30 },
        // Below the price: never sold online at it.
        { barcode: 'K-M-3', size: 'M', mrp: 500, quantity: 4 },
        { barcode: 'K-L-1', size: 'L', mrp: 999, quantity: 6 },
      ],
    },
    { name: 'Socks', hsn_code: '6115', category: 'Accessories', stock: [{ barcode: 'SOCK', mrp: 300, quantity: 40 }] },
    { name: 'Saree', gst_rate: 5, category: 'Sarees', stock: [{ barcode: 'SAREE', mrp: 2600, quantity: 3 }] },
    { name: 'Shawl', category: 'Shawls', stock: [{ barcode: 'SHAWL-RED', colour: 'Red', mrp: 400, quantity: 5 }] },
    { name: 'Lamp', gst_rate: 18, category: 'Decor', stock: [{ barcode: 'LAMP', mrp: 6000, quantity: 4 }] },
  ],
  store: {
    handle: 'weaves',
    payments: { gateway_provider: 'manual_upi', upi_id: 'weaves@okaxis', upi_payee_name: 'Thrissur Weaves & Co', cod_max_amount: 5000, cod_extra_fee: 40, cod_advance_percent: 50 },
  },
  listings: [{ item: 'Kurta' }, { item: 'Socks', cod: false }, { item: 'Saree', status: 'HIDDEN' }, { item: 'Shawl' }, { item: 'Lamp' }],
};
// A shop whose accounts are not set up yet.
const nila = {
  shop: { name: 'Nila Silks', phone: '9847099999', address: 'Thrissur', gstin: '' },
  admin: { username: 'Nila', email: 'owner@nilasilks.example' },
  items: [{ name: 'Nila Dupatta', category: 'Dupattas', stock: [{ barcode: 'NILA-1', mrp: 450, quantity: 9 }] }],
  store: { handle: 'nila' },
  listings: [{ item: 'Nila Dupatta' }],
};

let shopId: number;
let ids: { kurta: number; m: number; l: number; socks: number; saree: number; shawl: number; red: number; lamp: number; dupatta: number };

const itemId = (name: string) => (svc.ctx.db.prepare('SELECT id FROM items WHERE name = ?').get(name) as { id: number }).id;
const variantOf = (barcode: string) => (svc.ctx.db.prepare('SELECT variant_id FROM stock WHERE barcode = ?').get(barcode) as { variant_id: number }).variant_id;

beforeAll(async () => {
  svc = await startTestService();
  shopId = (await loadFixtures(svc.ctx, weaves, 'weaves-owner-pass')).shopId;
  await loadFixtures(svc.ctx, nila, 'nila-owner-pass');
  ids = {
    kurta: itemId('Kurta'),
    m: variantOf('K-M-1'),
    l: variantOf('K-L-1'),
    socks: itemId('Socks'),
    saree: itemId('Saree'),
    shawl: itemId('Shawl'),
    red: variantOf('SHAWL-RED'),
    lamp: itemId('Lamp'),
    dupatta: itemId('Nila Dupatta'),
  };
});
afterAll(async () => svc?.close());

let keyCount = 0;
const freshKey = () => `test-key-${(keyCount += 1)}-${Date.now()}`;

const address = { address_type: 'home', flat: '4B', street: 'MG Road', landmark: '', city: 'Thrissur', state: 'Kerala', pincode: '680001', full_address: '' };
const body = (over: Record<string, unknown> = {}) => ({
  client_order_key: freshKey(),
  customer_name: 'Meera Nair',
  customer_phone: '+91 98470 00001',
  customer_email: null,
  shipping_address: address,
  delivery_speed: 'standard',
  coupon_code: null,
  items: [{ item_id: ids.kurta, variant_id: ids.m, variant_title: 'M', quantity: 1, image: null }],
  payment_method: 'cod',
  ...over,
});
const checkout = (payload: object, store = 'weaves', headers: Record<string, string> = {}) =>
  svc.app.inject({ method: 'POST', url: '/api/v1/storefront/orders/checkout', headers: { 'x-store-domain': store, ...headers }, payload });

const setPayments = (sql: string, ...args: unknown[]) => svc.ctx.db.prepare(`UPDATE store_payment_settings SET ${sql} WHERE shop_id = ?`).run(...args, shopId);
beforeEach(() => {
  setPayments(
    "gateway_provider = 'manual_upi', is_gateway_enabled = 1, is_cod_enabled = 1, cod_max_amount_paise = 500000, cod_extra_fee_paise = 4000, cod_advance_bp = 5000",
  );
});

/** Per stock row: quantity, units held by open orders, and the pieces in its lots. */
function stockPicture() {
  return svc.ctx.db
    .prepare(
      `SELECT s.id, s.quantity,
              COALESCE((SELECT SUM(h.units) FROM store_order_stock h WHERE h.stock_id = s.id AND h.released_at IS NULL), 0) AS held,
              COALESCE((SELECT SUM(l.left_qty) FROM stock_lots l WHERE l.stock_id = s.id), 0) AS in_lots
         FROM stock s WHERE s.shop_id = ? ORDER BY s.id`,
    )
    .all(shopId) as { id: number; quantity: number; held: number; in_lots: number }[];
}
const orderCount = () => (svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM store_orders').get() as { n: number }).n;

describe('the public payment configuration', () => {
  it('names how the store takes payment, with no key or UPI ID', async () => {
    const res = await svc.app.inject({ method: 'GET', url: '/api/v1/storefront/payments/config', headers: { 'x-store-domain': 'weaves' } });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toEqual({
      is_cod_enabled: true,
      cod_advance_percent: 50,
      advance_available: true,
      cod_extra_fee: 40,
      manual_upi: true,
      cod_max_amount: 5000,
      online_available: true,
    });
  });

  it('a store that saved no settings answers the defaults, with no online method set up', async () => {
    const res = await svc.app.inject({ method: 'GET', url: '/api/v1/storefront/payments/config', headers: { 'x-store-domain': 'nila' } });
    expect(res.json().data).toMatchObject({ is_cod_enabled: true, cod_advance_percent: 50, advance_available: false, online_available: false, cod_max_amount: 10000 });
  });
});

describe('placing an order', () => {
  it('prices the order itself, numbers it and holds its units from the selling row first', async () => {
    const before = stockPicture();
    const res = await checkout(body({ items: [{ item_id: ids.kurta, variant_id: ids.m, quantity: 4, price: 1 }, { item_id: ids.shawl, variant_id: ids.red, quantity: 1 }] }));
    expect(res.statusCode).toBe(200);
    const data = res.json().data;
    // 4 × 999 + 400 = 4396, with the COD fee 4436; half of it now by direct UPI.
    expect(data).toMatchObject({
      order_number: expect.stringMatching(/^ONL-\d{6}$/),
      requires_payment: true,
      payment_method: 'cod',
      advance_method: 'upi_manual',
      payment_status: 'awaiting_payment',
      fulfillment_status: 'unfulfilled',
      subtotal: 4396,
      cod_fee: 40,
      total_amount: 4436,
      advance_amount: 2218,
      balance_on_delivery: 2218,
      amount_due: 2218,
      is_interstate: false,
    });
    expect(data.items.map((i: { variant_title: string; quantity: number }) => [i.variant_title, i.quantity])).toEqual([
      ['M', 4],
      ['Red', 1],
    ]);
    expect(data.manual_upi).toEqual({
      order_number: data.order_number,
      amount: 2218,
      is_advance: true,
      balance_on_delivery: 2218,
      upi_link: `upi://pay?pa=weaves%40okaxis&pn=Thrissur%20Weaves%20%26%20Co&am=2218.00&cu=INR&tn=Order%20${data.order_number}`,
      upi_id: 'weaves@okaxis',
      payee_name: 'Thrissur Weaves & Co',
      hold_minutes: 60,
    });
    const hold = svc.ctx.db.prepare('SELECT hold_until, created_at FROM store_orders WHERE order_number = ?').get(data.order_number) as { hold_until: string; created_at: string };
    expect(Date.parse(hold.hold_until) - Date.parse(hold.created_at)).toBe(60 * 60_000);

    const after = stockPicture();
    const byBarcode = (b: string) => (svc.ctx.db.prepare('SELECT id FROM stock WHERE barcode = ?').get(b) as { id: number }).id;
    const row = (list: typeof before, b: string) => list.find((r) => r.id === byBarcode(b))!;
    expect([row(after, 'K-M-1').held, row(after, 'K-M-2').held, row(after, 'K-M-3').held]).toEqual([2, 2, 0]);
    for (const r of after) {
      const was = before.find((b) => b.id === r.id)!;
      expect(r.quantity + r.held).toBe(was.quantity + was.held);
      expect(r.in_lots).toBe(r.quantity);
    }
    const line = svc.ctx.db.prepare("SELECT * FROM store_order_lines WHERE variant_title = 'M' ORDER BY id DESC").get() as Record<string, number | string>;
    // 5 % inside ₹3,996: taxable 3805.71, tax 190.29.
    expect(line).toMatchObject({ unit_price_paise: 99_900, mrp_paise: 99_900, gst_rate: 5, hsn_code: '6206', total_paise: 399_600, taxable_paise: 380_571, tax_paise: 19_029 });
    const events = svc.ctx.db.prepare('SELECT kind FROM store_order_events WHERE order_id = ? ORDER BY id').all(data.id) as { kind: string }[];
    expect(events.map((e) => e.kind)).toEqual(['placed', 'awaiting_payment']);
  });

  it('cash on delivery without an advance needs no payment step and holds nothing for a time', async () => {
    setPayments('cod_advance_bp = 0');
    const res = await checkout(body());
    expect(res.json().data).toMatchObject({ requires_payment: false, payment_status: 'pending', advance_amount: 0, total_amount: 1039, balance_on_delivery: 1039 });
    expect(res.json().data.manual_upi).toBeUndefined();
    expect(svc.ctx.db.prepare('SELECT hold_until FROM store_orders WHERE order_number = ?').get(res.json().data.order_number)).toEqual({ hold_until: null });
  });

  it('an online order by direct UPI owes the whole total within the hold', async () => {
    const res = await checkout(body({ payment_method: 'online', items: [{ item_id: ids.socks, quantity: 3 }] }));
    expect(res.json().data).toMatchObject({ payment_method: 'upi_manual', advance_method: null, payment_status: 'awaiting_payment', total_amount: 900, cod_fee: 0, amount_due: 900 });
    expect(res.json().data.manual_upi).toMatchObject({ amount: 900, is_advance: false });
  });

  it('the gateway takes an online order when it is the store’s method', async () => {
    setPayments("gateway_provider = 'razorpay', test_key_id = 'rzp_test_abc123'");
    // A key id without its secret takes no payment.
    const config = () => svc.app.inject({ method: 'GET', url: '/api/v1/storefront/payments/config', headers: { 'x-store-domain': 'weaves' } });
    expect((await config()).json().data.online_available).toBe(false);
    savePaymentSecrets(svc.ctx, shopId, { test_key_secret: 'weaves-test-secret' });
    expect((await config()).json().data.online_available).toBe(true);
    const res = await checkout(body({ payment_method: 'online' }));
    expect(res.json().data).toMatchObject({ payment_method: 'razorpay', payment_status: 'awaiting_payment', requires_payment: true });
    expect(res.json().data.manual_upi).toBeUndefined();
  });

  it.each([
    ['Kerala', false],
    ['karnataka', true],
    ['  TAMIL-NADU ', true],
    ['Jammu & Kashmir', true],
  ])('delivery to %s is interstate: %s', async (state, interstate) => {
    const res = await checkout(body({ shipping_address: { ...address, state } }));
    expect(res.statusCode).toBe(200);
    expect(res.json().data.is_interstate).toBe(interstate);
  });

  it('numbers a shop’s orders one after another', async () => {
    const a = (await checkout(body())).json().data.order_number;
    const b = (await checkout(body())).json().data.order_number;
    expect(Number(b.slice(4))).toBe(Number(a.slice(4)) + 1);
  });
});

describe('refusals hold nothing', () => {
  const cases: [string, () => Record<string, unknown>, string][] = [
    ['a HIDDEN listing', () => body({ items: [{ item_id: ids.saree, quantity: 1 }] }), 'An item in your bag is no longer available. Please remove it and try again.'],
    ['a variant of another item', () => body({ items: [{ item_id: ids.kurta, variant_id: ids.red, quantity: 1 }] }), 'The chosen option of "Kurta" is no longer available. Please choose it again.'],
    ['an item with entries but no entry named', () => body({ items: [{ item_id: ids.kurta, variant_id: null, quantity: 1 }] }), 'Please choose a size or option of "Kurta" again.'],
    ['another shop’s item', () => body({ items: [{ item_id: ids.dupatta, quantity: 1 }] }), 'An item in your bag is no longer available. Please remove it and try again.'],
    ['51 units', () => body({ items: [{ item_id: ids.socks, quantity: 51 }], payment_method: 'online' }), 'At most 50 of "Socks" can be ordered at once.'],
    ['more than the live units', () => body({ items: [{ item_id: ids.kurta, variant_id: ids.l, quantity: 7 }] }), 'Only 6 of "Kurta" left. Please lower the quantity.'],
    [
      'two lines of one entry together above the live units',
      () => body({ items: [{ item_id: ids.kurta, variant_id: ids.l, quantity: 4 }, { item_id: ids.kurta, variant_id: ids.l, quantity: 3 }] }),
      'Only 2 of "Kurta" left. Please lower the quantity.',
    ],
    ['COD above the maximum', () => body({ items: [{ item_id: ids.kurta, variant_id: ids.l, quantity: 5 }] }), 'Cash on Delivery is available for orders up to ₹5000.'],
    ['COD on a prepaid-only listing', () => body({ items: [{ item_id: ids.socks, quantity: 1 }] }), 'Cash on Delivery is unavailable because "Socks" requires prepaid online payment.'],
    ['an unknown state', () => body({ shipping_address: { ...address, state: 'Kerela' } }), 'Please enter your delivery state, for example Kerala.'],
    ['an empty state', () => body({ shipping_address: { ...address, state: '' } }), 'Please enter your delivery state, for example Kerala.'],
    ['a PIN code of letters', () => body({ shipping_address: { ...address, pincode: 'ABCDEF' } }), 'Please enter a valid 6-digit postal pincode.'],
    ['a mobile number from 5', () => body({ customer_phone: '5847000001' }), 'Please enter a valid 10-digit mobile number.'],
    ['an empty bag', () => body({ items: [] }), 'Your shopping bag is empty.'],
    ['a coupon', () => body({ coupon_code: 'FREE100' }), 'Coupon codes are not available in this store.'],
  ];

  it.each(cases)('%s', async (_what, make, message) => {
    const before = stockPicture();
    const orders = orderCount();
    const res = await checkout(make());
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false, message });
    expect(stockPicture()).toEqual(before);
    expect(orderCount()).toBe(orders);
  });

  it('COD when the store has it off, and with an advance but no online method', async () => {
    setPayments('is_cod_enabled = 0');
    expect((await checkout(body())).json().message).toBe('Cash on Delivery is currently disabled by the store.');
    setPayments('is_cod_enabled = 1, is_gateway_enabled = 0');
    expect((await checkout(body())).json().message).toBe("Cash on Delivery needs an advance payment online, which this store hasn't set up yet.");
    expect((await checkout(body({ payment_method: 'online' }))).json().message).toBe('Online payment is unavailable right now. Please choose Cash on Delivery.');
  });

  it('a shop whose accounts are not set up answers 409 with what is missing', async () => {
    const res = await checkout(body({ items: [{ item_id: ids.dupatta, quantity: 1 }] }), 'nila');
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toBe('Add your Cash account and a Bank account before billing.');
  });
});

describe('retries and races', () => {
  it('one key twice gives one order', async () => {
    const payload = body();
    const first = await checkout(payload);
    const orders = orderCount();
    const held = stockPicture();
    const again = await checkout({ ...payload, items: [{ item_id: ids.kurta, variant_id: ids.l, quantity: 2 }] });
    expect(again.json().data.order_number).toBe(first.json().data.order_number);
    expect(again.json().data.items).toEqual(first.json().data.items);
    expect(orderCount()).toBe(orders);
    expect(stockPicture()).toEqual(held);
  });

  it('a retry after the hold ran out answers the order as released, and holds nothing again', async () => {
    const payload = body({ items: [{ item_id: ids.kurta, variant_id: ids.m, quantity: 1 }] });
    const first = (await checkout(payload)).json().data;
    svc.ctx.db.prepare("UPDATE store_orders SET hold_until = '2000-01-01T00:00:00.000Z' WHERE id = ?").run(first.id);
    const held = stockPicture();
    const again = (await checkout(payload)).json().data;
    expect(again).toMatchObject({ order_number: first.order_number, payment_status: 'failed', fulfillment_status: 'cancelled', requires_payment: false });
    const back = stockPicture();
    expect(back.reduce((n, r) => n + r.held, 0)).toBe(held.reduce((n, r) => n + r.held, 0) - 1);
    expect(back.reduce((n, r) => n + r.quantity, 0)).toBe(held.reduce((n, r) => n + r.quantity, 0) + 1);
  });

  it('20 checkouts at once for the last 5 live units give 5 orders', async () => {
    const lamps = (svc.ctx.db.prepare("SELECT quantity FROM stock WHERE barcode = 'LAMP'").get() as { quantity: number }).quantity;
    expect(lamps).toBe(4);
    svc.ctx.db.prepare("UPDATE stock SET quantity = 5 WHERE barcode = 'LAMP'").run();
    svc.ctx.db.prepare("UPDATE stock_lots SET left_qty = 5, received_qty = 5 WHERE stock_id = (SELECT id FROM stock WHERE barcode = 'LAMP')").run();
    const replies = await Promise.all(Array.from({ length: 20 }, () => checkout(body({ payment_method: 'online', items: [{ item_id: ids.lamp, quantity: 1 }] }))));
    const placed = replies.filter((r) => r.statusCode === 200);
    expect(placed).toHaveLength(5);
    expect(new Set(placed.map((r) => r.json().data.order_number)).size).toBe(5);
    for (const r of replies.filter((x) => x.statusCode !== 200)) expect(r.json().message).toMatch(/^"Lamp" is out of stock/);
    expect((svc.ctx.db.prepare("SELECT quantity FROM stock WHERE barcode = 'LAMP'").get() as { quantity: number }).quantity).toBe(0);
  });
});

describe('unpaid orders past their hold', () => {
  it('are cancelled once, however often the sweeper runs, and their units and lots come back', async () => {
    // The orders of the tests before run out first, so only this one is left to expire.
    sweepUnpaidOrders(svc.ctx.db, new Date(Date.now() + 2 * 3_600_000));
    const before = stockPicture();
    const placed = (await checkout(body({ items: [{ item_id: ids.kurta, variant_id: ids.m, quantity: 3 }] }))).json().data;
    expect(stockPicture()).not.toEqual(before);
    const id = placed.id as number;
    const lotMoves = () => svc.ctx.db.prepare("SELECT SUM(qty) AS n FROM stock_lot_moves WHERE sale_line_ref LIKE 'online:%'").get() as { n: number };
    const movesBefore = lotMoves().n;

    // Not yet: a minute before the hold ends.
    expect(sweepUnpaidOrders(svc.ctx.db, new Date(Date.parse(placed.hold_until) - 60_000))).toBe(0);
    const later = new Date(Date.parse(placed.hold_until) + 1);
    expect(sweepUnpaidOrders(svc.ctx.db, later)).toBe(1);
    expect(sweepUnpaidOrders(svc.ctx.db, later)).toBe(0);
    expect(sweepUnpaidOrders(svc.ctx.db, new Date(later.getTime() + 3_600_000))).toBe(0);

    const order = svc.ctx.db.prepare('SELECT payment_status, fulfillment_status FROM store_orders WHERE id = ?').get(id);
    expect(order).toEqual({ payment_status: 'failed', fulfillment_status: 'cancelled' });
    expect(stockPicture()).toEqual(before);
    expect(lotMoves().n).toBe(movesBefore - 3);
    const events = svc.ctx.db.prepare('SELECT kind FROM store_order_events WHERE order_id = ? ORDER BY id').all(id) as { kind: string }[];
    expect(events.map((e) => e.kind)).toEqual(['placed', 'awaiting_payment', 'payment_failed', 'cancelled']);
  });
});

describe('a customer’s orders', () => {
  it('a customer token of the store links the order; the list answers them newest first', async () => {
    const customerId = Number(
      svc.ctx.db
        .prepare("INSERT INTO store_customers (shop_id, name, phone, email, password_hash) VALUES (?, 'Ravi', '9847000002', 'ravi@example.in', 'x')")
        .run(shopId).lastInsertRowid,
    );
    const token = signCustomerToken({ customerId, shopId, sessionVersion: 0 }, svc.ctx.settings.tokenSecret);
    const headers = { authorization: `Bearer ${token}` };
    const first = (await checkout(body(), 'weaves', headers)).json().data;
    const second = (await checkout(body({ items: [{ item_id: ids.shawl, variant_id: ids.red, quantity: 2 }] }), 'weaves', headers)).json().data;
    // A guest's order is nobody's.
    await checkout(body());
    const res = await svc.app.inject({ method: 'GET', url: '/api/v1/storefront/customer/orders', headers: { 'x-store-domain': 'weaves', ...headers } });
    expect(res.json().data).toEqual([
      { id: second.id, order_number: second.order_number, created_at: second.created_at, payment_status: 'awaiting_payment', fulfillment_status: 'unfulfilled', item_count: 2, total_amount: 840 },
      { id: first.id, order_number: first.order_number, created_at: first.created_at, payment_status: 'awaiting_payment', fulfillment_status: 'unfulfilled', item_count: 1, total_amount: 1039 },
    ]);
  });
});
