/*
 * Drives the service through its HTTP routes with seeded random operations, then reads the
 * database directly to compare totals reached by different paths. Each seed signs up a shop and
 * fills the shared variables for shop, accounts and world, which the operations and checks read,
 * so that set-up must finish before the first step. On each step an operation is chosen by weight,
 * picks its targets from the rows as they now stand, and sends its request through one helper that
 * fails on a server error. The checks then return a list of mismatches, which must be empty before
 * the next step runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authHeader, seededGenerator, signUpShop, startTestService, type SignedUpShop, type TestService } from './testing';
import { insertAccount } from './accounts/accounts';
import { accountBalance } from './accounts/ledger';
import { journalBalances } from './accounts/partyLedgers';
import { customerOutstanding } from './debts/debts';
import { vendorFigures } from './vendors/vendorRows';

/*
 * Random operations over every writer of money and stock, the way a busy
 * shop and a careless client mix them: purchase bills saved, corrected and
 * deleted, vendor payments, production invoices, counter bills online and
 * from the offline queue, exchanges and returns (some asking far more money
 * back than was paid), cancellations, write-offs, count corrections, vendor
 * returns and imports. After every step the books must still add up:
 * - every account's balance is its opening balance plus its entries;
 * - every stock row with lots holds exactly the pieces left in them;
 * - no bill gives back more than was paid for it, and no return pays out
 *   more than its credit less what it set against the customer's debt;
 * - no vendor advance is below 0, and every payment to a vendor is set
 *   against a bill, refunded, or still its advance; a bill's paid amount
 *   is what was set against it;
 * - every customer owes, and every vendor is owed, the sum of its journal
 *   entries (amounts owed and the money that settled them).
 * A refusal (4xx) is a fine answer to a random operation; a 5xx never is.
 */

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * The service lives for the whole run, while the shop, its id, its two accounts and the world are
 * replaced at the start of each seed.
 */
let svc: TestService;
let shop: SignedUpShop;
let cash: number;
let bank: number;
let shopId: number;

const STEPS = 300;
/**
 * Each seed is a separate test case with its own shop and sequence of draws.
 */
const SEEDS = [20261231, 7, 4242];

type Rng = ReturnType<typeof seededGenerator>;

/**
 * Lets a 4xx through to the caller, so an operation that needs an id from the answer has to check
 * the status first. The failure message carries the start of the body to show what broke.
 */
const call = async (method: Method, url: string, payload?: unknown) => {
  const res = await svc.app.inject({ method, url: `/api${url}`, headers: authHeader(shop.token), payload: payload as object });
  expect(res.statusCode, `${method} ${url} answered ${res.statusCode}: ${res.body.slice(0, 300)}`).toBeLessThan(500);
  return res;
};

/**
 * A function rather than a constant, because the service is only started in beforeAll.
 */
const db = () => svc.ctx.db;
const all = <T>(sql: string, ...args: unknown[]) => db().prepare(sql).all(...args) as T[];
/**
 * The type is a cast, not a check. The queries passed here are aggregates, which give a row even
 * when nothing matches.
 */
const one = <T>(sql: string, ...args: unknown[]) => db().prepare(sql).get(...args) as T;

/**
 * Runs on across seeds and is shared by client ids and invoice numbers, so neither repeats within
 * a run.
 */
let seq = 0;
const uuid = () => `prop-${Date.now().toString(36)}-${(seq += 1)}`;
const today = () => new Date().toISOString().slice(0, 10);

/**
 * Ids made once per seed that the operations draw from. The barcodes field is a counter that grows
 * as imports invent new codes.
 */
interface World {
  item: number;
  variants: number[];
  vendors: number[];
  madeItem: number;
  barcodes: number;
}
let world: World;

/**
 * Creates an attribute and its values one at a time, keeping the value ids in the order given. The
 * code is the first three letters, so Size gives Siz.
 */
async function option(name: string, values: string[]) {
  const attribute = (await call('POST', '/attribute', { name, code: name.slice(0, 3), status: 'active' })).json().data as { id: number };
  const ids: number[] = [];
  for (const value of values) ids.push((await call('POST', `/attribute/${attribute.id}/values`, { value, status: 'active' })).json().data.id);
  return { id: attribute.id, values: ids };
}

