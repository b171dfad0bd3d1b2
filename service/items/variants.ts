// The size/colour entries of items: which are in use, listing, creation in
// bulk with their SKUs, and the removals that must spare entries in use.
import type { Db } from '../db/connection';
import { conflict, badRequest } from '../http/errors';
import { issueBarcodes } from '../stock/barcodes';
import { combinationKey, skuPreview } from '../../rules/items/variantRules';
import { freeSku } from './itemMaster';

/**
 * Every record that puts an entry to use, each a query of the entry ids of
 * one shop (@shop). An entry named by any of them is locked: it is never
 * removed, nor is an option or value it carries. A new kind of use (purchase
 * lines) is one more line here.
 */
const VARIANT_USES: readonly string[] = [
  'SELECT variant_id FROM stock WHERE shop_id = @shop AND variant_id IS NOT NULL',
  'SELECT s.variant_id FROM billing_invoice_items b JOIN stock s ON s.id = b.stock_id WHERE b.shop_id = @shop AND s.variant_id IS NOT NULL',
];

const usedVariantIds = `SELECT variant_id FROM (${VARIANT_USES.join(' UNION ')})`;

/** The locked entries of one item. */
export function lockedVariantIds(db: Db, shopId: number, itemId: number): number[] {
  const rows = db
    .prepare(`SELECT id FROM item_variants WHERE shop_id = @shop AND item_id = @item AND id IN (${usedVariantIds}) ORDER BY id`)
    .all({ shop: shopId, item: itemId }) as { id: number }[];
  return rows.map((r) => r.id);
}

export function isVariantLocked(db: Db, shopId: number, variantId: number): boolean {
  return !!db.prepare(`SELECT 1 WHERE @variant IN (${usedVariantIds})`).get({ shop: shopId, variant: variantId });
}

export interface VariantAttributeRecord {
  attribute_id: number;
  attribute_name: string;
  attribute_value_id: number;
  attribute_value: string;
  attribute_type: string;
}

export interface ItemVariantRecord {
  id: number;
  item_id: number;
  sku: string;
  barcode: string | null;
  is_locked: boolean;
  variant_attributes: VariantAttributeRecord[];
  /** The same values in the shape of an entry embedded in another record. */
  variantAttributes: { attribute: { id: number; name: string }; attributeValue: { id: number; value: string } }[];
  created_at: string;
}

function valuesOf(db: Db, variantIds: number[]): Map<number, VariantAttributeRecord[]> {
  const out = new Map<number, VariantAttributeRecord[]>();
  if (variantIds.length === 0) return out;
  const rows = db
    .prepare(
      `SELECT vv.variant_id, a.id AS attribute_id, a.name AS attribute_name, a.type AS attribute_type,
              v.id AS attribute_value_id, v.value AS attribute_value
         FROM item_variant_values vv
         JOIN attributes a ON a.id = vv.attribute_id
         JOIN attribute_values v ON v.id = vv.attribute_value_id
        WHERE vv.variant_id IN (SELECT value FROM json_each(?))
        ORDER BY vv.variant_id, vv.position`,
    )
    .all(JSON.stringify(variantIds)) as (VariantAttributeRecord & { variant_id: number })[];
  for (const { variant_id, ...value } of rows) {
    const list = out.get(variant_id) ?? [];
    list.push(value);
    out.set(variant_id, list);
  }
  return out;
}

export interface ItemVariantList {
  data: ItemVariantRecord[];
  locked_attribute_ids: number[];
  locked_value_ids: number[];
  locked_variant_ids: number[];
}

export function listItemVariants(db: Db, shopId: number, itemId: number): ItemVariantList {
  const rows = db
    .prepare('SELECT id, item_id, sku, barcode, created_at FROM item_variants WHERE shop_id = ? AND item_id = ? ORDER BY id')
    .all(shopId, itemId) as { id: number; item_id: number; sku: string; barcode: string | null; created_at: string }[];
  const locked = new Set(lockedVariantIds(db, shopId, itemId));
  const values = valuesOf(
    db,
    rows.map((r) => r.id),
  );
  const lockedAttributes = new Set<number>();
  const lockedValues = new Set<number>();
  const data = rows.map((row) => {
    const attrs = values.get(row.id) ?? [];
    if (locked.has(row.id)) {
      for (const a of attrs) {
        lockedAttributes.add(a.attribute_id);
        lockedValues.add(a.attribute_value_id);
      }
    }
    return {
      ...row,
      is_locked: locked.has(row.id),
      variant_attributes: attrs,
      variantAttributes: attrs.map((a) => ({
        attribute: { id: a.attribute_id, name: a.attribute_name },
        attributeValue: { id: a.attribute_value_id, value: a.attribute_value },
      })),
    };
  });
  const sorted = (set: Set<number>) => [...set].sort((a, b) => a - b);
  return { data, locked_attribute_ids: sorted(lockedAttributes), locked_value_ids: sorted(lockedValues), locked_variant_ids: sorted(locked) };
}

