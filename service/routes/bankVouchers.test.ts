/*
 * Tests vouchers and expenses through their routes, then compares the answers with the rows in
 * account_entries and the account balances. The two differ in when money moves: a voucher waits as
 * pending until it is approved, while an expense is posted when saved and reversed when removed.
 * Each test starts with a new shop that has a cash account, an active bank, an inactive bank and a
 * member who may record transactions. The opening balances are therefore known, and expected sums
 * can be written out in full.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addMember, injectAs, signUpShop, startTestService, type ApiMethod, type SignedUpShop, type TestService } from '../testing';
import { insertAccount } from '../accounts/accounts';
import { accountBalance } from '../accounts/ledger';
import { shopToday } from '../billList/billQuery';
import type { LooseRecord } from '../../rules/looseRecord';

let svc: TestService;
let shop: SignedUpShop;
let other: SignedUpShop;
let manager: { token: string; userId: number };
let cash: number;
let bank: number;
let idle: number;

beforeAll(async () => {
  svc = await startTestService();
  other = await signUpShop(svc.app);
});
// If the service failed to start, svc is still unset, and the optional call keeps the cleanup from
// adding an error of its own.
afterAll(async () => svc?.close());
beforeEach(async () => {
  shop = await signUpShop(svc.app);
  const db = svc.ctx.db;
  // Opening balances are given in paise here: 100000 is 1,000 rupees in cash, and 1000000 below is
  // 10,000 rupees in the bank. The routes speak in rupees, so expected values change unit between
  // answers and ledger checks.
  cash = insertAccount(db, shop.shop.id, { account_type: 'cash', account_name: 'Cash in Hand', opening_balance_paise: 100_000 });
  bank = insertAccount(db, shop.shop.id, { account_type: 'bank', account_name: 'Current', bank_name: 'SBI', opening_balance_paise: 1_000_000, is_default: true });
  idle = insertAccount(db, shop.shop.id, { account_type: 'bank', account_name: 'Old', bank_name: 'HDFC' });
  // The account is inserted first and then switched off by SQL, so the tests do not depend on the
  // account edit route.
  db.prepare("UPDATE bank_accounts SET status = 'inactive' WHERE id = ?").run(idle);
  // Not an administrator, which matters for approval: this member cannot approve a voucher they
  // recorded, while the administrator behind shop.token can.
  manager = await addMember(svc.app, svc.ctx, shop.shop.id, { permissions: ['finance:transactions'] });
});

let n = 0;
/**
 * Unique within the run, so a voucher or expense is taken for a repeat only where a test sends the
 * same body twice.
 */
const key = () => `voucher-${(n += 1)}-${Math.random().toString(36).slice(2, 8)}`;
/**
 * The default token is read at the time of the call, after beforeEach has set the shop for the
 * current test.
 */
const call = (method: ApiMethod, url: string, body?: object, token = shop.token) => injectAs(svc.app, token, method, url, body);
/**
 * A valid deposit of 500 rupees into the active bank. Every call makes a new client key, so a test
 * of repeats has to keep one body and send it twice.
 */
const voucher = (extra: object = {}) => ({
  bank_account_id: String(bank),
  category: 'deposit',
  type: 'credit',
  amount: 500,
  description: 'Cash deposited',
  reference_no: '',
  remarks: '',
  client_uuid: key(),
  ...extra,
});
/**
 * Ordered by id, so a posting comes before its reversal and whole arrays can be compared.
 */
const entriesOf = (table: string, id: number) =>
  svc.ctx.db.prepare('SELECT kind, direction, amount_paise, account_id FROM account_entries WHERE source_table = ? AND source_id = ? ORDER BY id').all(table, id);

