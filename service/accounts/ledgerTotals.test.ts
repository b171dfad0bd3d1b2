import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { injectAs, signUpShop, startTestService, type ApiMethod, type SignedUpShop, type TestService } from '../testing';
import { insertStockRow, todayYmd } from '../stock/stockRows';
import { shopToday } from '../billList/billQuery';
import { openLot } from '../stock/lots';
import { insertAccount } from './accounts';

/*
 * Every landed writer of money posts once, through the one ledger; after
 * each, the balances the screens read (opening + day totals) must equal the
 * opening plus the entries themselves, and the day totals must equal a
 * fresh grouping of the entries.
 */

let svc: TestService;
let shop: SignedUpShop;
let cash: number;
let bank: number;

beforeAll(async () => {
  svc = await startTestService();
  shop = await signUpShop(svc.app);
  const db = svc.ctx.db;
  const id = shop.shop.id;
  insertStockRow(db, id, { item_name: 'Shirt', barcode: '8901', sku: 'SH-M', quantity: 10, mrp_paise: 50000 });
  insertStockRow(db, id, { item_name: 'Cap', barcode: '8902', sku: 'CP-F', quantity: 10, mrp_paise: 20000 });
  cash = insertAccount(db, id, { account_type: 'cash', account_name: 'Cash in Hand', opening_balance_paise: 1_000_000 });
  bank = insertAccount(db, id, { account_type: 'bank', account_name: 'Current', bank_name: 'SBI', is_default: true, opening_balance_paise: 5_000_000 });
});
afterAll(async () => svc?.close());

let n = 0;
const uuid = (what: string) => `${what}-${(n += 1)}-${Math.random().toString(36).slice(2, 8)}`;

async function ok(method: ApiMethod, url: string, body?: object) {
  const res = await injectAs(svc.app, shop.token, method, url, body);
  expect(res.statusCode, `${method} ${url}: ${res.body}`).toBeLessThan(300);
  return res.json();
}

function expectLedgerAgrees() {
  const db = svc.ctx.db;
  const fromEntries = db
    .prepare(
      `SELECT a.id, a.opening_balance_paise + COALESCE(SUM(CASE e.direction WHEN 'in' THEN e.amount_paise ELSE -e.amount_paise END), 0) AS paise
         FROM bank_accounts a LEFT JOIN account_entries e ON e.account_id = a.id WHERE a.shop_id = ? GROUP BY a.id ORDER BY a.id`,
    )
    .all(shop.shop.id) as { id: number; paise: number }[];
  return ok('GET', '/bank-accounts').then((reply) => {
    const shown = Object.fromEntries((reply.data as { id: number; current_balance: number }[]).map((a) => [a.id, Math.round(a.current_balance * 100)]));
    expect(shown).toEqual(Object.fromEntries(fromEntries.map((r) => [r.id, r.paise])));
    const grouped = db
      .prepare(
        `SELECT shop_id, date(created_at, '+330 minutes') AS day, account_id, kind, direction, SUM(amount_paise) AS amount_paise, COUNT(*) AS entries
           FROM account_entries GROUP BY 1, 2, 3, 4, 5 ORDER BY 1, 2, 3, 4, 5`,
      )
      .all();
    expect(db.prepare('SELECT shop_id, day, account_id, kind, direction, amount_paise, entries FROM ledger_day_totals ORDER BY 1, 2, 3, 4, 5').all()).toEqual(grouped);
  });
}

const bill = (items: { barcode: string; qty: number; mrp: number }[], payment: object[]) => {
  const total = items.reduce((s, i) => s + i.qty * i.mrp, 0);
  return {
    client_uuid: uuid('bill'),
    customer_name: 'Ravi',
    customer_phone: '9847012345',
    pos_session_id: null,
    grand_total: total,
    net_amount: total,
    round_off: 0,
    discount: 0,
    status: 'PAID',
    store_id: shop.shop.id,
    is_interstate: false,
    items: items.map((i, k) => ({ item_id: k + 1, stock_id: null, ...i, total: i.qty * i.mrp })),
    payment,
    redeem_points: 0,
    bank_account_id: null,
  };
};

