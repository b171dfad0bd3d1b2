import { describe, expect, it } from 'vitest';
import { buildOfferProducts, type OfferProduct } from '../offerProducts';
import {
  filterOfferProducts,
  freshLimitOf,
  kpiFigures,
  NO_FILTERS,
  pageAllSelected,
  pageCount,
  pageOf,
  showingText,
  tabCounts,
  toggleHeader,
  toggleRow,
  type HubFilters,
} from './hubRules';
import { shownCards, zoneMoveOf } from './boardRules';

const now = new Date(2026, 11, 31, 12, 0);
const daysAgo = (n: number) => new Date(now.getTime() - n * 86_400_000).toISOString();

// Green rows whose remaining days are 30 − age under the fresh limit of 30.
const greenWithDays = (id: number, days: number, extra: Record<string, unknown> = {}) => ({
  id,
  offer_color: 'green',
  latest_stock_date: daysAgo(30 - days),
  ...extra,
});

const build = (rows: Record<string, unknown>[], limit = 30) => buildOfferProducts(rows, limit, [], now);
const ids = (records: OfferProduct[]) => records.map((r) => r.id);
const filtered = (records: OfferProduct[], f: Partial<HubFilters>) => ids(filterOfferProducts(records, { ...NO_FILTERS, ...f }));

describe('filters', () => {
  const days = build([greenWithDays(1, 15), greenWithDays(2, 16), greenWithDays(3, 30)]);
  const long = build([
    { id: 4, offer_color: 'orange', orange_start_date: daysAgo(0), orange_duration: 61 },
    { id: 5, offer_color: 'orange', orange_start_date: daysAgo(0), orange_duration: 60 },
    { id: 6, offer_color: 'red', red_start_date: daysAgo(0), red_duration: 10 },
    { id: 7, offer_color: 'red' },
  ]);

  it.each([
    ['16-30 keeps 16 and drops 15', days, { agingRange: '16-30' }, ['2', '3']],
    ['0-15', days, { agingRange: '0-15' }, ['1']],
    ['60+ is above 60', long, { agingRange: '60+' }, ['4']],
    ['custom with only Max 10', long, { agingRange: 'custom', customMax: '10' }, ['6', '7']],
    ['custom with only Min 61 keeps what 60+ keeps', long, { agingRange: 'custom', customMin: '61' }, ['4']],
    ['custom with both bounds', long, { agingRange: 'custom', customMin: '10', customMax: '60' }, ['5', '6']],
  ] as const)('ageing range: %s', (_name, records, f, expected) => {
    expect(filtered(records, f as Partial<HubFilters>)).toEqual(expected);
  });

  it('keeps records passing group, product type and tab together', () => {
    const records = build([
      { id: 1, offer_color: 'green', item: { item_group_id: 3 }, expiry_date: '2028-01-01', discount_percentage: 10 },
      { id: 2, offer_color: 'green', item: { item_group_id: 3 }, discount_percentage: 10, is_specific_offer: true },
      { id: 3, offer_color: 'red', item: { item_group_id: 4 } },
    ]);
    expect(filtered(records, { group: '3' })).toEqual(['1', '2']);
    expect(filtered(records, { group: '3', productType: 'expiry' })).toEqual(['1']);
    expect(filtered(records, { productType: 'non_expiry' })).toEqual(['2', '3']);
    expect(filtered(records, { tab: 'offers' })).toEqual(['1', '2']);
    expect(filtered(records, { tab: 'specific_offers' })).toEqual(['2']);
    expect(filtered(records, { tab: 'red', group: '4' })).toEqual(['3']);
    expect(tabCounts(records)).toEqual({ all: 3, green: 2, orange: 0, red: 1, offers: 2, specific_offers: 1 });
  });
});

