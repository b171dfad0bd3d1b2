import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, injectAs, signUpShop, startTestService, type ApiMethod, type SignedUpShop, type TestService } from '../testing';
import { insertStockRow } from '../stock/stockRows';

let svc: TestService;
let shop: SignedUpShop;
let other: SignedUpShop;

const as = (token: string, method: ApiMethod, url: string, body?: unknown) => injectAs(svc.app, token, method, url, body as object);
const admin = (method: ApiMethod, url: string, body?: unknown) => as(shop.token, method, url, body);

let seq = 0;
const uuid = () => `test-${Date.now().toString(36)}-${(seq += 1)}`;

async function option(token: string, name: string, values: string[]) {
  const attribute = (await as(token, 'POST', '/attribute', { name, code: 'x', status: 'active' })).json().data as { id: number };
  const ids: number[] = [];
  for (const value of values) ids.push((await as(token, 'POST', `/attribute/${attribute.id}/values`, { value, status: 'active' })).json().data.id);
  return { id: attribute.id, values: ids };
}

interface Fixture {
  itemId: number;
  /** Entry ids by "S/Red". */
  variants: Record<string, number>;
  vendorId: number;
}

/** A shirt in S, M, L × Red, Blue and a vendor in the shop's own state. */
async function fixture(s: SignedUpShop, name: string, vendor: Record<string, unknown> = {}): Promise<Fixture> {
  const category_id = (await as(s.token, 'POST', '/category', { name: `Category ${name}` })).json().data.id;
  const item = (await as(s.token, 'POST', '/item', { name, hsn_code: '6205', gst_rate: 5, category_id, item_group_id: 3 })).json().data as { id: number };
  const size = await option(s.token, `Size ${name}`, ['S', 'M', 'L']);
  const colour = await option(s.token, `Colour ${name}`, ['Red', 'Blue']);
  await as(s.token, 'POST', '/item-attributes/assign', { item_id: item.id, attribute_ids: [size.id, colour.id] });
  const mixes = size.values.flatMap((sv) => colour.values.map((cv) => ({ attributes: [{ attribute_id: size.id, attribute_value_id: sv }, { attribute_id: colour.id, attribute_value_id: cv }] })));
  await as(s.token, 'POST', '/item-variants/bulk', { item_id: item.id, variants: mixes });
  const listed = (await as(s.token, 'GET', `/item-variants?item_id=${item.id}`)).json().data as { id: number; variant_attributes: { attribute_value: string }[] }[];
  const variants = Object.fromEntries(listed.map((v) => [v.variant_attributes.map((a) => a.attribute_value).join('/'), v.id]));
  const made = await as(s.token, 'POST', '/vendor', { name: `Vendor ${name}`, phone_number: '9876543210', address_line1: '1 Market Road', ...vendor });
  expect(made.statusCode, made.body).toBe(201);
  return { itemId: item.id, variants, vendorId: made.json().data.id };
}

interface LineSpec {
  variant: number;
  qty: number;
  price: number;
  gst?: number;
  mrp: number;
  barcode?: string;
  fields?: Record<string, string>;
}

/** A save body whose total is what the lines come to (prices with GST unless told). */
function bill(f: Fixture, lines: LineSpec[], extra: Record<string, unknown> = {}) {
  const items = lines.map((l) => ({
    item_group_id: 3,
    item_id: f.itemId,
    item_variant_id: l.variant,
    quantity: l.qty,
    price_per_item: l.price,
    actual_price_per_item: l.price,
    gst_percentage: l.gst ?? 5,
    mrp: l.mrp,
    is_tax_inclusive: true,
    ...(l.barcode ? { barcode: l.barcode } : {}),
    ...(l.fields ? { dynamic_fields: l.fields } : {}),
  }));
  const total = Math.round(lines.reduce((s, l) => s + l.qty * l.price * 100, 0)) / 100;
  return {
    client_uuid: uuid(),
    invoice_number: `INV-${(seq += 1)}`,
    vendor_id: f.vendorId,
    invoice_date: '2026-12-30',
    payment_date: '2026-12-31',
    total_amount: total,
    paid_amount: 0,
    round_off: 0,
    payout_amount: 0,
    payout_payment_type: 'cash',
    items,
    ...extra,
  };
}

