// Production invoices as the screens read them back: one invoice with the
// size, colour and order line of each line, and the list with its sums.
import type { Db } from '../db/connection';
import { toRupees } from '../../rules/money';
import { billRecord } from '../purchase/billRead';

/** One production invoice, or undefined when the shop has none of that id. */
export function productionInvoiceRecord(db: Db, shopId: number, id: number) {
  const bill = billRecord(db, shopId, id);
  if (!bill || bill.purchase_type !== 'production') return undefined;
  const head = db.prepare('SELECT godown_manager_id FROM purchase_invoices WHERE id = ?').get(id) as { godown_manager_id: number | null };
  const extra = new Map(
    (
      db.prepare('SELECT id, size, color, production_order_item_id FROM purchase_invoice_items WHERE invoice_id = ? AND shop_id = ?').all(id, shopId) as {
        id: number;
        size: string;
        color: string;
        production_order_item_id: number | null;
      }[]
    ).map((r) => [r.id, r]),
  );
  return {
    ...bill,
    godown_manager_id: head.godown_manager_id,
    purchase_invoice_items: bill.purchase_invoice_items.map((l) => {
      const e = extra.get(l.id);
      return { ...l, size: e?.size ?? '', color: e?.color ?? '', production_order_item_id: e?.production_order_item_id ?? null };
    }),
  };
}

export interface ProductionListQuery {
  page: number;
  limit: number;
  search: string;
  status: '' | 'draft' | 'saved';
  startDate: string;
  endDate: string;
}

const likePattern = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

function paymentStatus(status: string, grand: number, paid: number): string {
  if (status !== 'saved') return 'draft';
  if (paid >= grand) return 'fully_paid';
  return paid > 0 ? 'partially_paid' : 'unpaid';
}

/** A page of the shop's production invoices, newest first, with the count and the sums of all that match. */
export function listProductionInvoices(db: Db, shopId: number, q: ProductionListQuery) {
  const where = ["b.shop_id = @shop", "b.purchase_type = 'production'"];
  const args: Record<string, unknown> = { shop: shopId };
  if (q.status) {
    where.push('b.status = @status');
    args.status = q.status;
  }
  if (q.search) {
    where.push("(b.invoice_number LIKE @like ESCAPE '\\' OR v.name LIKE @like ESCAPE '\\')");
    args.like = likePattern(q.search);
  }
  // The list shows each invoice by the day it was entered.
  if (q.startDate) {
    where.push("date(b.created_at, 'localtime') >= @start");
    args.start = q.startDate;
  }
  if (q.endDate) {
    where.push("date(b.created_at, 'localtime') <= @end");
    args.end = q.endDate;
  }
  const clause = where.join(' AND ');
  const from = 'FROM purchase_invoices b LEFT JOIN vendors v ON v.id = b.vendor_id';
  const sums = db
    .prepare(`SELECT COUNT(*) AS n, COALESCE(SUM(b.grand_total_paise), 0) AS total, COALESCE(SUM(b.paid_paise), 0) AS paid ${from} WHERE ${clause}`)
    .get(args) as { n: number; total: number; paid: number };
  const rows = db
    .prepare(
      `SELECT b.id, b.status, b.invoice_number, b.invoice_date, b.created_at, b.vendor_id, b.grand_total_paise, b.paid_paise,
              b.production_order_id, v.name AS vendor_name
         ${from} WHERE ${clause} ORDER BY b.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...args, limit: q.limit, offset: (q.page - 1) * q.limit }) as {
    id: number;
    status: string;
    invoice_number: string;
    invoice_date: string | null;
    created_at: string;
    vendor_id: number | null;
    grand_total_paise: number;
    paid_paise: number;
    production_order_id: number | null;
    vendor_name: string | null;
  }[];
  return {
    rows: rows.map((r) => ({
      id: r.id,
      status: r.status,
      purchase_type: 'production',
      invoice_number: r.invoice_number,
      invoice_date: r.invoice_date,
      createdAt: r.created_at,
      production_order_id: r.production_order_id,
      vendor_id: r.vendor_id,
      vendor: r.vendor_id === null ? null : { id: r.vendor_id, name: r.vendor_name ?? '' },
      total_amount: toRupees(r.grand_total_paise),
      paid_amount: toRupees(r.paid_paise),
      balance_amount: toRupees(Math.max(0, r.grand_total_paise - r.paid_paise)),
      payment_status: paymentStatus(r.status, r.grand_total_paise, r.paid_paise),
    })),
    total: sums.n,
    totals: { total_invoice_amount: toRupees(sums.total), total_paid_amount: toRupees(sums.paid) },
  };
}
