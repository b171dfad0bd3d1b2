import type { Db } from '../db/connection';
import { toRupees } from '../../rules/money';
import type { VendorFormRecord } from '../../rules/vendors/vendorForm';
import { vendorAdvances } from '../payouts/payouts';

/** The texts of a vendor that a request may set: the vendor form's record. */
export type VendorFields = VendorFormRecord;

export interface VendorRow {
  id: number;
  shop_id: number;
  code: string;
  name: string;
  phone_number: string;
  email: string;
  gstin: string;
  gst_type: string;
  state: string;
  address_line1: string;
  address_line2: string;
  city: string;
  country: string;
  pincode: string;
  advance_payment: string;
  payment_type: string;
  vendor_type: string;
  created_at: string;
  updated_at: string;
}

/**
 * A vendor's lifetime figures in paise. `paid` is what was set against its
 * saved bills (payments and return credit offset against them) and
 * `advance` what was paid out and not yet set against one, so every rupee
 * paid to the vendor is in exactly one of the two. `owed` is what the shop
 * still owes the vendor.
 */
export interface VendorFigures {
  advance: number;
  paid: number;
  total: number;
  /** Return credit set against the saved bills (a part of `paid`). */
  offset: number;
  /** The value of the goods returned to the vendor. */
  returns: number;
  /** What the vendor paid back of that value in money. */
  refunded: number;
  owed: number;
}

const ZERO: VendorFigures = Object.freeze({ advance: 0, paid: 0, total: 0, offset: 0, returns: 0, refunded: 0, owed: 0 });

/**
 * The one rule for what the shop owes a vendor: billed − paid from the
 * shop's accounts − advance − (returns − cash refunds). An offset moves
 * return credit onto bills: it raises what the bills have paid and uses up
 * as much return credit, and changes neither term.
 */
export const owedOf = (f: Omit<VendorFigures, 'owed'>): number => f.total - (f.paid - f.offset) - f.advance - (f.returns - f.refunded);

/**
 * The one place a vendor's balances are worked out: what it billed (its
 * saved purchase bills, at their grand totals after round off), what was
 * set against those bills, the advance the shop holds with it (payouts not
 * yet set against a bill), and what went back to it. They are always
 * derived from those records and never stored on the vendor or taken from a
 * request.
 */
export function vendorFigures(db: Db, shopId: number, vendorIds: readonly number[]): Map<number, VendorFigures> {
  const out = new Map<number, VendorFigures>(vendorIds.map((id) => [id, ZERO]));
  if (vendorIds.length === 0) return out;
  const ids = JSON.stringify(vendorIds);
  const put = (vendorId: number, part: Partial<VendorFigures>) => out.set(vendorId, { ...(out.get(vendorId) ?? ZERO), ...part });
  const bills = db
    .prepare(
      `SELECT p.vendor_id, SUM(p.grand_total_paise) AS total, SUM(p.paid_paise) AS paid,
              COALESCE(SUM((SELECT SUM(a.amount_paise) FROM payout_allocations a WHERE a.invoice_id = p.id AND a.offset_id IS NOT NULL)), 0) AS offset
         FROM purchase_invoices p
        WHERE p.shop_id = ? AND p.status = 'saved' AND p.vendor_id IN (SELECT value FROM json_each(?))
        GROUP BY p.vendor_id`,
    )
    .all(shopId, ids) as { vendor_id: number; total: number; paid: number; offset: number }[];
  for (const r of bills) put(r.vendor_id, { paid: r.paid, total: r.total, offset: r.offset });
  for (const [vendorId, advance] of vendorAdvances(db, shopId, vendorIds)) put(vendorId, { advance });
  const returns = db
    .prepare(
      `SELECT r.vendor_id, SUM(r.total_paise) AS returns,
              COALESCE((SELECT SUM(s.amount_paise) FROM vendor_return_settlements s
                         WHERE s.shop_id = r.shop_id AND s.vendor_id = r.vendor_id AND s.settlement_type = 'cash_refund'), 0) AS refunded
         FROM vendor_returns r WHERE r.shop_id = ? AND r.vendor_id IN (SELECT value FROM json_each(?)) GROUP BY r.vendor_id`,
    )
    .all(shopId, ids) as { vendor_id: number; returns: number; refunded: number }[];
  for (const r of returns) put(r.vendor_id, { returns: r.returns, refunded: r.refunded });
  for (const [vendorId, f] of out) out.set(vendorId, { ...f, owed: owedOf(f) });
  return out;
}

/** "paid", "partially_paid" or "unpaid" for a saved bill; a draft is a "draft". */
function billStatus(status: string, grand: number, paid: number): string {
  if (status === 'draft') return 'draft';
  if (paid >= grand) return 'paid';
  return paid > 0 ? 'partially_paid' : 'unpaid';
}

/** The vendor's purchase bills, saved and drafts, newest first, as the vendor detail lists them (rupees). */
export function vendorInvoices(db: Db, shopId: number, vendorId: number): unknown[] {
  const rows = db
    .prepare(
      `SELECT id, status, invoice_number, invoice_date, grand_total_paise, paid_paise, created_at FROM purchase_invoices
        WHERE shop_id = ? AND vendor_id = ? ORDER BY invoice_date DESC, id DESC`,
    )
    .all(shopId, vendorId) as {
    id: number;
    status: string;
    invoice_number: string;
    invoice_date: string | null;
    grand_total_paise: number;
    paid_paise: number;
    created_at: string;
  }[];
  return rows.map((r) => ({
    id: r.id,
    invoice_number: r.invoice_number,
    invoice_date: r.invoice_date,
    total_amount: toRupees(r.grand_total_paise),
    paid_amount: toRupees(r.paid_paise),
    balance_amount: toRupees(Math.max(0, r.grand_total_paise - r.paid_paise)),
    status: billStatus(r.status, r.grand_total_paise, r.paid_paise),
    payment_status: billStatus(r.status, r.grand_total_paise, r.paid_paise),
    createdAt: r.created_at,
  }));
}