describe('vouchers', () => {
  // The amounts test different limits. 0.5 is a whole 50 paise, so it is refused for being too
  // small; 1.005 would be 100.5 paise; and 10000000.01 is a single paisa over the maximum. A
  // client_uuid of undefined disappears when the body is turned into JSON, which is how the case
  // leaves the key out.
  it.each([
    ['an amount of 0.5', { amount: 0.5 }],
    ['an amount finer than a paisa', { amount: 1.005 }],
    ['an amount of 0', { amount: 0 }],
    ['an amount above ₹1,00,00,000', { amount: 10_000_000.01 }],
    ['an amount as text', { amount: '500' }],
    ['a category of no kind', { category: 'gift' }],
    ['a type against its category', { category: 'expense', type: 'credit' }],
    ['an adjustment without remarks', { category: 'adjustment', type: 'debit', remarks: '  ' }],
    ['a description of blanks', { description: '   ' }],
    ['an inactive account', { bank_account_id: String(idle) }],
    ['a status of its own', { status: 'approved' }],
    ['no client key', { client_uuid: undefined }],
  ])('refuses %s with 400 and records nothing', async (_what, extra) => {
    const res = await call('POST', '/bank-accounts/transactions', voucher(extra));
    expect(res.statusCode, res.body).toBe(400);
    // Counted for this shop alone, because the database is shared with the vouchers of earlier
    // tests.
    expect(svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM bank_vouchers WHERE shop_id = ?').get(shop.shop.id)).toEqual({ n: 0 });
  });

  it("refuses another shop's account", async () => {
    const theirs = insertAccount(svc.ctx.db, other.shop.id, { account_type: 'bank', account_name: 'Theirs', bank_name: 'ICICI' });
    // An account of another shop named in the body is bad input and gives 400. A voucher of
    // another shop named in the path gives 404, as the rejection test shows.
    expect((await call('POST', '/bank-accounts/transactions', voucher({ bank_account_id: theirs }))).statusCode).toBe(400);
  });

  it('records pending with no money moved; a repeat answers the first voucher', async () => {
    // Kept in one variable so that both requests carry the same client key.
    const body = voucher({ category: 'adjustment', type: 'debit', remarks: 'Counted short' });
    const first = await call('POST', '/bank-accounts/transactions', body, manager.token);
    expect(first.statusCode).toBe(201);
    expect(first.json().data).toMatchObject({ status: 'pending', type: 'debit', amount: 500, bankAccount: { account_name: 'Current' } });
    const again = await call('POST', '/bank-accounts/transactions', body, manager.token);
    expect(again.json()).toMatchObject({ repeated: true, data: { id: first.json().data.id } });
    // The balance is still the opening 1000000 paise: neither the pending voucher nor its repeat
    // was posted.
    expect(accountBalance(svc.ctx.db, shop.shop.id, bank)).toBe(1_000_000);
  });

  it('is approved by someone other than its recorder, posting one entry once; the administrator may approve their own', async () => {
    // Recorded by the manager, so that the same person's approval can be refused first and the
    // administrator's can succeed after it. The 1200.5 rupees become 120050 paise in the ledger.
    const mine = (await call('POST', '/bank-accounts/transactions', voucher({ category: 'withdrawal', type: 'debit', amount: 1200.5 }), manager.token)).json().data;
    const own = await call('PATCH', `/bank-accounts/transactions/${mine.id}/approve`, {}, manager.token);
    expect(own.statusCode).toBe(403);
    expect(own.json().message).toBe('A voucher is approved by someone other than the person who recorded it.');
    // The refused approval must not have posted anything before it failed.
    expect(entriesOf('bank_vouchers', mine.id)).toEqual([]);

    const approved = await call('PATCH', `/bank-accounts/transactions/${mine.id}/approve`, {});
    expect(approved.statusCode).toBe(200);
    expect(approved.json().data.status).toBe('approved');
    // The message gives the state the voucher is in and not the action that was tried, so a late
    // rejection also reads approved.
    for (const [action, word] of [['approve', 'approved'], ['reject', 'approved']]) {
      const again = await call('PATCH', `/bank-accounts/transactions/${mine.id}/${action}`, {});
      expect(again.statusCode).toBe(409);
      expect(again.json().message).toBe(`This voucher was already ${word}.`);
    }
    // Still a single entry after the second approval attempt. A debit voucher is posted as money
    // going out, which leaves 1000000 - 120050 = 879950 paise in the bank.
    expect(entriesOf('bank_vouchers', mine.id)).toEqual([{ kind: 'voucher', direction: 'out', amount_paise: 120_050, account_id: bank }]);
    expect(accountBalance(svc.ctx.db, shop.shop.id, bank)).toBe(1_000_000 - 120_050);

    // Recorded and approved with the same administrator token, which is allowed. A credit is
    // posted as money coming in, here 500 rupees or 50000 paise.
    const byAdmin = (await call('POST', '/bank-accounts/transactions', voucher({ bank_account_id: cash }))).json().data;
    expect((await call('PATCH', `/bank-accounts/transactions/${byAdmin.id}/approve`, {})).statusCode).toBe(200);
    expect(entriesOf('bank_vouchers', byAdmin.id)).toEqual([{ kind: 'voucher', direction: 'in', amount_paise: 50_000, account_id: cash }]);
  });

  it('a rejection moves no money and is final', async () => {
    const v = (await call('POST', '/bank-accounts/transactions', voucher(), manager.token)).json().data;
    expect((await call('PATCH', `/bank-accounts/transactions/${v.id}/reject`, {})).json().data.status).toBe('rejected');
    // Sent by the administrator, who may approve, so the 409 can only come from the earlier
    // rejection.
    const late = await call('PATCH', `/bank-accounts/transactions/${v.id}/approve`, {});
    expect(late.statusCode).toBe(409);
    expect(late.json().message).toBe('This voucher was already rejected.');
    expect(entriesOf('bank_vouchers', v.id)).toEqual([]);
    // The voucher is already decided, yet the other shop gets 404 and not 409, so the answer does
    // not reveal the state of a voucher it does not own.
    expect((await call('PATCH', `/bank-accounts/transactions/${v.id}/approve`, {}, other.token)).statusCode).toBe(404);
  });

  it('lists newest first with filters, search, local-day bounds and its paging block', async () => {
    // 23 deposits and the one expense below make 24 vouchers, which a limit of 20 splits into
    // pages of 20 and 4. Only number 7 has a reference, so a search for it has a single right
    // answer.
    for (let i = 0; i < 23; i += 1) await call('POST', '/bank-accounts/transactions', voucher({ description: `Deposit ${i}`, reference_no: i === 7 ? 'CHQ-77' : '' }), manager.token);
    await call('POST', '/bank-accounts/transactions', voucher({ category: 'expense', type: 'debit', description: 'Tea', remarks: 'for guests' }), manager.token);
    const page1 = (await call('GET', '/bank-accounts/transactions/all?page=1&limit=20')).json();
    expect(page1.pagination).toEqual({ total: 24, page: 1, limit: 20, totalPages: 2 });
    // Tea was recorded last, so it must come first in the list.
    expect(page1.data[0]).toMatchObject({ description: 'Tea', createdBy: { username: 'Member' } });
    expect((await call('GET', '/bank-accounts/transactions/all?page=2&limit=20')).json().data).toHaveLength(4);
    // The case of the letters is ignored: chq-77 finds the reference CHQ-77, and GUESTS below
    // finds the remark 'for guests'.
    expect((await call('GET', '/bank-accounts/transactions/all?search=chq-77')).json().data.map((v: LooseRecord) => v.description)).toEqual(['Deposit 7']);
    expect((await call('GET', '/bank-accounts/transactions/all?search=GUESTS')).json().data.map((v: LooseRecord) => v.description)).toEqual(['Tea']);
    expect((await call('GET', '/bank-accounts/transactions/all?category=expense&status=pending')).json().pagination.total).toBe(1);
    const today = shopToday();
    // With the same day at both ends all 24 are found, so the end date takes in the whole of its
    // day.
    expect((await call('GET', `/bank-accounts/transactions/all?startDate=${today}&endDate=${today}`)).json().pagination.total).toBe(24);
    expect((await call('GET', '/bank-accounts/transactions/all?startDate=2020-01-01&endDate=2020-01-31')).json().pagination.total).toBe(0);
    // In turn: a range that ends before it starts, a day the calendar does not have, a limit of
    // 101, and a status that vouchers do not know. Each is refused and not silently corrected.
    for (const bad of ['startDate=2026-12-31&endDate=2026-12-01', 'startDate=2026-02-30', 'limit=101', 'status=done']) {
      expect((await call('GET', `/bank-accounts/transactions/all?${bad}`)).statusCode, bad).toBe(400);
    }
    expect((await call('GET', '/bank-accounts/transactions/all', undefined, other.token)).json().pagination.total).toBe(0);
  });

  it("sums today's approved vouchers and expenses beside the bank balance, for the dashboard's reader too", async () => {
    // The manager records and the administrator approves through the default token, because the
    // manager could not approve their own voucher.
    const approve = async (extra: object) => {
      const v = (await call('POST', '/bank-accounts/transactions', voucher(extra), manager.token)).json().data;
      await call('PATCH', `/bank-accounts/transactions/${v.id}/approve`, {});
    };
    // The expected figures, in rupees: deposits are 300 + 200 = 500, withdrawals are 50 + 25 = 75,
    // and expenses are 40 + 60 = 100. Income thus counts as a deposit and a debit adjustment as a
    // withdrawal. The bank ends at 10000 + 300 + 200 - 50 - 25 = 10425; the two expenses are paid
    // in cash and do not touch it.
    await approve({ amount: 300 });
    await approve({ category: 'income', amount: 200 });
    await approve({ category: 'withdrawal', type: 'debit', amount: 50 });
    await approve({ category: 'adjustment', type: 'debit', amount: 25, remarks: 'fix' });
    await approve({ category: 'expense', type: 'debit', amount: 40, bank_account_id: String(cash) });
    // Left pending on purpose; if it were counted, both the deposits and the bank balance would be
    // 9999 too high.
    await call('POST', '/bank-accounts/transactions', voucher({ amount: 9999 }), manager.token);
    await call('POST', '/expenses', { expense_date: shopToday(), category: 'Tea', amount: 60, bank_account_id: cash, client_uuid: key() });
    // Holds reports:summary and nothing else, so the request also proves that this key alone opens
    // the summary.
    const reader = await addMember(svc.app, svc.ctx, shop.shop.id, { permissions: ['reports:summary'] });
    const summary = (await call('GET', '/bank-accounts/dashboard/summary', undefined, reader.token)).json().data;
    expect(summary).toMatchObject({
      total_bank_balance: 10_000 + 300 + 200 - 50 - 25,
      active_bank_accounts: 1,
      today: { deposits: 500, withdrawals: 75, expenses: 100 },
    });
    // All three accounts are listed, the cash and the inactive one too, although only one counts
    // as an active bank.
    expect(summary.accounts).toHaveLength(3);
  });
});

describe('expenses', () => {
  // A valid expense of 250 rupees paid in cash. The account id is read when the function is
  // called, so it belongs to the current test's shop.
  const expense = (extra: object = {}) => ({
    expense_date: shopToday(),
    category: 'Rent',
    title: 'December',
    amount: 250,
    bank_account_id: cash,
    reference_no: '',
    note: '',
    client_uuid: key(),
    ...extra,
  });

  it('takes the amount out at once, gives it back on removal, and refuses a second removal', async () => {
    const saved = await call('POST', '/expenses', expense(), manager.token);
    expect(saved.statusCode).toBe(201);
    const id = saved.json().data.id;
    // No approval is needed: 250 rupees, or 25000 paise, leave the cash account on saving, and
    // 75000 remain.
    expect(accountBalance(svc.ctx.db, shop.shop.id, cash)).toBe(100_000 - 25_000);
    expect((await call('DELETE', `/expenses/${id}`, undefined, manager.token)).statusCode).toBe(200);
    expect(accountBalance(svc.ctx.db, shop.shop.id, cash)).toBe(100_000);
    const again = await call('DELETE', `/expenses/${id}`, undefined, manager.token);
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toBe('This expense was already removed.');
    // Removal keeps the first entry and adds an opposite one, so the ledger shows both and they
    // cancel out. There are still just two after the refused second removal, so the money was not
    // given back twice.
    expect(entriesOf('expenses', id)).toEqual([
      { kind: 'expense', direction: 'out', amount_paise: 25_000, account_id: cash },
      { kind: 'expense_reversal', direction: 'in', amount_paise: 25_000, account_id: cash },
    ]);
    // The other shop learns nothing of the removal: it gets 404 where the owner gets 409.
    expect((await call('DELETE', `/expenses/${id}`, undefined, other.token)).statusCode).toBe(404);
  });

  it('answers a repeated client key with the first expense, posting once', async () => {
    const body = expense();
    const first = (await call('POST', '/expenses', body)).json().data.id;
    const again = await call('POST', '/expenses', body);
    expect(again.json()).toMatchObject({ repeated: true, data: { id: first } });
    // One entry in the ledger proves that the repeat did not take the money a second time.
    expect(entriesOf('expenses', first)).toHaveLength(1);
  });

  it.each([
    ['a day after the shop\'s today', { expense_date: '2999-01-01' }],
    ['a day that does not exist', { expense_date: '2026-02-30' }],
    ['a category of blanks', { category: '   ' }],
    ['a category above 60 characters', { category: 'x'.repeat(61) }],
    ['an amount of 0', { amount: 0 }],
    ['an amount finer than a paisa', { amount: 10.005 }],
    ['an inactive account', { bank_account_id: 'idle' }],
  ])('refuses %s with 400', async (_what, extra) => {
    const body: Record<string, unknown> = expense(extra);
    // The table of cases is built before beforeEach has inserted the accounts, so it can only hold
    // the word 'idle', which is exchanged for the real id here.
    if (body.bank_account_id === 'idle') body.bank_account_id = idle;
    const res = await call('POST', '/expenses', body);
    expect(res.statusCode, res.body).toBe(400);
    // The cash balance must be the opening one, so a refused expense has not been posted in part.
    expect(accountBalance(svc.ctx.db, shop.shop.id, cash)).toBe(100_000);
  });

  it('lists the period newest first, with the paying accounts, the categories most used first and sums over every match', async () => {
    await call('POST', '/expenses', expense({ expense_date: '2026-11-02', category: 'Tea', amount: 10, title: 'Morning', note: 'for guests' }));
    await call('POST', '/expenses', expense({ expense_date: '2026-11-03', category: 'Tea', amount: 15, reference_no: 'R-9' }));
    await call('POST', '/expenses', expense({ expense_date: '2026-11-04', category: 'Rent', amount: 1000, bank_account_id: bank }));
    // Saved under Rent, the default category, and then removed. If it still counted, the total
    // would be 1030 and Rent would draw level with Tea at two uses.
    const removed = (await call('POST', '/expenses', expense({ expense_date: '2026-11-05', amount: 5 }))).json().data.id;
    await call('DELETE', `/expenses/${removed}`);
    const all = (await call('GET', '/expenses?limit=2')).json().data;
    // The limit of 2 cuts only the rows. The summary below covers all three expenses that remain:
    // 10 + 15 + 1000 = 1025, of which 25 was paid in cash and 1000 from the bank.
    expect(all.expenses.map((x: LooseRecord) => x.expense_date)).toEqual(['2026-11-04', '2026-11-03']);
    expect(all.expenses[0]).toMatchObject({ account_name: 'Current', account_type: 'bank', amount: 1000 });
    expect(all.summary).toEqual({ total: 1025, count: 3, cash_total: 25, bank_total: 1000 });
    expect(all.categories).toEqual(['Tea', 'Rent']);
    // Only accounts that can pay are offered, so the inactive one is missing.
    expect(all.accounts.map((a: LooseRecord) => a.account_name)).toEqual(['Cash in Hand', 'Current']);
    // Both Tea expenses lie inside the range; the search then keeps only the one whose note
    // mentions guests, again without regard to case.
    const tea = (await call('GET', '/expenses?from=2026-11-01&to=2026-11-03&search=GUEST')).json().data;
    expect(tea.expenses.map((x: LooseRecord) => x.title)).toEqual(['Morning']);
    expect((await call('GET', '/expenses?search=r-9')).json().data.summary.count).toBe(1);
    expect((await call('GET', '/expenses?from=2026-11-04&to=2026-11-01')).statusCode).toBe(400);
    expect((await call('GET', '/expenses?limit=201')).statusCode).toBe(400);
  });

  it('is refused without finance:transactions', async () => {
    // This key is enough to manage the accounts themselves, but it does not open the expenses paid
    // from them.
    const viewer = await addMember(svc.app, svc.ctx, shop.shop.id, { permissions: ['finance:bank_accounts'] });
    expect((await call('GET', '/expenses', undefined, viewer.token)).statusCode).toBe(403);
  });
});
