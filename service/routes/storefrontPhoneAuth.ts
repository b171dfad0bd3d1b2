// The store's sign-in by a one-time SMS code, under /api/v1. The page's step
// is switched off and no verification service is set up, so the route
// answers that phone login is not available; with a service, the phone is
// the one it proved, never one the request names.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { storeOf } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { conflict, notFound, unauthorized } from '../http/errors';
import { addressKey, limiter } from '../auth/rateLimits';
import { signInAnswer, type StoreCustomerRow } from '../storefront/customers';
import { isMobileNumber, normalizeMobileNumber } from '../../rules/storefront/customerRules';

export const PHONE_LOGIN_UNAVAILABLE = 'Phone login is not available yet for this store.';

// `phone` and `name` are what the page sends; only the token counts.
const verifyBody = z.object({ id_token: z.string().trim().min(1).max(8192), phone: z.string().max(20).optional(), name: z.string().max(80).optional() });

export function registerStorefrontPhoneAuth(api: FastifyInstance, ctx: ServiceContext): void {
  const perAddress = limiter(api, ctx.settings.rateLimits.signInPerAddress, 'Too many sign-in attempts.');
  api.post('/v1/storefront/customer/auth/verify', { config: { access: 'store' } }, async (request, reply) => {
    const body = parse(verifyBody, request.body);
    const verifier = ctx.settings.phoneVerifier;
    if (!verifier) throw conflict(PHONE_LOGIN_UNAVAILABLE);
    await perAddress.hit(request, reply, addressKey(request));
    const proved = await verifier.verifiedPhone(body.id_token).catch(() => null);
    const phone = proved ? normalizeMobileNumber(proved) : '';
    if (!isMobileNumber(phone)) throw unauthorized('The verification code could not be confirmed. Please try again.');
    const shopId = storeOf(request).shopId;
    const row = ctx.db.prepare('SELECT * FROM store_customers WHERE shop_id = ? AND phone = ?').get(shopId, phone) as StoreCustomerRow | undefined;
    // An account needs an e-mail and a password of its own; the code only signs in to one.
    if (!row) throw notFound('No account uses this mobile number yet. Please sign up first.');
    return ok(signInAnswer(ctx, row));
  });
}
