// A vendor's return credit through offset and refund, as the stock keeper
// runs it: the offset is set against the vendor's bills and keeps the
// balance, the refund is money into an account, and the vendor detail and
// the return summary read the same balance.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { injectAs, signUpShop, startTestService, type TestService } from '../testing';
import { insertStockRow } from '../stock/stockRows';
import { openLot } from '../stock/lots';
import { insertAccount } from '../accounts/accounts';
import { accountBalance } from '../accounts/ledger';
import { deleteBill } from '../purchase/deleteBill';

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

const post = (url: string, body: object) => injectAs(svc.app, token, 'POST', url, body);
const get = (url: string) => injectAs(svc.app, token, 'GET', url);

async function vendor(name: string, vendor_type = ''): Promise<number> {
  const res = await post('/vendor', { name, vendor_type, phone_number: '9876543210', address_line1: 'MG Road' });
  expect(res.statusCode, res.body).toBe(201);
  return res.json().data.id;
}

/** A saved bill of the vendor for `paise`, dated `day`. */
function bill(vendorId: number, paise: number, day: string): number {
  n += 1;
  return Number(
    svc.ctx.db
      .prepare(
        `INSERT INTO purchase_invoices (shop_id, status, vendor_id, invoice_number, invoice_date, lines_total_paise, grand_total_paise)
         VALUES (?, 'saved', ?, ?, ?, ?, ?)`,
      )
      .run(shopId, vendorId, `PB-${n}`, day, paise, paise).lastInsertRowid,
  );
}

function stock(qty: number, vendorId: number): number {
  n += 1;
  const id = insertStockRow(svc.ctx.db, shopId, { item_name: `Shirt ${n}`, sku: `SKU-S${n}`, barcode: `77${String(n).padStart(6, '0')}`, quantity: qty, mrp_paise: 99900 });
  openLot(svc.ctx.db, shopId, { stockId: id, purchaseLineId: null, vendorId, costPaise: 9500, costBeforeGstPaise: 9500, batchNumber: null, expiryDate: null, qty });
  return id;
}

const paidOf = (id: number) => (svc.ctx.db.prepare('SELECT paid_paise FROM purchase_invoices WHERE id = ?').get(id) as { paid_paise: number }).paid_paise;
const allocatedOf = (id: number) =>
  (svc.ctx.db.prepare('SELECT COALESCE(SUM(amount_paise), 0) AS s FROM payout_allocations WHERE invoice_id = ?').get(id) as { s: number }).s;

/** Every account of the shop: its balance is its opening balance plus its entries. */
function ledgerHolds() {
  const rows = svc.ctx.db
    .prepare(
      `SELECT a.id, a.opening_balance_paise + COALESCE((SELECT SUM(CASE direction WHEN 'in' THEN amount_paise ELSE -amount_paise END) FROM account_entries e WHERE e.account_id = a.id), 0) AS expected
         FROM bank_accounts a WHERE a.shop_id = ?`,
    )
    .all(shopId) as { id: number; expected: number }[];
  for (const r of rows) expect(accountBalance(svc.ctx.db, shopId, r.id)).toBe(r.expected);
}

async function dueOf(vendorId: number) {
  const summary = (await get(`/vendor-return/summary?vendor_id=${vendorId}`)).json().data[0];
  const detail = (await get(`/vendor/${vendorId}`)).json();
  return { summary: summary.net_balance_due, detail: detail.return_summary.net_balance_due, credit: summary.credit_due };
}

