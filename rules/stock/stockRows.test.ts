/*
 * Checks the path from loose stock rows to finished products, then the helpers along that path.
 * Grouping cases feed small row lists to `groupStockRows` and look at merged facts, price texts,
 * low-stock and expiry flags and column order; the later blocks mostly call the attribute, SKU,
 * offer, price, expiry and stock-state functions directly. Cases that depend on dates pass the
 * fixed `today` below, so results do not move with the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  attributeTextOf, describeOffer, effectivePrice, expiryStatusOf, groupStockRows, itemDetailFieldsOf, parentSkuOf,
  variantAttributesOf, variantStockState, type StockRow,
} from './stockRows';

/**
 * Late in the day and on the last day of a year: the 15:30 must not shift a day count, and the
 * offsets built by `ymd` cross into January.
 */
const today = new Date(2026, 11, 31, 15, 30);
const ymd = (days: number) => {
  // The Date constructor carries day overflow into the next month, so `ymd(1)` asks for 32
  // December and gets 2027-01-01.
  const d = new Date(2026, 11, 31 + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

describe('grouping rows into products', () => {
  it('keeps one product per item, in order of first appearance, facts from its first row', () => {
    const rows: StockRow[] = [
      { id: 1, item_id: 9, item_name: 'Cotton Shirt (Slim)', sku: 'A', quantity: 2, mrp: 999, category: { name: 'Shirts' } },
      { id: 2, item_id: 4, item_name: 'Jeans', sku: 'J', quantity: 1, mrp: 1999 },
      { id: 3, item_id: 9, item_name: 'cotton shirt', sku: 'B', quantity: 3, mrp: 999, category: { name: 'Other' }, offer: { status: 'applied', offer_type: 'PERCENTAGE_DISCOUNT', discount_percentage: 10 } },
      { id: 77, item_name: 'Loose', quantity: 0 },
    ];
    const products = groupStockRows(rows, today);
    // The row without an `item_id` is known by its own id, 77, and rows 1 and 3 meet under item 9
    // although another item stands between them.
    expect(products.map((p) => p.id)).toEqual([9, 4, 77]);
    const shirt = products[0];
    expect(shirt.variants.map((v) => v.sku)).toEqual(['A', 'B']);
    expect(shirt).toMatchObject({ name: 'Cotton Shirt (Slim)', category: 'Shirts', parent_sku: 'ITM9-COTTON-SHIRT-SLIM', total_quantity: 5, hasActiveOffer: true });
    expect(shirt.offerDetails?.label).toBe('10% OFF');
    expect(products[2]).toMatchObject({ name: 'Loose', category: 'General', variant_count: 1 });
  });

  it.each([
    [[1499, 999, 999], null, [999, 1499], '₹999 / ₹1,499', null],
    [[1499, 999], { status: 'applied', offer_type: 'PERCENTAGE_DISCOUNT', discount_percentage: 10 }, [999, 1499], '₹999 / ₹1,499', '₹899 / ₹1,349'],
    [[0, 0], { status: 'applied', offer_type: 'PERCENTAGE_DISCOUNT', discount_percentage: 10 }, [], '₹0', null],
    [[250000], null, [250000], '₹2,50,000', null],
  ])('MRPs %j with %j', (mrps, offer, distinct, text, discounted) => {
    // The offer goes on every row, so the discounted text comes from the distinct MRPs: 1499 less
    // 10% is 1349.1, shown as ₹1,349. With MRPs of 0 there is nothing to discount and the text is
    // null.
    const [p] = groupStockRows(mrps.map((mrp, i) => ({ id: i + 1, item_id: 1, mrp, quantity: 10, offer })), today);
    expect(p.distinct_mrps).toEqual(distinct);
    expect(p.formatted_mrp).toBe(text);
    expect(p.formatted_discounted_price).toBe(discounted);
  });

  it.each([
    [[2, 2, 2], [null, null, null], false],
    [[2, 2, 2], [null, 2, null], true],
    [[0], [null], true],
    [[10, -11], [null, null], true],
    [[6], [null], false],
  ])('quantities %j with own levels %j: low %s', (qtys, levels, low) => {
    const rows = qtys.map((quantity, i) => ({ id: i + 1, item_id: 1, quantity, low_stock_level: levels[i] }));
    // Two separate ways to be low: a total of 5 or less, or one variant at or under its own level.
    // Three sizes of 2 make 6 and pass until one has a level of 2; 10 and -11 sum to -1.
    expect(groupStockRows(rows, today)[0].isLowStock).toBe(low);
  });

  it('takes the earliest expiry and knows a product tracks expiry from its group fields or an unreadable date', () => {
    const [p] = groupStockRows([
      { id: 1, item_id: 1, expiry_date: ymd(40) },
      { id: 2, item_id: 1, expiry_date: ymd(-1) },
      { id: 3, item_id: 1, expiry_date: ymd(10) },
    ], today);
    expect(p.earliest_expiry_date).toBe(ymd(-1));
    expect(p.isExpired).toBe(true);
    const [q] = groupStockRows([{ id: 1, item_id: 2, expiry_date: 'soon' }], today);
    expect(q.expiryStatus).toBeNull();
    expect(q.hasExpiry).toBe(true);
    const [r] = groupStockRows([{ id: 1, item_id: 3, item: { item_group: { groupFields: [{ fieldDefinition: { key: 'batch_expiry' } }] } } }], today);
    expect(r.hasExpiry).toBe(true);
  });

  it('orders item-detail columns with the known ones first', () => {
    const [p] = groupStockRows([
      { id: 1, item_id: 1, item_details: [{ name: 'Zip', value: 'y' }, { name: 'Fabric', value: 'c' }], brand: 'B' },
      { id: 2, item_id: 1, item_details: [{ name: 'description', value: 'd' }, { name: 'fabric', value: 'x' }] },
    ], today);
    // `Brand` and `description` lead in the fixed column order, the rest sort by name, and
    // `Fabric` keeps the spelling met first over the later `fabric`.
    expect(p.dynamicFieldColumns).toEqual(['Brand', 'description', 'Fabric', 'Zip']);
    expect(p.variants[0].dynamicFieldMap).toMatchObject({ zip: 'y', Zip: 'y', brand: 'B' });
  });
});

describe('row facts', () => {
  it('lists a size given twice once, in the attribute form', () => {
    const row = { size: 'm', variant: { variantAttributes: [{ attribute: { name: 'Size' }, attributeValue: { value: 'M' } }] } };
    expect(variantAttributesOf(row)).toEqual([{ name: 'Size', value: 'M', type: undefined }]);
  });

  it('keeps the item_details value of a name given twice', () => {
    expect(itemDetailFieldsOf({ item_details: [{ name: 'Brand', value: 'Ours' }], brand: 'Theirs' })).toEqual([{ name: 'Brand', value: 'Ours', type: 'dynamic' }]);
  });

  it.each([
    [{ variant: { dynamic_fields: [{ attribute_name: 'Size', value: 'xl', type: 'variant' }] }, item_details: [{ name: 'ml', value: '500' }] }, 'Size: Xl, 500 ML'],
    [{}, 'Standard'],
    [{ color: 'navy blue' }, 'Color: Navy blue'],
  ])('attribute text of %j', (row, t) => {
    // A name that is a unit word follows its value in capitals instead of standing before a colon.
    // In a value just the first letter is raised, so `navy blue` becomes `Navy blue`.
    expect(attributeTextOf(row)).toBe(t);
  });

  it.each([
    [42, 'Cotton Shirt (Slim)', 'ITM42-COTTON-SHIRT-SLIM'],
    [7, 'Men’s Premium Cotton Formal Shirt', 'ITM7-MENS-PREMIUM-COTTON-FORMA'],
    [7, "Men's Premium Cotton Formal Shirt", 'ITM7-MENS-PREMIUM-COTTON-FORMA'],
    [3, 'साड़ी', 'ITM3'],
    [5, 'ABCDEFGHIJKLMNOPQRSTUVWX YZ', 'ITM5-ABCDEFGHIJKLMNOPQRSTUVWX'],
  ])('parent SKU of %s %j', (key, name, sku) => {
    // The slug is cut at 25 characters, which ends the shirt name at `FORMA`; where the cut leaves
    // a hyphen last, as after the 24 letters A to X, it goes too. A name with no Latin letters or
    // digits leaves just the key.
    expect(parentSkuOf(key, name)).toBe(sku);
  });
});

describe('offers and prices', () => {
  it.each([
    [null, null],
    [{ status: 'expired', offer_type: 'PERCENTAGE_DISCOUNT', discount_percentage: 10 }, null],
    [{ status: 'applied' }, null],
    [{ status: 'applied', is_specific_offer: true }, 'Special Offer'],
    [{ offer_type: 'BUY_X_GET_Y', buy_qty: 2, get_qty: 0 }, null],
    [{ offer_type: 'BUY_X_GET_Y', buy_qty: 2, get_qty: 1 }, 'Buy 2 Get 1 Free'],
    [{ status: 'confirmed', offer_type: 'AMOUNT_DISCOUNT', discount_amount: '150' }, '₹150 OFF'],
    [{ status: 'applied', offer_type: 'PERCENTAGE_DISCOUNT', discount_percentage: '12.5' }, '12.5% OFF'],
  ])('%j', (offer, label) => {
    // An offer with a type and no status counts as active; one with zero free pieces or no type
    // has no label unless it is flagged as specific.
    expect(describeOffer(offer)?.label ?? null).toBe(label);
  });

  const pct = (p: number) => describeOffer({ status: 'applied', offer_type: 'PERCENTAGE_DISCOUNT', discount_percentage: p });
  const amt = (a: number) => describeOffer({ status: 'applied', offer_type: 'AMOUNT_DISCOUNT', discount_amount: a });
  it.each([
    [1499, pct(10), 1349], // 1349.1
    [999, pct(10), 899], // 899.1
    [105, pct(10), 95], // 94.5: the half goes up
    [231.5, pct(100), 0],
    [100, amt(150), 0],
    [100, amt(0.5), 100], // 99.5 → 100
    [0, pct(10), 0],
    [500, null, 500],
  ])('%s under %j is %s', (price, badge, expected) => {
    expect(effectivePrice(price, badge)).toBe(expected);
  });
});

describe('expiry', () => {
  it.each([
    [ymd(0), 'near_expiry', 'Expires Today', 'Today', 0],
    [ymd(1), 'near_expiry', 'Expires Tomorrow', '1d left', 1],
    [ymd(30), 'near_expiry', `Expires in 30d (30 Jan 2027)`, '30d left', 30],
    [ymd(31), 'valid', 'Exp: 31 Jan 2027', '31 Jan 2027', 31],
    [ymd(-1), 'expired', 'Expired (30 Dec 2026)', 'Expired', 1],
  ])('%s', (date, status, label, shortLabel, days) => {
    // `days` is a distance without sign: yesterday gives 1, told apart by the status. Day 30 is
    // the last near-expiry day.
    expect(expiryStatusOf(date, today)).toMatchObject({ status, label, shortLabel, days });
  });

  it.each([[null], [''], ['not a date']])('%j has none', (v) => {
    expect(expiryStatusOf(v, today)).toBeNull();
  });

  it.each([[6, 'in'], [5, 'low'], [1, 'low'], [0, 'out'], [-3, 'out']])('quantity %i is %s at the default level', (quantity, state) => {
    expect(variantStockState({ quantity, low_stock_level: null })).toBe(state);
  });
});

describe('rows that name no item', () => {
  it('stay a product of their own beside the item of the same number', () => {
    const products = groupStockRows([
      { id: 5, item_name: 'Loose bangle', quantity: 1 },
      { id: 9, item_id: 5, item_name: 'Kurta', quantity: 2 },
    ], today);
    // Both rows have the bare id 5 as their product id; the `row:` and `item:` prefixes are what
    // keep them apart.
    expect(products.map((p) => [p.key, p.name])).toEqual([['row:5', 'Loose bangle'], ['item:5', 'Kurta']]);
  });
});
