import type { Db } from '../db/connection';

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

export const rupees = (paise: number | null | undefined): number => (paise ?? 0) / 100;

/** Rupees as whole paise; amounts arrive as rupee numbers and are kept exact from here on. */
export const toPaise = (value: number): number => Math.round(value * 100);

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

/** The offer the counter applies to a row, or null when the row carries none that is in force. */
export function offerOf(row: StockRecord): ScanOffer | null {
  if (!row.offer_type || !OFFER_TYPES.has(row.offer_type)) return null;
  if (row.offer_status && INACTIVE_OFFER.has(row.offer_status.toLowerCase())) return null;
  return {
    type: row.offer_type,
    qty: row.offer_qty,
    discount_amount: row.discount_amount_paise === null ? null : rupees(row.discount_amount_paise),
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

function attributesOf(row: StockRecord): { name: string; value: string }[] {
  try {
    const parsed: unknown = JSON.parse(row.variant_attributes || '[]');
    return Array.isArray(parsed) ? (parsed as { name: string; value: string }[]) : [];
  } catch {
    return [];
  }
}

/** Today's date as YYYY-MM-DD in the service's local time. */
export function todayYmd(now = new Date()): string {
  const m = String(now.getMonth() + 1).padStart(2, '0');
  const d = String(now.getDate()).padStart(2, '0');
  return `${now.getFullYear()}-${m}-${d}`;
}

/** A stock row as the counter's scan and the offline product cache read it. */
export function toScanItem(row: StockRecord, today = todayYmd()) {
  const offer = offerOf(row);
  const expired = !!row.expiry_date && row.expiry_date.slice(0, 10) < today;
  const units = Math.max(row.quantity, 0);
  return {
    barcode: row.barcode ?? '',
    item_name: row.item_name,
    item_id: row.item_id,
    stock_id: row.id,
    store_stock_id: row.id,
    sku: row.sku,
    mrp: rupees(row.mrp_paise),
    discount: 0,
    offer,
    offer_message: offerMessageOf(offer),
    variant: row.variant,
    variant_attributes: attributesOf(row),
    size: row.size || row.variant || '-',
    quantity: row.quantity,
    expired_batch: expired ? { expiry_date: row.expiry_date, qty: units, sellable_qty: 0 } : null,
    gst_rate: row.gst_rate,
    batch_number: row.batch_number,
    expiry_date: row.expiry_date,
    rack_location: row.rack_location,
    low_stock_level: row.low_stock_level,
  };
}

export type ScanItemRecord = ReturnType<typeof toScanItem>;

/**
 * Every sellable row of a shop: active, with a barcode to scan, and with
 * units in stock, so a sold-out or removed row cannot be billed offline.
 */
export function offlineCatalog(db: Db, shopId: number): ScanItemRecord[] {
  const rows = db
    .prepare(
      `SELECT * FROM stock
        WHERE shop_id = ? AND is_active = 1 AND barcode IS NOT NULL AND barcode <> '' AND quantity > 0
        ORDER BY id`,
    )
    .all(shopId) as StockRecord[];
  const today = todayYmd();
  return rows.map((row) => toScanItem(row, today));
}

/** A shop's stock row by id, else by barcode; never a row of another shop. */
export function findStockRow(db: Db, shopId: number, stockId: number | null, barcode: string | null): StockRecord | undefined {
  if (stockId !== null) {
    const byId = db.prepare('SELECT * FROM stock WHERE id = ? AND shop_id = ?').get(stockId, shopId) as StockRecord | undefined;
    if (byId) return byId;
  }
  if (barcode) {
    return db.prepare('SELECT * FROM stock WHERE shop_id = ? AND barcode = ?').get(shopId, barcode) as StockRecord | undefined;
  }
  return undefined;
}

/** Moves a row's quantity by `delta` units (negative for a sale); stock may go below zero. */
export function moveStock(db: Db, shopId: number, stockId: number, delta: number): void {
  db.prepare(
    `UPDATE stock SET quantity = quantity + ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ? AND shop_id = ?`,
  ).run(delta, stockId, shopId);
}

export interface NewStockRow {
  item_id?: number | null;
  item_name: string;
  sku?: string;
  barcode?: string | null;
  variant?: string;
  variant_attributes?: { name: string; value: string }[];
  size?: string;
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
  const result = db
    .prepare(
      `INSERT INTO stock (shop_id, item_id, item_name, sku, barcode, variant, variant_attributes, size, quantity, mrp_paise,
                          gst_rate, batch_number, expiry_date, low_stock_level, rack_location, offer_type, discount_percentage,
                          discount_amount_paise, buy_qty, get_qty, offer_qty, offer_status, is_active)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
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
    );
  return Number(result.lastInsertRowid);
}
