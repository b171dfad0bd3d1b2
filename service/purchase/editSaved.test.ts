import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, authHeader, injectAs, signUpShop, startTestService, type ApiMethod, type SignedUpShop, type TestService } from '../testing';
import { insertAccount } from '../accounts/accounts';
import { postEntry } from '../accounts/ledger';
import { todayYmd } from '../stock/stockRows';

let svc: TestService;
let shop: SignedUpShop;
let cashId: number;
let seq = 0;

const admin = (method: ApiMethod, url: string, body?: unknown) => injectAs(svc.app, shop.token, method, url, body as object);
const db = () => svc.ctx.db;
const one = <T>(sql: string, ...args: unknown[]) => db().prepare(sql).get(...args) as T;

beforeAll(async () => {
  svc = await startTestService();
  shop = await signUpShop(svc.app);
  cashId = insertAccount(db(), shop.shop.id, { account_type: 'cash', account_name: 'Cash in Hand' });
  insertAccount(db(), shop.shop.id, { account_type: 'bank', account_name: 'Current', bank_name: 'SBI', is_default: true });
});

afterAll(async () => {
  await svc.close();
});

interface Made {
  billId: number;
  lineId: number;
  stockId: number;
  vendorId: number;
  itemId: number;
}

/** A vendor, an item without sizes, and a saved bill of one line. */
async function savedBill(opts: { qty: number; price: number; gst?: number; mrp?: number; inclusive?: boolean; vendorId?: number; draft?: boolean; number?: string }): Promise<Made> {
  seq += 1;
  const vendorId =
    opts.vendorId ?? (await admin('POST', '/vendor', { name: `Vendor ${seq}`, phone_number: '9876543210', address_line1: '1 Market Road' })).json().data.id;
  const category_id = (await admin('POST', '/category', { name: `Category ${seq}` })).json().data.id;
  const itemId = (await admin('POST', '/item', { name: `Kurta ${seq}`, hsn_code: '6205', gst_rate: 5, category_id, item_group_id: 3 })).json().data.id;
  const inclusive = opts.inclusive ?? true;
  const gst = opts.gst ?? 5;
  const lineTotal = inclusive ? opts.qty * opts.price : opts.qty * opts.price * (1 + gst / 100);
  const body = {
    client_uuid: `edit-${seq}-${Date.now()}`,
    invoice_number: opts.number ?? `PB-${seq}`,
    vendor_id: vendorId,
    invoice_date: '2026-12-30',
    payment_date: '2026-12-31',
    total_amount: Math.round(lineTotal * 100) / 100,
    paid_amount: 0,
    round_off: 0,
    payout_amount: 0,
    payout_payment_type: 'cash',
    items: [{ item_group_id: 3, item_id: itemId, quantity: opts.qty, price_per_item: opts.price, actual_price_per_item: opts.price, gst_percentage: gst, mrp: opts.mrp ?? 499, is_tax_inclusive: inclusive }],
  };
  const saved = await admin('POST', opts.draft ? '/purchase-invoice/save' : '/purchase-invoice', body);
  expect(saved.statusCode, saved.body).toBe(201);
  const data = saved.json().data;
  const line = data.purchase_invoice_items[0];
  return { billId: data.id, lineId: line.id, stockId: line.stock_id, vendorId, itemId };
}

/** Sells pieces of a stock entry at the counter, through the offline-sync route. */
async function sell(stockId: number, qty: number) {
  seq += 1;
  const uuid = `sale-${seq}-${Date.now()}`;
  const reply = await svc.app.inject({
    method: 'POST',
    url: '/api/billing-invoices/sync-offline',
    headers: authHeader(shop.token),
    payload: {
      invoices: [
        {
          client_uuid: uuid,
          offline_invoice_no: `OFF-20261231-${String(seq).padStart(4, '0')}`,
          invoice_type: 'SALE',
          shop_db: shop.shop.db_name,
          status: 'QUEUED_OFFLINE',
          created_at: new Date().toISOString(),
          retry_count: 0,
          last_error: null,
          customer_name: '',
          customer_phone: '',
          pos_session_id: null,
          grand_total: qty * 499,
          net_amount: qty * 499,
          round_off: 0,
          discount: 0,
          store_id: 1,
          is_interstate: false,
          items: [{ stock_id: stockId, qty, mrp: 499, total: qty * 499 }],
          payment: [{ mode: 'CASH', amount: qty * 499, gateway_ref: null, status: 'SUCCESS' }],
          redeem_points: 0,
          bank_account_id: null,
        },
      ],
    },
  });
  expect(reply.statusCode, reply.body).toBe(200);
  expect(reply.json().data.errors, reply.body).toEqual([]);
}

