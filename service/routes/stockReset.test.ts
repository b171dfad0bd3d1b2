import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, injectAs, signUpShop, startTestService, type TestService } from '../testing';
import { insertStockRow } from '../stock/stockRows';
import { openLot } from '../stock/lots';
import { insertAccount } from '../accounts/accounts';
import { accountBalance } from '../accounts/ledger';
import type { LooseRecord } from '../../rules/looseRecord';

let svc: TestService;
let token: string;
let shopId: number;
let n = 0;

beforeAll(async () => {
  svc = await startTestService();
  const admin = await signUpShop(svc.app);
  token = admin.token;
  shopId = admin.shop.id;
});
afterAll(async () => svc?.close());

async function vendor(name: string, vendor_type = ''): Promise<number> {
  const res = await injectAs(svc.app, token, 'POST', '/vendor', { name, vendor_type, phone_number: '9876543210', address_line1: 'MG Road' });
  expect(res.statusCode, res.body).toBe(201);
  return res.json().data.id;
}

/** A stock row with `qty` pieces bought from `vendorId` at `costPaise` each. */
function stock(qty: number, vendorId: number | null, costPaise: number): { id: number; barcode: string; sku: string } {
  n += 1;
  const barcode = `88${String(n).padStart(6, '0')}`;
  const sku = `SKU-R${n}`;
  const id = insertStockRow(svc.ctx.db, shopId, { item_name: `Kurta ${n}`, sku, barcode, quantity: qty, mrp_paise: 99900 });
  if (qty > 0) openLot(svc.ctx.db, shopId, { stockId: id, purchaseLineId: null, vendorId, costPaise, costBeforeGstPaise: costPaise, batchNumber: null, expiryDate: null, qty });
  return { id, barcode, sku };
}

const qtyOf = (id: number) => (svc.ctx.db.prepare('SELECT quantity FROM stock WHERE id = ?').get(id) as { quantity: number }).quantity;
const line = (stock_id: number, quantity: number, price_per_item = 100) => ({ stock_id, item_id: null, quantity, price_per_item, gst_percentage: 5, return_reason: 'Defective' });
const post = (url: string, body: object) => injectAs(svc.app, token, 'POST', url, body);
const get = (url: string) => injectAs(svc.app, token, 'GET', url);
async function summaryOf(vendorId: number) {
  const res = await get(`/vendor-return/summary?vendor_id=${vendorId}`);
  expect(res.statusCode, res.body).toBe(200);
  return res.json().data[0];
}

describe('the return scan', () => {
  it('finds a row by barcode or SKU with the vendor and cost of its purchase lot', async () => {
    const v = await vendor('Scan Vendor');
    const s = stock(4, v, 45050);
    for (const code of [s.barcode, s.sku, ` ${s.sku.toLowerCase()} `]) {
      const res = await post('/vendor-return/scan-barcode', { barcode: code });
      expect(res.statusCode, code).toBe(200);
      expect(res.json().data).toMatchObject({ stock_id: s.id, vendor_id: v, vendor_name: 'Scan Vendor', price_per_item: 450.5, available_qty: 4 });
    }
    expect((await post('/vendor-return/scan-barcode', { barcode: 'NOPE-1' })).statusCode).toBe(404);
  });

  it('is open to clearance staff, who may not create a return', async () => {
    const clerk = await addMember(svc.app, svc.ctx, shopId, { permissions: ['vendors:clearance'] });
    const s = stock(1, null, 100);
    expect((await injectAs(svc.app, clerk.token, 'POST', '/vendor-return/scan-barcode', { barcode: s.barcode })).statusCode).toBe(200);
    expect((await injectAs(svc.app, clerk.token, 'POST', '/vendor-return/create-direct', { vendor_id: 1, items: [line(s.id, 1)] })).statusCode).toBe(403);
  });
});

