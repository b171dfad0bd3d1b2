import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { searchCustomersByPhone } from '../accounts/customers';

const phoneQuery = z.object({
  phone: z.string().trim().max(20).regex(/^\+?[\d\s-]*$/, 'phone must hold digits only').default(''),
});

/** Customers of the signed-in shop. */
export function registerCustomers(api: FastifyInstance, ctx: ServiceContext): void {
  // The counter's phone suggestions: customers whose phone starts with the digits typed.
  api.get('/customers', { config: { access: ['billing:create', 'billing:exchange', 'customers:view'] } }, async (request) => {
    const { phone } = parse(phoneQuery, request.query);
    const digits = phone.replace(/[\s-]/g, '');
    if (digits.length < 3) return ok([]);
    return ok(searchCustomersByPhone(ctx.db, authOf(request).shopId, digits));
  });
}