const stockQty = (id: number) => one<{ quantity: number }>('SELECT quantity FROM stock WHERE id = ?', id).quantity;
const bill = (id: number) => one<{ grand_total_paise: number; paid_paise: number; invoice_number: string }>('SELECT * FROM purchase_invoices WHERE id = ?', id);

function editBody(m: Made, line: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  return {
    invoice_number: bill(m.billId).invoice_number,
    invoice_date: '2026-12-30',
    reason: 'vendor corrected the rate',
    items: [{ id: m.lineId, quantity: 10, price_per_item: 100, gst_percentage: 5, mrp: 499, ...line }],
    ...extra,
  };
}

describe('correcting a saved purchase bill', () => {
  it('moves stock by the difference even below zero, recomputes the bill and keeps every change with reason and user', async () => {
    const m = await savedBill({ qty: 10, price: 100 });
    await sell(m.stockId, 8);
    const info = (await admin('GET', `/purchase-invoice/${m.billId}/edit-info`)).json().data.lines;
    expect(info).toEqual([{ line_id: m.lineId, sold: 8, on_hand: 2, purchased: 10 }]);

    const reply = await admin('PUT', `/purchase-invoice/${m.billId}/edit-saved`, editBody(m, { quantity: 6, price_per_item: 90 }));
    expect(reply.statusCode, reply.body).toBe(200);
    const { changes, payment } = reply.json().data;
    expect(changes).toEqual(
      expect.arrayContaining([
        { field: 'quantity', from: 10, to: 6, line_id: m.lineId },
        { field: 'price_per_item', from: 100, to: 90, line_id: m.lineId },
        { field: 'total_amount', from: 1000, to: 540 },
      ]),
    );
    expect(payment).toEqual({ due_after: 540, released: 0, moved_to: [], kept_as_advance: 0 });
    expect(stockQty(m.stockId)).toBe(-2);
    expect(bill(m.billId).grand_total_paise).toBe(54000);
    expect((await admin('GET', `/purchase-invoice/${m.billId}/edit-info`)).json().data.lines).toEqual([{ line_id: m.lineId, sold: 8, on_hand: -2, purchased: 6 }]);
    const vendor = (await admin('GET', `/vendor/${m.vendorId}`)).json().data;
    expect(vendor.total_amount).toBe(540);
    const kept = db().prepare("SELECT field, from_value, to_value, reason, user_id FROM purchase_invoice_changes WHERE invoice_id = ? AND kind = 'edit' ORDER BY id").all(m.billId);
    expect(kept).toContainEqual({ field: 'total_amount', from_value: '1000', to_value: '540', reason: 'vendor corrected the rate', user_id: shop.user.id });
  });

  it.each([
    // A price before GST carries its GST into the cost; a price with GST is the cost.
    { name: 'with GST, cost 100 → 90', inclusive: true, change: { price_per_item: 90 }, cost: 90, total: 900 },
    { name: 'before GST, cost 100 → 120 at 5 %', inclusive: false, change: { price_per_item: 120 }, cost: 126, total: 1260 },
    { name: 'before GST, only GST 5 → 12', inclusive: false, change: { gst_percentage: 12 }, cost: 112, total: 1120 },
  ])('works the cost per piece out under the line\'s own mode: $name', async ({ inclusive, change, cost, total }) => {
    const m = await savedBill({ qty: 10, price: 100, inclusive });
    const reply = await admin('PUT', `/purchase-invoice/${m.billId}/edit-saved`, editBody(m, { ...change, actual_price_per_item: 1 }));
    expect(reply.statusCode, reply.body).toBe(200);
    const line = (await admin('GET', `/purchase-invoice/${m.billId}`)).json().data.purchase_invoice_items[0];
    expect(line.actual_price_per_item).toBe(cost);
    expect(bill(m.billId).grand_total_paise).toBe(total * 100);
    expect(one<{ cost_paise: number }>('SELECT cost_paise FROM stock_lots WHERE purchase_line_id = ?', m.lineId).cost_paise).toBe(cost * 100);
  });

  it.each([
    { name: 'a cost of 0', line: { price_per_item: 0 }, message: 'Enter the price.' },
    { name: 'an MRP of 0', line: { mrp: 0 }, message: 'Enter the MRP.' },
    { name: 'no GST', line: { gst_percentage: undefined }, message: 'Enter GST % (0 if none).' },
    { name: 'half a piece', line: { quantity: 1.5 }, message: 'whole pieces' },
    { name: 'no pieces', line: { quantity: 0 }, message: 'quantity (1 or more)' },
    { name: 'a line of another bill', line: { id: 999_999 }, message: 'not a line of this bill' },
  ])('refuses $name and changes nothing', async ({ line, message }) => {
    const m = await savedBill({ qty: 4, price: 50 });
    const reply = await admin('PUT', `/purchase-invoice/${m.billId}/edit-saved`, editBody(m, { quantity: 3, ...line }));
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ success: false });
    expect(reply.json().message).toContain(message);
    expect(stockQty(m.stockId)).toBe(4);
    expect(bill(m.billId).grand_total_paise).toBe(20000);
  });

  it('refuses a draft, and a body that is not one', async () => {
    const draft = await savedBill({ qty: 2, price: 10, draft: true });
    expect((await admin('PUT', `/purchase-invoice/${draft.billId}/edit-saved`, editBody(draft, {}))).statusCode).toBe(409);
    for (const body of [[], { items: 'x' }, { invoice_number: 'A', invoice_date: 'yesterday', items: [] }]) {
      const reply = await admin('PUT', `/purchase-invoice/${draft.billId}/edit-saved`, body);
      expect(reply.statusCode).toBe(400);
    }
  });

  it('needs the edit-saved right', async () => {
    const m = await savedBill({ qty: 2, price: 10 });
    const clerk = await addMember(svc.app, svc.ctx, shop.shop.id, { permissions: ['purchase:view'] });
    const reply = await injectAs(svc.app, clerk.token, 'PUT', `/purchase-invoice/${m.billId}/edit-saved`, editBody(m, {}));
    expect(reply.statusCode).toBe(403);
  });

  it('moves the pieces left to the stock entry of a new MRP and leaves what was sold where it was', async () => {
    const m = await savedBill({ qty: 10, price: 100, mrp: 499 });
    await sell(m.stockId, 3);
    const reply = await admin('PUT', `/purchase-invoice/${m.billId}/edit-saved`, editBody(m, { mrp: 599 }));
    expect(reply.statusCode, reply.body).toBe(200);
    const moved = one<{ stock_id: number }>('SELECT stock_id FROM purchase_invoice_items WHERE id = ?', m.lineId).stock_id;
    expect(moved).not.toBe(m.stockId);
    expect(stockQty(m.stockId)).toBe(0);
    expect(one<{ quantity: number; mrp_paise: number }>('SELECT quantity, mrp_paise FROM stock WHERE id = ?', moved)).toEqual({ quantity: 7, mrp_paise: 59900 });
    // A later correction of the quantity moves the new entry.
    await admin('PUT', `/purchase-invoice/${m.billId}/edit-saved`, editBody(m, { mrp: 599, quantity: 12 }));
    expect(stockQty(moved)).toBe(9);
  });

  it('sends payment freed by a lower total to the vendor\'s oldest unpaid bill, the rest as an advance', async () => {
    const older = await savedBill({ qty: 3, price: 100, number: 'OLD-1' });
    const paid = await savedBill({ qty: 10, price: 100, vendorId: older.vendorId });
    // The bill is paid in full in cash, from its own screen.
    const payout = await admin('POST', '/pay-out', {
      vendor_id: older.vendorId, amount: 1000, payment_date: todayYmd(),
      payment_type: 'cash', bank_account_id: null, type: 'advance', purchase_invoice_id: paid.billId,
    });
    expect(payout.statusCode, payout.body).toBeLessThan(300);
    expect(bill(paid.billId).paid_paise).toBe(100000);
    const reply = await admin('PUT', `/purchase-invoice/${paid.billId}/edit-saved`, editBody(paid, { price_per_item: 50 }));
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.json().data.payment).toEqual({
      due_after: 0,
      released: 500,
      moved_to: [{ amount: 300, invoice_number: 'OLD-1', invoice_id: older.billId }],
      kept_as_advance: 200,
    });
    expect(bill(older.billId).paid_paise).toBe(30000);
    expect(bill(paid.billId).paid_paise).toBe(50000);
    const advance = one<{ n: number }>("SELECT SUM(amount_paise) AS n FROM purchase_invoice_changes WHERE vendor_id = ? AND kind = 'advance_kept'", older.vendorId).n;
    expect(advance).toBe(20000);
    // The vendor's figures agree: the ₹200 not set against a bill is its advance.
    expect((await admin('GET', `/vendor/${older.vendorId}`)).json().data).toMatchObject({ advance_amount: 200 });
  });
});

