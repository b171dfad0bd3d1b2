import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, injectAs, signUpShop, startTestService, type ApiMethod, type SignedUpShop, type TestService } from '../testing';
import { insertAccount } from '../accounts/accounts';
import { todayYmd } from '../stock/stockRows';

let svc: TestService;
let shop: SignedUpShop;
let seq = 0;
const uuid = () => `pay-${Date.now().toString(36)}-${(seq += 1)}`;

const as = (token: string, method: ApiMethod, url: string, body?: unknown) => injectAs(svc.app, token, method, url, body as object);
const admin = (method: ApiMethod, url: string, body?: unknown) => as(shop.token, method, url, body);

interface Setup {
  s: SignedUpShop;
  itemId: number;
  vendorId: number;
  cash: number;
  bank: number;
}

/** A shop of its own (one cash account each), an item and a vendor. */
async function setup(name: string, accounts = true): Promise<Setup> {
  const s = await signUpShop(svc.app);
  const category_id = (await as(s.token, 'POST', '/category', { name: `Category ${name}` })).json().data.id;
  const item = (await as(s.token, 'POST', '/item', { name, hsn_code: '6205', gst_rate: 5, category_id, item_group_id: 3 })).json().data;
  const vendor = (await as(s.token, 'POST', '/vendor', { name: `Vendor ${name}`, phone_number: '9876543210', address_line1: '1 Road' })).json().data;
  let cash = 0;
  let bank = 0;
  if (accounts) {
    cash = insertAccount(svc.ctx.db, s.shop.id, { account_type: 'cash', account_name: 'Cash in Hand', opening_balance_paise: 1_000_000 });
    bank = insertAccount(svc.ctx.db, s.shop.id, { account_type: 'bank', account_name: 'Current', bank_name: 'HDFC', opening_balance_paise: 5_000_000 });
  }
  return { s, itemId: item.id, vendorId: vendor.id, cash, bank };
}

/** Saves a bill of one line of `qty` × `price` (GST inclusive), so its grand total is qty × price. */
async function saveBill(f: Setup, total: number, extra: Record<string, unknown> = {}, token = f.s.token) {
  const reply = await as(token, 'POST', '/purchase-invoice', {
    client_uuid: uuid(),
    invoice_number: `B-${(seq += 1)}`,
    vendor_id: f.vendorId,
    invoice_date: '2026-12-01',
    total_amount: total,
    round_off: 0,
    items: [{ item_group_id: 3, item_id: f.itemId, quantity: 1, price_per_item: total, gst_percentage: 5, mrp: total * 2, is_tax_inclusive: true }],
    ...extra,
  });
  expect(reply.statusCode, reply.body).toBe(201);
  return reply.json().data.id as number;
}

const pay = (f: Setup, amount: number, extra: Record<string, unknown> = {}, token = f.s.token) =>
  as(token, 'POST', '/pay-out', {
    vendor_id: f.vendorId,
    amount,
    payment_date: todayYmd(),
    payment_type: 'bank',
    bank_account_id: f.bank,
    type: 'advance',
    ...extra,
  });

const paidOf = (id: number) => (svc.ctx.db.prepare('SELECT paid_paise FROM purchase_invoices WHERE id = ?').get(id) as { paid_paise: number }).paid_paise;
const balanceOf = async (f: Setup, accountId: number) =>
  ((await as(f.s.token, 'GET', '/bank-accounts')).json().data as { id: number; current_balance: number }[]).find((a) => a.id === accountId)!.current_balance;
const vendorOf = async (f: Setup) => (await as(f.s.token, 'GET', `/vendor/${f.vendorId}`)).json().data;

/**
 * What must hold after every payment: everything paid out of the accounts
 * to the vendor is set against its bills or held as its advance, once.
 */
async function expectAgreement(f: Setup, paidOut: number) {
  const v = await vendorOf(f);
  const billsPaid = (v.invoices as { paid_amount: number; status: string }[]).filter((b) => b.status !== 'draft').reduce((s, b) => s + b.paid_amount, 0);
  expect(v.paid_against_bills).toBeCloseTo(billsPaid, 2);
  expect(v.paid_amount).toBeCloseTo(paidOut, 2);
  expect(v.advance_amount + v.paid_against_bills).toBeCloseTo(paidOut, 2);
  const out = svc.ctx.db
    .prepare("SELECT COALESCE(SUM(amount_paise), 0) AS n FROM account_entries WHERE kind = 'vendor_payment' AND party_id = ? AND direction = 'out'")
    .get(f.vendorId) as { n: number };
  expect(out.n).toBe(Math.round(paidOut * 100));
}

