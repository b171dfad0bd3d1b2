// Finding and making the records of a shop's item master by name: item groups,
// categories and subcategories, items, options with their values, item-level
// fields and the size/colour entries of items. Every writer that brings goods
// in by name (the inventory import, the fixture loader) goes through here, so
// a stock row always belongs to an item of its own shop and an entry made
// here looks like one made on the item screens.
import type { Db } from '../db/connection';
import { attributeCode, combinationKey, skuPreview } from '../../rules/items/variantRules';
import { nextGroupId } from './groups';

export interface NewItem {
  name: string;
  hsnCode: string;
  /** Hundredths of a percent; null taxes by the price slab. */
  gstRateBp: number | null;
  categoryId: number | null;
  subcategoryId: number | null;
  groupId: number;
}

/** Adds an item to the shop's item master and gives its id; the caller has checked the names and ids it refers to. */
export function insertItem(db: Db, shopId: number, item: NewItem): number {
  return Number(
    db
      .prepare('INSERT INTO items (shop_id, name, hsn_code, gst_rate_bp, category_id, subcategory_id, item_group_id) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(shopId, item.name, item.hsnCode, item.gstRateBp, item.categoryId, item.subcategoryId, item.groupId).lastInsertRowid,
  );
}

/** A SKU no other entry of the shop has: the wanted one, else the preview, else the preview with -2, -3, ... */
export function freeSku(db: Db, shopId: number, preview: string, wanted?: string): string {
  const taken = db.prepare('SELECT 1 FROM item_variants WHERE shop_id = ? AND sku = ?');
  if (wanted && !taken.get(shopId, wanted)) return wanted;
  if (!taken.get(shopId, preview)) return preview;
  for (let n = 2; ; n += 1) {
    const candidate = `${preview}-${n}`;
    if (!taken.get(shopId, candidate)) return candidate;
  }
}

const slug = (s: string) => s.toLowerCase().replace(/[^a-z0-9]+/g, '_').replace(/^_|_$/g, '') || 'field';

/**
 * Looks records up by name, in any letter case, and makes what is missing;
 * one statement set and one cache per unit of work.
 */
export function itemMaster(db: Db, shopId: number) {
  const cache = new Map<string, number>();
  const cached = (kind: string, name: string, make: () => number) => {
    const k = `${kind}\u0000${name.toLowerCase()}`;
    let id = cache.get(k);
    if (id === undefined) {
      id = make();
      cache.set(k, id);
    }
    return id;
  };
  const groupByName = db.prepare('SELECT id FROM item_groups WHERE shop_id = ? AND name = ? COLLATE NOCASE');
  const addGroup = db.prepare('INSERT INTO item_groups (shop_id, id, name) VALUES (?, ?, ?)');
  const catByName = db.prepare('SELECT id FROM categories WHERE shop_id = ? AND name = ? COLLATE NOCASE');
  const addCat = db.prepare('INSERT INTO categories (shop_id, name) VALUES (?, ?)');
  const subByName = db.prepare('SELECT id FROM subcategories WHERE category_id = ? AND name = ? COLLATE NOCASE');
  const addSub = db.prepare('INSERT INTO subcategories (shop_id, category_id, name) VALUES (?, ?, ?)');
  const attrByName = db.prepare('SELECT id FROM attributes WHERE shop_id = ? AND name = ? COLLATE NOCASE');
  const addAttr = db.prepare('INSERT INTO attributes (shop_id, name, code) VALUES (?, ?, ?)');
  const valueByName = db.prepare('SELECT id FROM attribute_values WHERE attribute_id = ? AND value = ? COLLATE NOCASE');
  const addValue = db.prepare('INSERT INTO attribute_values (shop_id, attribute_id, value) VALUES (?, ?, ?)');
  const fieldByName = db.prepare('SELECT id FROM field_definitions WHERE shop_id = ? AND name = ? COLLATE NOCASE');
  const keyTaken = db.prepare('SELECT 1 FROM field_definitions WHERE shop_id = ? AND key = ?');
  const addField = db.prepare("INSERT INTO field_definitions (shop_id, key, name, data_type, scope) VALUES (?, ?, ?, 'text', 'item')");
  const linkField = db.prepare('INSERT OR IGNORE INTO item_group_fields (shop_id, group_id, field_id) VALUES (?, ?, ?)');
  const itemByName = db.prepare('SELECT id, item_group_id FROM items WHERE shop_id = ? AND name = ? COLLATE NOCASE');
  const addItemAttr = db.prepare(
    'INSERT OR IGNORE INTO item_attributes (item_id, attribute_id, position) VALUES (?, ?, (SELECT COUNT(*) FROM item_attributes WHERE item_id = ?))',
  );
  const variantByKey = db.prepare('SELECT id, sku FROM item_variants WHERE item_id = ? AND combination_key = ?');
  const addVariant = db.prepare('INSERT INTO item_variants (shop_id, item_id, combination_key, sku, barcode) VALUES (?, ?, ?, ?, ?)');
  const addVariantValue = db.prepare('INSERT INTO item_variant_values (variant_id, attribute_id, attribute_value_id, position) VALUES (?, ?, ?, ?)');
  const linked = new Set<string>();

  const attribute = (name: string) =>
    cached('a', name, () => {
      const row = attrByName.get(shopId, name) as { id: number } | undefined;
      return row ? row.id : Number(addAttr.run(shopId, name, attributeCode(name)).lastInsertRowid);
    });
  const value = (attributeId: number, text: string) =>
    cached(`v${attributeId}`, text, () => {
      const row = valueByName.get(attributeId, text) as { id: number } | undefined;
      return row ? row.id : Number(addValue.run(shopId, attributeId, text).lastInsertRowid);
    });

  return {
    group: (name: string) =>
      cached('g', name, () => {
        const row = groupByName.get(shopId, name) as { id: number } | undefined;
        if (row) return row.id;
        const id = nextGroupId(db, shopId);
        addGroup.run(shopId, id, name);
        return id;
      }),
    category: (name: string) =>
      cached('c', name, () => {
        const row = catByName.get(shopId, name) as { id: number } | undefined;
        return row ? row.id : Number(addCat.run(shopId, name).lastInsertRowid);
      }),
    subcategory: (categoryId: number, name: string) =>
      cached(`s${categoryId}`, name, () => {
        const row = subByName.get(categoryId, name) as { id: number } | undefined;
        return row ? row.id : Number(addSub.run(shopId, categoryId, name).lastInsertRowid);
      }),
    attribute,
    value,
    /** An item-level field by name, made (as text) when the shop has none, and shown in the item's group. */
    field: (name: string, groupId: number) => {
      const id = cached('f', name, () => {
        const row = fieldByName.get(shopId, name) as { id: number } | undefined;
        if (row) return row.id;
        let key = slug(name);
        for (let n = 2; keyTaken.get(shopId, key); n += 1) key = `${slug(name)}_${n}`;
        return Number(addField.run(shopId, key, name).lastInsertRowid);
      });
      const link = `${groupId}:${id}`;
      if (!linked.has(link)) {
        linkField.run(shopId, groupId, id);
        linked.add(link);
      }
      return id;
    },
    /** The shop's item of this name, made when missing; an item found keeps its own details. */
    item: (item: NewItem): { id: number; item_group_id: number; created: boolean } => {
      const found = itemByName.get(shopId, item.name) as { id: number; item_group_id: number } | undefined;
      if (found) return { ...found, created: false };
      return { id: insertItem(db, shopId, item), item_group_id: item.groupId, created: true };
    },
    /**
     * The item's entry for these option values, made when missing with the SKU
     * wanted (when free) or the item master's own, and the given barcode.
     * Options join the item's list in the order first met.
     */
    entry: (itemId: number, values: readonly { name: string; value: string }[], made: { sku?: string; barcode: string | null }) => {
      const pairs = values.map((v) => {
        const attributeId = attribute(v.name);
        addItemAttr.run(itemId, attributeId, itemId);
        return [attributeId, value(attributeId, v.value)] as const;
      });
      const key = combinationKey(pairs);
      const known = variantByKey.get(itemId, key) as { id: number; sku: string } | undefined;
      if (known) return { variantId: known.id, sku: known.sku, created: false };
      const sku = freeSku(db, shopId, skuPreview(itemId, values.map((v) => v.value)), made.sku);
      const variantId = Number(addVariant.run(shopId, itemId, key, sku, made.barcode).lastInsertRowid);
      pairs.forEach(([attributeId, valueId], position) => addVariantValue.run(variantId, attributeId, valueId, position));
      return { variantId, sku, created: true };
    },
  };
}

export type ItemMaster = ReturnType<typeof itemMaster>;
