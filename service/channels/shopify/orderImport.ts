/**
 * Shopify orders into the books. Each order read from Shopify is stored by
 * its id and then brought level with what Shopify says, in one transaction:
 * a sale bill through the one bill recorder when it is first seen (its stock
 * leaving the shelf), the payment once Shopify marks it paid, a return bill
 * per refund, and a cancellation of them all when it is cancelled. Every
 * step is keyed (the bill's client key, the counts stored on the order), so
 * a pass that reads an order again changes nothing that is already done.
 *
 * The books hold only the goods: shipping and Shopify's fees are no bill
 * line and are not booked; the order keeps Shopify's own total beside them.
 */
import type { Db } from '../../context';
import { statementsOf } from '../../db/statements';
import { payableAccounts } from '../../accounts/accounts';
import { cancelBill, CancelRefused } from '../../billList/cancelBill';
import { BillRefused } from '../../billing/billTypes';
import { recordChannelBill, recordChannelPayment, type ChannelLine } from '../../billing/channelBill';
import { clientOf, type ShopifyDeps } from './connection';
import { ORDERS_QUERY, orderFacts, PAID_STATES, type LineFacts, type OrderFacts, type OrdersPage } from './orderFacts';
import type { LooseRecord } from '../../../rules/looseRecord';

export const CHANNEL = 'shopify';
export const NO_BANK = 'Add a Bank account to book Shopify payments.';
/** Orders changed this long before the cursor are read again, for Shopify's search lagging behind its writes. */
export const CURSOR_OVERLAP_MS = 10 * 60 * 1000;
const PAYMENT_MODE = 'SHOPIFY';

type Row = LooseRecord;

