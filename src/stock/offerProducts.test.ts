import { describe, expect, it } from 'vitest';
import { buildOfferProducts, offerPreview, remainingZoneDays, toOfferProduct, zoneLists } from './offerProducts';

const now = new Date(2026, 11, 31, 12, 0);
const daysAgo = (n: number) => new Date(now.getTime() - n * 86_400_000).toISOString();
const dateIn = (n: number) => {
  const d = new Date(2026, 11, 31 + n);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

describe('shown zone and days left', () => {
  it.each([
    ['in 12 days ago, no expiry', { offer_color: 'green', latest_stock_date: daysAgo(12) }, 30, 'green', 18],
    ['in 30 days ago', { offer_color: 'green', latest_stock_date: daysAgo(30) }, 30, 'orange', 0],
    ['expiring in 20 days, limit 30', { offer_color: 'green', latest_stock_date: daysAgo(2), expiry_date: dateIn(20) }, 30, 'orange', 0],
    ['expiring in 20 days, limit 15', { offer_color: 'green', latest_stock_date: daysAgo(2), expiry_date: dateIn(20) }, 15, 'green', 13],
    ['expired', { offer_color: 'green', expiry_date: dateIn(-3) }, 30, 'orange', 0],
    ['no stock date, no expiry', { offer_color: 'green' }, 30, 'green', 30],
    ['orange 3 days into 7', { offer_color: 'orange', orange_start_date: daysAgo(3), orange_duration: 7 }, 30, 'orange', 4],
    ['orange 3 days into 2', { offer_color: 'orange', orange_start_date: daysAgo(3), orange_duration: 2 }, 30, 'orange', 0],
    ['red with its own dates', { offer_color: 'red', red_start_date: daysAgo(1), red_duration: 10, latest_stock_date: daysAgo(400) }, 30, 'red', 9],
    ['an unknown zone', { offer_color: 'blue' }, 30, 'blue', 0],
  ])('%s', (_n, row, limit, zone, days) => {
    const p = toOfferProduct({ id: 1, ...row }, limit, now);
    expect([p.offer_color, p.days]).toEqual([zone, days]);
  });

  it.each([[null, 7], [daysAgo(1), 0], [daysAgo(1), ''], ['garbage', 5]])('remaining days of %j for %j are 0', (start, duration) => {
    expect(remainingZoneDays(start, duration, now)).toBe(0);
  });
});

describe('offer summary and names', () => {
  it.each([
    [{ discount_percentage: 0 }, false, null],
    [{ discount_percentage: 10 }, true, 10],
    [{ discount_amount: '50' }, true, '50'],
    [{ buy_qty: 2, get_qty: 1 }, true, { buy: 2, get: 1 }],
  ])('%j', (fields, applied, value) => {
    const p = toOfferProduct({ id: 7, offer_color: 'green', ...fields }, 30, now);
    expect([p.offer_applied, p.offer_value]).toEqual([applied, value]);
  });

  it('keeps an earlier name when a reply row has none and splits records by zone', () => {
    const first = buildOfferProducts([{ id: 5, item: { name: 'Kurti' }, offer_color: 'green' }, { id: 6, offer_color: 'red' }], 30, [], now);
    const again = buildOfferProducts([{ id: 5, offer_color: 'red' }, { id: 6, offer_color: 'red' }], 30, first, now);
    expect(again.map((p) => p.name)).toEqual(['Kurti', 'Unknown']);
    expect(zoneLists(again).red.map((p) => p.id)).toEqual(['5', '6']);
    expect(first[0]).toMatchObject({ id: '5', item_group_name: 'Unassigned' });
  });
});

describe('price preview', () => {
  it.each([
    [200, 150, 'PERCENTAGE_DISCOUNT', 10, 18000, 3000, '16.7', false],
    [200, 150, 'PERCENTAGE_DISCOUNT', 30, 14000, -1000, '-7.1', true],
    [500, 420, 'AMOUNT_DISCOUNT', 100, 40000, -2000, '-5.0', true],
    [100, 0, 'AMOUNT_DISCOUNT', 150, 0, 0, '0.0', false],
    [300, 100, 'BUY_X_GET_Y', null, 30000, 20000, '66.7', false],
    [null, null, '', null, 0, 0, '0.0', false],
  ])('MRP %s, cost %s, %s %s', (mrp, cost, type, value, price, margin, pct, below) => {
    expect(offerPreview(mrp, cost, type, value)).toMatchObject({ offerPrice: price, margin, marginPercent: pct, belowCost: below });
  });

  it('is shown only for an MRP above 0', () => {
    expect(offerPreview(0, 10, '', null).shown).toBe(false);
    expect(offerPreview(1, 0, '', null).shown).toBe(true);
  });
});
