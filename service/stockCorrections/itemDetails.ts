// An item's item-level fields (of its group) with the value each holds now,
// the trail of their changes, and renaming an item.
import type { Db } from '../db/connection';
import { badRequest, conflict, notFound } from '../http/errors';

export const DETAIL_VALUE_MAX = 500;

interface ItemRow {
  id: number;
  name: string;
  item_group_id: number;
}

export function itemRowOfShop(db: Db, shopId: number, itemId: number): ItemRow {
  const item = db.prepare('SELECT id, name, item_group_id FROM items WHERE id = ? AND shop_id = ?').get(itemId, shopId) as ItemRow | undefined;
  if (!item) throw notFound('This item was not found.');
  return item;
}

interface FieldRow {
  field_id: number;
  key: string;
  name: string;
  data_type: string;
  own_value: string | null;
  updated_by_name: string | null;
  purchase_value: string | null;
}

function fieldRows(db: Db, shopId: number, item: ItemRow): FieldRow[] {
  return db
    .prepare(
      `SELECT f.id AS field_id, f.key, f.name, f.data_type, v.value AS own_value, u.name AS updated_by_name,
              (SELECT pf.value FROM purchase_line_fields pf
                 JOIN purchase_invoice_items pl ON pl.id = pf.line_id
                 JOIN purchase_invoices pi ON pi.id = pl.invoice_id AND pi.status = 'saved'
                WHERE pl.shop_id = @shop AND pl.item_id = @item AND pf.field_key = f.key AND pf.value <> ''
                ORDER BY pl.id DESC LIMIT 1) AS purchase_value
         FROM item_group_fields g
         JOIN field_definitions f ON f.id = g.field_id AND f.scope = 'item'
         LEFT JOIN item_field_values v ON v.item_id = @item AND v.field_id = f.id
         LEFT JOIN users u ON u.id = v.updated_by
        WHERE g.shop_id = @shop AND g.group_id = @group
        ORDER BY f.id`,
    )
    .all({ shop: shopId, item: item.id, group: item.item_group_id }) as FieldRow[];
}

const shown = (f: FieldRow) =>
  f.own_value !== null
    ? { value: f.own_value, source: 'item' as const }
    : f.purchase_value !== null
      ? { value: f.purchase_value, source: 'purchase' as const }
      : { value: '', source: null };

export function itemDetails(db: Db, shopId: number, itemId: number) {
  const item = itemRowOfShop(db, shopId, itemId);
  const fields = fieldRows(db, shopId, item).map((f) => ({
    field_id: f.field_id,
    key: f.key,
    name: f.name,
    data_type: f.data_type,
    ...shown(f),
    updated_by_name: f.own_value !== null ? f.updated_by_name : null,
  }));
  const history = db
    .prepare(
      `SELECT h.id, f.name AS field_name, h.old_value, h.new_value, u.name AS user_name, h.created_at
         FROM item_field_history h JOIN field_definitions f ON f.id = h.field_id LEFT JOIN users u ON u.id = h.user_id
        WHERE h.shop_id = ? AND h.item_id = ? ORDER BY h.id DESC`,
    )
    .all(shopId, itemId);
  return { item: { id: item.id, name: item.name }, fields, history };
}

const isCalendarDate = (text: string) => {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]);
};

/** Why a value does not suit a field of this type, or null. */
export function detailValueProblem(dataType: string, value: string): string | null {
  if (value.length > DETAIL_VALUE_MAX) return `value must be at most ${DETAIL_VALUE_MAX} characters`;
  if (value === '') return null;
  if (dataType === 'number' && !/^-?(\d+(\.\d+)?|\.\d+)$/.test(value)) return 'value must be a number for this field';
  if (dataType === 'date' && !isCalendarDate(value)) return 'value must be a date (YYYY-MM-DD) for this field';
  return null;
}

export function saveItemDetail(db: Db, shopId: number, userId: number, itemId: number, fieldId: number, raw: string) {
  const item = itemRowOfShop(db, shopId, itemId);
  const field = fieldRows(db, shopId, item).find((f) => f.field_id === fieldId);
  if (!field) throw notFound("This field is not an item-detail field of the item's group.");
  const value = raw.trim();
  const problem = detailValueProblem(field.data_type, value);
  if (problem) throw badRequest(problem);
  const before = shown(field).value;
  db.transaction(() => {
    db.prepare(
      `INSERT INTO item_field_values (shop_id, item_id, field_id, value, updated_by) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (item_id, field_id) DO UPDATE SET value = excluded.value, updated_by = excluded.updated_by,
         updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`,
    ).run(shopId, itemId, fieldId, value, userId);
    if (before !== value) {
      db.prepare('INSERT INTO item_field_history (shop_id, item_id, field_id, old_value, new_value, user_id) VALUES (?, ?, ?, ?, ?, ?)').run(
        shopId,
        itemId,
        fieldId,
        before,
        value,
        userId,
      );
    }
  })();
  return { field_id: fieldId, value, source: 'item' };
}

/**
 * Renames an item and its stock rows. Issued bills copied the name they were
 * printed with and are not touched.
 */
export function renameItem(db: Db, shopId: number, itemId: number, name: string) {
  const item = itemRowOfShop(db, shopId, itemId);
  if (name === item.name) throw badRequest('The new name is the same as the current name.');
  const clash = db.prepare('SELECT id FROM items WHERE shop_id = ? AND name = ? COLLATE NOCASE AND id <> ?').get(shopId, name, itemId);
  if (clash) throw conflict(`Another item is already named "${name}".`);
  const rows = db.transaction(() => {
    db.prepare(`UPDATE items SET name = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ? AND shop_id = ?`).run(name, itemId, shopId);
    return db
      .prepare(`UPDATE stock SET item_name = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE item_id = ? AND shop_id = ?`)
      .run(name, itemId, shopId).changes;
  })();
  return { id: itemId, name, old_name: item.name, stock_rows: rows };
}
