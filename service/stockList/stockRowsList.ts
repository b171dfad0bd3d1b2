// The flat stock-row reads: the row list the pickers and the label studio
// search, the summary figures and the spreadsheet export.
import type { Db } from '../db/connection';
import { statementsOf } from '../db/statements';
import { toRupees } from '../../rules/money';
import { FROM_VENDOR } from './sources';
import { indexedTerm, likeOf, phraseOf } from './searchTerms';
import { groupFieldsOfShop, ROW_COLUMNS, ROW_JOINS, storedAttributes, wireRow, type RowRecord, type WireRow } from './wireRows';

export interface RowQuery {
  page: number;
  limit: number;
  search: string;
  itemGroupId: number | null;
  vendorId: number | null;
}


// A row matches when its name holds the term, or its SKU, barcode or
// attribute text does: those three are kept in the row search index, whose
// trigram phrase finds a term of three characters or more by its matches.
const rowFilter = (term: string) => `s.shop_id = @shop AND s.is_active = 1
   AND (@group IS NULL OR i.item_group_id = @group)
   AND (@vendor_id IS NULL OR ${FROM_VENDOR})
   AND (@term = '' OR instr(lower(COALESCE(NULLIF(i.name, ''), s.item_name)), @term) > 0
        OR ${
          indexedTerm(term)
            ? 's.id IN (SELECT rowid FROM stock_row_search WHERE stock_row_search MATCH @phrase)'
            : `instr(lower(s.sku), @term) > 0 OR instr(lower(COALESCE(s.barcode, '')), @term) > 0
        OR s.id IN (SELECT rowid FROM stock_row_search WHERE attrs LIKE @like ESCAPE '\\')`
        })`;

/**
 * Stock rows of the shop matching the search; a row whose barcode or SKU is
 * exactly the search text comes first (the label studio and the scan pickers
 * take the first row), then by item name and id.
 */
export function listStockRows(db: Db, shopId: number, query: RowQuery): { rows: WireRow[]; total: number } {
  const term = query.search.trim().toLowerCase();
  const params = {
    shop: shopId,
    group: query.itemGroupId,
    vendor_id: query.vendorId,
    term,
    phrase: phraseOf(term),
    like: likeOf(term),
    exact: query.search.trim(),
    limit: query.limit,
    offset: (query.page - 1) * query.limit,
  };
  const records = db
    .prepare(
      `SELECT ${ROW_COLUMNS} FROM stock s ${ROW_JOINS} WHERE ${rowFilter(term)}
        ORDER BY (@exact <> '' AND s.barcode = @exact) DESC, (@exact <> '' AND s.sku = @exact COLLATE NOCASE) DESC,
                 COALESCE(NULLIF(i.name, ''), s.item_name) COLLATE NOCASE, s.id
        LIMIT @limit OFFSET @offset`,
    )
    .all(params) as RowRecord[];
  const { n } = db.prepare(`SELECT count(*) AS n FROM stock s ${ROW_JOINS} WHERE ${rowFilter(term)}`).get(params) as { n: number };
  const fields = groupFieldsOfShop(db, shopId);
  return { rows: records.map((r) => wireRow(r, fields)), total: n };
}


const SUMMARY_FIGURES = `SELECT count(*) AS rows, total(max(s.quantity, 0)) AS units,
              total(max(s.quantity, 0) * s.mrp_paise) AS value_paise,
              total(max(s.quantity, 0) * COALESCE(s.purchase_price_paise, 0)) AS cost_paise,
              max(COALESCE(s.expiry_date, '') <> '') AS dated`;

const summaryStatements = statementsOf((db) => ({
  wholeShop: db.prepare(`${SUMMARY_FIGURES} FROM stock s WHERE s.shop_id = @shop AND s.is_active = 1`),
  ofGroup: db.prepare(
    `${SUMMARY_FIGURES} FROM stock s JOIN items i ON i.id = s.item_id AND i.shop_id = s.shop_id
      WHERE s.shop_id = @shop AND s.is_active = 1 AND i.item_group_id = @group`,
  ),
}));

