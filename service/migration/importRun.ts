// The audit and the writing of an inventory import. The audit counts what
// the sheet holds; the writing makes groups, categories, items, their
// variants and item-detail values, the stock rows and their opening lots, in
// one transaction: a fault on any row leaves the shop as it was.
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/connection';
import { toRupees } from '../../rules/money';
import { issueBarcodes } from '../stock/barcodes';
import { itemMaster } from '../items/itemMaster';
import { consumeLots, openLot } from '../stock/lots';
import { todayYmd } from '../stock/stockRows';
import type { DuplicatePolicy, ImportItem } from './importItems';
import { inTurns, nextTurn } from '../db/writeTurns';

/**
 * Maps each sheet barcode already in this shop to its stock row. Blank barcodes are passed over,
 * so they can never match, and a barcode repeated in the sheet gives one entry.
 */
const existingBarcodes = (db: Db, shopId: number, items: readonly ImportItem[]) => {
  const find = db.prepare('SELECT id, quantity FROM stock WHERE shop_id = ? AND barcode = ?');
  const found = new Map<string, { id: number; quantity: number }>();
  for (const it of items) {
    if (it.barcode === '') continue;
    const row = find.get(shopId, it.barcode) as { id: number; quantity: number } | undefined;
    if (row) found.set(it.barcode, row);
  }
  return found;
};

/**
 * Sums in whole paise and converts to rupees once at the end: 4 pieces at 29900 paise add 119600.
 * The count of known items is of distinct barcodes, so two rows sharing one count once.
 */
export function auditImport(db: Db, shopId: number, items: readonly ImportItem[]) {
  let units = 0;
  let mrp = 0;
  let cost = 0;
  for (const it of items) {
    units += it.quantity;
    mrp += it.mrpPaise * it.quantity;
    cost += it.costPaise * it.quantity;
  }
  return {
    total_rows: items.length,
    total_stock_units: units,
    total_mrp_valuation: toRupees(mrp),
    total_cost_valuation: toRupees(cost),
    already_in_db_count: existingBarcodes(db, shopId, items).size,
  };
}

export interface ImportRequest {
  fileName: string;
  sourceSoftware: string;
  policy: DuplicatePolicy;
  defaultGroup: string;
}

/**
 * The day comes from the UTC clock as eight digits, and three random bytes become six hex digits
 * that tell apart batches of the same day.
 */
function batchCode(now = new Date()): string {
  const ymd = now.toISOString().slice(0, 10).replace(/-/g, '');
  return `IMP-${ymd}-${randomBytes(3).toString('hex').toUpperCase()}`;
}

/** Rows written between two turns of the event loop. */
const ROWS_PER_TURN = 500;

/**
 * Writes a checked import in one transaction, in chunks that give other
 * requests their turn (writers wait at the door meanwhile, readers are
 * answered): a fault on any row, or the process stopped part-way, leaves
 * the shop as it was.
 */