const stockOf = (id: number) =>
  svc.ctx.db.prepare('SELECT id, quantity, mrp_paise, barcode, variant_id, gst_rate, hsn_code, size, color FROM stock WHERE id = ?').get(id) as {
    id: number;
    quantity: number;
    mrp_paise: number;
    barcode: string;
    variant_id: number;
    gst_rate: number;
    hsn_code: string;
    size: string;
    color: string;
  };
const count = (sql: string, ...args: unknown[]) => (svc.ctx.db.prepare(sql).get(...args) as { n: number }).n;

beforeAll(async () => {
  svc = await startTestService();
  shop = await signUpShop(svc.app);
  other = await signUpShop(svc.app);
});

afterAll(async () => {
  await svc.close();
});

describe('saving a purchase bill', () => {
  it('keeps a draft out of stock, then brings each size in with its own barcode when it is saved', async () => {
    const f = await fixture(shop, 'Oxford shirt');
    const body = bill(f, [
      { variant: f.variants['S/Red']!, qty: 3, price: 105, mrp: 499, fields: { batch_number: 'B-7' } },
      { variant: f.variants['M/Blue']!, qty: 2, price: 105, mrp: 499 },
    ], { round_off: 0.5 });
    const draft = await admin('POST', '/purchase-invoice/save', body);
    expect(draft.statusCode, draft.body).toBe(201);
    const id = draft.json().data.id;
    expect(draft.json().data).toMatchObject({ status: 'draft', total_amount: 524.5 });
    expect(count('SELECT COUNT(*) AS n FROM stock WHERE item_id = ?', f.itemId)).toBe(0);

    const saved = await admin('PUT', `/purchase-invoice/${id}`, body);
    expect(saved.statusCode, saved.body).toBe(200);
    const data = saved.json().data;
    // 5 pieces at ₹105 with 5 % inside: ₹525, ₹500 before GST; the grand total is after the round off.
    expect(data).toMatchObject({ id, status: 'saved', lines_total: 525, round_off: 0.5, total_amount: 524.5, taxable_amount: 500, cgst_amount: 12.5, sgst_amount: 12.5, igst_amount: 0 });
    const lines = data.purchase_invoice_items as { stock_id: number; barcode: string; added_quantity: number; quantity: number; batch_number: string }[];
    expect(lines.map((l) => l.added_quantity)).toEqual([3, 2]);
    expect(lines[0]!.batch_number).toBe('B-7');
    const [red, blue] = lines.map((l) => stockOf(l.stock_id));
    expect(red).toMatchObject({ quantity: 3, mrp_paise: 49900, variant_id: f.variants['S/Red'], gst_rate: 5, hsn_code: '6205', size: 'S', color: 'Red' });
    expect(blue).toMatchObject({ quantity: 2, variant_id: f.variants['M/Blue'] });
    expect(red!.barcode).not.toBe(blue!.barcode);
    expect(lines.map((l) => l.barcode)).toEqual([red!.barcode, blue!.barcode]);

    const check = (await admin('GET', `/stock/validate-barcode?barcode=${red!.barcode}`)).json();
    expect(check).toMatchObject({ success: true, message: 'Barcode already exists in stock', stock_details: { item_id: f.itemId, item_variant_id: f.variants['S/Red'], mrp: 499 } });
    expect((await admin('GET', '/stock/validate-barcode?barcode=999')).json()).toMatchObject({ success: true, stock_details: null });

    const lots = svc.ctx.db.prepare('SELECT stock_id, vendor_id, cost_paise, batch_number, received_qty, left_qty FROM stock_lots WHERE stock_id IN (?, ?) ORDER BY id').all(red!.id, blue!.id);
    expect(lots).toEqual([
      { stock_id: red!.id, vendor_id: f.vendorId, cost_paise: 10500, batch_number: 'B-7', received_qty: 3, left_qty: 3 },
      { stock_id: blue!.id, vendor_id: f.vendorId, cost_paise: 10500, batch_number: null, received_qty: 2, left_qty: 2 },
    ]);

    // The vendor now owes nothing and is owed the grand total: the bill reads as its balance.
    const vendor = (await admin('GET', `/vendor/${f.vendorId}`)).json().data;
    expect(vendor).toMatchObject({ total_amount: 524.5, paid_amount: 0, advance_amount: 0 });
    expect(vendor.invoices).toHaveLength(1);
  });

  it('answers a repeated save with the first bill, leaving one bill and one intake', async () => {
    const f = await fixture(shop, 'Linen shirt');
    const body = bill(f, [{ variant: f.variants['L/Red']!, qty: 4, price: 210, mrp: 799 }]);
    const first = await admin('POST', '/purchase-invoice', body);
    expect(first.statusCode, first.body).toBe(201);
    const again = await admin('POST', '/purchase-invoice', body);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({ repeated: true, data: { id: first.json().data.id } });
    // The same save sent to the bill's own address is a repeat too.
    const put = await admin('PUT', `/purchase-invoice/${first.json().data.id}`, body);
    expect(put.statusCode).toBe(200);
    expect(count('SELECT COUNT(*) AS n FROM purchase_invoices WHERE client_uuid = ?', body.client_uuid)).toBe(1);
    expect(count('SELECT COUNT(*) AS n FROM stock_lots l JOIN stock s ON s.id = l.stock_id WHERE s.item_id = ?', f.itemId)).toBe(1);
    expect(count('SELECT SUM(quantity) AS n FROM stock WHERE item_id = ?', f.itemId)).toBe(4);
  });

  it('refuses to rewrite a saved bill through the save routes', async () => {
    const f = await fixture(shop, 'Denim shirt');
    const body = bill(f, [{ variant: f.variants['S/Blue']!, qty: 1, price: 100, mrp: 300 }]);
    const id = (await admin('POST', '/purchase-invoice', body)).json().data.id;
    for (const [method, url] of [['PUT', `/purchase-invoice/${id}`], ['PUT', `/purchase-invoice/draft/${id}`]] as const) {
      const res = await admin(method, url, { ...body, client_uuid: uuid(), items: [{ ...body.items[0], quantity: 9 }], total_amount: 900 });
      expect(res.statusCode).toBe(409);
      expect(res.json()).toMatchObject({ success: false, message: 'Use Edit saved bill' });
    }
    expect(count('SELECT SUM(quantity) AS n FROM stock WHERE item_id = ?', f.itemId)).toBe(1);
  });

  it('keeps pieces at a new MRP apart while the old ones are in stock, and reprices an empty entry', async () => {
    const f = await fixture(shop, 'Polo shirt');
    const m = f.variants['M/Red']!;
    const save = async (mrp: number) => {
      const res = await admin('POST', '/purchase-invoice', bill(f, [{ variant: m, qty: 2, price: 150, mrp }]));
      expect(res.statusCode, res.body).toBe(201);
      return res.json().data.purchase_invoice_items[0].stock_id as number;
    };
    const first = await save(499);
    expect(await save(499)).toBe(first);
    const dearer = await save(549);
    expect(dearer).not.toBe(first);
    expect(stockOf(dearer).barcode).not.toBe(stockOf(first).barcode);
    expect([stockOf(first).quantity, stockOf(dearer).quantity]).toEqual([4, 2]);
    expect((await admin('GET', `/stock/validate-barcode?barcode=${stockOf(dearer).barcode}`)).json().stock_details.mrp).toBe(549);

    // Once the ₹549 pieces are gone, the next MRP takes over that entry and its barcode.
    svc.ctx.db.prepare('UPDATE stock SET quantity = 0 WHERE id = ?').run(dearer);
    expect(await save(599)).toBe(dearer);
    expect(stockOf(dearer)).toMatchObject({ quantity: 2, mrp_paise: 59900 });

    const hints = (await admin('GET', `/purchase-invoice/line-hints?item_id=${f.itemId}&vendor_id=${f.vendorId}`)).json().data;
    expect(hints).toEqual([{ item_variant_id: m, stock_qty: 6, stock_mrp: expect.any(Number), last_price: 150, last_from_this_vendor: true }]);
  });

  it("uses the line's own barcode for a new entry and refuses one that another entry carries", async () => {
    const f = await fixture(shop, 'Tee');
    const res = await admin('POST', '/purchase-invoice', bill(f, [{ variant: f.variants['S/Red']!, qty: 1, price: 50, mrp: 199, barcode: '8901234567890' }]));
    expect(res.statusCode, res.body).toBe(201);
    expect(stockOf(res.json().data.purchase_invoice_items[0].stock_id).barcode).toBe('8901234567890');
    const clash = await admin('POST', '/purchase-invoice', bill(f, [{ variant: f.variants['S/Red']!, qty: 1, price: 50, mrp: 249, barcode: '8901234567890' }]));
    expect(clash.statusCode).toBe(400);
    expect(clash.json().message).toMatch(/^Line 1: barcode 8901234567890 is on 1 pieces at MRP 199.00/);
  });

  it('charges IGST when the vendor is in another state', async () => {
    svc.ctx.db.prepare("UPDATE shops SET state = 'Kerala' WHERE id = ?").run(shop.shop.id);
    const f = await fixture(shop, 'Kurta', { state: 'Tamil Nadu' });
    const res = await admin('POST', '/purchase-invoice', bill(f, [{ variant: f.variants['S/Red']!, qty: 2, price: 100, gst: 12, mrp: 399 }], { is_tax_inclusive: false }));
    expect(res.statusCode, res.body).toBe(201);
    // 200 with 12 % inside: 178.57 before GST, 21.43 GST, all of it IGST.
    expect(res.json().data).toMatchObject({ taxable_amount: 178.57, cgst_amount: 0, sgst_amount: 0, igst_amount: 21.43, is_interstate: true });
  });

  it('recomputes lines priced before GST: the total sent must be what they come to', async () => {
    const f = await fixture(shop, 'Scarf');
    const line = { item_id: f.itemId, item_variant_id: f.variants['S/Red'], quantity: 3, price_per_item: 99.99, gst_percentage: 18, mrp: 199, is_tax_inclusive: false };
    const body = { client_uuid: uuid(), invoice_number: 'X-1', vendor_id: f.vendorId, invoice_date: '2026-12-30', items: [line] };
    // 3 × 99.99 = 299.97, GST round(299.97 × 18 %) = 53.99: 353.96.
    const wrong = await admin('POST', '/purchase-invoice', { ...body, total_amount: 353.97 });
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json().message).toBe("total_amount 353.97 does not match the bill's lines, which come to 353.96.");
    const right = await admin('POST', '/purchase-invoice', { ...body, total_amount: 353.96 });
    expect(right.statusCode, right.body).toBe(201);
    expect(right.json().data.purchase_invoice_items[0]).toMatchObject({ actual_price_per_item: 117.99, price_before_gst: 99.99, gst_amount: 53.99 });
  });
});