/** Removes one entry, unless something uses it. */
export function deleteVariant(db: Db, shopId: number, variantId: number): boolean {
  const row = db.prepare('SELECT id FROM item_variants WHERE id = ? AND shop_id = ?').get(variantId, shopId);
  if (!row) return false;
  if (isVariantLocked(db, shopId, variantId)) {
    throw conflict('This size / colour is already used in a purchase, stock or sale, so it stays.');
  }
  db.prepare('DELETE FROM item_variants WHERE id = ?').run(variantId);
  return true;
}

/**
 * Sets the options of an item, in row order. The unused entries that carry a
 * dropped option go with it; an entry in use that carries one refuses the
 * whole change.
 */
export function assignItemAttributes(db: Db, shopId: number, itemId: number, attributeIds: readonly number[]): { removed: number } {
  const keep = new Set(attributeIds);
  const carriers = db
    .prepare(
      `SELECT DISTINCT v.id, vv.attribute_id FROM item_variants v JOIN item_variant_values vv ON vv.variant_id = v.id
        WHERE v.shop_id = ? AND v.item_id = ?`,
    )
    .all(shopId, itemId) as { id: number; attribute_id: number }[];
  const dropping = [...new Set(carriers.filter((c) => !keep.has(c.attribute_id)).map((c) => c.id))];
  const locked = new Set(lockedVariantIds(db, shopId, itemId));
  if (dropping.some((id) => locked.has(id))) {
    throw conflict('An option that is used by an entry already in a purchase, stock or sale cannot be removed from this item.');
  }
  const remove = db.prepare('DELETE FROM item_variants WHERE id = ?');
  for (const id of dropping) remove.run(id);
  db.prepare('DELETE FROM item_attributes WHERE item_id = ?').run(itemId);
  const insert = db.prepare('INSERT INTO item_attributes (item_id, attribute_id, position) VALUES (?, ?, ?)');
  attributeIds.forEach((id, position) => insert.run(itemId, id, position));
  return { removed: dropping.length };
}

export interface MixPair {
  attribute_id: number;
  attribute_value_id: number;
}

/**
 * Creates the entries of the mixes an item lacks, each with its SKU and a
 * barcode of the shop; mixes it already has are counted as skipped.
 */
export function createVariantsBulk(
  db: Db,
  shopId: number,
  itemId: number,
  mixes: readonly (readonly MixPair[])[],
  userId?: number,
): { created: number; skipped: number; variant_ids: number[] } {
  const valueOf = db.prepare(
    `SELECT v.value FROM attribute_values v JOIN attributes a ON a.id = v.attribute_id
      WHERE v.id = ? AND v.attribute_id = ? AND a.shop_id = ?`,
  );
  const exists = db.prepare('SELECT 1 FROM item_variants WHERE item_id = ? AND combination_key = ?');
  const planned: { key: string; pairs: readonly MixPair[]; values: string[] }[] = [];
  const seen = new Set<string>();
  let skipped = 0;
  mixes.forEach((pairs, index) => {
    const attributeIds = new Set<number>();
    const values = pairs.map((pair, position) => {
      if (attributeIds.has(pair.attribute_id)) throw badRequest(`variants.${index}.attributes.${position}: an option may appear only once in an entry`);
      attributeIds.add(pair.attribute_id);
      const row = valueOf.get(pair.attribute_value_id, pair.attribute_id, shopId) as { value: string } | undefined;
      if (!row) throw badRequest(`variants.${index}.attributes.${position}: value ${pair.attribute_value_id} is not a value of option ${pair.attribute_id}`);
      return row.value;
    });
    const key = combinationKey(pairs.map((p) => [p.attribute_id, p.attribute_value_id] as const));
    if (seen.has(key) || exists.get(itemId, key)) {
      skipped += 1;
      return;
    }
    seen.add(key);
    planned.push({ key, pairs, values });
  });
  const barcodes = planned.length ? issueBarcodes(db, shopId, planned.length, { userId, source: 'variant' }) : [];
  const insert = db.prepare('INSERT INTO item_variants (shop_id, item_id, combination_key, sku, barcode) VALUES (?, ?, ?, ?, ?)');
  const insertValue = db.prepare('INSERT INTO item_variant_values (variant_id, attribute_id, attribute_value_id, position) VALUES (?, ?, ?, ?)');
  const ids = planned.map((mix, i) => {
    const sku = freeSku(db, shopId, skuPreview(itemId, mix.values));
    const id = Number(insert.run(shopId, itemId, mix.key, sku, barcodes[i] ?? null).lastInsertRowid);
    mix.pairs.forEach((pair, position) => insertValue.run(id, pair.attribute_id, pair.attribute_value_id, position));
    return id;
  });
  return { created: ids.length, skipped, variant_ids: ids };
}
