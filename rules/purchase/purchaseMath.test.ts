/*
 * Checks the purchase arithmetic and its small entry, sorting and naming rules by feeding
 * typed-looking values to the pure functions and comparing exact results. The line cases start
 * from a working line that goes through the paise calculation, and the bill cases collect such
 * lines, with their amount texts filled in, into totals. Expected values are rupees where a
 * function returns rupees and whole paise for line paise, bill totals and bill figures, so 1000
 * and 100000 can mean the same money. Cases share only the small builders for lines and variants,
 * so they need no order.
 */
import { describe, expect, it } from 'vitest';
import {
  actualPricePerItem,
  billFigures,
  billTotals,
  combinationKey,
  compareVariants,
  computePurchaseLine,
  editSavedLineLabel,
  emptyPurchaseLine,
  formatRupees,
  hasGstValue,
  isMrpOption,
  isPlaceholderName,
  mrpValueSum,
  optionNameAdvice,
  optionNameRank,
  optionNameRules,
  optionNamesOf,
  optionValueOf,
  parseAmount,
  parseGstPercent,
  purchaseLinePaise,
  purchaseLineProblems,
  sizeRank,
  skuPart,
  skuPreview,
  sortSizeValues,
  sortVariants,
  variantOptionValues,
  vendorChargesGst,
  withLineAmounts,
  type ItemVariant,
} from './purchaseMath';

/**
 * Gives the line item 1, so it counts in the totals unless `more`, spread last, sets `item_id` to
 * null. The `as never` casts let a case pass entries as loosely as a user types them.
 */
const line = (qty: unknown, price: unknown, tax: unknown, more: Record<string, unknown> = {}) =>
  emptyPurchaseLine({ qty: qty as never, price: price as never, tax: tax as never, item_id: 1, ...more });

describe('reading entries', () => {
  // The rate and the presence of an entry are separate answers: "abc" and "0" both read as rate 0
  // yet count as entered, while "%" is empty once its sign is removed.
  it.each([
    ['5%', 5, true],
    ['5', 5, true],
    [' 12.5 % ', 12.5, true],
    ['5abc', 5, true],
    ['%', 0, false],
    ['   ', 0, false],
    ['abc', 0, true],
    ['0', 0, true],
    [null, 0, false],
    [18, 18, true],
  ])('GST %j reads %s (an entry: %s)', (entry, rate, present) => {
    expect(parseGstPercent(entry as never)).toBe(rate);
    expect(hasGstValue(entry as never)).toBe(present);
  });

  // Commas go before the leading number is read; otherwise "1,000" would stop at the comma and
  // read as 1. Trailing text such as "kg" is ignored.
  it.each([
    ['1,000', 1000],
    ['1,250.50', 1250.5],
    ['', 0],
    [null, 0],
    ['abc', 0],
    ['12kg', 12],
    [7, 7],
  ])('amount %j reads %s', (entry, n) => {
    expect(parseAmount(entry as never)).toBe(n);
  });
});

