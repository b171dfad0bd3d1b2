// The store performance report's figures from the replies the `summary`
// model keeps: categories, trend, top sellers, the payment pie and bill
// counts, and the workbook's three sheets. No React, no browser globals.
import { localDay, num } from './dashboardFigures';
import type { LooseRecord } from '../../rules/looseRecord';


/** Exactly this role name, in this case, is the store manager who sees no cost or profit. */
export const isStoreManager = (user: LooseRecord | null | undefined) => user?.role_name === 'store_manager';

export const CATEGORY_NAMES = ['Clothings', 'Cosmetics', 'Accessories', 'Footwear'] as const;

export interface CategoryBar {
  name: string;
  sales: number;
  cost: number;
}

/** The item groups of every store merged by name, as the four bars in their order. */
export function categoryBars(storeSummary: LooseRecord | null | undefined): CategoryBar[] {
  const merged = new Map<string, { sales: number; cost: number }>();
  for (const store of Array.isArray(storeSummary?.stores) ? storeSummary.stores : []) {
    for (const g of Array.isArray(store?.item_groups) ? store.item_groups : []) {
      const name = String(g?.item_group_name ?? '');
      const held = merged.get(name) ?? { sales: 0, cost: 0 };
      merged.set(name, { sales: held.sales + num(g?.total_sale_amount), cost: held.cost + num(g?.total_cost_price) });
    }
  }
  return CATEGORY_NAMES.map((name) => ({ name, sales: merged.get(name)?.sales ?? 0, cost: merged.get(name)?.cost ?? 0 }));
}

/** A reply that is a list whose first element carries `key`, or a record holding it. */
function listIn(reply: unknown, key: string): LooseRecord[] {
  const holder = Array.isArray(reply) ? reply[0] : reply;
  const list = holder && typeof holder === 'object' ? holder[key] : undefined;
  return Array.isArray(list) ? list : [];
}

/** The daily trend, oldest first. */
export function trendPoints(reply: unknown): { date: string; value: number }[] {
  return listIn(reply, 'trend')
    .map((p) => ({ date: String(p?.date ?? ''), value: num(p?.total_amount), at: Date.parse(String(p?.date ?? '')) }))
    .sort((a, b) => (Number.isNaN(a.at) ? 0 : a.at) - (Number.isNaN(b.at) ? 0 : b.at))
    .map(({ date, value }) => ({ date, value }));
}

/** The top sellers in the order received. */
export const topSellerItems = (reply: unknown): LooseRecord[] => listIn(reply, 'items');

const PAYMENT_KEYS = [
  ['Card', 'CARD'],
  ['Cash', 'CASH'],
  ['UPI', 'UPI'],
] as const;

/** The pie's slices: Card, Cash, UPI with money in, each with its share of the pie. */
export function paymentSlices(overall: LooseRecord | null | undefined): { name: string; value: number; share: number }[] {
  const payments = overall?.payments ?? {};
  const slices = PAYMENT_KEYS.map(([name, key]) => ({ name, value: num(payments?.[key]?.amount) })).filter((s) => s.value > 0);
  const sum = slices.reduce((s, x) => s + x.value, 0);
  return slices.map((s) => ({ ...s, share: sum === 0 ? 0 : Math.round((s.value / sum) * 100) }));
}

/** "Card Bills", "Cash Bills", "UPI Bills" with their counts, 0 when missing. */
export function paymentBillCounts(overall: LooseRecord | null | undefined): { label: string; bills: number }[] {
  const payments = overall?.payments ?? {};
  return PAYMENT_KEYS.map(([name, key]) => ({ label: `${name} Bills`, bills: num(payments?.[key]?.bills) }));
}

/** Query members of a range: both ends as YYYY-MM-DD, or none. */
export function rangeQuery(range: readonly [Date | null | undefined, Date | null | undefined] | null | undefined, names: [string, string]): Record<string, string> {
  const [from, to] = range ?? [null, null];
  if (!(from instanceof Date) || !(to instanceof Date) || Number.isNaN(from.getTime()) || Number.isNaN(to.getTime())) return {};
  return { [names[0]]: localDay(from), [names[1]]: localDay(to) };
}

export interface Sheet {
  name: string;
  columns: string[];
  rows: unknown[][];
}

/** The workbook's three sheets from the store summary held; cost and profit left out for a store manager. */
export function workbookSheets(storeSummary: LooseRecord | null | undefined, storeManager: boolean): Sheet[] {
  const stores: LooseRecord[] = Array.isArray(storeSummary?.stores) ? storeSummary.stores : [];
  const overall: LooseRecord = storeSummary?.overall ?? {};
  const groupRows = stores.flatMap((s) =>
    (Array.isArray(s?.item_groups) ? s.item_groups : []).map((g: LooseRecord) =>
      storeManager
        ? [s?.store_name, g?.item_group_name, g?.total_sale_amount, g?.total_items_sold, g?.total_qty_sold]
        : [s?.store_name, g?.item_group_name, g?.total_sale_amount, g?.total_cost_price, num(g?.total_sale_amount) - num(g?.total_cost_price), g?.total_items_sold, g?.total_qty_sold],
    ),
  );
  const hasOverall = Object.keys(overall).length > 0;
  const payments: LooseRecord = overall.payments && typeof overall.payments === 'object' ? overall.payments : {};
  return [
    {
      name: 'Store Summary',
      columns: storeManager
        ? ['Store', 'Category', 'Total Sale Amount', 'Total Items Sold', 'Total Qty Sold']
        : ['Store', 'Category', 'Total Sale Amount', 'Total Cost Price', 'Profit', 'Total Items Sold', 'Total Qty Sold'],
      rows: groupRows,
    },
    {
      name: 'Overall Summary',
      columns: storeManager
        ? ['Total Sale Amount', 'Total Items Sold', 'Total Qty Sold']
        : ['Total Sale Amount', 'Total Cost Price', 'Profit', 'Total Items Sold', 'Total Qty Sold'],
      rows: hasOverall
        ? [
            storeManager
              ? [overall.total_sale_amount, overall.total_items_sold, overall.total_qty_sold]
              : [overall.total_sale_amount, overall.total_cost_price, overall.profit, overall.total_items_sold, overall.total_qty_sold],
          ]
        : [],
    },
    {
      name: 'Payment Breakdown',
      columns: ['Payment_Method', 'Bills', 'Amount'],
      rows: Object.entries(payments).map(([mode, p]) => [mode, (p as LooseRecord)?.bills, (p as LooseRecord)?.amount]),
    },
  ];
}

export const WORKBOOK_NAME = 'store-performance-report.xlsx';
export const WORKBOOK_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The sheets written as an Office Open XML workbook. */
export async function storePerformanceWorkbook(sheets: Sheet[]): Promise<Blob> {
  const { default: ExcelJS } = await import('exceljs');
  const book = new ExcelJS.Workbook();
  for (const sheet of sheets) {
    const ws = book.addWorksheet(sheet.name);
    ws.addRow(sheet.columns);
    // Values as received; a missing one is an empty cell.
    for (const row of sheet.rows) ws.addRow(row.map((v) => (v === undefined ? null : v)));
  }
  const buffer = await book.xlsx.writeBuffer();
  return new Blob([buffer], { type: WORKBOOK_TYPE });
}
