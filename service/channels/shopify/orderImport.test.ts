// Shopify orders end to end against the stand-in: placed, paid, refunded,
// cancelled and seen again and again, with the stock, the bills and the
// money ledger checked after each pass.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { injectAs, signUpShop, startTestService, type SignedUpShop, type TestService } from '../../testing';
import { ShopifyStandin } from '../../standins/shopifyStandin';
import { ShopifyOrdersStandin } from '../../standins/shopifyOrdersStandin';
import { secretsKeyOf } from '../../secrets/seal';
import { insertAccount } from '../../accounts/accounts';
import { openLot } from '../../stock/lots';
import type { ShopifyDeps } from './connection';
import { importShopifyOrders, NO_BANK, sinceQuery } from './orderImport';
import { listedVariants, listListed } from './listed';
import type { LooseRecord } from '../../../rules/looseRecord';

const APP = { apiKey: 'orders-app-key', apiSecret: 'orders-app-secret-0123456789' };
const ORIGIN = 'http://localhost:5173';
let standin: ShopifyStandin;
let orders: ShopifyOrdersStandin;
let svc: TestService;
let shop: SignedUpShop;
let deps: ShopifyDeps;
let store: string;
/**
 * Ids of the three stock rows, and of the bank account below, replaced before each test along with
 * the shop that owns them.
 */
let kurtaM: number;
let kurtaL: number;
let saree: number;
let bank: number | null;
let seq = 0;
/**
 * A function rather than a value, since `svc` is only assigned in `beforeAll`.
 */
const db = () => svc.ctx.db;

beforeAll(async () => {
  standin = new ShopifyStandin(APP);
  await standin.listen();
  orders = new ShopifyOrdersStandin(standin);
  svc = await startTestService({ shopify: { ...APP, baseUrl: standin.baseUrlPattern, redirectUrl: 'http://tillwise.test/api/shopify/callback' } });
  deps = { db: svc.ctx.db, settings: svc.ctx.settings.shopify!, secretsKey: () => secretsKeyOf({ dataDir: svc.ctx.settings.dataDir }), log: () => {} };
});
// The optional calls let the teardown run when `beforeAll` failed before both were started.
afterAll(async () => {
  await svc?.close();
  await standin?.close();
});

async function connect(name: string, s: SignedUpShop) {
  const start = await svc.app.inject({ method: 'POST', url: '/api/shopify/connect', headers: { authorization: `Bearer ${s.token}`, origin: ORIGIN }, payload: { shop: name, return_url: ORIGIN } });
  const back = new URL(standin.approve(start.json().data.authorize_url));
  const landed = await svc.app.inject({ method: 'GET', url: `/api/shopify/callback${back.search}` });
  expect(landed.headers.location).toContain('shopify=connected');
}

/**
 * Adds a stock row and, when a cost is given and there are units, a lot of the same size. The two
 * must start equal, for `checkInvariants` compares a row's quantity with what is left in its lots.
 * Prices are in paise, so 105000 is ₹1,050.
 */
function row(item: number, name: string, size: string, sku: string, qty: number, mrp: number, cost: number | null): number {
  const id = Number(
    db().prepare('INSERT INTO stock (shop_id, item_id, item_name, variant, sku, quantity, mrp_paise, gst_rate) VALUES (?, ?, ?, ?, ?, ?, ?, 5)').run(shop.shop.id, item, name, size, sku, qty, mrp).lastInsertRowid,
  );
  if (cost !== null && qty > 0) openLot(db(), shop.shop.id, { stockId: id, purchaseLineId: null, vendorId: null, costPaise: cost, costBeforeGstPaise: cost, batchNumber: null, expiryDate: null, qty });
  return id;
}