// The first case in paise: 100000 × 10000 ÷ 11200 = 89285.71, rounded to 89286 before GST, and GST
// is the remainder, 10714. Under "without", three pieces give 300000 before GST and 36000 of GST
// on top.
describe('one line', () => {
  // rupees: taxPerItem, amount, taxable, gstTotal, costPerItem; then the texts
  it.each([
    ['₹1,000 at 12 % with GST', 1, '1000', '12', 'with', [107.14, 1000, 892.86, 107.14, 1000], '107.14', '1000.00'],
    ['₹1,000 at 12 % without, 3 pieces', 3, '1000', '12', 'without', [120, 3360, 3000, 360, 1120], '120.00', '3360.00'],
    ['₹105 at 5 % with', 1, '105', '5%', 'with', [5, 105, 100, 5, 105], '5.00', '105.00'],
    ['₹100 at 5 % without', 1, '100', '5', 'without', [5, 105, 100, 5, 105], '5.00', '105.00'],
    ['GST 0: no GST text, price × qty', 4, '250.25', '0', 'without', [0, 1001, 1001, 0, 250.25], '', '1001.00'],
    ['quantity only', '1,000', '', '5', 'without', [0, 0, 0, 0, 0], '', '0.00'],
    // An exact half paisa rounds up: 0.10 at 5 % is 0.005 of GST.
    ['half a paisa of GST', 1, '0.10', '5', 'without', [0.01, 0.11, 0.1, 0.01, 0.11], '0.01', '0.11'],
    // 99.99 × 3 × 18 % = 53.9946: GST of the line 53.99, not 3 × 18.00.
    ['GST of the line, not the piece × qty', 3, '99.99', '18', 'without', [18, 353.96, 299.97, 53.99, 117.99], '18.00', '353.96'],
    ['a negative rate counts as 0', 2, '50', '-5', 'without', [0, 100, 100, 0, 50], '', '100.00'],
  ])('%s', (_name, qty, price, tax, mode, [taxPerItem, amount, taxable, gstTotal, costPerItem], taxText, amountText) => {
    const l = line(qty, price, tax);
    expect(computePurchaseLine(l, mode)).toEqual({ qty: parseAmount(qty as never), taxPerItem, amount, taxable, gstTotal, costPerItem });
    const shown = withLineAmounts(l, mode);
    // A GST of zero is shown as an empty text, while a zero amount is still written as "0.00".
    expect([shown.taxAmount, shown.amount]).toEqual([taxText, amountText]);
    // The amounts are added to a copy of the line, so fields outside the calculation have to
    // survive.
    expect(shown.item_id).toBe(1);
  });

  it.each([
    ['105', '5', 'with', 105],
    ['100', '5', 'without', 105],
    ['99.99', '18', 'without', 117.99],
  ])('price %s at GST %s under %s sends actual_price_per_item %s', (price, tax, mode, actual) => {
    // Under "with" the cost is the typed price itself. Under "without" the rounded GST per piece
    // is added: 9999 + 1800 = 11799 paise.
    expect(actualPricePerItem(line(1, price, tax), mode)).toBe(actual);
  });

  // Under "with" GST is what remains after rounding the taxable value, not a second rounding. For
  // 3 × 33.33 at 18 %, 9999 splits into 8474 and 1525; rounding both parts independently could
  // lose or add a paisa.
  it('keeps taxable + GST equal to the total on every line, also where halves meet', () => {
    for (const [qty, price, tax, mode] of [
      [7, '1099', '12', 'with'],
      [3, '33.33', '18', 'with'],
      [11, '0.99', '5', 'without'],
      [1, '2500.01', '18', 'with'],
      [2.5, '80', '5', 'without'],
    ] as const) {
      const p = purchaseLinePaise(line(qty, price, tax), mode);
      expect(p.taxable + p.gst).toBe(p.amount);
      expect(Number.isInteger(p.taxable) && Number.isInteger(p.gst)).toBe(true);
    }
  });

  // Quantity is held in thousandths, so price × quantity is about 9 × 10^18 here and needs BigInt,
  // although the final taxable value and GST still fit exactly in a Number.
  it('stays exact where a product passes 2^53', () => {
    // ₹9,00,00,000.99 × 10,00,000 pieces at 18 %: the GST has 17 digits of paise.
    const p = purchaseLinePaise(line('1000000', '90000000.99', '18'), 'without');
    expect(BigInt(p.taxable)).toBe(9000000099n * 1000000n);
    // Rate 1800 is 18 % in hundredths of a percent. Adding 5000, half the divisor, makes BigInt's
    // truncating division round half up.
    expect(p.gst).toBe(Number((9000000099n * 1000000n * 1800n + 5000n) / 10000n));
  });

  // Problems come in the order price, GST, MRP. Empty entries are skipped, and commas and the
  // percent sign are removed before the decimals are judged.
  it.each([
    [{ price: '12.345', tax: '5', mrp: '20' }, ['price']],
    [{ price: '12.34', tax: '5.125', mrp: '20' }, ['gst']],
    [{ price: '12.34', tax: '5.25%', mrp: '19.999' }, ['mrp']],
    [{ price: '1,234.50', tax: '0.25', mrp: '' }, []],
    [{ price: '', tax: '', mrp: '' }, []],
  ])('marks %j', (entries, fields) => {
    expect(purchaseLineProblems(entries).map((p) => p.field)).toEqual(fields);
  });
});

describe('money text', () => {
  // 1.005 is rounded from its decimal text, giving 1.01; multiplying the binary number by 100
  // falls just below 100.5 and would give 1.00.
  it.each([
    [1234567.5, '₹12,34,567.50'],
    ['3360', '₹3,360.00'],
    [0.125, '₹0.13'],
    [1.005, '₹1.01'],
    [-1234, '₹-1,234.00'],
    ['', '₹0.00'],
    [undefined, '₹0.00'],
    [999, '₹999.00'],
  ])('%j → %s', (amount, text) => {
    expect(formatRupees(amount as never)).toBe(text);
  });
});

