import type { Db } from '../db/connection';
import { toRupees } from '../../rules/money';
import { expiredBatchOf } from '../../rules/pos/scanItem';
import { statementsOf } from '../db/statements';
import { shopToday } from '../billList/billQuery';

/** A row of the stock table as stored. */
export interface StockRecord {
  id: number;
  shop_id: number;
  item_id: number | null;
  variant_id: number | null;
  item_name: string;
  sku: string;
  barcode: string | null;
  variant: string;
  variant_attributes: string;
  size: string;
  color: string;
  quantity: number;
  mrp_paise: number;
  price_per_item_paise: number | null;
  gst_rate: number | null;
  batch_number: string | null;
  expiry_date: string | null;
  low_stock_level: number | null;
  rack_location: string | null;
  offer_color: string;
  offer_type: string | null;
  discount_percentage: number | null;
  discount_amount_paise: number | null;
  buy_qty: number | null;
  get_qty: number | null;
  offer_qty: number | null;
  is_specific_offer: number;
  offer_status: string | null;
  is_active: number;
}


const OFFER_TYPES = new Set(['AMOUNT_DISCOUNT', 'PERCENTAGE_DISCOUNT', 'BUY_X_GET_Y']);
const INACTIVE_OFFER = new Set(['removed', 'expired', 'inactive']);

export interface ScanOffer {
  type: string;
  qty: number | null;
  discount_amount: number | null;
  discount_percentage: number | null;
  buy_qty: number | null;
  get_qty: number | null;
  status: string | null;
  is_specific_offer: boolean;
}

/** The columns of a stock row that the counter's scan record is made from. */
export const SCAN_COLUMNS = [
  'id', 'item_id', 'item_name', 'sku', 'barcode', 'variant', 'variant_attributes', 'size', 'quantity', 'mrp_paise', 'gst_rate',
  'batch_number', 'expiry_date', 'low_stock_level', 'rack_location', 'offer_type', 'discount_percentage', 'discount_amount_paise',
  'buy_qty', 'get_qty', 'offer_qty', 'is_specific_offer', 'offer_status',
] as const satisfies readonly (keyof StockRecord)[];
export type ScanRecord = Pick<StockRecord, (typeof SCAN_COLUMNS)[number]>;

/**
 * A row read as values in `SCAN_COLUMNS` order (a statement in raw mode),
 * from `at` on, as a record. Pages of thousands of rows are read this way:
 * the driver makes a 23-member object per row three times slower than the
 * values plus this literal.
 */
export function scanRecordOf(values: unknown[], at = 0): ScanRecord {
  const v = values as never[];
  return {
    id: v[at],
    item_id: v[at + 1],
    item_name: v[at + 2],
    sku: v[at + 3],
    barcode: v[at + 4],
    variant: v[at + 5],
    variant_attributes: v[at + 6],
    size: v[at + 7],
    quantity: v[at + 8],
    mrp_paise: v[at + 9],
    gst_rate: v[at + 10],
    batch_number: v[at + 11],
    expiry_date: v[at + 12],
    low_stock_level: v[at + 13],
    rack_location: v[at + 14],
    offer_type: v[at + 15],
    discount_percentage: v[at + 16],
    discount_amount_paise: v[at + 17],
    buy_qty: v[at + 18],
    get_qty: v[at + 19],
    offer_qty: v[at + 20],
    is_specific_offer: v[at + 21],
    offer_status: v[at + 22],
  };
}
type OfferColumns = Pick<StockRecord, 'offer_type' | 'offer_status' | 'offer_qty' | 'discount_amount_paise' | 'discount_percentage' | 'buy_qty' | 'get_qty' | 'is_specific_offer'>;

/** The offer the counter applies to a row, or null when the row carries none that is in force. */
export function offerOf(row: OfferColumns): ScanOffer | null {
  if (!row.offer_type || !OFFER_TYPES.has(row.offer_type)) return null;
  if (row.offer_status && INACTIVE_OFFER.has(row.offer_status.toLowerCase())) return null;
  return {
    type: row.offer_type,
    qty: row.offer_qty,
    discount_amount: row.discount_amount_paise === null ? null : toRupees(row.discount_amount_paise),
    discount_percentage: row.discount_percentage,
    buy_qty: row.buy_qty,
    get_qty: row.get_qty,
    status: row.offer_status,
    is_specific_offer: row.is_specific_offer === 1,
  };
}

const amountText = (value: number) => (Number.isInteger(value) ? String(value) : value.toFixed(2));

