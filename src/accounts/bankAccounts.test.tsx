// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router';

const toasts = vi.hoisted(() => Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), dismiss: vi.fn(), warning: vi.fn(), info: vi.fn() }));
vi.mock('sonner', () => ({ toast: toasts, Toaster: () => null }));

import { freshCase, installTransport, type Replies, type SentRequest } from '../core/store/testing';
import BankCashAccountsScreen from './BankCashAccountsScreen';
import { accountBody, accountFigures, accountFormFor, searchAccounts, setupBanner, validateAccountForm } from './accountFigures';

beforeAll(() => installTransport());
afterEach(() => cleanup());

const ok = (data: unknown) => ({ status: 200, data: { success: true, data } });
const cash = { id: 1, account_type: 'cash', account_name: 'Cash in Hand', opening_balance: 5000, minimum_balance: 0, current_balance: 5000, status: 'active', is_default: false };
const bank = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  account_type: 'bank',
  account_name: `Bank ${id}`,
  bank_name: 'SBI',
  account_number: `•••• 00${id}`,
  ifsc_code: 'sbin0000001',
  branch: 'MG Road',
  opening_balance: 0,
  minimum_balance: 0,
  current_balance: 100,
  status: 'active',
  is_default: false,
  ...more,
});

function mount(replies: Replies) {
  const { store, sent } = freshCase(replies);
  render(
    <Provider store={store}>
      <MemoryRouter initialEntries={['/accounts']}>
        <BankCashAccountsScreen />
      </MemoryRouter>
    </Provider>,
  );
  return sent;
}

const card = (label: string) => screen.getByRole('region', { name: label });

describe('the account figures', () => {
  it.each([
    [[], 'Set up your accounts to start billing. Add your Cash account and at least one Bank account. Sales, UPI/card payments and vendor payments stay blocked until then.'],
    [[cash], 'Set up your accounts to start billing. Add at least one Bank account. Sales, UPI/card payments and vendor payments stay blocked until then.'],
    [[bank(2)], 'Set up your accounts to start billing. Add your Cash account. Sales, UPI/card payments and vendor payments stay blocked until then.'],
    [[cash, bank(2, { account_type: 'wallet' })], 'Set up your accounts to start billing. Add at least one Bank account. Sales, UPI/card payments and vendor payments stay blocked until then.'],
    [[cash, bank(2)], null],
  ])('banner for %j', (accounts, text) => {
    expect(setupBanner(accountFigures(accounts))).toBe(text);
  });

  it('counts an unknown type as a bank on the cards and any status but "active" as inactive', () => {
    expect(accountFigures([cash, bank(2), bank(3, { account_type: 'wallet', status: 'closed', current_balance: '50.5' })])).toMatchObject({
      bankCount: 2,
      bankActive: 1,
      bankPaise: 15050,
      cashPaise: 500000,
      active: 2,
      inactive: 1,
      hasBank: true,
    });
  });

  it('searches name, bank, number and branch as typed; blanks show all; the IFSC is not searched', () => {
    const list = [bank(2, { account_name: 'Current' }), bank(3, { account_name: 'Savings', bank_name: 'HDFC', branch: 'Fort' })];
    expect(searchAccounts(list, '   ')).toHaveLength(2);
    expect(searchAccounts(list, 'hdfc').map((a) => a.id)).toEqual([3]);
    expect(searchAccounts(list, 'fort').map((a) => a.id)).toEqual([3]);
    expect(searchAccounts(list, 'SBIN')).toEqual([]);
  });

  it('checks the form as the drawer does', () => {
    const form = { ...accountFormFor(null, 'bank'), account_name: ' ', minimum_balance: '-1', opening_balance: 'abc' };
    expect(validateAccountForm(form, false)).toEqual({
      account_name: 'Account name is required',
      bank_name: 'Bank name is required',
      minimum_balance: 'Must be 0 or more',
      opening_balance: 'Must be a valid number',
    });
    expect(validateAccountForm({ ...accountFormFor(null, 'cash'), opening_balance: '-250' }, false)).toEqual({});
  });

  it('builds the bodies: blanks as empty texts, no bank fields for cash, no type or opening balance on an edit', () => {
    expect(accountBody({ ...accountFormFor(null, 'bank'), account_name: 'Current', bank_name: 'SBI', ifsc_code: 'sbin0001' }, { storeId: 7, clientUuid: 'key-12345678' })).toEqual({
      account_type: 'bank',
      account_name: 'Current',
      bank_name: 'SBI',
      account_number: '',
      ifsc_code: 'SBIN0001',
      branch: '',
      minimum_balance: 0,
      is_default: false,
      store_id: 7,
      client_uuid: 'key-12345678',
    });
    expect(accountBody({ ...accountFormFor(null, 'cash'), opening_balance: '-250' }, {})).toEqual({
      account_type: 'cash',
      account_name: 'Cash in Hand',
      opening_balance: -250,
      minimum_balance: 0,
      is_default: false,
    });
    const edit = accountBody(accountFormFor(bank(4, { is_default: 1 }), 'bank'), { editingId: 4 });
    expect(edit).not.toHaveProperty('account_type');
    expect(edit).not.toHaveProperty('opening_balance');
    expect(edit).toMatchObject({ id: 4, status: 'active', is_default: false, ifsc_code: 'SBIN0000001' });
  });
});

