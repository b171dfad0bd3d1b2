// Size charts of a shop: a named list of sizes a subcategory carries.
import type { Db } from '../db/connection';

export interface SizeChart {
  id: number;
  size_type: string;
  size: string[];
}

const sizesOf = (json: string | null): string[] => {
  try {
    const list = JSON.parse(json ?? '[]') as unknown;
    return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
};

export const sizeChartOf = (row: { id: number; size_type: string; sizes: string }): SizeChart => ({
  id: row.id,
  size_type: row.size_type,
  size: sizesOf(row.sizes),
});

export function sizeChartById(db: Db, shopId: number, id: number | null): SizeChart | null {
  if (id === null) return null;
  const row = db.prepare('SELECT id, size_type, sizes FROM size_types WHERE id = ? AND shop_id = ?').get(id, shopId) as
    | { id: number; size_type: string; sizes: string }
    | undefined;
  return row ? sizeChartOf(row) : null;
}