describe('the bill', () => {
  // The bill total adds the `amount` texts instead of recomputing them, so each line goes through
  // `withLineAmounts` first. The line without an item adds 5000 paise to the total but nothing to
  // count, quantity or GST.
  it('adds lines of every group; counts and GST only of lines with an item', () => {
    const lines = [
      withLineAmounts(line(1, '1000', '12'), 'with'),
      withLineAmounts(line(2, '105', '5'), 'with'),
      withLineAmounts(line(1, '50', '5', { item_id: null }), 'with'),
    ];
    const t = billTotals(lines, 'with');
    expect(t).toMatchObject({ lines: 2, qty: 3, taxable: 89286 + 20000, gst: 10714 + 1000, total: 100000 + 21000 + 5000 });
    expect(t.cgst + t.sgst).toBe(t.gst);
    expect(t.sgst - t.cgst).toBe(0);
    // The panel adds up: value before GST + GST = the total of the lines with an item.
    expect(t.taxable + t.gst).toBe(121000);
  });

  // GST of 1.5 paise rounds to 2 and splits evenly; 2.5 rounds to 3, which cannot, so the extra
  // paisa goes to SGST.
  it('gives SGST the odd paisa', () => {
    const t = billTotals([withLineAmounts(line(1, '0.30', '5'), 'without')], 'without');
    expect([t.gst, t.cgst, t.sgst]).toEqual([2, 1, 1]);
    const odd = billTotals([withLineAmounts(line(1, '0.50', '5'), 'without')], 'without');
    expect([odd.gst, odd.cgst, odd.sgst]).toEqual([3, 1, 2]);
  });

  // Totals are given in paise, but round off, vendor figures and the payment are in rupees. The
  // round off is subtracted, so -0.60 raises 100040 to 100100. The advance used comes from paid
  // minus total, 12,000 - 10,000 = 2,000, capped at the grand total, whereas the paid amount sent
  // comes from `advance_amount`, capped at the bill total.
  it.each([
    ['round off 0.40', { total: 100040, roundOff: '0.40' }, { grand: 100000, balanceDue: 100000 }],
    ['round off −0.60', { total: 100040, roundOff: '-0.60' }, { grand: 100100 }],
    ['round off 1.00 still counts', { total: 100040, roundOff: '1.00' }, { grand: 99940, roundOffError: 'Round off must be less than ₹1.' }],
    ['round off not a number', { total: 100040, roundOff: 'x' }, { roundOff: 0, grand: 100040 }],
    ['round off above the total', { total: 50, roundOff: '0.90' }, { grand: 0 }],
    [
      'vendor advance 2,000 on a grand total 1,500',
      { total: 150000, vendor: { paid_amount: 12000, total_amount: 10000, advance_amount: 6500 } },
      { vendorAdvance: 200000, advanceUsed: 150000, toPay: 0, balanceDue: 0, paidAmountSent: 150000 },
    ],
    [
      'advance 5,000 and grand total 3,200, paying 1,000 now',
      { total: 320000, vendor: { paid_amount: '5000', total_amount: '' }, payingNow: 1000 },
      { advanceUsed: 320000, balanceDue: 0, paidAmountSent: 0 },
    ],
    ['paying part now', { total: 400000, payingNow: '1500.50' }, { toPay: 400000, payingNow: 150050, balanceDue: 249950 }],
    ['bill 4,000 with an advance of 6,500 sends paid 4,000', { total: 400000, vendor: { advance_amount: 6500 } }, { paidAmountSent: 400000 }],
    ['no vendor', { total: 400000, vendor: null }, { vendorAdvance: 0, paidAmountSent: 0 }],
  ])('%s', (_name, input, expected) => {
    const f = billFigures(input);
    expect(f).toMatchObject(expected);
    // `toMatchObject` ignores extra fields, so an unexpected round-off message would pass without
    // this check.
    if (!('roundOffError' in expected)) expect(f.roundOffError).toBeUndefined();
  });

  // The running sum returns to paise at each step: 30 + 60 = 90, or 0.9, with no binary residue.
  // The row without an item is skipped, and the unreadable row adds 0.
  it('sums MRP value of lines with an item, exactly', () => {
    const rows = [line('3', '0', '', { mrp: '0.10' }), line('3', '0', '', { mrp: '0.20' }), line('5', '0', '', { mrp: '99', item_id: null }), line('x', '', '', { mrp: 'y' })];
    expect(rows.reduce(mrpValueSum, 0)).toBe(0.9);
  });
});

