/*
 * Registers the routes that list, create, edit and mark as default the cash and bank accounts of a
 * shop. Every handler takes the shop from the signed-in session, checks its input with a zod
 * schema, and leaves the storage work to the account functions. Clients speak in rupees and those
 * functions take paise, so amounts are converted on the way in, after the schema has made sure
 * they are whole paise. Reading is open to more permission keys than writing, and the caller's
 * keys decide how much of each account is shown.
 */
import { accountForSummary, readsOnlyForSummary, SUMMARY_KEY } from '../reports/summaryReader';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf, hasAccess } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { badRequest, notFound } from '../http/errors';
import { idParams } from '../http/schemas';
import { isWholePaise, toPaise } from '../../rules/money';
import { accountById, accountChoices, createAccount, listAccounts, setDefaultAccount, updateAccount } from '../accounts/accounts';

/**
 * The one key that admits a caller to the three writing routes; it also opens the full list.
 */
const MANAGE_KEY = 'finance:bank_accounts';
/** Who reads the account list: the accounts screen, and every screen that pays into or out of an account. */
const READ_KEYS = [MANAGE_KEY, 'finance:transactions', 'purchase:create', 'billing:create', 'finance:payouts', 'vendors:return'];
/** Who sees numbers and balances in that list; the others get what choosing an account needs. */
const FULL_READ_KEYS = [MANAGE_KEY, 'finance:payouts'];

/** The largest amount an account figure may hold: ₹10,00,00,00,000 in paise. */
const MAX_PAISE = 1_000_000_000_000;

/**
 * Accepts a number or numeric text, so ' 12.50 ' becomes 12.5. Blank text is passed on as it is,
 * because Number('') would be 0 and an empty field would turn into a real amount. The upper limit
 * looks at the size without the sign, so it bounds negative balances too. A value such as 10.005
 * fails, as it would be 1000.5 paise.
 */
const money = (what: string, opts: { min?: number } = {}) =>
  z
    .preprocess((v) => (typeof v === 'string' && v.trim() !== '' ? Number(v.trim()) : v), z.number({ error: `${what} must be a number` }))
    .refine(Number.isFinite, `${what} must be a number`)
    .refine((v) => opts.min === undefined || v >= opts.min, `${what} must be ${opts.min} or more`)
    .refine((v) => Math.abs(v) * 100 <= MAX_PAISE, `${what} must be at most 10000000000`)
    .refine(isWholePaise, `${what} can have at most two decimals (whole paise)`);

/**
 * For creation only: a member left out becomes an empty string. The trim runs first, so outer
 * spaces do not count towards the 100 characters.
 */
const optionalText = (what: string) => z.string({ error: `${what} must be text` }).trim().max(100, `${what} must be at most 100 characters`).default('');
/**
 * Trimmed before the length is checked, so a name of blanks counts as empty.
 */
const name = z
  .string({ error: 'Account name is required' })
  .trim()
  .min(1, 'Account name is required')
  .max(100, 'Account name must be at most 100 characters');

const clientUuid = z
  .string()
  .trim()
  .regex(/^[A-Za-z0-9_-]{8,64}$/, 'client_uuid must be 8 to 64 letters, digits, hyphens or underscores');

/**
 * Being strict, it refuses members it does not list, such as a status. store_id is listed with no
 * type of its own so that the handler can compare it with the session's shop.
 */
const createBody = z
  .object({
    account_type: z.enum(['cash', 'bank'], { error: 'account_type must be "cash" or "bank"' }),
    account_name: name,
    bank_name: optionalText('Bank name'),
    account_number: optionalText('Account number'),
    ifsc_code: optionalText('IFSC code'),
    branch: optionalText('Branch'),
    opening_balance: money('Opening balance').optional(),
    minimum_balance: money('Minimum balance', { min: 0 }).optional().default(0),
    is_default: z.boolean({ error: 'is_default must be true or false' }).optional().default(false),
    store_id: z.unknown().optional(),
    client_uuid: clientUuid.optional(),
  })
  .strict();

// An edit changes only the members it is sent: a caller that leaves one out keeps what is stored.
const editText = (what: string) => z.string({ error: `${what} must be text` }).trim().max(100, `${what} must be at most 100 characters`).optional();
/**
 * No member has a default. A default of '' or 0, as in createBody, would overwrite stored values
 * whenever a caller left the member out. Only account_name must be sent.
 */
