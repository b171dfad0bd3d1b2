import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, injectAs, signUpShop, startTestService, type ApiMethod, type SignedUpShop, type TestService } from '../testing';
import { insertStockRow, todayYmd } from '../stock/stockRows';
import { insertAccount } from './accounts';
import { customerOutstanding } from '../exchanges/customerDebt';

let svc: TestService;
let shop: SignedUpShop;
let cash: number;

beforeAll(async () => {
  svc = await startTestService();
  shop = await signUpShop(svc.app);
  insertStockRow(svc.ctx.db, shop.shop.id, { item_name: 'Shirt', barcode: '8901', quantity: 10, mrp_paise: 50000 });
  cash = insertAccount(svc.ctx.db, shop.shop.id, { account_type: 'cash', account_name: 'Cash in Hand', opening_balance_paise: 1_000_000 });
  insertAccount(svc.ctx.db, shop.shop.id, { account_type: 'bank', account_name: 'Current', bank_name: 'SBI', is_default: true });
});
afterAll(async () => svc?.close());

let n = 0;
async function ok(method: ApiMethod, url: string, body?: object) {
  const res = await injectAs(svc.app, shop.token, method, url, body);
  expect(res.statusCode, `${method} ${url}: ${res.body}`).toBeLessThan(300);
  return res.json();
}
const creditSale = (phone: string, name: string, paidNow: number) =>
  ok('POST', '/billing-invoices', {
    client_uuid: `credit-${(n += 1)}-${Math.random().toString(36).slice(2, 8)}`,
    customer_name: name,
    customer_phone: phone,
    pos_session_id: null,
    grand_total: 500,
    net_amount: 500,
    round_off: 0,
    discount: 0,
    status: 'PAID',
    store_id: shop.shop.id,
    is_interstate: false,
    credit_sale: true,
    items: [{ stock_id: null, barcode: '8901', qty: 1, mrp: 500, total: 500 }],
    payment: paidNow ? [{ mode: 'CASH', amount: paidNow, status: 'SUCCESS' }] : [],
    redeem_points: 0,
    bank_account_id: null,
  });

describe('the party ledgers', () => {
  it("give the receivable the debts screen's figure and the journal's debits less credits", async () => {
    await creditSale('9847012345', 'Ravi', 100);
    await creditSale('9847012346', 'Meena', 0);
    const report = (await ok('GET', '/bank-accounts/reports/party-ledgers?type=customer')).data;
    const ids = (svc.ctx.db.prepare('SELECT id FROM customers WHERE shop_id = ?').all(shop.shop.id) as { id: number }[]).map((c) => c.id);
    const owed = ids.reduce((sum, id) => sum + customerOutstanding(svc.ctx.db, shop.shop.id, id), 0);
    expect(report.total_outstanding).toBe(owed / 100);
    expect(report.total_outstanding).toBe(900);
    const journal = report.ledger.reduce((sum: number, e: { debit: number; credit: number }) => sum + e.debit - e.credit, 0);
    expect(journal).toBe(900);
    expect(report.ledger.map((e: { type: string; party_name: string }) => [e.type, e.party_name])).toEqual([
      ['Billing Invoice', 'Meena'],
      ['Billing Invoice', 'Ravi'],
    ]);
    expect(report.parties).toHaveLength(2);
  });

  it('gives the payable as billed less paid less advance, with bills as credits and payments as debits', async () => {
    const category_id = (await ok('POST', '/category', { name: 'Shirts' })).data.id;
    const item = (await ok('POST', '/item', { name: 'Oxford', hsn_code: '6205', gst_rate: 5, category_id, item_group_id: 3 })).data;
    const vendor = (await ok('POST', '/vendor', { name: 'Meena Mills', phone_number: '9876543211', address_line1: '2 Road' })).data.id;
    await ok('POST', '/purchase-invoice', {
      client_uuid: `pb-${n}-party`, invoice_number: 'MM-1', vendor_id: vendor, invoice_date: todayYmd(), total_amount: 1000, round_off: 0,
      items: [{ item_group_id: 3, item_id: item.id, quantity: 1, price_per_item: 1000, gst_percentage: 5, mrp: 2000, is_tax_inclusive: true }],
    });
    await ok('POST', '/pay-out', { vendor_id: vendor, amount: 300, payment_date: todayYmd(), payment_type: 'cash', bank_account_id: cash, type: 'advance' });
    const report = (await ok('GET', '/bank-accounts/reports/party-ledgers?type=vendor')).data;
    expect(report.total_outstanding).toBe(700);
    const journal = report.ledger.reduce((sum: number, e: { debit: number; credit: number }) => sum + e.credit - e.debit, 0);
    expect(journal).toBe(700);
    expect(report.ledger.map((e: { type: string }) => e.type).sort()).toEqual(['Purchase Bill', 'Vendor Payment']);
  });

  it('refuses another side and readers without the key', async () => {
    expect((await injectAs(svc.app, shop.token, 'GET', '/bank-accounts/reports/party-ledgers?type=staff')).statusCode).toBe(400);
    const viewer = await addMember(svc.app, svc.ctx, shop.shop.id, { permissions: ['finance:bank_accounts'] });
    expect((await injectAs(svc.app, viewer.token, 'GET', '/bank-accounts/reports/party-ledgers?type=customer')).statusCode).toBe(403);
  });
});
