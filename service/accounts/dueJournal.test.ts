import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { injectAs, signUpShop, startTestService, type ApiMethod, type SignedUpShop, type TestService } from '../testing';
import { insertStockRow } from '../stock/stockRows';
import { insertAccount } from './accounts';
import { journalBalances } from './partyLedgers';
import { customerOutstanding } from '../debts/debts';
import { vendorFigures } from '../vendors/vendorRows';

/*
 * Every writer of an amount owed, and the money that settles one, run once
 * in a mixed sequence. After each: the day book lists exactly the entries
 * that writer made (kind, direction, whether money moved), the due day
 * totals equal a fresh grouping of the entries, and every customer's and
 * vendor's journal sums to the balance the debts and vendor screens show.
 * Last, the migration that writes the journal from stored records gives the
 * same journal as the writers did.
 */

let svc: TestService;
let shop: SignedUpShop;
let cash: number;
const db = () => svc.ctx.db;
let n = 0;
const uuid = (what: string) => `${what}-journal-${(n += 1)}`;

beforeAll(async () => {
  svc = await startTestService();
  shop = await signUpShop(svc.app);
  cash = insertAccount(db(), shop.shop.id, { account_type: 'cash', account_name: 'Cash in Hand', opening_balance_paise: 1_000_000 });
  insertAccount(db(), shop.shop.id, { account_type: 'bank', account_name: 'Current', bank_name: 'SBI', is_default: true });
  insertStockRow(db(), shop.shop.id, { item_name: 'Shirt', barcode: '8901', sku: 'SH-M', quantity: 20, mrp_paise: 50000 });
});
afterAll(async () => svc?.close());

async function ok(method: ApiMethod, url: string, body?: object) {
  const res = await injectAs(svc.app, shop.token, method, url, body);
  expect(res.statusCode, `${method} ${url}: ${res.body}`).toBeLessThan(300);
  return res.json();
}

const shirt = () => (db().prepare("SELECT id FROM stock WHERE barcode = '8901' AND shop_id = ?").get(shop.shop.id) as { id: number }).id;

const sale = (qty: number, paid: number, credit: boolean) => ({
  client_uuid: uuid('bill'),
  customer_name: 'Ravi',
  customer_phone: '9847012345',
  grand_total: qty * 500,
  net_amount: qty * 500,
  round_off: 0,
  discount: 0,
  status: credit ? 'PENDING' : 'PAID',
  credit_sale: credit,
  store_id: shop.shop.id,
  is_interstate: false,
  items: [{ item_id: 1, stock_id: null, barcode: '8901', qty, mrp: 500, total: qty * 500 }],
  payment: paid > 0 ? [{ mode: 'CASH', amount: paid, status: 'SUCCESS' }] : [],
  redeem_points: 0,
  bank_account_id: null,
});

let vendor = 0;
let itemId = 0;
async function purchaseBill(qty: number, price: number, payNow: number) {
  const body = {
    client_uuid: uuid('pb'),
    invoice_number: uuid('MM'),
    vendor_id: vendor,
    invoice_date: '2026-12-30',
    payment_date: '2026-12-31',
    total_amount: qty * price,
    round_off: 0,
    payout_amount: payNow,
    payout_payment_type: 'cash',
    items: [{ item_group_id: 3, item_id: itemId, quantity: qty, price_per_item: price, actual_price_per_item: price, gst_percentage: 5, mrp: 999, is_tax_inclusive: true }],
  };
  const data = (await ok('POST', '/purchase-invoice', body)).data;
  return { id: data.id as number, number: body.invoice_number, line: data.purchase_invoice_items[0] as { id: number; stock_id: number } };
}

type Seen = [kind: string, direction: string, cashMove: boolean];
interface BookEntry {
  id: string;
  kind: string;
  direction: string;
  is_cash_move: boolean;
  mode: string;
  account_name: string;
  amount: number;
  reference_no: string;
}

async function book(): Promise<BookEntry[]> {
  return (await ok('GET', '/day-book?all=1&limit=100')).data.entries;
}