describe('vendors', () => {
  // Only the two named types, compared without case or outer blanks, stop GST; a missing type or
  // vendor counts as charging it.
  it.each([
    [{ gst_type: 'Regular' }, true],
    [{ gst_type: 'composition' }, false],
    [{ gst_type: 'Unregistered ' }, false],
    [{ gst_type: ' UNREGISTERED' }, false],
    [{ gst_type: null }, true],
    [{}, true],
    [null, true],
  ])('%j charges GST: %s', (vendor, charges) => {
    expect(vendorChargesGst(vendor)).toBe(charges);
  });
});

const variant = (sku: string, ...attrs: [string, string][]): ItemVariant => ({
  sku,
  variant_attributes: attrs.map(([attribute_name, attribute_value]) => ({ attribute_name, attribute_value })),
});
/**
 * Labels an entry by its attribute values, falling back to the SKU when they join to nothing.
 */
const values = (vs: ItemVariant[]) => vs.map((v) => v.variant_attributes!.map((a) => a.attribute_value).join('/') || v.sku);

describe('size order', () => {
  // Only values starting with a digit rank as numbers here, so "-5" and ".5" fall in the last
  // class and are compared as text.
  it.each([
    [['M', 'XL', 'S', '2XL', '3XL', 'XXXL'], ['S', 'M', 'XL', '2XL', 'XXXL', '3XL']],
    [['28', '30', 'FREE', 'Kids'], ['FREE', '28', '30', 'Kids']],
    [['32W', '-5', '.5', 'free size', '10'], ['free size', '10', '32W', '-5', '.5']],
  ])('variants %j sort as %j', (given, sorted) => {
    const list = given.map((v, i) => variant(`S${i}`, ['Size', v]));
    expect(values(sortVariants(list))).toEqual(sorted);
    // Sorting must work on a copy, so the given list keeps its order.
    expect(values(list)).toEqual(given);
  });

  // Unlike the variant order, columns read signed numbers by value, and the remaining words keep
  // their given order: "Kids" stays before "Adult".
  it.each([
    [['M', 'XL', 'S', '2XL', '3XL', 'XXXL'], ['S', 'M', 'XL', '2XL', 'XXXL', '3XL']],
    [['28', '30', 'FREE', 'Kids'], ['FREE', '28', '30', 'Kids']],
    [['Kids', '-3', 'Adult', '10', '2.5'], ['-3', '2.5', '10', 'Kids', 'Adult']],
  ])('matrix columns %j sort as %j', (given, sorted) => {
    expect(sortSizeValues(given)).toEqual(sorted);
  });

  // The third element keeps the text as typed, blanks and case included, because it settles ties
  // between equal ranks.
  it.each([
    ['m', [0, 3, 'm']],
    ['32W', [1, 32, '32W']],
    [' 7 ', [1, 7, ' 7 ']],
    ['-5', [2, 0, '-5']],
    ['.5', [2, 0, '.5']],
    ['Kids', [2, 0, 'Kids']],
  ])('rank of %j', (v, rank) => {
    expect(sizeRank(v)).toEqual(rank);
  });

  // M ties with M, then the entry lacking a second value wins despite its later SKU. "L" and "l"
  // compare equal, so the SKU decides; so it does for the MRP entries, whose values are filtered
  // out.
  it('puts a shorter entry first, then sorts by SKU, ignoring MRP values', () => {
    const mRed = variant('B', ['Size', 'M'], ['Colour', 'Red']);
    const m = variant('Z', ['Size', 'M']);
    expect(sortVariants([mRed, m])).toEqual([m, mRed]);
    const twinA = variant('SKU-A', ['Size', 'L']);
    const twinB = variant('SKU-B', ['Size', 'l']);
    expect(sortVariants([twinB, twinA])).toEqual([twinA, twinB]);
    const mrp1 = variant('ITM1-499', ['MRP', '499']);
    const mrp2 = variant('ITM1-399', ['MRP', '399']);
    expect(sortVariants([mrp1, mrp2])).toEqual([mrp2, mrp1]);
    expect(compareVariants(mrp1, mrp1)).toBe(0);
  });
});