describe('settling a vendor return credit against the bills', () => {
  it('keeps the balance through an offset, lowers it by a refund, and shows the offset on the oldest bills', async () => {
    const v = await vendor('Offset Textiles');
    const cash = insertAccount(svc.ctx.db, shopId, { account_type: 'cash', account_name: 'Till', opening_balance_paise: 10000 });
    const older = bill(v, 30000, '2026-11-01');
    const newer = bill(v, 772000, '2026-12-01');
    const s = stock(10, v);
    expect((await post('/vendor-return/create-direct', { vendor_id: v, items: [{ stock_id: s, item_id: null, quantity: 10, price_per_item: 95, gst_percentage: 0, return_reason: 'Defective' }] })).statusCode).toBe(201);
    expect(await dueOf(v)).toEqual({ summary: 7070, detail: 7070, credit: 950 });

    const offset = await post('/vendor-return/offset-ledger', { vendor_id: v, amount: 500 });
    expect(offset.statusCode, offset.body).toBe(200);
    expect(await dueOf(v)).toEqual({ summary: 7070, detail: 7070, credit: 450 });
    // Oldest bill first; each bill's paid amount is what was set against it.
    expect([paidOf(older), paidOf(newer)]).toEqual([30000, 20000]);
    expect([allocatedOf(older), allocatedOf(newer)]).toEqual([30000, 20000]);
    const bills = (await get(`/vendor/${v}`)).json().data.invoices as { id: number; paid_amount: number; balance_amount: number }[];
    expect(bills.find((b) => b.id === older)).toMatchObject({ paid_amount: 300, balance_amount: 0 });
    expect(bills.find((b) => b.id === newer)).toMatchObject({ paid_amount: 200, balance_amount: 7520 });

    const refund = await post('/vendor-return/cash-refund', { vendor_id: v, bank_account_id: cash, amount: 450 });
    expect(refund.statusCode, refund.body).toBe(200);
    expect(await dueOf(v)).toEqual({ summary: 7520, detail: 7520, credit: 0 });
    expect(accountBalance(svc.ctx.db, shopId, cash)).toBe(10000 + 45000);
    ledgerHolds();
  });

  it('refuses an offset larger than what the bills still owe, and gives a deleted bill\'s offset back to the credit', async () => {
    const v = await vendor('Offset Looms');
    const only = bill(v, 20000, '2026-12-10');
    const s = stock(5, v);
    await post('/vendor-return/create-direct', { vendor_id: v, items: [{ stock_id: s, item_id: null, quantity: 5, price_per_item: 95, gst_percentage: 0, return_reason: 'Defective' }] });
    const over = await post('/vendor-return/offset-ledger', { vendor_id: v, amount: 300 });
    expect(over.statusCode).toBe(400);
    expect(over.json().message).toContain('₹200.00');
    expect((await post('/vendor-return/offset-ledger', { vendor_id: v, amount: 150 })).statusCode).toBe(200);
    expect((await dueOf(v)).credit).toBe(325);

    deleteBill(svc.ctx.db, shopId, only, { reason: 'entered twice', cancel_sales: false }, null);
    // No money was paid for the bill: the offset's 150 is open credit again.
    expect((await dueOf(v)).credit).toBe(475);
    const history = (await get(`/vendor-return/history?vendor_id=${v}`)).json().data;
    expect(history[0]).toMatchObject({ settlement_type: 'ledger_offset', amount_settled: -150 });
    ledgerHolds();
  });
});

describe('clearance credits', () => {
  async function pricedSale(pricePerPiece: number, qty: number) {
    const supplier = await vendor('Clearance Supplier');
    const buyer = await vendor('Bulk Buyer', 'clearance');
    const s = stock(qty, supplier);
    const made = await post('/clearance-sale/create-direct', { vendor_id: buyer, items: [{ stock_id: s, quantity: qty, clearance_price: 0 }] });
    const id = made.json().data.id;
    const line = (await get(`/clearance-sale/${id}`)).json().data.items[0].id;
    await injectAs(svc.app, token, 'PUT', `/clearance-sale/${id}/price`, { items_pricing: [{ clearance_sale_item_id: line, clearance_price: pricePerPiece }] });
    return id;
  }

  it('asks for the cash account first when no account is named, and books nothing', async () => {
    const id = await pricedSale(10, 1);
    const cash = svc.ctx.db.prepare("SELECT id FROM bank_accounts WHERE shop_id = ? AND account_type = 'cash'").get(shopId) as { id: number };
    // Hide the shop's cash account for a moment: a shop that has none yet.
    svc.ctx.db.prepare("UPDATE bank_accounts SET status = 'inactive' WHERE id = ?").run(cash.id);
    const res = await post(`/clearance-sale/${id}/credit-note`, { payment_amount: 10 });
    svc.ctx.db.prepare("UPDATE bank_accounts SET status = 'active' WHERE id = ?").run(cash.id);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('Add your Cash account first.');
    expect((await get(`/clearance-sale/${id}`)).json().data.paid_amount).toBe(0);
  });

  it('puts each credit into the named account, or the cash account, once per client key', async () => {
    const id = await pricedSale(93.5, 3);
    expect(svc.ctx.db.prepare('SELECT 1 FROM clearance_credits WHERE sale_id = ?').get(id)).toBeUndefined();
    const cash = (svc.ctx.db.prepare("SELECT id FROM bank_accounts WHERE shop_id = ? AND account_type = 'cash'").get(shopId) as { id: number }).id;
    const bank = insertAccount(svc.ctx.db, shopId, { account_type: 'bank', account_name: 'Current', bank_name: 'SBI' });
    const cashBefore = accountBalance(svc.ctx.db, shopId, cash)!;

    const first = { payment_amount: 200.25, client_uuid: 'clr-credit-1' };
    expect((await post(`/clearance-sale/${id}/credit-note`, first)).statusCode).toBe(200);
    const again = await post(`/clearance-sale/${id}/credit-note`, first);
    expect(again.statusCode).toBe(200);
    expect(again.json().data.paid_amount).toBe(200.25);
    expect(accountBalance(svc.ctx.db, shopId, cash)).toBe(cashBefore + 20025);

    const toBank = await post(`/clearance-sale/${id}/credit-note`, { payment_amount: 80.25, bank_account_id: bank, client_uuid: 'clr-credit-2' });
    expect(toBank.json().data).toMatchObject({ payment_status: 'paid', paid_amount: 280.5 });
    expect(accountBalance(svc.ctx.db, shopId, bank)).toBe(8025);
    ledgerHolds();
  });
});
