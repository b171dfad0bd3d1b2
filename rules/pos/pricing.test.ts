/*
 * Checks the till's arithmetic on small carts: offer discounts per line, GST taken out of
 * inclusive prices, rounding to whole rupees, limits on typed discounts, and loyalty points. Carts
 * come from one line builder and mostly go through computeBillTotals, whose result is compared in
 * rupees apart from its paise part. Expected figures are worked out by hand, so a changed rounding
 * step shows up as a difference of a paisa or a rupee.
 */
import { describe, expect, it } from 'vitest';
import { computeBillTotals, computeOfferDiscounts, lineNetAmount, setBillDiscount, setLineDiscount, type CartLine } from './pricing';

/**
 * Runs on across all tests in the file, so barcodes and names differ between built lines; no
 * expectation depends on the number itself.
 */
let seq = 0;
function line(fields: Partial<CartLine> & { mrp: number; quantity: number }): CartLine {
  seq += 1;
  // Lines share item_id 1 unless a test overrides it, which puts them in one offer pool. Tests
  // about separate items must set their own id.
  return { barcode: `B${seq}`, name: `Item ${seq}`, item_id: 1, offer: null, manual_discount: '', ...fields };
}

/**
 * The offer's qty caps the units that get the discount; 0 means no cap, as the discount on both
 * units in the manual discount test shows.
 */
const amountOff = (discount_amount: number, qty = 0) => ({ type: 'AMOUNT_DISCOUNT', discount_amount, qty });
const percentOff = (discount_percentage: number, qty = 0) => ({ type: 'PERCENTAGE_DISCOUNT', discount_percentage, qty });
const buyGet = (buy_qty: number, get_qty: number, qty = 0) => ({ type: 'BUY_X_GET_Y', buy_qty, get_qty, qty });

describe('computeOfferDiscounts', () => {
  // A cap of 2 is used up by the first line, 2 × 50 = 100, leaving 0 for the second. Seven units
  // hold two full groups of three, so two are free: 2 × 300 = 600. Groups are counted across lines
  // of one item, but the discount lands on a line that carries the offer.
  it.each([
    ['an amount cap shared by two lines of one item', [line({ mrp: 500, quantity: 3, offer: amountOff(50, 2) }), line({ mrp: 500, quantity: 1, offer: amountOff(50, 2) })], [100, 0]],
    ['buy 2 get 1 over a line of 7', [line({ mrp: 300, quantity: 7, offer: buyGet(2, 1) })], [600]],
    ['the free unit at the first line own MRP', [line({ mrp: 300, quantity: 2, offer: buyGet(2, 1) }), line({ mrp: 350, quantity: 1, offer: buyGet(2, 1) })], [300, 0]],
    ['a line without the offer counts toward the pool', [line({ mrp: 300, quantity: 1 }), line({ mrp: 300, quantity: 2, offer: buyGet(2, 1) })], [0, 300]],
    ['percentage with a cap of one', [line({ mrp: 999, quantity: 3, offer: percentOff(10, 1) })], [99.9]],
    ['an amount above the price is held to it', [line({ mrp: 50, quantity: 1, offer: amountOff(80) })], [50]],
    ['another item keeps its own pool', [line({ mrp: 100, quantity: 1, offer: amountOff(10, 1) }), line({ item_id: 2, mrp: 100, quantity: 1, offer: amountOff(10, 1) })], [10, 10]],
  ])('%s', (_name, lines, expected) => {
    expect(computeOfferDiscounts(lines)).toEqual(expected);
  });

  it('holds the line net at zero once the offer takes the whole price', () => {
    const l = line({ mrp: 50, quantity: 1, offer: amountOff(80) });
    expect(computeBillTotals({ lines: [l] }).paise.lineNets).toEqual([0]);
    // Passing 80 against a price of 50 must give 0, not −30.
    expect(lineNetAmount(l, 80)).toBe(0);
  });
});

