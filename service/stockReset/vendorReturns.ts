// Returns to vendors and the settlement of the credit they give the shop. A
// return takes its pieces off the shelf and opens a credit against its vendor
// (its total); settlements use that credit up, oldest return first, either as
// an offset against the vendor's bills or as money the vendor paid back into
// one of the shop's accounts (posted to the money ledger).
import type { Db } from '../db/connection';
import { formatPaise, toRupees } from '../../rules/money';
import { postEntry } from '../accounts/ledger';
import { postVendorDue } from '../accounts/vendorEntries';
import { badRequest, notFound } from '../http/errors';
import { vendorById, vendorFigures } from '../vendors/vendorRows';
import { allocateOffset, unpaidBillsPaise } from '../payouts/offsets';
import { checkPiecesOnShelf, likeText, pageCount, purchaseOriginOf, stockView, takeOut, userOf } from './common';
import { findScanRow } from '../stock/stockRows';

export interface ReturnLineInput {
  stock_id: number;
  quantity: number;
  price_paise: number;
  gst_percentage: number;
  return_reason: string;
}

interface ReturnRow {
  id: number;
  vendor_id: number;
  vendor_name: string | null;
  vendor_code: string | null;
  total_quantity: number;
  total_paise: number;
  paid_paise: number;
  settlement_type: string | null;
  created_at: string;
}

/** A return's settlement state from what was settled against it. */
export function returnPaymentStatus(totalPaise: number, paidPaise: number): 'draft' | 'partially_paid' | 'paid' {
  if (paidPaise <= 0) return 'draft';
  return paidPaise >= totalPaise ? 'paid' : 'partially_paid';
}

/** The scan reply: which row a barcode or SKU names, with the vendor and cost of its purchase lot. */
export function scanForReturn(db: Db, shopId: number, code: string) {
  const row = findScanRow(db, shopId, code);
  if (!row) throw notFound(`No stock found for "${code.trim()}".`);
  const origin = purchaseOriginOf(db, shopId, row);
  let attributes: unknown = [];
  try {
    attributes = JSON.parse(row.variant_attributes || '[]');
  } catch {
    attributes = [];
  }
  return {
    stock_id: row.id,
    item_id: row.item_id,
    sku: row.sku,
    barcode: row.barcode ?? '',
    item_name: row.item_name,
    variant_attributes: attributes,
    price_per_item: toRupees(origin.costPaise),
    gst_percentage: row.gst_rate ?? 0,
    available_qty: Math.max(row.quantity, 0),
    vendor_id: origin.vendorId,
    vendor_name: origin.vendorName,
  };
}

/**
 * Records returns, one per vendor (entries naming the same vendor become one
 * return), after checking every vendor and that the pieces asked of each
 * stock row over the whole request are in stock. Nothing is written unless
 * all of it is.
 */
