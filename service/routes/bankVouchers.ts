import { accountForSummary, readsOnlyForSummary } from '../reports/summaryReader';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { badRequest } from '../http/errors';
import { idParams, intIn } from '../http/schemas';
import { isWholePaise, toPaise } from '../../rules/money';
import { activeAccount } from '../accounts/accounts';
import { CATEGORY_TYPE, VOUCHER_CATEGORIES, createVoucher, decideVoucher, listVouchers, voucherRecord, voucherSummary } from '../accounts/vouchers';
import { isRealDay } from '../billList/billQuery';

/** Who keeps the register: the accounts screen's holders and the vouchers screen's. */
const REGISTER_KEYS = ['finance:bank_accounts', 'finance:transactions'];
/** The dashboard reads the figures too. */
const SUMMARY_KEYS = [...REGISTER_KEYS, 'reports:summary'];

/** ₹1,00,00,000 in paise: the largest voucher. */
const MAX_VOUCHER_PAISE = 1_000_000_000;
const AMOUNT_MESSAGE = 'amount must be at least 1 and at most 10000000, in rupees with at most two decimals';

const clientUuid = z
  .string({ error: 'client_uuid is required' })
  .trim()
  .regex(/^[A-Za-z0-9_-]{8,64}$/, 'client_uuid must be 8 to 64 letters, digits, hyphens or underscores');

const voucherBody = z
  .object({
    bank_account_id: z.preprocess(
      (v) => (typeof v === 'string' && /^\d{1,15}$/.test(v.trim()) ? Number(v.trim()) : v),
      z.number({ error: 'Choose the account of the voucher' }).int('Choose the account of the voucher').positive('Choose the account of the voucher').max(Number.MAX_SAFE_INTEGER),
    ),
    category: z.enum(VOUCHER_CATEGORIES, { error: `category must be one of ${VOUCHER_CATEGORIES.join(', ')}` }),
    type: z.enum(['credit', 'debit'], { error: 'type must be "credit" or "debit"' }),
    amount: z
      .number({ error: AMOUNT_MESSAGE })
      .refine(Number.isFinite, AMOUNT_MESSAGE)
      .refine((v) => v >= 1 && v <= MAX_VOUCHER_PAISE / 100, AMOUNT_MESSAGE)
      .refine(isWholePaise, AMOUNT_MESSAGE),
    description: z.string({ error: 'Description is required' }).trim().min(1, 'Description is required').max(200, 'Description must be at most 200 characters'),
    reference_no: z.string({ error: 'reference_no must be text' }).trim().max(100, 'reference_no must be at most 100 characters').default(''),
    remarks: z.string({ error: 'remarks must be text' }).trim().max(500, 'remarks must be at most 500 characters').default(''),
    client_uuid: clientUuid,
  })
  .strict();

const listQuery = z
  .object({
    page: intIn(1, 1_000_000).default(1),
    limit: intIn(1, 100).default(20),
    search: z.string().trim().max(100).default(''),
    status: z.enum(['pending', 'approved', 'rejected']).optional(),
    category: z.enum(VOUCHER_CATEGORIES).optional(),
    startDate: z.string().trim().refine((v) => v === '' || isRealDay(v), 'startDate must be a date as YYYY-MM-DD').optional(),
    endDate: z.string().trim().refine((v) => v === '' || isRealDay(v), 'endDate must be a date as YYYY-MM-DD').optional(),
  })
  .strict();

export function registerBankVouchers(api: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.db;

  api.get('/bank-accounts/transactions/all', { config: { access: REGISTER_KEYS } }, async (request) => {
    const auth = authOf(request);
    const q = parse(listQuery, request.query);
    if (q.startDate && q.endDate && q.startDate > q.endDate) throw badRequest('startDate must not be after endDate.');
    const page = listVouchers(db, auth.shopId, { ...q, startDate: q.startDate || undefined, endDate: q.endDate || undefined });
    return { success: true, data: page.data, pagination: page.pagination };
  });

  api.get('/bank-accounts/dashboard/summary', { config: { access: SUMMARY_KEYS } }, async (request) => {
    const auth = authOf(request);
    parse(z.object({}).passthrough(), request.query);
    const summary = voucherSummary(db, auth.shopId);
    if (readsOnlyForSummary(auth, REGISTER_KEYS)) return ok({ ...summary, accounts: summary.accounts.map(accountForSummary) });
    return ok(summary);
  });

  api.post('/bank-accounts/transactions', { config: { access: REGISTER_KEYS } }, async (request, reply) => {
    const auth = authOf(request);
    const body = parse(voucherBody, request.body);
    if (CATEGORY_TYPE[body.category] !== body.type) {
      throw badRequest(`A ${body.category} voucher is a ${CATEGORY_TYPE[body.category]}, not a ${body.type}.`);
    }
    if (body.category === 'adjustment' && body.remarks === '') throw badRequest('Remarks are required for an adjustment.');
    if (!activeAccount(db, auth.shopId, body.bank_account_id)) throw badRequest('Choose an active cash or bank account of this shop.');
    const result = createVoucher(db, auth.shopId, {
      bankAccountId: body.bank_account_id,
      category: body.category,
      amountPaise: toPaise(body.amount),
      description: body.description,
      referenceNo: body.reference_no,
      remarks: body.remarks,
      clientUuid: body.client_uuid,
      userId: auth.userId,
    });
    if (!result.repeated) reply.code(201);
    const message = result.repeated ? 'This voucher was already recorded.' : 'Voucher recorded; it moves money once approved.';
    return ok(voucherRecord(db, auth.shopId, result.id), { repeated: result.repeated }, message);
  });

  for (const [action, decision] of [
    ['approve', 'approved'],
    ['reject', 'rejected'],
  ] as const) {
    api.patch(`/bank-accounts/transactions/:id/${action}`, { config: { access: REGISTER_KEYS } }, async (request) => {
      const auth = authOf(request);
      const { id } = parse(idParams, request.params);
      parse(z.object({}).strict(), request.body);
      const voucher = decideVoucher(db, auth.shopId, id, decision, { userId: auth.userId, isAdmin: auth.isAdmin });
      return ok(voucher, {}, decision === 'approved' ? 'Voucher approved.' : 'Voucher rejected.');
    });
  }
}
