// A bill's lines: each line as sent resolved against the shop's own stock
// rows (a client's ids are only hints), the tax the pricing gave it, and the
// pieces it moves out of stock and its lots, or back into the lots a return's
// sale took them from.
import type { Db } from '../db/connection';
import { toPaise } from '../../rules/money';
import type { BillTotals } from '../../rules/pos/pricing';
import { findStockRow, moveStock, offerOf, type ScanOffer, type StockRecord } from '../stock/stockRows';
import { consumeLots } from '../stock/lots';
import { MAX_PAISE } from '../http/schemas';
import { billStatements } from './billStatements';
import { BillRefused } from './billTypes';
import type { BillLine } from './billSchema';

export interface LineToStore {
  direction: 'OUT' | 'IN';
  line: BillLine;
  row: StockRecord | undefined;
  itemId: number | null;
  name: string;
  variant: string;
  sku: string;
  barcode: string;
  mrpPaise: number;
  totalPaise: number;
  manualPaise: number;
  offerPaise: number;
  gstRate: number | null;
  tax: { taxable: number; gst: number; cgst: number; sgst: number; igst: number };
  hsnCode: string | null;
  offerLabel: string;
  sourceLineId: number | null;
}

/** An offer as the counter names it on the bill: "10% OFF", "₹50 OFF", "Buy 2 Get 1". */
export function offerLabelOf(offer: ScanOffer | null): string {
  if (!offer) return '';
  const n = (v: number | null) => (v === null ? 0 : Number.isInteger(v) ? String(v) : v.toFixed(2));
  if (offer.type === 'PERCENTAGE_DISCOUNT') return `${n(offer.discount_percentage)}% OFF`;
  if (offer.type === 'AMOUNT_DISCOUNT') return `₹${n(offer.discount_amount)} OFF`;
  if (offer.type === 'BUY_X_GET_Y') return `Buy ${n(offer.buy_qty)} Get ${n(offer.get_qty)}`;
  return '';
}

const NO_TAX = { taxable: 0, gst: 0, cgst: 0, sgst: 0, igst: 0 };

export function itemHsnOf(db: Db, shopId: number, itemId: number | null | undefined): string | null {
  if (typeof itemId !== 'number') return null;
  const item = billStatements(db).itemHsn.get(itemId, shopId) as { hsn_code: string | null } | undefined;
  return item?.hsn_code || null;
}

export function resolveLine(db: Db, shopId: number, direction: 'OUT' | 'IN', l: BillLine): LineToStore {
  const barcode = l.barcode ? String(l.barcode) : '';
  // Ids from the client are only hints: a row of another shop is never touched.
  const row = findStockRow(db, shopId, l.stock_id ?? l.store_stock_id ?? null, barcode || null);
  const mrpPaise = toPaise(l.mrp ?? 0);
  if (mrpPaise * l.qty > MAX_PAISE || toPaise(l.total ?? 0) > MAX_PAISE) throw new BillRefused(`${direction === 'IN' ? 'old_items' : 'items'}: a line comes to more than ₹10,000,000,000`);
  return {
    direction,
    line: l,
    row,
    itemId: l.item_id ?? row?.item_id ?? null,
    name: l.name || l.item_name || row?.item_name || '',
    variant: l.variant || row?.variant || '',
    sku: l.sku || row?.sku || '',
    barcode: barcode || row?.barcode || '',
    mrpPaise,
    totalPaise: l.total !== undefined && l.total !== null ? toPaise(l.total) : mrpPaise * l.qty,
    manualPaise: toPaise(l.manual_discount ?? 0),
    offerPaise: 0,
    gstRate: l.gst_rate ?? row?.gst_rate ?? null,
    tax: NO_TAX,
    // The HSN as sold: the stock row's, else its item's (an item of this shop only).
    hsnCode: ((row as { hsn_code?: string | null } | undefined)?.hsn_code ?? null) || itemHsnOf(db, shopId, row?.item_id ?? l.item_id ?? null),
    offerLabel: '',
    sourceLineId: null,
  };
}

// Each line keeps the rate that priced it (the item's own, or the price slab's) and the offer that took its discount.
export function withTax(lines: LineToStore[], totals: BillTotals): LineToStore[] {
  const p = totals.paise;
  return lines.map((l, i) => ({
    ...l,
    totalPaise: p.lineNets[i],
    manualPaise: p.manualByIndex[i],
    offerPaise: p.offerByIndex[i],
    gstRate: totals.itemTaxDetails[i].gstRate,
    offerLabel: p.offerByIndex[i] > 0 && l.row ? offerLabelOf(offerOf(l.row)) : '',
    tax: { taxable: p.taxable[i], gst: p.gst[i], cgst: p.cgst[i], sgst: p.sgst[i], igst: p.igst[i] },
  }));
}

/** The lot reference of the parent bill's sale line of a stock row, which a return gives its pieces back to. */
function saleLineRefOf(db: Db, parentId: number | null, stockId: number, soldLineId: number | null): string | null {
  if (parentId === null) return null;
  if (soldLineId !== null) return `${parentId}:${soldLineId}`;
  const line = billStatements(db).saleLineOfRow.get(parentId, stockId) as { id: number } | undefined;
  return line ? `${parentId}:${line.id}` : null;
}

/**
 * The pieces of one stored line leave their stock row and its purchase lots
 * oldest first (a sale), or come back to the lots the sale took them from (a
 * return under `parentId`).
 */
export function moveLineStock(
  db: Db,
  shopId: number,
  move: { stockId: number; out: boolean; qty: number; invoiceId: number; lineId: number; parentId: number | null; soldLineId: number | null; at: string },
): void {
  const { stockId, out, qty, invoiceId, lineId, parentId, soldLineId, at } = move;
  moveStock(db, shopId, stockId, out ? -qty : qty);
  const cause = { billLineId: lineId, at };
  if (out) consumeLots(db, shopId, stockId, qty, `${invoiceId}:${lineId}`, cause);
  else consumeLots(db, shopId, stockId, -qty, saleLineRefOf(db, parentId, stockId, soldLineId) ?? `${invoiceId}:${lineId}`, cause);
}

/** Writes a priced bill's lines in order, each moving its pieces. */
export function storeLines(db: Db, shopId: number, bill: { invoiceId: number; parentId: number | null; at: string }, lines: LineToStore[]): void {
  const s = billStatements(db);
  lines.forEach((l, i) => {
    const lineId = s.insertLine.run(
      bill.invoiceId,
      shopId,
      i + 1,
      l.direction,
      l.itemId,
      l.row?.id ?? null,
      l.barcode,
      l.name,
      l.variant,
      l.sku,
      l.line.qty,
      l.mrpPaise,
      l.totalPaise,
      l.manualPaise,
      l.offerPaise,
      l.gstRate ?? l.row?.gst_rate ?? null,
      l.tax.taxable,
      l.tax.gst,
      l.tax.cgst,
      l.tax.sgst,
      l.tax.igst,
      l.hsnCode,
      l.offerLabel,
      l.sourceLineId,
    ).lastInsertRowid;
    if (l.row) {
      moveLineStock(db, shopId, {
        stockId: l.row.id,
        out: l.direction === 'OUT',
        qty: l.line.qty,
        invoiceId: bill.invoiceId,
        lineId: Number(lineId),
        parentId: bill.parentId,
        soldLineId: l.sourceLineId,
        at: bill.at,
      });
    }
  });
}