describe('the purchase bill list', () => {
  it('filters by status, search and the recorded day, pages, and totals over every matching bill', async () => {
    const vendorId = (await admin('POST', '/vendor', { name: 'Listwala Traders', phone_number: '9876543210', address_line1: 'x' })).json().data.id;
    const made: Made[] = [];
    for (let i = 0; i < 23; i += 1) made.push(await savedBill({ qty: 1, price: 10, vendorId, number: `LST-${i}`, draft: i % 5 === 0 }));
    const list = async (q: string) => (await admin('GET', `/purchase-invoice?${q}`)).json();
    const saved = await list('search=Listwala&status=saved&limit=20&page=2');
    expect(saved).toMatchObject({ total: 18, pages: 1 });
    const page1 = await list('search=Listwala&status=saved&limit=10&page=2');
    expect(page1).toMatchObject({ total: 18, pages: 2, totals: { total_invoice_amount: 180, total_paid_amount: 0 } });
    expect(page1.data).toHaveLength(8);
    expect(page1.data.every((b: { status: string }) => b.status === 'saved')).toBe(true);
    const all = await list('search=LST-&status=&limit=999999&page=1');
    expect(all.data).toHaveLength(23);
    const today = new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10);
    expect((await list(`search=LST-&start_date=${today}&end_date=${today}`)).total).toBe(23);
    expect((await list('search=LST-&start_date=2020-01-01&end_date=2020-01-31')).total).toBe(0);
    for (const bad of ['limit=1000000', 'start_date=31-12-2026', 'status=gone', 'page=0']) {
      const reply = await admin('GET', `/purchase-invoice?${bad}`);
      expect(reply.statusCode, bad).toBe(400);
    }
  });
});