describe('refusals', () => {
  let f: Fixture;
  let foreign: Fixture;
  let otherItemVariant: number;
  let foreignBarcode: string;
  beforeAll(async () => {
    f = await fixture(shop, 'Refusal shirt');
    foreign = await fixture(other, 'Foreign shirt');
    const second = await fixture(shop, 'Second shirt');
    otherItemVariant = second.variants['S/Red']!;
    foreignBarcode = 'OTHER-ENTRY-1';
    insertStockRow(svc.ctx.db, shop.shop.id, { item_id: second.itemId, item_name: 'Second shirt', barcode: foreignBarcode, quantity: 1, mrp_paise: 100 });
  });

  const line = (over: Record<string, unknown>) => ({ item_id: f.itemId, item_variant_id: f.variants['S/Red'], quantity: 1, price_per_item: 100, gst_percentage: 5, mrp: 200, is_tax_inclusive: true, ...over });
  const body = (items: unknown[], extra: Record<string, unknown> = {}) => ({ client_uuid: uuid(), invoice_number: 'R-1', vendor_id: f.vendorId, invoice_date: '2026-12-30', total_amount: 200, items, ...extra });

  it.each([
    ['an item of another shop', () => body([line({}), line({ item_id: foreign.itemId, item_variant_id: undefined })]), /^Line 2: item \d+ is not an item of this shop\.$/],
    ['an entry of another item', () => body([line({}), line({ item_variant_id: otherItemVariant })]), /^Line 2: size\/colour entry \d+ belongs to another item\.$/],
    ['an entry of another shop', () => body([line({}), line({ item_variant_id: foreign.variants['S/Red'] })]), /^Line 2: size\/colour entry \d+ is not an entry of this shop\.$/],
    ['a barcode of another stock entry', () => body([line({}), line({ barcode: 'OTHER-ENTRY-1' })]), /^Line 2: barcode OTHER-ENTRY-1 belongs to another stock entry\.$/],
    ['half a piece', () => body([line({ quantity: 1.5 })], { total_amount: 150 }), /^Line 1: quantity must be a whole number of pieces\.$/],
    ['a price finer than a paisa', () => body([line({ price_per_item: 100.005 })], { total_amount: 100.01 }), /^Line 1: Price can have at most two decimals/],
    ['a total unlike the lines', () => body([line({}), line({})], { total_amount: 250 }), /^total_amount 250.00 does not match the bill's lines, which come to 200.00\.$/],
    ['a round off of a rupee', () => body([line({}), line({})], { round_off: 1 }), /^Round off must be less than ₹1\.$/],
    ['a vendor of another shop', () => body([line({}), line({})], { vendor_id: foreign.vendorId }), /^vendor \d+ is not a vendor of this shop\.$/],
    ['no size for an item that has sizes', () => body([line({}), line({ item_variant_id: undefined })]), /^Line 2: choose the size\.$/],
    ['a payment with the bill above its balance', () => body([line({}), line({})], { payout_amount: 1_000_000 }), /^Can't pay more than the balance \(₹[\d,.]+\)$/],
    ['a payment with the bill in another way than cash, bank or cheque', () => body([line({}), line({})], { payout_amount: 5, payout_payment_type: 'upi' }), /^payout_payment_type must be cash, bank or cheque\.$/],
    ['no vendor', () => body([line({}), line({})], { vendor_id: undefined }), /^Choose the vendor\.$/],
    ['a body that is not an object', () => 'lines' as unknown, /JSON object/],
    ['lines that are not a list', () => body([]).items && { ...body([]), items: 'x' }, /items must be a list/],
    ['a quantity as text', () => body([line({ quantity: 'two' })]), /quantity must be a number/],
    ['a bill without lines', () => ({ ...body([]), items: undefined }), /items is required/],
    ['an empty body', () => ({}), /items is required/],
  ])('refuses %s with 400 and stores nothing', async (_name, make, message) => {
    const before = count('SELECT COUNT(*) AS n FROM purchase_invoices');
    const res = await svc.app.inject({ method: 'POST', url: '/api/purchase-invoice', headers: { authorization: `Bearer ${shop.token}`, 'content-type': 'application/json' }, payload: JSON.stringify(make()) });
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json()).toMatchObject({ success: false, message: expect.stringMatching(message) });
    expect(count('SELECT COUNT(*) AS n FROM purchase_invoices')).toBe(before);
  });

  it('lets a draft hold lines still being typed, but not ids of another shop', async () => {
    const partial = await admin('POST', '/purchase-invoice/save', body([line({ item_variant_id: undefined, quantity: 0, mrp: 0, price_per_item: 0 })], { vendor_id: undefined, invoice_number: '', total_amount: 0 }));
    expect(partial.statusCode, partial.body).toBe(201);
    const bad = await admin('POST', '/purchase-invoice/save', body([line({ item_id: foreign.itemId, item_variant_id: undefined })], { total_amount: 100 }));
    expect(bad.statusCode).toBe(400);
  });

  it.each([
    ['GET', '/purchase-invoice/abc'],
    ['GET', '/purchase-invoice?status=lost'],
    ['GET', '/purchase-invoice/check-duplicate?vendor_id=x&invoice_number=1'],
    ['GET', '/purchase-invoice/line-hints'],
    ['GET', '/stock/validate-barcode'],
  ] as const)('%s %s answers 400 with a message', async (method, url) => {
    const res = await admin(method, url);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
  });
});

describe('rights and the list', () => {
  it('asks purchase:create to save, product:production for a production bill, and a shop of its own', async () => {
    const f = await fixture(shop, 'Rights shirt');
    const viewer = await addMember(svc.app, svc.ctx, shop.shop.id, { permissions: ['purchase:view'] });
    const buyer = await addMember(svc.app, svc.ctx, shop.shop.id, { permissions: ['purchase:create'] });
    const body = bill(f, [{ variant: f.variants['S/Red']!, qty: 1, price: 10, mrp: 20 }]);
    expect((await as(viewer.token, 'POST', '/purchase-invoice', body)).statusCode).toBe(403);
    expect((await as(buyer.token, 'POST', '/purchase-invoice', { ...body, purchase_type: 'production' })).statusCode).toBe(403);
    const made = await as(buyer.token, 'POST', '/purchase-invoice', body);
    expect(made.statusCode).toBe(201);
    expect((await as(other.token, 'GET', `/purchase-invoice/${made.json().data.id}`)).statusCode).toBe(404);
  });

  it('finds an earlier bill of the same number from the vendor and lists bills with the drafts pending', async () => {
    const f = await fixture(shop, 'List shirt');
    const body = bill(f, [{ variant: f.variants['S/Red']!, qty: 1, price: 10, mrp: 20 }], { invoice_number: 'DUP-9' });
    const id = (await admin('POST', '/purchase-invoice', body)).json().data.id;
    const found = (await admin('GET', `/purchase-invoice/check-duplicate?vendor_id=${f.vendorId}&invoice_number=%20dup-9%20`)).json().data;
    expect(found).toMatchObject({ exists: true, id, invoice_date: '2026-12-30', total_amount: 10 });
    expect((await admin('GET', `/purchase-invoice/check-duplicate?vendor_id=${f.vendorId}&invoice_number=DUP-9&exclude_id=${id}`)).json().data).toEqual({ exists: false });
    await admin('POST', '/purchase-invoice/save', { ...body, client_uuid: uuid(), invoice_number: 'DRAFT-1' });
    const list = (await admin('GET', `/purchase-invoice?limit=10&vendor_id=${f.vendorId}`)).json();
    expect(list.data.map((b: { invoice_number: string; status: string }) => `${b.invoice_number}:${b.status}`)).toEqual(['DRAFT-1:draft', 'DUP-9:saved']);
    expect(list.counts.invoice_pending).toBeGreaterThanOrEqual(1);
    expect(list.totals.total_amount).toBe(20);
  });
});

describe('a draft and the item master', () => {
  it("lets the item master remove a size that only a draft line names; the draft line is left without a size", async () => {
    const f = await fixture(shop, 'Draft size shirt');
    const sizeId = f.variants['L/Blue']!;
    const body = { client_uuid: uuid(), vendor_id: f.vendorId, total_amount: 100, items: [{ item_id: f.itemId, item_variant_id: sizeId, quantity: 1, price_per_item: 100, gst_percentage: 5, mrp: 200 }] };
    const draft = await admin('POST', '/purchase-invoice/save', body);
    expect(draft.statusCode, draft.body).toBe(201);
    const removed = await admin('DELETE', `/item-variants/${sizeId}`);
    expect(removed.statusCode, removed.body).toBe(200);
    const read = await admin('GET', `/purchase-invoice/${draft.json().data.id}`);
    expect(read.statusCode).toBe(200);
    expect(read.json().data.purchase_invoice_items[0]).toMatchObject({ item_id: f.itemId, item_variant_id: null, item_variant: null });
  });
});
