// @vitest-environment jsdom
// The store performance report against a stand-in service: what each role
// asks for and sees.
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen, waitFor } from '@testing-library/react';
import { clearCookies, fakeService, renderAt, signIn } from '../core/layout/frameTestKit';
import StorePerformanceScreen from './StorePerformanceScreen';
import { createAppStore } from '../core/store';

afterEach(() => {
  cleanup();
  clearCookies();
});

const ok = (data: unknown) => ({ data: { success: true, data } });

function service() {
  return fakeService({
    'GET report': ok({ overall: { total_cost_price: 900, total_items: 4, total_qty: 9 }, sales_summary: { total_sales: 1500, total_profit: 450 } }),
    'GET report/store-summary': ok({
      overall: { total_sale_amount: 1500, total_cost_price: 900, profit: 450, total_items_sold: 4, total_qty_sold: 9, payments: { CASH: { amount: 500, bills: 3 }, UPI: { amount: 0, bills: 2 } } },
      stores: [{ store_name: 'Shop', item_groups: [{ item_group_name: 'Cosmetics', total_sale_amount: 150, total_cost_price: 90 }] }],
    }),
    'GET report/sales-trend': ok({ trend: [{ date: '2026-03-02', total_amount: 2 }, { date: '2026-03-01', total_amount: 1 }] }),
    'GET report/top-selling-items': ok([{ item_name: 'Shirt', qty_sold: 3, revenue: 1500, items: [{ item_name: 'Shirt', qty_sold: 3, revenue: 1500 }] }]),
  });
}

describe('StorePerformanceScreen', () => {
  it('asks for all four figures and shows cost and profit to an owner', async () => {
    signIn({ username: 'owner', role_name: 'admin' });
    const seen = service();
    renderAt(<StorePerformanceScreen />, '/');
    await waitFor(() => expect(seen.map((r) => r.url.split('?')[0].replace(/^\/+/, '')).sort()).toEqual(['report', 'report/sales-trend', 'report/store-summary', 'report/top-selling-items']));
    // The report range starts empty: no dates; the trend range is the last seven days.
    expect(seen.find((r) => r.url.includes('store-summary'))?.url).not.toContain('from_date');
    expect(seen.find((r) => r.url.includes('sales-trend'))?.url).toMatch(/start_date=\d{4}-\d{2}-\d{2}&end_date=\d{4}-\d{2}-\d{2}/);
    expect(await screen.findByRole('region', { name: 'Profit' })).toBeTruthy();
    expect(screen.getByRole('region', { name: 'Purchase Cost By Category' })).toBeTruthy();
    await waitFor(() => expect(screen.getAllByTestId('store-row').map((r) => r.textContent?.split(':')[0])).toEqual(['Total Sales', 'Profit', 'Total Purchase Cost', 'Item Sold', 'Total Qty Sold']));
    expect(screen.getAllByTestId('payment-bills').map((r) => r.textContent)).toEqual(['Card Bills: 0', 'Cash Bills: 3', 'UPI Bills: 2']);
    expect(screen.getAllByTestId('pie-legend').map((r) => r.textContent)).toEqual(['Cash 100%']);
    expect(screen.getAllByTestId('top-product').map((r) => r.textContent)).toEqual(['Shirt31500']);
  });

  it('sends no /report for a store manager and shows no cost', async () => {
    signIn({ username: 'manager', role_name: 'store_manager' });
    const seen = service();
    renderAt(<StorePerformanceScreen />, '/');
    await waitFor(() => expect(screen.getAllByTestId('payment-bills')[1].textContent).toBe('Cash Bills: 3'));
    expect(seen.some((r) => /^\/?report(\?|$)/.test(r.url))).toBe(false);
    expect(screen.queryByRole('region', { name: 'Profit' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Purchase Cost By Category' })).toBeNull();
    expect(screen.getAllByTestId('store-row').map((r) => r.textContent?.split(':')[0])).toEqual(['Total Sales', 'Item Sold', 'Total Qty Sold']);
  });
});

describe('the summary model', () => {
  it('keeps the reply of the range asked last, whichever answers last', async () => {
    signIn({ username: 'owner', role_name: 'admin' });
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    fakeService({
      'GET report/store-summary': ((req: { url: string }) =>
        req.url.includes('2026-01-01') ? held.then(() => ok({ overall: { total_sale_amount: 1 } })) : ok({ overall: { total_sale_amount: 2 } })) as never,
    });
    const store = createAppStore();
    const dispatch = store.dispatch as any;
    const first = dispatch.summary.getStoreSummary({ from_date: '2026-01-01', to_date: '2026-01-31' });
    await dispatch.summary.getStoreSummary({ from_date: '2026-02-01', to_date: '2026-02-28' });
    release();
    expect(await first).toBeUndefined();
    expect((store.getState() as any).summary.storeSummaryData.overall.total_sale_amount).toBe(2);
  });
});