export function offerMessageOf(offer: ScanOffer | null): string {
  if (!offer) return '';
  if (offer.type === 'PERCENTAGE_DISCOUNT') return `${amountText(offer.discount_percentage ?? 0)}% OFF`;
  if (offer.type === 'AMOUNT_DISCOUNT') return `₹${amountText(offer.discount_amount ?? 0)} OFF`;
  return `Buy ${offer.buy_qty ?? 0} Get ${offer.get_qty ?? 0} Free`;
}

function attributesOf(row: Pick<StockRecord, 'variant_attributes'>): { name: string; value: string }[] {
  try {
    const parsed: unknown = JSON.parse(row.variant_attributes || '[]');
    return Array.isArray(parsed) ? (parsed as { name: string; value: string }[]) : [];
  } catch {
    return [];
  }
}

/**
 * Today's date as YYYY-MM-DD: the shop's own day, whatever the clock of the
 * computer the service runs on is set to, so a payment dated today at the
 * counter is never "after today" in the service between midnight in India
 * and midnight UTC.
 */
export function todayYmd(now = new Date()): string {
  return shopToday(now);
}

/** A stock row as the counter's scan and the offline product cache read it. */
export function toScanItem(row: ScanRecord, today = todayYmd()) {
  const offer = offerOf(row);
  return {
    barcode: row.barcode ?? '',
    item_name: row.item_name,
    item_id: row.item_id,
    stock_id: row.id,
    store_stock_id: row.id,
    sku: row.sku,
    mrp: toRupees(row.mrp_paise),
    discount: 0,
    offer,
    offer_message: offerMessageOf(offer),
    variant: row.variant,
    variant_attributes: attributesOf(row),
    size: row.size || row.variant || '-',
    quantity: row.quantity,
    expired_batch: expiredBatchOf(row.expiry_date, row.quantity, today),
    gst_rate: row.gst_rate,
    batch_number: row.batch_number,
    expiry_date: row.expiry_date,
    rack_location: row.rack_location,
    low_stock_level: row.low_stock_level,
  };
}

export type ScanItemRecord = ReturnType<typeof toScanItem>;

