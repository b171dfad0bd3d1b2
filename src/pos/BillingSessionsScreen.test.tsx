// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

const toasts = vi.hoisted(() => Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), dismiss: vi.fn(), warning: vi.fn(), info: vi.fn() }));
vi.mock('sonner', () => ({ toast: toasts, Toaster: () => null }));
const dialogs = vi.hoisted(() => ({ closeIds: [] as unknown[] }));
vi.mock('./components/shifts', async (load) => {
  const real = await load<typeof import('./components/shifts')>();
  return {
    ...real,
    CloseShiftModal: (props: { open: boolean; sessionId?: unknown }) => {
      if (props.open) dialogs.closeIds.push(props.sessionId);
      return null;
    },
  };
});

import { freshCase, installTransport, type SentRequest } from '../core/store/testing';
import BillingSessionsScreen from './BillingSessionsScreen';

const shift = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  cashier_id: 4,
  cashier: { id: 4, username: 'asha' },
  status: 'CLOSED',
  opened_at: '2026-03-05T03:30:00.000Z',
  closed_at: '2026-03-05T12:00:00.000Z',
  opening_cash: 2000,
  total_cash_sales: 500,
  total_bank_sales: 300,
  total_sales: 800,
  expected_cash: 2500,
  closing_cash: 2490,
  variance: -10,
  ...more,
});

let openShifts: unknown[] = [];
let pages = 1;
function replies(request: SentRequest) {
  const [path, query = ''] = request.url.split('?');
  if (path !== '/pos-sessions') return { status: 404, data: { success: false } };
  if (new URLSearchParams(query).get('limit') === '1') return { status: 200, data: { success: true, data: openShifts } };
  return {
    status: 200,
    data: { success: true, data: [shift(9, { status: 'OPEN', cashier: { id: 5, username: 'ravi' } }), shift(8)], totalPages: pages, count: 2, kpi_summary: { total_shifts: 2, total_sales: 800, total_cash_sales: 500, net_variance: -10 } },
  };
}

function open() {
  const { sent } = freshCase(replies);
  render(<BillingSessionsScreen />);
  return sent;
}
const lists = (sent: SentRequest[]) => sent.filter((r) => r.url.startsWith('/pos-sessions?page=')).map((r) => r.url);

beforeAll(() => installTransport());
beforeEach(() => {
  openShifts = [];
  pages = 1;
  dialogs.closeIds.length = 0;
  toasts.error.mockReset();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the daily cash counter', () => {
  it('starts on today and "All History" sends no dates; one page shows no footer', async () => {
    const user = userEvent.setup();
    const sent = open();
    await screen.findAllByText('#SESS-8');
    expect(lists(sent)[0]).toMatch(/^\/pos-sessions\?page=1&limit=15&from_date=\d{4}-\d{2}-\d{2}&to_date=\d{4}-\d{2}-\d{2}$/);
    await user.click(screen.getByRole('button', { name: 'All History' }));
    await waitFor(() => expect(lists(sent).at(-1)).toBe('/pos-sessions?page=1&limit=15'));
    expect(screen.queryByText(/Showing page/)).not.toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Net Variance' })).toHaveTextContent('Net drawer shortage');
  });

  it('learns cashiers from the rows and shows the variance of each shift', async () => {
    open();
    await screen.findAllByText('#SESS-8');
    expect(within(screen.getByLabelText('Cashier')).getAllByRole('option').map((o) => o.textContent)).toEqual(['All Cashiers', 'ravi', 'asha']);
    const table = screen.getByRole('table');
    expect(within(table).getByText('In Progress')).toBeInTheDocument();
    expect(within(table).getByText(/-₹10\.00/)).toHaveTextContent('-₹10.00 (Short)');
  });

  it('"Close Shift" closes the first open shift the service lists, or says there is none', async () => {
    const user = userEvent.setup();
    open();
    await screen.findAllByText('#SESS-8');
    await user.click(screen.getByRole('button', { name: 'Close Shift' }));
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith('There is no open shift to close.'));
    openShifts = [{ id: 31 }, { id: 30 }];
    await user.click(screen.getByRole('button', { name: 'Close Shift' }));
    await waitFor(() => expect(dialogs.closeIds).toContain(31));
  });

  it('counts the footer in shifts when there are more pages', async () => {
    pages = 3;
    open();
    expect(await screen.findByText('Showing page 1 of 3 (2 total shifts)')).toBeInTheDocument();
  });
});
