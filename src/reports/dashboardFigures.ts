// What the dashboard shows, derived from the service's replies: the period
// presets, the currency symbol, the figure cards, the chart series, the
// payment split, the top sellers and the module cards' figures. No React,
// no browser globals.
import { formatNumber } from '../core/numbers';
import type { LooseRecord } from '../../rules/looseRecord';


export type DashboardPeriod = 'today' | '7days' | '30days' | 'complete';

export const DASHBOARD_PERIODS: readonly { value: DashboardPeriod; label: string }[] = [
  { value: 'today', label: 'Today' },
  { value: '7days', label: '7 Days' },
  { value: '30days', label: '30 Days' },
  { value: 'complete', label: 'Complete' },
];

const PHRASES: Record<DashboardPeriod, string> = {
  today: 'today',
  '7days': 'in the last 7 days',
  '30days': 'in the last 30 days',
  complete: 'since your shop started',
};

export const periodPhrase = (preset: DashboardPeriod): string => PHRASES[preset];

const pad = (n: number) => String(n).padStart(2, '0');
/** A local calendar date as YYYY-MM-DD. */
export const localDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The preset's first day and the current day, both YYYY-MM-DD in local time. */
export function periodDates(preset: DashboardPeriod, now: Date): { start: string; end: string } {
  const end = localDay(now);
  if (preset === 'complete') return { start: '2000-01-01', end };
  const back = preset === 'today' ? 0 : preset === '7days' ? 6 : 29;
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
  return { start: localDay(start), end };
}

/** The overview's query of a preset: all of it, or the two ends. */
export function overviewQuery(preset: DashboardPeriod, now: Date): Record<string, string | number> {
  if (preset === 'complete') return { all: 1 };
  const { start, end } = periodDates(preset, now);
  return { from: start, to: end };
}

const SYMBOLS: Record<string, string> = {
  INR: '₹', RS: '₹', RUPEE: '₹', RUPEES: '₹', 'INR ₹': '₹',
  USD: '$', DOLLAR: '$',
  EUR: '€', EURO: '€',
  GBP: '£', POUND: '£',
};

/** The symbol written before the shop's amounts; the rupee sign for anything unknown. */
export function currencySymbolFor(currency: unknown): string {
  const key = typeof currency === 'string' ? currency.trim().toUpperCase() : '';
  return Object.hasOwn(SYMBOLS, key) ? SYMBOLS[key] : '₹';
}

/** A value as a number; missing or non-numbers as 0. */
export function num(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

const WHOLE = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });
const GROUPED = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 20 });
const COUNT = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 3 });

/** Symbol and whole amount with Indian grouping; halves round up (-2.5 to -2); the minus after the symbol. */
export function formatWholeAmount(amount: unknown, symbol = '₹'): string {
  const whole = Math.floor(num(amount) + 0.5);
  return `${symbol}${WHOLE.format(whole === 0 ? 0 : whole)}`;
}

/** Symbol and the unrounded amount with Indian grouping (chart tooltips). */
export const formatTooltipAmount = (amount: unknown, symbol = '₹') => `${symbol}${GROUPED.format(num(amount))}`;

/** Symbol and amount in the default number format (module cards, top sellers). */
export const formatDefaultAmount = (amount: unknown, symbol = '₹') => `${symbol}${formatNumber(num(amount))}`;

const plural = (n: unknown, one: string, many: string) => (num(n) === 1 ? one : many);

export interface DashboardFigureCard {
  label: string;
  value: string;
  note: string;
  highlighted: boolean;
}

/** The channels named in two notes: "Shop", then " + Website" and " + Shopify" when present. */
function channelList(o: LooseRecord): string {
  return `Shop${o.online ? ' + Website' : ''}${o.shopify ? ' + Shopify' : ''}`;
}

const PROFIT_NOTE = 'Price without GST, minus what you paid for the goods';