describe('the accounts tab', () => {
  it('shows the empty shop: ₹0.00 cards, both add buttons and the empty row', async () => {
    mount({ 'GET /bank-accounts': ok([]), 'GET /shop': ok({ id: 7 }) });
    expect(await screen.findByText('No accounts added yet. Add your Cash account and a Bank account.')).toBeTruthy();
    expect(within(card('Cash Balance')).getByText('₹0.00')).toBeTruthy();
    expect(within(card('Cash Balance')).getByText('Cash account not added yet')).toBeTruthy();
    expect(within(card('Total Bank Balance')).getByText('₹0.00')).toBeTruthy();
    expect(within(card('Active Accounts')).getByText('0 Inactive')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Add Cash Account/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: /Add Bank Account/ })).toBeTruthy();
  });

  it('flags a balance below its minimum, reds a negative one alone, and offers "Make Default" only on an active bank that is not the default', async () => {
    mount({
      'GET /bank-accounts': ok([
        { ...cash, current_balance: -10 },
        bank(2, { current_balance: 500, minimum_balance: 1000, is_default: true }),
        bank(3, { status: 'inactive' }),
        bank(4, { is_default: 1 }),
        bank(5),
      ]),
      'GET /shop': ok([{ id: 7 }]),
    });
    await screen.findByText('Bank 2');
    const row = (name: string) => screen.getByText(name).closest('tr')!;
    expect(within(row('Bank 2')).getByText('Below minimum')).toBeTruthy();
    expect(within(row('Cash in Hand')).getByText('-₹10.00').className).toContain('text-red-600');
    expect(within(row('Cash in Hand')).queryByText('Below minimum')).toBeNull();
    expect(within(row('Bank 2')).getAllByText(/Default \/ UPI/)).toHaveLength(1);
    expect(within(row('Bank 4')).getAllByText(/Default \/ UPI/)).toHaveLength(1);
    for (const name of ['Cash in Hand', 'Bank 2', 'Bank 3', 'Bank 4']) expect(within(row(name)).queryByRole('button', { name: /Make Default/ })).toBeNull();
    expect(within(row('Bank 5')).getByRole('button', { name: /Make Default/ })).toBeTruthy();
    expect(within(card('Total Bank Accounts')).getByText('3 Active')).toBeTruthy();
    expect(within(row('Bank 5')).getByText('SBIN0000001')).toBeTruthy();
  });

  it('creates with the store id and one key per opening; a failed save keeps the drawer and its entries, and the retry sends the same key', async () => {
    let posts = 0;
    const sent = mount((r: SentRequest) => {
      if (r.method === 'get' && r.url.startsWith('/bank-accounts')) return ok([]);
      if (r.method === 'get') return ok({ id: 7 });
      posts += 1;
      return posts === 1 ? { status: 500, data: { success: false, message: 'Busy' } } : { status: 201, data: { success: true, data: {}, message: 'Account created.' } };
    });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: /Add Bank Account/ }));
    const drawer = screen.getByRole('dialog', { name: 'Add Bank Account' });
    await user.type(within(drawer).getByLabelText(/Account Name/), 'Current');
    await user.type(within(drawer).getByLabelText(/Bank \/ Financial Institution/), 'SBI');
    await user.type(within(drawer).getByLabelText(/IFSC Code/), 'sbin0001234');
    expect((within(drawer).getByLabelText(/IFSC Code/) as HTMLInputElement).value).toBe('SBIN0001234');
    await user.click(within(drawer).getByRole('button', { name: 'Create Account' }));
    await waitFor(() => expect(posts).toBe(1));
    expect(screen.getByRole('dialog', { name: 'Add Bank Account' })).toBeTruthy();
    expect((within(drawer).getByLabelText(/Account Name/) as HTMLInputElement).value).toBe('Current');
    await user.click(within(drawer).getByRole('button', { name: 'Create Account' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Add Bank Account' })).toBeNull());
    const bodies = sent.filter((r) => r.method === 'post').map((r) => r.body as Record<string, unknown>);
    expect(bodies).toHaveLength(2);
    expect(bodies[0]).toMatchObject({ account_type: 'bank', account_name: 'Current', ifsc_code: 'SBIN0001234', store_id: 7, minimum_balance: 0 });
    expect(bodies[0]).not.toHaveProperty('opening_balance');
    expect(bodies[0]).not.toHaveProperty('status');
    expect(bodies[1]!.client_uuid).toBe(bodies[0]!.client_uuid);
  });

  it('shows the error under its field and sends nothing', async () => {
    const sent = mount({ 'GET /bank-accounts': ok([cash]), 'GET /shop': ok({ id: 7 }) });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: /Add Bank Account/ }));
    const drawer = screen.getByRole('dialog', { name: 'Add Bank Account' });
    await user.type(within(drawer).getByLabelText(/Minimum Balance/), '-1');
    await user.click(within(drawer).getByRole('button', { name: 'Create Account' }));
    expect(within(drawer).getByText('Must be 0 or more')).toBeTruthy();
    expect(within(drawer).getByText('Account name is required')).toBeTruthy();
    expect(sent.some((r) => r.method === 'post')).toBe(false);
  });

  it('keeps only the newest list when an older reply arrives after it', async () => {
    let release: (() => void) | null = null;
    let lists = 0;
    const { store } = freshCase(async () => {
      lists += 1;
      if (lists === 1) {
        await new Promise<void>((resolve) => (release = resolve));
        return ok([bank(2, { account_name: 'Stale' })]);
      }
      return ok([bank(3, { account_name: 'Fresh' })]);
    });
    const dispatch = store.dispatch as any;
    const older = dispatch.bankAccounts.getBankAccounts();
    await waitFor(() => expect(release).not.toBeNull());
    const newer = await dispatch.bankAccounts.getBankAccounts();
    expect(newer.data[0].account_name).toBe('Fresh');
    release!();
    expect(await older).toBeUndefined();
    expect((store.getState() as any).bankAccounts).toMatchObject({ loading: false, accounts: [{ account_name: 'Fresh' }] });
  });

  it('keeps the tab in the address', async () => {
    mount({ 'GET /bank-accounts': ok([]), 'GET /shop': ok({ id: 7 }) });
    const user = userEvent.setup();
    await user.click(screen.getByRole('tab', { name: 'All Transactions & Vouchers' }));
    expect(screen.getByRole('tab', { name: 'All Transactions & Vouchers' }).getAttribute('aria-selected')).toBe('true');
    await user.click(screen.getByRole('tab', { name: 'Bank Accounts' }));
    expect(await screen.findByRole('button', { name: /Add Bank Account/ })).toBeTruthy();
  });
});
