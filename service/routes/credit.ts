import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { badRequest, conflict, notFound } from '../http/errors';
import { id, idParams } from '../http/schemas';
import { isWholePaise, parsePaise } from '../../rules/money';
import { DebtRefused, debtors, debtStatement, recordDebtPayment, reverseDebtPayment } from '../debts/collections';

const listQuery = z.object({
  search: z.string().max(100).default(''),
  limit: z.coerce.number().int().min(1).max(200).default(200),
});
const statementQuery = z.object({ only_due: z.enum(['0', '1', 'true', 'false']).optional() });
const MAX_PAYMENT_PAISE = 100_000_000_00;
const paymentBody = z.object({
  amount: z.union([z.number(), z.string().trim().max(20)], 'amount must be an amount').transform((value, ctx) => {
    const paise = (() => {
      try {
        return isWholePaise(value) ? parsePaise(value) : null;
      } catch {
        return null;
      }
    })();
    if (paise === null || paise <= 0 || paise > MAX_PAYMENT_PAISE) {
      ctx.addIssue({ code: 'custom', message: 'amount must be above 0 in rupees with at most two decimals' });
      return z.NEVER;
    }
    return paise;
  }),
  bank_account_id: id(),
  note: z.string().trim().max(500).default(''),
  client_uuid: z.string().trim().min(1).max(100).optional(),
});
const customerParams = z.object({ id: id() });
// A reversal carries nothing; anything but nothing or an empty object is refused.
const noBody = z.union([z.undefined(), z.null(), z.object({})], 'the request takes no body');

function refusal(error: unknown): never {
  if (error instanceof DebtRefused) {
    if (error.status === 404) throw notFound(error.message);
    if (error.status === 409) throw conflict(error.message);
    throw badRequest(error.message);
  }
  throw error;
}

/** Customers' debts: who owes, one customer's statement, money received and its reversal. */
export function registerCredit(api: FastifyInstance, ctx: ServiceContext): void {
  api.get('/credit/customers', { config: { access: 'debts:view' } }, async (request) => {
    const q = parse(listQuery, request.query);
    return ok(debtors(ctx.db, authOf(request).shopId, q.search, q.limit));
  });

  api.get('/credit/customers/:id', { config: { access: 'debts:view' } }, async (request) => {
    const { id: customerId } = parse(customerParams, request.params);
    const q = parse(statementQuery, request.query);
    const statement = debtStatement(ctx.db, authOf(request).shopId, customerId, q.only_due === '1' || q.only_due === 'true');
    if (!statement) throw notFound('Customer not found.');
    return ok(statement);
  });

  api.post('/credit/customers/:id/payments', { config: { access: 'debts:collect' } }, async (request, reply) => {
    const auth = authOf(request);
    const { id: customerId } = parse(customerParams, request.params);
    const body = parse(paymentBody, request.body);
    let saved;
    try {
      saved = recordDebtPayment(ctx.db, auth.shopId, customerId, {
        amountPaise: body.amount,
        accountId: body.bank_account_id,
        note: body.note,
        clientUuid: body.client_uuid ?? null,
        userId: auth.userId,
      });
    } catch (error) {
      refusal(error);
    }
    if (!saved.replayed) reply.code(201);
    return ok({ payment_id: saved.payment_id, cleared: saved.cleared }, { replayed: saved.replayed }, 'Payment saved');
  });

  api.post('/credit/payments/:id/reverse', { config: { access: 'debts:collect' } }, async (request) => {
    const auth = authOf(request);
    const { id: paymentId } = parse(idParams, request.params);
    parse(noBody, request.body);
    try {
      reverseDebtPayment(ctx.db, auth.shopId, paymentId, auth.userId);
    } catch (error) {
      refusal(error);
    }
    return ok(null, {}, 'Payment reversed');
  });
}