describe('the day totals beside every writer', () => {
  it('agree with the entries after a bill, an exchange, a cancellation, a payout, a purchase-bill deletion, a vendor refund and a shift close', async () => {
    const stockOf = (barcode: string) => (svc.ctx.db.prepare('SELECT id FROM stock WHERE barcode = ? AND shop_id = ?').get(barcode, shop.shop.id) as { id: number }).id;
    const steps: [string, () => Promise<unknown>][] = [
      ['a bill', () => ok('POST', '/billing-invoices', bill([{ barcode: '8901', qty: 2, mrp: 500 }], [{ mode: 'CASH', amount: 600, status: 'SUCCESS' }, { mode: 'UPI', amount: 400, status: 'SUCCESS' }]))],
      [
        'an exchange',
        async () => {
          const parent = (await ok('POST', '/billing-invoices', bill([{ barcode: '8902', qty: 1, mrp: 200 }], [{ mode: 'CASH', amount: 200, status: 'SUCCESS' }]))).data;
          return ok('POST', '/billing-invoices/exchange', {
            client_uuid: uuid('ex'),
            invoice_id: parent.id,
            invoice_type: 'RETURN',
            is_exchange: true,
            old_items: [{ stock_id: stockOf('8902'), item_id: 2, barcode: '8902', qty: 1, mrp: 200 }],
            new_items: [],
            payment: [{ mode: 'CASH', amount: 200 }],
            bank_account_id: null,
            round_off: 0,
            pos_session_id: null,
          });
        },
      ],
      [
        'a cancellation',
        async () => {
          const sale = (await ok('POST', '/billing-invoices', bill([{ barcode: '8901', qty: 1, mrp: 500 }], [{ mode: 'UPI', amount: 500, status: 'SUCCESS' }]))).data;
          return ok('POST', `/billing-invoices/${sale.id}/cancel`, { reason: 'customer left' });
        },
      ],
      [
        'a payout',
        async () => {
          const vendor = (await ok('POST', '/vendor', { name: 'Ravi Traders', phone_number: '9876543210', address_line1: '1 Road' })).data.id;
          return ok('POST', '/pay-out', { vendor_id: vendor, amount: 250, payment_date: todayYmd(), payment_type: 'bank', bank_account_id: bank, type: 'advance' });
        },
      ],
      [
        'a purchase-bill deletion',
        async () => {
          const category_id = (await ok('POST', '/category', { name: 'Shirts' })).data.id;
          const item = (await ok('POST', '/item', { name: 'Oxford', hsn_code: '6205', gst_rate: 5, category_id, item_group_id: 3 })).data;
          const vendor = (await ok('POST', '/vendor', { name: 'Meena Mills', phone_number: '9876543211', address_line1: '2 Road' })).data.id;
          const saved = await ok('POST', '/purchase-invoice', {
            client_uuid: uuid('pb'),
            invoice_number: 'MM-1',
            vendor_id: vendor,
            invoice_date: todayYmd(),
            total_amount: 300,
            round_off: 0,
            items: [{ item_group_id: 3, item_id: item.id, quantity: 1, price_per_item: 300, gst_percentage: 5, mrp: 600, is_tax_inclusive: true }],
            payout_amount: 300,
            payout_payment_type: 'cash',
          });
          return ok('DELETE', `/purchase-invoice/${saved.data.id}`, { reason: 'entered twice', cancel_sales: false, refund_account_id: cash });
        },
      ],
      [
        'a vendor refund',
        async () => {
          const vendor = (await ok('POST', '/vendor', { name: 'Cap House', phone_number: '9876543212', address_line1: '3 Road' })).data.id;
          const row = insertStockRow(svc.ctx.db, shop.shop.id, { item_name: 'Cap', sku: 'CAP-R', barcode: '8877', quantity: 3, mrp_paise: 99900 });
          openLot(svc.ctx.db, shop.shop.id, { stockId: row, purchaseLineId: null, vendorId: vendor, costPaise: 10000, costBeforeGstPaise: 10000, batchNumber: null, expiryDate: null, qty: 3 });
          await ok('POST', '/vendor-return/create-direct', { vendor_id: vendor, items: [{ stock_id: row, item_id: null, quantity: 2, price_per_item: 100, gst_percentage: 5, return_reason: 'Defective' }] });
          return ok('POST', '/vendor-return/cash-refund', { vendor_id: vendor, bank_account_id: cash, amount: 150 });
        },
      ],
      [
        'a shift close',
        async () => {
          const shift = (await ok('POST', '/pos-sessions', { opening_cash: 0 })).data;
          return ok('PATCH', `/pos-sessions/${shift.id}/close`, { closing_cash: 12.5, allow_shortage_voucher: true });
        },
      ],
    ];
    let before = 0;
    for (const [what, step] of steps) {
      await step();
      const count = (svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM account_entries').get() as { n: number }).n;
      expect(count, `${what} posted`).toBeGreaterThan(before);
      before = count;
      await expectLedgerAgrees();
    }

    // An expense and an approved voucher, then the day book lists every event once.
    await ok('POST', '/expenses', { expense_date: shopToday(), category: 'Tea', amount: 30, bank_account_id: cash, client_uuid: uuid('expense') });
    const v = (await ok('POST', '/bank-accounts/transactions', { bank_account_id: bank, category: 'deposit', type: 'credit', amount: 100, description: 'Deposit', client_uuid: uuid('voucher') })).data;
    await ok('PATCH', `/bank-accounts/transactions/${v.id}/approve`, {});
    const today = shopToday();
    const book = (await ok('GET', `/day-book?from=${today}&to=${today}&limit=100`)).data;
    // Both journals: the money that moved and the amounts owed (the purchase bills, the return).
    const stored = (
      svc.ctx.db
        .prepare('SELECT (SELECT COUNT(*) FROM account_entries WHERE shop_id = @s) + (SELECT COUNT(*) FROM due_entries WHERE shop_id = @s) AS n')
        .get({ s: shop.shop.id }) as { n: number }
    ).n;
    expect(book.entries).toHaveLength(stored);
    expect(new Set(book.entries.map((e: { id: string }) => e.id)).size).toBe(stored);
    expect(new Set(book.entries.map((e: { kind: string }) => e.kind))).toEqual(
      new Set([
        'sale',
        'sale_return',
        'sale_cancelled',
        'vendor_payment',
        'vendor_payment_reversed',
        'vendor_refund',
        'shift_difference',
        'expense',
        'voucher',
        'purchase_bill',
        'purchase_bill_deleted',
        'purchase_return',
      ]),
    );
    expect(book.summary.count).toBe(stored);
    // Money In − Money Out is what all balances moved by today.
    const opening = (svc.ctx.db.prepare('SELECT SUM(opening_balance_paise) AS p FROM bank_accounts WHERE shop_id = ?').get(shop.shop.id) as { p: number }).p;
    const now = ((await ok('GET', '/bank-accounts')).data as { current_balance: number }[]).reduce((sum, a) => sum + Math.round(a.current_balance * 100), 0);
    expect(Math.round(book.summary.net * 100)).toBe(now - opening);
    const sales = (await ok('GET', `/day-book?from=${today}&to=${today}&group=sales&direction=in`)).data;
    expect(new Set(sales.entries.map((e: { kind: string }) => e.kind))).toEqual(new Set(['sale']));
    expect(sales.summary.count).toBe(sales.entries.length);
    const sale = book.entries.find((e: { kind: string; mode: string; amount: number }) => e.kind === 'sale' && e.mode === 'UPI' && e.amount === 400);
    expect(sale).toMatchObject({ account_name: 'Current', is_cash_move: true, link: expect.stringMatching(/^\/billing-invoices\?search=/) });
    const detail = (await ok('GET', `/day-book/${sale.id}`)).data;
    expect(detail.facts).toContainEqual(['Bill amount', 1000]);
    expect(detail.payments).toEqual([{ mode: 'CASH', amount: 600 }, { mode: 'UPI', amount: 400 }]);
    const outsider = await signUpShop(svc.app);
    expect((await injectAs(svc.app, outsider.token, 'GET', `/day-book/${sale.id}`)).statusCode).toBe(404);
    const figures = (await ok('GET', '/bank-accounts/reports/day-book')).data.summary;
    expect(figures.expected_closing_cash).toBe(((await ok('GET', '/bank-accounts')).data as { id: number; current_balance: number }[]).find((a) => a.id === cash)!.current_balance);
  });
});
