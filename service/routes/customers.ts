import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { CUSTOMER_SORTS, listCustomers, searchCustomersByPhone, type CustomerSort } from '../accounts/customers';
import { loyaltyRuleHistory, saveLoyaltyRule } from '../accounts/loyalty';
import { badRequest } from '../http/errors';

const phoneQuery = z.object({
  phone: z.string().trim().max(20).regex(/^\+?[\d\s-]*$/, 'phone must hold digits only').default(''),
});

const SORT_IDS = Object.keys(CUSTOMER_SORTS) as [CustomerSort, ...CustomerSort[]];
const search = z.string().max(100).default('');
const listQuery = z.object({
  page: z.coerce.number().int().min(1).max(100_000).default(1),
  limit: z.coerce.number().int().min(1).max(100).default(20),
  search,
  sort: z.enum(SORT_IDS, `sort must be one of ${SORT_IDS.join(', ')}`).default('points_desc'),
});

// The six fields of the points rule, as texts or numbers: whole numbers of 0 or more.
const RULE_FIELDS = ['earn_spend_amount', 'earn_points', 'min_bill_amount', 'point_value', 'min_redeem_points', 'max_redeem_percent'] as const;
type RuleField = (typeof RULE_FIELDS)[number];
const MAX_RULE_VALUE = 10_000_000;

function ruleOf(body: unknown): Record<RuleField, number> {
  const given = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  const rule = {} as Record<RuleField, number>;
  for (const field of RULE_FIELDS) {
    const raw = given[field];
    const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
    if (!/^\d{1,9}$/.test(text)) throw badRequest(`${field} must be a whole number of 0 or more`);
    const value = Number(text);
    if (value > MAX_RULE_VALUE) throw badRequest(`${field} must be at most ${MAX_RULE_VALUE}`);
    rule[field] = value;
  }
  // A spend amount of 0 would give points without end.
  if (rule.earn_spend_amount < 1) throw badRequest('earn_spend_amount must be at least 1');
  if (rule.max_redeem_percent > 100) throw badRequest('max_redeem_percent must be at most 100');
  return rule;
}

/** Customers of the signed-in shop. */
export function registerCustomers(api: FastifyInstance, ctx: ServiceContext): void {
  // The counter's phone suggestions: customers whose phone starts with the digits typed.
  api.get('/customers', { config: { access: ['billing:create', 'billing:exchange', 'customers:view'] } }, async (request) => {
    const { phone } = parse(phoneQuery, request.query);
    const digits = phone.replace(/[\s-]/g, '');
    if (digits.length < 3) return ok([]);
    return ok(searchCustomersByPhone(ctx.db, authOf(request).shopId, digits));
  });

  api.get('/customers/list', { config: { access: 'customers:view' } }, async (request) => {
    const q = parse(listQuery, request.query);
    const { total, customers } = listCustomers(ctx.db, authOf(request).shopId, q);
    return ok(customers, { meta: { totalItems: total, totalPages: Math.max(1, Math.ceil(total / q.limit)), page: q.page, limit: q.limit } });
  });

  // Every customer matching the search, newest first, for the PDF export.
  api.get('/customers/all', { config: { access: 'customers:view' } }, async (request) => {
    const q = parse(z.object({ search }), request.query);
    return ok(listCustomers(ctx.db, authOf(request).shopId, { search: q.search, sort: 'newest' }).customers);
  });

  api.get('/customers/loyalty-config', { config: { access: 'customers:view' } }, async (request) => ok(loyaltyRuleHistory(ctx.db, authOf(request).shopId)));

  api.post('/customers/loyalty-config', { config: { access: 'customers:manage' } }, async (request) => {
    const auth = authOf(request);
    const rule = ruleOf(request.body);
    ctx.db.transaction(() =>
      saveLoyaltyRule(
        ctx.db,
        auth.shopId,
        {
          earnSpendPaise: rule.earn_spend_amount * 100,
          earnPoints: rule.earn_points,
          minBillPaise: rule.min_bill_amount * 100,
          pointValueMicros: rule.point_value * 1_000_000,
          minRedeemPoints: rule.min_redeem_points,
          maxRedeemPercent: rule.max_redeem_percent,
        },
        auth.userId,
      ),
    )();
    return ok(loyaltyRuleHistory(ctx.db, auth.shopId), {}, 'Points rule saved');
  });
}