/** The shop's totals for the cards above the list, and whether any of its stock keeps expiry dates. */
export function stockSummary(db: Db, shopId: number, itemGroupId: number | null) {
  // The whole shop's totals never look at the items: joining each row to its
  // item only to test a group that is not asked for doubles the read.
  const totals = (itemGroupId === null ? summaryStatements(db).wholeShop.get({ shop: shopId }) : summaryStatements(db).ofGroup.get({ shop: shopId, group: itemGroupId })) as {
    rows: number;
    units: number;
    value_paise: number;
    cost_paise: number;
    dated: number | null;
  };
  // Products are counted on the list's own per-product lines.
  const { products } = db
    .prepare('SELECT count(*) AS products FROM stock_list_products WHERE shop_id = @shop AND (@group IS NULL OR group_id = @group)')
    .get({ shop: shopId, group: itemGroupId }) as { products: number };
  const expiryField = db
    .prepare(
      `SELECT 1 FROM item_group_fields g JOIN field_definitions f ON f.id = g.field_id
        WHERE g.shop_id = @shop AND (@group IS NULL OR g.group_id = @group) AND f.key IN ('expiry_date', 'batch_expiry') LIMIT 1`,
    )
    .get({ shop: shopId, group: itemGroupId });
  return {
    total_items: products,
    total_variants: totals.rows,
    total_units: totals.units,
    stock_value: toRupees(totals.value_paise),
    tracks_expiry: totals.dated === 1 || expiryField !== undefined,
  };
}

// Headers the inventory import maps back to the same fields.
const LEADING = ['Item Name', 'Barcode', 'Category', 'Item Group', 'Sale Price (MRP)', 'Purchase Price', 'Stock Quantity', 'GST Rate (%)', 'HSN Code'];
const TRAILING = ['Batch No', 'Expiry Date'];

/**
 * Every stock row of the shop in the layout the inventory import reads: one
 * column per fixed field, one per attribute name met (Size, Color, ...), one
 * record per row keyed by the headers.
 */
export function exportItems(db: Db, shopId: number): { columns: string[]; rows: Record<string, string | number>[] } {
  const records = db
    .prepare(
      `SELECT ${ROW_COLUMNS} FROM stock s ${ROW_JOINS}
        WHERE s.shop_id = @shop AND s.is_active = 1
        ORDER BY COALESCE(NULLIF(i.name, ''), s.item_name) COLLATE NOCASE, s.id`,
    )
    .all({ shop: shopId }) as RowRecord[];
  const attributeColumns: string[] = [];
  const seen = new Map<string, string>();
  const valuesOf = (r: RowRecord): [string, string][] => {
    const pairs: [string, string][] = storedAttributes(r.variant_attributes).map((a) => [a.name.trim(), a.value.trim()]);
    if (r.size.trim()) pairs.push(['Size', r.size.trim()]);
    if (r.color.trim()) pairs.push(['Color', r.color.trim()]);
    return pairs.filter(([name, value]) => name && value);
  };
  const perRow = records.map((r) => {
    const attrs: Record<string, string> = {};
    for (const [name, value] of valuesOf(r)) {
      const key = name.toLowerCase();
      if (!seen.has(key)) {
        // A header that also names a fixed column would be read back as that column.
        const header = LEADING.concat(TRAILING).some((h) => h.toLowerCase() === key) ? `${name} (attribute)` : name;
        seen.set(key, header);
        attributeColumns.push(header);
      }
      const header = seen.get(key)!;
      if (!(header in attrs)) attrs[header] = value;
    }
    return { r, attrs };
  });
  const columns = [...LEADING, ...attributeColumns, ...TRAILING];
  const rows = perRow.map(({ r, attrs }) => {
    const record: Record<string, string | number> = {
      'Item Name': (r.i_name || r.item_name) ?? '',
      Barcode: r.barcode || r.sku || '',
      Category: r.c_name ?? '',
      'Item Group': r.g_name ?? '',
      'Sale Price (MRP)': toRupees(r.mrp_paise),
      'Purchase Price': toRupees(r.purchase_price_paise ?? 0),
      'Stock Quantity': r.quantity,
      'GST Rate (%)': r.gst_rate ?? (r.i_gst_bp === null ? '' : r.i_gst_bp / 100),
      'HSN Code': r.hsn_code || r.i_hsn || '',
    };
    for (const header of attributeColumns) record[header] = attrs[header] ?? '';
    record['Batch No'] = r.batch_number ?? '';
    record['Expiry Date'] = r.expiry_date ?? '';
    return record;
  });
  return { columns, rows };
}
