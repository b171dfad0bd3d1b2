// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router';

const toasts = vi.hoisted(() => Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), dismiss: vi.fn(), warning: vi.fn(), info: vi.fn() }));
vi.mock('sonner', () => ({ toast: toasts, Toaster: () => null }));

import { freshCase, installTransport, type SentRequest } from '../core/store/testing';
import PartyLedgersScreen, { ledgerDate, searchLedger } from './PartyLedgersScreen';

beforeAll(() => installTransport());
afterEach(() => cleanup());

const ok = (data: unknown) => ({ status: 200, data: { success: true, data } });

describe('the party ledgers screen', () => {
  it('searches as typed, blanks show all, a missing date reads "—"', () => {
    const rows = [{ party_name: 'Ravi', reference: 'INV-1' }, { party_name: 'Meena', reference: 'X-2' }];
    expect(searchLedger(rows, '   ')).toHaveLength(2);
    expect(searchLedger(rows, 'inv')).toEqual([rows[0]]);
    expect(ledgerDate(undefined)).toBe('—');
  });

  it('keeps the customer captions on the customer figures until the vendor report comes', async () => {
    let release: (() => void) | null = null;
    mount(async (r: SentRequest) => {
      if (r.url.includes('type=vendor')) {
        await new Promise<void>((resolve) => (release = resolve));
        return ok({ total_outstanding: 700, parties: [{}], ledger: [{ id: 'p1', party_name: 'Mills', reference: 'MM-1', type: 'Purchase Bill', debit: 0, credit: 700, status: 'unpaid' }] });
      }
      return ok({ total_outstanding: 250, parties: [{}, {}], ledger: [{ id: 'b1', date: '2025-03-05T10:00:00Z', party_name: 'Ravi', reference: 'INV-1', type: 'Billing Invoice', debit: 250, credit: 0, status: 'PARTIALLY_PAID' }] });
    });
    await screen.findByText('Total Receivable Balance');
    expect(screen.getAllByText('₹250.00')).toHaveLength(2);
    expect(screen.getByText('PARTIALLY_PAID').className).toContain('blue');
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: /Vendor Payables/ }));
    expect(screen.getByText('Total Receivable Balance')).toBeTruthy();
    expect(screen.queryByText('Total Payable Balance')).toBeNull();
    release!();
    await screen.findByText('Total Payable Balance');
    expect(screen.getByText('Invoice (Credit)')).toBeTruthy();
    expect(screen.getByText('UNPAID').className).toContain('amber');
  });
});

function mount(replies: (r: SentRequest) => unknown) {
  const { store } = freshCase(replies as never);
  render(
    <Provider store={store}>
      <MemoryRouter>
        <PartyLedgersScreen />
      </MemoryRouter>
    </Provider>,
  );
}
