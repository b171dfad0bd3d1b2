import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, authHeader, signUpShop, startTestService, type SignedUpShop, type TestService } from '../testing';
import { addFixtureItem, addFixtureRow } from '../stockList/fixtureRows';
import { consumeLots, openLot } from '../stock/lots';
import { STALE_COUNT } from '../stockCorrections/stockDetails';
import type { LooseRecord } from '../../rules/looseRecord';

let service: TestService;
let shop: SignedUpShop;
let other: SignedUpShop;
let viewer: string;
let itemId: number;
let stockId: number;
let otherStockId: number;
let brandField: number;
let sizeNote: number;

const db = () => service.ctx.db;

beforeAll(async () => {
  service = await startTestService();
  shop = await signUpShop(service.app);
  other = await signUpShop(service.app);
  viewer = (await addMember(service.app, service.ctx, shop.shop.id, { permissions: ['stock:view'] })).token;
  const s = shop.shop.id;
  const group = 9;
  db().prepare('INSERT INTO item_groups (shop_id, id, name) VALUES (?, ?, ?)').run(s, group, 'Pharmacy');
  const addField = db().prepare('INSERT INTO field_definitions (shop_id, key, name, data_type, scope) VALUES (?, ?, ?, ?, ?)');
  const link = db().prepare('INSERT INTO item_group_fields (shop_id, group_id, field_id) VALUES (?, ?, ?)');
  brandField = Number(addField.run(s, 'brand', 'Brand', 'text', 'item').lastInsertRowid);
  sizeNote = Number(addField.run(s, 'pack_ml', 'Pack ml', 'number', 'item').lastInsertRowid);
  const expiry = Number(addField.run(s, 'expiry_date', 'Expiry', 'date', 'lot').lastInsertRowid);
  for (const f of [brandField, sizeNote, expiry]) link.run(s, group, f);
  itemId = addFixtureItem(db(), s, { name: 'Cough syrup', groupId: group });
  stockId = addFixtureRow(db(), s, { item_id: itemId, item_name: 'Cough syrup', barcode: 'CS1', quantity: 12, mrp_paise: 9900, purchase_price_paise: 6000 });
  openLot(db(), s, { stockId, purchaseLineId: null, vendorId: null, costPaise: 6000, costBeforeGstPaise: 6000, batchNumber: 'B1', expiryDate: '2027-01-31', qty: 12 });
  const otherItem = addFixtureItem(db(), other.shop.id, { name: 'Theirs' });
  otherStockId = addFixtureRow(db(), other.shop.id, { item_id: otherItem, item_name: 'Theirs', barcode: 'T1', quantity: 5 });
});

afterAll(async () => service.close());

const call = (method: 'GET' | 'POST' | 'PATCH' | 'PUT', url: string, payload?: object, token = shop.token) =>
  service.app.inject({ method, url: `/api${url}`, headers: authHeader(token), ...(payload ? { payload } : {}) });

const details = async () => (await call('GET', `/stock/${stockId}/details`)).json().data;

