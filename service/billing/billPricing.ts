// What a sale bill comes to. An online bill is priced again from the shop's
// own stock rows, offers, GST rates and the customer's points with the
// counter's pricing rules, and any difference is refused by name; a synced
// bill keeps what it was billed at and its sums must hold together. Then the
// payments it was paid with, as the counter allows them.
import { paiseToText, parsePaise, toPaise, toRupees } from '../../rules/money';
import { computeBillTotals, type CartLine } from '../../rules/pos/pricing';
import { offerOf } from '../stock/stockRows';
import type { loyaltyConfigOf } from '../accounts/loyalty';
import { offerLabelOf, withTax, type LineToStore } from './billLines';
import { BillRefused, paiseOf, sumOf } from './billTypes';
import type { Bill } from './billSchema';

/** Only payments that went through are recorded: a row the client marks otherwise is refused, not half-counted. */
export function checkPaymentRows(b: Bill): void {
  (b.payment ?? []).forEach((p, i) => {
    const status = (p.status ?? '').trim().toUpperCase();
    if (status !== '' && status !== 'SUCCESS') {
      throw new BillRefused(`payment.${i}.status is "${p.status}": only payments that succeeded ("SUCCESS") are recorded`);
    }
  });
}

export function paymentModeOf(b: Bill): string {
  if (b.credit_sale) return 'CREDIT';
  const rows = b.payment ?? [];
  if (rows.length === 1) return rows[0].mode;
  if (rows.length > 1) return 'SPLIT';
  return 'CASH';
}

export interface Priced {
  lines: LineToStore[];
  subtotal: number;
  discount: number;
  pointsUsed: number;
  pointsAmount: number;
  roundOff: number;
  grandTotal: number;
  taxable: number;
  gst: number;
}

/** An online bill priced again from the shop's rows; any difference is refused by name. */
export function priceOnline(b: Bill, lines: LineToStore[], balance: number, loyalty: ReturnType<typeof loyaltyConfigOf>): Priced {
  const cart: CartLine[] = lines.map((l, i) => {
    const row = l.row;
    if (!row || row.is_active !== 1) throw new BillRefused(`items.${i}: barcode ${l.barcode || '(none)'} is not in this shop's stock`);
    return {
      item_id: row.item_id,
      stock_id: row.id,
      barcode: row.barcode ?? l.barcode,
      name: l.name,
      mrp: toRupees(row.mrp_paise),
      quantity: l.line.qty,
      offer: ((o) => (o ? { ...o } : null))(offerOf(row)),
      gst_rate: row.gst_rate,
      manual_discount: l.line.manual_discount === null || l.line.manual_discount === undefined ? '' : String(l.line.manual_discount),
    };
  });
  const totals = computeBillTotals({
    lines: cart,
    billDiscount: b.discount ?? 0,
    pointsText: b.redeem_points ?? 0,
    customerPoints: balance,
    loyalty,
    isInterstate: !!b.is_interstate,
    isOnline: true,
  });
  const p = totals.paise;
  lines.forEach((l, i) => {
    const sent = paiseOf(l.line.total);
    if (sent !== null && sent !== p.lineNets[i]) {
      throw new BillRefused(`items.${i}.total is ${paiseToText(sent)} but the bill prices it at ${paiseToText(p.lineNets[i])}`);
    }
    const mrp = paiseOf(l.line.mrp);
    if (mrp !== null && mrp !== p.lineGross[i] / l.line.qty) {
      throw new BillRefused(`items.${i}.mrp is ${paiseToText(mrp)} but the item's MRP is ${paiseToText(p.lineGross[i] / l.line.qty)}`);
    }
  });
  const points = b.redeem_points ?? 0;
  if (points !== totals.pointsUsed) {
    throw new BillRefused(`redeem_points is ${points} but the bill allows ${totals.pointsUsed}`);
  }
  const grand = toPaise(b.grand_total ?? 0);
  if (grand !== p.grandTotal) throw new BillRefused(`grand_total is ${paiseToText(grand)} but the bill comes to ${paiseToText(p.grandTotal)}`);
  const roundOff = parsePaise(b.round_off ?? 0) ?? 0;
  if (roundOff !== p.roundOff) throw new BillRefused(`round_off is ${paiseToText(roundOff)} but the bill rounds by ${paiseToText(p.roundOff)}`);
  return {
    // The MRP stored is the one the bill was priced at: the stock row's, whether or not the line sent it.
    lines: withTax(lines, totals).map((l, i) => ({ ...l, mrpPaise: p.lineGross[i] / l.line.qty })),
    subtotal: p.totalAmount,
    discount: p.totalDiscount,
    pointsUsed: totals.pointsUsed,
    pointsAmount: p.pointsAmount,
    roundOff: p.roundOff,
    grandTotal: p.grandTotal,
    taxable: sumOf(p.taxable),
    gst: sumOf(p.gst),
  };
}