/**
 * The order matters: items need the category's id, and the variants are built from attribute
 * values that must exist and be assigned to the item first.
 */
async function setUp(): Promise<World> {
  const category_id = (await call('POST', '/category', { name: 'Shirts' })).json().data.id;
  const item = (await call('POST', '/item', { name: 'Linen Shirt', hsn_code: '6205', gst_rate: 5, category_id, item_group_id: 3 })).json().data.id;
  const size = await option('Size', ['S', 'M', 'L']);
  const colour = await option('Colour', ['Red', 'Blue']);
  await call('POST', '/item-attributes/assign', { item_id: item, attribute_ids: [size.id, colour.id] });
  // Crosses each size with each colour: 3 sizes and 2 colours give 6 variants.
  const mixes = size.values.flatMap((s) => colour.values.map((c) => ({ attributes: [{ attribute_id: size.id, attribute_value_id: s }, { attribute_id: colour.id, attribute_value_id: c }] })));
  await call('POST', '/item-variants/bulk', { item_id: item, variants: mixes });
  // Reads the variant ids back from the service, since purchases refer to variants by id.
  const variants = ((await call('GET', `/item-variants?item_id=${item}`)).json().data as { id: number }[]).map((v) => v.id);
  const vendors: number[] = [];
  for (const name of ['Nila Textiles', 'Kaveri Mills']) {
    vendors.push((await call('POST', '/vendor', { name, phone_number: '9876543210', address_line1: '1 Market Road', state: 'Kerala' })).json().data.id);
  }
  // Kept apart from the shirt and given no attributes; the production orders are made out for it.
  const madeItem = (await call('POST', '/item', { name: 'House Kurta', hsn_code: '6206', gst_rate: 5, category_id, item_group_id: 3 })).json().data.id;
  return { item, variants, vendors, madeItem, barcodes: 0 };
}

// ---------------------------------------------------------------- operations

async function purchase(r: Rng) {
  // Buys one to three lines, which may name the same variant twice, so repeated lines on a bill
  // are tried too.
  const vendor = r.pick(world.vendors);
  const lines = Array.from({ length: r.int(1, 3) }, () => {
    const price = r.int(80, 300);
    return {
      item_group_id: 3,
      item_id: world.item,
      item_variant_id: r.pick(world.variants),
      quantity: r.int(1, 6),
      price_per_item: price,
      actual_price_per_item: price,
      gst_percentage: 5,
      mrp: r.pick([499, 599, 649]),
      is_tax_inclusive: true,
    };
  });
  // Prices include tax, so the bill's total is quantity times price with no GST added on top.
  const total = lines.reduce((s, l) => s + l.quantity * l.price_per_item, 0);
  // The vendor's unused advance in paise: payments, less what was set against bills, less refunds.
  // With no payments the first sum is null and so is the result, hence the fallback to 0 below.
  const advance = one<{ a: number | null }>(
    `SELECT SUM(p.amount_paise) - COALESCE((SELECT SUM(a.amount_paise) FROM payout_allocations a JOIN payouts q ON q.id = a.payout_id WHERE q.vendor_id = ?), 0)
            - COALESCE((SELECT SUM(f.amount_paise) FROM payout_refunds f JOIN payouts q ON q.id = f.payout_id WHERE q.vendor_id = ?), 0) AS a
       FROM payouts p WHERE p.vendor_id = ?`,
    vendor,
    vendor,
    vendor,
  ).a;
  // Pays only what the advance would leave open. A bill of 500 rupees with 12000 paise of advance
  // leaves 380, and a larger advance leaves 0.
  const toPay = Math.max(0, total - Math.max(0, advance ?? 0) / 100);
  const payNow = r.chance(0.4) && toPay > 0 ? r.int(1, Math.floor(toPay)) : 0;
  const body = {
    client_uuid: uuid(),
    invoice_number: `PB-${(seq += 1)}`,
    vendor_id: vendor,
    invoice_date: today(),
    payment_date: today(),
    total_amount: total,
    paid_amount: 0,
    round_off: 0,
    payout_amount: payNow,
    payout_payment_type: 'cash',
    items: lines,
  };
  // About three bills in ten are saved as a draft and then finished under the same client id, so
  // both ways of entering a bill are covered.
  if (r.chance(0.3)) {
    const draft = await call('POST', '/purchase-invoice/save', body);
    // A refused draft has no id to carry on with.
    if (draft.statusCode !== 201) return;
    const id = draft.json().data.id;
    await call('PUT', `/purchase-invoice/${id}`, { ...body, id });
  } else {
    await call('POST', '/purchase-invoice', body);
  }
}

