// Clearance sales: dead or written-off stock sold in bulk to a clearance
// buyer (a vendor of type "clearance"). A sale takes its pieces off the shelf
// when made, waits for its clearance prices ("pricing_pending"), is locked
// once priced ("completed"), and then collects the buyer's payments as
// credits, never beyond its balance due.
import type { Db } from '../db/connection';
import { formatPaise, toRupees } from '../../rules/money';
import { badRequest, conflict, notFound } from '../http/errors';
import { postEntry } from '../accounts/ledger';
import { payableAccounts } from '../accounts/accounts';
import { NO_CASH_ACCOUNT } from '../payouts/payouts';
import { vendorById } from '../vendors/vendorRows';
import { checkPiecesOnShelf, likeText, pageCount, purchaseOriginOf, stockView, takeOut, userOf } from './common';

/**
 * Worked out from the sale's amounts on each read. `clearancePaymentStatus` gives it for records
 * and PAYMENT_SQL filters by it, so a new value needs a case in both.
 */
export type ClearancePayment = 'pending' | 'partially_paid' | 'paid';

/**
 * With a total of 39000 paise, 0 paid gives pending, 10000 gives partially_paid and 39000 gives
 * paid. The unpaid test runs first, so a total of 0 with nothing paid is pending, not paid.
 */
export function clearancePaymentStatus(totalPaise: number, paidPaise: number): ClearancePayment {
  if (paidPaise <= 0) return 'pending';
  return paidPaise >= totalPaise ? 'paid' : 'partially_paid';
}

interface SaleRow {
  id: number;
  vendor_id: number;
  /**
   * Null when the join finds no vendor of the sale's shop; `saleRecord` then sends `vendor` as
   * null.
   */
  vendor_name: string | null;
  vendor_code: string | null;
  status: string;
  total_quantity: number;
  total_paise: number;
  paid_paise: number;
  created_by: number | null;
  created_at: string;
  updated_at: string;
}

/**
 * Shared by the list and the single read so both fill SaleRow alike. Callers append their own
 * WHERE and refer to the aliases `c` and `v`.
 */
const SALE_SELECT = `SELECT c.*, v.name AS vendor_name, v.code AS vendor_code
                       FROM clearance_sales c LEFT JOIN vendors v ON v.id = c.vendor_id AND v.shop_id = c.shop_id`;

/**
 * Turns a joined row into the record that the list, detail, pricing and credit calls return. The
 * payment status stays pending until the sale is completed, and the balance is floored at 0, while
 * total_amount shows the stored total even before the prices are locked.
 */
function saleRecord(db: Db, s: SaleRow) {
  return {
    id: s.id,
    vendor_id: s.vendor_id,
    vendor: s.vendor_name === null ? null : { id: s.vendor_id, name: s.vendor_name, code: s.vendor_code ?? '' },
    createdBy: userOf(db, s.created_by),
    createdAt: s.created_at,
    updatedAt: s.updated_at,
    total_quantity: s.total_quantity,
    status: s.status,
    payment_status: s.status === 'completed' ? clearancePaymentStatus(s.total_paise, s.paid_paise) : 'pending',
    total_amount: toRupees(s.total_paise),
    paid_amount: toRupees(s.paid_paise),
    balance_due: toRupees(Math.max(0, s.total_paise - s.paid_paise)),
  };
}

export interface ClearanceLineInput {
  stock_id: number;
  quantity: number;
  /**
   * Price per piece in paise. It is provisional: `priceClearanceSale` overwrites it on each line
   * when the sale is locked.
   */
  clearance_paise: number;
}