beforeEach(async () => {
  shop = await signUpShop(svc.app);
  // Fixes the shop's home state, against which a bill is judged local or interstate; the IGST test
  // delivers to Karnataka for that reason.
  db().prepare("UPDATE shops SET state = 'Kerala' WHERE id = ?").run(shop.shop.id);
  seq += 1;
  store = `orders-shop-${seq}`;
  await connect(store, shop);
  // Puts the item in the shop's first item group, the one with the lowest id.
  const item = (name: string) => Number(db().prepare('INSERT INTO items (shop_id, name, item_group_id) VALUES (?, ?, (SELECT MIN(id) FROM item_groups WHERE shop_id = ?))').run(shop.shop.id, name, shop.shop.id).lastInsertRowid);
  const kurta = item('Cotton Kurta');
  kurtaM = row(kurta, 'Cotton Kurta', 'M', 'KUR-M', 10, 105000, 50000);
  kurtaL = row(kurta, 'Cotton Kurta', 'L', 'KUR-L', 4, 105000, 50000);
  saree = row(item('Silk Saree'), 'Silk Saree', 'Free', 'SAR-1', 2, 420000, 200000);
  // A cash account stands beside the bank, so the balances below also show that Shopify money goes
  // to the default bank and not simply to the first account.
  insertAccount(db(), shop.shop.id, { account_type: 'cash', account_name: 'Cash in Hand' });
  // The opening balance of 500000 is the figure that `balance()` must return to once an order has
  // been wholly refunded or cancelled.
  bank = insertAccount(db(), shop.shop.id, { account_type: 'bank', account_name: 'Current', bank_name: 'SBI', is_default: true, opening_balance_paise: 500000 });
});

const domain = () => `${store}.myshopify.com`;
/**
 * Runs one import to its end and answers the ids of the listed variants whose stock moved.
 */
const pass = () => importShopifyOrders(deps, shop.shop.id);
const qty = (id: number) => (db().prepare('SELECT quantity FROM stock WHERE id = ?').get(id) as { quantity: number }).quantity;
/**
 * Works the balance out from the opening figure and the entries, adding those marked "in" and
 * subtracting the rest, so it depends on no stored total.
 */
const balance = () =>
  (db().prepare("SELECT a.opening_balance_paise + COALESCE((SELECT SUM(CASE direction WHEN 'in' THEN amount_paise ELSE -amount_paise END) FROM account_entries e WHERE e.account_id = a.id), 0) AS b FROM bank_accounts a WHERE a.id = ?").get(bank) as { b: number }).b;
const orderRow = (gid: string) => db().prepare('SELECT * FROM shopify_orders WHERE shop_id = ? AND order_gid = ?').get(shop.shop.id, gid) as LooseRecord;
/**
 * Sorted by id, which is the order the lines were first stored in, so index 0 is the first line
 * placed.
 */
const orderLines = (gid: string) => db().prepare('SELECT l.* FROM shopify_order_lines l JOIN shopify_orders o ON o.id = l.order_id WHERE o.order_gid = ? ORDER BY l.id').all(gid) as LooseRecord[];
const bills = () => db().prepare("SELECT id, invoice_type, is_cancelled, status, is_interstate, grand_total_paise, return_credit_paise, channel, channel_ref FROM billing_invoices WHERE shop_id = ? ORDER BY id").all(shop.shop.id) as LooseRecord[];
const entries = () => db().prepare('SELECT kind, direction, amount_paise FROM account_entries WHERE shop_id = ? ORDER BY id').all(shop.shop.id);

