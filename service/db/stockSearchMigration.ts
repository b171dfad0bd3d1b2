// The stock list's search over kept trigram indexes (SQLite FTS5 with the
// trigram tokenizer), so a term is found in every product that holds it at
// the cost of its matches, not of the shop's rows:
// - stock_row_search: one entry per active stock row (its id as rowid) with
//   its SKU, barcode and attribute text, and the product it belongs to;
// - stock_product_search: one entry per product line (its key as rowid; item
//   ids and stock ids are both global, so a key names one shop's product)
//   with its name, category, subcategory, item group and parent SKU.
// Triggers write both as the rows and lines change, in the writer's own
// statement: no read ever builds search text. The texts are made here in SQL
// by the same rules the screens show them with (the attribute text of a row,
// the parent SKU of a product), so every writer of stock keeps them without
// knowing of them, whichever connection it writes on.
//
// The attribute text was made by the first read after a row arrived, and the
// parent SKU too; both are retired here with the index that found rows
// without them.
import type Database from 'better-sqlite3';

type Db = Database.Database;

/** Whitespace as trimmed and as turned into dashes: ASCII space, tab, line feed, vertical tab, form feed, return. */
const WS = `' ' || char(9, 10, 11, 12, 13)`;
const UNIT_WORDS = ['ml', 'l', 'gm', 'kg', 'g', 'pcs', 'pack', 'liter', 'litre'];

/**
 * The attribute text of the stock row `r` ("size: m, color: red"), lower-cased:
 * its stored attributes with a value, then its size and colour, each name and
 * value once (in any letter case), unit names after their value; "standard"
 * when it has none. Stored attributes that do not read as a list count as none.
 */
export function attributeTextSql(r: string): string {
  return `lower(COALESCE((SELECT group_concat(piece, ', ' ORDER BY o) FROM (
    SELECT CASE WHEN lower(n) IN (${UNIT_WORDS.map((w) => `'${w}'`).join(', ')}) THEN v || ' ' || n WHEN n <> '' THEN n || ': ' || v ELSE v END AS piece, min(o) AS o
      FROM (SELECT trim(COALESCE(json_extract(e.value, '$.name'), ''), ${WS}) AS n, trim(COALESCE(json_extract(e.value, '$.value'), ''), ${WS}) AS v, e.key AS o
              FROM json_each(CASE WHEN json_valid(${r}.variant_attributes) AND json_type(${r}.variant_attributes) = 'array' THEN ${r}.variant_attributes ELSE '[]' END) AS e
             WHERE e.type = 'object'
            UNION ALL SELECT 'Size', trim(COALESCE(${r}.size, ''), ${WS}), 1000000000
            UNION ALL SELECT 'Color', trim(COALESCE(${r}.color, ''), ${WS}), 1000000001)
     WHERE v <> '' GROUP BY lower(n), lower(v))), 'standard'))`;
}

/**
 * The parent SKU of the product with key `key` and name `name`, as the
 * screens make it: "ITM<key>-<slug>", the slug being the name in capitals
 * kept to letters, digits and dashes (spaces become dashes, runs of dashes
 * one), cut to 25 and without a dash at either end; "ITM<key>" when nothing
 * is left. Item-less products (negative keys) are named by their row's id.
 */
export function parentSkuSql(key: string, name: string): string {
  const upper = `upper(trim(COALESCE(${name}, ''), ${WS}))`;
  const kept = `(SELECT group_concat(CASE WHEN c BETWEEN 'A' AND 'Z' OR c BETWEEN '0' AND '9' OR c = '-' THEN c WHEN instr(${WS}, c) > 0 THEN '-' ELSE '' END, '' ORDER BY k)
      FROM (SELECT e.key AS k, substr(u, e.key + 1, 1) AS c
              FROM (SELECT ${upper} AS u) JOIN json_each('[0' || replace(hex(zeroblob(length(u) - 1)), '00', ',0') || ']') AS e))`;
  // Eight halvings join runs of up to 256 dashes; a name holds fewer.
  let single = `COALESCE(${kept}, '')`;
  for (let i = 0; i < 8; i += 1) single = `replace(${single}, '--', '-')`;
  return `(SELECT 'ITM' || abs(${key}) || CASE WHEN s3 <> '' THEN '-' || s3 ELSE '' END
     FROM (SELECT CASE WHEN substr(s2, -1, 1) = '-' THEN substr(s2, 1, length(s2) - 1) ELSE s2 END AS s3
             FROM (SELECT CASE WHEN substr(s1, 1, 1) = '-' THEN substr(s1, 2) ELSE s1 END AS s2
                     FROM (SELECT substr(${single}, 1, 25) AS s1))))`;
}