/**
 * Drafts are left out, and by default production bills too, so edits and deletions pick from
 * ordinary purchases.
 */
const savedPurchases = (type = 'purchase') =>
  all<{ id: number }>("SELECT id FROM purchase_invoices WHERE shop_id = ? AND status = 'saved' AND purchase_type = ? ORDER BY id", shopId, type).map((b) => b.id);

/**
 * Sends back all lines of the bill as they stand, with one changed, because the request carries
 * the whole list and not just the correction.
 */
async function editSaved(r: Rng) {
  const ids = savedPurchases();
  if (ids.length === 0) return;
  const id = r.pick(ids);
  const bill = (await call('GET', `/purchase-invoice/${id}`)).json().data;
  const items = (bill.purchase_invoice_items as { id: number; quantity: number; price_per_item: number; gst_percentage: number; mrp: number }[]).map((l) => ({
    id: l.id,
    quantity: l.quantity,
    price_per_item: l.price_per_item,
    gst_percentage: Number(l.gst_percentage),
    mrp: l.mrp,
  }));
  // This is the same object that sits in items, so changing it changes the request.
  const line = r.pick(items);
  // Never goes below one piece: a line of 2 with a draw of -3 becomes 1. The new count may fall
  // under what has already been sold, which the service may refuse.
  if (r.chance(0.7)) line.quantity = Math.max(1, line.quantity + r.int(-3, 3));
  else line.price_per_item = r.int(50, 400);
  if (r.chance(0.2)) line.mrp = r.pick([499, 599, 699]);
  await call('PUT', `/purchase-invoice/${id}/edit-saved`, { invoice_number: bill.invoice_number, invoice_date: bill.invoice_date ?? today(), reason: 'recount', items });
}

async function deletePurchase(r: Rng) {
  const ids = savedPurchases();
  if (ids.length === 0) return;
  // Asks for the sales to be kept and names the cash account for any refund.
  await call('DELETE', `/purchase-invoice/${r.pick(ids)}`, { reason: 'entered twice', cancel_sales: false, refund_account_id: cash, confirm_untraced: true });
}

async function payout(r: Rng) {
  const vendor = r.pick(world.vendors);
  // Takes in the vendor's production bills and those already paid in full, so a payment may name a
  // bill with nothing left to pay. Otherwise it is sent with no bill named.
  const open = all<{ id: number }>("SELECT id FROM purchase_invoices WHERE shop_id = ? AND vendor_id = ? AND status = 'saved'", shopId, vendor);
  await call('POST', '/pay-out', {
    vendor_id: vendor,
    amount: r.int(50, 900),
    payment_date: today(),
    payment_type: r.pick(['cash', 'bank']),
    bank_account_id: bank,
    type: 'advance',
    ...(open.length && r.chance(0.5) ? { purchase_invoice_id: r.pick(open).id } : {}),
    client_uuid: uuid(),
  });
}

/**
 * Places an approved order and then bills it in the same step, using the line ids and barcodes
 * from the order's answer to tie the two together.
 */
