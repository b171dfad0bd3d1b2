// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router';

const toasts = vi.hoisted(() => Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), dismiss: vi.fn(), warning: vi.fn(), info: vi.fn() }));
vi.mock('sonner', () => ({ toast: toasts, Toaster: () => null }));

import { freshCase, installTransport, type SentRequest } from '../core/store/testing';
import DayBookScreen from './DayBookScreen';
import { activePreset, kindBadge } from './dayBookKinds';
import { detailPairs, entryTime } from './DayBookParts';

beforeAll(() => installTransport());
afterEach(() => cleanup());

const ok = (data: unknown) => ({ status: 200, data: { success: true, data } });

describe('the day book rules', () => {
  it('highlights "Today" before "This month" on the 1st, and no preset with the complete list', () => {
    const first = new Date(2026, 2, 1, 10);
    expect(activePreset('2026-03-01', '2026-03-01', false, first)).toBe('today');
    expect(activePreset('2026-03-01', '2026-03-01', true, first)).toBeNull();
    expect(activePreset('2026-02-23', '2026-03-01', false, first)).toBe('week');
  });

  it('shows an unknown kind as itself on grey, and money facts of 0 as ₹0.00', () => {
    expect(kindBadge('barter')).toEqual({ label: 'barter', tone: 'grey' });
    expect(kindBadge('debt_payment')).toEqual({ label: 'Debt collected', tone: 'green' });
    const pairs = detailPairs({ id: 'c1', amount: 100, created_at: '2025-03-05T09:00:00.000Z' }, { facts: [['Discount', 0], ['Points', 0], ['Bill amount', 100]] });
    expect(pairs.map(([l]) => l)).toEqual(['Date & time', 'Amount', 'Discount', 'Bill amount']);
    expect(pairs.find(([l]) => l === 'Discount')![1]).toBe('₹0.00');
    expect(entryTime(undefined, false)).toBe('—');
    expect(entryTime(new Date(2025, 2, 5, 14, 30).toISOString(), true)).toBe('05 Mar, 02:30 PM');
  });
});

describe('the day book screen', () => {
  const entry = (i: number, more: Record<string, unknown> = {}) => ({ id: `c${i}`, kind: 'sale', title: `Sale B-${i}`, direction: 'in', amount: 10, is_cash_move: true, mode: 'CASH', account_name: 'Cash', created_at: '2026-03-05T09:00:00.000Z', ...more });

  it('shows more with the filters of the list it extends, and an unpaid bill in amber', async () => {
    const sent = mount((r: SentRequest) => {
      const page = Number(new URL(`http://x${r.url}`).searchParams.get('page'));
      const rows = Array.from({ length: page < 3 ? 50 : 20 }, (_, k) => entry((page - 1) * 50 + k));
      if (page === 1) rows[0] = entry(0, { kind: 'purchase_bill', title: 'Purchase bill PB-1', direction: 'out', is_cash_move: false, mode: '', account_name: '' });
      return ok({ entries: rows, summary: { count: 120, money_in: 1, money_out: 0, net: 1 } });
    });
    await screen.findByRole('button', { name: 'Show more (50 of 120)' });
    const owed = screen.getByText('Not paid yet').closest('tr')!;
    expect(owed.querySelector('.text-amber-600')!.textContent).toBe('₹10.00');
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Show more (50 of 120)' }));
    await user.click(await screen.findByRole('button', { name: 'Show more (100 of 120)' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: /Show more/ })).toBeNull());
    const lists = sent.filter((r) => r.url.startsWith('/day-book?'));
    expect(lists.map((r) => new URL(`http://x${r.url}`).searchParams.get('page'))).toEqual(['1', '2', '3']);
    expect(new Set(lists.map((r) => r.url.replace(/page=\d+/, '')))).toHaveProperty('size', 1);
  });

  it('asks once for details that failed, and reads "Date & time" with the complete list', async () => {
    let details = 0;
    const sent = mount((r: SentRequest) => {
      if (r.url.startsWith('/day-book/')) {
        details += 1;
        return { status: 500, data: { success: false, message: 'Busy' } };
      }
      return ok({ entries: [entry(1)], summary: { count: 1 } });
    });
    const user = userEvent.setup();
    await user.click(await screen.findByText('Sale B-1'));
    await screen.findByText('Could not load the details.');
    await user.click(screen.getByText('Sale B-1'));
    await user.click(screen.getByText('Sale B-1'));
    await screen.findByText('Could not load the details.');
    expect(details).toBe(1);
    expect(screen.getByRole('columnheader', { name: 'Time' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Complete list' }));
    await screen.findByRole('columnheader', { name: 'Date & time' });
    await waitFor(() => expect(sent.some((r) => r.url.includes('all=1') && !r.url.includes('from='))).toBe(true));
  });
});

function mount(replies: (r: SentRequest) => unknown) {
  const { store, sent } = freshCase(replies as never);
  render(
    <Provider store={store}>
      <MemoryRouter>
        <DayBookScreen />
      </MemoryRouter>
    </Provider>,
  );
  return sent;
}
