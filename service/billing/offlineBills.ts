import { z } from 'zod';
import type { Db } from '../db/connection';
import type { AuthContext } from '../auth/guard';
import { hasAccess } from '../auth/guard';
import { findStockRow, moveStock, toPaise } from '../stock/stockRows';
import { nextInvoiceNo } from './invoiceNumbers';
import { messageOf, readableErrors } from '../http/reply';

/** Most bills one sync request may carry. */
export const MAX_SYNC_BATCH = 500;

const numeric = (min: number, max: number) =>
  z.preprocess(
    (v) => (typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v.trim()) ? Number(v.trim()) : v),
    z.number().finite().min(min).max(max),
  );
const money = numeric(0, 100_000_000);
const signedMoney = numeric(-100_000_000, 100_000_000);
const wholeId = z.preprocess(
  (v) => (typeof v === 'string' && /^\d{1,15}$/.test(v.trim()) ? Number(v.trim()) : v),
  z.number().int().positive().max(Number.MAX_SAFE_INTEGER),
);
const optionalId = wholeId.nullish();
const shortText = (max: number) => z.string().trim().max(max).nullish();
const units = z.preprocess(
  (v) => (typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v.trim()) : v),
  z.number().int().min(1).max(1_000_000),
);

const line = z.looseObject({
  item_id: optionalId,
  stock_id: optionalId,
  store_stock_id: optionalId,
  barcode: z.union([z.string().trim().max(100), z.number().transform(String)]).nullish(),
  name: shortText(200),
  item_name: shortText(200),
  variant: shortText(200),
  sku: shortText(100),
  qty: units,
  mrp: money.nullish(),
  total: money.nullish(),
  manual_discount: money.nullish(),
  gst_rate: numeric(0, 100).nullish(),
});
type Line = z.infer<typeof line>;

const payment = z.looseObject({
  mode: z.preprocess((v) => (typeof v === 'string' ? v.trim().toUpperCase() : v), z.enum(['CASH', 'UPI', 'CARD'])),
  amount: money,
  gateway_ref: shortText(100),
  status: shortText(20),
});

const dateText = z
  .string()
  .trim()
  .max(40)
  .refine((v) => !Number.isNaN(Date.parse(v)), { message: 'created_at is not a valid date' });

const bill = z.looseObject({
  client_uuid: z.string().trim().min(1).max(100),
  offline_invoice_no: shortText(60),
  invoice_type: shortText(20),
  is_exchange: z.boolean().nullish(),
  shop_db: shortText(120),
  created_at: dateText.nullish(),
  customer_id: optionalId,
  customer_name: shortText(120),
  customer_phone: shortText(20),
  pos_session_id: optionalId,
  store_id: optionalId,
  bank_account_id: optionalId,
  grand_total: signedMoney.nullish(),
  net_amount: signedMoney.nullish(),
  round_off: signedMoney.nullish(),
  discount: money.nullish(),
  redeem_points: numeric(0, 100_000_000).nullish(),
  is_interstate: z.boolean().nullish(),
  credit_sale: z.boolean().nullish(),
  status: shortText(20),
  items: z.array(line).max(1000).nullish(),
  payment: z.array(payment).max(20).nullish(),
  old_items: z.array(line).max(1000).nullish(),
  new_items: z.array(line).max(1000).nullish(),
  invoice_id: z.union([wholeId, z.string().trim().min(1).max(100)]).nullish(),
  parent_client_uuid: shortText(100),
  parent_offline_invoice_no: shortText(60),
  source_invoice_no: shortText(60),
});
type Bill = z.infer<typeof bill>;

export interface SyncedBill {
  client_uuid: string;
  id: number;
  invoice_no: string;
  official_invoice_no: string;
  offline_invoice_no: string | null;
  invoice_type: string;
}

export interface RefusedBill {
  client_uuid: string | null;
  offline_invoice_no?: string | null;
  error: string;
}

/** A refusal of one bill; the rest of the batch goes on. */
class BillRefused extends Error {}

const ANOTHER_SHOP = 'This bill was made for another shop and was not recorded here.';
const SOURCE_NOT_FOUND = 'Source invoice for exchange not found';

const firstIssue = (error: z.ZodError) => messageOf(error, 'bill');

