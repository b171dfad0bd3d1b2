// @vitest-environment jsdom
// The dashboard against a stand-in service: its eleven reads in order, what
// it shows of them, a failed overview, and the new-bill action.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { clearCookies, fakeService, renderAt, signIn } from '../core/layout/frameTestKit';
import DashboardScreen from './DashboardScreen';
import { openNewBill } from './dashboard/openNewBill';
import { runDashboardLoad, type DashboardRequests, type DashboardState } from './dashboardLoad';

afterEach(() => {
  cleanup();
  clearCookies();
  vi.restoreAllMocks();
  delete (globalThis as { tillwiseDesktop?: unknown }).tillwiseDesktop;
});

const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ data: { success: true, data, ...extra } });
const fail = { status: 500, data: { success: false, message: 'Down' } };

const overview = {
  from: '2026-03-04', to: '2026-03-10', all: false, bucket: 'day', total_sales: 2345678.5, can_see_profit: false,
  pos: { sales: 2345678.5, qty: 12, orders: 3, series: [{ date: '2026-03-09', sales: 0 }, { date: '2026-03-10', sales: 2345678.5 }] },
  purchases: { total: 900, bills: 2 },
  balances: { bank: 1000, bank_accounts: 2, cash: 250, liquid: 1250 },
  payments: { cash: -200, upi: 300, card: 0, online_gateway: 0, shop: 100, website: 0 },
};

function service(over: Record<string, unknown> = {}) {
  return fakeService({
    'GET shop': ok({ name: 'Kayal Textiles', currency: ' usd ', gstin: '27AAPFU0939F1ZV' }),
    'GET bank-accounts/reports/profit-loss': ok({ revenue: { gross_sales: 1000, discounts: 100 } }),
    'GET report/dashboard-overview': ok(overview),
    'GET billing-invoices': ok([{ payment_mode: 'CASH', net_amount: 40 }, { payment_mode: 'upi', net_amount: 60 }]),
    'GET purchase-invoice': ok([{}, {}], { total: 140 }),
    'GET stock': ok([{ quantity: 3 }, { quantity: 0, stock_qty: 12 }, { quantity: 9 }], { meta: { total: 2500 } }),
    'GET report/top-selling-items': ok([{ item_name: 'Shirt', qty_sold: 4, revenue: 2000 }, { qty_sold: 1, revenue: 5 }]),
    'GET bank-accounts/dashboard/summary': ok({ accounts: [{ account_type: 'bank', current_balance: 700 }, { account_type: 'cash', current_balance: 250 }] }),
    'GET bank-accounts/reports/day-book': ok({ summary: { expected_closing_cash: 250 } }),
    'GET users': { data: { success: true, data: { not: 'a list' } } },
    'GET vendor': ok([{}, {}, {}], { total: 3 }),
    ...over,
  } as Parameters<typeof fakeService>[0]);
}

const cardValue = (label: string) => {
  const card = screen.getAllByTestId('figure-card').find((c) => within(c).queryByText(label));
  return card ? within(card).getByTestId('figure-value').textContent : undefined;
};

describe('DashboardScreen', () => {
  it('reads eleven replies one after another and shows their figures', async () => {
    signIn({ username: 'store_admin', permissions: ['reports:summary'] });
    const seen = service();
    renderAt(<DashboardScreen />, '/dashboard');
    expect(await screen.findByText('Welcome back, Store Admin 👋')).toBeTruthy();
    await waitFor(() => expect(seen.map((r) => r.url.split('?')[0].replace(/^\/+/, ''))).toEqual([
      'shop', 'bank-accounts/reports/profit-loss', 'report/dashboard-overview', 'billing-invoices', 'purchase-invoice', 'stock',
      'report/top-selling-items', 'bank-accounts/dashboard/summary', 'bank-accounts/reports/day-book', 'users', 'vendor',
    ]));
    expect(seen[2].url).toMatch(/from=\d{4}-\d{2}-\d{2}&to=\d{4}-\d{2}-\d{2}/);
    expect(seen[3].url).toContain('limit=100');

    await waitFor(() => expect(screen.getByRole('button', { name: 'Refresh All Metrics' })).toHaveProperty('disabled', false));
    // Six cards without profit; the currency " usd " reads "$".
    expect(screen.getAllByTestId('figure-card')).toHaveLength(6);
    expect(cardValue('Total Sales')).toBe('$23,45,679');
    expect(screen.getByTestId('period-caption').textContent).toBe('4 Mar to 10 Mar 2026');
    // Cash −200 is taken as 0: Cash $0 (0%), UPI all of it, one slice.
    const rows = screen.getAllByTestId('payment-row').map((r) => r.textContent);
    expect(rows).toEqual(['Cash$0 (0%)', 'UPI$300 (100%)', 'Card$0 (0%)']);
    expect(screen.getByTestId('payments-total').textContent).toBe('$300');
    expect(screen.getAllByTestId('top-seller').map((r) => r.textContent)).toEqual(['#1Shirt4 Sold$2,000', '#2Product #21 Sold$5']);

    const modules = (title: string) => screen.getByRole('region', { name: title }).textContent;
    expect(modules('New Bill & Sales')).toContain('Recent Sales Invoices:2 Bills');
    expect(modules('New Bill & Sales')).toContain('Total Sales Revenue:$900');
    expect(modules('Purchasing & Vendors')).toContain('Total Purchase Bills:140 Bills');
    expect(modules('Purchasing & Vendors')).toContain('Registered Vendors:3 Suppliers');
    expect(modules('Stock & Inventory')).toContain('Total Stock Items:2500 Products');
    expect(modules('Stock & Inventory')).toContain('1 Low Alert');
    expect(modules('Accounts & Day Book')).toContain('Bank Balance:$700');
    expect(modules('Accounts & Day Book')).toContain('Total Liquid Balance:$950');
    expect(modules('GST & Store Setup')).toContain('GSTIN Status:Configured');
    // A users reply that is not a list counts 0 staff, shown as 1.
    expect(modules('GST & Store Setup')).toContain('Active System Staff:1 Users');
    expect(screen.getByText('Kayal Textiles')).toBeTruthy();
  });

  it('asks for everything with Complete, and shows the failure text without an overview', async () => {
    signIn({ username: 'owner', permissions: ['reports:summary'] });
    const seen = service({ 'GET report/dashboard-overview': fail });
    renderAt(<DashboardScreen />, '/dashboard');
    expect(await screen.findByText('Could not load the numbers. Press the refresh button to try again.')).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'How Customers Paid' })).toBeNull();
    expect(screen.queryByTestId('sales-panel-pos')).toBeNull();
    expect(screen.getByRole('region', { name: 'Top Selling Products' })).toBeTruthy();

    const before = seen.length;
    fireEvent.click(screen.getByRole('button', { name: 'Complete' }));
    await waitFor(() => expect(seen.slice(before).some((r) => r.url.includes('dashboard-overview?all=1'))).toBe(true));
    expect(seen.slice(before).find((r) => r.url.includes('profit-loss'))?.url).toContain('startDate=2000-01-01');
  });

  it('names the GSTIN as not set when the shop has none, and an empty counter series with the period', async () => {
    signIn({ username: 'owner', permissions: ['reports:summary'] });
    service({
      'GET shop': ok({ name: 'Kayal', currency: 'AED', gstin: '' }),
      'GET report/dashboard-overview': ok({ ...overview, pos: { ...overview.pos, series: [{ date: '2026-03-10', sales: 0 }] } }),
    });
    renderAt(<DashboardScreen />, '/dashboard');
    expect(await screen.findByText('No shop sales in the last 7 days')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Start New Bill' })).toBeTruthy();
    await waitFor(() => expect(screen.getByRole('region', { name: 'GST & Store Setup' }).textContent).toContain('GSTIN Status:Not set'));
    expect(cardValue('Total Sales')).toBe('₹23,45,679');
  });
});