const PRODUCT_KEY = (r: string) => `COALESCE(NULLIF(${r}.item_id, 0), -${r}.id)`;

const rowEntry = (r: string) =>
  `${r}.id, ${PRODUCT_KEY(r)}, COALESCE(${r}.sku, ''), COALESCE(${r}.barcode, ''), ${attributeTextSql(r)}`;
const productEntry = (r: string) =>
  `${r}.pkey, ${r}.name, ${r}.category, ${r}.subcategory, ${r}.group_name, ${parentSkuSql(`${r}.pkey`, `${r}.name`)}`;

const ROW_COLUMNS = '(rowid, pkey, sku, barcode, attrs)';
const PRODUCT_COLUMNS = '(rowid, name, category, subcategory, group_name, parent_sku)';
const ROW_FACTS = ['shop_id', 'item_id', 'is_active', 'sku', 'barcode', 'variant_attributes', 'size', 'color'];
const PRODUCT_FACTS = ['name', 'category', 'subcategory', 'group_name'];
const changed = (facts: string[]) => facts.map((f) => `OLD.${f} IS NOT NEW.${f}`).join(' OR ');

export const STOCK_SEARCH_SQL = `
DROP TRIGGER IF EXISTS stock_attribute_search_stale;
DROP INDEX IF EXISTS stock_attribute_search_stale;
DROP INDEX IF EXISTS stock_list_products_unnamed;

CREATE VIRTUAL TABLE stock_row_search USING fts5(pkey UNINDEXED, sku, barcode, attrs, tokenize = 'trigram');
CREATE VIRTUAL TABLE stock_product_search USING fts5(name, category, subcategory, group_name, parent_sku, tokenize = 'trigram');

-- A searched product's facts for its counts and its place in the list, read
-- from this index alone, key by key.
CREATE INDEX stock_list_products_facts ON stock_list_products(shop_id, pkey, group_id, imported, offer, negative, own_low, total, earliest, name);
-- The list's name order with the facts its filters test (all but the total,
-- which every sale moves), so a page walks the index without the lines.
DROP INDEX stock_list_products_order;
CREATE INDEX stock_list_products_order ON stock_list_products(shop_id, name COLLATE NOCASE, pkey, group_id, imported, offer, negative, earliest);

CREATE TRIGGER stock_row_search_add AFTER INSERT ON stock WHEN NEW.is_active = 1
BEGIN
  INSERT INTO stock_row_search ${ROW_COLUMNS} SELECT ${rowEntry('NEW')};
END;

CREATE TRIGGER stock_row_search_change AFTER UPDATE OF ${ROW_FACTS.join(', ')} ON stock
WHEN ${changed(ROW_FACTS)}
BEGIN
  DELETE FROM stock_row_search WHERE rowid = OLD.id;
  INSERT INTO stock_row_search ${ROW_COLUMNS} SELECT ${rowEntry('NEW')} WHERE NEW.is_active = 1;
END;

CREATE TRIGGER stock_row_search_gone AFTER DELETE ON stock
BEGIN
  DELETE FROM stock_row_search WHERE rowid = OLD.id;
END;

CREATE TRIGGER stock_product_search_add AFTER INSERT ON stock_list_products
BEGIN
  DELETE FROM stock_product_search WHERE rowid = NEW.pkey;
  INSERT INTO stock_product_search ${PRODUCT_COLUMNS} SELECT ${productEntry('NEW')};
END;

CREATE TRIGGER stock_product_search_change AFTER UPDATE OF pkey, ${PRODUCT_FACTS.join(', ')} ON stock_list_products
WHEN OLD.pkey IS NOT NEW.pkey OR ${changed(PRODUCT_FACTS)}
BEGIN
  DELETE FROM stock_product_search WHERE rowid = OLD.pkey;
  INSERT INTO stock_product_search ${PRODUCT_COLUMNS} SELECT ${productEntry('NEW')};
END;

CREATE TRIGGER stock_product_search_gone AFTER DELETE ON stock_list_products
BEGIN
  DELETE FROM stock_product_search WHERE rowid = OLD.pkey;
END;

INSERT INTO stock_row_search ${ROW_COLUMNS} SELECT ${rowEntry('s')} FROM stock AS s WHERE s.is_active = 1;
INSERT INTO stock_product_search ${PRODUCT_COLUMNS} SELECT ${productEntry('p')} FROM stock_list_products AS p;
`;

export function migrateStockSearch(db: Db): void {
  db.exec(STOCK_SEARCH_SQL);
}