/** Records a sale to a clearance buyer, the lines summed per stock row against the shelf. */
export function createClearanceSale(db: Db, shopId: number, userId: number, vendorId: number, items: readonly ClearanceLineInput[]) {
  // One transaction covers the shelf check, the sale, its lines and the stock moves, so a throw at
  // any line leaves no half-made sale and no pieces missing from the shelf.
  return db.transaction(() => {
    const buyer = vendorById(db, shopId, vendorId);
    if (!buyer) throw badRequest('Please select a Clearance Vendor (buyer)');
    if (buyer.vendor_type !== 'clearance') throw badRequest(`${buyer.name} is not a clearance vendor (buyer).`);
    // Must run before any `takeOut`, because it compares the summed request with the untouched
    // quantities. With 5 on the shelf, two lines of 3 for the same row add up to 6 and are
    // refused, though each alone would fit.
    const rows = checkPiecesOnShelf(db, shopId, items);
    const qty = items.reduce((s, l) => s + l.quantity, 0);
    // Provisional total from the prices sent with the request; pricing later replaces it with a
    // sum over the stored lines.
    const total = items.reduce((s, l) => s + l.quantity * l.clearance_paise, 0);
    const saleId = Number(
      db
        .prepare('INSERT INTO clearance_sales (shop_id, vendor_id, total_quantity, total_paise, created_by) VALUES (?, ?, ?, ?, ?)')
        .run(shopId, vendorId, qty, total, userId).lastInsertRowid,
    );
    for (const l of items) {
      // The lookup cannot miss: `checkPiecesOnShelf` returns a row for each stock id in `items` or
      // throws.
      const row = rows.get(l.stock_id)!;
      // Read before `takeOut`, since the origin prefers the oldest lot that still holds pieces.
      // Once this line's pieces are consumed, that could already be the next lot, with another
      // cost. The cost is kept on the line, so later lot changes don't alter it.
      const cost = purchaseOriginOf(db, shopId, row).costPaise;
      const lineId = Number(
        db
          .prepare('INSERT INTO clearance_sale_items (shop_id, sale_id, stock_id, item_id, quantity, purchase_paise, clearance_paise) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(shopId, saleId, l.stock_id, row.item_id, l.quantity, cost, l.clearance_paise).lastInsertRowid,
      );
      // The line is inserted first because its id forms the reference. `putBack` needs the same
      // reference, so its format must stay stable, and two lines of one stock row keep separate
      // references.
      takeOut(db, shopId, l.stock_id, l.quantity, `clearance:${lineId}`);
    }
    return saleId;
  })();
}

export interface ClearanceFilters {
  page: number;
  limit: number;
  search: string;
  vendor_id?: number;
  status?: 'pricing_pending' | 'completed';
  payment_status?: ClearancePayment;
  from_date?: string;
  to_date?: string;
}

/**
 * SQL twin of the payment status in `saleRecord`; change both together or a filtered list will
 * show rows with another status. The `paid_paise > 0` in the paid case keeps out a completed sale
 * with total 0 and nothing paid, which counts as pending.
 */
const PAYMENT_SQL = {
  pending: "(c.status <> 'completed' OR c.paid_paise <= 0)",
  partially_paid: "c.status = 'completed' AND c.paid_paise > 0 AND c.paid_paise < c.total_paise",
  paid: "c.status = 'completed' AND c.paid_paise > 0 AND c.paid_paise >= c.total_paise",
} as const;

/** A page of clearance sales, newest first. */
export function listClearanceSales(db: Db, shopId: number, f: ClearanceFilters) {
  // Conditions are gathered as fixed SQL text, while typed values go into `params` as named
  // bindings. Each condition that uses a name must also set it.
  const parts = ['c.shop_id = @shop'];
  const params: Record<string, unknown> = { shop: shopId };
  const term = f.search.trim();
  if (term) {
    // EXISTS keeps a sale to one row however many of its lines match, so the count and the paging
    // stay right.
    parts.push(`(v.name LIKE @like ESCAPE '\\' OR v.code LIKE @like ESCAPE '\\' OR CAST(c.id AS TEXT) = @idText
                 OR EXISTS (SELECT 1 FROM clearance_sale_items ci JOIN stock s ON s.id = ci.stock_id AND s.shop_id = ci.shop_id
                             WHERE ci.sale_id = c.id AND (s.sku LIKE @like ESCAPE '\\' OR s.barcode LIKE @like ESCAPE '\\')))`);
    params.like = likeText(term);
    // Drops the printed prefix, so "#CLR-42", "clr42" and "42" all look for id 42. The id is
    // compared whole: "4" does not find sale 42.
    params.idText = term.replace(/^#?clr-?/i, '');
  }
  if (f.vendor_id) {
    parts.push('c.vendor_id = @vendor');
    params.vendor = f.vendor_id;
  }
  if (f.status) {
    parts.push('c.status = @status');
    params.status = f.status;
  }
  if (f.payment_status) parts.push(PAYMENT_SQL[f.payment_status]);
  // The range applies only when both days are given, and includes both. `localtime` turns the
  // stored time into the server's local day before comparing.
  if (f.from_date && f.to_date) {
    parts.push("date(c.created_at, 'localtime') BETWEEN @from AND @to");
    params.from = f.from_date;
    params.to = f.to_date;
  }
  const where = parts.join(' AND ');
  // The vendor join is needed here too, because the search condition reads `v.name` and `v.code`.
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM clearance_sales c LEFT JOIN vendors v ON v.id = c.vendor_id AND v.shop_id = c.shop_id WHERE ${where}`).get(params) as { n: number }).n;
  // The id breaks ties between equal times, so a sale keeps its place from page to page. Page 3
  // with a limit of 20 skips 40 rows.
  const rows = db
    .prepare(`${SALE_SELECT} WHERE ${where} ORDER BY c.created_at DESC, c.id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: f.limit, offset: (f.page - 1) * f.limit }) as SaleRow[];
  return { rows: rows.map((r) => saleRecord(db, r)), pagination: { page: f.page, limit: f.limit, total, total_pages: pageCount(total, f.limit) } };
}