/** A synced bill keeps what it was billed at; its sums must hold together. */
export function priceSynced(b: Bill, lines: LineToStore[]): Priced {
  lines.forEach((l, i) => {
    if (l.totalPaise > l.mrpPaise * l.line.qty) {
      throw new BillRefused(`items.${i}.total ${paiseToText(l.totalPaise)} is more than its MRP times quantity (${paiseToText(l.mrpPaise * l.line.qty)})`);
    }
  });
  // The billed net of each line stands; tax is taken out of it as the counter did.
  const cart: CartLine[] = lines.map((l) => ({
    item_id: null,
    barcode: l.barcode,
    name: l.name,
    mrp: toRupees(l.mrpPaise),
    quantity: l.line.qty,
    offer: null,
    gst_rate: l.gstRate,
    manual_discount: paiseToText(l.mrpPaise * l.line.qty - l.totalPaise),
  }));
  const totals = computeBillTotals({ lines: cart, billDiscount: b.discount ?? 0, isInterstate: !!b.is_interstate, isOnline: false });
  const p = totals.paise;
  const discount = toPaise(b.discount ?? 0);
  if (discount > p.totalAmount) throw new BillRefused(`discount ${paiseToText(discount)} is more than the lines (${paiseToText(p.totalAmount)})`);
  const roundOff = parsePaise(b.round_off ?? 0) ?? 0;
  if (Math.abs(roundOff) > 50) throw new BillRefused(`round_off ${paiseToText(roundOff)} is more than half a rupee`);
  const grand = b.grand_total !== null && b.grand_total !== undefined ? toPaise(b.grand_total) : p.afterDiscount - roundOff;
  // What the points paid is what is left between the lines and the total.
  const pointsAmount = p.afterDiscount - roundOff - grand;
  const points = b.redeem_points ?? 0;
  if (pointsAmount < 0 || (points === 0 && pointsAmount !== 0)) {
    throw new BillRefused(
      `grand_total ${paiseToText(grand)} does not add up: lines ${paiseToText(p.totalAmount)} less discount ${paiseToText(discount)} and round-off ${paiseToText(roundOff)} give ${paiseToText(p.afterDiscount - roundOff)}`,
    );
  }
  return {
    lines: withTax(lines, totals).map((l, i) => {
      const offerPaise = Math.max(lines[i].mrpPaise * lines[i].line.qty - lines[i].totalPaise - lines[i].manualPaise, 0);
      return { ...l, manualPaise: lines[i].manualPaise, offerPaise, offerLabel: offerPaise > 0 && l.row ? offerLabelOf(offerOf(l.row)) : '' };
    }),
    subtotal: p.totalAmount,
    discount,
    pointsUsed: points,
    pointsAmount,
    roundOff,
    grandTotal: grand,
    taxable: sumOf(p.taxable),
    gst: sumOf(p.gst),
  };
}

/** Payments as the counter allows them: one mode pays the total, a split within a paisa, credit at most the total. */
export function checkPayments(b: Bill, grand: number): number {
  const rows = b.payment ?? [];
  const paid = sumOf(rows.map((p) => toPaise(p.amount)));
  if (b.credit_sale) {
    if (paid > grand + 1) throw new BillRefused(`payment ${paiseToText(paid)} paid now is more than the bill total ${paiseToText(grand)}`);
    return paid;
  }
  if (rows.length === 0) {
    if (grand > 0) throw new BillRefused('payment is required for a bill that is not on credit');
    return 0;
  }
  if (rows.length === 1 && paid !== grand) throw new BillRefused(`payment ${paiseToText(paid)} must equal the bill total ${paiseToText(grand)}`);
  if (Math.abs(paid - grand) > 1) throw new BillRefused(`payments add up to ${paiseToText(paid)}, not the bill total ${paiseToText(grand)}`);
  return paid;
}

