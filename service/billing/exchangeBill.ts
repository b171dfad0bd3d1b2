// An exchange or a return through the bill recorder: the earlier bill it goes
// against (of this shop, not cancelled), its lines priced from what the shop
// holds (credits from the earlier bill's lines, replacements from the stock
// rows), the tax that moves back and out, and, once its lines are stored, the
// returned pieces marked on the earlier bill and any refund set against the
// customer's debt.
import type { Db } from '../db/connection';
import type { AuthContext } from '../auth/guard';
import { statementsOf } from '../db/statements';
import { ExchangeRefused, parentBill, settleExchange, type ParentBill, type Settlement } from '../exchanges/exchangeSettlement';
import { replacementLineTaxes, returnedLineTaxes } from '../exchanges/exchangeTax';
import { allocateDebt } from '../debts/debts';
import { postDebtOffset } from '../accounts/billEntries';
import { billStatements } from './billStatements';
import { resolveLine, type LineToStore } from './billLines';
import type { Priced } from './billPricing';
import { BillRefused, SOURCE_NOT_FOUND, sumOf, type BillOrigin } from './billTypes';
import type { Bill } from './billSchema';

const exchangeStatements = statementsOf((db) => ({
  parentById: db.prepare('SELECT id FROM billing_invoices WHERE shop_id = ? AND id = ?'),
  parentByUuid: db.prepare('SELECT id FROM billing_invoices WHERE shop_id = ? AND client_uuid = ?'),
  parentByNumber: db.prepare('SELECT id FROM billing_invoices WHERE shop_id = ? AND (invoice_no = ? OR offline_invoice_no = ?) ORDER BY id LIMIT 1'),
  exchangeFigures: db.prepare('UPDATE billing_invoices SET debt_offset_paise = ?, payable_paise = ? WHERE id = ?'),
}));

function findParent(db: Db, shopId: number, b: Bill): number {
  const s = exchangeStatements(db);
  const tries: (() => { id: number } | undefined)[] = [];
  if (typeof b.invoice_id === 'number') tries.push(() => s.parentById.get(shopId, b.invoice_id) as { id: number } | undefined);
  if (typeof b.invoice_id === 'string') tries.push(() => s.parentByUuid.get(shopId, b.invoice_id) as { id: number } | undefined);
  if (b.parent_client_uuid) tries.push(() => s.parentByUuid.get(shopId, b.parent_client_uuid) as { id: number } | undefined);
  for (const number of [b.parent_offline_invoice_no, b.source_invoice_no]) {
    if (number) tries.push(() => s.parentByNumber.get(shopId, number, number) as { id: number } | undefined);
  }
  for (const attempt of tries) {
    const found = attempt();
    if (found) return found.id;
  }
  throw new BillRefused(SOURCE_NOT_FOUND);
}

/** The bill an exchange goes against, of this shop and not cancelled. */
function exchangeParent(db: Db, shopId: number, b: Bill): ParentBill {
  try {
    return parentBill(db, shopId, findParent(db, shopId, b));
  } catch (error) {
    if (error instanceof ExchangeRefused) throw new BillRefused(error.message);
    throw error;
  }
}

/**
 * Prices an exchange from what the shop holds: credits from the earlier
 * bill's lines (matched by stock row, capped), replacements from the stock
 * rows online or at their charged prices when synced, and the settlement.
 */
function priceExchangeLines(db: Db, shopId: number, parent: ParentBill, b: Bill, lines: LineToStore[], origin: BillOrigin): Settlement {
  const back = lines.filter((l) => l.direction === 'IN');
  const out = lines.filter((l) => l.direction === 'OUT');
  try {
    return settleExchange(
      db,
      shopId,
      parent,
      back.map((l) => ({ qty: l.line.qty, row: l.row, barcode: l.barcode, sentMrp: l.line.mrp })),
      out.map((l) => ({ qty: l.line.qty, row: l.row, barcode: l.barcode, sentMrp: l.line.mrp })),
      (b.payment ?? []).map((p) => ({ mode: p.mode, amount: p.amount })),
      origin,
    );
  } catch (error) {
    if (error instanceof ExchangeRefused) throw new BillRefused(error.message);
    throw error;
  }
}

