// The store's takings and its orders as payment transactions, for the
// payments screen. The figures are over every order of the store; the list
// is the newest matching orders, capped so years of orders never go out in
// one reply.
import type { Db } from '../context';
import { toRupees } from '../../rules/money';
import { ONLINE_COLLECTED_SQL, ONLINE_RETURNED_SQL } from '../reports/onlineTakings';

/**
 * The refund of an order, read beside the order `o` and its payment `p`: what
 * went back (all of a cancelled order's online money) and the gateway's refund.
 */
export const REFUND_COLUMNS = `${ONLINE_RETURNED_SQL} AS refunded_paise, r.status AS refund_status`;
export const REFUND_JOIN = 'LEFT JOIN store_order_refunds r ON r.shop_id = o.shop_id AND r.gateway_payment_id = p.gateway_payment_id';

/**
 * The money of a cancelled order that goes back to its customer: through the
 * gateway ("pending" until the gateway took it), or by UPI from the shop.
 */
export function refundOf(refundedPaise: number, gatewayStatus: string | null) {
  return {
    refunded_amount: toRupees(refundedPaise),
    refund_status: refundedPaise === 0 ? null : gatewayStatus === null ? 'by_upi' : gatewayStatus === 'refunded' ? 'refunded' : 'pending',
  };
}

export const TRANSACTION_LIMIT = 1000;

export type StatusFilter = 'all' | 'paid' | 'pending' | 'verification_pending' | 'failed';
export type MethodFilter = 'all' | 'upi' | 'upi_manual' | 'cod';

/**
 * The store's figures, in rupees. The orders' count and volume are over the
 * same orders, those not cancelled; what was collected online is the money
 * received less what went back to the customers of cancelled orders.
 */
export function paymentMetrics(db: Db, shopId: number) {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(o.fulfillment_status != 'cancelled'), 0) AS total_orders,
              COALESCE(SUM(CASE WHEN o.fulfillment_status != 'cancelled' THEN o.total_paise ELSE 0 END), 0) AS volume,
              COALESCE(SUM(${ONLINE_COLLECTED_SQL}), 0) AS online,
              COALESCE(SUM(CASE WHEN o.payment_method = 'cod' AND o.fulfillment_status = 'delivered' THEN o.balance_paise ELSE 0 END), 0) AS cod_collected,
              COALESCE(SUM(CASE WHEN o.payment_method = 'cod' AND o.fulfillment_status NOT IN ('delivered', 'cancelled') AND o.payment_status != 'failed'
                                THEN o.balance_paise ELSE 0 END), 0) AS cod_pending,
              COALESCE(SUM(o.payment_status = 'failed'), 0) AS failed_count
         FROM store_orders o LEFT JOIN store_order_payments p ON p.order_id = o.id
        WHERE o.shop_id = ?`,
    )
    .get(shopId) as { total_orders: number; volume: number; online: number; cod_collected: number; cod_pending: number; failed_count: number };
  return {
    total_orders: row.total_orders,
    total_volume: toRupees(row.volume),
    online_collected: toRupees(row.online),
    cod_collected: toRupees(row.cod_collected),
    cod_pending: toRupees(row.cod_pending),
    failed_count: row.failed_count,
  };
}

const STATUS_SQL: Record<Exclude<StatusFilter, 'all'>, string> = {
  paid: "o.payment_status = 'paid'",
  // Both states of an order still owing its payment.
  pending: "o.payment_status IN ('pending', 'awaiting_payment')",
  verification_pending: "o.payment_status = 'verification_pending'",
  failed: "o.payment_status = 'failed'",
};
// "upi" is the screen's name for payment through the gateway (UPI and cards).
const METHOD_SQL: Record<Exclude<MethodFilter, 'all'>, string> = {
  upi: "o.payment_method = 'razorpay'",
  upi_manual: "o.payment_method = 'upi_manual'",
  cod: "o.payment_method = 'cod'",
};

const likeOf = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export interface TransactionQuery {
  search: string;
  status: StatusFilter;
  method: MethodFilter;
}

/** The newest matching orders, each with its payment references. */
export function paymentTransactions(db: Db, shopId: number, q: TransactionQuery) {
  const where = ['o.shop_id = @shopId'];
  const params: Record<string, unknown> = { shopId, limit: TRANSACTION_LIMIT };
  if (q.status !== 'all') where.push(STATUS_SQL[q.status]);
  if (q.method !== 'all') where.push(METHOD_SQL[q.method]);
  const search = q.search.trim();
  if (search) {
    params.like = likeOf(search.replace(/^#/, ''));
    where.push(`(o.order_number LIKE @like ESCAPE '\\' OR o.customer_name LIKE @like ESCAPE '\\' OR o.customer_phone LIKE @like ESCAPE '\\'
      OR p.gateway_payment_id LIKE @like ESCAPE '\\' OR g.gateway_order_id LIKE @like ESCAPE '\\' OR o.upi_utr LIKE @like ESCAPE '\\')`);
  }
  const rows = db
    .prepare(
      `SELECT o.id, o.order_number, o.created_at, o.customer_name, o.customer_phone, o.total_paise, o.payment_method, o.payment_status,
              p.gateway_payment_id, COALESCE(p.gateway_order_id, g.gateway_order_id) AS gateway_order_id, o.upi_utr,
              ${REFUND_COLUMNS}
         FROM store_orders o
         LEFT JOIN store_order_payments p ON p.order_id = o.id
         LEFT JOIN store_gateway_orders g ON g.id = (SELECT max(id) FROM store_gateway_orders WHERE order_id = o.id)
         ${REFUND_JOIN}
        WHERE ${where.join(' AND ')}
        ORDER BY o.id DESC LIMIT @limit`,
    )
    .all(params) as Array<
      { total_paise: number; refunded_paise: number; refund_status: string | null; gateway_payment_id: string | null; gateway_order_id: string | null; upi_utr: string | null } & Record<
        string,
        unknown
      >
    >;
  return rows.map(({ total_paise, refunded_paise, refund_status, ...r }) => ({
    ...r,
    total_amount: toRupees(total_paise),
    ...refundOf(refunded_paise, refund_status),
    gateway_payment_id: r.gateway_payment_id ?? null,
    gateway_order_id: r.gateway_order_id ?? null,
    // The transaction ID the customer sent with a direct UPI proof.
    upi_utr: r.upi_utr ?? null,
  }));
}