async function production(r: Rng) {
  const ordered = r.int(2, 5);
  const order = await call('POST', '/production-orders', {
    status: 'approved',
    remarks: '',
    items: [{ item_id: world.madeItem, size: r.pick(['M', 'L']), color: '', mrp: 799, ordered_qty: ordered, barcode: '' }],
  });
  if (order.statusCode !== 201) return;
  const o = order.json().data as { id: number; items: { id: number; barcode: string; size: string; item_id: number; ordered_qty: number }[] };
  // In about three of ten cases more is delivered than ordered: an order of 4 is billed as 5 to 7.
  // The rest deliver all or part of it.
  const qty = r.chance(0.3) ? ordered + r.int(1, 3) : r.int(1, ordered);
  const price = r.int(150, 450);
  await call('POST', '/purchase-invoice', {
    payment_date: today(),
    invoice_number: `MK-${(seq += 1)}`,
    vendor_id: r.pick(world.vendors),
    invoice_date: today(),
    round_off: 0,
    production_order_id: o.id,
    purchase_type: 'production',
    client_uuid: uuid(),
    items: o.items.map((l) => ({
      item_group_id: 3,
      barcode: l.barcode,
      mrp: 799,
      price_per_item: price,
      actual_price_per_item: price,
      gst_percentage: 5,
      quantity: qty,
      item_id: l.item_id,
      is_tax_inclusive: true,
      size: l.size,
      color: '',
      production_order_item_id: l.id,
    })),
  });
}

/**
 * A stock row as the operations need it. The MRP is in paise and must be divided by 100 before it
 * goes into a request.
 */
interface Shelf {
  id: number;
  item_id: number;
  barcode: string;
  mrp_paise: number;
  quantity: number;
}
/**
 * Rows that can be sold now. The order by id keeps the list steady, so a draw points to the same
 * place in it.
 */
const shelf = () =>
  all<Shelf>('SELECT id, item_id, barcode, mrp_paise, quantity FROM stock WHERE shop_id = ? AND is_active = 1 AND quantity > 0 ORDER BY id', shopId);

/** A counter bill of one or two rows at their MRP, paid as the counter would. */
function saleBody(r: Rng, rows: Shelf[]) {
  // One piece per row, so the line total equals the MRP in rupees.
  const items = rows.map((s) => ({ item_id: s.item_id, stock_id: s.id, barcode: s.barcode, qty: 1, mrp: s.mrp_paise / 100, total: s.mrp_paise / 100 }));
  const total = items.reduce((s, l) => s + l.total, 0);
  const credit = r.chance(0.25);
  // A credit sale pays from nothing up to half, in whole rupees: a bill of 499 pays 0 to 249 now.
  // Other sales pay in full.
  const paidNow = credit ? r.int(0, Math.floor(total / 2)) : total;
  return {
    client_uuid: uuid(),
    customer_name: 'Ravi',
    customer_phone: r.pick(['9847012345', '9847054321', '']),
    pos_session_id: null,
    grand_total: total,
    net_amount: total,
    round_off: 0,
    discount: 0,
    status: 'PAID',
    is_interstate: false,
    items,
    payment: paidNow > 0 ? [{ mode: r.pick(['CASH', 'UPI']), amount: paidNow, gateway_ref: null, status: 'SUCCESS' }] : [],
    ...(credit ? { credit_sale: true } : {}),
    redeem_points: 0,
    bank_account_id: null,
  };
}

async function sale(r: Rng) {
  const queued = r.chance(0.4);
  // A bill made offline may sell what the shelf no longer shows: stock goes below zero.
  const rows = queued ? all<Shelf>('SELECT id, item_id, barcode, mrp_paise, quantity FROM stock WHERE shop_id = ? AND is_active = 1 ORDER BY id', shopId) : shelf();
  if (rows.length === 0) return;
  // The second draw can hit the same stock row as the first; the filter keeps one of them, so a
  // bill has no repeated row.
  const chosen = [r.pick(rows), ...(r.chance(0.3) ? [r.pick(rows)] : [])].filter((s, i, l) => l.findIndex((x) => x.id === s.id) === i);
  const body = saleBody(r, chosen);
  // A debt needs a customer to stand against, so a credit sale drawn without a phone number is
  // given one.
  if (body.customer_phone === '' && body.credit_sale) body.customer_phone = '9847012345';
  if (queued) {
    // The later keys win over the spread body, so the status PAID becomes QUEUED_OFFLINE.
    await call('POST', '/billing-invoices/sync-offline', {
      invoices: [{ ...body, offline_invoice_no: `OFF-${(seq += 1)}`, invoice_type: 'SALE', shop_db: shop.shop.db_name, status: 'QUEUED_OFFLINE', created_at: new Date().toISOString() }],
    });
  } else {
    await call('POST', '/billing-invoices', body);
  }
}

