// Stock rows as the screens read them: one record per stock row with its item
// (category, subcategory, item group and the group's fields), its variant
// attributes and its offer. Money goes out in rupees, exact from the paise.
import type { Db } from '../db/connection';
import { toRupees } from '../../rules/money';
import { attributeTextOf, type StockRow } from '../../rules/stock';
import { carriesOffer, IMPORT_BATCH } from './sources';
import type { StockRecord } from '../stock/stockRows';

/** The columns every stock-list read selects, over `stock s` joined as below. */
export const ROW_COLUMNS = `s.id, s.item_id, s.variant_id, s.item_name, s.sku, s.barcode, s.variant, s.variant_attributes, s.size, s.color,
  s.quantity, s.mrp_paise, s.price_per_item_paise, s.purchase_price_paise, s.gst_rate, s.hsn_code, s.batch_number, s.expiry_date,
  s.low_stock_level, s.rack_location, s.offer_color, s.offer_type, s.discount_percentage, s.discount_amount_paise, s.buy_qty,
  s.get_qty, s.offer_qty, s.is_specific_offer, s.offer_status, ${IMPORT_BATCH} AS import_batch_id, s.vendor_id, s.created_at, s.updated_at,
  i.id AS i_id, i.name AS i_name, i.hsn_code AS i_hsn, i.gst_rate_bp AS i_gst_bp, i.item_group_id AS i_group_id,
  c.id AS c_id, c.name AS c_name, sc.id AS sc_id, sc.name AS sc_name, g.name AS g_name`;

/** The joins that go with ROW_COLUMNS; `@shop` is the signed-in shop. */
export const ROW_JOINS = `LEFT JOIN items i ON i.id = s.item_id AND i.shop_id = s.shop_id
  LEFT JOIN categories c ON c.id = i.category_id
  LEFT JOIN subcategories sc ON sc.id = i.subcategory_id
  LEFT JOIN item_groups g ON g.shop_id = s.shop_id AND g.id = i.item_group_id`;

/** A stock row as the list reads it: the stored row with its import and vendor facts and its item's joins. */
export interface RowRecord extends Omit<StockRecord, 'shop_id' | 'is_active'> {
  purchase_price_paise: number | null;
  hsn_code: string | null;
  import_batch_id: string | null;
  vendor_id: number | null;
  created_at: string;
  updated_at: string;
  i_id: number | null;
  i_name: string | null;
  i_hsn: string | null;
  i_gst_bp: number | null;
  i_group_id: number | null;
  c_id: number | null;
  c_name: string | null;
  sc_id: number | null;
  sc_name: string | null;
  g_name: string | null;
}

export interface NamedValue {
  name: string;
  value: string;
}

/** The stored attribute list; anything unreadable counts as none. */
export function storedAttributes(json: string | null | undefined): NamedValue[] {
  try {
    const parsed: unknown = JSON.parse(json || '[]');
    if (!Array.isArray(parsed)) return [];
    return parsed
      .filter((a): a is Record<string, unknown> => a !== null && typeof a === 'object')
      .map((a) => ({ name: String(a.name ?? ''), value: String(a.value ?? '') }));
  } catch {
    return [];
  }
}

/** The part of a wire row the attribute text is made from. */
function variantPart(attributes: NamedValue[], sku: string, label: string) {
  // Every stored attribute is an option of the item's variant, so each is sent as one.
  return { sku, label, dynamic_fields: attributes.map((a) => ({ attribute_name: a.name, value: a.value, type: 'variant' })) };
}

/** The lower-cased attribute text of a row, as the list searches it. */
export function attributeSearchOf(row: { variant_attributes: string; size: string; color: string; sku?: string; variant?: string }): string {
  const wire: StockRow = {
    variant: variantPart(storedAttributes(row.variant_attributes), row.sku ?? '', row.variant ?? ''),
    size: row.size,
    color: row.color,
  };
  return attributeTextOf(wire).toLowerCase();
}

