/**
 * The offer hub's list rules: filters, tabs with their counts, the KPI
 * figures, paging and the selection box of a page. Pure, over the records
 * that offerProducts builds.
 */
import { DEFAULT_FRESH_LIMIT, zoneLists, type OfferProduct } from '../offerProducts';

export const PRODUCT_TYPE_OPTIONS = [
  { id: 'all', name: 'All Product Types' },
  { id: 'expiry', name: '⏳ Expiry Tracked Only' },
  { id: 'non_expiry', name: '📦 Standard Stock (No Expiry)' },
] as const;

export const AGING_RANGE_OPTIONS = [
  { id: 'all', name: 'All Aging Ranges' },
  { id: '0-15', name: '0 - 15 Days' },
  { id: '16-30', name: '16 - 30 Days' },
  { id: '31-60', name: '31 - 60 Days' },
  { id: '60+', name: '60+ Days' },
  { id: 'custom', name: 'Custom Day Range' },
] as const;

export type ProductType = (typeof PRODUCT_TYPE_OPTIONS)[number]['id'];
export type AgingRange = (typeof AGING_RANGE_OPTIONS)[number]['id'];
export type HubTab = 'all' | 'green' | 'orange' | 'red' | 'offers' | 'specific_offers';

export const TABS: { id: HubTab; label: string }[] = [
  { id: 'all', label: 'All Products' },
  { id: 'green', label: '🟢 Fresh Stock' },
  { id: 'orange', label: '🟠 Aging Zone' },
  { id: 'red', label: '🔴 Dead Stock' },
  { id: 'offers', label: '🏷️ Active Offers' },
  { id: 'specific_offers', label: '⭐ Specific Item Offers' },
];

export const PAGE_SIZES = [10, 25, 50, 100] as const;

export interface HubFilters {
  group: string;
  productType: ProductType;
  agingRange: AgingRange;
  customMin: string;
  customMax: string;
  tab: HubTab;
}

export const NO_FILTERS: HubFilters = { group: '', productType: 'all', agingRange: 'all', customMin: '', customMax: '', tab: 'all' };

const FIXED_RANGES: Record<string, [number, number]> = {
  '0-15': [0, 15],
  '16-30': [16, 30],
  '31-60': [31, 60],
  '60+': [61, Infinity],
};

export function rangeOf(filters: HubFilters): [number, number] | null {
  if (filters.agingRange === 'all') return null;
  if (filters.agingRange === 'custom') {
    const min = filters.customMin.trim() === '' ? 0 : Number(filters.customMin);
    const max = filters.customMax.trim() === '' ? Infinity : Number(filters.customMax);
    return [Number.isFinite(min) ? min : 0, Number.isNaN(max) ? Infinity : max];
  }
  return FIXED_RANGES[filters.agingRange] ?? null;
}

function keptByTab(p: OfferProduct, tab: HubTab): boolean {
  switch (tab) {
    case 'green':
    case 'orange':
    case 'red':
      return p.offer_color === tab;
    case 'offers':
      return p.offer_applied;
    case 'specific_offers':
      return p.is_specific_offer;
    default:
      return true;
  }
}

/** The records the table shows, in their order. "60+" means above 60 days. */
export function filterOfferProducts(records: OfferProduct[], filters: HubFilters): OfferProduct[] {
  const range = rangeOf(filters);
  return records.filter((p) => {
    if (filters.group !== '' && String(p.item_group_id ?? '') !== filters.group) return false;
    if (filters.productType === 'expiry' && !p.expiry_date) return false;
    if (filters.productType === 'non_expiry' && p.expiry_date) return false;
    if (range && (p.days < range[0] || p.days > range[1])) return false;
    return keptByTab(p, filters.tab);
  });
}

/** Each tab's count over all records, whatever the filters. */
export function tabCounts(records: OfferProduct[]): Record<HubTab, number> {
  const lists = zoneLists(records);
  return {
    all: records.length,
    green: lists.green.length,
    orange: lists.orange.length,
    red: lists.red.length,
    offers: records.filter((p) => p.offer_applied).length,
    specific_offers: records.filter((p) => p.is_specific_offer).length,
  };
}

/** A count as a whole percent of all records; 0 without records. */
export const percentOf = (count: number, total: number): number => (total === 0 ? 0 : Math.round((count * 100) / total));

export interface KpiFigure {
  title: string;
  value: number;
  tone: 'blue' | 'emerald' | 'amber' | 'rose';
  pill: string;
}