describe('GST out of tax-inclusive line nets', () => {
  // Tax is taken out of the net: 100 / 1.18 = 84.75, leaving 15.25. Half of that is 7.625, so CGST
  // rounds up to 7.63 and SGST takes the remaining 7.62, which keeps the two adding up to the
  // whole tax.
  it.each([
    [900, 5, 857.14, 42.86, 21.43, 21.43],
    [100, 18, 84.75, 15.25, 7.63, 7.62],
    // Exact half-paisa goes up on CGST: 59.525 is 59.53, whatever a double holds.
    [2500, 5, 2380.95, 119.05, 59.53, 59.52],
  ])('line net %s at %s %%', (net, rate, taxable, gst, cgst, sgst) => {
    const t = computeBillTotals({ lines: [line({ mrp: net, quantity: 1, gst_rate: rate })] });
    expect(t.itemTaxDetails[0]).toMatchObject({ taxableValue: taxable, gstAmount: gst, cgst, sgst, igst: 0, rateSource: 'Item master' });
    expect(t.cgst + t.sgst).toBeCloseTo(t.gstAmount, 10);
  });

  it('takes the slab from the unit MRP, not the discounted net', () => {
    // The net of 2400 is under the 2500 limit, but the MRP of 2600 is over it, so 18 % applies. No
    // gst_rate is set, which is what brings the slab into play.
    const t = computeBillTotals({ lines: [line({ mrp: 2600, quantity: 1, manual_discount: '200' })] });
    expect(t.itemTaxDetails[0]).toMatchObject({ gstRate: 18, netLine: 2400, rateSource: 'Fallback slab (>₹2,500)' });
  });

  it('puts the whole tax on IGST for an out-of-state sale and ignores the bill discount', () => {
    const lines = [line({ mrp: 100, quantity: 1, gst_rate: 18 })];
    // The bill discount lowers the total to 50, yet the tax is still that of the full 100.
    const t = computeBillTotals({ lines, isInterstate: true, billDiscount: '50' });
    expect(t).toMatchObject({ igst: 15.25, cgst: 0, sgst: 0, gstAmount: 15.25, taxableValue: 84.75, grandTotal: 50 });
  });

  it('sums per-line taxes exactly over many lines', () => {
    const lines = Array.from({ length: 3 }, () => line({ mrp: 100, quantity: 1, gst_rate: 18, item_id: null }));
    const t = computeBillTotals({ lines });
    // Each line is halved before summing: 3 × 7.63 = 22.89. Halving the summed 45.75 instead would
    // give 22.88.
    expect(t).toMatchObject({ gstAmount: 45.75, cgst: 22.89, sgst: 22.86, taxableValue: 254.25 });
  });
});