export interface PricedExchange {
  parent: ParentBill;
  type: 'EXCHANGE' | 'RETURN';
  priced: Priced;
  settlement: Settlement;
}

/** An exchange's lines and figures, priced from the earlier bill and the shop's rows. */
export function priceExchangeBill(db: Db, shopId: number, b: Bill, origin: BillOrigin): PricedExchange {
  const back = b.old_items ?? [];
  const out = b.new_items ?? [];
  if (back.length === 0 && out.length === 0) throw new BillRefused('An exchange needs items coming back or going out.');
  const parent = exchangeParent(db, shopId, b);
  const resolved = [...back.map((l) => resolveLine(db, shopId, 'IN', l)), ...out.map((l) => resolveLine(db, shopId, 'OUT', l))];
  const type = out.length > 0 ? 'EXCHANGE' : 'RETURN';
  const settled = priceExchangeLines(db, shopId, parent, b, resolved, origin);
  const backTax = returnedLineTaxes(
    db,
    settled.allocations,
    settled.returnLines.map((l) => l.totalPaise),
    settled.credit,
  );
  const outTax = replacementLineTaxes(
    resolved
      .filter((l) => l.direction === 'OUT')
      .map((l, i) => ({ qty: l.line.qty, totalPaise: settled.replacementLines[i].totalPaise, row: l.row, gstRate: l.gstRate })),
    parent.is_interstate === 1,
  );
  let inIndex = 0;
  let outIndex = 0;
  const lines = resolved.map((l): LineToStore => {
    const figures = l.direction === 'IN' ? settled.returnLines[inIndex] : settled.replacementLines[outIndex];
    const tax = l.direction === 'IN' ? backTax[inIndex++] : outTax[outIndex++];
    return {
      ...l,
      mrpPaise: figures.unitPaise,
      totalPaise: tax.totalPaise,
      manualPaise: 0,
      gstRate: tax.gstRate,
      hsnCode: tax.hsnCode ?? l.hsnCode,
      sourceLineId: tax.sourceLineId,
      tax: { taxable: tax.taxable, gst: tax.gst, cgst: tax.cgst, sgst: tax.sgst, igst: tax.igst },
    };
  });
  const taxOf = (direction: 'IN' | 'OUT', key: 'taxable' | 'gst') => sumOf(lines.filter((l) => l.direction === direction).map((l) => l.tax[key]));
  // The bill keeps the replacement total; the credit and the money that changed hands stand beside it.
  const priced: Priced = {
    lines,
    subtotal: settled.replacementTotal,
    discount: 0,
    pointsUsed: 0,
    pointsAmount: 0,
    roundOff: 0,
    grandTotal: settled.replacementTotal,
    // What the bill owes in tax: its replacements' less its returns'.
    taxable: taxOf('OUT', 'taxable') - taxOf('IN', 'taxable'),
    gst: taxOf('OUT', 'gst') - taxOf('IN', 'gst'),
  };
  return { parent, type, priced, settlement: settled };
}

/**
 * After an exchange's lines are stored: its returned pieces are marked on the
 * earlier bill's lines, its figures kept, and a refund set against the
 * customer's debt settles the bill the goods came back from first.
 */
export function settleExchangeBill(
  db: Db,
  auth: AuthContext,
  settlement: Settlement,
  bill: { invoiceId: number; parentId: number; number: string; customerId: number | null; name: string; at: string },
): void {
  const shopId = auth.shopId;
  const { invoiceId, parentId, number, customerId, name, at } = bill;
  for (const takes of settlement.allocations) for (const t of takes) billStatements(db).markReturned.run(t.units, t.lineId);
  exchangeStatements(db).exchangeFigures.run(settlement.debtOffset, settlement.payable, invoiceId);
  if (settlement.debtOffset > 0 && customerId !== null) {
    const cleared = allocateDebt(db, shopId, customerId, settlement.debtOffset, { returnInvoiceId: invoiceId }, { firstBillId: parentId, at });
    postDebtOffset(db, shopId, invoiceId, cleared, { customerId, name, reference: number, userId: auth.userId, at });
  }
}