/**
 * A sold line with its bill, holding enough to return a piece: quantity less returned quantity is
 * what can still come back.
 */
interface SoldLine {
  invoice_id: number;
  invoice_no: string;
  stock_id: number;
  barcode: string;
  item_id: number;
  qty: number;
  returned_qty: number;
  total_paise: number;
}

async function giveBack(r: Rng) {
  // Limits the choice to lines sold out of stock, on bills not cancelled, with at least one piece
  // not yet returned.
  const lines = all<SoldLine>(
    `SELECT i.invoice_id, b.invoice_no, i.stock_id, i.barcode, i.item_id, i.qty, i.returned_qty, i.total_paise FROM billing_invoice_items i
       JOIN billing_invoices b ON b.id = i.invoice_id
      WHERE b.shop_id = ? AND b.is_cancelled = 0 AND i.direction = 'OUT' AND i.qty > i.returned_qty AND i.stock_id IS NOT NULL`,
    shopId,
  );
  if (lines.length === 0) return;
  const line = r.pick(lines);
  // The price of one piece, rounded to a whole paisa: 10000 paise over 3 pieces gives 33.33
  // rupees.
  const unit = Math.round(line.total_paise / line.qty) / 100;
  // An empty shelf offers a single undefined to pick from, which turns the exchange into a plain
  // return.
  const replacement = r.chance(0.3) ? r.pick(shelf().length ? shelf() : [undefined]) : undefined;
  const newItems = replacement
    ? [{ item_id: replacement.item_id, stock_id: replacement.id, barcode: replacement.barcode, qty: 1, mrp: replacement.mrp_paise / 100 }]
    : [];
  // Positive when the customer has to add money, negative when money goes back: a 599 replacement
  // for a 499 piece gives 100.
  const difference = (replacement ? replacement.mrp_paise / 100 : 0) - unit;
  // A careless client asks for far more back than the bill was paid.
  const greedy = r.chance(0.35);
  // The request carries a plain amount without a sign, so an honest client sends the size of the
  // difference whichever way the money moves.
  const amount = greedy ? r.pick([500, 50000, unit * 3]) : Math.abs(difference);
  // An even swap sends null instead of a payment of 0. The small threshold absorbs rounding error
  // in the subtraction.
  const payment = amount > 0.004 ? [{ mode: 'CASH', amount: Math.round(amount * 100) / 100 }] : null;
  const body = {
    invoice_id: line.invoice_id,
    source_invoice_no: line.invoice_no,
    invoice_type: newItems.length ? 'EXCHANGE' : 'RETURN',
    is_exchange: true,
    old_items: [{ stock_id: line.stock_id, item_id: line.item_id, barcode: line.barcode, qty: 1, mrp: unit }],
    new_items: newItems,
    payment,
    bank_account_id: null,
    round_off: 0,
  };
  // The same return goes either through the offline queue or straight to the exchange route, so
  // both are held to the same rules.
  if (r.chance(0.5)) {
    await call('POST', '/billing-invoices/sync-offline', {
      invoices: [{ ...body, client_uuid: uuid(), offline_invoice_no: `OFF-${(seq += 1)}`, shop_db: shop.shop.db_name, status: 'QUEUED_OFFLINE', created_at: new Date().toISOString() }],
    });
  } else {
    await call('POST', '/billing-invoices/exchange', { ...body, client_uuid: uuid() });
  }
}

/**
 * Picks from all bills not yet cancelled, returns and exchanges included, so a cancellation may
 * hit a bill that others depend on.
 */