describe('rounding and discounts', () => {
  it('bills ₹232 for 107 at 36 % off and 247 at 34 % off (231.50 exactly)', () => {
    // 107 less 36 % is 68.48 and 247 less 34 % is 163.02. The sum lies exactly on the half rupee,
    // so any drift below 231.50 would bill 231.
    const t = computeBillTotals({
      lines: [line({ item_id: 1, mrp: 107, quantity: 1, offer: percentOff(36) }), line({ item_id: 2, mrp: 247, quantity: 1, offer: percentOff(34) })],
    });
    expect(t.totalAmount).toBe(231.5);
    expect(t.grandTotal).toBe(232);
    expect(t.roundOff).toBe(-0.5);
  });

  // Round-off is the exact amount less the rounded one, so it is negative when the bill goes up.
  it.each([
    ['1234.50', 1235, -0.5],
    ['1234.49', 1234, 0.49],
  ])('amount %s rounds to %s', (mrp, grand, roundOff) => {
    const t = computeBillTotals({ lines: [line({ mrp: Number(mrp), quantity: 1 })] });
    expect([t.grandTotal, t.roundOff]).toEqual([grand, roundOff]);
  });

  it('holds manual discounts within what the offer leaves and reports them apart', () => {
    const lines = [line({ mrp: 500, quantity: 2, offer: amountOff(100), manual_discount: '900' }), line({ item_id: 2, mrp: 100, quantity: 1, manual_discount: 'abc' })];
    const t = computeBillTotals({ lines });
    expect(t.manualByIndex).toEqual([800, 0]);
    // Despite its name this figure includes the manual discount: 2 × 100 from the offer plus the
    // 800 that the typed 900 was held to. The text abc counts as 0.
    expect(t.offerDiscountByIndex).toEqual([1000, 0]);
    expect(t.itemDiscountsTotal).toBe(800);
    expect(t.totalAmount).toBe(100);
  });

  it('brings the amount to zero when the bill discount exceeds the line nets', () => {
    const lines = [line({ mrp: 100, quantity: 1, offer: amountOff(40) })];
    // The offer leaves 60 of the 100, so the typed 90 counts as 60.
    expect(computeBillTotals({ lines, billDiscount: '90' })).toMatchObject({ totalDiscount: 60, grandTotal: 0 });
  });

  it.each([
    ['', { kind: 'set', value: '' }],
    ['-1', { kind: 'ignore' }],
    ['x', { kind: 'ignore' }],
    ['150', { kind: 'set', value: '150' }],
    ['950.5', { kind: 'set', value: '899', error: "Discount can't be more than the item's amount (₹899.50)." }],
  ])('line discount text %j', (text, expected) => {
    // The 10000 is the offer discount in paise, leaving 999.50 − 100 = 899.50. The replacement
    // text drops to whole rupees, 899, while the message quotes the exact limit.
    expect(setLineDiscount(line({ mrp: 999.5, quantity: 1 }), 10000, text)).toEqual(expected);
  });

  it('replaces a bill discount above the gross by the gross in whole rupees', () => {
    const lines = [line({ mrp: 250.75, quantity: 2 })];
    expect(setBillDiscount(lines, '600')).toEqual({ value: '501', error: "Discount can't be more than the bill (₹501.50)." });
    expect(setBillDiscount(lines, '500')).toEqual({ value: '500' });
  });
});

describe('loyalty points', () => {
  const loyalty = { point_value: 0.5, min_redeem_points: 10, max_redeem_percent: 50 };

  it('uses typed points within the balance and the share of the bill', () => {
    // Half of 401 would allow more points than the customer holds, so the balance of 300 is the
    // limit. 250 points at 0.50 take off 125.
    const t = computeBillTotals({ lines: [line({ mrp: 401, quantity: 1 })], loyalty, customerPoints: 300, pointsText: '250' });
    expect(t).toMatchObject({ maxPoints: 300, pointsUsed: 250, pointsAmount: 125, grandTotal: 276 });
  });

  // The cap lies below the plain percentage: half of 41 is 20.50, yet 40 points are worth 20.00,
  // and half of 2.40 is 1.20 against a cap of 0.70. Keep that in mind when changing these prices.
  it.each([
    ['below the least points', { lines: [line({ mrp: 41, quantity: 1 })], loyalty: { ...loyalty, min_redeem_points: 50 }, customerPoints: 300, pointsText: '40' }, 40, 0],
    ['offline', { lines: [line({ mrp: 401, quantity: 1 })], loyalty, customerPoints: 300, pointsText: '250', isOnline: false }, 0, 0],
    ['point value zero', { lines: [line({ mrp: 401, quantity: 1 })], loyalty: { ...loyalty, point_value: 0 }, customerPoints: 300, pointsText: '250' }, 0, 0],
    ['typed more than allowed', { lines: [line({ mrp: 401, quantity: 1 })], loyalty, customerPoints: 30, pointsText: '99.9' }, 30, 30],
    // A ₹0.70 cap at ₹0.10 a point is 7 points exactly (doubles would give 6).
    ['an exact cap', { lines: [line({ mrp: 2.4, quantity: 1 })], loyalty: { point_value: 0.1, min_redeem_points: 0, max_redeem_percent: 50 }, customerPoints: 100, pointsText: '100' }, 7, 7],
  ])('%s', (_name, input, maxPoints, used) => {
    const t = computeBillTotals(input);
    // Both figures are checked because they can differ: below the minimum of 50, 40 points are
    // still reported as the maximum while none are used.
    expect([t.maxPoints, t.pointsUsed]).toEqual([maxPoints, used]);
  });
});