beforeAll(async () => {
  svc = await startTestService();
  shop = await signUpShop(svc.app);
});
afterAll(() => svc?.close());

describe('a payment to a vendor', () => {
  it('goes to unpaid bills oldest first, the rest is advance the next bill uses, and every figure agrees', async () => {
    const f = await setup('Oldest first');
    const newer = await saveBill(f, 500, { invoice_date: '2026-12-05' });
    const older = await saveBill(f, 1000, { invoice_date: '2026-12-01' });

    const first = await pay(f, 400);
    expect(first.statusCode, first.body).toBe(201);
    expect(first.json().data).toMatchObject({ amount: 400, payment_type: 'bank', bank_name: 'HDFC', allocations: [{ purchase_invoice_id: older, amount: 400 }] });
    expect([paidOf(older), paidOf(newer)]).toEqual([40000, 0]);
    await expectAgreement(f, 400);

    // 600 settles the older bill, 500 the newer, 150 stays with the vendor.
    expect((await pay(f, 1250)).statusCode).toBe(201);
    expect([paidOf(older), paidOf(newer)]).toEqual([100000, 50000]);
    expect((await vendorOf(f)).advance_amount).toBe(150);
    expect(await balanceOf(f, f.bank)).toBe(50_000 - 1650);
    await expectAgreement(f, 1650);

    // The advance is set against the next bill when it is saved.
    const next = await saveBill(f, 100);
    expect(paidOf(next)).toBe(10000);
    const v = await vendorOf(f);
    expect(v).toMatchObject({ advance_amount: 50, total_amount: 1600, paid_amount: 1650 });
    await expectAgreement(f, 1650);

    const listed = (await as(f.s.token, 'GET', `/pay-out?vendor_id=${f.vendorId}`)).json().data as { amount: number }[];
    expect(listed.map((p) => p.amount)).toEqual([1250, 400]);
  });

  it('made on a bill settles that bill before older ones', async () => {
    const f = await setup('On a bill');
    const older = await saveBill(f, 1000, { invoice_date: '2026-11-01' });
    const onThis = await saveBill(f, 300, { invoice_date: '2026-12-01' });
    const reply = await pay(f, 500, { purchase_invoice_id: onThis, payment_type: 'cash', bank_account_id: null });
    expect(reply.statusCode, reply.body).toBe(201);
    expect([paidOf(onThis), paidOf(older)]).toEqual([30000, 20000]);
    expect(await balanceOf(f, f.cash)).toBe(10_000 - 500);
    const entry = svc.ctx.db.prepare("SELECT * FROM account_entries WHERE source_table = 'payouts' AND source_id = ?").get(reply.json().data.id) as Record<string, unknown>;
    expect(entry).toMatchObject({ kind: 'vendor_payment', direction: 'out', party_type: 'vendor', party_id: f.vendorId, account_id: f.cash });
    await expectAgreement(f, 500);
  });

  it('sent again with the same client key is recorded once', async () => {
    const f = await setup('Once');
    await saveBill(f, 1000);
    const key = uuid();
    const a = await pay(f, 300, { client_uuid: key });
    const b = await pay(f, 300, { client_uuid: key });
    expect([a.statusCode, b.statusCode]).toEqual([201, 200]);
    expect(b.json()).toMatchObject({ repeated: true, data: { id: a.json().data.id } });
    expect(await balanceOf(f, f.bank)).toBe(50_000 - 300);
    await expectAgreement(f, 300);
  });

  it.each([
    ['amount 0', { amount: 0 }, 'Payment amount is required and must be greater than 0'],
    ['a negative amount', { amount: -5 }, 'Payment amount is required and must be greater than 0'],
    ['a part of a paisa', { amount: 10.005 }, 'whole paise'],
    ['an amount as text', { amount: '100' }, 'Payment amount is required'],
    ['no date', { payment_date: '' }, 'Date of payment is required'],
    ['a date after today', { payment_date: '2999-01-01' }, "can't be after today"],
    ['no payment type', { payment_type: '' }, 'Payment type is required'],
    ['bank without an account', { bank_account_id: null }, 'Choose the bank account the money is paid from'],
    ['an account of no shop', { bank_account_id: 999999 }, 'Choose the bank account the money is paid from'],
    ['a vendor of another shop', { vendor_id: 999999 }, 'not a vendor of this shop'],
    ['a type other than advance', { type: 'refund' }, 'advance'],
  ])('is refused with %s', async (_label, change, message) => {
    const f = await setup(`Refused ${seq}`);
    const reply = await pay(f, 100, change);
    expect(reply.statusCode, reply.body).toBe(400);
    expect(reply.json()).toMatchObject({ success: false });
    expect(reply.json().message).toContain(message);
    expect(await balanceOf(f, f.bank)).toBe(50_000);
  });

  it('is refused from a bank account of another shop, and from a vendor of another shop', async () => {
    const mine = await setup('Mine');
    const theirs = await setup('Theirs');
    const fromTheirs = await pay(mine, 100, { bank_account_id: theirs.bank });
    expect(fromTheirs.statusCode).toBe(400);
    expect(fromTheirs.json().message).toContain('Choose the bank account the money is paid from');
    expect((await pay(mine, 100, { vendor_id: theirs.vendorId })).statusCode).toBe(400);
    expect(await balanceOf(theirs, theirs.bank)).toBe(50_000);
    expect((await as(mine.s.token, 'GET', `/pay-out?vendor_id=${theirs.vendorId}`)).statusCode).toBe(404);
  });

  it.each([
    ['cash', 'Add your Cash account first.'],
    ['cheque', 'Add a bank account first (Accounts → Bank Accounts)'],
  ])('by %s without such an account is refused with the dialog text', async (type, message) => {
    const f = await setup(`No accounts ${type}`, false);
    const reply = await pay(f, 100, { payment_type: type, bank_account_id: null });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toBe(message);
  });

  it('needs finance:payouts; a vendor page reader sees the list but cannot pay', async () => {
    const f = await setup('Rights');
    const viewer = await addMember(svc.app, svc.ctx, f.s.shop.id, { permissions: ['vendors:view'] });
    expect((await pay(f, 100, {}, viewer.token)).statusCode).toBe(403);
    expect((await as(viewer.token, 'GET', `/pay-out?vendor_id=${f.vendorId}`)).statusCode).toBe(200);
  });
});