describe('creating returns', () => {
  it.each([
    ['a quantity of 0 (an emptied field)', (id: number) => [line(id, 0)], 'quantity must be a whole number of pieces from 1 to 1,000,000'],
    ['a quantity that is not whole', (id: number) => [line(id, 1.5)], 'quantity must be a whole number of pieces from 1 to 1,000,000'],
    ['two lines of one row above its stock', (id: number) => [line(id, 2), line(id, 2)], 'quantity 4 is more than the 3 in stock'],
    ['a price finer than a paisa', (id: number) => [line(id, 1, 10.005)], 'price_per_item must have at most two decimals'],
  ])('refuses %s and changes nothing', async (_what, lines, message) => {
    const v = await vendor('Refused Vendor');
    const s = stock(3, v, 100);
    const res = await post('/vendor-return/create-direct', { vendor_id: String(v), items: lines(s.id) });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(message);
    expect(qtyOf(s.id)).toBe(3);
    expect((await get(`/vendor-return?vendor_id=${v}`)).json().data).toEqual([]);
  });

  it('makes one return per vendor, takes the stock out and raises the vendor credit', async () => {
    const a = await vendor('Alpha Traders');
    const b = await vendor('Beta Mills');
    const sa = stock(5, a, 20000);
    const sb = stock(2, b, 15000);
    const res = await post('/vendor-return/create-direct', {
      returns: [
        { vendor_id: a, items: [line(sa.id, 2, 200)] },
        { vendor_id: b, items: [line(sb.id, 2, 150.25)] },
        { vendor_id: a, items: [line(sa.id, 1, 200)] },
      ],
    });
    expect(res.statusCode, res.body).toBe(201);
    expect(res.json().data.return_ids).toHaveLength(2);
    expect([qtyOf(sa.id), qtyOf(sb.id)]).toEqual([2, 0]);
    expect(await summaryOf(a)).toMatchObject({ returns_count: 1, total_quantity: 3, total_return_value: 600, credit_due: 600, payment_status: 'draft' });
    expect(await summaryOf(b)).toMatchObject({ total_return_value: 300.5, credit_due: 300.5 });
    // The vendor record tells what went back, and the stock picker finds the vendor's goods by their purchase lots.
    expect((await get(`/vendor/${a}`)).json().return_summary).toMatchObject({ total_amount: 600, credit_amount: 600 });
    expect((await get(`/stock?vendor_id=${a}`)).json().data.map((r: { id: number }) => r.id)).toEqual([sa.id]);

    const list = (await get(`/vendor-return?vendor_id=${a}&limit=15&page=1&search=`)).json();
    expect(list.pagination.total_pages).toBe(1);
    const detail = (await get(`/vendor-return/${list.data[0].id}`)).json().data;
    expect(detail.items).toEqual([
      expect.objectContaining({ quantity: 2, price_per_item: 200, total_amount: 400, stock: expect.objectContaining({ sku: sa.sku, barcode: { barcode: sa.barcode } }) }),
      expect.objectContaining({ quantity: 1, total_amount: 200 }),
    ]);
  });
});

describe('settling a vendor credit', () => {
  it('offsets and refunds oldest return first, never beyond the credit, and posts the refund to the account', async () => {
    const v = await vendor('Gamma Fabrics');
    const s = stock(10, v, 10000);
    await post('/vendor-return/create-direct', { vendor_id: v, items: [line(s.id, 3, 100)] });
    await post('/vendor-return/create-direct', { vendor_id: v, items: [line(s.id, 2, 100)] });
    // An offset is set against the vendor's unpaid bills: one of ₹1,000 is open.
    svc.ctx.db
      .prepare("INSERT INTO purchase_invoices (shop_id, status, vendor_id, invoice_number, invoice_date, grand_total_paise) VALUES (?, 'saved', ?, 'G-1', '2026-12-01', 100000)")
      .run(shopId, v);
    const cash = insertAccount(svc.ctx.db, shopId, { account_type: 'cash', account_name: 'Till', opening_balance_paise: 5000 });
    const closed = insertAccount(svc.ctx.db, shopId, { account_type: 'bank', account_name: 'Old bank' });
    svc.ctx.db.prepare("UPDATE bank_accounts SET status = 'inactive' WHERE id = ?").run(closed);

    const over = await post('/vendor-return/offset-ledger', { vendor_id: v, amount: 500.01 });
    expect(over.statusCode).toBe(400);
    expect(over.json().message).toContain('₹500.00');
    expect((await post('/vendor-return/cash-refund', { vendor_id: v, bank_account_id: closed, amount: 10 })).statusCode).toBe(400);
    expect((await post('/vendor-return/offset-ledger', { vendor_id: v, amount: 0 })).statusCode).toBe(400);

    expect((await post('/vendor-return/offset-ledger', { vendor_id: v, amount: 350, notes: '  bill 12 ' })).statusCode).toBe(200);
    const returns = (await get(`/vendor-return?vendor_id=${v}`)).json().data;
    // Newest first: the older return (300) is settled whole, the newer one by 50.
    expect(returns.map((r: { paid_amount: number; payment_status: string }) => [r.paid_amount, r.payment_status])).toEqual([
      [50, 'partially_paid'],
      [300, 'paid'],
    ]);

    const refund = await post('/vendor-return/cash-refund', { vendor_id: v, bank_account_id: cash, amount: 150 });
    expect(refund.statusCode, refund.body).toBe(200);
    expect(accountBalance(svc.ctx.db, shopId, cash)).toBe(5000 + 15000);
    expect(await summaryOf(v)).toMatchObject({ credit_due: 0, payment_status: 'paid', settlement_type: 'cash_refund' });
    expect((await post('/vendor-return/offset-ledger', { vendor_id: v, amount: 1 })).json().message).toContain('no open return credit');

    const history = (await get(`/vendor-return/history?vendor_id=${v}`)).json().data;
    expect(history.map((h: LooseRecord) => [h.settlement_type, h.amount_settled, h.previous_balance, h.new_balance])).toEqual([
      ['cash_refund', 150, 150, 0],
      ['ledger_offset', 50, 200, 150],
      ['ledger_offset', 300, 500, 200],
    ]);
    expect(history[2]).toMatchObject({ notes: 'bill 12', createdBy: expect.objectContaining({ email: expect.any(String) }) });
  });
});

