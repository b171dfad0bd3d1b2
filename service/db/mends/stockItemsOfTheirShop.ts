// Stock rows written before every writer went through the item master could
// name an item id that no item of their shop has (the fixture loader made ids
// up), or share an id with an item made later under another name, so two
// products read as one. Each such row is given the item of its own name in its
// shop (made when missing, in "Clothings"), its size/colour entry and, when it
// holds pieces and has no lots, one opening lot of what it holds.
import type Database from 'better-sqlite3';
import { attributeCode, combinationKey, skuPreview } from '../../../rules/items/variantRules';

interface BadRow {
  id: number;
  shop_id: number;
  item_name: string;
  hsn_code: string | null;
  gst_rate: number | null;
  size: string;
  color: string;
  sku: string;
  barcode: string | null;
  quantity: number;
  purchase_price_paise: number | null;
  batch_number: string | null;
  expiry_date: string | null;
}

const CLOTHINGS = 3;

export function mendStockItemsOfTheirShop(db: Database.Database): number {
  const rows = db
    .prepare(
      `SELECT s.id, s.shop_id, s.item_name, s.hsn_code, s.gst_rate, s.size, s.color, s.sku, s.barcode, s.quantity,
              s.purchase_price_paise, s.batch_number, s.expiry_date
         FROM stock s LEFT JOIN items i ON i.id = s.item_id AND i.shop_id = s.shop_id
        WHERE s.item_id IS NOT NULL
          AND (i.id IS NULL OR (s.variant_id IS NULL AND TRIM(s.item_name) <> '' AND i.name <> TRIM(s.item_name) COLLATE NOCASE))
        ORDER BY s.shop_id, s.id`,
    )
    .all() as BadRow[];
  if (rows.length === 0) return 0;

  const itemByName = db.prepare('SELECT id FROM items WHERE shop_id = ? AND name = ? COLLATE NOCASE');
  const addItem = db.prepare('INSERT INTO items (shop_id, name, hsn_code, gst_rate_bp, item_group_id) VALUES (?, ?, ?, ?, ?)');
  const hasGroup = db.prepare('SELECT 1 FROM item_groups WHERE shop_id = ? AND id = ?');
  const firstGroup = db.prepare('SELECT id FROM item_groups WHERE shop_id = ? ORDER BY id LIMIT 1');
  const attrByName = db.prepare('SELECT id FROM attributes WHERE shop_id = ? AND name = ? COLLATE NOCASE');
  const addAttr = db.prepare('INSERT INTO attributes (shop_id, name, code) VALUES (?, ?, ?)');
  const valueByName = db.prepare('SELECT id FROM attribute_values WHERE attribute_id = ? AND value = ? COLLATE NOCASE');
  const addValue = db.prepare('INSERT INTO attribute_values (shop_id, attribute_id, value) VALUES (?, ?, ?)');
  const addItemAttr = db.prepare(
    'INSERT OR IGNORE INTO item_attributes (item_id, attribute_id, position) VALUES (?, ?, (SELECT COUNT(*) FROM item_attributes WHERE item_id = ?))',
  );
  const variantByKey = db.prepare('SELECT id FROM item_variants WHERE item_id = ? AND combination_key = ?');
  const skuTaken = db.prepare('SELECT 1 FROM item_variants WHERE shop_id = ? AND sku = ?');
  const addVariant = db.prepare('INSERT INTO item_variants (shop_id, item_id, combination_key, sku, barcode) VALUES (?, ?, ?, ?, ?)');
  const addVariantValue = db.prepare('INSERT INTO item_variant_values (variant_id, attribute_id, attribute_value_id, position) VALUES (?, ?, ?, ?)');
  const repoint = db.prepare('UPDATE stock SET item_id = ?, variant_id = ? WHERE id = ?');
  const hasLots = db.prepare('SELECT 1 FROM stock_lots WHERE shop_id = ? AND stock_id = ?');
  const addLot = db.prepare(
    `INSERT INTO stock_lots (shop_id, stock_id, purchase_line_id, vendor_id, cost_paise, cost_before_gst_paise, batch_number, expiry_date,
                             received_qty, left_qty, source)
     VALUES (?, ?, NULL, NULL, ?, ?, ?, ?, ?, ?, 'opening_stock')`,
  );

  const idOf = (found: unknown) => (found as { id: number } | undefined)?.id;
  for (const r of rows) {
    const name = r.item_name.trim() || `Item of stock row ${r.id}`;
    let itemId = idOf(itemByName.get(r.shop_id, name));
    if (itemId === undefined) {
      const group = hasGroup.get(r.shop_id, CLOTHINGS) ? CLOTHINGS : (idOf(firstGroup.get(r.shop_id)) ?? CLOTHINGS);
      const rate = r.gst_rate === null || !Number.isFinite(r.gst_rate) || r.gst_rate < 0 ? null : Math.round(r.gst_rate * 100);
      itemId = Number(addItem.run(r.shop_id, name, r.hsn_code ?? '', rate, group).lastInsertRowid);
    }
    const values = [
      ...(r.size ? [{ name: 'Size', value: r.size }] : []),
      ...(r.color ? [{ name: 'Colour', value: r.color }] : []),
    ];
    let variantId: number | null = null;
    if (values.length) {
      const pairs = values.map((v) => {
        const attributeId = idOf(attrByName.get(r.shop_id, v.name)) ?? Number(addAttr.run(r.shop_id, v.name, attributeCode(v.name)).lastInsertRowid);
        addItemAttr.run(itemId, attributeId, itemId);
        const valueId = idOf(valueByName.get(attributeId, v.value)) ?? Number(addValue.run(r.shop_id, attributeId, v.value).lastInsertRowid);
        return [attributeId, valueId] as const;
      });
      const key = combinationKey(pairs);
      variantId = idOf(variantByKey.get(itemId, key)) ?? null;
      if (variantId === null) {
        const preview = skuPreview(itemId, values.map((v) => v.value));
        let sku = r.sku && !skuTaken.get(r.shop_id, r.sku) ? r.sku : preview;
        for (let n = 2; skuTaken.get(r.shop_id, sku); n += 1) sku = `${preview}-${n}`;
        variantId = Number(addVariant.run(r.shop_id, itemId, key, sku, r.barcode).lastInsertRowid);
        pairs.forEach(([attributeId, valueId], position) => addVariantValue.run(variantId, attributeId, valueId, position));
      }
    }
    repoint.run(itemId, variantId, r.id);
    if (r.quantity > 0 && !hasLots.get(r.shop_id, r.id)) {
      const cost = r.purchase_price_paise ?? 0;
      addLot.run(r.shop_id, r.id, cost, cost, r.batch_number, r.expiry_date, r.quantity, r.quantity);
    }
  }
  return rows.length;
}
