// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router';

const toasts = vi.hoisted(() => Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), dismiss: vi.fn(), warning: vi.fn(), info: vi.fn() }));
vi.mock('sonner', () => ({ toast: toasts, Toaster: () => null }));

import { freshCase, installTransport, type Replies, type SentRequest } from '../core/store/testing';
import VouchersLedgerScreen from './VouchersLedgerScreen';
import ExpensesScreen from './ExpensesScreen';
import { categoryBadge, filterCount, maskedNumber, pageButtons, statusBadge, typeOfCategory } from './voucherRules';
import { categorySuggestions, expenseDetails, expenseProblem, localToday, removalQuestion } from './expenseRules';

beforeAll(() => installTransport());
beforeEach(() => {
  for (const fn of [toasts, toasts.error, toasts.success]) fn.mockReset();
});
afterEach(() => cleanup());

const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ status: 200, data: { success: true, data, ...extra } });

function mount(screenEl: React.ReactElement, replies: Replies) {
  const { store, sent } = freshCase(replies);
  render(
    <Provider store={store}>
      <MemoryRouter>{screenEl}</MemoryRouter>
    </Provider>,
  );
  return sent;
}

describe('the register rules', () => {
  it.each([
    [1, 10, [1, 2, 3, 4, 5]],
    [5, 10, [3, 4, 5, 6, 7]],
    [9, 10, [6, 7, 8, 9, 10]],
    [10, 10, [6, 7, 8, 9, 10]],
    [2, 3, [1, 2, 3]],
    [1, 1, [1]],
  ])('page %i of %i shows %j', (page, pages, shown) => {
    expect(pageButtons(page, pages)).toEqual(shown);
  });

  it('names badges, directions and masked numbers', () => {
    expect(categoryBadge('adjustment')[0]).toBe('Adjustment');
    expect(categoryBadge('gift')).toEqual(['gift', 'bg-gray-100 text-gray-700']);
    expect(categoryBadge(undefined)[0]).toBe('—');
    expect(statusBadge('on_hold')[0]).toBe('On_hold');
    expect(['deposit', 'income', 'withdrawal', 'expense', 'adjustment'].map(typeOfCategory)).toEqual(['credit', 'credit', 'debit', 'debit', 'debit']);
    expect(maskedNumber('12')).toBe('(••12)');
    expect(maskedNumber('00123456')).toBe('(••3456)');
    expect(maskedNumber('')).toBe('');
    expect(filterCount({ status: 'pending', category: '', startDate: '2026-01-01', endDate: '' })).toBe(2);
  });
});

describe('the expense rules', () => {
  it('suggests each category once, the service first', () => {
    const list = categorySuggestions(['Diesel', 'Rent']);
    expect(list.slice(0, 3)).toEqual(['Diesel', 'Rent', 'Electricity']);
    expect(list.filter((c) => c === 'Rent')).toHaveLength(1);
    expect(list).toHaveLength(10);
  });

  it('joins details and asks about the account', () => {
    expect(expenseDetails('Rent', '')).toBe('Rent');
    expect(expenseDetails('', 'note')).toBe('note');
    expect(expenseDetails('Rent', 'note')).toBe('Rent — note');
    expect(expenseDetails('', '')).toBe('—');
    expect(removalQuestion('Tea', '₹250.00', '')).toBe('Remove "Tea" of ₹250.00? The amount goes back to the account.');
  });

  it.each([
    [{ category: '  ', amount: '5', bank_account_id: '1' }, 'Enter what the expense is for.'],
    [{ category: 'Tea', amount: '0', bank_account_id: '1' }, 'Enter the amount.'],
    [{ category: 'Tea', amount: '', bank_account_id: '1' }, 'Enter the amount.'],
    [{ category: 'Tea', amount: '5', bank_account_id: '' }, 'Choose cash or the bank account it was paid from.'],
    [{ category: 'Tea', amount: '5', bank_account_id: '1' }, null],
  ])('%j → %s', (entries, problem) => {
    expect(expenseProblem(entries)).toBe(problem);
  });
});