/** Every order's lines took, less what they put back, exactly what its bills' lines moved through the lots. */
function checkInvariants() {
  // Compares each billed order's units with the lot moves of its sale bill and of the returns
  // hanging from it. After 2 sold and 1 restocked, both sides must come to 1. Orders without a
  // bill are left out, having no bill lines to compare.
  const mismatched = (db()
    .prepare(
      `SELECT o.id, (SELECT COALESCE(SUM(l.stock_reduced - l.restocked_qty), 0) FROM shopify_order_lines l WHERE l.order_id = o.id) AS taken,
              (SELECT COALESCE(SUM(m.qty), 0) FROM stock_lot_moves m JOIN billing_invoice_items i ON i.id = m.bill_line_id JOIN billing_invoices b ON b.id = i.invoice_id
                WHERE b.id = o.bill_id OR b.parent_invoice_id = o.bill_id) AS moved
         FROM shopify_orders o WHERE o.shop_id = ? AND o.bill_id IS NOT NULL`,
    )
    .all(shop.shop.id) as LooseRecord[])
    .filter((r) => r.taken !== r.moved);
  expect(mismatched).toEqual([]);
  // The same balance reached two ways, from the single entries and from the day totals. The
  // opening balance stands on both sides, so any difference lies in the movements.
  const accounts = db()
    .prepare(
      `SELECT a.id FROM bank_accounts a WHERE a.shop_id = ? AND a.opening_balance_paise + COALESCE((SELECT SUM(CASE direction WHEN 'in' THEN amount_paise ELSE -amount_paise END) FROM account_entries e WHERE e.account_id = a.id), 0)
         <> a.opening_balance_paise + COALESCE((SELECT SUM(CASE direction WHEN 'in' THEN amount_paise ELSE -amount_paise END) FROM ledger_day_totals t WHERE t.account_id = a.id), 0)`,
    )
    .all(shop.shop.id);
  expect(accounts).toEqual([]);
  // A row's quantity must equal what is left in its lots. Rows without a lot are passed over, as
  // they have nothing to be compared with.
  const stockVsLots = db()
    .prepare('SELECT s.id FROM stock s WHERE s.shop_id = ? AND EXISTS (SELECT 1 FROM stock_lots l WHERE l.stock_id = s.id) AND s.quantity <> (SELECT SUM(left_qty) FROM stock_lots l WHERE l.stock_id = s.id)')
    .all(shop.shop.id);
  expect(stockVsLots).toEqual([]);
}

