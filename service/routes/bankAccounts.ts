import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { authOf } from '../auth/guard';
import { ok } from '../http/reply';
import { listAccounts } from '../accounts/accounts';

/** Cash and bank accounts of the signed-in shop, each with its live balance. */
export function registerBankAccounts(api: FastifyInstance, ctx: ServiceContext): void {
  // Read by the accounts screen and by purchasing when a payment names its account.
  api.get('/bank-accounts', { config: { access: ['finance:bank_accounts', 'finance:transactions', 'purchase:create', 'billing:create', 'finance:payouts', 'vendors:return'] } }, async (request) =>
    ok(listAccounts(ctx.db, authOf(request).shopId)),
  );
}
