/*
 * Tests the route that records a bill straight from the counter, and the money ledger its payments
 * are posted to. Each test gets a new shop with three priced items, a cash account and two banks,
 * on a service shared by the whole run. The bill helper builds a bill whose totals the service
 * should reach by its own pricing, and post sends it. The tests then compare the reply with the
 * stored stock, lots, points and account entries. The ledger tests at the end call its functions
 * directly, without a request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addMember, injectAs, signUpShop, startTestService, type SignedUpShop, type TestService, itemOf } from '../testing';
import { insertStockRow } from '../stock/stockRows';
import { insertAccount } from '../accounts/accounts';
import { saveLoyaltyRule } from '../accounts/loyalty';
import { accountBalance, postEntry, reverseEntry } from '../accounts/ledger';
import type { LooseRecord } from '../../rules/looseRecord';

let service: TestService;
let shop: SignedUpShop;
let cash: number;
let bank: number;
let other: number;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.close();
});

beforeEach(async () => {
  shop = await signUpShop(service.app);
  const db = service.ctx.db;
  const id = shop.shop.id;
  // Only 1 shirt is in stock, so that a sale of 3 goes below zero.
  insertStockRow(db, id, { item_id: itemOf(db, id, 'Shirt'), item_name: 'Shirt', barcode: '8901', sku: 'ITM1-M', quantity: 1, mrp_paise: 50000, gst_rate: 5 });
  // The offers give the line totals used in bill: 107 less 36% is 68.48, and 247 less 34% in the
  // next row is 163.02.
  insertStockRow(db, id, { item_id: itemOf(db, id, 'Kurta'), item_name: 'Kurta', barcode: '8902', quantity: 5, mrp_paise: 10700, offer_type: 'PERCENTAGE_DISCOUNT', discount_percentage: 36 });
  insertStockRow(db, id, { item_id: itemOf(db, id, 'Saree'), item_name: 'Saree', barcode: '8903', quantity: 5, mrp_paise: 24700, offer_type: 'PERCENTAGE_DISCOUNT', discount_percentage: 34 });
  // The opening balance of 100000 paise, 1000 rupees, lets the balance tests tell it apart from
  // money that was posted.
  cash = insertAccount(db, id, { account_type: 'cash', account_name: 'Cash in Hand', opening_balance_paise: 100000 });
  // This is the default bank, which receives non-cash payments when a bill names no account; the
  // next one is used only when a bill asks for it.
  bank = insertAccount(db, id, { account_type: 'bank', account_name: 'Current', bank_name: 'SBI', is_default: true });
  other = insertAccount(db, id, { account_type: 'bank', account_name: 'Savings', bank_name: 'HDFC' });
});

/**
 * The default token is read at each call, so it follows the shop that beforeEach signed up last.
 */
const post = (body: object, token = shop.token) => injectAs(service.app, token, 'POST', '/billing-invoices', body);

function bill(extra: Record<string, unknown> = {}) {
  // The lines add up to 231.50, rounded to 232; round_off is the sum less the total, hence -0.50.
  // The client id is random, so two calls make two different bills, and a test of repeats must
  // reuse one object. A test that changes the items must also pass matching totals and payment, or
  // the bill is refused for those instead.
  return {
    client_uuid: `c-${Math.random().toString(36).slice(2)}`,
    customer_name: 'Ravi',
    customer_phone: '9847012345',
    pos_session_id: null,
    grand_total: 232,
    net_amount: 232,
    round_off: -0.5,
    discount: 0,
    ClientID: null,
    status: 'PAID',
    store_id: shop.shop.id,
    is_interstate: false,
    items: [
      { item_id: 2, stock_id: null, barcode: '8902', qty: 1, mrp: 107, total: 68.48 },
      { item_id: 3, stock_id: null, barcode: '8903', qty: 1, mrp: 247, total: 163.02 },
    ],
    payment: [{ mode: 'CASH', amount: 232, gateway_ref: null, status: 'SUCCESS' }],
    redeem_points: 0,
    bank_account_id: null,
    ...extra,
  };
}

const db = () => service.ctx.db;
/**
 * Read in id order, so entries can be compared in the order they were posted.
 */
const entries = () =>
  db().prepare('SELECT account_id, kind, direction, amount_paise, reference FROM account_entries WHERE shop_id = ? ORDER BY id').all(shop.shop.id) as LooseRecord[];