describe('importing Shopify orders', () => {
  it('an order placed takes its stock and makes one bill; paid brings one entry into the default bank', async () => {
    // Two at 1050.00 less 100.00 for the line make goods of 200000 paise; the shipping of 80 lifts
    // only the order's own total, to 208000.
    const gid = orders.place(domain(), { lines: [{ sku: 'KUR-M', quantity: 2, price: '1050.00', discount: '100.00' }], shipping: '80' });
    await pass();
    expect(qty(kurtaM)).toBe(8);
    const [sale] = bills();
    expect(sale).toMatchObject({ invoice_type: 'SALE', status: 'PENDING', is_interstate: 0, grand_total_paise: 200000, channel: 'shopify', channel_ref: orders.node(gid).name });
    expect(orderRow(gid)).toMatchObject({ bill_id: sale.id, total_paise: 208000, financial_status: 'pending', attention: '', paid_paise: 0 });
    expect(orderLines(gid)[0]).toMatchObject({ stock_id: kurtaM, quantity: 2, stock_reduced: 2, line_total_paise: 200000 });
    expect(entries()).toEqual([]);

    orders.markPaid(gid);
    await pass();
    // The second pass reads the order again because of the cursor's overlap; `paid_paise` is no
    // longer 0 by then, so no second entry is made.
    await pass();
    // The entry is the bill's 200000, not the 208000 the customer paid, since shipping is not
    // booked.
    expect(entries()).toEqual([{ kind: 'online_order', direction: 'in', amount_paise: 200000 }]);
    expect(balance()).toBe(700000);
    expect(bills()[0].status).toBe('PAID');
    checkInvariants();
  });

  it('delivered to another state the bill is IGST', async () => {
    orders.place(domain(), { lines: [{ sku: 'SAR-1', quantity: 1, price: '4200' }], province: 'Karnataka' });
    await pass();
    expect(bills()[0].is_interstate).toBe(1);
    // The price of 420000 includes GST at 5%, so the tax within it is 420000 × 5 / 105 = 20000,
    // and all of it is IGST.
    expect(db().prepare('SELECT igst_paise, cgst_paise FROM billing_invoice_items WHERE shop_id = ?').get(shop.shop.id)).toEqual({ igst_paise: 20000, cgst_paise: 0 });
  });

  it('refunded with restock of 1 of 2: stock +1, a return bill, one refund entry', async () => {
    const gid = orders.place(domain(), { lines: [{ sku: 'KUR-L', quantity: 2, price: '1050' }], paid: true });
    await pass();
    expect(qty(kurtaL)).toBe(2);
    // Half of a line that came to 210000: the return bill's share for 1 of 2 units is 105000, the
    // same as the money going out.
    orders.refund(gid, [{ sku: 'KUR-L', quantity: 1, restock: true }]);
    await pass();
    // A repeated pass finds the return bill by its refund key, and `paid_now_paise` on it shows
    // the money has already left.
    await pass();
    expect(qty(kurtaL)).toBe(3);
    expect(bills().map((b) => b.invoice_type)).toEqual(['SALE', 'RETURN']);
    expect(bills()[1]).toMatchObject({ return_credit_paise: 105000, status: 'PAID' });
    expect(entries()).toEqual([
      { kind: 'online_order', direction: 'in', amount_paise: 210000 },
      { kind: 'sale_return', direction: 'out', amount_paise: 105000 },
    ]);
    expect(orderLines(gid)[0]).toMatchObject({ stock_reduced: 2, restocked_qty: 1, refunded_qty: 1 });
    expect(orderRow(gid)).toMatchObject({ financial_status: 'partially_refunded', refunded_paise: 105000 });
    // A refund without restock: money back, nothing on the shelf.
    orders.refund(gid, [{ sku: 'KUR-L', quantity: 1, restock: false }]);
    await pass();
    expect(qty(kurtaL)).toBe(3);
    // `refunded_qty` counts every unit refunded and `restocked_qty` only those put back, so the
    // two part ways here: 2 against 1.
    expect(orderLines(gid)[0]).toMatchObject({ restocked_qty: 1, refunded_qty: 2 });
    // Both refunds of 105000 have now gone out against the 210000 that came in.
    expect(balance()).toBe(500000);
    checkInvariants();
  });

  it('cancelled: stock and the account balance as before the order', async () => {
    const gid = orders.place(domain(), { lines: [{ sku: 'KUR-M', quantity: 3, price: '1050' }, { sku: 'SAR-1', quantity: 1, price: '4200' }], paid: true });
    await pass();
    // A return exists before the cancellation, which makes the cancellation undo two bills and not
    // put the restocked unit back twice: 10 − 3 + 1 = 8 here, and 10 rather than 11 at the end.
    orders.refund(gid, [{ sku: 'KUR-M', quantity: 1, restock: true }]);
    await pass();
    expect([qty(kurtaM), qty(saree)]).toEqual([8, 1]);
    orders.cancel(gid);
    await pass();
    await pass();
    expect([qty(kurtaM), qty(saree)]).toEqual([10, 2]);
    expect(balance()).toBe(500000);
    // The sale and its return are both cancelled; `applyOrder` cancels the return first.
    expect(bills().map((b) => b.is_cancelled)).toEqual([1, 1]);
    // Cancelling raises `restocked_qty` to `stock_reduced` on every line, whatever had come back
    // earlier.
    expect(orderLines(gid).map((l) => [l.stock_reduced, l.restocked_qty])).toEqual([[3, 3], [1, 1]]);
    checkInvariants();
  });

  it('cash on delivery brings money only once Shopify marks it paid; without a bank account it waits and says so', async () => {
    // With its only bank account inactive the shop has no default bank, so a payment that falls
    // due has nowhere to go.
    db().prepare("UPDATE bank_accounts SET status = 'inactive' WHERE id = ?").run(bank);
    const gid = orders.place(domain(), { lines: [{ sku: 'KUR-M', quantity: 1, price: '1050' }], cod: true });
    await pass();
    expect(orderRow(gid)).toMatchObject({ is_cod: 1, financial_status: 'pending', attention: '' });
    orders.markPaid(gid);
    await pass();
    // The order is billed and its stock taken all the same; only the payment waits, with
    // `paid_paise` left at 0.
    expect(orderRow(gid).attention).toBe(NO_BANK);
    expect(entries()).toEqual([]);
    db().prepare("UPDATE bank_accounts SET status = 'active' WHERE id = ?").run(bank);
    // Once the order is read again, the unpaid amount and the active bank together let the payment
    // be booked, and the note is cleared because attention is rewritten on each pass.
    orders.touchOrder(gid);
    await pass();
    expect(orderRow(gid)).toMatchObject({ attention: '', paid_paise: 105000 });
    expect(entries()).toEqual([{ kind: 'online_order', direction: 'in', amount_paise: 105000 }]);
  });

  it('a line with an unknown SKU needs attention, takes no stock and stays off the bill', async () => {
    // ABC-9 matches neither a listed variant nor a stock row. Its line is stored without a
    // `stock_id`, and the bill is made of the other line alone: 105000, not 155000.
    const gid = orders.place(domain(), { lines: [{ sku: 'KUR-M', quantity: 1, price: '1050' }, { sku: 'ABC-9', quantity: 1, price: '500' }] });
    await pass();
    expect(orderRow(gid).attention).toBe('1 line is not in Tillwise (SKU ABC-9).');
    expect(orderLines(gid).map((l) => [l.sku, l.stock_id, l.stock_reduced])).toEqual([['KUR-M', kurtaM, 1], ['ABC-9', null, 0]]);
    expect(bills()[0].grand_total_paise).toBe(105000);
  });

  it('an order seen in 10 passes, and updated many times, is still one bill and one set of moves', async () => {
    // Two orders to a page and three orders placed make the import follow `endCursor` to a second
    // page.
    orders.pageSize = 2;
    const gids = [1, 2, 3].map(() => orders.place(domain(), { lines: [{ sku: 'KUR-M', quantity: 1, price: '1050' }], paid: true }));
    for (let i = 0; i < 10; i += 1) {
      orders.touchOrder(gids[i % 3]);
      // A cursor that forgot everything reads every order again.
      if (i === 5) db().prepare('UPDATE shopify_connections SET orders_cursor = NULL WHERE shop_id = ?').run(shop.shop.id);
      await pass();
    }
    orders.pageSize = 50;
    expect(qty(kurtaM)).toBe(7);
    expect(bills()).toHaveLength(3);
    expect(entries()).toHaveLength(3);
    // One lot move per order: ten passes have added none to the first three.
    expect(db().prepare('SELECT COUNT(*) AS n FROM stock_lot_moves WHERE shop_id = ?').get(shop.shop.id)).toEqual({ n: 3 });
    checkInvariants();
  });

  it('an order the books refuse waits with its reason, and the orders after it go on', async () => {
    // At 20,000,000,000 rupees the line is over the limit for a bill line, so `recordChannelBill`
    // throws and the order's transaction is rolled back. A second transaction then stores the
    // order with the reason and no bill.
    const huge = orders.place(domain(), { lines: [{ sku: 'KUR-M', quantity: 1, price: '20000000000' }] });
    const next = orders.place(domain(), { lines: [{ sku: 'KUR-M', quantity: 1, price: '1050' }] });
    await pass();
    expect(orderRow(huge)).toMatchObject({ bill_id: null, attention: 'Tillwise could not record this order: lines.0: a line comes to more than ₹10,000,000,000' });
    expect(orderRow(next).bill_id).not.toBeNull();
    // Only the second order took a unit; whatever the refused one had begun was undone with its
    // transaction.
    expect(qty(kurtaM)).toBe(9);
    const cursor = (db().prepare('SELECT orders_cursor FROM shopify_connections WHERE shop_id = ?').get(shop.shop.id) as { orders_cursor: string }).orders_cursor;
    // The cursor has moved beyond the refused order, which is what keeps one bad order from
    // blocking the others.
    expect(cursor).toBe(orders.node(next).updatedAt);
  });

  it('answers the listed variants whose stock its orders moved, once', async () => {
    const item = (db().prepare('SELECT item_id FROM stock WHERE id = ?').get(kurtaM) as { item_id: number }).item_id;
    // The key `tm` is "t" and the lower-case size, the form `variantsOfRows` builds for a stock
    // row without a `variant_id`. With any other key the row would not be tied to this listing and
    // the answer would be empty.
    const listed = Number(
      db().prepare("INSERT INTO shopify_variants (shop_id, item_id, variant_key, variant_gid, sku) VALUES (?, ?, 'tm', 'gid://shopify/ProductVariant/77', 'KUR-M')").run(shop.shop.id, item).lastInsertRowid,
    );
    const gid = orders.place(domain(), { lines: [{ sku: 'KUR-M', quantity: 1, price: '1050' }, { sku: 'KUR-L', quantity: 1, price: '1050' }] });
    // KUR-L moved too but is not listed, so only the one id comes back.
    expect(await pass()).toEqual([listed]);
    // The order is read again but moves no units, so nothing is reported; the cancellation below
    // does move them, and the id returns.
    expect(await pass()).toEqual([]);
    orders.cancel(gid);
    expect(await pass()).toEqual([listed]);
  });

  it('counts the units each listed size sold, less refunds, leaving cancelled orders out', async () => {
    const item = (db().prepare('SELECT item_id FROM stock WHERE id = ?').get(kurtaM) as { item_id: number }).item_id;
    db().prepare("INSERT INTO shopify_items (shop_id, item_id, product_gid) VALUES (?, ?, 'gid://shopify/Product/501')").run(shop.shop.id, item);
    // Keys again follow the size, `tm` and `tl`, so both listings meet their stock rows.
    for (const [key, n, sku] of [['tm', 81, 'KUR-M'], ['tl', 82, 'KUR-L']]) {
      db().prepare("INSERT INTO shopify_variants (shop_id, item_id, variant_key, variant_gid, inventory_item_gid, sku) VALUES (?, ?, ?, ?, ?, ?)").run(shop.shop.id, item, key, `gid://shopify/ProductVariant/${n}`, `gid://shopify/InventoryItem/${n}`, sku);
    }
    const kept = orders.place(domain(), { lines: [{ sku: 'KUR-M', quantity: 3, price: '1050' }, { sku: 'KUR-L', quantity: 2, price: '1050' }], paid: true });
    const dropped = orders.place(domain(), { lines: [{ sku: 'KUR-M', quantity: 4, price: '1050' }], paid: true });
    await pass();
    orders.refund(kept, [{ sku: 'KUR-L', quantity: 1, restock: true }]);
    orders.cancel(dropped);
    await pass();
    const sold = Object.fromEntries(listedVariants(db(), shop.shop.id, item)!.map((v) => [v.sku, v.sold]));
    // KUR-M keeps its 3 because the 4 of the cancelled order do not count; KUR-L is 2 sold less 1
    // refunded.
    expect(sold).toEqual({ 'KUR-M': 3, 'KUR-L': 1 });
    // The item's figure is the sum over its sizes, 3 + 1.
    expect(listListed(db(), shop.shop.id, { status: 'all', search: '', page: 1, limit: 20 }).rows.map((r) => r.sold)).toEqual([4]);
  });

  it('the cursor follows the last order applied, and the next pass asks from ten minutes before it', async () => {
    const gid = orders.place(domain(), { lines: [{ sku: 'KUR-M', quantity: 1, price: '1050' }] });
    await pass();
    const cursor = (db().prepare('SELECT orders_cursor FROM shopify_connections WHERE shop_id = ?').get(shop.shop.id) as { orders_cursor: string }).orders_cursor;
    expect(cursor).toBe(orders.node(gid).updatedAt);
    // The 600,000 milliseconds are the ten minutes of `CURSOR_OVERLAP_MS`, written out here so
    // that a change to the constant shows up as a failure.
    expect(sinceQuery(cursor)).toBe(`updated_at:>='${new Date(Date.parse(cursor) - 600_000).toISOString()}'`);
  });

  it("the counter cannot cancel a Shopify bill, nor does another shop's store reach this one", async () => {
    orders.place(domain(), { lines: [{ sku: 'KUR-M', quantity: 1, price: '1050' }] });
    orders.place('someone-else.myshopify.com', { lines: [{ sku: 'KUR-M', quantity: 5, price: '1050' }] });
    await pass();
    expect(qty(kurtaM)).toBe(9);
    // The import itself may cancel such a bill, passing `byChannel` to `cancelBill`; a request
    // from the shop's own user is answered with 409, so bill and order cannot drift apart.
    const res = await injectAs(svc.app, shop.token, 'POST', `/billing-invoices/${bills()[0].id}/cancel`, { reason: 'asked' });
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toBe('Cancel this order in Shopify.');
  });
});