const isExchange = (b: Bill) => b.invoice_type === 'EXCHANGE' || b.invoice_type === 'RETURN' || !!b.is_exchange;

interface StoredBill {
  id: number;
  invoice_no: string;
  offline_invoice_no: string | null;
  invoice_type: string;
}

function billByClientUuid(db: Db, shopId: number, clientUuid: string): StoredBill | undefined {
  return db
    .prepare('SELECT id, invoice_no, offline_invoice_no, invoice_type FROM billing_invoices WHERE shop_id = ? AND client_uuid = ?')
    .get(shopId, clientUuid) as StoredBill | undefined;
}

const syncedEntry = (clientUuid: string, stored: StoredBill): SyncedBill => ({
  client_uuid: clientUuid,
  id: stored.id,
  invoice_no: stored.invoice_no,
  official_invoice_no: stored.invoice_no,
  offline_invoice_no: stored.offline_invoice_no,
  invoice_type: stored.invoice_type,
});

function paymentModeOf(b: Bill): string {
  const rows = b.payment ?? [];
  if (rows.length === 1) return rows[0].mode;
  if (rows.length > 1) return 'SPLIT';
  return b.credit_sale ? 'CREDIT' : 'CASH';
}

// The queue writes its own marks into `status`; a bill made offline was paid like any other.
const QUEUE_MARKS = new Set(['QUEUED_OFFLINE', 'SYNCED']);
const billStatusOf = (b: Bill) => (b.status && !QUEUE_MARKS.has(b.status) ? b.status : 'PAID');

interface LineToStore {
  direction: 'OUT' | 'IN';
  line: Line;
  stockId: number | null;
  itemId: number | null;
  name: string;
  variant: string;
  sku: string;
  barcode: string;
  mrpPaise: number;
  totalPaise: number;
  gstRate: number | null;
}

function resolveLine(db: Db, shopId: number, direction: 'OUT' | 'IN', l: Line): LineToStore {
  const barcode = l.barcode ? String(l.barcode) : '';
  // Ids from the client are only hints: a row of another shop is never touched.
  const row = findStockRow(db, shopId, l.stock_id ?? l.store_stock_id ?? null, barcode || null);
  const mrpPaise = toPaise(l.mrp ?? 0);
  return {
    direction,
    line: l,
    stockId: row?.id ?? null,
    itemId: l.item_id ?? row?.item_id ?? null,
    name: l.name || l.item_name || row?.item_name || '',
    variant: l.variant || row?.variant || '',
    sku: l.sku || row?.sku || '',
    barcode: barcode || row?.barcode || '',
    mrpPaise,
    totalPaise: l.total !== undefined && l.total !== null ? toPaise(l.total) : mrpPaise * l.qty,
    gstRate: l.gst_rate ?? row?.gst_rate ?? null,
  };
}

function findParent(db: Db, shopId: number, b: Bill): number {
  const byId = db.prepare('SELECT id FROM billing_invoices WHERE shop_id = ? AND id = ?');
  const byUuid = db.prepare('SELECT id FROM billing_invoices WHERE shop_id = ? AND client_uuid = ?');
  const byNumber = db.prepare('SELECT id FROM billing_invoices WHERE shop_id = ? AND (invoice_no = ? OR offline_invoice_no = ?) ORDER BY id LIMIT 1');
  const tries: (() => { id: number } | undefined)[] = [];
  if (typeof b.invoice_id === 'number') tries.push(() => byId.get(shopId, b.invoice_id) as { id: number } | undefined);
  if (typeof b.invoice_id === 'string') tries.push(() => byUuid.get(shopId, b.invoice_id) as { id: number } | undefined);
  if (b.parent_client_uuid) tries.push(() => byUuid.get(shopId, b.parent_client_uuid) as { id: number } | undefined);
  for (const number of [b.parent_offline_invoice_no, b.source_invoice_no]) {
    if (number) tries.push(() => byNumber.get(shopId, number, number) as { id: number } | undefined);
  }
  for (const attempt of tries) {
    const found = attempt();
    if (found) return found.id;
  }
  throw new BillRefused(SOURCE_NOT_FOUND);
}