describe('KPI figures', () => {
  it('shows 0 and "0% of products" without records', () => {
    expect(kpiFigures([]).map((k) => [k.value, k.pill])).toEqual([
      [0, 'All tracked products'],
      [0, '0% of products'],
      [0, '0% of products'],
      [0, '0% of products'],
    ]);
  });

  it('rounds each zone share to a whole percent and counts a record of no zone only in the total', () => {
    const records = build([{ id: 1, offer_color: 'green' }, { id: 2, offer_color: 'orange' }, { id: 3, offer_color: 'orange' }, { id: 4, offer_color: 'red' }, { id: 5, offer_color: 'red' }, { id: 6, offer_color: 'blue' }]);
    expect(kpiFigures(records).map((k) => `${k.title}: ${k.value}, ${k.pill}`)).toEqual([
      'Total Products: 6, All tracked products',
      'Fresh Zone: 1, 17% of products',
      'Aging Zone (Orange): 2, 33% of products',
      'Dead Stock (Red): 2, 33% of products',
    ]);
  });
});

describe('paging and selection', () => {
  it.each([
    [23, 10, 3, 3, 'Showing 21 to 23 of 23 items'],
    [23, 10, 1, 3, 'Showing 1 to 10 of 23 items'],
    [0, 10, 1, 1, 'Showing 0 to 0 of 0 items'],
    [100, 100, 1, 1, 'Showing 1 to 100 of 100 items'],
  ])('%i records at %i a page, page %i: %i pages', (n, size, page, pages, text) => {
    expect(pageCount(n, size)).toBe(pages);
    expect(showingText(page, size, n)).toBe(text);
    expect(pageOf(Array.from({ length: n }, (_, i) => i), page, size)).toHaveLength(Math.max(0, Math.min(size, n - (page - 1) * size)));
  });

  it('the header box selects exactly the page, and is not ticked on a page not selected', () => {
    const page1 = Array.from({ length: 10 }, (_, i) => String(i + 1));
    const page2 = Array.from({ length: 10 }, (_, i) => String(i + 11));
    const all1 = toggleHeader(page1, []);
    expect(pageAllSelected(page1, all1)).toBe(true);
    expect(pageAllSelected(page2, all1)).toBe(false);
    expect(toggleHeader(page2, all1)).toEqual(page2);
    expect(toggleHeader(page1, all1)).toEqual([]);
    expect(pageAllSelected([], [])).toBe(false);
    expect(toggleRow('3', toggleRow('7', []))).toEqual(['7', '3']);
    expect(toggleRow('7', ['7', '3'])).toEqual(['3']);
  });

  it.each([
    ['', 30],
    ['0', 30],
    ['-4', 1],
    ['0.5', 1],
    ['45', 45],
    ['400', 400],
    ['12.5', 12.5],
  ])('fresh limit typed %j is %d', (typed, limit) => {
    expect(freshLimitOf(typed)).toBe(limit);
  });
});

describe('board drops', () => {
  const records = build([
    { id: 1, offer_color: 'green' },
    { id: 2, offer_color: 'orange', status: 'applied' },
    { id: 3, offer_color: 'orange', status: 'confirmed' },
    { id: 4, offer_color: 'orange', status: '' },
  ]);
  it.each([
    ['onto another column', { active: { id: '1' }, over: { id: 'red' } }, { id: '1', from: 'green', to: 'red' }],
    ['onto a card of another column', { active: { id: 1 }, over: { id: '2', data: { current: { sortable: { containerId: 'orange' } } } } }, { id: '1', from: 'green', to: 'orange' }],
    ['back into its own column', { active: { id: '2' }, over: { id: 'orange' } }, null],
    ['onto a card of its own column', { active: { id: '2' }, over: { id: '3', data: { current: { sortable: { containerId: 'orange' } } } } }, null],
    ['outside every column', { active: { id: '2' }, over: null }, null],
    ['onto something that is no zone', { active: { id: '2' }, over: { id: 'toolbar' } }, null],
    ['of a card no record holds', { active: { id: '99' }, over: { id: 'red' } }, null],
  ])('a drop %s', (_name, event, move) => {
    expect(zoneMoveOf(event, records)).toEqual(move);
  });

  it('"No Offer" hides applied and confirmed products', () => {
    const orange = records.filter((r) => r.offer_color === 'orange');
    expect(ids(shownCards(orange, true))).toEqual(['4']);
    expect(ids(shownCards(orange, false))).toEqual(['2', '3', '4']);
  });
});