async function cancelSale(r: Rng) {
  const bills = all<{ id: number }>('SELECT id FROM billing_invoices WHERE shop_id = ? AND is_cancelled = 0', shopId);
  if (bills.length === 0) return;
  await call('POST', `/billing-invoices/${r.pick(bills).id}/cancel`, { reason: 'wrong customer', refund_account_id: cash });
}

async function writeOff(r: Rng) {
  const rows = shelf();
  if (rows.length === 0) return;
  const row = r.pick(rows);
  // One or two pieces, but never more than the row holds.
  await call('POST', '/damage-return/create', { items: [{ stock_id: row.id, quantity: r.int(1, Math.min(2, row.quantity)), cost_price: 100, reason: 'Damaged in Transit' }] });
}

/**
 * Includes rows at or below zero. The count is held at 0 or more, so a row at -3 with a draw of +2
 * is counted as 0, and the quantity just read is sent as the expected one.
 */
async function correct(r: Rng) {
  const rows = all<Shelf>('SELECT id, item_id, barcode, mrp_paise, quantity FROM stock WHERE shop_id = ? AND is_active = 1', shopId);
  if (rows.length === 0) return;
  const row = r.pick(rows);
  await call('POST', `/stock/${row.id}/adjust`, { counted_qty: Math.max(0, row.quantity + r.int(-2, 3)), expected_qty: row.quantity, reason: 'miscount' });
}

/**
 * The vendor is drawn independently of the stock row, so the goods may go back to someone who did
 * not supply them.
 */
async function vendorReturn(r: Rng) {
  const rows = shelf();
  if (rows.length === 0) return;
  const row = r.pick(rows);
  const made = await call('POST', '/vendor-return/create-direct', {
    vendor_id: r.pick(world.vendors),
    items: [{ stock_id: row.id, quantity: 1, price_per_item: r.int(50, 200), gst_percentage: 5, return_reason: 'Defective' }],
  });
  // Half of the accepted returns are followed by an offset on the vendor's ledger, with an amount
  // not tied to the value of the return.
  if (made.statusCode < 300 && r.chance(0.5)) {
    const vendor_id = made.json().data?.vendor_id ?? world.vendors[0];
    await call('POST', '/vendor-return/offset-ledger', { vendor_id, amount: r.int(10, 150), notes: '' });
  }
}

/**
 * About six in ten sheets reuse a barcode already in stock, which brings the duplicate policy into
 * play; the others invent IMP1, IMP2 and so on. A quantity of 0 is among the draws.
 */
async function importSheet(r: Rng) {
  const rows = all<{ barcode: string }>("SELECT barcode FROM stock WHERE shop_id = ? AND barcode IS NOT NULL AND barcode <> ''", shopId);
  const known = rows.length && r.chance(0.6) ? r.pick(rows).barcode : `IMP${(world.barcodes += 1)}`;
  await call('POST', '/migration/execute', {
    file_name: 'sheet.xlsx',
    source_software: 'CUSTOM',
    duplicate_handling: r.pick(['SKIP', 'OVERWRITE_STOCK', 'MERGE_STOCK']),
    default_item_group: 'General Retail',
    items: [{ name: 'Imported Tee', barcode: known, mrp: 299, purchase_price: 150, quantity: r.int(0, 6), category: 'Tees', item_group: 'General Retail', gst_rate: 5 }],
  });
}

/**
 * The first number is a weight, not a percentage. They add up to 79, so a sale comes up about 23
 * times in 100 and an import between 2 and 3.
 */
const OPERATIONS: [number, (r: Rng) => Promise<void>][] = [
  [14, purchase],
  [5, editSaved],
  [3, deletePurchase],
  [7, payout],
  [4, production],
  [18, sale],
  [12, giveBack],
  [5, cancelSale],
  [3, writeOff],
  [3, correct],
  [3, vendorReturn],
  [2, importSheet],
];

/**
 * Walks the weights until the draw is used up. A draw of 20 goes to 6 after purchase, 1 after
 * editSaved and -2 at deletePurchase, which is chosen.
 */
