// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { toast } from 'sonner';
import { clearCookies, fakeService, renderAt, signIn } from '../../core/layout/frameTestKit';
import type { FakeReply } from '../../core/http/testTransport';
import { PaymentPopup, type Payout } from './PaymentPopup';

const ok = (data: unknown): FakeReply => ({ status: 200, data: { success: true, data } });
const cash = { id: 1, account_type: 'cash', account_name: 'Cash in Hand', status: 'active', current_balance: 500 };
const hdfc = { id: 7, account_type: 'bank', account_name: 'Current', bank_name: 'HDFC', account_number: '5010', status: 'active', current_balance: -1234.5 };
const sbi = { id: 8, account_type: 'bank', account_name: 'Savings', bank_name: 'SBI', account_number: 'N/A', status: 'active', current_balance: 100 };

function Host({ onSave, defaultAmount }: { onSave: (p: Payout) => Promise<unknown>; defaultAmount?: number | string }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <p data-testid="open">{String(open)}</p>
      <PaymentPopup isOpen={open} onClose={() => setOpen(false)} onSave={onSave} vendorId="4" defaultAmount={defaultAmount} />
    </>
  );
}

async function openWith(accounts: unknown[], onSave: (p: Payout) => Promise<unknown> = async () => {}, defaultAmount: number | string = '') {
  fakeService({ 'GET bank-accounts': ok(accounts) });
  renderAt(<Host onSave={onSave} defaultAmount={defaultAmount} />, '/vendors/4');
  const dialog = await screen.findByRole('dialog', { name: 'Add Payment Details' });
  // The accounts have arrived once the request has been answered.
  await new Promise((r) => setTimeout(r, 0));
  return dialog;
}

const amountBox = () => screen.getByPlaceholderText('Enter payment amount') as HTMLInputElement;
const choose = (name: string) => fireEvent.click(screen.getByRole('radio', { name: new RegExp(name) }));

beforeEach(() => signIn({ role_id: 1, role_name: 'admin' }));
afterEach(() => {
  cleanup();
  clearCookies();
  vi.restoreAllMocks();
});

describe('PaymentPopup', () => {
  it.each([
    [1250.5, '1250.5'],
    [0, ''],
    ['', ''],
  ])('opens with %j proposed as %j', async (given, shown) => {
    await openWith([cash, hdfc], undefined, given);
    expect(amountBox().value).toBe(shown);
  });

  it('chooses the only bank account for Bank and Cheque, again after Cash; sends the types and accounts as numbers', async () => {
    const sent: Payout[] = [];
    await openWith([cash, hdfc, { ...sbi, status: 'inactive' }], async (p) => void sent.push(p));
    choose('Bank');
    expect(screen.getByRole('radio', { name: /Current/ })).toHaveAttribute('aria-checked', 'true');
    expect(screen.queryByText(/Savings/)).toBeNull();
    choose('Cash');
    expect(screen.getByText('Paid from the "Cash in Hand" account.')).toBeInTheDocument();
    choose('Cheque');
    expect(screen.getByRole('radio', { name: /Current/ })).toHaveAttribute('aria-checked', 'true');
    fireEvent.change(amountBox(), { target: { value: '250.75' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toMatchObject({ vendor_id: '4', amount: 250.75, payment_type: 'cheque', bank_account_id: 7, type: 'advance' });
    // The dialog closes once the save's promise has settled, a turn after the payout was handed over.
    await waitFor(() => expect(screen.getByTestId('open')).toHaveTextContent('false'));
  });

  it('sends cash with no account', async () => {
    const sent: Payout[] = [];
    await openWith([cash, hdfc], async (p) => void sent.push(p), 10);
    choose('Cash');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(sent[0]).toMatchObject({ payment_type: 'cash', bank_account_id: null, amount: 10 }));
  });

  it('shows a negative balance in red with its minus sign and hides an account number "N/A"', async () => {
    await openWith([cash, hdfc, sbi]);
    choose('Bank');
    const negative = screen.getByText('₹-1,234.50');
    expect(negative.className).toContain('text-red-600');
    expect(screen.getByText('HDFC · 5010')).toBeInTheDocument();
    expect(screen.getByText('SBI')).toBeInTheDocument();
  });

  it('checks every entry at once and hands nothing over', async () => {
    const onSave = vi.fn(async () => {});
    await openWith([cash, hdfc, sbi], onSave);
    fireEvent.change(amountBox(), { target: { value: '0' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText('Payment amount is required and must be greater than 0')).toBeInTheDocument();
    expect(screen.getByText('Payment type is required')).toBeInTheDocument();
    choose('Bank');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText('Choose the bank account the money is paid from')).toBeInTheDocument();
    expect(onSave).not.toHaveBeenCalled();
  });

  it.each([
    ['Cash', [{ ...cash, status: 'inactive' }, hdfc], 'Add your Cash account first.'],
    ['Bank', [cash], 'Add a bank account first.'],
  ])('choosing %s without such an active account leads to the accounts screen', async (type, accounts, message) => {
    const error = vi.spyOn(toast, 'error');
    await openWith(accounts);
    choose(type);
    expect(error).toHaveBeenCalledWith(message);
    await waitFor(() => expect(screen.getByTestId('location')).toHaveTextContent('/accounts/bank-accounts'));
    expect(screen.getByTestId('open')).toHaveTextContent('false');
  });

  it('stays open while saving, keeps the entries after a failure and retries with the same client key', async () => {
    const keys: string[] = [];
    let release: (() => void) | undefined;
    let fail = true;
    await openWith([cash, hdfc], (p) => {
      keys.push(p.client_uuid);
      if (fail) return Promise.reject(new Error('lost'));
      return new Promise<void>((r) => (release = r));
    }, 300);
    choose('Cash');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(keys).toHaveLength(1));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save' })).not.toBeDisabled());
    expect(amountBox().value).toBe('300');
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    const dialog = screen.getByRole('dialog', { name: 'Add Payment Details' });
    await within(dialog).findByRole('button', { name: 'Saving...' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(screen.getByTestId('open')).toHaveTextContent('true');
    release!();
    await waitFor(() => expect(screen.getByTestId('open')).toHaveTextContent('false'));
    expect(keys[1]).toBe(keys[0]);
  });
});
