// The owner's payment settings of the online store, the key check and the
// takings, under /api/storefront/admin/payments; shop from the token, all
// behind payments:manage. Secrets come in only: no reply carries one.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf } from '../auth/guard';
import { limiter } from '../auth/rateLimits';
import { badRequest } from '../http/errors';
import { ok, parse } from '../http/reply';
import { isWholePaise, toPaise } from '../../rules/money';
import { describedPaymentSettings, savePaymentSettings, SettingsRefused, testGatewayKeys, type PaymentSettingsInput } from '../storefront/paymentSettingsAdmin';
import { paymentMetrics, paymentTransactions } from '../storefront/paymentTransactions';

const ACCESS = { config: { access: 'payments:manage' } };
// Each test asks the gateway with the shop's keys; a loop must not turn the service into a key-guessing relay.
const TESTS_PER_HOUR = { max: 20, minutes: 60 };

const keyId = (name: string, prefix: string) =>
  z
    .string(`${name} must be text`)
    .trim()
    .max(64, `${name} must be at most 64 characters`)
    .refine((v) => v === '' || (v.startsWith(prefix) && /^[A-Za-z0-9_]+$/.test(v)), `${name} must start with "${prefix}" (letters, digits and underscores)`);
const secret = (name: string) => z.string(`${name} must be text`).max(256, `${name} must be at most 256 characters`);
const UPI_ID = /^[A-Za-z0-9._-]{2,256}@[A-Za-z]{2,64}$/;
const paise = (name: string, check: (p: number) => boolean, message: string) =>
  z
    .number(`${name} must be a number`)
    .finite(message)
    .refine((v) => isWholePaise(v), `${name} must be in whole paise`)
    .transform((v) => toPaise(v))
    .refine(check, message);

const settingsBody = z
  .object({
    gateway_provider: z.enum(['razorpay', 'phonepe', 'cashfree', 'manual_upi'], 'gateway_provider must be one of razorpay, phonepe, cashfree, manual_upi'),
    is_gateway_enabled: z.boolean('is_gateway_enabled must be true or false'),
    environment: z.enum(['test', 'live'], 'environment must be "test" or "live"'),
    test_key_id: keyId('test_key_id', 'rzp_test_'),
    live_key_id: keyId('live_key_id', 'rzp_live_'),
    test_key_secret: secret('test_key_secret'),
    live_key_secret: secret('live_key_secret'),
    webhook_secret: secret('webhook_secret'),
    upi_id: z
      .string('upi_id must be text')
      .trim()
      .refine((v) => v === '' || UPI_ID.test(v), 'upi_id must be a UPI ID such as shopname@okbank'),
    upi_payee_name: z.string('upi_payee_name must be text').trim().max(50, 'upi_payee_name must be at most 50 characters'),
    is_cod_enabled: z.boolean('is_cod_enabled must be true or false'),
    cod_max_amount: paise('cod_max_amount', (p) => p > 0 && p <= 100_000_000, 'cod_max_amount must be above ₹0 and at most ₹10,00,000'),
    cod_extra_fee: paise('cod_extra_fee', (p) => p >= 0 && p <= 1_000_000, 'cod_extra_fee must be from ₹0 to ₹10,000'),
    cod_advance_percent: z
      .number('cod_advance_percent must be a number')
      .int('cod_advance_percent must be a whole number from 0 to 100')
      .min(0, 'cod_advance_percent must be a whole number from 0 to 100')
      .max(100, 'cod_advance_percent must be a whole number from 0 to 100'),
  })
  // Read-only members the screen holds (masked texts, flags) may come back; they are ignored.
  .partial();

const testBody = z.object({
  environment: z.enum(['test', 'live'], 'environment must be "test" or "live"'),
  key_id: z.string('key_id must be text').trim().max(64, 'key_id must be at most 64 characters').optional(),
  key_secret: secret('key_secret').optional(),
});

const transactionsQuery = z.object({
  search: z.string().max(100, 'search must be at most 100 characters').default(''),
  status: z.enum(['all', 'paid', 'pending', 'verification_pending', 'failed'], 'status must be one of all, paid, pending, verification_pending, failed').default('all'),
  method: z.enum(['all', 'upi', 'upi_manual', 'cod'], 'method must be one of all, upi, upi_manual, cod').default('all'),
});

export function registerStorefrontPaymentSettings(api: FastifyInstance, ctx: ServiceContext): void {
  const testsPerShop = limiter(api, TESTS_PER_HOUR, 'Too many connection tests for this shop.');

  api.get('/storefront/admin/payments/settings', ACCESS, async (request) => {
    parse(z.object({}), request.query);
    return ok(describedPaymentSettings(ctx, authOf(request).shopId));
  });

  api.put('/storefront/admin/payments/settings', ACCESS, async (request) => {
    const body = parse(settingsBody, request.body);
    const { cod_max_amount, cod_extra_fee, ...rest } = body;
    const input: PaymentSettingsInput = { ...rest, cod_max_amount_paise: cod_max_amount, cod_extra_fee_paise: cod_extra_fee };
    try {
      savePaymentSettings(ctx, authOf(request).shopId, input);
    } catch (err) {
      if (err instanceof SettingsRefused) throw badRequest(err.message);
      throw err;
    }
    return ok(describedPaymentSettings(ctx, authOf(request).shopId), {}, 'Payment settings saved.');
  });

  api.post('/storefront/admin/payments/test-connection', ACCESS, async (request, reply) => {
    const body = parse(testBody, request.body);
    const { shopId } = authOf(request);
    await testsPerShop.hit(request, reply, `payment-test:${shopId}`);
    const result = await testGatewayKeys(ctx, shopId, body);
    if (!result.ok) throw badRequest(result.message);
    return { success: true, message: result.message };
  });

  api.get('/storefront/admin/payments/transactions', ACCESS, async (request) => {
    const query = parse(transactionsQuery, request.query);
    const { shopId } = authOf(request);
    return ok({ metrics: paymentMetrics(ctx.db, shopId), transactions: paymentTransactions(ctx.db, shopId, query) });
  });
}
