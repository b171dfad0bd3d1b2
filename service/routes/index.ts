import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../server';
import { registerHealth } from './health';
import { registerBarcodes } from './barcodes';
import { registerAuth } from './auth';
import { registerShop } from './shop';
import { registerPasswordReset } from './passwordReset';
import { registerShopSwitch } from './shopSwitch';
import { registerPasswordChange } from './passwordChange';
import { registerSidebarCounts } from './sidebarCounts';
import { registerRoles } from './roles';
import { registerUsers } from './users';
import { registerBillingInvoices } from './billingInvoices';
import { registerStock } from './stock';
import { registerCustomers } from './customers';
import { registerBankAccounts } from './bankAccounts';

/** Every resource module of the API, mounted under /api. */
export function registerRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  registerHealth(api, ctx);
  registerBarcodes(api, ctx);
  registerAuth(api, ctx);
  registerShop(api, ctx);
  registerPasswordReset(api, ctx);
  registerShopSwitch(api, ctx);
  registerPasswordChange(api, ctx);
  registerSidebarCounts(api, ctx);
  registerRoles(api, ctx);
  registerUsers(api, ctx);
  registerBillingInvoices(api, ctx);
  registerStock(api, ctx);
  registerCustomers(api, ctx);
  registerBankAccounts(api, ctx);
}