/** Every party's journal against the balance its own screen shows. */
async function expectPartiesAgree() {
  const shopId = shop.shop.id;
  const customers = (db().prepare('SELECT id FROM customers WHERE shop_id = ?').all(shopId) as { id: number }[]).map((c) => c.id);
  const fromJournal = journalBalances(db(), shopId, 'customer');
  for (const id of customers) expect(fromJournal.get(id) ?? 0, `customer ${id}`).toBe(customerOutstanding(db(), shopId, id));
  const vendors = (db().prepare("SELECT id FROM vendors WHERE shop_id = ? AND vendor_type <> 'clearance'").all(shopId) as { id: number }[]).map((v) => v.id);
  const owed = vendorFigures(db(), shopId, vendors);
  const vendorJournal = journalBalances(db(), shopId, 'vendor');
  for (const id of vendors) {
    // What the shop owes a vendor is its journal's credits less debits.
    expect(owed.get(id)!.owed, `vendor ${id}`).toBe(0 - (vendorJournal.get(id) ?? 0));
    const summary = (await ok('GET', `/vendor/${id}`)).return_summary;
    expect(Math.round(summary.net_balance_due * 100)).toBe(owed.get(id)!.owed);
  }
  const grouped = db()
    .prepare(
      `SELECT shop_id, date(created_at, '+330 minutes') AS day, kind, direction, SUM(amount_paise) AS amount_paise, COUNT(*) AS entries
         FROM due_entries GROUP BY 1, 2, 3, 4 ORDER BY 1, 2, 3, 4`,
    )
    .all();
  expect(db().prepare('SELECT shop_id, day, kind, direction, amount_paise, entries FROM due_day_totals ORDER BY 1, 2, 3, 4').all()).toEqual(grouped);
}