export function kpiFigures(records: OfferProduct[]): KpiFigure[] {
  const lists = zoneLists(records);
  const total = records.length;
  const share = (n: number) => `${percentOf(n, total)}% of products`;
  return [
    { title: 'Total Products', value: total, tone: 'blue', pill: 'All tracked products' },
    { title: 'Fresh Zone', value: lists.green.length, tone: 'emerald', pill: share(lists.green.length) },
    { title: 'Aging Zone (Orange)', value: lists.orange.length, tone: 'amber', pill: share(lists.orange.length) },
    { title: 'Dead Stock (Red)', value: lists.red.length, tone: 'rose', pill: share(lists.red.length) },
  ];
}

export const pageCount = (shown: number, size: number): number => Math.max(1, Math.ceil(shown / size));

export const pageOf = <T>(records: T[], page: number, size: number): T[] => records.slice((page - 1) * size, page * size);

/** "Showing <first> to <last> of <n> items". */
export function showingText(page: number, size: number, n: number): string {
  return `Showing ${Math.min((page - 1) * size + 1, n)} to ${Math.min(page * size, n)} of ${n} items`;
}

/** The header box is ticked when the page has rows and all of them are selected. */
export const pageAllSelected = (pageIds: string[], selection: string[]): boolean =>
  pageIds.length > 0 && pageIds.every((id) => selection.includes(id));

/** Header box click: empties the whole selection when ticked, else selects exactly the page. */
export const toggleHeader = (pageIds: string[], selection: string[]): string[] => (pageAllSelected(pageIds, selection) ? [] : [...pageIds]);

/** A row box adds or removes its id, keeping the order of selection. */
export const toggleRow = (id: string, selection: string[]): string[] =>
  selection.includes(id) ? selection.filter((s) => s !== id) : [...selection, id];

/** The fresh limit a typed text gives: 30 for empty or 0, at least 1, otherwise the number as typed. */
export function freshLimitOf(text: string): number {
  const n = Number(text);
  if (text.trim() === '' || n === 0 || Number.isNaN(n)) return DEFAULT_FRESH_LIMIT;
  return Math.max(1, n);
}

/** Cards a board column asks for at a time; "Show more" asks for the next ones. */
export const BOARD_PAGE = 50;

/**
 * The query of one page of the hub: the service applies the filters, the tab
 * and the fresh limit over every row and counts the tabs beside the page.
 * Empty or unbounded parts are left out.
 */
export function hubQuery(o: { search: string; filters: HubFilters; freshLimit: number; page: number; pageSize: number }): Record<string, string | number> {
  const q: Record<string, string | number> = { page: o.page, limit: o.pageSize, fresh_limit: o.freshLimit, tab: o.filters.tab };
  if (o.search.trim()) q.search = o.search.trim();
  if (o.filters.group !== '') q.group = o.filters.group;
  if (o.filters.productType !== 'all') q.product_type = o.filters.productType;
  const range = rangeOf(o.filters);
  if (range) {
    q.days_min = range[0];
    if (Number.isFinite(range[1])) q.days_max = range[1];
  }
  return q;
}

/** The query of one board column's page: the zone and its "No Offer" switch; the table's filters do not apply. */
export function zoneQuery(o: { search: string; freshLimit: number; zone: 'green' | 'orange' | 'red'; withoutOffer: boolean; page: number }): Record<string, string | number> {
  const q: Record<string, string | number> = { page: o.page, limit: BOARD_PAGE, fresh_limit: o.freshLimit, tab: o.zone };
  if (o.search.trim()) q.search = o.search.trim();
  if (o.withoutOffer) q.without_offer = 'true';
  return q;
}

/** Tab counts and KPI figures from the service's counts over all rows; a missing count is 0. */
export function countsOf(counts: Record<string, unknown> | undefined): Record<HubTab, number> {
  const n = (k: string) => {
    const v = Number(counts?.[k]);
    return Number.isFinite(v) ? v : 0;
  };
  return { all: n('all'), green: n('green'), orange: n('orange'), red: n('red'), offers: n('offers'), specific_offers: n('specific_offers') };
}

export function kpiFiguresOf(counts: Record<HubTab, number>): KpiFigure[] {
  const total = counts.all;
  const share = (n: number) => `${percentOf(n, total)}% of products`;
  return [
    { title: 'Total Products', value: total, tone: 'blue', pill: 'All tracked products' },
    { title: 'Fresh Zone', value: counts.green, tone: 'emerald', pill: share(counts.green) },
    { title: 'Aging Zone (Orange)', value: counts.orange, tone: 'amber', pill: share(counts.orange) },
    { title: 'Dead Stock (Red)', value: counts.red, tone: 'rose', pill: share(counts.red) },
  ];
}