const editBody = z
  .object({
    account_name: name,
    bank_name: editText('Bank name'),
    account_number: editText('Account number'),
    ifsc_code: editText('IFSC code'),
    branch: editText('Branch'),
    minimum_balance: money('Minimum balance', { min: 0 }).optional(),
    status: z.enum(['active', 'inactive'], { error: 'status must be "active" or "inactive"' }).optional(),
    is_default: z.boolean({ error: 'is_default must be true or false' }).optional(),
  })
  .strict();

/**
 * Looked for before the edit schema runs, so the answer can say why these two are refused and not
 * just call them unknown.
 */
const FIXED_AT_CREATION = ['account_type', 'opening_balance'];

/** Cash and bank accounts of the signed-in shop, each with its live balance. */
export function registerBankAccounts(api: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.db;

  // The dashboard sums the balances.
  api.get('/bank-accounts', { config: { access: [...READ_KEYS, SUMMARY_KEY] } }, async (request) => {
    const auth = authOf(request);
    parse(z.object({}).passthrough(), request.query);
    // Decided before the choice below. A summary reader without a key for the full list would
    // otherwise get the short form, which has no balance to add up.
    if (readsOnlyForSummary(auth, READ_KEYS)) return ok(listAccounts(db, auth.shopId).map(accountForSummary));
    return ok(hasAccess(auth, FULL_READ_KEYS) ? listAccounts(db, auth.shopId) : accountChoices(db, auth.shopId));
  });

  api.post('/bank-accounts', { config: { access: MANAGE_KEY } }, async (request, reply) => {
    const auth = authOf(request);
    const body = parse(createBody, request.body);
    // store_id never selects the shop; it can only agree with the session or be refused.
    // Undefined, null and '' count as not given, and text such as '7' matches shop 7.
    if (body.store_id !== undefined && body.store_id !== null && body.store_id !== '' && Number(body.store_id) !== auth.shopId) {
      throw badRequest('store_id is not the shop you are signed in to.');
    }
    // The schema cannot tell the two types apart here, since bank_name is optional for cash. It is
    // already trimmed, so a name of blanks arrives as '' and is refused.
    if (body.account_type === 'bank' && !body.bank_name) throw badRequest('Bank name is required');
    const result = createAccount(db, auth.shopId, {
      account_type: body.account_type,
      account_name: body.account_name,
      bank_name: body.bank_name,
      account_number: body.account_number,
      ifsc_code: body.ifsc_code.toUpperCase(),
      branch: body.branch,
      opening_balance_paise: body.opening_balance === undefined ? 0 : toPaise(body.opening_balance),
      minimum_balance_paise: toPaise(body.minimum_balance),
      is_default: body.is_default,
      client_uuid: body.client_uuid ?? null,
    });
    // A repeated client_uuid created nothing, so it keeps the default 200.
    if (!result.repeated) reply.code(201);
    const message = result.repeated ? 'This account was already created.' : 'Account created.';
    // Read back by the id in the result, which for a repeat is the id of the first account.
    return ok(accountById(db, auth.shopId, result.id), { repeated: result.repeated }, message);
  });

  api.put('/bank-accounts/:id', { config: { access: MANAGE_KEY } }, async (request) => {
    const auth = authOf(request);
    const { id } = parse(idParams, request.params);
    const raw = request.body;
    // The in operator throws on a primitive value, so only plain objects are searched. Anything
    // else goes on to the schema, which refuses it.
    if (raw && typeof raw === 'object' && !Array.isArray(raw)) {
      const fixed = FIXED_AT_CREATION.filter((k) => k in raw);
      if (fixed.length) throw badRequest(`${fixed.join(' and ')} cannot be changed after the account is created.`);
    }
    const body = parse(editBody, raw);
    // The lookup is by shop and id together, so another shop's account gets the same 404 as an id
    // that does not exist.
    if (!accountById(db, auth.shopId, id)) throw notFound('Account not found.');
    const account = updateAccount(db, auth.shopId, id, {
      account_name: body.account_name,
      bank_name: body.bank_name,
      account_number: body.account_number,
      ifsc_code: body.ifsc_code,
      branch: body.branch,
      minimum_balance_paise: body.minimum_balance === undefined ? undefined : toPaise(body.minimum_balance),
      status: body.status,
      is_default: body.is_default,
    });
    return ok(account, {}, 'Account updated.');
  });

  api.patch('/bank-accounts/:id/set-default', { config: { access: MANAGE_KEY } }, async (request) => {
    const auth = authOf(request);
    const { id } = parse(idParams, request.params);
    // The path says everything this route needs, so a body with any member in it is refused.
    parse(z.object({}).strict(), request.body);
    return ok(setDefaultAccount(db, auth.shopId, id), {}, 'Default account updated.');
  });
}
