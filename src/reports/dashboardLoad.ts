// One load of the dashboard: eleven reads made strictly one after another,
// each failure taken as a read without reply, each reply written into the
// load state as it arrives. A load that a newer one has superseded writes
// nothing more, so an older period's replies never overwrite a newer one's.
import {
  fetchBankAccounts,
  fetchBankDashboardSummary,
  fetchBillList,
  fetchDashboardOverview,
  fetchDayBookToday,
  fetchProfitLoss,
  fetchPurchaseBillList,
  fetchShopReply,
  fetchStaffList,
  fetchStocks,
  fetchTopSales,
  fetchVendorList,
} from '../core';
import { cashInHandFrom, overviewQuery, periodDates, type DashboardPeriod } from './dashboardFigures';
import type { LooseRecord } from '../../rules/looseRecord';


export interface DashboardState {
  loading: boolean;
  shop: LooseRecord | null;
  profitLoss: LooseRecord | null;
  overview: LooseRecord | null;
  bills: LooseRecord[];
  purchaseBills: LooseRecord[];
  purchaseBillTotal: number | null;
  stockRows: LooseRecord[];
  stockTotal: number | null;
  topSellers: LooseRecord[];
  accounts: LooseRecord[];
  cashInHand: number;
  staffCount: number;
  vendorCount: number;
}

export const INITIAL_DASHBOARD_STATE: DashboardState = {
  loading: true,
  shop: null,
  profitLoss: null,
  overview: null,
  bills: [],
  purchaseBills: [],
  purchaseBillTotal: null,
  stockRows: [],
  stockTotal: null,
  topSellers: [],
  accounts: [],
  cashInHand: 0,
  staffCount: 0,
  vendorCount: 0,
};

/** A reply body as the service sent it; a failed request gives null. */
type Reply = Promise<LooseRecord | null | undefined>;

export interface DashboardRequests {
  shop: () => Reply;
  profitLoss: (q: LooseRecord) => Reply;
  overview: (q: LooseRecord) => Reply;
  bills: (q: LooseRecord) => Reply;
  purchaseBills: (q: LooseRecord) => Reply;
  stock: (q: LooseRecord) => Reply;
  topSales: () => Reply;
  bankSummary: () => Reply;
  accounts: () => Reply;
  dayBook: () => Reply;
  users: () => Reply;
  vendors: () => Reply;
}

export const dashboardRequests: DashboardRequests = {
  shop: fetchShopReply,
  profitLoss: fetchProfitLoss,
  overview: fetchDashboardOverview,
  bills: fetchBillList,
  purchaseBills: fetchPurchaseBillList,
  stock: fetchStocks,
  topSales: () => fetchTopSales(),
  bankSummary: () => fetchBankDashboardSummary(),
  accounts: () => fetchBankAccounts(),
  dayBook: fetchDayBookToday,
  users: fetchStaffList,
  vendors: () => fetchVendorList(),
};

/** A request's reply body, or null when it failed (the HTTP client has shown its toast). */
async function attempt(request: () => Reply): Promise<LooseRecord | null> {
  try {
    return (await request()) ?? null;
  } catch {
    return null;
  }
}

const dataOf = (body: LooseRecord | null) => (body && typeof body === 'object' ? body.data : undefined);
const present = (v: unknown) => v !== undefined && v !== null;
const listOr = (v: unknown): LooseRecord[] => (Array.isArray(v) ? v : []);
const totalOf = (...candidates: unknown[]): number | null => {
  for (const c of candidates) if (typeof c === 'number' && Number.isFinite(c)) return c;
  return null;
};

export interface LoadHooks {
  write: (patch: Partial<DashboardState>) => void;
  isCurrent: () => boolean;
  onError?: (error: unknown) => void;
}

/** Runs one load of the preset; writes each reply while this load is still the newest. */
export async function runDashboardLoad(req: DashboardRequests, preset: DashboardPeriod, now: Date, hooks: LoadHooks): Promise<void> {
  const write = (patch: Partial<DashboardState>) => {
    if (hooks.isCurrent()) hooks.write(patch);
  };
  // Every step first checks that no newer load has started.
  const step = async (request: () => Reply) => {
    const body = await attempt(request);
    return hooks.isCurrent() ? { body, data: dataOf(body) } : null;
  };
  write({ loading: true });
  try {
    const { start, end } = periodDates(preset, now);

    const shop = await step(req.shop);
    if (!shop) return;
    if (shop.body?.success === true) write({ shop: shop.data ?? null });

    const pl = await step(() => req.profitLoss({ startDate: start, endDate: end }));
    if (!pl) return;
    write({ profitLoss: present(pl.data) ? pl.data : null });

    const overview = await step(() => req.overview(overviewQuery(preset, now)));
    if (!overview) return;
    write({ overview: present(overview.data) ? overview.data : null });

    const bills = await step(() => req.bills({ limit: 100 }));
    if (!bills) return;
    let billsOfThisLoad: LooseRecord[] = [];
    if (present(bills.data)) {
      billsOfThisLoad = listOr(bills.data);
      write({ bills: billsOfThisLoad });
    }

    const purchase = await step(() => req.purchaseBills({ limit: 100 }));
    if (!purchase) return;
    if (present(purchase.data)) write({ purchaseBills: listOr(purchase.data), purchaseBillTotal: totalOf(purchase.body?.total, purchase.body?.pagination?.total) });

    const stock = await step(() => req.stock({ limit: 100 }));
    if (!stock) return;
    if (present(stock.data)) write({ stockRows: listOr(stock.data), stockTotal: totalOf(stock.body?.meta?.total, stock.body?.totalCount) });

    const top = await step(req.topSales);
    if (!top) return;
    write({ topSellers: Array.isArray(top.data) && top.data.length > 0 ? top.data : [] });

    const summary = await step(req.bankSummary);
    if (!summary) return;
    if (Array.isArray(summary.data?.accounts)) {
      write({ accounts: summary.data.accounts });
    } else {
      const accounts = await step(req.accounts);
      if (!accounts) return;
      if (present(accounts.data)) write({ accounts: listOr(accounts.data) });
    }

    const dayBook = await step(req.dayBook);
    if (!dayBook) return;
    write({ cashInHand: cashInHandFrom(dayBook.data, billsOfThisLoad) });

    // The counts read the reply's total where the list is one page of it.
    const users = await step(req.users);
    if (!users) return;
    if (present(users.data)) write({ staffCount: Array.isArray(users.data) ? (totalOf(users.body?.meta?.totalItems) ?? users.data.length) : 0 });

    const vendors = await step(req.vendors);
    if (!vendors) return;
    if (present(vendors.data)) write({ vendorCount: Array.isArray(vendors.data) ? (totalOf(vendors.body?.total) ?? vendors.data.length) : 0 });
  } catch (error) {
    if (hooks.isCurrent()) hooks.onError?.(error);
  } finally {
    write({ loading: false });
  }
}