describe('clearance sales', () => {
  it('sells to a clearance buyer only, within stock, and is priced once then credited up to its balance', async () => {
    const supplier = await vendor('Plain Supplier');
    const buyer = await vendor('Liquidators', 'clearance');
    const s = stock(4, supplier, 30000);
    const sell = (vendor_id: number, items: object[]) => post('/clearance-sale/create-direct', { vendor_id: String(vendor_id), items });

    expect((await sell(supplier, [{ stock_id: s.id, item_id: null, quantity: 1, clearance_price: 0 }])).json().message).toContain('not a clearance vendor');
    const twoLines = await sell(buyer, [
      { stock_id: s.id, quantity: 3, clearance_price: 0 },
      { stock_id: s.id, quantity: 2, clearance_price: 0 },
    ]);
    expect(twoLines.json().message).toContain('quantity 5 is more than the 4 in stock');
    expect(qtyOf(s.id)).toBe(4);

    const made = await sell(buyer, [
      { stock_id: s.id, quantity: 3, clearance_price: 0 },
      { stock_id: s.id, quantity: 1, clearance_price: 0 },
    ]);
    expect(made.statusCode, made.body).toBe(201);
    const id = made.json().data.id;
    expect(qtyOf(s.id)).toBe(0);

    const detail = (await get(`/clearance-sale/${id}`)).json().data;
    expect(detail).toMatchObject({ status: 'pricing_pending', payment_status: 'pending' });
    expect(detail.items[0].purchaseInvoiceItem.price_per_item).toBe(300);
    const [l1, l2] = detail.items.map((i: { id: number }) => i.id);

    expect((await post(`/clearance-sale/${id}/credit-note`, { payment_amount: 10 })).json().message).toContain('Lock the clearance prices');
    const price = (a: number, b: number) => injectAs(svc.app, token, 'PUT', `/clearance-sale/${id}/price`, { items_pricing: [{ clearance_sale_item_id: l1, clearance_price: a }, { clearance_sale_item_id: l2, clearance_price: b }] });
    expect((await price(12.345, 1)).json().message).toContain('at most two decimals');
    expect((await price(12.5, 100)).statusCode).toBe(200);
    expect((await price(1, 1)).json().message).toContain('already locked');

    const over = await post(`/clearance-sale/${id}/credit-note`, { payment_amount: 137.51 });
    expect(over.json().message).toContain('₹137.50');
    expect((await post(`/clearance-sale/${id}/credit-note`, { payment_amount: 37.5 })).json().data.payment_status).toBe('partially_paid');
    expect((await post(`/clearance-sale/${id}/credit-note`, { payment_amount: 100 })).json().data).toMatchObject({ payment_status: 'paid', paid_amount: 137.5 });

    const list = (await get(`/clearance-sale?vendor_id=${buyer}&payment_status=paid&status=completed`)).json();
    expect(list.data.map((r: { id: number }) => r.id)).toEqual([id]);
    const notes = (await get('/vendor/credit-notes?search=Liquid')).json();
    expect(notes.data).toEqual([expect.objectContaining({ clearanceSale: { id }, total_amount: 137.5, paid_amount: 137.5 })]);
  });
});

describe('damage write-offs', () => {
  it('refuse what is not on the shelf, lower the stock, and restore it once when cancelled', async () => {
    const empty = stock(0, null, 100);
    const s = stock(3, null, 100);
    const writeOff = (items: object[]) => post('/damage-return/create', { items });
    expect((await writeOff([{ stock_id: empty.id, quantity: 1, cost_price: 1, reason: 'Store Damage' }])).json().message).toContain('more than the 0 in stock');
    expect((await writeOff([{ stock_id: s.id, quantity: 4, cost_price: 1, reason: 'Store Damage' }])).statusCode).toBe(400);
    expect(qtyOf(s.id)).toBe(3);

    const made = await writeOff([{ stock_id: s.id, quantity: 2, cost_price: 1.5, reason: 'Expired Product' }]);
    expect(made.statusCode, made.body).toBe(201);
    expect(qtyOf(s.id)).toBe(1);
    const [row] = (await get('/damage-return')).json().data;
    expect(row).toMatchObject({ quantity: 2, cost_price: 1.5, reason: 'Expired Product', barcode: s.barcode });

    expect((await injectAs(svc.app, token, 'DELETE', `/damage-return/${row.id}`)).statusCode).toBe(200);
    expect((await injectAs(svc.app, token, 'DELETE', `/damage-return/${row.id}`)).statusCode).toBe(404);
    expect(qtyOf(s.id)).toBe(3);
  });
});

describe('restocks', () => {
  it('lists the lots that brought stock in, with the page count', async () => {
    const s = stock(7, null, 100);
    const res = (await get(`/stock-entry?limit=1&page=1&search=${s.sku}`)).json();
    expect(res).toMatchObject({ pages: 1, data: [{ quantity: 7, stock: { sku: s.sku } }] });
    expect((await get('/stock-entry?limit=1')).json().pages).toBeGreaterThan(1);
  });
});
