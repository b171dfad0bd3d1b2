import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, authHeader, signUpShop, startTestService, type SignedUpShop, type TestService } from '../testing';

let svc: TestService;
let shop: SignedUpShop;
let other: SignedUpShop;
let shirt: number;
let lipstick: number;
let red: number;
let blue: number;
let vendor: number;
let otherVendor: number;

type Method = 'GET' | 'POST' | 'PUT';
const call = (token: string, method: Method, url: string, payload?: unknown) =>
  svc.app.inject({ method, url: `/api${url}`, headers: authHeader(token), payload: payload as object });
const admin = (method: Method, url: string, payload?: unknown) => call(shop.token, method, url, payload);

const vendorBody = (name: string) => ({
  name,
  phone_number: '+91 98470-12345',
  email: '',
  gstin: '',
  gst_type: '',
  state: 'Kerala',
  address_line1: 'MG Road',
  address_line2: '',
  city: 'Kochi',
  country: 'India',
  pincode: '682016',
  advancePayment: '',
  paymentType: '',
});

beforeAll(async () => {
  svc = await startTestService();
  shop = await signUpShop(svc.app);
  other = await signUpShop(svc.app);
  const category_id = (await admin('POST', '/category', { name: 'Shirts' })).json().data.id;
  shirt = (await admin('POST', '/item', { name: 'Oxford Shirt', hsn_code: '6205', gst_rate: 5, category_id, item_group_id: 3 })).json().data.id;
  const cosmetics = (await admin('POST', '/category', { name: 'Lips' })).json().data.id;
  lipstick = (await admin('POST', '/item', { name: 'Rose Lipstick', hsn_code: '3304', gst_rate: 18, category_id: cosmetics, item_group_id: 1 })).json().data.id;
  red = (await admin('POST', '/color', { name: 'Red' })).json().data.id;
  blue = (await admin('POST', '/color', { name: 'Blue' })).json().data.id;
  vendor = (await admin('POST', '/vendor', vendorBody('Nila Stitching'))).json().data.id;
  otherVendor = (await call(other.token, 'POST', '/vendor', vendorBody('Elsewhere'))).json().data.id;
});
afterAll(async () => svc.close());

interface OrderLine {
  id: number;
  item_id: number;
  size: string;
  color: string;
  barcode: string;
  ordered_qty: number;
  received_qty: number;
}

/** An approved order: 3 red M shirts, 2 blue L shirts, 4 lipsticks. */
async function approvedOrder(): Promise<{ id: number; items: OrderLine[] }> {
  const res = await admin('POST', '/production-orders', {
    status: 'approved',
    remarks: '',
    items: [
      { item_id: shirt, size: 'M', color: 'Red', color_id: red, mrp: 999, ordered_qty: 3, barcode: '' },
      { item_id: shirt, size: 'L', color: 'Blue', color_id: blue, mrp: 999, ordered_qty: 2, barcode: '' },
      { item_id: lipstick, size: '', color: '', mrp: 450, ordered_qty: 4, barcode: '' },
    ],
  });
  expect(res.statusCode, res.body).toBe(201);
  return res.json().data;
}

let uuidCounter = 0;
const uuid = () => `client-${Date.now()}-${++uuidCounter}`;

/** The body the entry screen sends for an order, every line priced. */
function bodyFor(order: { id: number; items: OrderLine[] }, over: Record<string, unknown> = {}, qty?: (l: OrderLine) => number) {
  return {
    payment_date: '2026-12-30',
    invoice_number: `MK-${++uuidCounter}`,
    vendor_id: vendor,
    godown_manager_id: null,
    invoice_date: '2026-12-30',
    round_off: 0,
    production_order_id: order.id,
    purchase_type: 'production',
    client_uuid: uuid(),
    items: order.items.map((l) => ({
      product_name: '',
      category: '',
      vendor_id: vendor,
      godown_id: null,
      item_group_id: l.item_id === lipstick ? 1 : 3,
      barcode: l.barcode,
      expiry_date: '',
      mrp: l.item_id === lipstick ? 450 : 999,
      price_per_item: l.item_id === lipstick ? 100.3 : 400,
      actual_price_per_item: l.item_id === lipstick ? 100.3 : 400,
      gst_percentage: 5,
      quantity: qty ? qty(l) : l.ordered_qty,
      item_id: l.item_id,
      is_tax_inclusive: true,
      size: l.size,
      color: l.color,
      production_order_item_id: l.id,
    })),
    ...over,
  };
}