/** The record every vendor reply carries. */
export function vendorRecord(row: VendorRow, figures: VendorFigures = ZERO) {
  return {
    id: row.id,
    code: row.code,
    name: row.name,
    phone_number: row.phone_number,
    email: row.email,
    gstin: row.gstin,
    gst_type: row.gst_type,
    state: row.state,
    address_line1: row.address_line1,
    address_line2: row.address_line2,
    city: row.city,
    country: row.country,
    pincode: row.pincode,
    advancePayment: row.advance_payment,
    paymentType: row.payment_type,
    vendor_type: row.vendor_type,
    advance_amount: toRupees(figures.advance),
    // Everything paid to the vendor: against bills and as advance.
    paid_amount: toRupees(figures.paid + figures.advance),
    paid_against_bills: toRupees(figures.paid),
    total_amount: toRupees(figures.total),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function vendorById(db: Db, shopId: number, id: number): VendorRow | undefined {
  return db.prepare('SELECT * FROM vendors WHERE shop_id = ? AND id = ?').get(shopId, id) as VendorRow | undefined;
}

const CODE_PREFIX = 'VEN-';

/** The shop's next vendor code; call inside the transaction that inserts the vendor. */
function nextVendorCode(db: Db, shopId: number): string {
  const row = db
    .prepare(
      `SELECT MAX(CAST(substr(code, ${CODE_PREFIX.length + 1}) AS INTEGER)) AS n
         FROM vendors WHERE shop_id = ? AND code LIKE '${CODE_PREFIX}%'`,
    )
    .get(shopId) as { n: number | null };
  return `${CODE_PREFIX}${String((row.n ?? 0) + 1).padStart(4, '0')}`;
}

/** Stores a new vendor with the shop's next code; gives its id. */
export function insertVendor(db: Db, shopId: number, fields: VendorFields, vendorType: string, userId: number | null): number {
  return db.transaction(() => {
    const code = nextVendorCode(db, shopId);
    return Number(
      db
        .prepare(
          `INSERT INTO vendors (shop_id, code, name, phone_number, email, gstin, gst_type, state, address_line1, address_line2,
                                city, country, pincode, advance_payment, payment_type, vendor_type, created_by)
           VALUES (@shopId, @code, @name, @phone_number, @email, @gstin, @gst_type, @state, @address_line1, @address_line2,
                   @city, @country, @pincode, @advancePayment, @paymentType, @vendorType, @userId)`,
        )
        .run({ ...fields, shopId, code, vendorType, userId }).lastInsertRowid,
    );
  })();
}

export function updateVendor(db: Db, shopId: number, id: number, fields: VendorFields): void {
  db.prepare(
    `UPDATE vendors SET name = @name, phone_number = @phone_number, email = @email, gstin = @gstin, gst_type = @gst_type,
            state = @state, address_line1 = @address_line1, address_line2 = @address_line2, city = @city, country = @country,
            pincode = @pincode, advance_payment = @advancePayment, payment_type = @paymentType,
            updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
      WHERE shop_id = @shopId AND id = @id`,
  ).run({ ...fields, shopId, id });
}

const likePattern = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export interface VendorListQuery {
  search: string;
  /** Absent: every matching vendor. */
  page?: number;
  limit: number;
}

/** The shop's vendors by name, with the number that match and their figures summed. */
export function listVendors(db: Db, shopId: number, q: VendorListQuery) {
  const where = ['shop_id = ?'];
  const args: unknown[] = [shopId];
  if (q.search) {
    where.push("(name LIKE ? ESCAPE '\\' OR phone_number LIKE ? ESCAPE '\\' OR gstin LIKE ? ESCAPE '\\')");
    const p = likePattern(q.search);
    args.push(p, p, p);
  }
  const clause = where.join(' AND ');
  const ids = (db.prepare(`SELECT id FROM vendors WHERE ${clause}`).all(...args) as { id: number }[]).map((r) => r.id);
  const figures = vendorFigures(db, shopId, ids);
  const totals = { total: 0, paid: 0, advance: 0 };
  for (const f of figures.values()) {
    totals.total += f.total;
    totals.paid += f.paid;
    totals.advance += f.advance;
  }
  const order = 'ORDER BY name COLLATE NOCASE, id';
  const rows = (
    q.page === undefined
      ? db.prepare(`SELECT * FROM vendors WHERE ${clause} ${order}`).all(...args)
      : db.prepare(`SELECT * FROM vendors WHERE ${clause} ${order} LIMIT ? OFFSET ?`).all(...args, q.limit, (q.page - 1) * q.limit)
  ) as VendorRow[];
  return {
    rows: rows.map((r) => vendorRecord(r, figures.get(r.id))),
    total: ids.length,
    totals: { total_amount: toRupees(totals.total), advance_amount: toRupees(totals.advance), paid_amount: toRupees(totals.paid) },
  };
}
