/**
 * The Shopify orders as the Orders screen lists them: paged and counted in
 * the database per status tab, searched on the order's name, customer,
 * phone and e-mail. Amounts leave here in rupees, exact from the paise.
 */
import type { Db } from '../../context';
import { toRupees } from '../../../rules/money';
import { gidNumber } from './orderFacts';
import type { LooseRecord } from '../../../rules/looseRecord';

export type OrderTab = 'all' | 'unfulfilled' | 'cod' | 'attention' | 'cancelled';

// Shopify's states in which nothing has left the warehouse yet (or the state is not known).
const OPEN = "o.cancelled = 0 AND o.fulfillment_status IN ('', 'unfulfilled', 'partially_fulfilled', 'pending_fulfillment', 'open', 'in_progress', 'on_hold', 'scheduled')";
const TABS: Record<OrderTab, string> = {
  all: '1 = 1',
  unfulfilled: OPEN,
  cod: 'o.is_cod = 1',
  attention: "o.attention <> ''",
  cancelled: 'o.cancelled = 1',
};

const likePattern = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
const SEARCH = "(o.name LIKE @q ESCAPE '\\' OR o.customer LIKE @q ESCAPE '\\' OR o.phone LIKE @q ESCAPE '\\' OR o.email LIKE @q ESCAPE '\\')";

export interface OrderListQuery {
  status: OrderTab;
  search: string;
  page: number;
  limit: number;
}

/** The store's admin page of an order: its admin address followed by "orders/" and the order's number. */
const orderUrl = (adminUrl: string, gid: string) => (adminUrl ? `${adminUrl}orders/${gidNumber(gid)}` : '');

export function listOrders(db: Db, shopId: number, q: OrderListQuery) {
  const where = [`o.shop_id = @shop`, TABS[q.status]];
  const params: Record<string, unknown> = { shop: shopId };
  if (q.search) {
    where.push(SEARCH);
    params.q = likePattern(q.search);
  }
  const matching = (db.prepare(`SELECT COUNT(*) AS n FROM shopify_orders o WHERE ${where.join(' AND ')}`).get(params) as { n: number }).n;
  const pages = Math.max(1, Math.ceil(matching / q.limit));
  const admin = (db.prepare('SELECT admin_url FROM shopify_connections WHERE shop_id = ?').get(shopId) as { admin_url: string } | undefined)?.admin_url ?? '';
  const rows = db
    .prepare(
      `SELECT o.id, o.order_gid, o.name, o.attention, o.ordered_at, o.customer, o.city, o.state, o.phone, o.cancelled, o.is_cod,
              o.financial_status, o.refunded_paise, o.fulfillment_status, o.total_paise
         FROM shopify_orders o WHERE ${where.join(' AND ')}
        ORDER BY o.ordered_at DESC, o.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: q.limit, offset: (q.page - 1) * q.limit }) as LooseRecord[];
  const counts = db
    .prepare(
      `SELECT COUNT(*) AS total, COALESCE(SUM(${TABS.unfulfilled}), 0) AS unfulfilled, COALESCE(SUM(${TABS.cod}), 0) AS cod,
              COALESCE(SUM(${TABS.attention}), 0) AS attention, COALESCE(SUM(${TABS.cancelled}), 0) AS cancelled
         FROM shopify_orders o WHERE o.shop_id = ?`,
    )
    .get(shopId) as Record<OrderTab | 'total', number>;
  return {
    rows: rows.map((r) => ({
      id: r.id,
      name: r.name,
      attention: r.attention,
      ordered_at: r.ordered_at,
      customer: r.customer,
      city: r.city,
      state: r.state,
      phone: r.phone,
      cancelled: r.cancelled === 1,
      is_cod: r.is_cod === 1,
      financial_status: r.financial_status,
      refunded: toRupees(r.refunded_paise),
      fulfillment_status: r.fulfillment_status || 'unfulfilled',
      total: toRupees(r.total_paise),
      shopify_url: orderUrl(admin, r.order_gid),
    })),
    meta: { pages, matching },
    counts,
  };
}

/** One order with its lines and what the service did with each; undefined for an order of another shop. */
export function orderDetail(db: Db, shopId: number, orderId: number) {
  const o = db.prepare('SELECT id, customer, email, phone, address, tracking, bill_id FROM shopify_orders WHERE shop_id = ? AND id = ?').get(shopId, orderId) as
    | LooseRecord
    | undefined;
  if (!o) return undefined;
  const lines = db
    .prepare(
      `SELECT id, title, variant_title, sku, stock_id, item_variant_id, quantity, stock_reduced, restocked_qty, refunded_qty, line_total_paise
         FROM shopify_order_lines WHERE order_id = ? ORDER BY id`,
    )
    .all(o.id) as LooseRecord[];
  const bill = o.bill_id ? (db.prepare('SELECT invoice_no FROM billing_invoices WHERE id = ?').get(o.bill_id) as { invoice_no: string } | undefined) : undefined;
  return {
    items: lines.map((l) => ({
      id: l.id,
      title: l.title,
      variant_title: l.variant_title,
      sku: l.sku,
      // The size/colour in Tillwise; an item without sizes is matched by its stock row alone.
      ...(l.stock_id !== null ? { item_variant_id: l.item_variant_id ?? l.stock_id, stock_id: l.stock_id } : {}),
      quantity: l.quantity,
      stock_reduced: l.stock_reduced,
      restocked_qty: l.restocked_qty,
      refunded_qty: l.refunded_qty,
      line_total: toRupees(l.line_total_paise),
    })),
    customer_name: o.customer,
    customer_email: o.email,
    customer_phone: o.phone,
    address: o.address,
    tracking: o.tracking,
    invoice_no: bill?.invoice_no ?? '',
  };
}