describe('the journal of amounts owed beside every writer', () => {
  it('lists what each writer did once, and keeps every party at the sum of its entries', async () => {
    vendor = (await ok('POST', '/vendor', { name: 'Meena Mills', phone_number: '9876543211', address_line1: '2 Road' })).data.id;
    const category_id = (await ok('POST', '/category', { name: 'Shirts' })).data.id;
    itemId = (await ok('POST', '/item', { name: 'Oxford', hsn_code: '6205', gst_rate: 5, category_id, item_group_id: 3 })).data.id;
    const customer = () => (db().prepare("SELECT id FROM customers WHERE phone = '9847012345' AND shop_id = ?").get(shop.shop.id) as { id: number }).id;
    let credit = { id: 0 };
    let ret = { id: 0 };
    let paymentId = 0;
    let kept = { id: 0, number: '', line: { id: 0, stock_id: 0 } };

    const steps: [string, () => Promise<unknown>, Seen[]][] = [
      [
        'a credit sale, partly paid',
        async () => (credit = (await ok('POST', '/billing-invoices', sale(2, 400, true))).data),
        [
          ['sale', 'in', true],
          ['sale', 'in', false],
        ],
      ],
      [
        'a return set off the debt',
        async () =>
          (ret = (
            await ok('POST', '/billing-invoices/exchange', {
              client_uuid: uuid('ret'),
              invoice_id: credit.id,
              invoice_type: 'RETURN',
              is_exchange: true,
              old_items: [{ stock_id: shirt(), barcode: '8901', qty: 1, mrp: 500 }],
              new_items: [],
              payment: null,
              bank_account_id: null,
              round_off: 0,
            })
          ).data),
        [['sale_return', 'out', false]],
      ],
      [
        'a debt collected',
        async () => (paymentId = (await ok('POST', `/credit/customers/${customer()}/payments`, { amount: 60, bank_account_id: cash, note: '', client_uuid: uuid('pay') })).data.payment_id),
        [['debt_payment', 'in', true]],
      ],
      ['the collection reversed', () => ok('POST', `/credit/payments/${paymentId}/reverse`), [['debt_payment_reversed', 'out', true]]],
      ['the return cancelled', () => ok('POST', `/billing-invoices/${ret.id}/cancel`, { reason: 'by mistake' }), [['credit_return_cancelled', 'in', false]]],
      [
        'a credit sale cancelled',
        async () => {
          const other = (await ok('POST', '/billing-invoices', sale(1, 0, true))).data;
          return ok('POST', `/billing-invoices/${other.id}/cancel`, { reason: 'customer left' });
        },
        [
          ['sale', 'in', false],
          ['credit_sale_cancelled', 'out', false],
        ],
      ],
      ['an unpaid purchase bill', async () => (kept = await purchaseBill(3, 100, 0)), [['purchase_bill', 'out', false]]],
      [
        'its correction',
        () =>
          ok('PUT', `/purchase-invoice/${kept.id}/edit-saved`, {
            invoice_number: kept.number,
            invoice_date: '2026-12-30',
            reason: 'rate',
            items: [{ id: kept.line.id, quantity: 3, price_per_item: 80, gst_percentage: 5, mrp: 999 }],
          }),
        [['purchase_bill', 'in', false]],
      ],
      [
        'a payout',
        () => ok('POST', '/pay-out', { vendor_id: vendor, amount: 100, payment_date: '2026-12-31', payment_type: 'cash', bank_account_id: null, type: 'advance' }),
        [['vendor_payment', 'out', true]],
      ],
      [
        'a return to the vendor',
        () =>
          ok('POST', '/vendor-return/create-direct', {
            vendor_id: vendor,
            items: [{ stock_id: kept.line.stock_id, item_id: null, quantity: 1, price_per_item: 80, gst_percentage: 5, return_reason: 'Defective' }],
          }),
        [['purchase_return', 'in', false]],
      ],
      ['part of it refunded', () => ok('POST', '/vendor-return/cash-refund', { vendor_id: vendor, bank_account_id: cash, amount: 30 }), [['vendor_refund', 'in', true]]],
      ['the rest set off the bills', () => ok('POST', '/vendor-return/offset-ledger', { vendor_id: vendor, amount: 50 }), []],
      [
        'a bill paid at once, then deleted',
        async () => {
          const paid = await purchaseBill(2, 150, 300);
          return ok('DELETE', `/purchase-invoice/${paid.id}`, { reason: 'entered twice', cancel_sales: false, refund_account_id: cash });
        },
        [
          ['purchase_bill', 'out', false],
          ['vendor_payment', 'out', true],
          ['purchase_bill_deleted', 'in', false],
          ['vendor_payment_reversed', 'in', true],
        ],
      ],
    ];

    let before = new Set<string>();
    for (const [what, step, expected] of steps) {
      await step();
      const entries = await book();
      const added = entries.filter((e) => !before.has(e.id));
      const sortSeen = (xs: Seen[]) => [...xs].sort((a, b) => a.join().localeCompare(b.join()));
      expect(sortSeen(added.map((e) => [e.kind, e.direction, e.is_cash_move])), what).toEqual(sortSeen(expected));
      before = new Set(entries.map((e) => e.id));
      await expectPartiesAgree();
    }

    const entries = await book();
    const unpaid = entries.find((e) => e.kind === 'purchase_bill' && e.direction === 'out' && e.reference_no === kept.number)!;
    expect(unpaid).toMatchObject({ mode: '', account_name: '' });
    const detail = (await ok('GET', `/day-book/${unpaid.id}`)).data;
    expect(detail.facts).toContainEqual(['Bill total', 240]);
    const summary = (await ok('GET', '/day-book?all=1&limit=1')).data.summary;
    // Saved 300, lowered by 60, another 300 saved and deleted.
    expect(summary.purchase_bills).toBe(240);
    expect(summary.count).toBe(entries.length);

    // The ledgers' totals are the screens' totals and the journal's sums.
    const customers = (await ok('GET', '/bank-accounts/reports/party-ledgers?type=customer')).data;
    const debts = (await ok('GET', '/credit/customers')).data.summary.total_outstanding;
    expect(customers.total_outstanding).toBe(debts);
    const sum = (rows: { debit: number; credit: number }[]) => Math.round(rows.reduce((s, r) => s + (r.debit - r.credit) * 100, 0));
    expect(sum(customers.ledger)).toBe(Math.round(debts * 100));
    expect(customers.ledger.map((r: { type: string }) => r.type)).toEqual(expect.arrayContaining(['Billing Invoice', 'Return Invoice', 'Debt Payment']));
    const vendors = (await ok('GET', '/bank-accounts/reports/party-ledgers?type=vendor')).data;
    const due = (await ok('GET', `/vendor/${vendor}`)).return_summary.net_balance_due;
    expect(vendors.total_outstanding).toBe(due);
    expect(-sum(vendors.ledger)).toBe(Math.round(due * 100));
    // The refund of the deleted bill stored no name: the vendor's record gives it.
    expect(vendors.ledger.filter((r: { party_name: string }) => r.party_name !== 'Meena Mills')).toEqual([]);
  });

  it('finds entries by party, bill number and title in both journals, in any case, and a text of any marks safely', async () => {
    const search = async (text: string) => (await ok('GET', `/day-book?all=1&limit=100&search=${encodeURIComponent(text)}`)).data as { entries: (BookEntry & { party: string; title: string; note: string })[]; summary: { count: number } };
    const byName = await search('meena mills');
    expect(byName.entries.length).toBeGreaterThan(5);
    expect(byName.entries.every((e) => e.party === 'Meena Mills')).toBe(true);
    expect(new Set(byName.entries.map((e) => e.is_cash_move))).toEqual(new Set([true, false]));
    expect(byName.summary.count).toBe(byName.entries.length);
    const bill = (db().prepare("SELECT reference FROM due_entries WHERE kind = 'purchase_bill_deleted'").get() as { reference: string }).reference;
    const byNumber = await search(bill.toLowerCase());
    expect(byNumber.entries.map((e) => e.kind).sort()).toEqual(['purchase_bill', 'purchase_bill_deleted', 'vendor_payment', 'vendor_payment_reversed']);
    // Two letters are too few for the index: each entry is looked at.
    const short = await search('av');
    expect(short.entries.length).toBeGreaterThan(0);
    expect(short.entries.every((e) => e.party === 'Ravi')).toBe(true);
    const byTitle = await search('Purchase Bill');
    expect(byTitle.entries.map((e) => e.kind)).toEqual(expect.arrayContaining(['purchase_bill', 'purchase_bill_deleted']));
    expect(byTitle.entries.every((e) => `${e.title} ${e.note}`.toLowerCase().includes('purchase bill'))).toBe(true);
    for (const odd of ['"', 'a" OR "b', "x'; DROP TABLE due_entries; --", '%_\\']) {
      const found = await search(odd);
      expect(found.entries).toEqual([]);
      expect(found.summary.count).toBe(0);
    }
  });

  it('is written again from the stored records by the migration, party by party and kind by kind', () => {
    const sums = () =>
      db()
        .prepare(
          `SELECT party_type, party_id, kind, direction, SUM(amount_paise) AS paise, COUNT(*) AS entries FROM due_entries
            WHERE shop_id = ? GROUP BY 1, 2, 3, 4 ORDER BY 1, 2, 3, 4`,
        )
        .all(shop.shop.id);
    const written = sums();
    expect(written.length).toBeGreaterThan(5);
    // As a database from before the journal: no entries, then the migration.
    db().exec(`DROP TRIGGER due_entries_never_deleted; DELETE FROM due_entries; DELETE FROM due_day_totals;
               INSERT INTO due_entry_words (due_entry_words) VALUES ('delete-all');`);
    db().exec(readFileSync(join(import.meta.dirname, '../db/migrations/431-due-entries-from-records.sql'), 'utf8'));
    expect(sums()).toEqual(written);
    const totals = db().prepare('SELECT SUM(amount_paise) AS p, SUM(entries) AS n FROM due_day_totals WHERE shop_id = ?').get(shop.shop.id);
    expect(totals).toEqual(db().prepare('SELECT SUM(amount_paise) AS p, COUNT(*) AS n FROM due_entries WHERE shop_id = ?').get(shop.shop.id));
  });
});