function chooseOperation(r: Rng) {
  const total = OPERATIONS.reduce((s, [w]) => s + w, 0);
  let at = r.next() * total;
  for (const [w, op] of OPERATIONS) {
    if ((at -= w) < 0) return op;
  }
  // Satisfies the return type should the walk end without a choice.
  return OPERATIONS[0]![1];
}

// ---------------------------------------------------------------- what must hold

function problems(): string[] {
  // Gathers every mismatch instead of stopping at the first, since one bad write often upsets
  // several totals and the set of them points to the cause.
  const found: string[] = [];
  for (const a of all<{ id: number; opening_balance_paise: number; account_name: string }>('SELECT id, opening_balance_paise, account_name FROM bank_accounts WHERE shop_id = ?', shopId)) {
    // Money in counts as plus and the rest as minus; an account without entries gives 0 rather
    // than null.
    const { sum } = one<{ sum: number }>(
      "SELECT COALESCE(SUM(CASE direction WHEN 'in' THEN amount_paise ELSE -amount_paise END), 0) AS sum FROM account_entries WHERE shop_id = ? AND account_id = ?",
      shopId,
      a.id,
    );
    const balance = accountBalance(db(), shopId, a.id);
    if (balance !== a.opening_balance_paise + sum) found.push(`account ${a.account_name}: balance ${balance}, opening + entries ${a.opening_balance_paise + sum}`);
  }
  // The inner join leaves out rows that have no lots at all. A row of 5 with lots of 3 and 2 left
  // agrees.
  for (const s of all<{ id: number; quantity: number; lots: number }>(
    'SELECT s.id, s.quantity, SUM(l.left_qty) AS lots FROM stock s JOIN stock_lots l ON l.stock_id = s.id WHERE s.shop_id = ? GROUP BY s.id',
    shopId,
  )) {
    if (s.quantity !== s.lots) found.push(`stock row ${s.id}: quantity ${s.quantity}, left in lots ${s.lots}`);
  }
  // Adds up the credit of all live returns on a bill, so several small returns cannot together
  // exceed it unnoticed. Cancelled returns do not count.
  for (const b of all<{ id: number; invoice_no: string; grand_total_paise: number; credited: number }>(
    `SELECT p.id, p.invoice_no, p.grand_total_paise, SUM(c.return_credit_paise) AS credited FROM billing_invoices p
       JOIN billing_invoices c ON c.parent_invoice_id = p.id AND c.is_cancelled = 0
      WHERE p.shop_id = ? AND p.is_cancelled = 0 GROUP BY p.id`,
    shopId,
  )) {
    if (b.credited > b.grand_total_paise) found.push(`bill ${b.invoice_no}: ${b.credited} credited back, ${b.grand_total_paise} paid`);
  }
  for (const x of all<{ invoice_no: string; credit: number; replacement: number; offset: number; out: number }>(
    `SELECT b.invoice_no, b.return_credit_paise AS credit, b.subtotal_paise AS replacement, b.debt_offset_paise AS offset,
            COALESCE((SELECT SUM(p.amount_paise) FROM billing_invoice_payments p WHERE p.invoice_id = b.id AND p.direction = 'OUT'), 0) AS out
       FROM billing_invoices b WHERE b.shop_id = ? AND b.is_cancelled = 0 AND b.parent_invoice_id IS NOT NULL`,
    shopId,
  )) {
    // With a credit of 49900 paise, a replacement of 29900 and 5000 set against debt, at most
    // 15000 may be paid out. A replacement worth more than the credit leaves nothing to pay.
    const allowed = Math.max(0, x.credit - x.replacement) - x.offset;
    if (x.out > allowed) found.push(`return ${x.invoice_no}: paid out ${x.out}, credit less replacement and debt offset ${allowed}`);
  }
  // Checked for each payment on its own, because an overdrawn one could be hidden by another in
  // the vendor's total.
  for (const p of all<{ id: number; vendor_id: number; free: number }>(
    `SELECT p.id, p.vendor_id, p.amount_paise - COALESCE((SELECT SUM(a.amount_paise) FROM payout_allocations a WHERE a.payout_id = p.id), 0)
            - COALESCE((SELECT SUM(f.amount_paise) FROM payout_refunds f WHERE f.payout_id = p.id), 0) AS free
       FROM payouts p WHERE p.shop_id = ?`,
    shopId,
  )) {
    if (p.free < 0) found.push(`payout ${p.id} of vendor ${p.vendor_id}: advance ${p.free} below 0`);
  }
  // Compares the paid figure stored on the bill with the sum of its allocations, for saved bills
  // only.
  for (const b of all<{ id: number; invoice_number: string; grand_total_paise: number; paid_paise: number; allocated: number }>(
    `SELECT i.id, i.invoice_number, i.grand_total_paise, i.paid_paise,
            COALESCE((SELECT SUM(a.amount_paise) FROM payout_allocations a WHERE a.invoice_id = i.id), 0) AS allocated
       FROM purchase_invoices i WHERE i.shop_id = ? AND i.status = 'saved'`,
    shopId,
  )) {
    if (b.paid_paise !== b.allocated) found.push(`purchase bill ${b.invoice_number}: paid ${b.paid_paise}, set against it ${b.allocated}`);
    // Agreement alone is not enough: both figures could be wrong together, so the paid amount must
    // also lie between 0 and the bill's total.
    if (b.paid_paise < 0 || b.paid_paise > b.grand_total_paise) found.push(`purchase bill ${b.invoice_number}: paid ${b.paid_paise} of ${b.grand_total_paise}`);
  }
  const customerJournal = journalBalances(db(), shopId, 'customer');
  for (const { id } of all<{ id: number }>('SELECT id FROM customers WHERE shop_id = ?', shopId)) {
    const owes = customerOutstanding(db(), shopId, id);
    // A customer missing from the journal counts as 0, so one without entries must also owe
    // nothing.
    if ((customerJournal.get(id) ?? 0) !== owes) found.push(`customer ${id}: owes ${owes}, journal ${customerJournal.get(id) ?? 0}`);
  }
  // Vendors of the clearance type are left out of this comparison.
  const vendorIds = all<{ id: number }>("SELECT id FROM vendors WHERE shop_id = ? AND vendor_type <> 'clearance'", shopId).map((v) => v.id);
  const vendorJournal = journalBalances(db(), shopId, 'vendor');
  for (const [id, f] of vendorFigures(db(), shopId, vendorIds)) {
    // The journal has the opposite sign to the vendor figures: a balance of -50000 means 50000
    // owed to the vendor.
    const journal = -(vendorJournal.get(id) ?? 0);
    if (journal !== f.owed) found.push(`vendor ${id}: owed ${f.owed}, journal ${journal}`);
  }
  return found;
}

