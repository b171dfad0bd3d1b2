import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, authHeader, signUpShop, startTestService, type SignedUpShop, type TestService } from '../testing';

let svc: TestService;
let shop: SignedUpShop;
let other: SignedUpShop;
let shirt: number;
let trouser: number;
let red: number;
let blue: number;

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
const call = (token: string, method: Method, url: string, payload?: unknown) =>
  svc.app.inject({ method, url: `/api${url}`, headers: authHeader(token), payload: payload as object });
const admin = (method: Method, url: string, payload?: unknown) => call(shop.token, method, url, payload);

beforeAll(async () => {
  svc = await startTestService();
  shop = await signUpShop(svc.app);
  other = await signUpShop(svc.app);
  const category_id = (await admin('POST', '/category', { name: 'Shirts' })).json().data.id;
  const sub = (await admin('POST', '/sub-category', { name: 'Formal', category_id })).json().data.id;
  const chart = (await admin('POST', '/size', { size_type: 'Shirt sizes', size: ['S', 'M', 'L'] })).json().data.id;
  expect((await admin('PUT', `/sub-category/${sub}/size`, { size_id: chart })).statusCode).toBe(200);
  shirt = (await admin('POST', '/item', { name: 'Oxford Shirt', hsn_code: '6205', gst_rate: 5, category_id, subcategory_id: sub, item_group_id: 3 })).json().data.id;
  trouser = (await admin('POST', '/item', { name: 'Chino', hsn_code: '6203', gst_rate: 5, category_id, item_group_id: 3 })).json().data.id;
  red = (await admin('POST', '/color', { name: 'Red' })).json().data.id;
  blue = (await admin('POST', '/color', { name: 'Blue' })).json().data.id;
  svc.ctx.db
    .prepare('INSERT INTO stock (shop_id, item_id, item_name, sku, barcode, size, color, quantity, mrp_paise) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
    .run(shop.shop.id, shirt, 'Oxford Shirt', 'OX-RED-M', '890100000001', 'M', 'red', 4, 89900);
});
afterAll(async () => svc.close());

const line = (over: Record<string, unknown> = {}) => ({ item_id: shirt, size: 'L', color: 'Blue', color_id: blue, mrp: 999, ordered_qty: 3, barcode: '', ...over });
const create = async (body: Record<string, unknown>) => admin('POST', '/production-orders', { status: 'draft', remarks: '', items: [line()], ...body });
const lookup = (item_id: number, color_id: number, size: string) => admin('GET', `/production-orders/lookup-stock?item_id=${item_id}&color_id=${color_id}&size=${encodeURIComponent(size)}`);

describe('item master for production lines', () => {
  it('an item carries its subcategory size chart, and colours are listed by name', async () => {
    const items = (await admin('GET', '/item')).json().data;
    expect(items.find((i: { id: number }) => i.id === shirt).subcategory.size).toMatchObject({ size_type: 'Shirt sizes', size: ['S', 'M', 'L'] });
    expect((await admin('GET', '/color')).json().data.map((c: { name: string }) => c.name)).toEqual(['Blue', 'Red']);
    expect((await admin('GET', `/item?id=${trouser}`)).json().data.map((i: { name: string }) => i.name)).toEqual(['Chino']);
    expect((await admin('GET', '/item?id=')).json().data).toHaveLength(2);
    expect((await admin('GET', '/item?id=abc')).statusCode).toBe(400);
    // The same colour typed again in another case is the one kept.
    expect((await admin('POST', '/color', { name: 'red' })).json().data.id).toBe(red);
  });
});

describe('stock look-up', () => {
  it('answers a held combination with its stock barcode, MRP and SKU, whatever the case of colour and size', async () => {
    const body = (await lookup(shirt, red, ' m ')).json();
    expect(body).toMatchObject({ in_stock: true, data: { barcode: '890100000001', mrp: 899, sku: 'OX-RED-M' } });
  });

  it('reserves one barcode per new combination and answers the same one again', async () => {
    const first = (await lookup(shirt, blue, 'S')).json();
    const again = (await lookup(shirt, blue, 's')).json();
    const otherSize = (await lookup(shirt, blue, 'L')).json();
    expect(first.in_stock).toBe(false);
    expect(first.data.barcode).toMatch(/^2\d{11}$/);
    expect(again.data.barcode).toBe(first.data.barcode);
    expect(otherSize.data.barcode).not.toBe(first.data.barcode);
    // Another shop's look-up of its own items never sees this shop's records.
    expect((await call(other.token, 'GET', `/production-orders/lookup-stock?item_id=${shirt}&color_id=${red}&size=M`)).statusCode).toBe(404);
  });

  it.each([
    ['no size', `item_id=1&color_id=1`],
    ['a word for an id', `item_id=abc&color_id=1&size=M`],
  ])('refuses a query with %s', async (_, query) => {
    const res = await admin('GET', `/production-orders/lookup-stock?${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false, message: expect.any(String) });
  });
});

describe('saving', () => {
  it('numbers orders per shop and keeps a draft with rows not yet complete', async () => {
    const a = (await create({ items: [line({ ordered_qty: 0, mrp: 0 })] })).json().data;
    const b = (await create({})).json().data;
    const theirs = (await call(other.token, 'POST', '/production-orders', { status: 'draft', remarks: '', items: [] })).json().data;
    expect(Number(b.po_number.slice(3))).toBe(Number(a.po_number.slice(3)) + 1);
    expect(theirs.po_number).toBe('PO-0001');
    expect(a).toMatchObject({ status: 'draft', items: [{ ordered_qty: 0, mrp: 0, barcode: '' }] });
  });

  it.each([
    ['no lines', () => [], 'At least one item is required.'],
    ['a quantity of 0 on row 2', () => [line(), line({ size: 'S', ordered_qty: 0 })], 'Row 2: Quantity must be > 0'],
    ['an MRP of 0 on row 1', () => [line({ mrp: 0 })], 'Row 1: MRP must be > 0'],
  ])('refuses an approved save with %s, naming the row', async (_, items, text) => {
    const res = await create({ status: 'approved', items: items() });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(text);
  });

  it('gives an approved line without barcode the barcode of its combination', async () => {
    const reserved = (await lookup(trouser, red, '32')).json().data.barcode;
    const order = (await create({ status: 'approved', items: [line({ item_id: trouser, size: '32', color_id: red, color: 'Red' }), line({ size: 'M', color_id: red, color: 'Red' })] })).json().data;
    expect(order.items.map((l: { barcode: string; in_stock: boolean }) => [l.barcode, l.in_stock])).toEqual([
      [reserved, false],
      ['890100000001', true],
    ]);
  });

  it.each([
    ['the stock barcode of another combination', '890100000001'],
    ['a barcode reserved for another combination', 'reserved'],
  ])('refuses a typed barcode that is %s', async (_, typed) => {
    const barcode = typed === 'reserved' ? (await lookup(trouser, blue, '34')).json().data.barcode : typed;
    const res = await create({ items: [line({ size: 'S', color: 'Blue', color_id: blue, barcode })] });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/^Row 1: barcode \S+ already belongs to/);
  });

  it('refuses a line of an item of another shop', async () => {
    const res = await call(other.token, 'POST', '/production-orders', { status: 'draft', remarks: '', items: [line()] });
    expect(res.statusCode).toBe(400);
  });
});

describe('the states of an order', () => {
  // Every move a person may ask for, from every state; only the state table's own are allowed.
  const STATES = ['draft', 'approved', 'added_to_invoice', 'partially_received', 'completed', 'cancelled'];
  const ALLOWED: Record<string, string[]> = { approve: ['draft'], cancel: ['draft', 'approved'], edit: ['draft'] };
  const cases = STATES.flatMap((state) => ['approve', 'cancel', 'edit'].map((action) => [state, action, ALLOWED[action].includes(state)] as const));

  it.each(cases)('from %s, %s is allowed: %s', async (state, action, allowed) => {
    const order = (await create({})).json().data;
    svc.ctx.db.prepare('UPDATE production_orders SET status = ? WHERE id = ?').run(state, order.id);
    const res =
      action === 'edit'
        ? await admin('PUT', `/production-orders/${order.id}`, { status: 'draft', remarks: 'changed', items: [line()] })
        : await admin('PATCH', `/production-orders/${order.id}/${action}`);
    if (allowed) {
      expect(res.statusCode).toBe(200);
      expect(res.json().data.status).toBe(action === 'approve' ? 'approved' : action === 'cancel' ? 'cancelled' : 'draft');
    } else {
      expect(res.statusCode).toBe(409);
      expect(res.json()).toMatchObject({ success: false, message: expect.stringContaining(order.po_number) });
      expect(svc.ctx.db.prepare('SELECT status FROM production_orders WHERE id = ?').get(order.id)).toEqual({ status: state });
    }
  });

  it('refuses to approve a draft with a bad row, and approves it once mended', async () => {
    const order = (await create({ items: [line(), line({ size: 'S', mrp: 0 })] })).json().data;
    const refused = await admin('PATCH', `/production-orders/${order.id}/approve`);
    expect(refused.statusCode).toBe(400);
    expect(refused.json().message).toContain('Row 2: MRP must be > 0');
    await admin('PUT', `/production-orders/${order.id}`, { status: 'draft', remarks: '', items: [line(), line({ size: 'S' })] });
    const approved = await admin('PATCH', `/production-orders/${order.id}/approve`);
    expect(approved.statusCode).toBe(200);
    expect(approved.json().message).toBe(`${order.po_number} approved`);
    expect(approved.json().data.items.every((l: { barcode: string }) => /^2\d{11}$/.test(l.barcode))).toBe(true);
  });
});

describe('reading', () => {
  it('lists by page with the number search and the status filter, and reads an order with its lines', async () => {
    const fresh = await signUpShop(svc.app);
    const mine = (m: Method, u: string, p?: unknown) => call(fresh.token, m, u, p);
    for (let i = 0; i < 3; i += 1) await mine('POST', '/production-orders', { status: 'draft', remarks: `r${i}`, items: [] });
    const page = (await mine('GET', '/production-orders?page=2&limit=2')).json();
    expect(page.meta).toMatchObject({ total: 3, totalPages: 2, page: 2 });
    expect(page.data.map((o: { po_number: string }) => o.po_number)).toEqual(['PO-0001']);
    expect((await mine('GET', '/production-orders?search=0002')).json().data.map((o: { po_number: string }) => o.po_number)).toEqual(['PO-0002']);
    expect((await mine('GET', '/production-orders?status=approved')).json().data).toEqual([]);
    expect((await mine('GET', '/production-orders?status=shipped')).statusCode).toBe(400);
    const id = page.data[0].id;
    const one = (await mine('GET', `/production-orders/${id}`)).json().data;
    expect(one).toMatchObject({ po_number: 'PO-0001', createdBy: { username: expect.any(String) }, createdAt: expect.any(String), remarks: 'r0' });
    expect((await admin('GET', `/production-orders/${id}`)).statusCode).toBe(404);
  });

  it('reads lines with their item, category and group', async () => {
    const order = (await create({ items: [line()] })).json().data;
    const got = (await admin('GET', `/production-orders/${order.id}`)).json().data;
    expect(got.items[0]).toMatchObject({ item: { name: 'Oxford Shirt', category: { name: 'Shirts', item_group_id: 3 } }, color: 'Blue', size: 'L', mrp: 999 });
    expect(got.total_qty).toBe(3);
  });

  it('is closed to a member without the production right', async () => {
    const clerk = await addMember(svc.app, svc.ctx, shop.shop.id, { permissions: ['stock:view'] });
    expect((await call(clerk.token, 'GET', '/production-orders')).statusCode).toBe(403);
    expect((await call(clerk.token, 'POST', '/production-orders', { items: [] })).statusCode).toBe(403);
  });
});

describe('tag brand block', () => {
  it('comes from the shop details until edited, and can be set back to them', async () => {
    const shown = (await admin('GET', '/shop/tag-brand')).json();
    expect(shown).toMatchObject({ edited: false, data: { brand_word: 'TILLWISE', maker_lines: [shop.shop.name, expect.any(String), expect.any(String)] } });
    const edited = { ...shown.data, brand_word: 'OWN LABEL', web_address: 'example.in' };
    expect((await admin('PUT', '/shop/tag-brand', edited)).json()).toMatchObject({ edited: true, data: { brand_word: 'OWN LABEL' } });
    expect((await admin('GET', '/shop/tag-brand')).json().data.web_address).toBe('example.in');
    expect((await admin('DELETE', '/shop/tag-brand')).json().data.brand_word).toBe('TILLWISE');
  });
});
