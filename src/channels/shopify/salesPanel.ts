// The sales panel's rules apart from React: periods, metrics, the labels of
// Shopify's states, the figure cards, the status breakdown and its bars, and
// the profit note.
import { formatRupees } from './formatRupees';

export interface ShopifyDashboardFigures {
  kpis: {
    revenue: number;
    orders: number;
    open_orders: number;
    units_sold: number;
    avg_order: number;
    est_profit: number;
    cost: number;
    est_gst: number;
    pending_cod: number;
    attention: number;
    cancelled: number;
    unknown_cost_units: number;
  };
  listing: { online_units: number; variants: number; sold_out: number; items: number; active_items: number; out_of_sync: number };
  series: { date: string; revenue: number; orders: number; units: number }[];
  top_items: { name: string; units: number; revenue: number }[];
  payment?: Record<string, number>;
  dispatch?: Record<string, number>;
  last_sync_at?: string | null;
}

export const salesPeriods = [7, 30, 90] as const;
export type SalesPeriod = (typeof salesPeriods)[number];

export const salesMetrics = [
  { key: 'revenue', label: 'Revenue', money: true },
  { key: 'orders', label: 'Orders', money: false },
  { key: 'units', label: 'Units sold', money: false },
] as const;
export type SalesMetric = (typeof salesMetrics)[number]['key'];

export const paymentStatusLabels: Record<string, string> = {
  paid: 'Paid',
  pending: 'Pending',
  pending_collection: 'COD - pending collection',
  partially_refunded: 'Partly refunded',
  refunded: 'Refunded',
  voided: 'Voided',
  authorized: 'Authorized',
  cancelled: 'Cancelled',
};

export const dispatchStatusLabels: Record<string, string> = {
  unfulfilled: 'Not dispatched',
  partially_fulfilled: 'Partly dispatched',
  fulfilled: 'Dispatched',
  cancelled: 'Cancelled',
};

/** A key without a label: underscores as spaces, the first character in capitals. */
export function humanise(key: string): string {
  const t = key.replace(/_/g, ' ');
  return t.charAt(0).toUpperCase() + t.slice(1);
}

export interface BreakdownEntry {
  key: string;
  label: string;
  count: number;
  /** Percent of the width, 0–100. */
  width: number;
}

/** The entries largest first (equal counts keep their order), each with its share of the total as a bar. */
export function breakdown(counts: Record<string, number> | null | undefined, labels: Record<string, string>): BreakdownEntry[] {
  const entries = Object.entries(counts ?? {}).map(([key, count], i) => ({ key, count: Number(count) || 0, i }));
  entries.sort((a, b) => b.count - a.count || a.i - b.i);
  const total = entries.reduce((s, e) => s + e.count, 0);
  return entries.map((e) => ({ key: e.key, label: labels[e.key] ?? humanise(e.key), count: e.count, width: total > 0 ? (e.count / total) * 100 : 0 }));
}

/** The top items' bars: units over the larger of 1 and the most units listed. */
export function itemBarWidths(items: { units: number }[]): number[] {
  const most = Math.max(1, ...items.map((i) => i.units));
  return items.map((i) => (Math.max(0, i.units) / most) * 100);
}

export const PROFIT_NOTE =
  'Profit is an estimate: revenue without GST minus Tillwise purchase cost. Shipping, Shopify fees and payment charges are not included. Cash on delivery counts as revenue only after Shopify marks it paid.';

export function profitNote(unknownCostUnits: number): string {
  return unknownCostUnits ? `${PROFIT_NOTE} ${unknownCostUnits} unit(s) have no purchase cost, so profit is overstated.` : PROFIT_NOTE;
}

export interface CardSpec {
  title: string;
  value: number;
  prefix: string;
  decimals: number;
  tone: 'emerald' | 'blue' | 'purple' | 'rose' | 'amber' | 'neutral';
  pill?: string;
  size: 'md' | 'sm';
}

export function salesCards(f: ShopifyDashboardFigures): CardSpec[] {
  const k = f.kpis;
  const l = f.listing;
  const loss = k.est_profit < 0;
  return [
    { title: 'Revenue', value: k.revenue, prefix: '₹', decimals: 2, tone: 'emerald', pill: 'Paid orders, after refunds', size: 'md' },
    { title: 'Orders', value: k.orders, prefix: '', decimals: 0, tone: 'blue', pill: `${k.open_orders} not dispatched`, size: 'md' },
    { title: 'Units sold', value: k.units_sold, prefix: '', decimals: 0, tone: 'purple', pill: k.orders !== 0 ? `Avg order ${formatRupees(k.avg_order)}` : 'No orders yet', size: 'md' },
    {
      title: 'Estimated profit',
      value: Math.abs(k.est_profit),
      prefix: loss ? '-₹' : '₹',
      decimals: 2,
      tone: loss ? 'rose' : 'emerald',
      pill: `Cost ${formatRupees(k.cost)} · GST ${formatRupees(k.est_gst)}`,
      size: 'md',
    },
    { title: 'COD pending collection', value: k.pending_cod, prefix: '₹', decimals: 2, tone: 'amber', size: 'sm' },
    { title: 'Units available online', value: l.online_units, prefix: '', decimals: 0, tone: 'neutral', pill: `${l.variants} variants listed`, size: 'sm' },
    { title: 'Sold out online', value: l.sold_out, prefix: '', decimals: 0, tone: l.sold_out > 0 ? 'rose' : 'neutral', pill: 'Variants with 0 available', size: 'sm' },
    { title: 'Needs attention', value: k.attention, prefix: '', decimals: 0, tone: k.attention > 0 ? 'rose' : 'neutral', pill: `${k.cancelled} cancelled`, size: 'sm' },
  ];
}

/** The chart's empty state, when no day has the metric above 0. */
export function emptyChartText(metric: SalesMetric, orders: number): { title: string; sub: string } {
  const label = salesMetrics.find((m) => m.key === metric)!.label.toLowerCase();
  return {
    title: `No ${label} in this period`,
    sub: metric === 'revenue' && orders !== 0 ? 'Orders appear here once Shopify marks them paid.' : 'Shopify orders will show here as they come in.',
  };
}

const SHORT_DAY = new Intl.DateTimeFormat('en-IN', { day: '2-digit', month: 'short' });
const SYNC_TIME = new Intl.DateTimeFormat('en-IN', { day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit' });

/** A day of the series, read as local midnight of that date. */
export function seriesDay(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  return SHORT_DAY.format(new Date(y, (m ?? 1) - 1, d ?? 1));
}

export const syncTime = (at: string) => SYNC_TIME.format(new Date(at));
