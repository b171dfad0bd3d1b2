/*
 * Sends requests to the bank account routes of a running test service and checks both the answer
 * and the row left in bank_accounts. One service and one second shop are shared by the whole run,
 * while a new shop is signed up before each test, so exact list contents can be expected. Accounts
 * are mostly made through the POST route with a new client key each time, then read back through
 * the list route in rupees or by SQL in paise. The second shop shows that one shop's accounts
 * neither block nor open up another's.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addMember, injectAs, signUpShop, startTestService, type SignedUpShop, type TestService } from '../testing';
import { insertAccount } from '../accounts/accounts';
import { accountBody, accountFormFor } from '../../src/accounts/accountFigures';
import type { LooseRecord } from '../../rules/looseRecord';

let service: TestService;
let shop: SignedUpShop;
let other: SignedUpShop;

beforeAll(async () => {
  service = await startTestService();
  other = await signUpShop(service.app);
});
afterAll(async () => {
  await service.close();
});
// Tests compare the whole account list, for example with an empty array or a length of 1, so they
// cannot share a shop. Accounts left by an earlier test would break those checks and the rule of
// one cash account.
beforeEach(async () => {
  shop = await signUpShop(service.app);
});

/**
 * The counter makes every key differ within the run. The result, such as acct-key-1- followed by a
 * few random characters, also fits the route's pattern of 8 to 64 letters, digits, hyphens or
 * underscores.
 */
let keys = 0;
const key = () => `acct-key-${(keys += 1)}-${Math.random().toString(36).slice(2, 8)}`;
/**
 * The default token is evaluated on each call, so it belongs to the shop signed up for the current
 * test and not to an earlier one.
 */
const call = (method: 'GET' | 'POST' | 'PUT' | 'PATCH', url: string, body?: object, token = shop.token) => injectAs(service.app, token, method, url, body);
/**
 * A new client key on each call keeps two creations with equal bodies from being answered as a
 * repeat. The body is spread last, so a client_uuid of its own would win.
 */
const create = (body: object, token = shop.token) => call('POST', '/bank-accounts', { client_uuid: key(), ...body }, token);
const list = async (token = shop.token) => (await call('GET', '/bank-accounts', undefined, token)).json().data as LooseRecord[];
/**
 * Reads the row itself, because the API answers in rupees and would not show what is stored in
 * paise.
 */
const stored = (id: number) =>
  service.ctx.db.prepare('SELECT * FROM bank_accounts WHERE id = ?').get(id) as { opening_balance_paise: number; minimum_balance_paise: number; ifsc_code: string; status: string; is_default: number };

/**
 * No bank_name is needed here: the route asks for one only when account_type is bank.
 */
const cashBody = { account_type: 'cash', account_name: 'Cash in Hand', opening_balance: 5000, minimum_balance: 0, is_default: false };
/**
 * A valid bank account by itself. The extra members are spread last, so a case can replace a
 * single one and leave the rest valid.
 */
const bankBody = (extra: object = {}) => ({
  account_type: 'bank',
  account_name: 'Current',
  bank_name: 'SBI',
  account_number: '',
  ifsc_code: '',
  branch: '',
  minimum_balance: 0,
  is_default: false,
  ...extra,
});