const statements = statementsOf((db) => ({
  connection: db.prepare("SELECT store_domain, orders_cursor FROM shopify_connections WHERE shop_id = ? AND status = 'connected'"),
  storeOf: db.prepare('SELECT store_domain FROM shopify_connections WHERE shop_id = ?'),
  // The listed variants of stock rows, as the listing keys them (the size/colour entry, else the rows' attribute text).
  variantsOfRows: db.prepare(
    `SELECT DISTINCT v.id FROM stock r JOIN shopify_variants v ON v.shop_id = r.shop_id AND v.item_id = r.item_id
        AND v.variant_key = COALESCE('v' || r.variant_id, 't' || lower(r.variant))
      WHERE r.shop_id = ? AND r.id IN (SELECT value FROM json_each(?))`,
  ),
  moveCursor: db.prepare('UPDATE shopify_connections SET orders_cursor = ? WHERE shop_id = ? AND (orders_cursor IS NULL OR orders_cursor < ?)'),
  upsertOrder: db.prepare(
    `INSERT INTO shopify_orders (shop_id, order_gid, name, ordered_at, updated_at, customer, email, phone, city, state, address, is_cod,
        financial_status, fulfillment_status, cancelled, total_paise, refunded_paise, tracking)
     VALUES (@shop_id, @gid, @name, @ordered_at, @updated_at, @customer, @email, @phone, @city, @state, @address, @is_cod,
        @financial_status, @fulfillment_status, @cancelled, @total_paise, @refunded_paise, @tracking)
     ON CONFLICT (shop_id, order_gid) DO UPDATE SET name = excluded.name, ordered_at = excluded.ordered_at, updated_at = excluded.updated_at,
        customer = excluded.customer, email = excluded.email, phone = excluded.phone, city = excluded.city, state = excluded.state,
        address = excluded.address, is_cod = excluded.is_cod, financial_status = excluded.financial_status,
        fulfillment_status = excluded.fulfillment_status, cancelled = excluded.cancelled, total_paise = excluded.total_paise,
        refunded_paise = excluded.refunded_paise, tracking = excluded.tracking
     RETURNING id, bill_id, paid_paise, refund_booked_paise`,
  ),
  lines: db.prepare('SELECT * FROM shopify_order_lines WHERE order_id = ?'),
  insertLine: db.prepare(
    `INSERT INTO shopify_order_lines (order_id, shop_id, line_gid, title, variant_title, sku, barcode, variant_gid, stock_id, item_variant_id, quantity, line_total_paise)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  updateLine: db.prepare(
    `UPDATE shopify_order_lines SET title = ?, variant_title = ?, sku = ?, barcode = ?, variant_gid = ?, quantity = ?, line_total_paise = ?,
        stock_id = ?, item_variant_id = ? WHERE id = ?`,
  ),
  billed: db.prepare('UPDATE shopify_order_lines SET stock_reduced = ?, bill_line_id = ? WHERE id = ?'),
  lineCounts: db.prepare('UPDATE shopify_order_lines SET refunded_qty = ?, restocked_qty = ? WHERE id = ?'),
  setBill: db.prepare('UPDATE shopify_orders SET bill_id = ? WHERE id = ?'),
  setMoney: db.prepare('UPDATE shopify_orders SET paid_paise = ?, refund_booked_paise = ? WHERE id = ?'),
  setAttention: db.prepare('UPDATE shopify_orders SET attention = ? WHERE id = ?'),
  refusedOrder: db.prepare(
    `INSERT INTO shopify_orders (shop_id, order_gid, name, ordered_at, updated_at, financial_status, fulfillment_status, cancelled, total_paise, attention)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (shop_id, order_gid) DO UPDATE SET attention = excluded.attention, updated_at = excluded.updated_at`,
  ),
  bill: db.prepare('SELECT id, is_cancelled, grand_total_paise, paid_now_paise FROM billing_invoices WHERE id = ? AND shop_id = ?'),
  billByKey: db.prepare('SELECT id, is_cancelled, paid_now_paise FROM billing_invoices WHERE shop_id = ? AND client_uuid = ?'),
  returnsOf: db.prepare("SELECT id FROM billing_invoices WHERE shop_id = ? AND parent_invoice_id = ? AND is_cancelled = 0 AND invoice_type = 'RETURN' ORDER BY id DESC"),
  saleLine: db.prepare('SELECT id, qty, mrp_paise, total_paise, returned_qty FROM billing_invoice_items WHERE id = ?'),
  // Matching: the listed variant (by Shopify's id, then SKU, then barcode), then any stock row by SKU or barcode.
  listedByGid: db.prepare("SELECT item_id, variant_key FROM shopify_variants WHERE shop_id = ? AND variant_gid = ? AND ? <> ''"),
  listedBySku: db.prepare("SELECT item_id, variant_key FROM shopify_variants WHERE shop_id = ? AND sku = ? AND ? <> '' ORDER BY id LIMIT 1"),
  listedByBarcode: db.prepare("SELECT item_id, variant_key FROM shopify_variants WHERE shop_id = ? AND barcode = ? AND ? <> '' ORDER BY id LIMIT 1"),
  variantRows: db.prepare(
    `SELECT id, variant_id, mrp_paise, quantity FROM stock
      WHERE shop_id = ? AND item_id = ? AND COALESCE('v' || variant_id, 't' || lower(variant)) = ? AND is_active = 1 ORDER BY id`,
  ),
  rowsBySku: db.prepare("SELECT id, variant_id, mrp_paise, quantity FROM stock WHERE shop_id = ? AND sku = ? AND ? <> '' AND is_active = 1 ORDER BY id"),
  rowsByBarcode: db.prepare("SELECT id, variant_id, mrp_paise, quantity FROM stock WHERE shop_id = ? AND barcode = ? AND ? <> '' AND is_active = 1 ORDER BY id"),
}));

interface StockChoice {
  id: number;
  variant_id: number | null;
  mrp_paise: number;
  quantity: number;
}

/** The row a line's units leave: the one priced as Shopify sold it, else the oldest with stock, else the newest. */
function chooseRow(rows: StockChoice[], unitPricePaise: number): StockChoice | undefined {
  return rows.find((r) => r.mrp_paise === unitPricePaise) ?? rows.find((r) => r.quantity > 0) ?? rows[rows.length - 1];
}

export function matchLine(db: Db, shopId: number, line: Pick<LineFacts, 'sku' | 'barcode' | 'variantGid' | 'unitPricePaise'>): StockChoice | undefined {
  const s = statements(db);
  const listed = (s.listedByGid.get(shopId, line.variantGid, line.variantGid) ??
    s.listedBySku.get(shopId, line.sku, line.sku) ??
    s.listedByBarcode.get(shopId, line.barcode, line.barcode)) as { item_id: number; variant_key: string } | undefined;
  if (listed) {
    const row = chooseRow(s.variantRows.all(shopId, listed.item_id, listed.variant_key) as StockChoice[], line.unitPricePaise);
    if (row) return row;
  }
  for (const rows of [s.rowsBySku.all(shopId, line.sku, line.sku), s.rowsByBarcode.all(shopId, line.barcode, line.barcode)] as StockChoice[][]) {
    const row = chooseRow(rows, line.unitPricePaise);
    if (row) return row;
  }
  return undefined;
}

/** "1 line is not in Tillwise (SKU ABC-9)." for the lines no stock row matched. */
export function unmatchedText(lines: { sku: string }[]): string {
  if (lines.length === 0) return '';
  const skus = lines.map((l) => (l.sku ? `SKU ${l.sku}` : 'no SKU')).join(', ');
  return `${lines.length} ${lines.length === 1 ? 'line is' : 'lines are'} not in Tillwise (${skus}).`;
}

/** The share of a sold line's net for `units` of its units, so that all of them add up to the net exactly. */
const shareOf = (net: number, qty: number, units: number) => Math.round((net * units) / qty);

/**
 * Brings one order level with Shopify's facts; call it inside a transaction.
 * Gives the order's id in `shopify_orders`; the stock rows whose units
 * moved are added to `moved`.
 */
export function applyOrder(db: Db, shopId: number, store: string, facts: OrderFacts, at = new Date().toISOString(), moved?: Set<number>): number {
  const s = statements(db);
  const stored = s.upsertOrder.get({
    shop_id: shopId,
    gid: facts.gid,
    name: facts.name,
    ordered_at: facts.orderedAt,
    updated_at: facts.updatedAt,
    customer: facts.customer,
    email: facts.email,
    phone: facts.phone,
    city: facts.city,
    state: facts.state,
    address: facts.address,
    is_cod: facts.isCod ? 1 : 0,
    financial_status: facts.financialStatus,
    fulfillment_status: facts.fulfillmentStatus,
    cancelled: facts.cancelled ? 1 : 0,
    total_paise: facts.totalPaise,
    refunded_paise: facts.refundedPaise,
    tracking: facts.tracking,
  }) as { id: number; bill_id: number | null; paid_paise: number; refund_booked_paise: number };
  const orderId = stored.id;
  const key = `shopify:${store}:${facts.number}`;

  // Lines: stored by Shopify's id; matched until the order is billed, then kept as billed.
  const known = new Map((s.lines.all(orderId) as Row[]).map((l) => [l.line_gid as string, l]));
  for (const l of facts.lines) {
    const lineTotal = l.unitPricePaise * l.quantity - l.discountPaise;
    const had = known.get(l.gid);
    const match = had?.bill_line_id ? { id: had.stock_id, variant_id: had.item_variant_id } : matchLine(db, shopId, l);
    if (had) s.updateLine.run(l.title, l.variantTitle, l.sku, l.barcode, l.variantGid, l.quantity, lineTotal, match?.id ?? null, match?.variant_id ?? null, had.id);
    else s.insertLine.run(orderId, shopId, l.gid, l.title, l.variantTitle, l.sku, l.barcode, l.variantGid, match?.id ?? null, match?.variant_id ?? null, l.quantity, lineTotal);
  }
  let lines = s.lines.all(orderId) as Row[];
  const byGid = new Map(lines.map((l) => [l.line_gid as string, l]));
  const notes: string[] = [unmatchedText(lines.filter((l) => l.stock_id === null && l.quantity > 0) as { sku: string }[])];

  // The sale: once, when the order is first seen standing with anything the shop holds.
  let billId = stored.bill_id;
  if (billId === null && !facts.cancelled) {
    const billable = facts.lines.filter((l) => l.quantity > 0 && byGid.get(l.gid)?.stock_id != null);
    if (billable.length > 0) {
      const made = recordChannelBill(db, shopId, {
        channel: CHANNEL,
        channelRef: facts.name,
        clientUuid: key,
        customerName: facts.customer,
        customerPhone: facts.phone,
        deliveryState: facts.state,
        paymentMode: PAYMENT_MODE,
        at: facts.orderedAt ?? at,
        lines: billable.map(
          (l): ChannelLine => ({
            stockId: byGid.get(l.gid)!.stock_id,
            qty: l.quantity,
            unitPricePaise: l.unitPricePaise,
            discountPaise: l.discountPaise,
            name: l.title,
            variant: l.variantTitle,
            sku: l.sku,
          }),
        ),
      });
      billId = made.id;
      s.setBill.run(billId, orderId);
      for (const l of billable) moved?.add(byGid.get(l.gid)!.stock_id);
      billable.forEach((l, i) => s.billed.run(l.quantity, made.lineIds[i], byGid.get(l.gid)!.id));
      lines = s.lines.all(orderId) as Row[];
    }
  }
  const bill = billId === null ? undefined : (s.bill.get(billId, shopId) as { id: number; is_cancelled: number; grand_total_paise: number; paid_now_paise: number });
  const standing = !!bill && bill.is_cancelled === 0;
  let paid = stored.paid_paise;
  let refundedOut = stored.refund_booked_paise;
  const bank = payableAccounts(db, shopId).defaultBank;

  // The payment: once Shopify says the money reached it.
  if (standing && !facts.cancelled && PAID_STATES.has(facts.financialStatus) && paid === 0 && bill!.grand_total_paise > 0) {
    if (bank) {
      recordChannelPayment(db, shopId, bill!.id, { mode: PAYMENT_MODE, amountPaise: bill!.grand_total_paise, accountId: bank.id, at });
      paid = bill!.grand_total_paise;
    } else notes.push(NO_BANK);
  }

  // Refunds: one return bill each, with the units restocked put back on the shelf.
  const refundedQty = new Map<number, number>();
  for (const r of facts.refunds) for (const rl of r.lines) {
    const line = lines.find((l) => l.line_gid === rl.lineGid);
    if (line) refundedQty.set(line.id, (refundedQty.get(line.id) ?? 0) + rl.quantity);
  }
  if (standing && !facts.cancelled) {
    for (const r of facts.refunds) {
      const refundKey = `${key}:r${r.number}`;
      let back = s.billByKey.get(shopId, refundKey) as { id: number; is_cancelled: number; paid_now_paise: number } | undefined;
      if (!back) {
        const returnLines: ChannelLine[] = [];
        const restockedBy: { lineId: number; units: number }[] = [];
        for (const rl of r.lines) {
          const line = lines.find((l) => l.line_gid === rl.lineGid && l.bill_line_id !== null);
          if (!line) continue;
          const sold = s.saleLine.get(line.bill_line_id) as { id: number; qty: number; mrp_paise: number; total_paise: number; returned_qty: number };
          const units = Math.min(rl.quantity, sold.qty - sold.returned_qty - returnLines.filter((x) => x.saleLineId === sold.id).reduce((n, x) => n + x.qty, 0));
          if (units <= 0) continue;
          const restock = rl.restock ? Math.min(units, line.stock_reduced - line.restocked_qty - (restockedBy.find((x) => x.lineId === line.id)?.units ?? 0)) : 0;
          const alreadyBack = sold.returned_qty + returnLines.filter((x) => x.saleLineId === sold.id).reduce((n, x) => n + x.qty, 0);
          const split = [
            { stockId: line.stock_id as number, qty: restock },
            { stockId: null, qty: units - restock },
          ];
          let before = alreadyBack;
          for (const part of split) {
            if (part.qty <= 0) continue;
            const amount = shareOf(sold.total_paise, sold.qty, before + part.qty) - shareOf(sold.total_paise, sold.qty, before);
            before += part.qty;
            returnLines.push({
              stockId: part.stockId,
              qty: part.qty,
              unitPricePaise: sold.mrp_paise,
              discountPaise: sold.mrp_paise * part.qty - amount,
              saleLineId: sold.id,
              name: line.title,
              variant: line.variant_title,
              sku: line.sku,
            });
          }
          if (restock > 0) moved?.add(line.stock_id);
          if (restock > 0) {
            const seen = restockedBy.find((x) => x.lineId === line.id);
            if (seen) seen.units += restock;
            else restockedBy.push({ lineId: line.id, units: restock });
          }
        }
        if (returnLines.length === 0) continue;
        const made = recordChannelBill(db, shopId, {
          channel: CHANNEL,
          channelRef: facts.name,
          clientUuid: refundKey,
          type: 'RETURN',
          parentBillId: bill!.id,
          paymentMode: PAYMENT_MODE,
          lines: returnLines,
          at,
        });
        for (const x of restockedBy) {
          const line = lines.find((l) => l.id === x.lineId)!;
          line.restocked_qty += x.units;
        }
        back = { id: made.id, is_cancelled: 0, paid_now_paise: 0 };
      }
      // The refund's money leaves the bank only after the sale's money came in, and never more than came in.
      const owed = Math.min(r.amountPaise, paid - refundedOut + back.paid_now_paise) - back.paid_now_paise;
      if (back.is_cancelled === 0 && owed > 0 && bank) {
        recordChannelPayment(db, shopId, back.id, { mode: PAYMENT_MODE, amountPaise: owed, accountId: bank.id, at });
        refundedOut += owed;
      }
    }
  }

  // A cancellation undoes the order's bills, its returns first; every unit taken is back.
  if (standing && facts.cancelled) {
    const reason = `Order ${facts.name} cancelled in Shopify`;
    for (const r of s.returnsOf.all(shopId, bill!.id) as { id: number }[]) cancelBill(db, shopId, r.id, { reason, userId: null, byChannel: true, at });
    cancelBill(db, shopId, bill!.id, { reason, userId: null, byChannel: true, at });
    for (const l of lines) {
      if (l.stock_id !== null && l.stock_reduced > l.restocked_qty) moved?.add(l.stock_id);
      l.restocked_qty = l.stock_reduced;
    }
    paid = 0;
    refundedOut = 0;
  }
  for (const l of lines) s.lineCounts.run(Math.min(refundedQty.get(l.id) ?? 0, l.quantity), l.restocked_qty, l.id);
  s.setMoney.run(paid, refundedOut, orderId);
  s.setAttention.run(notes.filter(Boolean).join(' '), orderId);
  return orderId;
}

/** The Shopify search text for orders changed since the cursor, less the overlap. */
export function sinceQuery(cursor: string | null): string {
  if (!cursor) return 'updated_at:>=1970-01-01T00:00:00Z';
  const since = new Date(Date.parse(cursor) - CURSOR_OVERLAP_MS).toISOString();
  return `updated_at:>='${since}'`;
}

/**
 * The sync pass's first step: every order created or changed since the
 * connection's cursor, page by page, each applied in its own transaction
 * and the cursor moved with it, so a pass that stops half-way goes on
 * from the last order it finished. Answers the listed variants (their
 * `shopify_variants` ids) whose stock the orders moved, for the pass to
 * read their Shopify figures again.
 */
export async function importShopifyOrders(deps: ShopifyDeps, shopId: number): Promise<number[]> {
  const db = deps.db;
  const s = statements(db);
  const connection = s.connection.get(shopId) as { store_domain: string; orders_cursor: string | null } | undefined;
  if (!connection?.store_domain) return [];
  const client = clientOf(deps, shopId);
  if (!client) return [];
  const moved = new Set<number>();
  const store = connection.store_domain.replace(/\.myshopify\.com$/, '');
  const query = sinceQuery(connection.orders_cursor);
  let after: string | null = null;
  for (;;) {
    const page: OrdersPage | null = await client.graphql<OrdersPage>('ShopifyOrders', ORDERS_QUERY, { query, after });
    // An answer without the orders block is read as no orders, never as a reason to stop the stock pass.
    const block: OrdersPage['orders'] | undefined = page?.orders;
    for (const node of block?.nodes ?? []) {
      const facts = orderFacts(node);
      const cursor = () => facts.updatedAt && s.moveCursor.run(facts.updatedAt, shopId, facts.updatedAt);
      try {
        db.transaction(() => {
          const mine = new Set<number>();
          applyOrder(db, shopId, store, facts, new Date(deps.now?.() ?? Date.now()).toISOString(), mine);
          // Only what committed counts as moved.
          for (const id of mine) moved.add(id);
          cursor();
        }).immediate();
      } catch (error) {
        if (!(error instanceof BillRefused || error instanceof CancelRefused)) throw error;
        // One order the books refuse must not hold back every order after it: it waits, named, for a person.
        db.transaction(() => {
          s.refusedOrder.run(shopId, facts.gid, facts.name, facts.orderedAt, facts.updatedAt, facts.financialStatus, facts.fulfillmentStatus, facts.cancelled ? 1 : 0, facts.totalPaise, `Tillwise could not record this order: ${error.message}`);
          cursor();
        }).immediate();
      }
    }
    if (!block?.pageInfo?.hasNextPage || !block.pageInfo.endCursor) break;
    after = block.pageInfo.endCursor;
  }
  if (moved.size === 0) return [];
  return (s.variantsOfRows.all(shopId, JSON.stringify([...moved])) as { id: number }[]).map((r) => r.id);
}

/** The store part of the connection's domain, the middle of every Shopify bill key. */
export function storeKeyOf(db: Db, shopId: number): string {
  const row = statements(db).storeOf.get(shopId) as { store_domain: string | null } | undefined;
  return (row?.store_domain ?? '').replace(/\.myshopify\.com$/, '');
}