const statements = statementsOf((db) => ({
  // A purchase bill adds a row per new variant: prepared once, not per line.
  insert: db.prepare(
    `INSERT INTO stock (shop_id, item_id, item_name, sku, barcode, variant, variant_attributes, size, quantity, mrp_paise,
                        gst_rate, batch_number, expiry_date, low_stock_level, rack_location, offer_type, discount_percentage,
                        discount_amount_paise, buy_qty, get_qty, offer_qty, offer_status, is_active, color, hsn_code, variant_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  byId: db.prepare('SELECT * FROM stock WHERE id = ? AND shop_id = ?'),
  // "barcode <> ''" lets SQLite use the barcode index (it only covers rows with a barcode); without it a look-up reads every row of the shop.
  byBarcode: db.prepare("SELECT * FROM stock WHERE shop_id = ? AND barcode = ? AND barcode <> ''"),
  activeByBarcode: db.prepare("SELECT * FROM stock WHERE shop_id = ? AND barcode = ? AND barcode <> '' AND is_active = 1"),
  activeBySku: db.prepare(
    "SELECT * FROM stock INDEXED BY stock_shop_sku WHERE shop_id = ? AND sku = ? AND sku <> '' AND is_active = 1 AND barcode IS NOT NULL AND barcode <> '' ORDER BY barcode LIMIT 1",
  ),
  activeByBare: db.prepare(
    "SELECT * FROM stock WHERE shop_id = ? AND ltrim(barcode, '0') = ? AND is_active = 1 ORDER BY barcode LIMIT 1",
  ),
  activeBySkuLower: db.prepare(
    "SELECT * FROM stock INDEXED BY stock_shop_sku_lower WHERE shop_id = ? AND lower(sku) = ? AND sku <> '' AND is_active = 1 AND barcode IS NOT NULL AND barcode <> '' ORDER BY barcode LIMIT 1",
  ),
  move: db.prepare(
    `UPDATE stock SET quantity = quantity + ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ? AND shop_id = ?`,
  ),
  search: db.prepare(
    `SELECT id, item_name, variant, sku, barcode, mrp_paise, quantity FROM stock
      WHERE shop_id = ? AND is_active = 1 AND barcode IS NOT NULL AND barcode <> ''
        AND (item_name LIKE ? ESCAPE '\\' OR sku LIKE ? ESCAPE '\\' OR barcode LIKE ? ESCAPE '\\')
      ORDER BY item_name, id LIMIT ?`,
  ),
}));

/**
 * The row a scanned or typed code names, matched as the offline look-up
 * does: the barcode, the SKU as typed, then the barcode without its leading
 * zeros or the SKU in any letter case (the first of these in barcode order).
 */
export function findScanRow(db: Db, shopId: number, code: string): StockRecord | undefined {
  const s = statements(db);
  const needle = code.trim();
  if (!needle) return undefined;
  const exact = (s.activeByBarcode.get(shopId, needle) ?? s.activeBySku.get(shopId, needle)) as StockRecord | undefined;
  if (exact) return exact;
  const bare = needle.replace(/^0+/, '');
  const byBare = bare ? (s.activeByBare.get(shopId, bare) as StockRecord | undefined) : undefined;
  const byLower = s.activeBySkuLower.get(shopId, needle.toLowerCase()) as StockRecord | undefined;
  if (byBare && byLower) return (byBare.barcode ?? '') <= (byLower.barcode ?? '') ? byBare : byLower;
  return byBare ?? byLower;
}

const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The counter's item search: name, SKU or barcode containing the text. */
export function searchPosStock(db: Db, shopId: number, text: string, limit = 20) {
  const pattern = likeText(text.trim());
  const rows = statements(db).search.all(shopId, pattern, pattern, pattern, limit) as Pick<
    StockRecord,
    'id' | 'item_name' | 'variant' | 'sku' | 'barcode' | 'mrp_paise' | 'quantity'
  >[];
  return rows.map((r) => ({
    stock_id: r.id,
    item_name: r.item_name,
    variant: r.variant,
    sku: r.sku,
    barcode: r.barcode ?? '',
    mrp: toRupees(r.mrp_paise),
    quantity: r.quantity,
  }));
}

/** A shop's stock row by id, else by barcode; never a row of another shop. */
export function findStockRow(db: Db, shopId: number, stockId: number | null, barcode: string | null): StockRecord | undefined {
  if (stockId !== null) {
    const byId = statements(db).byId.get(stockId, shopId) as StockRecord | undefined;
    if (byId) return byId;
  }
  if (barcode) return statements(db).byBarcode.get(shopId, barcode) as StockRecord | undefined;
  return undefined;
}

/** Moves a row's quantity by `delta` units (negative for a sale); stock may go below zero. */
export function moveStock(db: Db, shopId: number, stockId: number, delta: number): void {
  statements(db).move.run(delta, stockId, shopId);
}

export interface NewStockRow {
  item_id?: number | null;
  variant_id?: number | null;
  item_name: string;
  sku?: string;
  barcode?: string | null;
  variant?: string;
  variant_attributes?: { name: string; value: string }[];
  size?: string;
  color?: string;
  hsn_code?: string | null;
  quantity?: number;
  mrp_paise?: number;
  gst_rate?: number | null;
  batch_number?: string | null;
  expiry_date?: string | null;
  low_stock_level?: number | null;
  rack_location?: string | null;
  offer_type?: string | null;
  discount_percentage?: number | null;
  discount_amount_paise?: number | null;
  buy_qty?: number | null;
  get_qty?: number | null;
  offer_qty?: number | null;
  offer_status?: string | null;
  is_active?: boolean;
}

/** Adds a stock row to a shop and gives its id. */
export function insertStockRow(db: Db, shopId: number, row: NewStockRow): number {
  const result = statements(db).insert.run(
    shopId,
    row.item_id ?? null,
    row.item_name,
    row.sku ?? '',
    row.barcode ?? null,
    row.variant ?? '',
    JSON.stringify(row.variant_attributes ?? []),
    row.size ?? '',
    row.quantity ?? 0,
    row.mrp_paise ?? 0,
    row.gst_rate ?? null,
    row.batch_number ?? null,
    row.expiry_date ?? null,
    row.low_stock_level ?? null,
    row.rack_location ?? null,
    row.offer_type ?? null,
    row.discount_percentage ?? null,
    row.discount_amount_paise ?? null,
    row.buy_qty ?? null,
    row.get_qty ?? null,
    row.offer_qty ?? null,
    row.offer_status ?? null,
    row.is_active === false ? 0 : 1,
    row.color ?? '',
    row.hsn_code ?? null,
    row.variant_id ?? null,
  );
  return Number(result.lastInsertRowid);
}
