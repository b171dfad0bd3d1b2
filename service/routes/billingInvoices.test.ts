/*
 * Tests the route that takes bills queued while offline, by sending batches to a running test
 * service and then reading its database. One service and one second shop last for the whole run,
 * while each test signs up a new shop with its own stock and accounts, so bill numbers and
 * quantities start afresh. The sale helper builds a valid bill, sync posts a batch, and quantity
 * and billCount read back what was stored. Most cases turn on one rule: a batch succeeds as a
 * request even when single bills in it are refused.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addMember, authHeader, signUpShop, startTestService, type SignedUpShop, type TestService, itemOf } from '../testing';
import { insertStockRow } from '../stock/stockRows';
import { financialYearCode } from '../billing/invoiceNumbers';
import { insertAccount } from '../accounts/accounts';

let service: TestService;
let shop: SignedUpShop;
let other: SignedUpShop;
// The bills below were sold on 1 January 2026: a synced bill takes the number series of its sale's year.
const FY = financialYearCode(new Date('2026-01-01T10:00:00.000Z'));

beforeAll(async () => {
  // The database behind this service is shared by all tests below, so a test that changes its
  // schema must undo that.
  service = await startTestService();
  other = await signUpShop(service.app);
  // This row carries the same barcode, 8901, as the shirt of each test's shop. If a sale were
  // matched by barcode without regard to the shop, the quantity of 7 would move.
  otherShopRow = insertStockRow(service.ctx.db, other.shop.id, { item_id: itemOf(service.ctx.db, other.shop.id, 'Elsewhere'), item_name: 'Elsewhere', barcode: '8901', quantity: 7, mrp_paise: 100 });
  insertAccount(service.ctx.db, other.shop.id, { account_type: 'cash', account_name: 'Cash in Hand' });
  insertAccount(service.ctx.db, other.shop.id, { account_type: 'bank', account_name: 'Current', bank_name: 'HDFC' });
});

afterAll(async () => {
  await service.close();
});

let shirt: number;
let cap: number;
let otherShopRow: number;

beforeEach(async () => {
  // A new shop for each test keeps the expected numbers simple: its first bill is 0001 and its
  // stock is untouched.
  shop = await signUpShop(service.app);
  const db = service.ctx.db;
  // Stock prices are in paise and bill prices in rupees: 50000 here is the mrp of 500 in sale, and
  // the cap's 20000 is 200.
  shirt = insertStockRow(db, shop.shop.id, { item_id: itemOf(db, shop.shop.id, 'Shirt'), item_name: 'Shirt', barcode: '8901', sku: 'ITM1-M', quantity: 10, mrp_paise: 50000 });
  cap = insertStockRow(db, shop.shop.id, { item_id: itemOf(db, shop.shop.id, 'Cap'), item_name: 'Cap', barcode: '8902', sku: 'ITM2-F', quantity: 5, mrp_paise: 20000 });
  insertAccount(db, shop.shop.id, { account_type: 'cash', account_name: 'Cash in Hand' });
  insertAccount(db, shop.shop.id, { account_type: 'bank', account_name: 'Current', bank_name: 'SBI', is_default: true });
});

/** A bill as the counter queues it. */
function sale(clientUuid: string, extra: Record<string, unknown> = {}) {
  // The figures agree with each other: 2 shirts at 500 and 1 cap at 200 make 1200, which is also
  // the payment. The offline number ends in the last four characters of the client id, so u-0002
  // gives OFF-20260101-0002. Fields in extra are spread last and replace whole values, so a new
  // items list drops both default lines.
  return {
    client_uuid: clientUuid,
    offline_invoice_no: `OFF-20260101-${clientUuid.slice(-4)}`,
    invoice_type: 'SALE',
    shop_db: shop.shop.db_name,
    status: 'QUEUED_OFFLINE',
    created_at: '2026-01-01T10:00:00.000Z',
    retry_count: 0,
    last_error: null,
    customer_name: 'Ravi',
    customer_phone: '9847012345',
    pos_session_id: null,
    grand_total: 1200,
    net_amount: 1200,
    round_off: 0,
    discount: 0,
    store_id: 1,
    is_interstate: false,
    items: [
      { item_id: 1, stock_id: shirt, barcode: '8901', qty: 2, mrp: 500, total: 1000 },
      { item_id: 2, stock_id: cap, barcode: '8902', qty: 1, mrp: 200, total: 200 },
    ],
    payment: [{ mode: 'CASH', amount: 1200, gateway_ref: null, status: 'SUCCESS' }],
    redeem_points: 0,
    bank_account_id: null,
    ...extra,
  };
}

