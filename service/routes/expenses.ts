import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { badRequest } from '../http/errors';
import { id, idParams, intIn } from '../http/schemas';
import { isWholePaise, toPaise } from '../../rules/money';
import { isRealDay, shopToday } from '../billList/billQuery';
import { createExpense, expenseRecord, listExpenses, removeExpense } from '../accounts/expenses';

const KEY = 'finance:transactions';
/** ₹10,00,00,000 in paise: the largest single expense. */
const MAX_EXPENSE_PAISE = 10_000_000_000;
const AMOUNT_MESSAGE = 'Enter the amount: above 0, in rupees with at most two decimals.';

const day = (what: string) => z.string({ error: `${what} must be a date as YYYY-MM-DD` }).trim().refine(isRealDay, `${what} must be a date as YYYY-MM-DD`);
const optionalDay = (what: string) => z.string().trim().refine((v) => v === '' || isRealDay(v), `${what} must be a date as YYYY-MM-DD`).optional();

const listQuery = z
  .object({
    from: optionalDay('from'),
    to: optionalDay('to'),
    category: z.string().trim().max(60).optional(),
    search: z.string().trim().max(100).optional(),
    limit: intIn(1, 200).default(200),
  })
  .strict();

const expenseBody = z
  .object({
    expense_date: day('expense_date'),
    category: z.string({ error: 'Enter what the expense is for.' }).trim().min(1, 'Enter what the expense is for.').max(60, 'category must be at most 60 characters'),
    title: z.string({ error: 'title must be text' }).trim().max(200, 'title must be at most 200 characters').default(''),
    amount: z
      .number({ error: AMOUNT_MESSAGE })
      .refine(Number.isFinite, AMOUNT_MESSAGE)
      .refine((v) => v > 0 && v * 100 <= MAX_EXPENSE_PAISE, AMOUNT_MESSAGE)
      .refine(isWholePaise, AMOUNT_MESSAGE),
    bank_account_id: id(),
    reference_no: z.string({ error: 'reference_no must be text' }).trim().max(100, 'reference_no must be at most 100 characters').default(''),
    note: z.string({ error: 'note must be text' }).trim().max(500, 'note must be at most 500 characters').default(''),
    client_uuid: z
      .string({ error: 'client_uuid is required' })
      .trim()
      .regex(/^[A-Za-z0-9_-]{8,64}$/, 'client_uuid must be 8 to 64 letters, digits, hyphens or underscores'),
  })
  .strict();

export function registerExpenses(api: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.db;

  api.get('/expenses', { config: { access: KEY } }, async (request) => {
    const auth = authOf(request);
    const q = parse(listQuery, request.query);
    if (q.from && q.to && q.from > q.to) throw badRequest('from must not be after to.');
    return ok(listExpenses(db, auth.shopId, { from: q.from || undefined, to: q.to || undefined, category: q.category || undefined, search: q.search, limit: q.limit }));
  });

  api.post('/expenses', { config: { access: KEY } }, async (request, reply) => {
    const auth = authOf(request);
    const body = parse(expenseBody, request.body);
    // The shop's day, not the server clock's: a shop in India may book today's tea at 00:10.
    if (body.expense_date > shopToday()) throw badRequest("The expense date can't be after today.");
    const result = createExpense(db, auth.shopId, {
      expenseDate: body.expense_date,
      category: body.category,
      title: body.title,
      amountPaise: toPaise(body.amount),
      bankAccountId: body.bank_account_id,
      referenceNo: body.reference_no,
      note: body.note,
      clientUuid: body.client_uuid,
      userId: auth.userId,
    });
    if (!result.repeated) reply.code(201);
    return ok(expenseRecord(db, auth.shopId, result.id), { repeated: result.repeated }, result.repeated ? 'This expense was already saved.' : 'Expense saved');
  });

  api.delete('/expenses/:id', { config: { access: KEY } }, async (request) => {
    const auth = authOf(request);
    const { id: expenseId } = parse(idParams, request.params);
    removeExpense(db, auth.shopId, expenseId, auth.userId);
    return ok(expenseRecord(db, auth.shopId, expenseId), {}, 'Expense removed');
  });
}