const stockOf = (barcode: string) =>
  svc.ctx.db.prepare('SELECT item_id, size, color, quantity, mrp_paise FROM stock WHERE shop_id = ? AND barcode = ?').get(shop.shop.id, barcode) as
    | { item_id: number; size: string; color: string; quantity: number; mrp_paise: number }
    | undefined;

describe('final save of a production invoice', () => {
  it('brings every order line into stock under its barcode, size and colour, with production lots, and completes the order', async () => {
    const order = await approvedOrder();
    const res = await admin('POST', '/purchase-invoice', bodyFor(order));
    expect(res.statusCode, res.body).toBe(201);
    const saved = res.json();
    // 3 × 400 + 2 × 400 + 4 × 100.30 = 2401.20
    expect(saved.data).toMatchObject({ status: 'saved', purchase_type: 'production', total_amount: 2401.2, production_order_id: order.id });
    expect(saved.order_status).toBe('completed');
    expect(saved.data.purchase_invoice_items.map((l: { size: string; color: string; production_order_item_id: number }) => [l.size, l.color, l.production_order_item_id])).toEqual(
      order.items.map((l) => [l.size, l.color, l.id]),
    );
    for (const l of order.items) {
      expect(stockOf(l.barcode)).toMatchObject({ item_id: l.item_id, size: l.size, color: l.color, quantity: l.ordered_qty });
    }
    const lots = svc.ctx.db
      .prepare(
        `SELECT k.source, k.received_qty, k.cost_paise FROM stock_lots k JOIN purchase_invoice_items p ON p.id = k.purchase_line_id
          WHERE p.invoice_id = ? ORDER BY p.position`,
      )
      .all(saved.invoice_id);
    expect(lots).toEqual([
      { source: 'production', received_qty: 3, cost_paise: 40000 },
      { source: 'production', received_qty: 2, cost_paise: 40000 },
      { source: 'production', received_qty: 4, cost_paise: 10030 },
    ]);
    const after = (await admin('GET', `/production-orders/${order.id}`)).json().data;
    expect(after.status).toBe('completed');
    expect(after.items.map((l: OrderLine) => l.received_qty)).toEqual([3, 2, 4]);
    // The stock list reads them back too.
    const listed = (await admin('GET', `/stock?search=${order.items[0]!.barcode}`)).json().data;
    expect(listed[0]).toMatchObject({ size: 'M', quantity: 3 });
    // The barcode check of the cosmetics table now finds the lipstick.
    const check = (await admin('GET', `/stock/validate-barcode?barcode=${order.items[2]!.barcode}`)).json();
    expect(check).toMatchObject({ message: 'Barcode already exists in stock', stock_details: { item_id: lipstick, item_name: 'Rose Lipstick', size: '', mrp: 450 } });
  });

  it('adds to an existing stock row and leaves the order partly received when fewer pieces came', async () => {
    const first = await approvedOrder();
    await admin('POST', '/purchase-invoice', bodyFor(first));
    const second = await approvedOrder();
    // Same combinations, so the same barcodes as the first order's stock.
    expect(second.items.map((l) => l.barcode)).toEqual(first.items.map((l) => l.barcode));
    const res = await admin('POST', '/purchase-invoice', bodyFor(second, {}, (l) => l.ordered_qty - 1));
    expect(res.json().order_status).toBe('partially_received');
    expect(stockOf(first.items[0]!.barcode)!.quantity).toBe(6 + 2);
    expect((await admin('GET', `/production-orders/${second.id}`)).json().data.status).toBe('partially_received');
  });

  it('answers a repeated save once: one invoice, one intake', async () => {
    const order = await approvedOrder();
    const body = bodyFor(order);
    const before = stockOf(order.items[1]!.barcode)?.quantity ?? 0;
    const [a, b] = await Promise.all([admin('POST', '/purchase-invoice', body), admin('POST', '/purchase-invoice', body)]);
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 201]);
    expect(a.json().invoice_id).toBe(b.json().invoice_id);
    expect(stockOf(order.items[1]!.barcode)!.quantity).toBe(before + 2);
    const invoices = svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM purchase_invoices WHERE production_order_id = ?').get(order.id) as { n: number };
    expect(invoices.n).toBe(1);
  });

  it('refuses a second invoice for an order no longer approved', async () => {
    const order = await approvedOrder();
    expect((await admin('POST', '/purchase-invoice', bodyFor(order))).statusCode).toBe(201);
    const again = await admin('POST', '/purchase-invoice', bodyFor(order));
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toContain('no longer approved');
  });

  it('takes the round off once from the sum to the paisa', async () => {
    const order = await approvedOrder();
    // 3 × 100.10 + 2 × 0.10 + 4 × 0.20 = 301.30; less 0.30 is 301.00.
    const body = bodyFor(order, { round_off: 0.3, total_amount: 301 });
    body.items[0]!.price_per_item = 100.1;
    body.items[1]!.price_per_item = 0.1;
    body.items[2]!.price_per_item = 0.2;
    const res = await admin('POST', '/purchase-invoice', body);
    expect(res.statusCode, res.body).toBe(201);
    expect(res.json().data).toMatchObject({ total_amount: 301, round_off: 0.3, lines_total: 301.3 });
  });

  it.each([
    ['no vendor', { vendor_id: '' }, 400, 'Vendor is required.'],
    ['a vendor of another shop', { vendor_id: -1 }, 400, 'is not a vendor of this shop'],
    ['a total the lines do not make', { total_amount: 5 }, 400, 'does not match'],
    ['a round off of a rupee', { round_off: 1 }, 400, 'Round off must be less than ₹1.'],
    ['no order', { production_order_id: null }, 400, 'Choose the production order.'],
    ['lines that are not a list', { items: 'x' }, 400, 'items'],
    ['a quantity in a text', { items: [{ quantity: 'two' }] }, 400, 'quantity'],
  ])('refuses a body with %s', async (_, over, status, text) => {
    const order = await approvedOrder();
    const patch = { ...over } as Record<string, unknown>;
    if (patch.vendor_id === -1) patch.vendor_id = otherVendor;
    const res = await admin('POST', '/purchase-invoice', bodyFor(order, patch));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ success: false, message: expect.stringContaining(text) });
    // Nothing of a refused save is kept.
    expect((await admin('GET', `/production-orders/${order.id}`)).json().data.status).toBe('approved');
  });
});