describe('the voucher register', () => {
  const summary = ok({ total_bank_balance: 1000, active_bank_accounts: 2, today: { deposits: 500, withdrawals: 0, expenses: 0 } });

  it('reads a reply without paging as page 1 of 1 and shows signed amounts', async () => {
    mount(<VouchersLedgerScreen />, {
      'GET /bank-accounts/transactions/all': ok([
        { id: 1, type: 'debit', category: 'expense', amount: 500, status: 'approved', description: 'Rent', bankAccount: { account_name: 'Current', bank_name: 'SBI', account_number: '12' } },
        { id: 2, type: 'credit', category: 'deposit', amount: 500, status: 'pending', description: 'Cash in', createdBy: { username: 'asha' } },
      ]),
      'GET /bank-accounts/dashboard/summary': summary,
    });
    expect(await screen.findByText('-₹500.00')).toBeTruthy();
    expect(screen.getByText('+₹500.00').className).toContain('text-green');
    expect(screen.getByText(/Page 1 of 1/)).toBeTruthy();
    expect(screen.getByText('Total: 0')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Previous page' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Next page' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('SBI (••12)')).toBeTruthy();
    expect(screen.getByText('System')).toBeTruthy();
    const rent = screen.getByText('Rent').closest('tr')!;
    expect(within(rent).queryByRole('button', { name: 'Approve Transaction' })).toBeNull();
    expect(within(screen.getByText('Cash in').closest('tr')!).getByRole('button', { name: 'Approve Transaction' })).toBeTruthy();
  });

  it('counts filters in Clear, and keeps a search commit that was cleared from coming back', async () => {
    const sent = mount(<VouchersLedgerScreen />, { 'GET /bank-accounts/transactions/all': ok([], { pagination: { total: 0, page: 1, totalPages: 1 } }), 'GET /bank-accounts/dashboard/summary': summary });
    const user = userEvent.setup();
    await screen.findByText('No transactions found.');
    await user.selectOptions(screen.getByLabelText('Status'), 'pending');
    await user.selectOptions(screen.getByLabelText('Category'), 'income');
    expect(screen.getByRole('button', { name: 'Clear (2)' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Clear (2)' }));
    await user.type(screen.getByLabelText('Search transactions'), 'rent');
    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    await new Promise((r) => setTimeout(r, 500));
    const lists = sent.filter((r) => r.url.startsWith('/bank-accounts/transactions/all'));
    expect(lists.some((r) => r.url.includes('search='))).toBe(false);
    expect(lists.some((r) => r.url.includes('status=pending') && r.url.includes('category=income'))).toBe(true);
  });

  it('offers only accounts that are not inactive, and sends the voucher with its key; a failure keeps the form', async () => {
    let posts = 0;
    const sent = mount(<VouchersLedgerScreen />, (r: SentRequest) => {
      if (r.url.startsWith('/bank-accounts/transactions/all')) return ok([]);
      if (r.url.startsWith('/bank-accounts/dashboard')) return summary;
      if (r.method === 'get') return ok([
        { id: 1, account_name: 'Cash in Hand', account_type: 'cash', status: 'active' },
        { id: 2, account_name: 'Current', account_type: 'bank', bank_name: 'SBI' },
        { id: 3, account_name: 'Old', account_type: 'bank', bank_name: 'HDFC', status: 'inactive' },
      ]);
      posts += 1;
      return posts === 1 ? { status: 500, data: { success: false, message: 'Busy' } } : { status: 201, data: { success: true, data: {} } };
    });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: /Add Transaction/ }));
    const form = screen.getByRole('dialog', { name: 'Add Bank Transaction' });
    await waitFor(() => expect(within(form).getAllByRole('option', { name: /Current \(SBI\)|Cash in Hand \(Cash\)/ })).toHaveLength(2));
    expect(within(form).queryByRole('option', { name: /Old/ })).toBeNull();
    await user.selectOptions(within(form).getByLabelText(/Bank Account/), '2');
    await user.selectOptions(within(form).getByLabelText(/Category/), 'deposit');
    expect((within(form).getByLabelText(/^Type/) as HTMLInputElement).value).toBe('Credit (Money In)');
    await user.type(within(form).getByLabelText(/Amount/), '500');
    await user.type(within(form).getByLabelText(/Description/), 'Cash in');
    await user.click(within(form).getByRole('button', { name: 'Save Transaction' }));
    await waitFor(() => expect(posts).toBe(1));
    expect(screen.getByRole('dialog', { name: 'Add Bank Transaction' })).toBeTruthy();
    await user.click(within(form).getByRole('button', { name: 'Save Transaction' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Add Bank Transaction' })).toBeNull());
    const bodies = sent.filter((r) => r.method === 'post').map((r) => r.body as Record<string, unknown>);
    expect(bodies[0]).toMatchObject({ bank_account_id: '2', category: 'deposit', type: 'credit', amount: 500, description: 'Cash in' });
    expect(bodies[1]!.client_uuid).toBe(bodies[0]!.client_uuid);
    expect(toasts.success).toHaveBeenCalledWith('Bank transaction created successfully');
  });
});

describe('the expenses screen', () => {
  const data = (extra: Record<string, unknown> = {}) =>
    ok({
      expenses: [{ id: 9, expense_date: '2026-03-05', category: 'Tea', title: 'Morning', note: 'guests', amount: 250, account_name: '', account_type: 'cash' }],
      accounts: [{ id: 1, account_name: 'Cash in Hand', account_type: 'cash', current_balance: 5000 }],
      categories: ['Tea', 'Rent'],
      summary: { total: 250, count: 1, cash_total: 250, bank_total: 0 },
      ...extra,
    });

  it('opens on today, and "Complete list" sends no dates', async () => {
    const sent = mount(<ExpensesScreen />, { 'GET /expenses': data() });
    await screen.findByText('Morning — guests');
    expect(screen.getByText('1 entries')).toBeTruthy();
    const today = localToday();
    expect(sent[0]!.url).toContain(`from=${today}`);
    expect(sent[0]!.url).toContain(`to=${today}`);
    expect(screen.getByRole('button', { name: 'Today' }).getAttribute('aria-pressed')).toBe('true');
    await userEvent.setup().click(screen.getByRole('button', { name: 'Complete list' }));
    await waitFor(() => expect(sent.length).toBe(2));
    expect(sent[1]!.url).not.toMatch(/from=|to=/);
    expect(sent[1]!.url).toContain('limit=200');
  });

  it('asks about "the account" before a removal and saves with the one account chosen', async () => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    const sent = mount(<ExpensesScreen />, (r: SentRequest) => (r.method === 'post' ? { status: 201, data: { success: true, data: {} } } : data()));
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Remove' }));
    expect(confirm).toHaveBeenCalledWith('Remove "Tea" of ₹250.00? The amount goes back to the account.');
    expect(sent.some((r) => r.method === 'delete')).toBe(false);
    confirm.mockRestore();

    await user.click(screen.getByRole('button', { name: /Add Expense/ }));
    const dialog = screen.getByRole('dialog', { name: 'Add Expense' });
    expect(within(dialog).getByRole('button', { name: /Cash in Hand/ }).getAttribute('aria-pressed')).toBe('true');
    const suggestions = [...document.querySelectorAll('#expense-category-suggestions option')].map((o) => (o as HTMLOptionElement).value);
    expect(suggestions.slice(0, 3)).toEqual(['Tea', 'Rent', 'Electricity']);
    expect(suggestions.filter((s) => s === 'Rent')).toHaveLength(1);
    await user.type(within(dialog).getByLabelText('Category'), 'Tea');
    await user.type(within(dialog).getByLabelText('Amount (₹)'), '0');
    await user.click(within(dialog).getByRole('button', { name: 'Save Expense' }));
    expect(toasts.error).toHaveBeenCalledWith('Enter the amount.');
    await user.clear(within(dialog).getByLabelText('Amount (₹)'));
    await user.type(within(dialog).getByLabelText('Amount (₹)'), '250');
    await user.click(within(dialog).getByRole('button', { name: 'Save Expense' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Add Expense' })).toBeNull());
    const body = sent.find((r) => r.method === 'post')!.body as Record<string, unknown>;
    expect(body).toMatchObject({ category: 'Tea', amount: 250, bank_account_id: 1, expense_date: localToday() });
    expect(typeof body.client_uuid).toBe('string');
  });
});