beforeAll(async () => {
  svc = await startTestService();
});
// The optional call keeps a failed start from raising a second error here.
afterAll(async () => svc?.close());

describe('money and stock under random operations', () => {
  it.each(SEEDS)('still add up after every step (seed %i)', async (seed) => {
    // A new shop for each seed, so the books begin empty. It must come before the set-up, whose
    // requests carry this shop's token.
    shop = await signUpShop(svc.app);
    shopId = shop.shop.id;
    // Balances are in paise: 5_000_00 is 5000 rupees, and the bank account opens with 20000.
    cash = insertAccount(db(), shopId, { account_type: 'cash', account_name: 'Cash in Hand', opening_balance_paise: 5_000_00 });
    bank = insertAccount(db(), shopId, { account_type: 'bank', account_name: 'Current', bank_name: 'SBI', is_default: true, opening_balance_paise: 20_000_00 });
    world = await setUp();
    // One generator feeds both the choice of operation and its details, so adding or removing a
    // draw shifts all that follow for that seed.
    const r = seededGenerator(seed);
    for (let step = 0; step < STEPS; step += 1) {
      const op = chooseOperation(r);
      await op(r);
      // Checked after each step and not once at the end, so a failure names the seed, the step and
      // the operation that first upset the books.
      const wrong = problems();
      expect(wrong, `seed ${seed}, step ${step} (${op.name})`).toEqual([]);
    }
  }, 120_000);
});
