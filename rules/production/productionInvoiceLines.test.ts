/*
 * Pins the production invoice arithmetic to worked figures, passing from a single line to the
 * totals of an invoice. Lines come from a factory with a fixed clock and random source, then go
 * through the edit, recompute and sum functions. Expected line texts are in rupees, while unit
 * prices, totals and balances are in paise.
 */
import { describe, expect, it } from 'vitest';
import {
  actualPricePerItem, balanceOf, groupQuantityTotal, invoiceTotal, newProductionInvoiceLine, paidFromAdvance, recomputeLines,
  sanitiseAmountEntry, taxChoiceOf, taxChoiceRate, updateLine, type ProductionInvoiceLine,
} from './productionInvoiceLines';

const line = (over: Partial<ProductionInvoiceLine> = {}) => newProductionInvoiceLine(over, { now: () => 1767139200000, random: () => 0.123456789 });

describe('a line', () => {
  it('starts empty with no rate chosen and a client key', () => {
    const l = line();
    expect(l).toMatchObject({ tax: '%', qty: '', price: '', taxAmount: '', amount: '', item_id: null });
    expect(l.id).toMatch(/^1767139200000-[0-9a-z]{7}$/);
  });

  // The last column is the tax-inclusive unit price in paise. The line amount is rounded once,
  // from the unrounded unit price: 99.99 plus 18% for 3 gives 353.96, while three times the
  // rounded 117.99 would give 353.97.
  it.each([
    ['with', 105, '5%', 2, '5.00', '210.00', 10500],
    ['without', 100, '5%', 2, '5.00', '210.00', 10500],
    ['with', 99.99, '18%', 3, '15.25', '299.97', 9999],
    ['without', 99.99, '18%', 3, '18.00', '353.96', 11799],
    ['with', 100, '%', 2, '0.00', '200.00', 10000],
    ['without', 100, 'NONE', 2, '0.00', '200.00', 10000],
    ['with', 10, '12%', 2.5, '1.07', '25.00', 1000],
  ])('mode %s, price %s at %s, qty %s', (mode, price, tax, qty, taxAmount, amount, actual) => {
    // Quantity is still empty here, so the amount is 0.00 until the next edit works it out again.
    let l = updateLine(line({ tax }), 'price', price, 3, mode as 'with' | 'without');
    l = updateLine(l, 'qty', qty, 3, mode as 'with' | 'without');
    expect([l.taxAmount, l.amount, l.item_group_id]).toEqual([taxAmount, amount, 3]);
    expect(actualPricePerItem(l, mode as 'with' | 'without')).toBe(actual);
  });

  // A typed zero stays the number 0, distinct from an empty entry.
  it.each([['-5', ''], ['abc', ''], ['2.5', 2.5], ['', ''], [null, ''], ['0', 0]])('a typed %j is %j', (v, out) => {
    expect(sanitiseAmountEntry(v)).toBe(out);
  });

  it.each([['5%', 5], ['%', 0], ['NONE', 0], ['12%', 12], ['x', 0], ['0.25%', 0.25]])('rate of %j', (t, r) => {
    expect(taxChoiceRate(t)).toBe(r);
  });

  it.each([[5, '5%'], ['12', '12%'], [' 18 % ', '18 %'], ['abc', '%'], [null, '%']])('saved GST %j reads as %j', (g, c) => {
    expect(taxChoiceOf(g)).toBe(c);
  });

  // `updateLine` writes "0.00" for a line with no rate, whereas `recomputeLines` leaves the tax
  // blank. The comma in "1,050" is dropped before parsing.
  it('leaves the tax empty on a change of mode when there is no rate, else works both out again', () => {
    const lines = recomputeLines([line({ price: '1,050', qty: '2', tax: '%' }), line({ price: '100', qty: '2', tax: '5%' })], 'without');
    expect(lines.map((l) => [l.taxAmount, l.amount])).toEqual([['', '2100.00'], ['5.00', '210.00']]);
  });
});

describe('invoice figures', () => {
  it('sums to the paisa and takes the round off once', () => {
    const lines = [line({ amount: '100.60' }), line({ amount: '200.70' }), line({ amount: '' })];
    expect(invoiceTotal(lines, 0.3)).toEqual({ total: 30100, roundOff: 30 });
    expect(invoiceTotal(lines, '').total).toBe(30130);
    // The error comes beside a total that still has the 1.50 taken off.
    expect(invoiceTotal(lines, 1.5).roundOffError).toBe('Round off must be less than ₹1.');
    expect(invoiceTotal([line({ amount: '0.50' })], 0.9).total).toBe(0);
  });

  // Totals are in paise but the advance is in rupees, so 500 means 50000 paise and is capped at
  // 30000.
  it.each([[30000, 500, 30000, 0], [30000, 200, 20000, 10000], [30000, undefined, 0, 30000]])('total %i with advance %s', (total, advance, paid, balance) => {
    const p = paidFromAdvance(total, advance);
    expect([p, balanceOf(total, p)]).toEqual([paid, balance]);
  });

  // Quantities add up in whole thousandths, 2000 + 0 + 2500, with an empty one counting as 0.
  it('adds up a group\'s pieces', () => {
    expect(groupQuantityTotal([line({ qty: 2 }), line({ qty: '' }), line({ qty: 2.5 })])).toBe(4.5);
  });
});