/** Marks returned units on the parent bill's sold lines, oldest line first. */
function markReturned(db: Db, parentId: number, line: LineToStore): void {
  const candidates = db
    .prepare(
      `SELECT id, qty, returned_qty FROM billing_invoice_items
        WHERE invoice_id = ? AND direction = 'OUT' AND qty > returned_qty
          AND ((? IS NOT NULL AND stock_id = ?) OR (? <> '' AND barcode = ?))
        ORDER BY line_no`,
    )
    .all(parentId, line.stockId, line.stockId, line.barcode, line.barcode) as { id: number; qty: number; returned_qty: number }[];
  let left = line.line.qty;
  const update = db.prepare('UPDATE billing_invoice_items SET returned_qty = returned_qty + ? WHERE id = ?');
  for (const candidate of candidates) {
    if (left <= 0) break;
    const take = Math.min(left, candidate.qty - candidate.returned_qty);
    update.run(take, candidate.id);
    left -= take;
  }
}

function storeBill(db: Db, auth: AuthContext, b: Bill): SyncedBill {
  const exchange = isExchange(b);
  if (exchange && !hasAccess(auth, ['billing:exchange', 'billing:return'])) {
    throw new BillRefused('You do not have permission to record exchanges.');
  }
  if (!exchange && !hasAccess(auth, 'billing:create')) throw new BillRefused('You do not have permission to create bills.');
  const shopId = auth.shopId;
  let lines: LineToStore[];
  let parentId: number | null = null;
  let type: string;
  if (exchange) {
    const back = b.old_items ?? [];
    const out = b.new_items ?? [];
    if (back.length === 0 && out.length === 0) throw new BillRefused('An exchange needs items coming back or going out.');
    parentId = findParent(db, shopId, b);
    lines = [...back.map((l) => resolveLine(db, shopId, 'IN', l)), ...out.map((l) => resolveLine(db, shopId, 'OUT', l))];
    type = out.length > 0 ? 'EXCHANGE' : 'RETURN';
  } else {
    const items = b.items ?? [];
    if (items.length === 0) throw new BillRefused('A bill needs at least one item.');
    lines = items.map((l) => resolveLine(db, shopId, 'OUT', l));
    type = b.invoice_type || 'SALE';
  }
  const sold = lines.filter((l) => l.direction === 'OUT').reduce((sum, l) => sum + l.totalPaise, 0);
  const credit = lines.filter((l) => l.direction === 'IN').reduce((sum, l) => sum + l.totalPaise, 0);
  const discount = toPaise(b.discount ?? 0);
  const roundOff = toPaise(b.round_off ?? 0);
  const grandTotal = b.grand_total !== undefined && b.grand_total !== null ? toPaise(b.grand_total) : sold - credit - discount - roundOff;
  const netAmount = b.net_amount !== undefined && b.net_amount !== null ? toPaise(b.net_amount) : grandTotal;
  const createdAt = b.created_at ? new Date(b.created_at).toISOString() : new Date().toISOString();
  const number = nextInvoiceNo(db, shopId);
  const inserted = db
    .prepare(
      `INSERT INTO billing_invoices (shop_id, invoice_no, invoice_type, client_uuid, offline_invoice_no, is_offline, parent_invoice_id,
          customer_id, customer_name, customer_phone, pos_session_id, cashier_user_id, store_id, bank_account_id,
          subtotal_paise, return_credit_paise, discount_paise, round_off_paise, grand_total_paise, net_amount_paise,
          redeem_points, is_interstate, credit_sale, payment_mode, status, synced_at, created_at)
       VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, strftime('%Y-%m-%dT%H:%M:%fZ', 'now'), ?)`,
    )
    .run(
      shopId,
      number,
      type,
      b.client_uuid,
      b.offline_invoice_no ?? null,
      parentId,
      b.customer_id ?? null,
      b.customer_name ?? '',
      b.customer_phone ?? '',
      b.pos_session_id ?? null,
      auth.userId,
      b.store_id ?? null,
      b.bank_account_id ?? null,
      sold,
      credit,
      discount,
      roundOff,
      grandTotal,
      netAmount,
      Math.floor(b.redeem_points ?? 0),
      b.is_interstate ? 1 : 0,
      b.credit_sale ? 1 : 0,
      paymentModeOf(b),
      billStatusOf(b),
      createdAt,
    );
  const invoiceId = Number(inserted.lastInsertRowid);
  const addLine = db.prepare(
    `INSERT INTO billing_invoice_items (invoice_id, shop_id, line_no, direction, item_id, stock_id, barcode, item_name, variant, sku,
        qty, mrp_paise, total_paise, manual_discount_paise, gst_rate)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  lines.forEach((l, i) => {
    addLine.run(
      invoiceId,
      shopId,
      i + 1,
      l.direction,
      l.itemId,
      l.stockId,
      l.barcode,
      l.name,
      l.variant,
      l.sku,
      l.line.qty,
      l.mrpPaise,
      l.totalPaise,
      toPaise(l.line.manual_discount ?? 0),
      l.gstRate,
    );
    if (l.stockId !== null) moveStock(db, shopId, l.stockId, l.direction === 'OUT' ? -l.line.qty : l.line.qty);
    if (l.direction === 'IN' && parentId !== null) markReturned(db, parentId, l);
  });
  const addPayment = db.prepare(
    'INSERT INTO billing_invoice_payments (invoice_id, shop_id, mode, amount_paise, gateway_ref, status) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const p of b.payment ?? []) addPayment.run(invoiceId, shopId, p.mode, toPaise(p.amount), p.gateway_ref ?? null, p.status || 'SUCCESS');
  return syncedEntry(b.client_uuid, { id: invoiceId, invoice_no: number, offline_invoice_no: b.offline_invoice_no ?? null, invoice_type: type });
}

const isUniqueViolation = (err: unknown) =>
  typeof err === 'object' && err !== null && String((err as { code?: string }).code).startsWith('SQLITE_CONSTRAINT');

const clientUuidOf = (raw: unknown): string | null => {
  const value = raw && typeof raw === 'object' ? (raw as { client_uuid?: unknown }).client_uuid : undefined;
  return typeof value === 'string' && value.trim() ? value.trim().slice(0, 100) : null;
};

/**
 * Records a batch of bills made offline. Each bill is one transaction: it is
 * stored whole with its official number and its stock movements, or not at
 * all, so a failure part-way loses nothing and a bill sent again is answered
 * with the number it first took instead of being stored twice. A bill that
 * cannot be recorded is refused alone, in `errors`.
 */
export function syncOfflineBills(db: Db, auth: AuthContext, raw: unknown[], log?: (error: unknown) => void): { synced: SyncedBill[]; errors: RefusedBill[] } {
  const synced: SyncedBill[] = [];
  const errors: RefusedBill[] = [];
  const checked: { bill: Bill; at: number }[] = [];
  raw.forEach((entry) => {
    const parsed = bill.safeParse(entry, readableErrors('bill'));
    if (!parsed.success) {
      errors.push({ client_uuid: clientUuidOf(entry), error: firstIssue(parsed.error) });
      return;
    }
    const b = parsed.data;
    if (b.shop_db && b.shop_db !== auth.dbName) {
      errors.push({ client_uuid: b.client_uuid, offline_invoice_no: b.offline_invoice_no ?? null, error: ANOTHER_SHOP });
      return;
    }
    checked.push({ bill: b, at: b.created_at ? Date.parse(b.created_at) : Number.MAX_SAFE_INTEGER });
  });
  // Sales first and in the order they were made, so an exchange finds a bill it refers to from the same batch.
  checked.sort((a, b) => Number(isExchange(a.bill)) - Number(isExchange(b.bill)) || a.at - b.at);
  for (const { bill: b } of checked) {
    try {
      const entry = db.transaction(() => {
        const earlier = billByClientUuid(db, auth.shopId, b.client_uuid);
        return earlier ? syncedEntry(b.client_uuid, earlier) : storeBill(db, auth, b);
      })();
      synced.push(entry);
    } catch (error) {
      const earlier = isUniqueViolation(error) ? billByClientUuid(db, auth.shopId, b.client_uuid) : undefined;
      if (earlier) {
        synced.push(syncedEntry(b.client_uuid, earlier));
        continue;
      }
      if (!(error instanceof BillRefused)) log?.(error);
      errors.push({
        client_uuid: b.client_uuid,
        offline_invoice_no: b.offline_invoice_no ?? null,
        error: error instanceof BillRefused ? error.message : 'The bill could not be recorded. It will be sent again.',
      });
    }
  }
  return { synced, errors };
}
