// Item groups of a shop with their extra fields and label designs.
import type { Db } from '../db/connection';
import { DEFAULT_ITEM_GROUPS, FALLBACK_ITEM_GROUP_ID } from '../../rules/items/itemGroups';

export { DEFAULT_ITEM_GROUPS };

/** The group of an item that names none. */
export const FALLBACK_GROUP_ID = FALLBACK_ITEM_GROUP_ID;

/**
 * Gives a shop its default groups where it lacks them. Called when a shop is
 * made, and before the groups are read, so a shop made by any other path
 * (a branch) has them too. A default group renamed by the shop keeps its name.
 */
export function seedItemGroups(db: Db, shopId: number): void {
  const insert = db.prepare('INSERT OR IGNORE INTO item_groups (shop_id, id, name) VALUES (?, ?, ?)');
  const taken = db.prepare('SELECT 1 FROM item_groups WHERE shop_id = ? AND id = ?');
  for (const group of DEFAULT_ITEM_GROUPS) {
    if (taken.get(shopId, group.id)) continue;
    // A shop's own group may already carry the default name; then the default keeps its id under a marked name.
    const clash = db.prepare('SELECT 1 FROM item_groups WHERE shop_id = ? AND name = ? COLLATE NOCASE').get(shopId, group.name);
    insert.run(shopId, group.id, clash ? `${group.name} (${group.id})` : group.name);
  }
}

export interface GroupFieldRecord {
  id: number;
  field_id: number;
  key: string;
  name: string;
  description: string;
  data_type: string;
  scope: string;
  is_required: boolean;
}

export interface ItemGroupRecord {
  id: number;
  name: string;
  description: string;
  fields: GroupFieldRecord[];
  label_template: unknown;
  created_at: string;
  updated_at: string;
}

interface GroupRow {
  id: number;
  name: string;
  description: string;
  label_template: string | null;
  created_at: string;
  updated_at: string;
}

function parseTemplate(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function fieldsOf(db: Db, shopId: number, groupId: number): GroupFieldRecord[] {
  // Rising field id: the column order of the purchase grid.
  const rows = db
    .prepare(
      `SELECT f.id, f.key, f.name, f.description, f.data_type, f.scope, g.is_required
         FROM item_group_fields g JOIN field_definitions f ON f.id = g.field_id
        WHERE g.shop_id = ? AND g.group_id = ?
        ORDER BY f.id`,
    )
    .all(shopId, groupId) as (Omit<GroupFieldRecord, 'is_required' | 'field_id'> & { is_required: number })[];
  return rows.map((r) => ({ ...r, field_id: r.id, is_required: r.is_required !== 0 }));
}

const recordOf = (db: Db, shopId: number, row: GroupRow): ItemGroupRecord => ({
  id: row.id,
  name: row.name,
  description: row.description,
  fields: fieldsOf(db, shopId, row.id),
  label_template: parseTemplate(row.label_template),
  created_at: row.created_at,
  updated_at: row.updated_at,
});

const GROUP_COLUMNS = 'id, name, description, label_template, created_at, updated_at';

export function listItemGroups(db: Db, shopId: number): ItemGroupRecord[] {
  seedItemGroups(db, shopId);
  const rows = db.prepare(`SELECT ${GROUP_COLUMNS} FROM item_groups WHERE shop_id = ? ORDER BY id`).all(shopId) as GroupRow[];
  return rows.map((row) => recordOf(db, shopId, row));
}

export function itemGroupById(db: Db, shopId: number, groupId: number): ItemGroupRecord | undefined {
  seedItemGroups(db, shopId);
  const row = db.prepare(`SELECT ${GROUP_COLUMNS} FROM item_groups WHERE shop_id = ? AND id = ?`).get(shopId, groupId) as
    | GroupRow
    | undefined;
  return row && recordOf(db, shopId, row);
}

export function groupNameTaken(db: Db, shopId: number, name: string, exceptId?: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM item_groups WHERE shop_id = ? AND name = ? COLLATE NOCASE AND id IS NOT ?')
    .get(shopId, name, exceptId ?? null);
}

/** The next group number of a shop: after its highest, never below 5. */
export function nextGroupId(db: Db, shopId: number): number {
  const { top } = db.prepare('SELECT MAX(id) AS top FROM item_groups WHERE shop_id = ?').get(shopId) as { top: number | null };
  return Math.max(top ?? 0, DEFAULT_ITEM_GROUPS.length) + 1;
}

/** Replaces a group's chosen fields. */
export function setGroupFields(db: Db, shopId: number, groupId: number, fields: readonly { field_id: number; is_required: boolean }[]): void {
  db.prepare('DELETE FROM item_group_fields WHERE shop_id = ? AND group_id = ?').run(shopId, groupId);
  const insert = db.prepare('INSERT INTO item_group_fields (shop_id, group_id, field_id, is_required) VALUES (?, ?, ?, ?)');
  for (const f of fields) insert.run(shopId, groupId, f.field_id, f.is_required ? 1 : 0);
}
