import type { Db } from '../db/connection';
import { sizeChartOf, type SizeChart } from './sizeCharts';

export interface ItemRecord {
  id: number;
  name: string;
  hsn_code: string;
  gst_rate: number | null;
  category_id: number | null;
  category: { id: number; name: string } | null;
  subcategory_id: number | null;
  subcategory: { id: number; name: string; size: SizeChart | null } | null;
  item_group_id: number;
  item_group: { id: number; name: string } | null;
  created_at: string;
}

export const ITEM_SELECT = `SELECT i.id, i.name, i.hsn_code, i.gst_rate_bp, i.category_id, c.name AS category_name,
       i.subcategory_id, s.name AS subcategory_name, i.item_group_id, g.name AS group_name, i.created_at,
       z.id AS size_id, z.size_type, z.sizes
  FROM items i
  LEFT JOIN categories c ON c.id = i.category_id
  LEFT JOIN subcategories s ON s.id = i.subcategory_id
  LEFT JOIN size_types z ON z.id = s.size_id AND z.shop_id = i.shop_id
  LEFT JOIN item_groups g ON g.shop_id = i.shop_id AND g.id = i.item_group_id`;

export type ItemRow = {
  id: number;
  name: string;
  hsn_code: string;
  gst_rate_bp: number | null;
  category_id: number | null;
  category_name: string | null;
  subcategory_id: number | null;
  subcategory_name: string | null;
  item_group_id: number;
  group_name: string | null;
  created_at: string;
  size_id: number | null;
  size_type: string | null;
  sizes: string | null;
};

export const itemRecord = (r: ItemRow): ItemRecord => ({
  id: r.id,
  name: r.name,
  hsn_code: r.hsn_code,
  gst_rate: r.gst_rate_bp === null ? null : r.gst_rate_bp / 100,
  category_id: r.category_id,
  category: r.category_id === null ? null : { id: r.category_id, name: r.category_name ?? '' },
  subcategory_id: r.subcategory_id,
  subcategory:
    r.subcategory_id === null
      ? null
      : {
          id: r.subcategory_id,
          name: r.subcategory_name ?? '',
          size: r.size_id === null ? null : sizeChartOf({ id: r.size_id, size_type: r.size_type ?? '', sizes: r.sizes ?? '[]' }),
        },
  item_group_id: r.item_group_id,
  item_group: r.group_name === null ? null : { id: r.item_group_id, name: r.group_name },
  created_at: r.created_at,
});

export function itemOfShop(db: Db, shopId: number, itemId: number): ItemRecord | undefined {
  const row = db.prepare(`${ITEM_SELECT} WHERE i.id = ? AND i.shop_id = ?`).get(itemId, shopId) as ItemRow | undefined;
  return row && itemRecord(row);
}