const billCount = () => (db().prepare('SELECT COUNT(*) AS n FROM billing_invoices WHERE shop_id = ?').get(shop.shop.id) as { n: number }).n;

describe('POST /billing-invoices', () => {
  it('prices the bill again, stores tax per line, posts the payment and makes the customer', async () => {
    const reply = await post(bill());
    expect(reply.statusCode).toBe(201);
    const saved = reply.json().data;
    expect(saved).toMatchObject({ invoice_no: expect.stringMatching(/^INV-/), grand_total: 232, round_off: -0.5, payment_mode: 'CASH', subtotal: 231.5 });
    expect(saved.items.map((l: { total: number; gst_rate: number | null }) => l.total)).toEqual([68.48, 163.02]);
    // Tax is contained in the price: 68.48 / 1.05 is 65.22, which leaves 3.26 of tax, halved into
    // 1.63 and 1.63 as the bill is not interstate. The offer discount is 107 - 68.48 = 38.52.
    expect(saved.items[0]).toMatchObject({ taxable_value: 65.22, gst_amount: 3.26, cgst: 1.63, sgst: 1.63, offer_discount: 38.52 });
    expect(entries()).toEqual([{ account_id: cash, kind: 'sale', direction: 'in', amount_paise: 23200, reference: saved.invoice_no }]);
    // The balance is the opening amount plus the entries: 100000 + 23200 paise.
    expect(accountBalance(db(), shop.shop.id, cash)).toBe(100000 + 23200);
    // No customer was set up beforehand; the sale created one from the name and phone on the bill.
    expect(db().prepare('SELECT name, points FROM customers WHERE shop_id = ? AND phone = ?').get(shop.shop.id, '9847012345')).toEqual({ name: 'Ravi', points: 1 });
  });

  it('takes stock below zero rather than refuse a sale', async () => {
    const one = bill({ items: [{ item_id: 1, barcode: '8901', qty: 3, mrp: 500, total: 1500 }], grand_total: 1500, round_off: 0, payment: [{ mode: 'CASH', amount: 1500 }] });
    expect((await post(one)).statusCode).toBe(201);
    // 1 in stock less 3 sold gives -2.
    expect(db().prepare("SELECT quantity FROM stock WHERE shop_id = ? AND barcode = '8901'").get(shop.shop.id)).toEqual({ quantity: -2 });
  });

  it('takes sold pieces from the purchase lots oldest first, and a return puts them back', async () => {
    const id = shop.shop.id;
    const row = db().prepare("SELECT id FROM stock WHERE shop_id = ? AND barcode = '8901'").get(id) as { id: number };
    // Raised to 3 to agree with the two lots below, which hold 2 and 1.
    db().prepare('UPDATE stock SET quantity = 3 WHERE id = ?').run(row.id);
    const lot = db().prepare('INSERT INTO stock_lots (shop_id, stock_id, received_qty, left_qty, received_at) VALUES (?, ?, ?, ?, ?)');
    const older = Number(lot.run(id, row.id, 2, 2, '2026-01-01T00:00:00.000Z').lastInsertRowid);
    const newer = Number(lot.run(id, row.id, 1, 1, '2026-06-01T00:00:00.000Z').lastInsertRowid);
    // A function, not a value, because the lots are read once after the sale and again after the
    // return.
    const left = () => (db().prepare('SELECT id, left_qty FROM stock_lots WHERE stock_id = ? ORDER BY id').all(row.id) as { id: number; left_qty: number }[]).map((l) => [l.id, l.left_qty]);
    const sale = bill({ items: [{ item_id: 1, barcode: '8901', qty: 3, mrp: 500, total: 1500 }], grand_total: 1500, round_off: 0, payment: [{ mode: 'CASH', amount: 1500 }] });
    const saved = await post(sale);
    expect(saved.statusCode).toBe(201);
    // The sale of 3 empties both lots, so the return that follows could go back to either of them.
    expect(left()).toEqual([[older, 0], [newer, 0]]);
    // The return goes through the offline route and finds its sale by the official number from the
    // first reply.
    const back = await injectAs(service.app, shop.token, 'POST', '/billing-invoices/sync-offline', {
      invoices: [{
        client_uuid: 'ret-1', offline_invoice_no: 'OFF-EXCH-20261231-0001', invoice_type: 'RETURN', is_exchange: true,
        source_invoice_no: saved.json().data.invoice_no, old_items: [{ barcode: '8901', qty: 1, mrp: 500 }], new_items: [],
        payment: [{ mode: 'CASH', amount: 500 }], round_off: 0, cashier_id: null, created_at: new Date().toISOString(),
      }],
    });
    // A refused bill in a batch would also answer 200; it is the lot check below that proves the
    // return was recorded.
    expect(back.statusCode).toBe(200);
    // The newest taking goes back first.
    expect(left()).toEqual([[older, 0], [newer, 1]]);
  });

  // Each row spoils one claim of an otherwise valid bill. The expected message gives both the
  // figure sent and the figure reckoned by the service, so a cashier can see where they part. The
  // split comes to 100 + 131.98 = 231.98, two paise short; a later test shows that one paisa is
  // accepted.
  it.each([
    ['a line total', { items: [{ item_id: 2, barcode: '8902', qty: 1, mrp: 107, total: 70 }, { item_id: 3, barcode: '8903', qty: 1, mrp: 247, total: 163.02 }] }, 'items.0.total is 70.00 but the bill prices it at 68.48'],
    ['the grand total', { grand_total: 231 }, 'grand_total is 231.00 but the bill comes to 232.00'],
    ['the round-off', { round_off: 0.5 }, 'round_off is 0.50 but the bill rounds by -0.50'],
    ['an MRP', { items: [{ item_id: 2, barcode: '8902', qty: 1, mrp: 100, total: 68.48 }, { item_id: 3, barcode: '8903', qty: 1, mrp: 247, total: 163.02 }] }, "items.0.mrp is 100.00 but the item's MRP is 107.00"],
    ['points the customer lacks', { redeem_points: 10 }, 'redeem_points is 10 but the bill allows 0'],
    ['an unknown barcode', { items: [{ barcode: 'nope', qty: 1, mrp: 10, total: 10 }] }, "items.0: barcode nope is not in this shop's stock"],
    ['a single payment short of the total', { payment: [{ mode: 'UPI', amount: 231 }] }, 'payment 231.00 must equal the bill total 232.00'],
    ['a split off by two paise', { payment: [{ mode: 'CASH', amount: 100 }, { mode: 'UPI', amount: 131.98 }] }, 'payments add up to 231.98'],
    ['credit paid now above the total', { credit_sale: true, payment: [{ mode: 'CASH', amount: 232.02 }] }, 'more than the bill total'],
    ['no payment and no credit', { payment: [] }, 'payment is required'],
  ])('refuses %s, naming it, and stores nothing', async (_case, change, message) => {
    const reply = await post(bill(change));
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ success: false, message: expect.stringContaining(message) });
    expect(billCount()).toBe(0);
    // No entry may be left either, or the accounts would show money for a bill that does not
    // exist.
    expect(entries()).toEqual([]);
  });

  it('stores bills that arrive together each on its own: a refused one takes none of the others with it', async () => {
    // The middle bill claims a total of 1 and is refused. Sent at the same moment, the three may
    // be handled together, yet its failure must not undo its neighbours.
    const replies = await Promise.all([post(bill()), post(bill({ grand_total: 1 })), post(bill())]);
    expect(replies.map((r) => r.statusCode)).toEqual([201, 400, 201]);
    expect(billCount()).toBe(2);
    expect(entries()).toHaveLength(2);
  });

  it('accepts a split within a paisa and a credit sale, each payment into its own account', async () => {
    // 100 + 131.99 is 231.99, one paisa below 232, and passes. The UPI part goes to the bank named
    // in the bill, and the card payment of 0 leaves no entry.
    const split = await post(bill({ payment: [{ mode: 'CASH', amount: 100 }, { mode: 'UPI', amount: 131.99 }, { mode: 'CARD', amount: 0 }], bank_account_id: other }));
    expect(split.statusCode).toBe(201);
    // A credit sale may be paid in part: 232 - 32 leaves 200 due. With no bank named, the card
    // money goes to the default one.
    const credit = await post(bill({ credit_sale: true, payment: [{ mode: 'CARD', amount: 32 }] }));
    expect(credit.json().data).toMatchObject({ payment_mode: 'CREDIT', paid_now: 32, credit_due: 200 });
    // The same empty payment list is refused above when the bill is not marked as credit.
    const nothingNow = await post(bill({ credit_sale: true, payment: [] }));
    expect(nothingNow.json().data).toMatchObject({ credit_due: 232 });
    // Three bills give three entries: two from the split, one from the part payment and none from
    // the unpaid bill.
    expect(entries().map((e: LooseRecord) => [e.account_id, e.amount_paise])).toEqual([
      [cash, 10000],
      [other, 13199],
      [bank, 3200],
    ]);
  });

  it('answers a client id it holds with the first bill, online or synced', async () => {
    const body = bill();
    const [a, b] = await Promise.all([post(body), post(body)]);
    // Either request may win, so the first bill is picked by its 201 status and not by its
    // position. The other one must answer 200.
    const first = [a, b].find((r) => r.statusCode === 201)!.json().data;
    const second = [a, b].find((r) => r !== [a, b].find((x) => x.statusCode === 201))!;
    expect(second.statusCode).toBe(200);
    expect(second.json()).toMatchObject({ replayed: true, data: { id: first.id, invoice_no: first.invoice_no } });
    // The same client id now arrives by the offline route, as when a counter queues a bill whose
    // reply it never saw. Both routes must recognise it.
    const synced = await injectAs(service.app, shop.token, 'POST', '/billing-invoices/sync-offline', {
      invoices: [{ ...body, offline_invoice_no: 'OFF-20261231-0001', status: 'QUEUED_OFFLINE' }],
    });
    expect(synced.json().synced[0]).toMatchObject({ id: first.id, invoice_no: first.invoice_no });
    expect(billCount()).toBe(1);
    // The payment was posted once as well, although the bill was sent three times.
    expect(entries()).toHaveLength(1);
  });

  it('redeems and earns points by the rule in force', async () => {
    // The point value is in millionths of a rupee, so 500000 makes a point worth 0.50. One point
    // is earned for each 10000 paise, or 100 rupees.
    saveLoyaltyRule(db(), shop.shop.id, { earnSpendPaise: 10000, earnPoints: 1, minBillPaise: 0, pointValueMicros: 500000, minRedeemPoints: 10, maxRedeemPercent: 50 }, null);
    db().prepare('INSERT INTO customers (shop_id, name, phone, points) VALUES (?, ?, ?, ?)').run(shop.shop.id, 'Ravi', '9847012345', 300);
    // 100 points take off 50 rupees, within the limit of 50% of the bill: 231.50 - 50 = 181.50,
    // rounded to 182 with -0.50.
    const reply = await post(bill({ redeem_points: 100, grand_total: 182, round_off: -0.5, payment: [{ mode: 'CASH', amount: 182 }] }));
    expect(reply.statusCode).toBe(201);
    expect(reply.json().data).toMatchObject({ redeem_points: 100, points_amount: 50, points_earned: 1 });
    // 300 held - 100 redeemed + 1 earned on 182 rupees = 201.
    expect(db().prepare('SELECT points FROM customers WHERE shop_id = ? AND phone = ?').get(shop.shop.id, '9847012345')).toEqual({ points: 201 });
    const config = await injectAs(service.app, shop.token, 'GET', '/billing-invoices/loyalty-config');
    expect(config.json().data).toEqual({ point_value: 0.5, min_redeem_points: 10, max_redeem_percent: 50 });
  });

  it.each([
    ['neither account', [], 'Add your Cash account and a Bank account before billing.'],
    ['only the cash account', ['bank'], 'Add a Bank account before billing.'],
    ['only banks', ['cash'], 'Add your Cash account before billing.'],
  ])('asks for the set-up with %s', async (_case, drop, message) => {
    // The shop from beforeEach already has its accounts, so this test signs up another one without
    // them.
    const fresh = await signUpShop(service.app);
    insertStockRow(db(), fresh.shop.id, { item_id: itemOf(db(), fresh.shop.id, 'Kurta'), item_name: 'Kurta', barcode: '8902', quantity: 5, mrp_paise: 10700 });
    // The drop list names what to leave out, but an empty list stands for adding neither account;
    // the length check keeps the cash account out in that case.
    if (!drop.includes('cash') && drop.length) insertAccount(db(), fresh.shop.id, { account_type: 'cash', account_name: 'Cash' });
    if (drop.includes('cash')) insertAccount(db(), fresh.shop.id, { account_type: 'bank', account_name: 'B', bank_name: 'SBI' });
    const setup = (await injectAs(service.app, fresh.token, 'GET', '/billing-invoices/payment-setup')).json().data;
    expect(setup.ready).toBe(false);
    // This shop's kurta has no offer, so the price is the full 107. The bill is correct in itself,
    // which leaves the missing account as the only reason to refuse it.
    const reply = await post(bill({ items: [{ barcode: '8902', qty: 1, mrp: 107, total: 107 }], grand_total: 107, round_off: 0, payment: [{ mode: 'CASH', amount: 107 }] }), fresh.token);
    expect(reply.statusCode).toBe(409);
    expect(reply.json()).toMatchObject({ success: false, setup_required: true, message });
  });

  it('lists the payment set-up and the accounts with live balances', async () => {
    // A UPI payment that names no bank, so the 232 rupees should appear on the default account
    // alone.
    await post(bill({ payment: [{ mode: 'UPI', amount: 232 }] }));
    const setup = (await injectAs(service.app, shop.token, 'GET', '/billing-invoices/payment-setup')).json().data;
    expect(setup).toEqual({
      ready: true,
      has_cash: true,
      has_bank: true,
      banks: [
        { id: bank, account_name: 'Current', bank_name: 'SBI', is_default: true },
        { id: other, account_name: 'Savings', bank_name: 'HDFC', is_default: false },
      ],
    });
    const accounts = (await injectAs(service.app, shop.token, 'GET', '/bank-accounts')).json().data;
    // The pairs are opening and current balance in rupees. Cash stays at its opening 1000, and the
    // second bank stays at 0.
    expect(accounts.map((a: LooseRecord) => [a.account_type, a.opening_balance, a.current_balance])).toEqual([
      ['cash', 1000, 1000],
      ['bank', 0, 232],
      ['bank', 0, 0],
    ]);
  });

  it('refuses a malformed body with a message and a cashier without the right', async () => {
    // The bodies fail in different ways: nothing at all, items that are not a list, and a total
    // that is not a number. Each must still give a readable message.
    for (const body of [{}, { items: 'x', grand_total: 1 }, { items: [{ qty: 1 }], grand_total: 'abc' }]) {
      const reply = await post(body);
      expect(reply.statusCode).toBe(400);
      expect(reply.json().message).toBeTruthy();
    }
    const viewer = await addMember(service.app, service.ctx, shop.shop.id, { permissions: ['billing:view'] });
    // The bill itself is valid, so the 403 comes from the missing right alone.
    expect((await post(bill(), viewer.token)).statusCode).toBe(403);
  });
});