describe('a count correction', () => {
  it('sets the count, records who and why, and keeps the lots in step', async () => {
    const down = await call('POST', `/stock/${stockId}/adjust`, { counted_qty: 9, expected_qty: 12, reason: 'missing', note: 'shelf 2' });
    expect(down.statusCode).toBe(200);
    const up = await call('POST', `/stock/${stockId}/adjust`, { counted_qty: 11, expected_qty: 9, reason: 'found', note: '' });
    expect(up.statusCode).toBe(200);
    const d = await details();
    expect(d.stock.quantity).toBe(11);
    expect(d.history.map((h: LooseRecord) => [h.qty_before, h.qty_after, h.change_qty, h.reason_label, h.note, h.user_name])).toEqual([
      [9, 11, 2, 'Found extra pieces', '', shop.user.name],
      [12, 9, -3, 'Missing / lost pieces', 'shelf 2', shop.user.name],
    ]);
    // The purchase lot gave up three pieces; the two found came in as a lot of their own.
    expect(d.batches.map((b: LooseRecord) => [b.source, b.available_qty, b.batch_number])).toEqual([
      ['opening_stock', 9, 'B1'],
      ['stock_correction', 2, null],
    ]);
    expect(d.tracks).toEqual({ expiry: true, batch_number: false });
    expect(d.reasons.map((r: LooseRecord) => r.key)).toEqual(['found', 'missing', 'miscount', 'wrong_entry', 'other']);
  });

  it('refuses to overwrite a sale made since the dialog opened', async () => {
    const before = (await details()).stock.quantity;
    consumeLots(db(), shop.shop.id, stockId, 1, 'sale:1');
    db().prepare('UPDATE stock SET quantity = quantity - 1 WHERE id = ?').run(stockId);
    const res = await call('POST', `/stock/${stockId}/adjust`, { counted_qty: 20, expected_qty: before, reason: 'found' });
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toBe(STALE_COUNT);
    expect((await details()).stock.quantity).toBe(before - 1);
  });

  it.each([
    ['a fraction', { counted_qty: 2.5, reason: 'found' }, /whole number/],
    ['a negative count', { counted_qty: -3, reason: 'missing' }, /whole number/],
    ['the same count', { counted_qty: 'same', reason: 'miscount' }, /The count is the same as the stock/],
    ['an unknown reason', { counted_qty: 30, reason: 'theft' }, /Choose why/],
    ['"found" for a fall', { counted_qty: 1, reason: 'found' }, /count above the stock/],
    ['"missing" for a rise', { counted_qty: 30, reason: 'missing' }, /count below the stock/],
    ['"other" with a blank note', { counted_qty: 30, reason: 'other', note: '   ' }, /short note for Other/],
    ['a note over 255 characters', { counted_qty: 30, reason: 'miscount', note: 'x'.repeat(256) }, /note must be at most 255/],
    ['no expected count', { counted_qty: 30, reason: 'miscount', expected_qty: undefined }, /expected_qty is required/],
  ])('refuses %s with a 400', async (_what, body, message) => {
    const current = (await details()).stock.quantity;
    const payload: Record<string, unknown> = { expected_qty: current, note: '', ...body };
    if (payload.counted_qty === 'same') payload.counted_qty = current;
    const res = await call('POST', `/stock/${stockId}/adjust`, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
    expect((await details()).stock.quantity).toBe(current);
  });

  it('takes "other" with a note, and either direction for a miscount', async () => {
    const q = (await details()).stock.quantity;
    expect((await call('POST', `/stock/${stockId}/adjust`, { counted_qty: q + 1, expected_qty: q, reason: 'other', note: 'returned by tailor' })).statusCode).toBe(200);
    expect((await call('POST', `/stock/${stockId}/adjust`, { counted_qty: q - 1, expected_qty: q + 1, reason: 'miscount', note: '' })).statusCode).toBe(200);
  });

  it('never reaches another shop or goes without the right', async () => {
    expect((await call('GET', `/stock/${otherStockId}/details`)).statusCode).toBe(404);
    expect((await call('POST', `/stock/${otherStockId}/adjust`, { counted_qty: 1, expected_qty: 5, reason: 'missing' })).statusCode).toBe(404);
    expect((await call('GET', `/stock/${stockId}/details`, undefined, viewer)).statusCode).toBe(200);
    const q = (await details()).stock.quantity;
    expect((await call('POST', `/stock/${stockId}/adjust`, { counted_qty: q + 1, expected_qty: q, reason: 'found' }, viewer)).statusCode).toBe(403);
    expect((await call('PATCH', `/stock/${stockId}/settings`, { low_stock_level: 1, rack_location: '' }, viewer)).statusCode).toBe(403);
  });
});

describe('settings and batches', () => {
  it.each([
    [{ low_stock_level: null, rack_location: ' A-3 ' }, null, 'A-3'],
    [{ low_stock_level: 0, rack_location: '' }, 0, null],
    [{ low_stock_level: 7, rack_location: 'Shelf 2' }, 7, 'Shelf 2'],
  ])('saves %j', async (body, level, rack) => {
    expect((await call('PATCH', `/stock/${stockId}/settings`, body)).statusCode).toBe(200);
    expect((await details()).stock).toMatchObject({ low_stock_level: level, rack_location: rack });
  });

  it.each([
    [{ low_stock_level: -1, rack_location: '' }],
    [{ low_stock_level: 1.5, rack_location: '' }],
    [{ low_stock_level: 2, rack_location: 'x'.repeat(61) }],
  ])('refuses settings %j', async (body) => {
    expect((await call('PATCH', `/stock/${stockId}/settings`, body)).statusCode).toBe(400);
  });

  it('fixes a batch number and expiry, clears the expiry to null, and refuses bad dates', async () => {
    const lot = (await details()).batches[0];
    expect((await call('PATCH', `/stock/batches/${lot.id}`, { batch_number: 'B1-FIX', expiry_date: '2027-03-31' })).statusCode).toBe(200);
    expect((await details()).batches[0]).toMatchObject({ batch_number: 'B1-FIX', expiry_date: '2027-03-31' });
    expect(db().prepare('SELECT expiry_date FROM stock WHERE id = ?').get(stockId)).toEqual({ expiry_date: '2027-03-31' });
    expect((await call('PATCH', `/stock/batches/${lot.id}`, { batch_number: 'B1-FIX', expiry_date: '' })).statusCode).toBe(200);
    expect((await details()).batches[0].expiry_date).toBeNull();
    for (const bad of ['2027-02-30', '31/03/2027', 'soon']) {
      expect((await call('PATCH', `/stock/batches/${lot.id}`, { batch_number: 'B1', expiry_date: bad })).statusCode).toBe(400);
    }
    expect((await call('PATCH', `/stock/batches/${lot.id}`, { batch_number: 'x'.repeat(101), expiry_date: null })).statusCode).toBe(400);
    expect((await call('PATCH', `/stock/batches/${lot.id}`, { batch_number: 'B', expiry_date: null }, other.token)).statusCode).toBe(404);
  });
});

describe('item details and rename', () => {
  it('shows the group fields, saves values checked by type and keeps a trail', async () => {
    const first = (await call('GET', `/item/${itemId}/details`)).json().data;
    expect(first.fields.map((f: LooseRecord) => [f.name, f.value, f.source])).toEqual([
      ['Brand', '', null],
      ['Pack ml', '', null],
    ]);
    expect((await call('PUT', `/item/${itemId}/details/${brandField}`, { value: 'Acme' })).statusCode).toBe(200);
    expect((await call('PUT', `/item/${itemId}/details/${brandField}`, { value: 'Acme Labs' })).statusCode).toBe(200);
    expect((await call('PUT', `/item/${itemId}/details/${sizeNote}`, { value: 'a lot' })).statusCode).toBe(400);
    expect((await call('PUT', `/item/${itemId}/details/${sizeNote}`, { value: 'x'.repeat(501) })).statusCode).toBe(400);
    expect((await call('PUT', `/item/${itemId}/details/${sizeNote}`, { value: '100' })).statusCode).toBe(200);
    const d = (await call('GET', `/item/${itemId}/details`)).json().data;
    expect(d.fields.map((f: LooseRecord) => [f.name, f.value, f.source, f.updated_by_name])).toEqual([
      ['Brand', 'Acme Labs', 'item', shop.user.name],
      ['Pack ml', '100', 'item', shop.user.name],
    ]);
    expect(d.history.map((h: LooseRecord) => [h.field_name, h.old_value, h.new_value])).toEqual([
      ['Pack ml', '', '100'],
      ['Brand', 'Acme', 'Acme Labs'],
      ['Brand', '', 'Acme'],
    ]);
    expect((await call('PUT', `/item/${itemId}/details/${brandField}`, { value: 'X' }, viewer)).statusCode).toBe(403);
    expect((await call('PUT', `/item/${itemId}/details/${brandField}`, { value: 'X' }, other.token)).statusCode).toBe(404);
  });

  it('renames the item and its stock rows, never an issued bill', async () => {
    const info = (await call('GET', `/item/${itemId}/rename-info`)).json().data;
    expect(info.channels).toEqual([]);
    const bill = Number(db().prepare("INSERT INTO billing_invoices (shop_id, invoice_no) VALUES (?, 'INV-1')").run(shop.shop.id).lastInsertRowid);
    db().prepare("INSERT INTO billing_invoice_items (invoice_id, shop_id, line_no, item_name, qty, stock_id) VALUES (?, ?, 1, 'Cough syrup', 1, ?)").run(bill, shop.shop.id, stockId);
    expect((await call('PUT', `/item/${itemId}/rename`, { name: 'Cough syrup', confirm: true })).statusCode).toBe(400);
    expect((await call('PUT', `/item/${itemId}/rename`, { name: 'Herbal cough syrup' })).statusCode).toBe(400);
    const res = await call('PUT', `/item/${itemId}/rename`, { name: '  Herbal cough syrup ', confirm: true });
    expect(res.statusCode).toBe(200);
    expect(db().prepare('SELECT name FROM items WHERE id = ?').get(itemId)).toEqual({ name: 'Herbal cough syrup' });
    expect(db().prepare('SELECT item_name FROM stock WHERE id = ?').get(stockId)).toEqual({ item_name: 'Herbal cough syrup' });
    expect(db().prepare('SELECT item_name FROM billing_invoice_items WHERE invoice_id = ?').get(bill)).toEqual({ item_name: 'Cough syrup' });
    addFixtureItem(db(), shop.shop.id, { name: 'Vapour rub' });
    expect((await call('PUT', `/item/${itemId}/rename`, { name: 'vapour RUB', confirm: true })).statusCode).toBe(409);
    expect((await call('PUT', `/item/${itemId}/rename`, { name: 'Mine now', confirm: true }, other.token)).statusCode).toBe(404);
  });
});
