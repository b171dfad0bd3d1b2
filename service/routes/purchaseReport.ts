import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { badRequest } from '../http/errors';
import { id, intIn, optionalDay } from '../http/schemas';
import { toRupees } from '../../rules/money';

const READ_KEYS = ['purchase:view'];

// Empty parameters are sent as empty texts: they mean "no filter".

const reportQuery = z.object({
  page: intIn(1, 1_000_000).default(1),
  limit: intIn(1, 500).default(15),
  search: z.string().trim().max(200).default(''),
  vendor_id: z.preprocess((v) => (v === '' ? undefined : v), id().optional()),
  start_date: optionalDay('start_date'),
  end_date: optionalDay('end_date'),
});

const likePattern = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

// When a line came in: the time its bill was saved.
const LINE_TIME = 'COALESCE(b.saved_at, b.created_at)';

interface LineRow {
  invoice_id: number;
  invoice_number: string;
  vendor_name: string | null;
  item_name: string | null;
  sku: string | null;
  variant: string | null;
  quantity: number;
  price_paise: number;
  mrp_paise: number;
  created_at: string;
}

export function registerPurchaseReport(api: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.db;

  // Lines of saved bills, newest first, with the sums of every matching line.
  api.get('/purchase-invoice/latest-details', { config: { access: READ_KEYS } }, async (request) => {
    const auth = authOf(request);
    const q = parse(reportQuery, request.query);
    if (q.start_date && q.end_date && q.start_date > q.end_date) throw badRequest('start_date must not be after end_date.');
    const where = ["b.shop_id = @shop", "b.status = 'saved'"];
    const args: Record<string, unknown> = { shop: auth.shopId };
    if (q.vendor_id !== undefined) {
      where.push('b.vendor_id = @vendor');
      args.vendor = q.vendor_id;
    }
    if (q.start_date) {
      where.push(`date(${LINE_TIME}, 'localtime') >= @start`);
      args.start = q.start_date;
    }
    if (q.end_date) {
      where.push(`date(${LINE_TIME}, 'localtime') <= @end`);
      args.end = q.end_date;
    }
    if (q.search) {
      where.push(
        `(i.name LIKE @like ESCAPE '\\' OR v.sku LIKE @like ESCAPE '\\' OR s.sku LIKE @like ESCAPE '\\'
          OR b.invoice_number LIKE @like ESCAPE '\\' OR vd.name LIKE @like ESCAPE '\\')`,
      );
      args.like = likePattern(q.search);
    }
    // Bills first, newest first, then their lines: the order of the report's
    // index, so a page reads only the bills it shows.
    const from = `FROM purchase_invoices b
      JOIN purchase_invoice_items l ON l.invoice_id = b.id
      LEFT JOIN vendors vd ON vd.id = b.vendor_id
      LEFT JOIN items i ON i.id = l.item_id
      LEFT JOIN item_variants v ON v.id = l.item_variant_id
      LEFT JOIN stock s ON s.id = l.stock_id
      WHERE ${where.join(' AND ')}`;
    // Without a text search every line of a chosen bill counts: the sums come
    // from each bill's kept line sums. A search picks lines one by one.
    const sums = (
      q.search
        ? db.prepare(`SELECT COUNT(*) AS n, COALESCE(SUM(l.quantity), 0) AS qty, COALESCE(SUM(l.total_paise), 0) AS total ${from}`)
        : db.prepare(
            `SELECT COALESCE(SUM(t.lines), 0) AS n, COALESCE(SUM(t.quantity), 0) AS qty, COALESCE(SUM(t.total_paise), 0) AS total
               FROM purchase_invoices b JOIN purchase_bill_line_sums t ON t.invoice_id = b.id WHERE ${where.join(' AND ')}`,
          )
    ).get(args) as { n: number; qty: number; total: number };
    const rows = db
      .prepare(
        `SELECT b.id AS invoice_id, b.invoice_number, vd.name AS vendor_name, i.name AS item_name,
                COALESCE(NULLIF(v.sku, ''), s.sku) AS sku, s.variant, l.quantity, l.price_paise, l.mrp_paise, ${LINE_TIME} AS created_at
         ${from} ORDER BY ${LINE_TIME} DESC, b.id DESC, l.position LIMIT @limit OFFSET @offset`,
      )
      .all({ ...args, limit: q.limit, offset: (q.page - 1) * q.limit }) as LineRow[];
    return ok(
      rows.map((r) => ({
        purchaseInvoiceId: r.invoice_id,
        invoiceNumber: r.invoice_number,
        vendorName: r.vendor_name ?? '',
        itemName: r.item_name ?? '',
        sku: r.sku ?? '',
        variant: r.variant ?? '',
        quantity: r.quantity,
        purchasePrice: toRupees(r.price_paise),
        mrp: toRupees(r.mrp_paise),
        createdAt: r.created_at,
      })),
      {
        summary: { total_items: sums.n, total_quantity: sums.qty, total_amount: toRupees(sums.total) },
        pagination: { totalRecords: sums.n, currentPage: q.page, totalPages: Math.max(1, Math.ceil(sums.n / q.limit)), limit: q.limit },
      },
    );
  });
}
