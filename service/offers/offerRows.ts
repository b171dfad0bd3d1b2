import type { Db } from '../db/connection';
import { toRupees } from '../../rules/money';

/**
 * An offer row is one stock row. Its `id` is the stock row's id, so the hub,
 * the stock list and the counter all read and write the one stored offer:
 * what the hub applies is what the stock list badges and the counter charges.
 */
interface OfferRecord {
  id: number;
  shop_id: number;
  item_id: number | null;
  item_name: string;
  sku: string;
  barcode: string | null;
  quantity: number;
  mrp_paise: number;
  purchase_price_paise: number | null;
  expiry_date: string | null;
  latest_stock_date: string | null;
  offer_color: string;
  offer_type: string | null;
  discount_percentage: number | null;
  discount_amount_paise: number | null;
  buy_qty: number | null;
  get_qty: number | null;
  is_specific_offer: number;
  offer_status: string | null;
  orange_start_date: string | null;
  orange_duration: number | null;
  red_start_date: string | null;
  red_duration: number | null;
  updated_at: string;
  master_name: string | null;
  item_group_id: number | null;
  item_group_name: string | null;
}

export interface LotFacts {
  qty: number;
  /** Cost of one piece, in paise; null when no cost is known. */
  costPaise: number | null;
  expiry_date: string | null;
  latest_stock_date: string | null;
}

/**
 * What a row's lots say: the units in stock, the cost of one piece, the
 * expiry and when stock last came in. Read from the row itself for now; once
 * lots are kept apart, this is the one place that joins them.
 */
export function lotFactsOf(row: OfferRecord): LotFacts {
  return {
    qty: row.quantity,
    costPaise: row.purchase_price_paise,
    expiry_date: row.expiry_date || null,
    latest_stock_date: row.latest_stock_date || null,
  };
}

const SELECT_ROWS = `
  SELECT s.*, i.name AS master_name, i.item_group_id AS item_group_id, g.name AS item_group_name
    FROM stock s
    LEFT JOIN items i ON i.id = s.item_id AND i.shop_id = s.shop_id
    LEFT JOIN item_groups g ON g.shop_id = s.shop_id AND g.id = i.item_group_id`;

/** The offer row as the hub reads it; money in rupees at this edge. */
export function toStoreOfferRow(row: OfferRecord) {
  const lots = lotFactsOf(row);
  const name = row.master_name || row.item_name || '';
  return {
    id: row.id,
    name,
    sku: row.sku,
    barcode: row.barcode ?? '',
    item:
      row.item_id === null
        ? null
        : {
            id: row.item_id,
            name,
            item_group_id: row.item_group_id,
            item_group: row.item_group_id === null ? null : { id: row.item_group_id, name: row.item_group_name ?? '' },
          },
    qty: lots.qty,
    mrp: toRupees(row.mrp_paise),
    // No known cost is sent as null, not as a cost of 0.
    purchase_amount: lots.costPaise === null ? null : toRupees(lots.costPaise),
    expiry_date: lots.expiry_date,
    latest_stock_date: lots.latest_stock_date,
    offer_color: row.offer_color,
    offer_type: row.offer_type,
    discount_percentage: row.discount_percentage,
    discount_amount: row.discount_amount_paise === null ? null : toRupees(row.discount_amount_paise),
    buy_qty: row.buy_qty,
    get_qty: row.get_qty,
    is_specific_offer: row.is_specific_offer === 1,
    status: row.offer_status,
    orange_start_date: row.orange_start_date,
    orange_duration: row.orange_duration,
    red_start_date: row.red_start_date,
    red_duration: row.red_duration,
    updatedAt: row.updated_at,
  };
}

export type StoreOfferRow = ReturnType<typeof toStoreOfferRow>;

/** One offer row of the shop, or undefined (also for a row of another shop). */
export function findOfferRecord(db: Db, shopId: number, id: number): OfferRecord | undefined {
  return db.prepare(`${SELECT_ROWS} WHERE s.id = ? AND s.shop_id = ?`).get(id, shopId) as OfferRecord | undefined;
}

export type { OfferRecord };

/** The stock columns an offer operation may set. */
export interface OfferChange {
  offer_color?: string;
  offer_type?: string | null;
  discount_percentage?: number | null;
  discount_amount_paise?: number | null;
  buy_qty?: number | null;
  get_qty?: number | null;
  offer_qty?: number | null;
  is_specific_offer?: number;
  offer_status?: string | null;
  orange_start_date?: string | null;
  orange_duration?: number | null;
  red_start_date?: string | null;
  red_duration?: number | null;
}

const CHANGE_COLUMNS: (keyof OfferChange)[] = [
  'offer_color',
  'offer_type',
  'discount_percentage',
  'discount_amount_paise',
  'buy_qty',
  'get_qty',
  'offer_qty',
  'is_specific_offer',
  'offer_status',
  'orange_start_date',
  'orange_duration',
  'red_start_date',
  'red_duration',
];

/** Writes a change to one row of the shop and stamps it; the column names come from the fixed list above. */
export function writeOfferChange(db: Db, shopId: number, id: number, change: OfferChange, now: string): void {
  const columns = CHANGE_COLUMNS.filter((c) => change[c] !== undefined);
  const sets = [...columns.map((c) => `${c} = ?`), 'updated_at = ?'];
  db.prepare(`UPDATE stock SET ${sets.join(', ')} WHERE id = ? AND shop_id = ?`).run(...columns.map((c) => change[c]), now, id, shopId);
}

/** The offer fields of a row emptied: the stock list shows no badge and the counter charges the MRP. */
export const CLEARED_OFFER: OfferChange = {
  offer_type: null,
  discount_percentage: null,
  discount_amount_paise: null,
  buy_qty: null,
  get_qty: null,
  offer_qty: null,
  is_specific_offer: 0,
  offer_status: null,
};

type OfferColumns = Pick<OfferRecord, 'offer_type' | 'discount_percentage' | 'discount_amount_paise' | 'buy_qty' | 'get_qty' | 'is_specific_offer' | 'offer_status'>;

/**
 * A stock row's offer as the stock list's badge reads it (`offer` of a stock
 * row), or null when the row carries no offer fields: the same stored offer
 * the hub sets and the counter charges.
 */
export function stockListOfferOf(row: OfferColumns) {
  if (!row.offer_type && !row.offer_status && row.is_specific_offer !== 1) return null;
  return {
    status: row.offer_status,
    offer_type: row.offer_type,
    discount_percentage: row.discount_percentage,
    discount_amount: row.discount_amount_paise === null ? null : toRupees(row.discount_amount_paise),
    buy_qty: row.buy_qty,
    get_qty: row.get_qty,
    is_specific_offer: row.is_specific_offer === 1,
  };
}
