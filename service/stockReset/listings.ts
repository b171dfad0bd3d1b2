// The read-only lists of the stock-reset screens: restocks (every lot that
// brought pieces in) and credit notes (one per vendor return and one per
// priced clearance sale).
import type { Db } from '../db/connection';
import { toRupees } from '../../rules/money';
import { likeText, pageCount } from './common';
import { returnPaymentStatus } from './vendorReturns';
import { clearancePaymentStatus } from './clearance';

/** A page of restocks, newest first; the search matches the item name, SKU or barcode. */
export function listRestocks(db: Db, shopId: number, q: { page: number; limit: number; search: string }) {
  const term = q.search.trim();
  const where = `l.shop_id = @shop${term ? " AND (s.item_name LIKE @like ESCAPE '\\' OR s.sku LIKE @like ESCAPE '\\' OR s.barcode LIKE @like ESCAPE '\\')" : ''}`;
  const params = { shop: shopId, like: likeText(term) };
  const from = 'FROM stock_lots l JOIN stock s ON s.id = l.stock_id AND s.shop_id = l.shop_id';
  const total = (db.prepare(`SELECT COUNT(*) AS n ${from} WHERE ${where}`).get(params) as { n: number }).n;
  const rows = db
    .prepare(`SELECT l.id, l.stock_id, l.received_qty, l.received_at, s.sku, s.item_name, s.item_id ${from} WHERE ${where} ORDER BY l.received_at DESC, l.id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: q.limit, offset: (q.page - 1) * q.limit }) as {
    id: number;
    stock_id: number;
    received_qty: number;
    received_at: string;
    sku: string;
    item_name: string;
    item_id: number | null;
  }[];
  return {
    data: rows.map((r) => ({
      id: r.id,
      stock_id: r.stock_id,
      stock: { id: r.stock_id, sku: r.sku, item: { id: r.item_id, name: r.item_name } },
      quantity: r.received_qty,
      createdAt: r.received_at,
    })),
    total,
    page: q.page,
    pages: pageCount(total, q.limit),
  };
}

/** A page of credit notes, newest first; the search matches the vendor's name. */
export function listCreditNotes(db: Db, shopId: number, q: { page: number; limit: number; search: string }) {
  const term = q.search.trim();
  const union = `
    SELECT 'return' AS source, r.id AS source_id, r.vendor_id, v.name AS vendor_name, r.total_paise, r.paid_paise, NULL AS status, r.created_at,
           COALESCE((SELECT MAX(created_at) FROM vendor_return_settlements WHERE vendor_return_id = r.id), r.created_at) AS updated_at
      FROM vendor_returns r LEFT JOIN vendors v ON v.id = r.vendor_id AND v.shop_id = r.shop_id
     WHERE r.shop_id = @shop
    UNION ALL
    SELECT 'clearance', c.id, c.vendor_id, v.name, c.total_paise, c.paid_paise, c.status, c.created_at, c.updated_at
      FROM clearance_sales c LEFT JOIN vendors v ON v.id = c.vendor_id AND v.shop_id = c.shop_id
     WHERE c.shop_id = @shop AND c.status = 'completed'`;
  const where = term ? "WHERE vendor_name LIKE @like ESCAPE '\\'" : '';
  const params = { shop: shopId, like: likeText(term) };
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM (${union}) ${where}`).get(params) as { n: number }).n;
  const rows = db
    .prepare(`SELECT * FROM (${union}) ${where} ORDER BY created_at DESC, source, source_id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: q.limit, offset: (q.page - 1) * q.limit }) as {
    source: 'return' | 'clearance';
    source_id: number;
    vendor_id: number;
    vendor_name: string | null;
    total_paise: number;
    paid_paise: number;
    created_at: string;
    updated_at: string;
  }[];
  const data = rows.map((r) => {
    const clearance = r.source === 'clearance';
    const status = clearance ? clearancePaymentStatus(r.total_paise, r.paid_paise) : returnPaymentStatus(r.total_paise, r.paid_paise);
    return {
      id: `${clearance ? 'CLR' : 'RET'}-${r.source_id}`,
      vendor_id: r.vendor_id,
      vendor: { id: r.vendor_id, name: r.vendor_name ?? '' },
      vendorReturn: clearance ? null : { id: r.source_id },
      clearanceSale: clearance ? { id: r.source_id } : null,
      total_amount: toRupees(r.total_paise),
      paid_amount: toRupees(r.paid_paise),
      status: status.replace('_', ' '),
      createdAt: r.created_at,
      updatedAt: r.updated_at,
    };
  });
  return { data, pagination: { page: q.page, limit: q.limit, total, total_pages: pageCount(total, q.limit) } };
}
