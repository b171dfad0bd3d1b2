// @vitest-environment jsdom
// The sales panel: its card, bar and note rules as tables, and the panel
// against a stand-in service keeping its figures while another period loads.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { clearCookies, fakeService, renderAt, signIn } from '../../core/layout/frameTestKit';
import { ShopifySalesPanel } from './ShopifySalesPanel';
import { breakdown, emptyChartText, humanise, itemBarWidths, paymentStatusLabels, profitNote, PROFIT_NOTE, salesCards, type ShopifyDashboardFigures } from './salesPanel';

beforeAll(() => {
  // The chart measures its box; jsdom has no layout, so the box is simply there.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});
afterEach(() => {
  cleanup();
  clearCookies();
  vi.restoreAllMocks();
});

const figures = (kpis: Partial<ShopifyDashboardFigures['kpis']> = {}, extra: Partial<ShopifyDashboardFigures> = {}): ShopifyDashboardFigures => ({
  kpis: { revenue: 0, orders: 0, open_orders: 0, units_sold: 0, avg_order: 0, est_profit: 0, cost: 0, est_gst: 0, pending_cod: 0, attention: 0, cancelled: 0, unknown_cost_units: 0, ...kpis },
  listing: { online_units: 12, variants: 3, sold_out: 1, items: 2, active_items: 1, out_of_sync: 0 },
  series: [
    { date: '2026-12-30', revenue: 0, orders: 0, units: 0 },
    { date: '2026-12-31', revenue: 0, orders: 2, units: 3 },
  ],
  top_items: [],
  ...extra,
});
const card = (f: ShopifyDashboardFigures, title: string) => salesCards(f).find((c) => c.title === title)!;

describe('sales panel rules', () => {
  it.each([
    [-1234.5, '-₹', 1234.5, 'rose'],
    [0, '₹', 0, 'emerald'],
    [99.99, '₹', 99.99, 'emerald'],
  ])('est_profit %d shows %s%d in %s', (profit, prefix, value, tone) => {
    expect(card(figures({ est_profit: profit }), 'Estimated profit')).toMatchObject({ prefix, value, tone, decimals: 2 });
  });

  it.each([
    [{ orders: 0, avg_order: 0 }, 'No orders yet'],
    [{ orders: 4, avg_order: 499.5 }, 'Avg order ₹499.5'],
  ])('the units card pill for %j', (kpis, pill) => {
    expect(card(figures(kpis), 'Units sold').pill).toBe(pill);
  });

  it('cards for sold out and attention turn rose only above 0', () => {
    expect(card(figures(), 'Sold out online').tone).toBe('rose');
    expect(card(figures({ attention: 0, cancelled: 2 }), 'Needs attention')).toMatchObject({ tone: 'neutral', pill: '2 cancelled' });
    expect(card(figures({ attention: 1 }), 'Needs attention').tone).toBe('rose');
    expect(card(figures({ est_gst: 47.62, cost: 6500 }), 'Estimated profit').pill).toBe('Cost ₹6,500 · GST ₹47.62');
  });

  it('paid 3 and pending_collection 1 make bars of 75 % and 25 %, largest first', () => {
    expect(breakdown({ pending_collection: 1, paid: 3 }, paymentStatusLabels)).toEqual([
      { key: 'paid', label: 'Paid', count: 3, width: 75 },
      { key: 'pending_collection', label: 'COD - pending collection', count: 1, width: 25 },
    ]);
    expect(breakdown({ b: 2, a: 2 }, {}).map((e) => e.key)).toEqual(['b', 'a']);
    expect(breakdown(undefined, {})).toEqual([]);
    expect(breakdown({ voided: 0 }, paymentStatusLabels)).toEqual([{ key: 'voided', label: 'Voided', count: 0, width: 0 }]);
  });

  it.each([
    ['partially_paid', 'Partially paid'],
    ['on_hold', 'On hold'],
    ['x', 'X'],
  ])('humanises %s as %s', (key, text) => {
    expect(humanise(key)).toBe(text);
  });

  it('item bars divide by the most units, never by 0', () => {
    expect(itemBarWidths([{ units: 4 }, { units: 1 }])).toEqual([100, 25]);
    expect(itemBarWidths([{ units: 0 }, { units: 0 }])).toEqual([0, 0]);
  });

  it('the profit note names units without a cost only when there are some', () => {
    expect(profitNote(0)).toBe(PROFIT_NOTE);
    expect(profitNote(2)).toBe(`${PROFIT_NOTE} 2 unit(s) have no purchase cost, so profit is overstated.`);
  });

  it('the empty chart says why for revenue with unpaid orders', () => {
    expect(emptyChartText('revenue', 3)).toEqual({ title: 'No revenue in this period', sub: 'Orders appear here once Shopify marks them paid.' });
    expect(emptyChartText('units', 0)).toEqual({ title: 'No units sold in this period', sub: 'Shopify orders will show here as they come in.' });
  });
});

describe('the sales panel', () => {
  it('asks 30 days first, keeps them on show while 7 days load, and shows the revenue empty state for unpaid orders', async () => {
    signIn({ username: 'owner', role_name: 'staff', permissions: ['shopify:view'] });
    let release: (v: unknown) => void = () => undefined;
    const seen = fakeService({
      'GET shopify/dashboard': (req) =>
        req.params?.days === 7
          ? (new Promise((r) => (release = r)) as never)
          : { data: { success: true, data: figures({ revenue: 0, orders: 2, open_orders: 2 }, { payment: { paid: 3, pending_collection: 1 }, top_items: [{ name: 'Cotton Kurta', units: 0, revenue: 0 }] }) } },
    });
    renderAt(<ShopifySalesPanel />, '/shopify/dashboard');
    expect(await screen.findByText('No revenue in this period')).toBeInTheDocument();
    expect(seen[0].params).toEqual({ days: 30 });
    expect(screen.getByText('Orders appear here once Shopify marks them paid.')).toBeInTheDocument();
    expect(screen.queryByText(/Stock last sent/)).toBeNull();
    const payment = screen.getByRole('region', { name: 'Payment' });
    expect(within(payment).getByTestId('bar-paid')).toHaveStyle({ width: '75%' });
    expect(within(payment).getByTestId('bar-pending_collection')).toHaveStyle({ width: '25%' });
    expect(within(screen.getByRole('region', { name: 'Dispatch' })).getByText('No orders in this period.')).toBeInTheDocument();
    expect(screen.getByTestId('item-bar')).toHaveStyle({ width: '0%' });

    fireEvent.click(screen.getByRole('button', { name: 'Units sold' }));
    expect(await screen.findByTestId('sales-chart')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Last 7 days' }));
    await waitFor(() => expect(seen.map((r) => r.params?.days)).toEqual([30, 7]));
    expect(screen.getByText('2 not dispatched')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Refresh' }).querySelector('svg')).toHaveAttribute('data-spinning', 'true');
    release({ data: { success: true, data: figures({ orders: 5, open_orders: 1 }, { last_sync_at: '2026-12-31T10:00:00.000Z' }) } });
    expect(await screen.findByText('1 not dispatched')).toBeInTheDocument();
    expect(screen.getByText(/^Stock last sent /)).toBeInTheDocument();
  });

  it('a failed first load shows No data.', async () => {
    signIn({ username: 'owner', role_name: 'staff', permissions: ['shopify:view'] });
    fakeService({ 'GET shopify/dashboard': { status: 500, data: { success: false, message: 'Down' } } });
    renderAt(<ShopifySalesPanel />, '/shopify/dashboard');
    expect(await screen.findByText('No data.')).toBeInTheDocument();
  });
});