export function createReturns(db: Db, shopId: number, userId: number, groups: readonly { vendor_id: number; items: ReturnLineInput[] }[]) {
  const byVendor = new Map<number, ReturnLineInput[]>();
  for (const g of groups) byVendor.set(g.vendor_id, [...(byVendor.get(g.vendor_id) ?? []), ...g.items]);
  return db.transaction(() => {
    for (const vendorId of byVendor.keys()) {
      if (!vendorById(db, shopId, vendorId)) throw badRequest(`Vendor #${vendorId} was not found.`);
    }
    const all = [...byVendor.values()].flat();
    const rows = checkPiecesOnShelf(db, shopId, all);
    const ids: number[] = [];
    for (const [vendorId, items] of byVendor) {
      const qty = items.reduce((s, l) => s + l.quantity, 0);
      const total = items.reduce((s, l) => s + l.quantity * l.price_paise, 0);
      const returnId = Number(
        db
          .prepare('INSERT INTO vendor_returns (shop_id, vendor_id, total_quantity, total_paise, created_by) VALUES (?, ?, ?, ?, ?)')
          .run(shopId, vendorId, qty, total, userId).lastInsertRowid,
      );
      for (const l of items) {
        const row = rows.get(l.stock_id)!;
        const lineId = Number(
          db
            .prepare(
              `INSERT INTO vendor_return_items (shop_id, return_id, stock_id, item_id, quantity, price_paise, gst_rate, reason, total_paise)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(shopId, returnId, l.stock_id, row.item_id, l.quantity, l.price_paise, l.gst_percentage, l.return_reason, l.quantity * l.price_paise)
            .lastInsertRowid,
        );
        takeOut(db, shopId, l.stock_id, l.quantity, `vendor_return:${lineId}`);
      }
      postVendorDue(db, {
        shopId,
        vendorId,
        kind: 'purchase_return',
        direction: 'in',
        amountPaise: total,
        reference: `RET-${returnId}`,
        source: { table: 'vendor_returns', id: returnId },
        userId,
      });
      ids.push(returnId);
    }
    return ids;
  })();
}

export interface ReturnFilters {
  page: number;
  limit: number;
  search: string;
  vendor_id?: number;
  item_group_id?: number;
  payment_status?: 'draft' | 'partially_paid' | 'paid';
  start_date?: string;
  end_date?: string;
}

const STATUS_SQL = {
  draft: 'r.paid_paise <= 0',
  partially_paid: 'r.paid_paise > 0 AND r.paid_paise < r.total_paise',
  paid: 'r.paid_paise > 0 AND r.paid_paise >= r.total_paise',
} as const;

/** The WHERE of the return lists, with its parameters. */
function returnWhere(shopId: number, f: ReturnFilters): { sql: string; params: Record<string, unknown> } {
  const parts = ['r.shop_id = @shop'];
  const params: Record<string, unknown> = { shop: shopId };
  const term = f.search.trim();
  if (term) {
    const idText = term.replace(/^#?ret-?/i, '');
    parts.push(`(v.name LIKE @like ESCAPE '\\' OR v.code LIKE @like ESCAPE '\\' OR CAST(r.id AS TEXT) = @idText)`);
    params.like = likeText(term);
    params.idText = idText;
  }
  if (f.vendor_id) {
    parts.push('r.vendor_id = @vendor');
    params.vendor = f.vendor_id;
  }
  if (f.item_group_id) {
    parts.push(
      `EXISTS (SELECT 1 FROM vendor_return_items ri JOIN items i ON i.id = ri.item_id AND i.shop_id = ri.shop_id
                WHERE ri.return_id = r.id AND i.item_group_id = @group)`,
    );
    params.group = f.item_group_id;
  }
  if (f.payment_status) parts.push(STATUS_SQL[f.payment_status]);
  if (f.start_date && f.end_date) {
    parts.push("date(r.created_at, 'localtime') BETWEEN @from AND @to");
    params.from = f.start_date;
    params.to = f.end_date;
  }
  return { sql: parts.join(' AND '), params };
}

const RETURN_SELECT = `SELECT r.id, r.vendor_id, v.name AS vendor_name, v.code AS vendor_code, r.total_quantity, r.total_paise, r.paid_paise,
                              r.settlement_type, r.created_at
                         FROM vendor_returns r LEFT JOIN vendors v ON v.id = r.vendor_id AND v.shop_id = r.shop_id`;

function returnRecord(r: ReturnRow) {
  const status = returnPaymentStatus(r.total_paise, r.paid_paise);
  return {
    id: r.id,
    vendor_id: r.vendor_id,
    vendor: { id: r.vendor_id, name: r.vendor_name ?? '', code: r.vendor_code ?? '' },
    total_quantity: r.total_quantity,
    total_amount: toRupees(r.total_paise),
    paid_amount: toRupees(r.paid_paise),
    payment_status: status,
    status,
    settlement_type: r.settlement_type,
    createdAt: r.created_at,
  };
}

/** A page of returns, newest first. */
export function listReturns(db: Db, shopId: number, f: ReturnFilters) {
  const { sql, params } = returnWhere(shopId, f);
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM vendor_returns r LEFT JOIN vendors v ON v.id = r.vendor_id AND v.shop_id = r.shop_id WHERE ${sql}`).get(params) as { n: number }).n;
  const rows = db
    .prepare(`${RETURN_SELECT} WHERE ${sql} ORDER BY r.created_at DESC, r.id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: f.limit, offset: (f.page - 1) * f.limit }) as ReturnRow[];
  return { rows: rows.map(returnRecord), pagination: { page: f.page, limit: f.limit, total, total_pages: pageCount(total, f.limit) } };
}

/** A vendor's return credit not yet settled, in paise. */
export function creditDuePaise(db: Db, shopId: number, vendorId: number): number {
  const r = db
    .prepare('SELECT COALESCE(SUM(MAX(total_paise - paid_paise, 0)), 0) AS due FROM vendor_returns WHERE shop_id = ? AND vendor_id = ?')
    .get(shopId, vendorId) as { due: number };
  return r.due;
}

/**
 * What went back to a vendor, in rupees: the value of its returns, the part
 * the vendor refunded in money, the credit still to set against its bills,
 * and the vendor's balance due with that credit counted. The vendor figures
 * read this.
 */
export function vendorReturnTotals(db: Db, shopId: number, vendorId: number) {
  const r = db
    .prepare(
      `SELECT COALESCE(SUM(total_paise), 0) AS total,
              COALESCE((SELECT SUM(amount_paise) FROM vendor_return_settlements WHERE shop_id = @shop AND vendor_id = @vendor AND settlement_type = 'cash_refund'), 0) AS refunded,
              COALESCE(SUM(MAX(total_paise - paid_paise, 0)), 0) AS due
         FROM vendor_returns WHERE shop_id = @shop AND vendor_id = @vendor`,
    )
    .get({ shop: shopId, vendor: vendorId }) as { total: number; refunded: number; due: number };
  const owed = vendorFigures(db, shopId, [vendorId]).get(vendorId)?.owed ?? 0;
  return {
    total_amount: toRupees(r.total),
    refunded_amount: toRupees(r.refunded),
    credit_amount: toRupees(r.due),
    net_balance_due: toRupees(owed),
  };
}

/** Per-vendor totals of the filtered returns, a page of vendors by latest return. */
export function returnSummary(db: Db, shopId: number, f: ReturnFilters) {
  const { sql, params } = returnWhere(shopId, f);
  const grouped = `SELECT r.vendor_id, MAX(v.name) AS vendor_name, COUNT(*) AS returns_count, SUM(r.total_quantity) AS total_quantity,
                          SUM(r.total_paise) AS total_paise, SUM(MIN(r.paid_paise, r.total_paise)) AS paid_paise,
                          SUM(MAX(r.total_paise - r.paid_paise, 0)) AS due_paise, MAX(r.created_at) AS last_return_date
                     FROM vendor_returns r LEFT JOIN vendors v ON v.id = r.vendor_id AND v.shop_id = r.shop_id
                    WHERE ${sql} GROUP BY r.vendor_id`;
  const count = (db.prepare(`SELECT COUNT(*) AS n FROM (${grouped})`).get(params) as { n: number }).n;
  const rows = db
    .prepare(`${grouped} ORDER BY last_return_date DESC, r.vendor_id LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: f.limit, offset: (f.page - 1) * f.limit }) as {
    vendor_id: number;
    vendor_name: string | null;
    returns_count: number;
    total_quantity: number;
    total_paise: number;
    paid_paise: number;
    due_paise: number;
    last_return_date: string;
  }[];
  const figures = vendorFigures(db, shopId, rows.map((r) => r.vendor_id));
  const lastType = db.prepare('SELECT settlement_type FROM vendor_return_settlements WHERE shop_id = ? AND vendor_id = ? ORDER BY id DESC LIMIT 1');
  const data = rows.map((r) => {
    const owed = figures.get(r.vendor_id)?.owed ?? 0;
    const openCredit = creditDuePaise(db, shopId, r.vendor_id);
    const type = (lastType.get(shopId, r.vendor_id) as { settlement_type: string } | undefined)?.settlement_type ?? null;
    return {
      vendor_id: r.vendor_id,
      vendor_name: r.vendor_name ?? '',
      returns_count: r.returns_count,
      total_quantity: r.total_quantity,
      total_return_value: toRupees(r.total_paise),
      // The vendor's whole open credit, not only the filtered returns': it is what a settlement may use.
      credit_due: toRupees(openCredit),
      // What the shop still owes the vendor, its returns counted (the one rule of `vendorFigures`).
      net_balance_due: toRupees(owed),
      last_return_date: r.last_return_date,
      payment_status: returnPaymentStatus(r.total_paise, r.paid_paise),
      settlement_type: type,
    };
  });
  const pages = pageCount(count, f.limit);
  return { data, total: pages, pagination: { page: f.page, limit: f.limit, total: count, total_pages: pages } };
}

/** One return with its lines. */
export function returnDetail(db: Db, shopId: number, returnId: number) {
  const r = db.prepare(`${RETURN_SELECT} WHERE r.shop_id = ? AND r.id = ?`).get(shopId, returnId) as ReturnRow | undefined;
  if (!r) throw notFound('This return was not found.');
  const lines = db
    .prepare(
      `SELECT ri.id, ri.stock_id, ri.item_id, ri.quantity, ri.price_paise, ri.gst_rate, ri.reason, ri.total_paise,
              s.item_name, s.sku, s.barcode, s.size, s.color
         FROM vendor_return_items ri LEFT JOIN stock s ON s.id = ri.stock_id AND s.shop_id = ri.shop_id
        WHERE ri.return_id = ? AND ri.shop_id = ? ORDER BY ri.id`,
    )
    .all(returnId, shopId) as {
    id: number;
    stock_id: number;
    item_id: number | null;
    quantity: number;
    price_paise: number;
    gst_rate: number;
    reason: string;
    total_paise: number;
    item_name: string | null;
    sku: string;
    barcode: string | null;
    size: string;
    color: string;
  }[];
  return {
    ...returnRecord(r),
    items: lines.map((l) => ({
      id: l.id,
      stock_id: l.stock_id,
      item_id: l.item_id,
      item: { id: l.item_id, name: l.item_name ?? '' },
      stock: l.item_name === null ? null : stockView({ id: l.stock_id, sku: l.sku, barcode: l.barcode, size: l.size, color: l.color }),
      quantity: l.quantity,
      price_per_item: toRupees(l.price_paise),
      gst_percentage: l.gst_rate,
      return_reason: l.reason,
      total_amount: toRupees(l.total_paise),
    })),
  };
}

export type SettlementType = 'ledger_offset' | 'cash_refund';

/**
 * Uses `amountPaise` of a vendor's open return credit, oldest return first,
 * one history row per return touched. A refund is money into an active
 * account of the shop, posted to the ledger in the same transaction. An
 * offset moves no money: it is set against the vendor's unpaid bills, oldest
 * first, as allocations of its own, so what the shop owes on the bills falls
 * by what the credit no longer covers. An amount above the open credit (or,
 * for an offset, above what is unpaid on the bills) is refused with the
 * figure in the message.
 */
export function settleVendorCredit(
  db: Db,
  shopId: number,
  userId: number,
  req: { vendor_id: number; amountPaise: number; notes: string; type: SettlementType; accountId?: number },
) {
  return db.transaction(() => {
    const vendor = vendorById(db, shopId, req.vendor_id);
    if (!vendor) throw badRequest('Invalid vendor selected');
    let account: { id: number; status: string } | undefined;
    if (req.type === 'cash_refund') {
      account = db.prepare('SELECT id, status FROM bank_accounts WHERE id = ? AND shop_id = ?').get(req.accountId, shopId) as typeof account;
      if (!account) throw badRequest('Choose the account the refund came into');
      if (account.status !== 'active') throw badRequest('This account is not active; choose an active account.');
    }
    const due = creditDuePaise(db, shopId, req.vendor_id);
    if (due <= 0) throw badRequest(`${vendor.name} has no open return credit to settle.`);
    if (req.amountPaise > due) {
      throw badRequest(`The amount is more than the open return credit of ${formatPaise(due)} for ${vendor.name}.`);
    }
    let entryId: number | null = null;
    let offsetId: number | null = null;
    if (req.type === 'cash_refund' && account) {
      entryId = postEntry(db, {
        shopId,
        accountId: account.id,
        kind: 'vendor_refund',
        direction: 'in',
        amountPaise: req.amountPaise,
        party: { type: 'vendor', id: vendor.id, name: vendor.name },
        reference: `Return refund ${vendor.code}`,
        note: req.notes,
        userId,
      });
    } else {
      const unpaid = unpaidBillsPaise(db, shopId, req.vendor_id);
      if (req.amountPaise > unpaid) {
        throw badRequest(
          unpaid === 0
            ? `${vendor.name} has no unpaid bill to set the return credit against.`
            : `The offset is more than the ${formatPaise(unpaid)} still unpaid on ${vendor.name}'s bills.`,
        );
      }
      offsetId = Number(
        db
          .prepare('INSERT INTO vendor_credit_offsets (shop_id, vendor_id, amount_paise, notes, created_by) VALUES (?, ?, ?, ?, ?)')
          .run(shopId, req.vendor_id, req.amountPaise, req.notes, userId).lastInsertRowid,
      );
      allocateOffset(db, shopId, req.vendor_id, offsetId, req.amountPaise);
    }
    const open = db
      .prepare('SELECT id, total_paise, paid_paise FROM vendor_returns WHERE shop_id = ? AND vendor_id = ? AND paid_paise < total_paise ORDER BY created_at, id')
      .all(shopId, req.vendor_id) as { id: number; total_paise: number; paid_paise: number }[];
    let rest = req.amountPaise;
    let running = due;
    const entries: number[] = [];
    for (const r of open) {
      if (rest === 0) break;
      const use = Math.min(rest, r.total_paise - r.paid_paise);
      db.prepare('UPDATE vendor_returns SET paid_paise = paid_paise + ?, settlement_type = ? WHERE id = ?').run(use, req.type, r.id);
      const id = db
        .prepare(
          `INSERT INTO vendor_return_settlements (shop_id, vendor_id, vendor_return_id, settlement_type, amount_paise, previous_due_paise, new_due_paise,
                                                  account_id, entry_id, offset_id, notes, created_by)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(shopId, req.vendor_id, r.id, req.type, use, running, running - use, account?.id ?? null, entryId, offsetId, req.notes, userId).lastInsertRowid;
      entries.push(Number(id));
      running -= use;
      rest -= use;
    }
    return { vendor_id: req.vendor_id, amount_settled: toRupees(req.amountPaise), previous_due: toRupees(due), new_due: toRupees(running), entries };
  })();
}

/** A vendor's settlement history, newest first. */
export function settlementHistory(db: Db, shopId: number, vendorId: number) {
  const rows = db
    .prepare(
      `SELECT id, settlement_type, vendor_return_id, amount_paise, previous_due_paise, new_due_paise, account_id, notes, created_by, created_at
         FROM vendor_return_settlements WHERE shop_id = ? AND vendor_id = ? ORDER BY id DESC`,
    )
    .all(shopId, vendorId) as {
    id: number;
    settlement_type: string;
    vendor_return_id: number;
    amount_paise: number;
    previous_due_paise: number;
    new_due_paise: number;
    account_id: number | null;
    notes: string;
    created_by: number | null;
    created_at: string;
  }[];
  return rows.map((r) => ({
    id: r.id,
    settlement_type: r.settlement_type,
    vendor_return_id: r.vendor_return_id,
    vendorReturn: { id: r.vendor_return_id },
    bank_account_id: r.account_id,
    amount_settled: toRupees(r.amount_paise),
    previous_balance: toRupees(r.previous_due_paise),
    new_balance: toRupees(r.new_due_paise),
    notes: r.notes || null,
    createdBy: userOf(db, r.created_by),
    created_at: r.created_at,
  }));
}