/**
 * Matches on shop as well as id, so a sale of another shop gives the same not-found error as an id
 * that doesn't exist.
 */
function saleOf(db: Db, shopId: number, saleId: number): SaleRow {
  const s = db.prepare(`${SALE_SELECT} WHERE c.shop_id = ? AND c.id = ?`).get(shopId, saleId) as SaleRow | undefined;
  if (!s) throw notFound('This clearance sale was not found.');
  return s;
}

/** One sale with its lines and their purchase prices. */
export function clearanceDetail(db: Db, shopId: number, saleId: number) {
  const s = saleOf(db, shopId, saleId);
  const lines = db
    .prepare(
      `SELECT ci.id, ci.stock_id, ci.item_id, ci.quantity, ci.purchase_paise, ci.clearance_paise, s.item_name, s.sku, s.barcode, s.size, s.color
         FROM clearance_sale_items ci LEFT JOIN stock s ON s.id = ci.stock_id AND s.shop_id = ci.shop_id
        WHERE ci.sale_id = ? AND ci.shop_id = ? ORDER BY ci.id`,
    )
    .all(saleId, shopId) as {
    id: number;
    stock_id: number;
    item_id: number | null;
    quantity: number;
    purchase_paise: number;
    clearance_paise: number;
    /**
     * Null when the left join finds no stock row; the line is still listed, with an empty item
     * name and `stock` null. The other stock columns are null then too, despite their types, and
     * are read only behind that test.
     */
    item_name: string | null;
    sku: string;
    barcode: string | null;
    size: string;
    color: string;
  }[];
  return {
    ...saleRecord(db, s),
    items: lines.map((l) => ({
      id: l.id,
      stock_id: l.stock_id,
      item_id: l.item_id,
      quantity: l.quantity,
      clearance_price: toRupees(l.clearance_paise),
      purchase_price: toRupees(l.purchase_paise),
      purchaseInvoiceItem: { price_per_item: toRupees(l.purchase_paise) },
      item: { id: l.item_id, name: l.item_name ?? '' },
      stock: l.item_name === null ? null : stockView({ id: l.stock_id, sku: l.sku, barcode: l.barcode, size: l.size, color: l.color }),
      total_amount: toRupees(l.quantity * l.clearance_paise),
    })),
  };
}

/** Sets every line's clearance price and locks the sale; only while its prices are pending. */
export function priceClearanceSale(db: Db, shopId: number, saleId: number, pricing: readonly { clearance_sale_item_id: number; clearance_paise: number }[]) {
  // All checks come before the first update. They require exactly one price for each line of the
  // sale: no repeats, no foreign lines, none left out.
  return db.transaction(() => {
    const s = saleOf(db, shopId, saleId);
    if (s.status !== 'pricing_pending') throw badRequest('The prices of this clearance sale are already locked.');
    const lines = db.prepare('SELECT id, quantity FROM clearance_sale_items WHERE sale_id = ? AND shop_id = ?').all(saleId, shopId) as { id: number; quantity: number }[];
    const given = new Map<number, number>();
    for (const p of pricing) {
      if (given.has(p.clearance_sale_item_id)) throw badRequest(`Line #${p.clearance_sale_item_id} is priced twice.`);
      given.set(p.clearance_sale_item_id, p.clearance_paise);
    }
    for (const id of given.keys()) {
      if (!lines.some((l) => l.id === id)) throw badRequest(`Line #${id} is not a line of this clearance sale.`);
    }
    // Tested by presence, not by value, so a price of 0 counts as given.
    const missing = lines.find((l) => !given.has(l.id));
    if (missing) throw badRequest(`Line #${missing.id} has no clearance price.`);
    let total = 0;
    for (const l of lines) {
      const price = given.get(l.id)!;
      db.prepare('UPDATE clearance_sale_items SET clearance_paise = ? WHERE id = ?').run(price, l.id);
      // Prices are per piece: 3 pieces at 5000 paise and 2 at 12000 make 39000.
      total += price * l.quantity;
    }
    db.prepare(
      "UPDATE clearance_sales SET status = 'completed', total_paise = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ? AND shop_id = ?",
    ).run(total, saleId, shopId);
    // Read again because `s` still holds the status and total from before the update.
    return saleRecord(db, saleOf(db, shopId, saleId));
  })();
}

