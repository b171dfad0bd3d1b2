import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { injectAs, signUpShop, startTestService, type ApiMethod, type SignedUpShop, type TestService } from '../testing';
import { insertAccount } from '../accounts/accounts';
import { accountBalance } from '../accounts/ledger';
import { todayYmd } from '../stock/stockRows';

/*
 * A purchase clerk's faults the service must not let through: a payment
 * sent with a member it does not know, a second window's different save
 * reported as saved, and a bill whose pieces were sold that could never go.
 */

let svc: TestService;
let shop: SignedUpShop;
let item: number;
let vendor: number;
let cash: number;
let seq = 0;
const uuid = () => `clerk-${Date.now().toString(36)}-${(seq += 1)}`;

const call = (method: ApiMethod, url: string, body?: unknown) => injectAs(svc.app, shop.token, method, url, body as object);
const db = () => svc.ctx.db;
const count = (sql: string, ...args: unknown[]) => (db().prepare(sql).get(...args) as { n: number }).n;

beforeAll(async () => {
  svc = await startTestService();
  shop = await signUpShop(svc.app);
  cash = insertAccount(db(), shop.shop.id, { account_type: 'cash', account_name: 'Cash in Hand', opening_balance_paise: 1_000_000 });
  insertAccount(db(), shop.shop.id, { account_type: 'bank', account_name: 'Current', bank_name: 'SBI', is_default: true });
  const category_id = (await call('POST', '/category', { name: 'Shirts' })).json().data.id;
  item = (await call('POST', '/item', { name: 'Linen Shirt', hsn_code: '6205', gst_rate: 5, category_id, item_group_id: 3 })).json().data.id;
  vendor = (await call('POST', '/vendor', { name: 'Nila Textiles', phone_number: '9876543210', address_line1: '1 Road', state: 'Kerala' })).json().data.id;
});
afterAll(async () => svc?.close());

function bill(qty: number, extra: Record<string, unknown> = {}, mrp = 1499) {
  return {
    client_uuid: uuid(),
    invoice_number: `NT-${(seq += 1)}`,
    vendor_id: vendor,
    invoice_date: '2026-12-01',
    payment_date: '2026-12-01',
    total_amount: qty * 899,
    round_off: 0,
    payout_amount: 0,
    payout_payment_type: 'cash',
    items: [{ item_group_id: 3, item_id: item, quantity: qty, price_per_item: 899, actual_price_per_item: 899, gst_percentage: 5, mrp, is_tax_inclusive: true }],
    ...extra,
  };
}

describe('POST /pay-out', () => {
  it('refuses a member it does not know, so a misspelt bill never moves money to other bills', async () => {
    const before = count('SELECT COUNT(*) AS n FROM payouts');
    const res = await call('POST', '/pay-out', { vendor_id: vendor, invoice_id: '35', amount: 2697, payment_type: 'cash', payment_date: todayYmd(), bank_account_id: null, type: 'advance' });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/Unknown member invoice_id/);
    expect(count('SELECT COUNT(*) AS n FROM payouts')).toBe(before);
  });
});

describe('a draft saved from two windows', () => {
  it('refuses the second window\'s other figures and still answers a true repeat with the first bill', async () => {
    const draft = (await call('POST', '/purchase-invoice/save', bill(2))).json().data;
    const first = { ...bill(2), client_uuid: draft.client_uuid ?? undefined, id: draft.id, invoice_number: draft.invoice_number };
    const key = (db().prepare('SELECT client_uuid FROM purchase_invoices WHERE id = ?').get(draft.id) as { client_uuid: string }).client_uuid;
    const windowA = { ...first, client_uuid: key };
    const saved = await call('PUT', `/purchase-invoice/${draft.id}`, windowA);
    expect(saved.statusCode, saved.body).toBe(200);
    const stock = count('SELECT COALESCE(SUM(quantity), 0) AS n FROM stock WHERE shop_id = ?', shop.shop.id);

    const windowB = { ...windowA, total_amount: 5 * 899, items: [{ ...windowA.items[0]!, quantity: 5 }] };
    const other = await call('PUT', `/purchase-invoice/${draft.id}`, windowB);
    expect(other.statusCode).toBe(409);
    expect(other.json()).toMatchObject({ success: false, message: 'This bill was saved from another window with other figures: ₹1,798.00. Open it to correct it.' });
    expect(count('SELECT quantity AS n FROM purchase_invoice_items WHERE invoice_id = ?', draft.id)).toBe(2);
    expect(count('SELECT COALESCE(SUM(quantity), 0) AS n FROM stock WHERE shop_id = ?', shop.shop.id)).toBe(stock);

    const again = await call('PUT', `/purchase-invoice/${draft.id}`, windowA);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({ message: 'This bill was already saved.', data: { id: draft.id } });
  });
});

describe('deleting a bill whose pieces were sold', () => {
  it('cancels the sale with it when asked, and the books still add up', async () => {
    // An MRP of its own: the pieces sold are this bill's, not an older bill's at the same price.
    const saved = (await call('POST', '/purchase-invoice', bill(3, {}, 1599))).json().data;
    const row = db().prepare('SELECT s.id, s.barcode FROM stock s JOIN purchase_invoice_items l ON l.stock_id = s.id WHERE l.invoice_id = ?').get(saved.id) as { id: number; barcode: string };
    const sale = await call('POST', '/billing-invoices', {
      client_uuid: uuid(),
      customer_name: '',
      customer_phone: '',
      pos_session_id: null,
      grand_total: 3198,
      net_amount: 3198,
      round_off: 0,
      discount: 0,
      status: 'PAID',
      is_interstate: false,
      items: [{ item_id: item, stock_id: row.id, barcode: row.barcode, qty: 2, mrp: 1599, total: 3198 }],
      payment: [{ mode: 'CASH', amount: 3198, gateway_ref: null, status: 'SUCCESS' }],
      redeem_points: 0,
      bank_account_id: null,
    });
    expect(sale.statusCode, sale.body).toBe(201);
    const saleId = sale.json().data.id;

    const check = (await call('GET', `/purchase-invoice/${saved.id}/delete-check`)).json().data;
    expect(check.sold_in).toEqual([expect.objectContaining({ id: saleId, units: 2, can_cancel: true })]);
    const kept = await call('DELETE', `/purchase-invoice/${saved.id}`, { reason: 'wrong vendor', cancel_sales: false });
    expect(kept.statusCode).toBe(409);

    const gone = await call('DELETE', `/purchase-invoice/${saved.id}`, { reason: 'wrong vendor', cancel_sales: true });
    expect(gone.statusCode, gone.body).toBe(200);
    expect(db().prepare('SELECT is_cancelled FROM billing_invoices WHERE id = ?').get(saleId)).toEqual({ is_cancelled: 1 });
    expect(count('SELECT COUNT(*) AS n FROM purchase_invoices WHERE id = ?', saved.id)).toBe(0);
    expect(db().prepare('SELECT quantity FROM stock WHERE id = ?').get(row.id)).toEqual({ quantity: 0 });
    expect(count('SELECT COALESCE(SUM(left_qty), 0) AS n FROM stock_lots WHERE stock_id = ?', row.id)).toBe(0);
    const entries = count("SELECT COALESCE(SUM(CASE direction WHEN 'in' THEN amount_paise ELSE -amount_paise END), 0) AS n FROM account_entries WHERE account_id = ?", cash);
    expect(accountBalance(db(), shop.shop.id, cash)).toBe(1_000_000 + entries);
    expect(entries).toBe(0);
  });
});