describe('deleting a purchase bill', () => {
  const remove = (token: string, id: number, body: unknown) => injectAs(svc.app, token, 'DELETE', `/purchase-invoice/${id}`, body as object);

  it('lets only an administrator delete, with a reason', async () => {
    const m = await savedBill({ qty: 2, price: 10, draft: true });
    const clerk = await addMember(svc.app, svc.ctx, shop.shop.id, { permissions: ['purchase:view', 'purchase:create', 'purchase:edit', 'purchase:edit_saved'] });
    expect((await injectAs(svc.app, clerk.token, 'GET', `/purchase-invoice/${m.billId}/delete-check`)).statusCode).toBe(403);
    expect((await remove(clerk.token, m.billId, { reason: 'twice', cancel_sales: false })).statusCode).toBe(403);
    for (const body of [{ reason: 'no', cancel_sales: false }, { reason: 'entered twice' }, ['entered twice']]) {
      expect((await remove(shop.token, m.billId, body)).statusCode).toBe(400);
    }
    const check = (await admin('GET', `/purchase-invoice/${m.billId}/delete-check`)).json().data;
    expect(check).toMatchObject({ status: 'draft', blockers: [], sold_in: [], untraced_units: 0 });
    const done = await remove(shop.token, m.billId, { reason: 'entered twice', cancel_sales: false });
    expect(done.statusCode, done.body).toBe(200);
    expect(one('SELECT id FROM purchase_invoices WHERE id = ?', m.billId)).toBeUndefined();
    expect(one<{ reason: string; status: string }>('SELECT reason, status FROM purchase_invoice_deletions WHERE invoice_id = ?', m.billId)).toEqual({ reason: 'entered twice', status: 'draft' });
  });

  it('takes a saved bill\'s stock out, pays its payments back through the ledger and lowers the vendor\'s figures', async () => {
    const m = await savedBill({ qty: 5, price: 200 });
    db().prepare('UPDATE purchase_invoices SET paid_paise = 60000 WHERE id = ?').run(m.billId);
    postEntry(db(), { shopId: shop.shop.id, accountId: cashId, kind: 'purchase_payment', direction: 'out', amountPaise: 40000, source: { table: 'purchase_invoices', id: m.billId } });
    const check = (await admin('GET', `/purchase-invoice/${m.billId}/delete-check`)).json().data;
    expect(check.refund).toMatchObject({ amount: 600, needs_account: true });
    expect(check.refund.chunks.map((c: { amount: number; account_name: string }) => [c.amount, c.account_name])).toEqual([
      [400, 'Cash in Hand'],
      [200, ''],
    ]);
    expect((await remove(shop.token, m.billId, { reason: 'wrong vendor', cancel_sales: false })).statusCode).toBe(400);
    const before = one<{ b: number }>('SELECT COALESCE(SUM(CASE direction WHEN \'in\' THEN amount_paise ELSE -amount_paise END), 0) AS b FROM account_entries WHERE account_id = ?', cashId).b;
    const done = await remove(shop.token, m.billId, { reason: 'wrong vendor', cancel_sales: false, refund_account_id: cashId });
    expect(done.statusCode, done.body).toBe(200);
    const after = one<{ b: number }>('SELECT COALESCE(SUM(CASE direction WHEN \'in\' THEN amount_paise ELSE -amount_paise END), 0) AS b FROM account_entries WHERE account_id = ?', cashId).b;
    expect(after - before).toBe(60000);
    expect(stockQty(m.stockId)).toBe(0);
    expect((await admin('GET', `/vendor/${m.vendorId}`)).json().data).toMatchObject({ total_amount: 0, paid_amount: 0 });
  });

  it("gives a payout's part back to the account it came from, and the vendor's advance does not count it again", async () => {
    const m = await savedBill({ qty: 2, price: 250 });
    const payout = await admin('POST', '/pay-out', {
      vendor_id: m.vendorId, amount: 300, payment_date: todayYmd(), payment_type: 'cash', bank_account_id: null, type: 'advance', purchase_invoice_id: m.billId,
    });
    expect(payout.statusCode, payout.body).toBeLessThan(300);
    const balance = () => one<{ b: number }>("SELECT COALESCE(SUM(CASE direction WHEN 'in' THEN amount_paise ELSE -amount_paise END), 0) AS b FROM account_entries WHERE account_id = ?", cashId).b;
    const before = balance();
    const check = (await admin('GET', `/purchase-invoice/${m.billId}/delete-check`)).json().data;
    expect(check.refund).toMatchObject({ amount: 300, needs_account: false });
    expect(check.refund.chunks.map((c: { amount: number; account_name: string }) => [c.amount, c.account_name])).toEqual([[300, 'Cash in Hand']]);
    expect((await remove(shop.token, m.billId, { reason: 'billed twice', cancel_sales: false })).statusCode).toBe(200);
    expect(balance() - before).toBe(30000);
    expect((await admin('GET', `/vendor/${m.vendorId}`)).json().data).toMatchObject({ total_amount: 0, paid_amount: 0, advance_amount: 0 });
  });

  it('keeps a bill whose pieces were sold on a POS bill that can no longer be cancelled, saying which', async () => {
    const m = await savedBill({ qty: 5, price: 200 });
    await sell(m.stockId, 2);
    // A return made against the sale: the sale can no longer be cancelled by itself.
    const sale = one<{ id: number }>('SELECT MAX(id) AS id FROM billing_invoices WHERE shop_id = ?', shop.shop.id).id;
    const returned = await admin('POST', '/billing-invoices/exchange', {
      client_uuid: `ret-${Date.now()}`,
      invoice_id: sale,
      invoice_type: 'RETURN',
      is_exchange: true,
      old_items: [{ stock_id: m.stockId, qty: 1, mrp: 499 }],
      new_items: [],
      payment: [{ mode: 'CASH', amount: 499 }],
      bank_account_id: null,
      round_off: 0,
    });
    expect(returned.statusCode, returned.body).toBe(201);
    const check = (await admin('GET', `/purchase-invoice/${m.billId}/delete-check`)).json().data;
    expect(check.sold_in).toHaveLength(1);
    expect(check.sold_in[0]).toMatchObject({ units: 1, can_cancel: false, blocked_reason: expect.stringMatching(/\S/) });
    const reply = await remove(shop.token, m.billId, { reason: 'wrong vendor', cancel_sales: true });
    expect(reply.statusCode).toBe(409);
    expect(reply.json().message).toContain(`POS bill ${check.sold_in[0].invoice_no} can't be cancelled`);
    expect(stockQty(m.stockId)).toBe(4);
  });
});
