// The items of an inventory import as the screen sends them, checked and
// turned into whole paise, whole pieces and calendar dates. Validate and
// execute both run every item through here, so what is written is what was
// audited, whatever a client sends the second time.
import { z } from 'zod';
import { badRequest } from '../http/errors';
import { parsePaise, rateToBasisPoints } from '../../rules/money';
import { importDate } from './importDates';
import { MAX_PIECES, MAX_RUPEES } from '../http/schemas';

export const MAX_IMPORT_ITEMS = 100_000;
export const DUPLICATE_POLICIES = ['SKIP', 'OVERWRITE_STOCK', 'MERGE_STOCK'] as const;
export type DuplicatePolicy = (typeof DUPLICATE_POLICIES)[number];

const pair = z.object({ name: z.string().trim().min(1).max(100), value: z.string().trim().max(500) });
const txt = (max: number) => z.string().trim().max(max).default('');

const itemSchema = z.object({
  name: z.string().trim().min(1).max(200),
  barcode: txt(64),
  mrp: z.number().min(0).max(MAX_RUPEES).default(0),
  purchase_price: z.number().min(0).max(MAX_RUPEES).default(0),
  quantity: z.number().int().min(0).max(MAX_PIECES).default(0),
  category: txt(100),
  item_group: txt(100),
  gst_rate: z.number().min(0).max(100).nullable().default(null),
  hsn_code: txt(20),
  batch_no: txt(100),
  expiry_date: txt(40),
  size: txt(100),
  color: txt(100),
  description: txt(500),
  unit: txt(40),
  min_stock: z.number().int().min(0).max(1_000_000).nullable().default(null),
  variant_attributes: z.array(pair).max(20).default([]),
  dynamic_fields: z.array(pair).max(50).default([]),
  // The spreadsheet row the item was read from, for messages; else its place in the list.
  row: z.number().int().min(1).max(10_000_000).optional(),
});

export const itemsSchema = z.array(itemSchema).min(1, 'items must have at least one item').max(MAX_IMPORT_ITEMS);
export type ImportItemBody = z.infer<typeof itemSchema>;

export interface ImportItem {
  /** 1 for the first item sent. */
  row: number;
  name: string;
  barcode: string;
  mrpPaise: number;
  costPaise: number;
  quantity: number;
  category: string;
  itemGroup: string;
  gstRateBp: number | null;
  hsnCode: string;
  batchNo: string;
  expiryDate: string | null;
  minStock: number | null;
  attributes: { name: string; value: string }[];
  fields: { name: string; value: string }[];
}

const rowName = (row: number, name: string) => `Row ${row} ("${name.length > 40 ? `${name.slice(0, 40)}…` : name}")`;

/** The items, each checked; the first fault refuses the whole set, naming its row. */
export function checkImportItems(items: readonly ImportItemBody[], defaultGroup: string): ImportItem[] {
  const barcodes = new Map<string, number>();
  return items.map((it, index) => {
    const row = it.row ?? index + 1;
    const mrpPaise = parsePaise(it.mrp);
    const costPaise = parsePaise(it.purchase_price);
    if (mrpPaise === null || costPaise === null) throw badRequest(`${rowName(row, it.name)}: the price is not a number.`);
    if (Math.max(it.mrp, it.purchase_price) * it.quantity > MAX_RUPEES) throw badRequest(`${rowName(row, it.name)}: the stock comes to more than ₹10,000,000,000.`);
    let gstRateBp: number | null = null;
    if (it.gst_rate !== null) {
      gstRateBp = rateToBasisPoints(it.gst_rate);
      if (gstRateBp === null) throw badRequest(`${rowName(row, it.name)}: the GST rate ${it.gst_rate} is not a rate.`);
    }
    const expiryDate = importDate(it.expiry_date);
    if (expiryDate === undefined) {
      throw badRequest(`${rowName(row, it.name)}: the expiry date "${it.expiry_date}" is not a date. Use YYYY-MM-DD, DD/MM/YYYY or MM/YYYY.`);
    }
    if (it.barcode !== '') {
      const first = barcodes.get(it.barcode);
      if (first !== undefined) throw badRequest(`Rows ${first} and ${row} have the same barcode ${it.barcode}.`);
      barcodes.set(it.barcode, row);
    }
    // A size or colour sent on its own is the row's variant too, unless an attribute already names it.
    const attributes = [...it.variant_attributes];
    const named = (test: RegExp) => attributes.some((a) => test.test(a.name.trim()));
    if (it.size !== '' && !named(/^size$/i)) attributes.push({ name: 'Size', value: it.size });
    if (it.color !== '' && !named(/^colou?r$/i)) attributes.push({ name: 'Color', value: it.color });
    const seen = new Set<string>();
    for (const a of attributes) {
      const key = a.name.toLowerCase();
      if (seen.has(key)) throw badRequest(`${rowName(row, it.name)}: the attribute ${a.name} is given twice.`);
      seen.add(key);
    }
    return {
      row,
      name: it.name,
      barcode: it.barcode,
      mrpPaise,
      costPaise,
      quantity: it.quantity,
      category: it.category,
      itemGroup: it.item_group || defaultGroup,
      gstRateBp,
      hsnCode: it.hsn_code,
      batchNo: it.batch_no,
      expiryDate,
      minStock: it.min_stock,
      attributes: attributes.filter((a) => a.value !== ''),
      fields: it.dynamic_fields.filter((f) => f.value !== ''),
    };
  });
}