export function executeImport(db: Db, shopId: number, userId: number, items: readonly ImportItem[], req: ImportRequest) {
  return inTurns(db, async () => {
    const code = batchCode();
    const today = todayYmd();
    const m = itemMaster(db, shopId);
    const existing = existingBarcodes(db, shopId, items);
    // An item-detail value is held once per item and field, so when several rows name the same
    // item, the last row's value stays.
    const setField = db.prepare(
      `INSERT INTO item_field_values (shop_id, item_id, field_id, value, updated_by) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (item_id, field_id) DO UPDATE SET value = excluded.value, updated_by = excluded.updated_by, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`,
    );
    const addRow = db.prepare(
      `INSERT INTO stock (shop_id, item_id, variant_id, item_name, sku, barcode, variant, variant_attributes, size, color, quantity, mrp_paise,
                          purchase_price_paise, gst_rate, hsn_code, batch_number, expiry_date, low_stock_level, latest_stock_date, import_batch_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Quantity, MRP and cost are replaced outright. A null GST rate or expiry date, or an empty
    // HSN code or batch number, keeps what the row already has.
    const overwrite = db.prepare(
      `UPDATE stock SET quantity = ?, mrp_paise = ?, purchase_price_paise = ?, gst_rate = COALESCE(?, gst_rate), hsn_code = COALESCE(NULLIF(?, ''), hsn_code),
              batch_number = COALESCE(NULLIF(?, ''), batch_number), expiry_date = COALESCE(?, expiry_date), latest_stock_date = ?,
              updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
        WHERE id = ? AND shop_id = ?`,
    );
    // Adds to the count and leaves the row's MRP, purchase price, GST rate and HSN code alone. The
    // sheet's cost goes into the new lot instead.
    const merge = db.prepare(
      `UPDATE stock SET quantity = quantity + ?, batch_number = COALESCE(NULLIF(?, ''), batch_number), expiry_date = COALESCE(?, expiry_date),
              latest_stock_date = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
        WHERE id = ? AND shop_id = ?`,
    );
    // Opens a lot with no vendor or purchase line behind it, using the sheet's cost for both cost
    // figures. A quantity of zero or less opens none.
    const lot = (stockId: number, it: ImportItem, qty: number) => {
      if (qty <= 0) return;
      openLot(db, shopId, {
        stockId,
        purchaseLineId: null,
        vendorId: null,
        costPaise: it.costPaise,
        costBeforeGstPaise: it.costPaise,
        batchNumber: it.batchNo || null,
        expiryDate: it.expiryDate,
        qty,
        source: 'opening_stock',
      });
    };

    // Rows with a blank barcode always land here, since the map holds no blank key.
    const fresh = items.filter((it) => !existing.has(it.barcode));
    // Barcodes for rows without one; never one that a later row of the sheet brings.
    const sheetCodes = new Set(items.map((it) => it.barcode).filter((b) => b !== ''));
    // Issued codes that clash with the sheet are dropped and the shortfall is asked for again:
    // with 10 wanted and 2 clashing, the next round asks for 2.
    const wanted = fresh.filter((it) => it.barcode === '').length;
    const codes: string[] = [];
    while (codes.length < wanted) {
      codes.push(...issueBarcodes(db, shopId, wanted - codes.length, { userId, source: 'import' }).filter((b) => !sheetCodes.has(b)));
    }
    let nextCode = 0;
    let inserted = 0;
    let updated = 0;
    let skipped = 0;
    let units = 0;

    for (const [index, it] of items.entries()) {
      // Yields before rows 500, 1000 and so on, counting from 0, so 1200 rows give two turns. The
      // transaction stays open across them.
      if (index > 0 && index % ROWS_PER_TURN === 0) await nextTurn();
      const found = existing.get(it.barcode);
      if (found) {
        if (req.policy === 'SKIP') {
          skipped += 1;
          continue;
        }
        if (req.policy === 'OVERWRITE_STOCK') {
          // The lots must follow the count. Going from 10 to 4 gives -6, so 6 pieces are taken
          // from the lots; from 4 to 10 opens a lot of 6; no change touches none.
          const change = it.quantity - found.quantity;
          // The rate is held in hundredths of a percent and stored as a percent: 500 becomes 5.
          overwrite.run(it.quantity, it.mrpPaise, it.costPaise, it.gstRateBp === null ? null : it.gstRateBp / 100, it.hsnCode, it.batchNo, it.expiryDate, today, found.id, shopId);
          if (change > 0) lot(found.id, it, change);
          else if (change < 0) consumeLots(db, shopId, found.id, -change, `import:${code}:${it.row}`);
          // Counts the sheet's full quantity, not the change. Skipped rows add nothing.
          units += it.quantity;
          // Keeps the map in step with the table, because a later row may carry the same barcode
          // and must work out its change from this new count.
          found.quantity = it.quantity;
        } else {
          // Reached by any policy other than the two tested above. The added pieces get a lot of
          // their own at the sheet's cost.
          merge.run(it.quantity, it.batchNo, it.expiryDate, today, found.id, shopId);
          lot(found.id, it, it.quantity);
          units += it.quantity;
          found.quantity += it.quantity;
        }
        updated += 1;
        continue;
      }

      // The group comes first, because the item is filed under it and its detail fields are looked
      // up by the item's group.
      const groupId = m.group(it.itemGroup);
      const item = m.item({
        name: it.name,
        hsnCode: it.hsnCode,
        gstRateBp: it.gstRateBp,
        categoryId: it.category ? m.category(it.category) : null,
        subcategoryId: null,
        groupId,
      });
      for (const f of it.fields) setField.run(shopId, item.id, m.field(f.name, item.item_group_id), f.value, userId);

      // A code is taken only when the sheet gives none. Each blank row comes through here once,
      // which matches the number counted in wanted.
      const barcode = it.barcode || codes[nextCode++]!;
      let variantId: number | null = null;
      let sku = '';
      // A row without attributes makes no variant and is stored with a null variant id and an
      // empty SKU.
      if (it.attributes.length > 0) ({ variantId, sku } = m.entry(item.id, it.attributes, { barcode }));
      // Takes the first attribute whose name contains the word in any letter case, so "Shoe Size"
      // fills the size column; no match gives an empty string.
      const valueOf = (test: RegExp) => it.attributes.find((a) => test.test(a.name))?.value ?? '';
      const stockId = Number(
        addRow.run(
          shopId,
          item.id,
          variantId,
          it.name,
          sku,
          barcode,
          it.attributes.map((a) => a.value).join(' / '),
          JSON.stringify(it.attributes),
          valueOf(/size/i),
          valueOf(/colou?r/i),
          it.quantity,
          it.mrpPaise,
          it.costPaise,
          it.gstRateBp === null ? null : it.gstRateBp / 100,
          it.hsnCode || null,
          it.batchNo || null,
          it.expiryDate,
          it.minStock,
          today,
          code,
        ).lastInsertRowid,
      );
      lot(stockId, it, it.quantity);
      inserted += 1;
      units += it.quantity;
    }

    // Inserted, updated and skipped add up to the rows processed, as each row ends in exactly one
    // of them.
    const result = {
      batch_code: code,
      total_processed: items.length,
      inserted_items: inserted,
      updated_items: updated,
      skipped_duplicates: skipped,
      total_stock_units: units,
    };
    // Written inside the same transaction, so a batch record exists only if its rows do.
    db.prepare(
      `INSERT INTO import_batches (shop_id, batch_code, file_name, source_software, duplicate_handling, default_item_group, total_processed,
                                   inserted_items, updated_items, skipped_duplicates, total_stock_units, created_by)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(shopId, code, req.fileName, req.sourceSoftware, req.policy, req.defaultGroup, items.length, inserted, updated, skipped, units, userId);
    return result;
  });
}