describe('the money ledger', () => {
  it('never changes an entry; a reversal is a new entry, once', () => {
    const id = postEntry(db(), { shopId: shop.shop.id, accountId: bank, kind: 'voucher', direction: 'in', amountPaise: 500 });
    // Written as plain SQL, past the ledger functions, to show that the database itself blocks
    // changes to an entry and, in the next check, its removal.
    expect(() => db().prepare('UPDATE account_entries SET amount_paise = 1 WHERE id = ?').run(id)).toThrow(/never changed/);
    expect(() => db().prepare('DELETE FROM account_entries WHERE id = ?').run(id)).toThrow(/never deleted/);
    reverseEntry(db(), shop.shop.id, id);
    expect(() => reverseEntry(db(), shop.shop.id, id)).toThrow(/already/);
    // The entry of 500 in and its reversal cancel out. Had the second attempt posted anything, the
    // balance would not be 0.
    expect(accountBalance(db(), shop.shop.id, bank)).toBe(0);
  });

  it.each([
    ['zero paise', { amountPaise: 0 }],
    ['a fraction of a paisa', { amountPaise: 1.5 }],
    ['an account of another shop', { accountId: 999999 }],
  ])('refuses %s', (_case, change) => {
    // The change is spread over valid arguments, so one field at a time is wrong. Amounts must be
    // whole paise above zero, and the account must belong to the given shop.
    expect(() => postEntry(db(), { shopId: shop.shop.id, accountId: bank, kind: 'voucher', direction: 'in', amountPaise: 100, ...change })).toThrow();
  });
});