describe('runDashboardLoad', () => {
  const replies = (overviewOf: (q: Record<string, any>) => Promise<any>): DashboardRequests => ({
    shop: async () => ({ success: true, data: { name: 'S' } }),
    profitLoss: async () => ({ data: null }),
    overview: overviewOf,
    bills: async () => ({ data: [] }),
    purchaseBills: async () => ({ data: [] }),
    stock: async () => ({ data: [] }),
    topSales: async () => ({ data: [] }),
    bankSummary: async () => ({ data: {} }),
    accounts: async () => ({ data: [{ account_type: 'bank', current_balance: 5 }] }),
    dayBook: async () => ({ data: {} }),
    users: async () => ({ data: [{}, {}] }),
    vendors: async () => ({ data: [] }),
  });

  it('lets a superseded load write nothing once a newer one started', async () => {
    let release: (v: unknown) => void = () => undefined;
    const slow = new Promise((r) => (release = r));
    let state: Partial<DashboardState> = {};
    let newest = 0;
    const start = (preset: 'today' | '7days', req: DashboardRequests) => {
      const mine = (newest += 1);
      return runDashboardLoad(req, preset, new Date(2026, 2, 10), { isCurrent: () => mine === newest, write: (p) => (state = { ...state, ...p }) });
    };
    const first = start('7days', replies(() => slow.then(() => ({ data: { from: 'old' } }))));
    const second = start('today', replies(async (q) => ({ data: { from: q.from } })));
    await second;
    release(null);
    await first;
    expect(state.overview).toEqual({ from: '2026-03-10' });
    expect(state.loading).toBe(false);
    // Without `accounts` in the bank summary the account list is read; two users count 2.
    expect(state.accounts).toEqual([{ account_type: 'bank', current_balance: 5 }]);
    expect(state.staffCount).toBe(2);
  });

  it('keeps the accounts of the summary, even an empty list, without the account list', async () => {
    const accounts = vi.fn(async () => ({ data: [{ x: 1 }] }));
    let state: Partial<DashboardState> = {};
    await runDashboardLoad({ ...replies(async () => ({ data: {} })), bankSummary: async () => ({ data: { accounts: [] } }), accounts }, 'today', new Date(), {
      isCurrent: () => true,
      write: (p) => (state = { ...state, ...p }),
    });
    expect(state.accounts).toEqual([]);
    expect(accounts).not.toHaveBeenCalled();
  });
});

describe('openNewBill', () => {
  it.each([
    ['no shell', undefined, 'tab'],
    ['a shell that opens the counter window', { isDesktop: true, openPosWindow: async () => ({ success: true }) }, 'window'],
    ['a shell without that window', { isDesktop: true }, 'in place'],
    ['a shell whose window fails', { isDesktop: true, openPosWindow: async () => ({ success: false, error: 'no' }) }, 'in place'],
  ])('with %s: %s', async (_name, bridge, outcome) => {
    if (bridge) (globalThis as { tillwiseDesktop?: unknown }).tillwiseDesktop = bridge;
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const navigate = vi.fn();
    await openNewBill(navigate);
    expect(open.mock.calls).toEqual(outcome === 'tab' ? [['/pos', '_blank', 'noopener,noreferrer']] : []);
    expect(navigate.mock.calls).toEqual(outcome === 'in place' ? [['/pos']] : []);
  });
});