describe('drafts', () => {
  it('keeps a draft that holds the order, and turns it into an invoice by its PUT', async () => {
    const order = await approvedOrder();
    const body = bodyFor(order, { vendor_id: '' });
    const draft = await admin('POST', '/purchase-invoice/save', body);
    expect(draft.statusCode, draft.body).toBe(201);
    const id = draft.json().invoice_id;
    expect(draft.json().order_status).toBe('added_to_invoice');
    expect(stockOf(order.items[0]!.barcode)?.quantity ?? 0).toBeGreaterThanOrEqual(0);
    const before = stockOf(order.items[0]!.barcode)?.quantity ?? 0;
    // A new invoice may not take an order a draft holds.
    expect((await admin('POST', '/purchase-invoice', bodyFor(order))).statusCode).toBe(409);
    const updated = await admin('PUT', `/purchase-invoice/draft/${id}`, { ...body, invoice_number: 'MK-DRAFT-2' });
    expect(updated.json().data).toMatchObject({ status: 'draft', invoice_number: 'MK-DRAFT-2' });
    const final = await admin('PUT', `/purchase-invoice/${id}`, { ...body, id, vendor_id: vendor, invoice_number: 'MK-DRAFT-2' });
    expect(final.statusCode, final.body).toBe(200);
    expect(final.json().data.status).toBe('saved');
    expect(stockOf(order.items[0]!.barcode)!.quantity).toBe(before + 3);
    // A saved invoice is not rewritten.
    expect((await admin('PUT', `/purchase-invoice/${id}`, { ...body, id, client_uuid: uuid(), vendor_id: vendor })).statusCode).toBe(409);
  });
});