export interface GroupField {
  field_id: number;
  field_key: string;
  is_required: boolean;
  fieldDefinition: { id: number; key: string; name: string; data_type: string; scope: string };
}

/** The fields of each of a shop's item groups, by group id. */
export function groupFieldsOfShop(db: Db, shopId: number): Map<number, GroupField[]> {
  const rows = db
    .prepare(
      `SELECT g.group_id, f.id, f.key, f.name, f.data_type, f.scope, g.is_required
         FROM item_group_fields g JOIN field_definitions f ON f.id = g.field_id
        WHERE g.shop_id = ? ORDER BY g.group_id, f.id`,
    )
    .all(shopId) as { group_id: number; id: number; key: string; name: string; data_type: string; scope: string; is_required: number }[];
  const byGroup = new Map<number, GroupField[]>();
  for (const r of rows) {
    const list = byGroup.get(r.group_id) ?? [];
    list.push({
      field_id: r.id,
      field_key: r.key,
      is_required: r.is_required !== 0,
      fieldDefinition: { id: r.id, key: r.key, name: r.name, data_type: r.data_type, scope: r.scope },
    });
    byGroup.set(r.group_id, list);
  }
  return byGroup;
}

const rupeesOrNull = (paise: number | null) => (paise === null ? null : toRupees(paise));

/** One stock row for the wire. */
export function wireRow(r: RowRecord, groupFields: Map<number, GroupField[]>) {
  const attributes = storedAttributes(r.variant_attributes);
  const item =
    r.i_id === null
      ? null
      : {
          id: r.i_id,
          name: r.i_name ?? '',
          hsn_code: r.i_hsn ?? '',
          gst_rate: r.i_gst_bp === null ? null : r.i_gst_bp / 100,
          category_id: r.c_id,
          category: r.c_id === null ? null : { id: r.c_id, name: r.c_name ?? '' },
          subcategory_id: r.sc_id,
          subcategory: r.sc_id === null ? null : { id: r.sc_id, name: r.sc_name ?? '' },
          item_group_id: r.i_group_id,
          item_group: r.i_group_id === null ? null : { id: r.i_group_id, name: r.g_name ?? '', groupFields: groupFields.get(r.i_group_id) ?? [] },
        };
  const offer = carriesOffer(r)
    ? {
        status: r.offer_status,
        offer_type: r.offer_type,
        discount_percentage: r.discount_percentage,
        discount_amount: rupeesOrNull(r.discount_amount_paise),
        buy_qty: r.buy_qty,
        get_qty: r.get_qty,
        offer_qty: r.offer_qty,
        is_specific_offer: r.is_specific_offer === 1,
        offer_color: r.offer_color,
      }
    : null;
  return {
    id: r.id,
    item_id: r.item_id,
    variant_id: r.variant_id,
    // The name the publishing screens read the entry by.
    item_variant_id: r.variant_id,
    item_name: r.item_name,
    item,
    sku: r.sku,
    barcode: r.barcode,
    variant: variantPart(attributes, r.sku, r.variant),
    variant_attributes: attributes,
    size: r.size,
    color: r.color,
    quantity: r.quantity,
    mrp: toRupees(r.mrp_paise),
    price_per_item: rupeesOrNull(r.price_per_item_paise),
    purchase_price: rupeesOrNull(r.purchase_price_paise),
    gst_rate: r.gst_rate,
    hsn_code: r.hsn_code,
    batch_number: r.batch_number,
    expiry_date: r.expiry_date,
    low_stock_level: r.low_stock_level,
    rack_location: r.rack_location,
    offer,
    import_batch_id: r.import_batch_id,
    is_imported: r.import_batch_id !== null,
    vendor_id: r.vendor_id,
    created_at: r.created_at,
    updated_at: r.updated_at,
  };
}

export type WireRow = ReturnType<typeof wireRow>;