/**
 * The default token is read at each call, so it belongs to the shop of the running test. The
 * invoices are typed unknown so that malformed batches can be sent as well.
 */
const sync = (invoices: unknown, token = shop.token) =>
  service.app.inject({ method: 'POST', url: '/api/billing-invoices/sync-offline', headers: authHeader(token), payload: { invoices } });

const quantity = (id: number) => (service.ctx.db.prepare('SELECT quantity FROM stock WHERE id = ?').get(id) as { quantity: number }).quantity;
/**
 * As with sync, the default shop is looked up when the function is called, after beforeEach has
 * set it.
 */
const billCount = (shopId = shop.shop.id) =>
  (service.ctx.db.prepare('SELECT COUNT(*) AS n FROM billing_invoices WHERE shop_id = ?').get(shopId) as { n: number }).n;

describe('POST /billing-invoices/sync-offline', () => {
  it('records each bill with its official number, lines, payments and stock movement', async () => {
    // The second bill gives its mode as lower-case upi and splits 1200 into 700 and 500, to cover
    // both the clean-up of modes and the SPLIT label.
    const reply = await sync([sale('u-0001'), sale('u-0002', { payment: [{ mode: 'upi', amount: 700 }, { mode: 'CASH', amount: 500 }] })]);
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body.success).toBe(true);
    expect(body.errors).toEqual([]);
    expect(body.synced).toEqual([
      expect.objectContaining({ client_uuid: 'u-0001', official_invoice_no: `INV-${FY}-0001`, invoice_no: `INV-${FY}-0001`, id: expect.any(Number) }),
      expect.objectContaining({ client_uuid: 'u-0002', official_invoice_no: `INV-${FY}-0002` }),
    ]);
    // The two lists stand both at the top level of the reply and under data, and both places must
    // hold the same entries.
    expect(body.data).toEqual({ synced: body.synced, errors: [] });
    expect(reply.headers['x-auth-token']).toBeTruthy();
    // Each of the two bills takes 2 shirts and 1 cap: 10 - 4 = 6 and 5 - 2 = 3.
    expect(quantity(shirt)).toBe(6);
    expect(quantity(cap)).toBe(3);
    expect(quantity(otherShopRow)).toBe(7);
    const db = service.ctx.db;
    // The second entry is the split bill, as synced follows the order in which these sales were
    // sent. Its 1200 rupees are stored as 120000 paise.
    const stored = db.prepare('SELECT * FROM billing_invoices WHERE id = ?').get(body.synced[1].id) as Record<string, unknown>;
    expect(stored).toMatchObject({
      shop_id: shop.shop.id,
      invoice_type: 'SALE',
      offline_invoice_no: 'OFF-20260101-0002',
      is_offline: 1,
      grand_total_paise: 120000,
      subtotal_paise: 120000,
      payment_mode: 'SPLIT',
      status: 'PAID',
      customer_name: 'Ravi',
      created_at: '2026-01-01T10:00:00.000Z',
      cashier_user_id: shop.user.id,
    });
    // The parts add up to the stored total, 70000 + 50000 = 120000, and upi has become UPI.
    expect(db.prepare('SELECT mode, amount_paise FROM billing_invoice_payments WHERE invoice_id = ? ORDER BY id').all(body.synced[1].id)).toEqual([
      { mode: 'UPI', amount_paise: 70000 },
      { mode: 'CASH', amount_paise: 50000 },
    ]);
    expect(db.prepare('SELECT stock_id, qty, total_paise FROM billing_invoice_items WHERE invoice_id = ? ORDER BY line_no').all(body.synced[0].id)).toEqual([
      { stock_id: shirt, qty: 2, total_paise: 100000 },
      { stock_id: cap, qty: 1, total_paise: 20000 },
    ]);
  });

  it('answers a bill it already holds with its first number and stores it once', async () => {
    const first = (await sync([sale('u-0001')])).json();
    // The reply was lost: the window sends the same bill again, beside a new one, and a second window sends it too.
    const [again, otherWindow] = await Promise.all([sync([sale('u-0001'), sale('u-0003')]), sync([sale('u-0001')])]);
    expect(again.json().synced[0]).toEqual(first.synced[0]);
    expect(otherWindow.json().synced).toEqual(first.synced);
    // Four sendings of two different bills leave two rows. Stock moves once per stored bill: 10 -
    // 2 - 2 = 6 shirts.
    expect(billCount()).toBe(2);
    expect(quantity(shirt)).toBe(6);
    // The repeats used up no number either: the new bill follows directly with 0002.
    const numbers = (service.ctx.db.prepare('SELECT invoice_no FROM billing_invoices WHERE shop_id = ? ORDER BY id').all(shop.shop.id) as { invoice_no: string }[]).map((r) => r.invoice_no);
    expect(numbers).toEqual([`INV-${FY}-0001`, `INV-${FY}-0002`]);
  });

  it.each([
    ['without a client id', { client_uuid: undefined }, 'client_uuid is required'],
    ['with no items', { items: [] }, 'A bill needs at least one item.'],
    ['with a zero quantity', { items: [{ stock_id: 1, barcode: '8901', qty: 0, mrp: 500 }] }, 'items.0.qty'],
    ['with a negative price', { items: [{ barcode: '8901', qty: 1, mrp: -5 }] }, 'items.0.mrp'],
    ['with an unknown payment mode', { payment: [{ mode: 'CHEQUE', amount: 1 }] }, 'payment.0.mode'],
    ['with a date that is not one', { created_at: 'yesterday' }, 'created_at'],
    ['with items that are not a list', { items: 'shirt' }, 'items'],
  ])('refuses a bill %s alone and takes the rest', async (_case, change, error) => {
    // The spread puts the change over a valid bill, so the named field is the only thing wrong
    // with it. It travels between two good bills to show that the one after it is still taken.
    const bad = { ...sale('u-0009'), ...change };
    const body = (await sync([sale('u-0001'), bad, sale('u-0002')])).json();
    expect(body.success).toBe(true);
    expect(body.synced.map((s: { client_uuid: string }) => s.client_uuid)).toEqual(['u-0001', 'u-0002']);
    expect(body.errors).toHaveLength(1);
    // For a field error the expected text is the path of the field, such as items.0.qty for the
    // first line's quantity.
    expect(body.errors[0].error).toContain(error);
    // Only the first case changes client_uuid, and with no id to report, the error carries null.
    // In the other cases the sender can match the error to its bill by u-0009.
    expect(body.errors[0].client_uuid).toBe('client_uuid' in change ? null : 'u-0009');
    expect(billCount()).toBe(2);
  });

  it('refuses a bill of another shop and takes the shop from the token, not the bill', async () => {
    // A bill naming another shop is refused, while one naming no shop is taken and goes to the
    // shop of the token.
    const body = (await sync([sale('u-0001', { shop_db: other.shop.db_name }), sale('u-0002', { shop_db: null })])).json();
    expect(body.errors).toEqual([expect.objectContaining({ client_uuid: 'u-0001', error: expect.stringContaining('another shop') })]);
    expect(body.synced.map((s: { client_uuid: string }) => s.client_uuid)).toEqual(['u-0002']);
    expect(billCount(other.shop.id)).toBe(0);
    // A stock id of another shop is a hint only: the row is looked up in this shop, by barcode when the id is foreign.
    const foreign = (await sync([sale('u-0003', { items: [{ stock_id: otherShopRow, barcode: 'none', qty: 1, mrp: 1 }], grand_total: 1, net_amount: 1, payment: [{ mode: 'CASH', amount: 1 }] })])).json();
    expect(foreign.synced).toHaveLength(1);
    expect(quantity(otherShopRow)).toBe(7);
    // Neither the foreign id nor the barcode matches a row of this shop. The bill is still
    // recorded, its line without a stock row, and no quantity moves.
    expect(service.ctx.db.prepare('SELECT stock_id FROM billing_invoice_items WHERE invoice_id = ?').get(foreign.synced[0].id)).toEqual({ stock_id: null });
  });

  it('stores nothing of a bill that fails half-way, and still takes the others', async () => {
    const db = service.ctx.db;
    // The trigger makes SQLite itself fail the payment insert, but only for a payment marked BOOM,
    // so the bills around it go through the same code undisturbed.
    db.exec(`CREATE TRIGGER fail_payment BEFORE INSERT ON billing_invoice_payments WHEN NEW.gateway_ref = 'BOOM'
             BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    try {
      const body = (await sync([sale('u-0001'), sale('u-0002', { payment: [{ mode: 'CARD', amount: 1200, gateway_ref: 'BOOM' }] }), sale('u-0003')])).json();
      expect(body.synced.map((s: { client_uuid: string }) => s.client_uuid)).toEqual(['u-0001', 'u-0003']);
      // A failure in storage is reported as one that can be sent again, unlike the field errors
      // above.
      expect(body.errors).toEqual([expect.objectContaining({ client_uuid: 'u-0002', error: expect.stringContaining('sent again') })]);
      // The failed bill gave its number back: u-0003 receives 0002 and no gap is left.
      expect(body.synced[1].invoice_no).toBe(`INV-${FY}-0002`);
      expect(quantity(shirt)).toBe(6);
      // Two stored bills with two lines each make 4; a line left over from the failed bill would
      // raise the count.
      expect(db.prepare('SELECT COUNT(*) AS n FROM billing_invoice_items WHERE shop_id = ?').get(shop.shop.id)).toEqual({ n: 4 });
    } finally {
      // Dropped even when an expectation fails, since later tests use the same database.
      db.exec('DROP TRIGGER fail_payment');
    }
    // Once the cause is gone the same bill is accepted, with the next free number rather than the
    // one it first tried for.
    expect((await sync([sale('u-0002')])).json().synced[0].invoice_no).toBe(`INV-${FY}-0003`);
  });

  it('numbers with the shop prefix and never repeats a number when the prefix comes back', async () => {
    const db = service.ctx.db;
    // The prefix changes between sales while the counter runs on: KS/ gets 0001, INV gets 0002,
    // and KS/ on its return gets 0003. A counter kept per prefix would give INV 0001 and KS/ 0002.
    db.prepare('UPDATE shops SET invoice_prefix = ? WHERE id = ?').run('KS/', shop.shop.id);
    const first = (await sync([sale('u-0001')])).json().synced[0].invoice_no;
    db.prepare('UPDATE shops SET invoice_prefix = ? WHERE id = ?').run('INV', shop.shop.id);
    const second = (await sync([sale('u-0002')])).json().synced[0].invoice_no;
    db.prepare('UPDATE shops SET invoice_prefix = ? WHERE id = ?').run('KS/', shop.shop.id);
    const third = (await sync([sale('u-0003')])).json().synced[0].invoice_no;
    expect([first, second, third]).toEqual([`KS/${FY}-0001`, `INV-${FY}-0002`, `KS/${FY}-0003`]);
    // Each shop counts on its own.
    const elsewhere = (await sync([{ ...sale('u-0004'), shop_db: other.shop.db_name }], other.token)).json();
    // The second shop lives through all the tests, so this ending holds only as long as no earlier
    // test stores a bill for it.
    expect(elsewhere.synced[0].invoice_no).toMatch(/-0001$/);
  });

  it('records an exchange against a bill of the same batch, whatever the order', async () => {
    // One shirt at 500 comes back and two caps at 200 go out. The source bill is named by its
    // client id and its offline number, because the sender cannot know the official number yet.
    const exchange = {
      client_uuid: 'x-0001',
      offline_invoice_no: 'OFF-EXCH-20260101-0001',
      invoice_type: 'EXCHANGE',
      is_exchange: true,
      shop_db: shop.shop.db_name,
      created_at: '2026-01-01T11:00:00.000Z',
      invoice_id: 'u-0001',
      parent_client_uuid: 'u-0001',
      parent_offline_invoice_no: 'OFF-20260101-0001',
      source_invoice_no: 'OFF-20260101-0001',
      old_items: [{ stock_id: shirt, item_id: 1, barcode: '8901', qty: 1, mrp: 500 }],
      new_items: [{ stock_id: cap, item_id: 2, barcode: '8902', qty: 2, mrp: 200 }],
      payment: null,
      bank_account_id: null,
      round_off: 0,
    };
    // The exchange is sent ahead of the sale it refers to, so it can succeed only if the sale is
    // recorded first.
    const body = (await sync([exchange, sale('u-0001')])).json();
    expect(body.errors).toEqual([]);
    const entry = body.synced.find((s: { client_uuid: string }) => s.client_uuid === 'x-0001');
    expect(entry.invoice_type).toBe('EXCHANGE');
    // Shirts: 10 - 2 sold + 1 returned = 9. Caps: 5 - 1 sold - 2 given in exchange = 2.
    expect(quantity(shirt)).toBe(9);
    expect(quantity(cap)).toBe(2);
    const db = service.ctx.db;
    const parent = body.synced.find((s: { client_uuid: string }) => s.client_uuid === 'u-0001').id;
    expect(db.prepare('SELECT parent_invoice_id, return_credit_paise, subtotal_paise, grand_total_paise FROM billing_invoices WHERE id = ?').get(entry.id)).toEqual({
      parent_invoice_id: parent,
      return_credit_paise: 50000,
      subtotal_paise: 40000,
      // An exchange bill keeps its replacement total; the credit and the settlement stand beside it.
      grand_total_paise: 40000,
    });
    // The return is also noted on the line of the original sale.
    expect(db.prepare("SELECT returned_qty FROM billing_invoice_items WHERE invoice_id = ? AND stock_id = ?").get(parent, shirt)).toEqual({ returned_qty: 1 });
    // All four references to the source are replaced; one left in place could still lead to the
    // stored sale.
    const orphan = (await sync([{ ...exchange, client_uuid: 'x-0002', invoice_id: 'gone', parent_client_uuid: 'gone', parent_offline_invoice_no: 'OFF-X', source_invoice_no: 'OFF-X' }])).json();
    expect(orphan.errors).toEqual([expect.objectContaining({ client_uuid: 'x-0002', error: 'Source invoice for exchange not found' })]);
  });

  it('checks each bill against the sender right', async () => {
    // Holding the exchange right is enough to pass the route, so the request succeeds and the sale
    // is refused inside the errors list.
    const cashier = await addMember(service.app, service.ctx, shop.shop.id, { permissions: ['billing:exchange', 'billing:view'] });
    const body = (await sync([sale('u-0001')], cashier.token)).json();
    expect(body.errors).toEqual([expect.objectContaining({ client_uuid: 'u-0001', error: 'You do not have permission to create bills.' })]);
    const viewer = await addMember(service.app, service.ctx, shop.shop.id, { permissions: ['billing:view'] });
    // With neither of the two rights the whole request is turned away, before any bill is looked
    // at.
    expect((await sync([sale('u-0001')], viewer.token)).statusCode).toBe(403);
  });

  // These fail as requests, not bill by bill. 501 entries are one more than the batch of 500
  // accepted in the next test.
  it.each([
    ['no list', { invoices: 'all' }, 400],
    ['too many bills', { invoices: Array.from({ length: 501 }, (_, i) => ({ client_uuid: `c${i}` })) }, 400],
    ['no body member', {}, 400],
  ])('refuses a request with %s', async (_case, payload, status) => {
    const reply = await service.app.inject({ method: 'POST', url: '/api/billing-invoices/sync-offline', headers: authHeader(shop.token), payload });
    expect(reply.statusCode).toBe(status);
    expect(reply.json().success).toBe(false);
  });

  it('takes a full batch larger than the usual body limit, as 500 long bills come to', async () => {
    // Each entry is refused on its own (no items), so only the size of the request is at stake.
    const padding = 'x'.repeat(24_000);
    const invoices = Array.from({ length: 500 }, (_, i) => sale(`big-${String(i).padStart(4, '0')}`, { items: [], last_error: padding }));
    expect(JSON.stringify({ invoices }).length).toBeGreaterThan(11 * 1024 * 1024);
    const reply = await sync(invoices);
    // The status is 200 although every bill fails, because refusals are reported in the list.
    expect(reply.statusCode).toBe(200);
    expect(reply.json().errors).toHaveLength(500);
  });

  it('asks for a login', async () => {
    // Sent without the auth header, so even an empty batch needs a login.
    const reply = await service.app.inject({ method: 'POST', url: '/api/billing-invoices/sync-offline', payload: { invoices: [] } });
    expect(reply.statusCode).toBe(401);
  });

  it('answers an empty batch with empty lists', async () => {
    expect((await sync([])).json()).toMatchObject({ success: true, synced: [], errors: [] });
  });
});