export interface ClearanceCreditInput {
  amountPaise: number;
  /** The cash or bank account the money came into; the cash account when not given. */
  accountId?: number | null;
  /** The dialog's key for this press: a credit sent again is booked once. */
  clientUuid?: string | null;
}

/** The account a clearance credit goes into: the one named (active, of the shop), else the cash account. */
function creditAccount(db: Db, shopId: number, accountId: number | null | undefined) {
  // Only an absent or null id means the cash account; any other value, 0 included, goes to the
  // lookup below.
  if (accountId === undefined || accountId === null) {
    const cash = payableAccounts(db, shopId).cash;
    if (!cash) throw badRequest(NO_CASH_ACCOUNT);
    return cash;
  }
  const account = db.prepare('SELECT id, account_name, status FROM bank_accounts WHERE id = ? AND shop_id = ?').get(accountId, shopId) as
    | { id: number; account_name: string; status: string }
    | undefined;
  if (!account) throw badRequest(`Account ${accountId} is not an account of this shop.`);
  if (account.status !== 'active') throw badRequest('This account is not active; choose an active account.');
  return account;
}

/**
 * Books a payment from the buyer against a priced sale, never beyond its
 * balance due: the money goes into the named account (the cash account by
 * default) through the money ledger, in the same transaction.
 */
export function creditClearanceSale(db: Db, shopId: number, userId: number, saleId: number, input: ClearanceCreditInput) {
  return db.transaction(() => {
    const s = saleOf(db, shopId, saleId);
    // Comes before the status and balance checks: a repeat of the credit that cleared the sale
    // would otherwise fail with "no balance due". A known key books nothing and returns the sale
    // as it stands now.
    if (input.clientUuid) {
      const seen = db.prepare('SELECT sale_id FROM clearance_credits WHERE shop_id = ? AND client_uuid = ?').get(shopId, input.clientUuid) as
        | { sale_id: number }
        | undefined;
      if (seen) {
        if (seen.sale_id !== saleId) throw conflict('client_uuid belongs to a credit of another clearance sale.');
        return saleRecord(db, s);
      }
    }
    if (s.status !== 'completed') throw badRequest('Lock the clearance prices before recording a credit.');
    // With a total of 39000 and 30000 paid, 9000 is due: a credit of 9000 settles the sale and
    // 9001 is refused.
    const due = Math.max(0, s.total_paise - s.paid_paise);
    if (due === 0) throw badRequest(`#CLR-${s.id} has no balance due.`);
    if (input.amountPaise > due) throw badRequest(`The credit is more than the balance due of ${formatPaise(due)} on #CLR-${s.id}.`);
    const account = creditAccount(db, shopId, input.accountId);
    // The credit is stored before the ledger entry, which names it as its source. The entry's id
    // is then written back, so each record points to the other.
    const creditId = Number(
      db
        .prepare('INSERT INTO clearance_credits (shop_id, sale_id, amount_paise, account_id, client_uuid, created_by) VALUES (?, ?, ?, ?, ?, ?)')
        .run(shopId, saleId, input.amountPaise, account.id, input.clientUuid ?? null, userId).lastInsertRowid,
    );
    const entryId = postEntry(db, {
      shopId,
      accountId: account.id,
      kind: 'clearance_payment',
      direction: 'in',
      amountPaise: input.amountPaise,
      party: { type: 'vendor', id: s.vendor_id, name: s.vendor_name },
      reference: `CLR-${s.id}`,
      source: { table: 'clearance_credits', id: creditId },
      userId,
    });
    db.prepare('UPDATE clearance_credits SET entry_id = ? WHERE id = ?').run(entryId, creditId);
    // Adds to the stored amount in the same transaction as the credit and its ledger entry, so
    // `paid_paise` moves together with them.
    db.prepare("UPDATE clearance_sales SET paid_paise = paid_paise + ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ? AND shop_id = ?").run(
      input.amountPaise,
      saleId,
      shopId,
    );
    return saleRecord(db, saleOf(db, shopId, saleId));
  })();
}