/** The figure cards of an overview, in their order; none without an overview. */
export function buildDashboardFigureCards(overview: LooseRecord | null | undefined, preset: DashboardPeriod, symbol = '₹'): DashboardFigureCard[] {
  if (!overview) return [];
  const o = overview;
  const money = (v: unknown) => formatWholeAmount(v, symbol);
  const count = (v: unknown) => COUNT.format(num(v));
  const seeProfit = !!o.can_see_profit;
  const rows: (DashboardFigureCard | false)[] = [
    { label: 'Total Sales', value: money(o.total_sales), note: `${channelList(o)} ${periodPhrase(preset)}`, highlighted: true },
    { label: 'Shop Sales', value: money(o.pos?.sales), note: 'Bills made at your counter', highlighted: false },
    !!o.online && { label: 'Website Sales', value: money(o.online.sales), note: `${o.online.orders ?? 0} online ${plural(o.online.orders, 'order', 'orders')}`, highlighted: false },
    !!o.shopify && { label: 'Shopify Sales', value: money(o.shopify.sales), note: `${o.shopify.orders ?? 0} Shopify ${plural(o.shopify.orders, 'order', 'orders')}`, highlighted: false },
    {
      label: 'Total Purchases',
      value: money(o.purchases?.total),
      note: `${o.purchases?.bills ?? 0} vendor ${plural(o.purchases?.bills, 'bill', 'bills')} (saved)`,
      highlighted: false,
    },
    seeProfit && {
      label: 'Total Profit',
      value: money(num(o.pos?.profit) + num(o.online?.profit) + num(o.shopify?.profit)),
      note: `${channelList(o)} · price without GST, minus cost`,
      highlighted: true,
    },
    seeProfit && { label: 'Shop Profit', value: money(o.pos?.profit), note: PROFIT_NOTE, highlighted: false },
    seeProfit && !!o.online && { label: 'Website Profit', value: money(o.online.profit), note: PROFIT_NOTE, highlighted: false },
    seeProfit && !!o.shopify && { label: 'Shopify Profit', value: money(o.shopify.profit), note: PROFIT_NOTE, highlighted: false },
    { label: 'Items Sold in Shop', value: count(o.pos?.qty), note: 'Pieces sold at the counter', highlighted: false },
    !!o.online && { label: 'Items Sold on Website', value: count(o.online.qty), note: 'Pieces sold online', highlighted: false },
    !!o.shopify && { label: 'Items Sold on Shopify', value: count(o.shopify.qty), note: 'Pieces sold on Shopify', highlighted: false },
    {
      label: 'Bank Balance',
      value: money(o.balances?.bank),
      note: `Money in ${o.balances?.bank_accounts ?? 0} bank ${plural(o.balances?.bank_accounts, 'account', 'accounts')} right now`,
      highlighted: false,
    },
    { label: 'Cash + Bank Money', value: money(o.balances?.liquid), note: `Cash in hand ${money(o.balances?.cash)} · right now`, highlighted: true },
  ];
  return rows.filter((r): r is DashboardFigureCard => !!r);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** "YYYY-MM-DD" read as its parts, without time zones. */
function partsOf(day: unknown): { y: number; m: number; d: number } | null {
  const match = typeof day === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(day) : null;
  return match ? { y: Number(match[1]), m: Number(match[2]), d: Number(match[3]) } : null;
}
const dayMonth = (day: unknown) => {
  const p = partsOf(day);
  return p ? `${p.d} ${MONTHS[p.m - 1]}` : String(day ?? '');
};
const dayMonthYear = (day: unknown) => {
  const p = partsOf(day);
  return p ? `${p.d} ${MONTHS[p.m - 1]} ${p.y}` : String(day ?? '');
};
const monthYear = (day: unknown) => {
  const p = partsOf(day);
  return p ? `${MONTHS[p.m - 1]} ${String(p.y).slice(-2)}` : String(day ?? '');
};

/** The caption beside the figures' heading: the days they cover. */
export function periodCaption(overview: LooseRecord | null | undefined): string {
  if (!overview) return '';
  if (overview.all) return `Everything since ${dayMonthYear(overview.from)}`;
  if (overview.from === overview.to) return dayMonthYear(overview.from);
  return `${dayMonth(overview.from)} to ${dayMonthYear(overview.to)}`;
}

export interface ChartPoint {
  label: string;
  value: number;
}

/** A channel's series as chart points, in the order received. */
export function seriesPoints(series: unknown, bucket: unknown): ChartPoint[] {
  if (!Array.isArray(series)) return [];
  const monthly = bucket === 'month';
  return series.map((p: LooseRecord) => ({ label: monthly ? monthYear(p?.date) : dayMonth(p?.date), value: num(p?.sales) }));
}

/** A series with no point above 0 shows its empty text instead of a chart. */
export const seriesIsEmpty = (points: ChartPoint[]) => !points.some((p) => p.value > 0);

export interface SalesChartPanel {
  key: 'pos' | 'online' | 'shopify';
  title: string;
  subtitleStart: string;
  tooltipName: string;
  linkText: string;
  linkPath: string;
  emptyText: string;
}

const PANELS: SalesChartPanel[] = [
  { key: 'pos', title: 'Shop Sales Each Day', subtitleStart: 'Bills made at your counter', tooltipName: 'Shop sales', linkText: 'All Bills', linkPath: '/billing-invoices', emptyText: 'No shop sales' },
  { key: 'online', title: 'Website Sales Each Day', subtitleStart: 'Orders from your website', tooltipName: 'Website sales', linkText: 'Online Orders', linkPath: '/admin/online-orders', emptyText: 'No website orders' },
  { key: 'shopify', title: 'Shopify Sales Each Day', subtitleStart: 'Orders from your Shopify store', tooltipName: 'Shopify sales', linkText: 'Shopify Store', linkPath: '/shopify/dashboard', emptyText: 'No Shopify orders' },
];

/** The chart panels of an overview: the counter always, the others when their channel is there. */
export function salesChartPanels(overview: LooseRecord | null | undefined): SalesChartPanel[] {
  if (!overview) return [];
  return PANELS.filter((p) => p.key === 'pos' || !!overview[p.key]);
}

export function chartSubtitle(panel: SalesChartPanel, symbol: string, bucket: unknown): string {
  return `${panel.subtitleStart} (${symbol}) · ${bucket === 'month' ? 'month by month' : 'day by day'}`;
}

export interface PaymentSplitRow {
  name: string;
  amount: number;
  alwaysListed: boolean;
  share: number;
  key: 'cash' | 'upi' | 'card' | 'online_gateway';
}

/** How customers paid: the rows listed, the total received, the slices of the ring and the counter/website line. */
export function paymentSplit(overview: LooseRecord | null | undefined, symbol = '₹') {
  const p = overview?.payments;
  if (!p) return null;
  const clamp = (v: unknown) => Math.max(num(v), 0);
  const base = [
    { key: 'cash' as const, name: 'Cash', amount: clamp(p.cash), alwaysListed: true },
    { key: 'upi' as const, name: 'UPI', amount: clamp(p.upi), alwaysListed: true },
    { key: 'card' as const, name: 'Card', amount: clamp(p.card), alwaysListed: true },
    { key: 'online_gateway' as const, name: 'Online (Razorpay)', amount: clamp(p.online_gateway), alwaysListed: false },
  ];
  const total = base.reduce((s, r) => s + r.amount, 0);
  const rows: PaymentSplitRow[] = base
    .filter((r) => r.alwaysListed || r.amount > 0)
    .map((r) => ({ ...r, share: total === 0 ? 0 : Math.round((r.amount / total) * 100) }));
  const line = `From the shop counter: ${formatWholeAmount(p.shop, symbol)}${overview?.online ? ` · From your website: ${formatWholeAmount(p.website, symbol)}` : ''}`;
  return { rows, total, slices: rows.filter((r) => r.amount > 0), anyPositive: rows.some((r) => r.amount > 0), line };
}

export interface TopSellerRow {
  position: number;
  name: string;
  sold: string;
  revenue: string;
}

/** The first five sellers in the order received. */
export function topFive(list: unknown, symbol = '₹'): TopSellerRow[] {
  if (!Array.isArray(list)) return [];
  return list.slice(0, 5).map((item: LooseRecord, i) => ({
    position: i + 1,
    name: item?.item_name ? String(item.item_name) : `Product #${i + 1}`,
    sold: `${item?.qty_sold ?? 0} Sold`,
    revenue: formatDefaultAmount(item?.revenue, symbol),
  }));
}

/** The first of the fields that is present and not 0, as a number. */
function firstOf(row: LooseRecord, fields: string[]): number {
  for (const f of fields) {
    const v = row?.[f];
    if (v !== undefined && v !== null && num(v) !== 0) return num(v);
  }
  return 0;
}

const billAmount = (bill: LooseRecord) => (bill?.net_amount !== undefined && bill?.net_amount !== null ? num(bill.net_amount) : num(bill?.total_amount));

/** Cash in hand: the day book's expected closing cash, else its cash sales, else the cash bills fetched. */
export function cashInHandFrom(dayBook: LooseRecord | null | undefined, bills: LooseRecord[]): number {
  const summary = dayBook?.summary;
  if (summary && typeof summary === 'object') {
    const expected = num(summary.expected_closing_cash);
    return expected !== 0 ? expected : num(summary.cash_sales);
  }
  return bills
    .filter((b) => String(b?.payment_mode ?? b?.mode ?? '').toUpperCase() === 'CASH')
    .reduce((s, b) => s + billAmount(b), 0);
}

export interface ModuleFiguresInput {
  profitLoss: LooseRecord | null;
  bills: LooseRecord[];
  purchaseBills: LooseRecord[];
  purchaseBillTotal?: number | null;
  stockRows: LooseRecord[];
  stockTotal?: number | null;
  accounts: LooseRecord[];
  cashInHand: number;
  staffCount: number;
  vendorCount: number;
}

export const LOW_STOCK_AT = 5;

/** The module cards' figures. */
export function moduleFigures(input: ModuleFiguresInput) {
  const revenue = input.profitLoss?.revenue
    ? num(input.profitLoss.revenue.gross_sales) - num(input.profitLoss.revenue.discounts)
    : input.bills.reduce((s, b) => s + billAmount(b), 0);
  // Bank accounts only: the cash account is the cash in hand beside it, not counted twice.
  const bank = input.accounts.filter((a) => a?.account_type !== 'cash').reduce((s, a) => s + firstOf(a, ['current_balance', 'balance', 'opening_balance']), 0);
  return {
    salesRevenue: revenue,
    salesBillCount: input.bills.length,
    purchaseBillCount: input.purchaseBillTotal ?? input.purchaseBills.length,
    stockItemCount: input.stockTotal ?? input.stockRows.length,
    lowStockCount: input.stockRows.filter((r) => firstOf(r, ['quantity', 'stock_qty', 'qty']) <= LOW_STOCK_AT).length,
    bankBalance: bank,
    cashInHand: input.cashInHand,
    liquidBalance: bank + input.cashInHand,
    staffCount: input.staffCount === 0 ? 1 : input.staffCount,
    vendorCount: input.vendorCount,
  };
}
