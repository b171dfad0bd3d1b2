// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCREEN_WAIT_TIMEOUT_MS } from '../../scripts/testTimes.mjs';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router';

const toasts = vi.hoisted(() => Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), dismiss: vi.fn(), warning: vi.fn(), info: vi.fn() }));
vi.mock('sonner', () => ({ toast: toasts, Toaster: () => null }));

import { freshCase, installTransport, type SentRequest } from '../core/store/testing';
import SalesBillsScreen from './SalesBillsScreen';

const bill = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  invoice_no: `INV-2627-${String(id).padStart(4, '0')}`,
  invoice_type: 'SALE',
  created_at: '2026-03-05T11:00:00.000Z',
  customer: { name: 'Ravi', phone: '9847012345' },
  payments: [{ mode: 'CASH', amount: 1000 }],
  grand_total: 1000,
  discount: 0,
  net_amount: 1000,
  due_amount: 0,
  items: [],
  ...more,
});

function replies(request: SentRequest) {
  const path = request.url.split('?')[0];
  if (path === '/billing-invoices/stats') return { status: 200, data: { success: true, data: { totalInvoices: 2, totalNetRevenue: 1750, totalGrossAmount: 2400, totalDiscountsGiven: 60 } } };
  if (path === '/billing-invoices') return { status: 200, data: { success: true, data: [bill(1), bill(2, { net_amount: 1000, due_amount: 250, grand_total: -12.5 })], meta: { totalPages: 3 } } };
  if (path === '/billing-invoices/INV-2627-0002') return { status: 200, data: { success: true, data: bill(2, { net_amount: 1000, due_amount: 250 }) } };
  return { status: 200, data: { success: true, data: {} } };
}

function open(address = '/billing-invoices') {
  const { store, sent } = freshCase(replies);
  render(
    <Provider store={store}>
      <MemoryRouter initialEntries={[address]}>
        <SalesBillsScreen />
      </MemoryRouter>
    </Provider>,
  );
  return sent;
}

const queries = (sent: SentRequest[], path: string) =>
  sent.filter((r) => r.url.split('?')[0] === path).map((r) => Object.fromEntries(new URLSearchParams(r.url.split('?')[1] ?? '')));

beforeAll(() => installTransport());
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the sales bill list', () => {
  it('asks for the first page and the figures, filtered by the address search while the box starts empty', async () => {
    const sent = open('/billing-invoices?search=INV-9');
    await screen.findByText('INV-2627-0001');
    expect(queries(sent, '/billing-invoices')[0]).toEqual({ limit: '20', page: '1', invoice_type: 'SALE', searchText: 'INV-9' });
    expect(queries(sent, '/billing-invoices/stats')[0]).toEqual({ invoice_type: 'SALE', searchText: 'INV-9' });
    expect(screen.getByPlaceholderText('Search by invoice or customer...')).toHaveValue('');
    // 60 of 2400 is 2.5 %, which goes up.
    expect(screen.getByRole('region', { name: 'Total Discounts Given' })).toHaveTextContent('3% of gross');
    expect(screen.getByText('Due ₹250.00')).toBeInTheDocument();
    expect(screen.getByText('₹-13')).toBeInTheDocument();
  });

  it('goes back to page 1 on a change of tab, and the exchange tab asks for exchanges', async () => {
    const user = userEvent.setup();
    const sent = open();
    await screen.findByText('INV-2627-0001');
    await user.click(screen.getByRole('button', { name: 'Next page' }));
    await waitFor(() => expect(queries(sent, '/billing-invoices').at(-1)).toMatchObject({ page: '2' }));
    await user.click(screen.getByRole('tab', { name: 'Exchange Invoices' }));
    await waitFor(() => expect(queries(sent, '/billing-invoices').at(-1)).toEqual({ limit: '20', page: '1', invoice_type: 'EXCHANGE' }));
    expect(queries(sent, '/billing-invoices/stats').at(-1)).toEqual({ invoice_type: 'EXCHANGE' });
  });

  it('sends one request 500 ms after the last keystroke', async () => {
    const user = userEvent.setup();
    const sent = open();
    await screen.findByText('INV-2627-0001');
    const before = sent.length;
    await user.type(screen.getByPlaceholderText('Search by invoice or customer...'), 'Ravi');
    expect(sent.length).toBe(before);
    await waitFor(() => expect(queries(sent, '/billing-invoices').at(-1)).toMatchObject({ searchText: 'Ravi', page: '1' }), { timeout: SCREEN_WAIT_TIMEOUT_MS });
    expect(queries(sent, '/billing-invoices').filter((q) => q.searchText)).toHaveLength(1);
  });

  it('opens a bill by its number and shows what was paid and what is due', async () => {
    const user = userEvent.setup();
    open();
    await user.click(await screen.findByText('INV-2627-0002'));
    await screen.findByText('Invoice Number : INV-2627-0002');
    expect(screen.getByText('Paid ₹750.00 · Due ₹250.00')).toBeInTheDocument();
    // Not an administrator: no cancel button; in a plain browser a reprint has no printer.
    expect(screen.queryByRole('button', { name: 'Cancel bill' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Print Invoice' }));
    expect(toasts.error).toHaveBeenCalledWith('No receipt printer found. Open the desktop app and connect the printer.');
  });
});