describe('items with size and colour entries', () => {
  it('puts new stock under the entry its tag names', async () => {
    const category_id = (await admin('POST', '/category', { name: 'Tees' })).json().data.id;
    const tee = (await admin('POST', '/item', { name: 'Polo tee', hsn_code: '6109', gst_rate: 5, category_id, item_group_id: 3 })).json().data.id;
    const attr = async (name: string, values: string[]) => {
      const a = (await admin('POST', '/attribute', { name, code: 'x', status: 'active' })).json().data.id;
      const ids: number[] = [];
      for (const value of values) ids.push((await admin('POST', `/attribute/${a}/values`, { value, status: 'active' })).json().data.id);
      return { id: a, values: ids };
    };
    const size = await attr('Size', ['M', 'L']);
    const colour = await attr('Colour', ['Red', 'Blue']);
    await admin('POST', '/item-attributes/assign', { item_id: tee, attribute_ids: [size.id, colour.id] });
    const variants = size.values.flatMap((s) => colour.values.map((c) => ({ attributes: [{ attribute_id: size.id, attribute_value_id: s }, { attribute_id: colour.id, attribute_value_id: c }] })));
    expect((await admin('POST', '/item-variants/bulk', { item_id: tee, variants })).statusCode).toBe(200);
    const listed = (await admin('GET', `/item-variants?item_id=${tee}`)).json().data as { id: number; variant_attributes: { attribute_value: string }[] }[];
    const lBlue = listed.find((v) => v.variant_attributes.map((a) => a.attribute_value).join('/') === 'L/Blue')!;
    const order = (
      await admin('POST', '/production-orders', {
        status: 'approved',
        remarks: '',
        items: [{ item_id: tee, size: 'l', color: 'blue', color_id: blue, mrp: 599, ordered_qty: 2, barcode: '' }],
      })
    ).json().data;
    const body = bodyFor(order);
    body.items[0]!.price_per_item = 250;
    body.items[0]!.mrp = 599;
    expect((await admin('POST', '/purchase-invoice', body)).statusCode).toBe(201);
    const row = svc.ctx.db.prepare('SELECT variant_id, quantity FROM stock WHERE shop_id = ? AND barcode = ?').get(shop.shop.id, order.items[0].barcode);
    expect(row).toEqual({ variant_id: lBlue.id, quantity: 2 });
  });
});

describe('a draft moved to another order', () => {
  it('gives the first order back to be invoiced', async () => {
    const first = await approvedOrder();
    const second = await approvedOrder();
    const body = bodyFor(first, { vendor_id: '' });
    const id = (await admin('POST', '/purchase-invoice/save', body)).json().invoice_id;
    expect((await admin('GET', `/production-orders/${first.id}`)).json().data.status).toBe('added_to_invoice');
    const moved = await admin('PUT', `/purchase-invoice/draft/${id}`, bodyFor(second, { vendor_id: '', client_uuid: body.client_uuid }));
    expect(moved.statusCode, moved.body).toBe(200);
    expect((await admin('GET', `/production-orders/${first.id}`)).json().data.status).toBe('approved');
    expect((await admin('GET', `/production-orders/${second.id}`)).json().data.status).toBe('added_to_invoice');
  });
});

describe('list and reading back', () => {
  it('lists only production invoices, by status, with sums, up to the export limit', async () => {
    const saved = (await admin('GET', '/purchase-invoice?purchase_type=production&status=saved&limit=999999')).json();
    expect(saved.data.length).toBeGreaterThan(0);
    expect(saved.data.every((r: { status: string; purchase_type: string }) => r.status === 'saved' && r.purchase_type === 'production')).toBe(true);
    expect(saved.totals.total_invoice_amount).toBeCloseTo(
      saved.data.reduce((s: number, r: { total_amount: number }) => s + r.total_amount, 0),
      2,
    );
    expect(saved.pages).toBe(1);
    const none = (await admin('GET', '/purchase-invoice?purchase_type=production&start_date=2000-01-01&end_date=2000-01-02')).json();
    expect(none).toMatchObject({ data: [], pages: 0 });
    expect((await call(other.token, 'GET', '/purchase-invoice?purchase_type=production')).json().data).toEqual([]);
  });

  it.each([
    ['a limit past the export', 'limit=1000000'],
    ['a date that is no day', 'start_date=2026-02-30'],
    ['an unknown status', 'status=paid'],
  ])('refuses a list query with %s', async (_, q) => {
    const res = await admin('GET', `/purchase-invoice?purchase_type=production&${q}`);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('refuses users without the production right', async () => {
    const clerk = await addMember(svc.app, svc.ctx, shop.shop.id, { permissions: ['purchase:create', 'purchase:view'] });
    const order = await approvedOrder();
    expect((await call(clerk.token, 'POST', '/purchase-invoice', bodyFor(order))).statusCode).toBe(403);
    expect((await call(clerk.token, 'GET', '/purchase-invoice?purchase_type=production')).statusCode).toBe(403);
  });
});