describe('pay now while saving a bill', () => {
  it('posts one payout against the bill in the same save, after the advance', async () => {
    const f = await setup('Pay now');
    expect((await pay(f, 200)).statusCode).toBe(201); // no bill yet: all advance
    const id = await saveBill(f, 1000, { payout_amount: 300, payout_payment_type: 'bank', payout_bank_account_id: f.bank });
    expect(paidOf(id)).toBe(50000);
    const bill = (await as(f.s.token, 'GET', `/purchase-invoice/${id}`)).json().data;
    expect(bill).toMatchObject({ advance_used: 200, paid_amount: 500, payout_amount: 300 });
    expect(await balanceOf(f, f.bank)).toBe(50_000 - 500);
    await expectAgreement(f, 500);
  });

  it('refuses more than the balance and leaves no bill, stock or payment behind', async () => {
    const f = await setup('Pay too much');
    const before = (svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM purchase_invoices').get() as { n: number }).n;
    const reply = await as(f.s.token, 'POST', '/purchase-invoice', {
      client_uuid: uuid(),
      invoice_number: 'TOO-MUCH',
      vendor_id: f.vendorId,
      invoice_date: '2026-12-01',
      total_amount: 100,
      items: [{ item_group_id: 3, item_id: f.itemId, quantity: 1, price_per_item: 100, gst_percentage: 5, mrp: 200, is_tax_inclusive: true }],
      payout_amount: 100.01,
      payout_payment_type: 'cash',
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toBe("Can't pay more than the balance (₹100.00)");
    expect((svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM purchase_invoices').get() as { n: number }).n).toBe(before);
    expect(await balanceOf(f, f.cash)).toBe(10_000);
  });

  it('a repeated save does not pay twice; a saver without finance:payouts gets 403', async () => {
    const f = await setup('Pay now once');
    const body = {
      client_uuid: uuid(),
      invoice_number: 'ONCE-1',
      vendor_id: f.vendorId,
      invoice_date: '2026-12-01',
      total_amount: 400,
      items: [{ item_group_id: 3, item_id: f.itemId, quantity: 1, price_per_item: 400, gst_percentage: 5, mrp: 800, is_tax_inclusive: true }],
      payout_amount: 400,
      payout_payment_type: 'cash',
    };
    expect((await as(f.s.token, 'POST', '/purchase-invoice', body)).statusCode).toBe(201);
    expect((await as(f.s.token, 'POST', '/purchase-invoice', body)).statusCode).toBe(200);
    expect(await balanceOf(f, f.cash)).toBe(10_000 - 400);
    const clerk = await addMember(svc.app, svc.ctx, f.s.shop.id, { permissions: ['purchase:create', 'purchase:view'] });
    const refused = await as(clerk.token, 'POST', '/purchase-invoice', { ...body, client_uuid: uuid(), invoice_number: 'ONCE-2' });
    expect(refused.statusCode).toBe(403);
  });
});

describe('vendor list figures and the purchased-items report', () => {
  it('counts every rupee once in the list totals', async () => {
    const f = await setup('Totals');
    const s = f.s;
    await saveBill(f, 1000);
    await pay(f, 1200);
    const body = (await as(s.token, 'GET', '/vendor?limit=15&page=1')).json();
    expect(body).toMatchObject({ total: 1, pages: 1, totals: { total_amount: 1000, paid_amount: 1000, advance_amount: 200 } });
    expect(body.data[0]).toMatchObject({ paid_amount: 1200, total_amount: 1000 });
  });

  it('lists lines of saved bills newest first with sums over every matching line', async () => {
    const f = await setup('Report Shirt');
    const s = f.s;
    await saveBill(f, 100, { invoice_number: 'R-OLD' });
    await saveBill(f, 250, { invoice_number: 'R-NEW' });
    const body = (await as(s.token, 'GET', '/purchase-invoice/latest-details?page=1&limit=1&search=&vendor_id=&start_date=&end_date=')).json();
    expect(body).toMatchObject({
      success: true,
      summary: { total_items: 2, total_quantity: 2, total_amount: 350 },
      pagination: { totalRecords: 2, currentPage: 1, totalPages: 2, limit: 1 },
      data: [{ invoiceNumber: 'R-NEW', vendorName: 'Vendor Report Shirt', itemName: 'Report Shirt', quantity: 1, purchasePrice: 250, mrp: 500 }],
    });
    const searched = (await as(s.token, 'GET', `/purchase-invoice/latest-details?search=r-old&vendor_id=${f.vendorId}`)).json();
    expect(searched.data.map((r: { invoiceNumber: string }) => r.invoiceNumber)).toEqual(['R-OLD']);
    const future = (await as(s.token, 'GET', '/purchase-invoice/latest-details?start_date=2999-01-01')).json();
    expect(future).toMatchObject({ data: [], summary: { total_items: 0 }, pagination: { totalPages: 1 } });
  });

  it.each([['page=0'], ['vendor_id=abc'], ['start_date=31-12-2026'], ['start_date=2026-12-31&end_date=2026-12-01']])('refuses %s with 400', async (q) => {
    const reply = await admin('GET', `/purchase-invoice/latest-details?${q}`);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().success).toBe(false);
  });
});

describe('a bill that now comes to less than was paid on it', () => {
  it('gives the excess to the vendor\'s other unpaid bills oldest first, the rest as advance, and the figures still agree', async () => {
    const { rebalanceBill } = await import('./payouts');
    const f = await setup('Rebalance');
    const paidBill = await saveBill(f, 1000, { invoice_date: '2026-11-01' });
    await pay(f, 1000);
    const later = await saveBill(f, 300, { invoice_date: '2026-12-02' });
    const older = await saveBill(f, 200, { invoice_date: '2026-12-01' });
    // The first bill is corrected down to 400: 600 was paid on it too much.
    const db = svc.ctx.db;
    const result = db.transaction(() => {
      db.prepare('UPDATE purchase_invoices SET grand_total_paise = 40000 WHERE id = ?').run(paidBill);
      return rebalanceBill(db, f.s.shop.id, paidBill);
    })();
    expect(result).toMatchObject({ released: 60000, keptAsAdvance: 10000, dueAfter: 0 });
    expect(result.movedTo.map((m) => [m.invoiceId, m.amountPaise])).toEqual([
      [older, 20000],
      [later, 30000],
    ]);
    expect([paidOf(paidBill), paidOf(older), paidOf(later)]).toEqual([40000, 20000, 30000]);
    expect((await vendorOf(f)).advance_amount).toBe(100);
    await expectAgreement(f, 1000);
    expect(await balanceOf(f, f.bank)).toBe(50_000 - 1000);
  });
});

describe('an advance is spent once', () => {
  /** An approved order of `qty` pieces and its invoice at `price` a piece, saved for good. */
  async function productionInvoice(f: Setup, qty: number, price: number, invoiced = qty) {
    const order = await as(f.s.token, 'POST', '/production-orders', {
      status: 'approved',
      remarks: '',
      items: [{ item_id: f.itemId, size: 'M', color: '', mrp: price * 2, ordered_qty: qty, barcode: '' }],
    });
    expect(order.statusCode, order.body).toBe(201);
    const line = order.json().data.items[0] as { id: number; barcode: string; size: string };
    return as(f.s.token, 'POST', '/purchase-invoice', {
      purchase_type: 'production',
      client_uuid: uuid(),
      invoice_number: `MK-${(seq += 1)}`,
      vendor_id: f.vendorId,
      invoice_date: '2026-12-01',
      payment_date: '2026-12-01',
      round_off: 0,
      production_order_id: order.json().data.id,
      items: [
        { item_group_id: 3, item_id: f.itemId, barcode: line.barcode, size: line.size, color: '', mrp: price * 2, price_per_item: price, gst_percentage: 5, quantity: invoiced, is_tax_inclusive: true, production_order_item_id: line.id },
      ],
    });
  }

  it('pays two production invoices of ₹400 from ₹500 of advance: ₹400 and ₹100, and nothing is left', async () => {
    const f = await setup('Made kurta');
    expect((await pay(f, 500)).statusCode).toBe(201);
    const first = await productionInvoice(f, 1, 400);
    const second = await productionInvoice(f, 1, 400);
    expect([first.statusCode, second.statusCode]).toEqual([201, 201]);
    expect([paidOf(first.json().data.id), paidOf(second.json().data.id)]).toEqual([40000, 10000]);
    const v = await vendorOf(f);
    expect(v.advance_amount).toBe(0);
    await expectAgreement(f, 500);
  });

  it('refuses an invoice that brings in more than its order line has left, with the figures', async () => {
    const f = await setup('Made dupatta');
    const res = await productionInvoice(f, 3, 200, 5);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('Line 1: 5 pieces is more than the order line has left to bring in: 3 ordered, 0 already received, 3 left.');
    expect(svc.ctx.db.prepare("SELECT COUNT(*) AS n FROM purchase_invoices WHERE shop_id = ? AND status = 'saved'").get(f.s.shop.id)).toEqual({ n: 0 });
  });

  it("never spends the money of a deleted bill's payment again: it went back to the account", async () => {
    const f = await setup('Refunded tee');
    const bill = await saveBill(f, 400);
    expect((await pay(f, 400, { purchase_invoice_id: bill })).statusCode).toBe(201);
    const deleted = await as(f.s.token, 'DELETE', `/purchase-invoice/${bill}`, { reason: 'entered twice', cancel_sales: false });
    expect(deleted.statusCode, deleted.body).toBe(200);
    expect(await balanceOf(f, f.bank)).toBe(50_000);
    const next = await saveBill(f, 300);
    expect(paidOf(next)).toBe(0);
    expect((await vendorOf(f)).advance_amount).toBe(0);
  });

  it('keeps a payout from being set against bills beyond its amount, in the database itself', async () => {
    const f = await setup('Guarded shirt');
    const bill = await saveBill(f, 400);
    const payout = (await pay(f, 100)).json().data.id as number;
    expect(() =>
      svc.ctx.db.prepare('INSERT INTO payout_allocations (shop_id, payout_id, invoice_id, amount_paise) VALUES (?, ?, ?, ?)').run(f.s.shop.id, payout, bill, 5000),
    ).toThrow(/vendor advance would go below 0/);
  });
});
