// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router';

const toasts = vi.hoisted(() => Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), dismiss: vi.fn(), warning: vi.fn(), info: vi.fn() }));
vi.mock('sonner', () => ({ toast: toasts, Toaster: () => null }));

import { freshCase, installTransport, type Replies, type SentRequest } from '../core/store/testing';
import ProfitLossScreen from './ProfitLossScreen';
import { localToday } from './expenseRules';

beforeAll(() => installTransport());
afterEach(() => cleanup());

const ok = (data: unknown) => ({ status: 200, data: { success: true, data } });
const report = (extra: Record<string, unknown> = {}) => ({
  period: { start_date: '2026-03-01', end_date: '2026-03-31' },
  revenue: { gross_sales: 1900, discounts: 35, net_revenue: 1865 },
  cogs: 1140,
  gross_profit: 725,
  operating_expenses: { total: 0, breakdown: {} },
  net_profit: 725,
  net_profit_margin_pct: 38.87,
  ...extra,
});

function mount(replies: Replies) {
  const { store, sent } = freshCase(replies);
  render(
    <Provider store={store}>
      <MemoryRouter>
        <ProfitLossScreen />
      </MemoryRouter>
    </Provider>,
  );
  return sent;
}

const bandOf = (caption: string) => screen.getByText(caption).closest('[data-band]')!.getAttribute('data-band');
const toneOf = (caption: string) => screen.getByRole('region', { name: caption }).getAttribute('data-tone');

describe('the profit and loss screen', () => {
  it('opens on the month so far and shows an empty breakdown as ₹0.00', async () => {
    const sent = mount({ 'GET /bank-accounts/reports/profit-loss': ok(report()) });
    await screen.findByText('Income Statement Breakdown (2026-03-01 to 2026-03-31)');
    const today = localToday();
    expect(sent[0]!.url).toContain(`startDate=${today.slice(0, 8)}01&endDate=${today}`);
    const empty = screen.getByText('No expense vouchers recorded for period').parentElement!;
    expect(within(empty).getByText('₹0.00')).toBeTruthy();
    expect(screen.getByText('Gross: ₹1,900.00 · Discount: ₹35.00')).toBeTruthy();
    expect(screen.getByText('Profit Margin: 38.87%')).toBeTruthy();
    expect(bandOf('NET OPERATING PROFIT')).toBe('green');
  });

  it.each([
    [-0.5, '₹0.50'],
    [0.25, '-₹0.25'],
    [0, null],
  ])('a round-off of %d stands on its own line as %s', async (roundOff, text) => {
    mount({ 'GET /bank-accounts/reports/profit-loss': ok(report({ revenue: { gross_sales: 2500, discounts: 55.5, round_off: roundOff, net_revenue: 2445 } })) });
    await screen.findByText('Gross Sales Billing');
    const line = screen.queryByText('Bill Round Off');
    if (text === null) expect(line).toBeNull();
    else expect(within(line!.parentElement!).getByText(text)).toBeTruthy();
  });

  it.each([
    [-1500, '-₹1,500.00', 'red'],
    [0, '₹0.00', 'green'],
  ])('a net profit of %d shows %s with %s', async (net, text, tone) => {
    mount({ 'GET /bank-accounts/reports/profit-loss': ok(report({ net_profit: net, operating_expenses: { total: 10, breakdown: { Rent: 10 } } })) });
    await screen.findByText('Rent');
    expect(within(screen.getByRole('region', { name: 'Net Operating Profit' })).getByText(text)).toBeTruthy();
    expect(bandOf('NET OPERATING PROFIT')).toBe(tone);
    expect(toneOf('Net Operating Profit')).toBe(tone);
  });

  it('after a failed first load shows every figure as ₹0.00 in red', async () => {
    mount({ 'GET /bank-accounts/reports/profit-loss': { status: 500, data: { success: false, message: 'Busy' } } });
    await screen.findByText('NET OPERATING PROFIT');
    for (const caption of ['Net Sales Revenue', 'Cost of Goods Sold (COGS)', 'Operating Expenses', 'Net Operating Profit']) {
      expect(within(screen.getByRole('region', { name: caption })).getByText('₹0.00')).toBeTruthy();
    }
    expect(toneOf('Net Operating Profit')).toBe('red');
    expect(bandOf('NET OPERATING PROFIT')).toBe('red');
  });

  it('keeps the newest period when an older reply comes last, sends a cleared field empty and names the period held', async () => {
    let release: (() => void) | null = null;
    const sent = mount(async (r: SentRequest) => {
      if (r.url.includes('startDate=2026-01-01')) return ok(report({ period: { start_date: '2026-01-01', end_date: '' }, net_profit: 1 }));
      if (release === null && !r.url.includes('2026-01-01')) {
        await new Promise<void>((resolve) => (release = resolve));
        return ok(report({ period: { start_date: 'old', end_date: 'old' } }));
      }
      return ok(report());
    });
    const user = userEvent.setup();
    await waitFor(() => expect(release).not.toBeNull());
    await user.clear(screen.getByLabelText('End date'));
    const start = screen.getByLabelText('Start date');
    await user.clear(start);
    await user.type(start, '2026-01-01');
    await screen.findByText('Income Statement Breakdown (2026-01-01 to )');
    release!();
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByText(/old to old/)).toBeNull();
    expect(sent.some((r) => r.url.includes('startDate=2026-01-01&endDate='))).toBe(true);
  });
});
