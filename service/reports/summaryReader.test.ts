import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, injectAs, itemOf, signUpShop, startTestService, type SignedUpShop, type TestService } from '../testing';
import { insertStockRow } from '../stock/stockRows';
import { insertAccount } from '../accounts/accounts';

/*
 * The dashboard's eleven reads as a holder of reports:summary alone: each is
 * answered, with the amounts, modes, quantities, balances and counts the
 * dashboard reads and nothing that names a person, a vendor or an entry.
 */

let svc: TestService;
let shop: SignedUpShop;
let reader: string;

beforeAll(async () => {
  svc = await startTestService();
  shop = await signUpShop(svc.app);
  const db = svc.ctx.db;
  const id = shop.shop.id;
  const row = insertStockRow(db, id, { item_id: itemOf(db, id, 'Shirt'), item_name: 'Shirt', barcode: '7101', quantity: 3, mrp_paise: 50000 });
  insertAccount(db, id, { account_type: 'cash', account_name: 'Cash in Hand', opening_balance_paise: 10_000 });
  insertAccount(db, id, { account_type: 'bank', account_name: 'Current', bank_name: 'SBI', account_number: '123456789', is_default: true });
  const sale = await injectAs(svc.app, shop.token, 'POST', '/billing-invoices', {
    client_uuid: `sr-${Math.random().toString(36).slice(2)}`, customer_name: 'Meera Nair', customer_phone: '9847000001', grand_total: 500, net_amount: 500, round_off: 0, discount: 0,
    items: [{ stock_id: row, barcode: '7101', qty: 1, mrp: 500, total: 500 }], payment: [{ mode: 'CASH', amount: 500 }], redeem_points: 0,
  });
  expect(sale.statusCode, sale.body).toBe(201);
  const vendor = await injectAs(svc.app, shop.token, 'POST', '/vendor', { name: 'Kerala Textiles', phone_number: '9847000002', address_line1: 'MG Road', state: 'Kerala' });
  expect(vendor.statusCode, vendor.body).toBeLessThan(300);
  reader = (await addMember(svc.app, svc.ctx, id, { permissions: ['reports:summary'] })).token;
});
afterAll(async () => svc?.close());

const NAMING = /"(name|customer_name|customer_phone|username|email|phone|phone_number|account_name|account_number|bank_name|item_name|vendor_name|entries|ifsc_code)"/;

describe('the dashboard reads as a reports:summary holder', () => {
  it.each([
    ['/shop'],
    ['/bank-accounts/reports/profit-loss?startDate=2000-01-01&endDate=2099-12-31'],
    ['/report/dashboard-overview?all=1'],
    ['/billing-invoices?limit=100'],
    ['/purchase-invoice?limit=100'],
    ['/stock?limit=100'],
    ['/report/top-selling-items'],
    ['/bank-accounts/dashboard/summary'],
    ['/bank-accounts'],
    ['/bank-accounts/reports/day-book'],
    ['/users'],
    ['/vendor'],
  ])('%s answers without names', async (url) => {
    const res = await injectAs(svc.app, reader, 'GET', url);
    expect(res.statusCode, res.body).toBe(200);
    // The shop's own record and the top sellers' item names are the dashboard's own reads.
    if (url !== '/shop' && url !== '/report/top-selling-items') expect(res.body).not.toMatch(NAMING);
  });

  it('still counts and sums what the dashboard needs', async () => {
    const get = async (url: string) => (await injectAs(svc.app, reader, 'GET', url)).json();
    expect((await get('/billing-invoices?limit=100')).data).toEqual([{ payment_mode: 'CASH', net_amount: 500 }]);
    expect((await get('/stock?limit=100')).data).toEqual([{ quantity: 2 }]);
    expect((await get('/vendor')).data).toHaveLength(1);
    expect((await get('/users')).data.length).toBe(2);
    const accounts = (await get('/bank-accounts')).data;
    expect(accounts.map((a: { account_type: string; current_balance: number }) => [a.account_type, a.current_balance]).sort()).toEqual([['bank', 0], ['cash', 600]]);
    expect((await get('/bank-accounts/dashboard/summary')).data.accounts).toHaveLength(2);
  });

  it('keeps the full lists for their own keys, and the bill detail closed to the reader', async () => {
    expect((await injectAs(svc.app, shop.token, 'GET', '/billing-invoices')).json().data[0].customer.name).toBe('Meera Nair');
    const list = (await injectAs(svc.app, reader, 'GET', '/billing-invoices')).json().data;
    expect(list).toHaveLength(1);
    const number = (await injectAs(svc.app, shop.token, 'GET', '/billing-invoices')).json().data[0].invoice_no;
    expect((await injectAs(svc.app, reader, 'GET', `/billing-invoices/${number}`)).statusCode).toBe(403);
  });
});