describe('option names and SKUs', () => {
  // The number is a position in `optionNameRules`, and the first match wins, so reordering the
  // rules changes these cases. "Lot" must be a whole word, which spares "Lottery".
  it.each([
    ['Colour', undefined],
    ['Barcode No', 0],
    ['Item  Code', 0],
    ['Batch', 1],
    ['Expiry', 1],
    ['Lot', 1],
    ['Lottery', undefined],
    ['Price Range', 2],
    ['Brand', 3],
    ['made of', 3],
    ['GST', 4],
    ['Stock', 5],
    ['Notes', 6],
    ['Sizes', undefined],
  ])('advice for %j is rule %s', (name, rule) => {
    expect(optionNameAdvice(name)).toBe(rule === undefined ? undefined : optionNameRules[rule].text);
  });

  // The first matching pattern gives the rank: "Sleeve length" stops at sleeve before length is
  // tried, and "Outfit" does not contain "fit" as a whole word.
  it.each([
    ['Size', 0],
    ['Colour', 1],
    ['color', 1],
    ['Fit', 2],
    ['Outfit', 7],
    ['Sleeve length', 3],
    ['Length', 4],
    ['Pack of', 5],
    ['Pattern', 6],
    ['Flavour', 7],
  ])('rank of %j is %i', (name, rank) => {
    expect(optionNameRank(name)).toBe(rank);
  });

  it.each([
    ['test', true],
    [' Test12 ', true],
    ['test1a', false],
    ['ASDF', true],
    ['Size', false],
  ])('%j is a placeholder: %s', (name, yes) => {
    expect(isPlaceholderName(name)).toBe(yes);
  });

  // The code `MRP_TAG` is enough whatever the name; otherwise "mrp" must not be followed directly
  // by a letter or digit.
  it.each([
    ['MRP', '', true],
    ['mrp 499', '', true],
    ['MRP-old', '', true],
    ['MRPS', '', false],
    ['Price', 'MRP_TAG', true],
  ])('%j (code %j) is the MRP option: %s', (name, code, yes) => {
    expect(isMrpOption(name, code)).toBe(yes);
  });

  // A value that cleans to nothing still takes its place in the join, which leaves the trailing
  // hyphen in "ITM7-M-".
  it.each([
    [7, ['Navy Blue', 'XL'], 'ITM7-NAVY-BLUE-XL'],
    [7, ['Red!!'], 'ITM7-RED'],
    [7, ['M', '!!'], 'ITM7-M-'],
    [42, ['M', 'Red'], 'ITM42-M-RED'],
    [null, ['M', 'Red'], 'ITM-M-RED'],
  ])('SKU of item %s with %j is %s', (id, vals, sku) => {
    expect(skuPreview(id, vals)).toBe(sku);
  });

  it('cleans one SKU part', () => {
    // Blanks become hyphens and runs collapse to "-A-B-" before the ends are trimmed; trimming
    // removes just one hyphen per end, so it has to come last.
    expect(skuPart('  - a -- b  -')).toBe('A-B');
  });

  // Pairs are sorted as text, which makes the key stable but not numerically ordered.
  it('keys a combination the same way in any order', () => {
    expect(combinationKey([[3, 12], [1, 7]])).toBe('1:7|3:12');
    expect(combinationKey([[1, 7], [3, 12]])).toBe('1:7|3:12');
  });

  it('lists option names and values', () => {
    const list = [variant('a', ['Size', 'M'], ['MRP', '499']), variant('b', ['Colour', 'Red'], ['Size', 'L'])];
    expect(optionNamesOf(list)).toEqual(['Size', 'Colour']);
    expect(optionValueOf(list[1], 'Size')).toBe('L');
    expect(optionValueOf(list[0], 'Colour')).toBe('');
    expect(variantOptionValues(variant('c', ['Size', 'M'], ['mrp 499', '499'], ['Colour', ''], ['Fit', 'Slim']))).toEqual(['M', 'Slim']);
  });

  // An attribute with an empty name is left out even though it has a value.
  it('labels a saved line', () => {
    const attrs = [
      { attribute: { name: 'Size' }, attributeValue: { value: 'M' } },
      { attribute: { name: 'Colour' }, attributeValue: { value: 'Red' } },
      { attribute: { name: '' }, attributeValue: { value: 'x' } },
    ];
    expect(editSavedLineLabel({ item: { name: 'Kurta' }, item_variant: { variantAttributes: attrs } })).toBe('Kurta · M / Red');
    expect(editSavedLineLabel({})).toBe('Item');
  });
});

describe('a new line', () => {
  // Two lines made in the same millisecond differ only by their random part, which has at most
  // seven characters and can be shorter.
  it('has its defaults and a client id of time and random letters', () => {
    const l = emptyPurchaseLine({ item_group_id: 3 });
    expect(l).toMatchObject({ item: '', item_id: null, qty: '', tax: '', variants: [], dynamic_fields: {}, item_group_id: 3, usual_gst: null });
    expect(String(l.id)).toMatch(/^\d+-[0-9a-z]{1,7}$/);
    expect(emptyPurchaseLine().id).not.toBe(emptyPurchaseLine().id);
  });
});