describe('POST /bank-accounts', () => {
  it('stores a new account as the service keeps it: active, amounts in paise, IFSC in capitals', async () => {
    // Naming the signed-in shop as store_id is accepted. The figures go in as rupees: -250 is
    // stored as -25000 paise and 1000.5 as 100050, and an opening balance may be negative while a
    // minimum may not.
    const res = await create({ ...bankBody({ ifsc_code: 'sbin0001234', opening_balance: -250, minimum_balance: 1000.5 }), store_id: shop.shop.id });
    expect(res.statusCode).toBe(201);
    const account = res.json().data;
    expect(account).toMatchObject({ account_type: 'bank', ifsc_code: 'SBIN0001234', status: 'active', opening_balance: -250, current_balance: -250, minimum_balance: 1000.5 });
    expect(stored(account.id)).toMatchObject({ opening_balance_paise: -25_000, minimum_balance_paise: 100_050, status: 'active' });
  });

  // Each case spoils one member of a valid body, and the message is matched so that a refusal for
  // some other reason fails the test. An opening balance of 10.005 would be 1000.5 paise, not a
  // whole number. The value 1e20 is a finite number, so it is the upper limit that has to stop it.
  it.each([
    ['a blank name', bankBody({ account_name: '   ' }), /Account name is required/],
    ['a name above 100 characters', bankBody({ account_name: 'x'.repeat(101) }), /at most 100/],
    ['a bank without its bank name', bankBody({ bank_name: ' ' }), /Bank name is required/],
    ['a bank name above 100 characters', bankBody({ bank_name: 'x'.repeat(101) }), /at most 100/],
    ['a minimum below 0', bankBody({ minimum_balance: -1 }), /0 or more/],
    ['an opening balance finer than a paisa', bankBody({ opening_balance: 10.005 }), /two decimals/],
    ['an opening balance that is no number', bankBody({ opening_balance: 'lots' }), /number/],
    ['an opening balance beyond any till', bankBody({ opening_balance: 1e20 }), /at most/],
    ['another type', bankBody({ account_type: 'wallet' }), /account_type/],
    ['a status, which the service sets', bankBody({ status: 'inactive' }), /Unknown member/],
    ['another shop', bankBody({ store_id: 987654 }), /store_id/],
  ])('refuses %s with 400', async (_what, body, message) => {
    const res = await create(body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
    // A refusal must also leave nothing behind; the shop is new, so its list has to be empty.
    expect(await list()).toEqual([]);
  });

  it('keeps one cash account per shop: a second is a 409, and another shop may still have its own', async () => {
    expect((await create(cashBody)).statusCode).toBe(201);
    // A different name and a new client key make this a real second account, so the 409 comes from
    // the cash rule and not from the handling of repeats.
    const again = await create({ ...cashBody, account_name: 'Drawer 2' });
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toBe('This shop already has a cash account.');
    // The other shop outlives this test and keeps its cash account from here on. A later test that
    // creates one for it would get a 409.
    expect((await create(cashBody, other.token)).statusCode).toBe(201);
  });

  it('answers a repeated client_uuid with the first account and stores no second one', async () => {
    // The key is fixed in the body once, so both calls below send the same client_uuid.
    const body = { ...bankBody({ opening_balance: 5000 }), client_uuid: key() };
    const first = await call('POST', '/bank-accounts', body);
    const again = await call('POST', '/bank-accounts', body);
    expect(first.statusCode).toBe(201);
    // The route sets 201 only for an account it has just created, so a repeat keeps the default
    // 200.
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({ repeated: true, data: { id: first.json().data.id } });
    expect(await list()).toHaveLength(1);
  });

  it('a new default bank takes the mark from the old one', async () => {
    const a = (await create(bankBody({ is_default: true }))).json().data.id;
    const b = (await create(bankBody({ account_name: 'Savings', is_default: true }))).json().data.id;
    // Maps each account id to its mark, so the comparison covers every account of the shop and
    // would also show a third one.
    const marks = Object.fromEntries((await list()).map((x) => [x.id, x.is_default]));
    expect(marks).toEqual({ [a]: false, [b]: true });
  });
});

describe('PUT /bank-accounts/:id', () => {
  // Both members are legal at creation, but an edit must refuse them by name. The rest of the body
  // is valid, so the extra member alone causes the 400, and the opening balance stays at 100
  // rupees, or 10000 paise.
  it.each([['account_type', { account_type: 'cash' }], ['opening_balance', { opening_balance: 1 }]])('refuses a body carrying %s', async (field, extra) => {
    const id = (await create(bankBody({ opening_balance: 100 }))).json().data.id;
    const res = await call('PUT', `/bank-accounts/${id}`, { account_name: 'Renamed', minimum_balance: 0, status: 'active', ...extra });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(`${field} cannot be changed after the account is created.`);
    expect(stored(id).opening_balance_paise).toBe(10_000);
  });

  it('making the default inactive clears its mark; the counter then pays into the first active bank', async () => {
    const a = (await create(bankBody({ is_default: true }))).json().data.id;
    const b = (await create(bankBody({ account_name: 'Savings' }))).json().data.id;
    // The body asks for inactive and default at once. The status wins: the row ends with
    // is_default 0.
    const res = await call('PUT', `/bank-accounts/${a}`, { account_name: 'Current', bank_name: 'SBI', minimum_balance: 0, status: 'inactive', is_default: true });
    expect(res.statusCode).toBe(200);
    expect(stored(a)).toMatchObject({ status: 'inactive', is_default: 0 });
    const setup = (await call('GET', '/billing-invoices/payment-setup')).json();
    expect(JSON.stringify(setup)).not.toContain(`"id":${a}`);
    expect(b).toBeGreaterThan(a);
  });

  // The second column is the body sent and the third is what the row must hold afterwards. A
  // member left out keeps its stored value, while an empty string or a 0 replaces it. The starting
  // minimum of 500 rupees appears as 50000 paise.
  it.each([
    ['a body that names only the account', { account_name: 'Renamed' }, { ifsc_code: 'HDFC0001234', account_number: '50100123', branch: 'MG Road', minimum_balance_paise: 50_000 }],
    ['a body that names only the branch', { account_name: 'Renamed', branch: 'Kaloor' }, { ifsc_code: 'HDFC0001234', account_number: '50100123', branch: 'Kaloor', minimum_balance_paise: 50_000 }],
    ['a body that empties them on purpose', { account_name: 'Renamed', ifsc_code: '', account_number: '', branch: '', minimum_balance: 0 }, { ifsc_code: '', account_number: '', branch: '', minimum_balance_paise: 0 }],
  ])('keeps what %s leaves out', async (_what, body, kept) => {
    const made = (await create(bankBody({ bank_name: 'HDFC', ifsc_code: 'HDFC0001234', account_number: '50100123', branch: 'MG Road', minimum_balance: 500 }))).json().data;
    const res = await call('PUT', `/bank-accounts/${made.id}`, body);
    expect(res.statusCode, res.body).toBe(200);
    expect(stored(made.id)).toMatchObject({ ...kept, status: 'active' });
    // None of the bodies sends bank_name, so HDFC has to survive each edit.
    expect(res.json().data).toMatchObject({ account_name: 'Renamed', bank_name: 'HDFC' });
  });

  it("saves the drawer's edit body as the drawer sends it", async () => {
    const made = (await create(bankBody({ bank_name: 'HDFC', ifsc_code: 'HDFC0001234', account_number: '50100123', branch: 'MG Road', minimum_balance: 500 }))).json().data;
    const form = { ...accountFormFor(made, 'bank'), branch: 'Kaloor' };
    // The id travels in the path, and the strict edit schema would refuse it in the body, so it is
    // taken out. The 200 below also proves that the drawer's body carries neither account_type nor
    // opening_balance.
    const { id: _id, ...body } = accountBody(form, { editingId: made.id });
    const res = await call('PUT', `/bank-accounts/${made.id}`, body);
    expect(res.statusCode, res.body).toBe(200);
    expect(stored(made.id)).toMatchObject({ ifsc_code: 'HDFC0001234', account_number: '50100123', branch: 'Kaloor', minimum_balance_paise: 50_000 });
  });

  it('answers another shop\'s account with 404 and leaves it alone', async () => {
    // Written straight to the database, so the account exists under the other shop without a
    // request made in its name.
    const theirs = insertAccount(service.ctx.db, other.shop.id, { account_type: 'bank', account_name: 'Theirs', bank_name: 'ICICI' });
    const res = await call('PUT', `/bank-accounts/${theirs}`, { account_name: 'Mine now', minimum_balance: 0, status: 'active' });
    expect(res.statusCode).toBe(404);
    expect((await call('PATCH', `/bank-accounts/${theirs}/set-default`, {})).statusCode).toBe(404);
    expect(service.ctx.db.prepare('SELECT account_name FROM bank_accounts WHERE id = ?').get(theirs)).toEqual({ account_name: 'Theirs' });
  });
});

describe('PATCH /bank-accounts/:id/set-default', () => {
  it('moves the one mark in one step', async () => {
    const a = (await create(bankBody({ is_default: true }))).json().data.id;
    const b = (await create(bankBody({ account_name: 'Savings' }))).json().data.id;
    expect((await call('PATCH', `/bank-accounts/${b}/set-default`, {})).statusCode).toBe(200);
    // The list of marked ids must be exactly the new one, which proves both that b gained the mark
    // and that a lost it.
    expect((await list()).filter((x) => x.is_default).map((x) => x.id)).toEqual([b]);
    expect(a).not.toBe(b);
  });

  // The second column holds functions and not ids, because the table is built before beforeEach
  // has signed up a shop. Each one runs inside its test.
  it.each([
    ['the cash account', async () => (await create(cashBody)).json().data.id, 'A cash account cannot be the default.'],
    [
      'an inactive bank',
      async () => {
        const id = (await create(bankBody())).json().data.id;
        await call('PUT', `/bank-accounts/${id}`, { account_name: 'Current', bank_name: 'SBI', minimum_balance: 0, status: 'inactive' });
        return id;
      },
      'An inactive account cannot be the default.',
    ],
  ])('refuses %s with 400', async (_what, make, message) => {
    const id = await make();
    const res = await call('PATCH', `/bank-accounts/${id}/set-default`, {});
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(message);
    expect(stored(id).is_default).toBe(0);
  });
});

describe('GET /bank-accounts', () => {
  it('gives a cashier what choosing an account needs, never its number or its money', async () => {
    await create({ ...cashBody, opening_balance: 5000 });
    await create(bankBody({ account_number: '•••• 4321', ifsc_code: 'SBIN0001234', branch: 'MG Road', opening_balance: 90000, is_default: true }));
    const idle = (await create(bankBody({ account_name: 'Old' }))).json().data.id;
    await call('PUT', `/bank-accounts/${idle}`, { account_name: 'Old', bank_name: 'SBI', minimum_balance: 0, status: 'inactive' });
    // The key billing:create opens the list but is not one of the keys for the full view, so this
    // member gets the short form of each account.
    const cashier = await addMember(service.app, service.ctx, shop.shop.id, { permissions: ['billing:create'] });
    const seen = await list(cashier.token);
    expect(seen.map((a) => a.account_name)).toEqual(['Cash in Hand', 'Current']);
    // The exact set of keys is compared, so a column added to the short form by mistake fails
    // here, whatever its value.
    for (const a of seen) expect(Object.keys(a).sort()).toEqual(['account_name', 'account_type', 'bank_name', 'id', 'is_default', 'status']);
    expect(JSON.stringify(seen)).not.toMatch(/4321|SBIN|MG Road|90000|5000/);
    const payer = await addMember(service.app, service.ctx, shop.shop.id, { permissions: ['finance:payouts'] });
    // With finance:payouts the same list shows the number and the balance. No money has moved, so
    // the current balance equals the opening 90000.
    expect((await list(payer.token)).find((a) => a.account_name === 'Current')).toMatchObject({ account_number: '•••• 4321', current_balance: 90000 });
  });
});
