// Accounts of the online store's customers, under /api/v1: sign-up and
// sign-in by the store named in x-store-domain, then the customer's own
// orders and name with the customer's token of that store.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { customerOf, storeOf } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { badRequest, conflict, HttpError, notFound, unauthorized } from '../http/errors';
import { mailConfigured, sendMail } from '../mail/mailer';
import { newResetCode, resetWithCode } from '../storefront/customerResets';
import { shopById } from '../fixtures/shop';
import { addressKey, limiter } from '../auth/rateLimits';
import { customerById, findCustomerForSignIn, registerCustomer, renameCustomer, signInAnswer } from '../storefront/customers';
import { customerOrders } from '../storefront/orderAnswers';
import { sweepUnpaidOrders } from '../storefront/orderHolds';
import { emailPattern, isMobileNumber, normalizeMobileNumber } from '../../rules/storefront/customerRules';

/**
 * One sentence covers an unknown mobile number, an unknown email and a wrong password, so the
 * refusal never tells which part was wrong.
 */
export const WRONG_SIGN_IN = 'Mobile number, email or password is wrong.';
const TOO_MANY = 'Too many sign-in attempts.';
const SHORT_PASSWORD = 'Password must be at least 6 characters.';

// A password counts its characters other than blanks: six blanks are no password.
const password = z
  .string()
  .max(200)
  .refine((p) => p.replace(/\s/g, '').length >= 6, { message: SHORT_PASSWORD });

/**
 * Sign-in asks only for a non-empty password, not the six characters of sign-up. A short wrong
 * password is therefore answered as a failed sign-in and counted as one, instead of being refused
 * as a badly filled form.
 */
const loginBody = z.object({ identifier: z.string().trim().min(1).max(254), password: z.string().min(1).max(200) });
/**
 * The phone is normalized before it is tested, so the handler receives the normalized number. The
 * limit of 20 applies to the text as typed.
 */
const registerBody = z.object({
  name: z.string().trim().min(2, 'Please enter your name.').max(80),
  phone: z
    .string()
    .max(20)
    .transform(normalizeMobileNumber)
    .refine(isMobileNumber, { message: 'Please enter a valid 10-digit mobile number.' }),
  email: z.string().trim().max(254).refine((e) => emailPattern.test(e), { message: 'Please enter a valid email address.' }),
  password,
});
export const RESET_CODE_SENT = 'If an account exists for this email, a 6-digit code has been sent to it.';
export const RESET_CODE_REFUSED = 'The code is wrong or has expired. Please ask for a new code.';
const RESET_NOT_SET_UP = 'Password reset by email is not available for this store yet.';
const emailField = z.string().trim().min(1).max(254).refine((e) => emailPattern.test(e), { message: 'Please enter the email you used for your account.' });
const forgotBody = z.object({ email: emailField });
/**
 * The code stays a string: as a number, 004217 would lose its leading zeros and no longer have six
 * digits. The new password follows the same rule as at sign-up.
 */
const resetBody = z.object({ email: emailField, otp: z.string().trim().regex(/^\d{6}$/, 'Enter the 6-digit code from the email.'), password });

/** A shopper's form: the schemas' own refusals are whole sentences written for the shopper. */
const shopperForm = { ownSentences: true };

const profileBody = z.object({ name: z.string().trim().min(2, 'Please enter your name.').max(80) });

export function registerStorefrontCustomers(api: FastifyInstance, ctx: ServiceContext): void {
  // Sign-in and sign-up share this one counter, so attempts at either use up the same allowance of
  // an address. Both count before the body is parsed, which makes malformed requests count too.
  const perAddress = limiter(api, ctx.settings.rateLimits.signInPerAddress, TOO_MANY);
  const perAccount = limiter(api, ctx.settings.rateLimits.signInFailuresPerAccount, TOO_MANY);
  const store = { config: { access: 'store' } };
  const customer = { config: { access: 'customer' } };

  api.post('/v1/storefront/customer/auth/login', store, async (request, reply) => {
    await perAddress.hit(request, reply, addressKey(request));
    const body = parse(loginBody, request.body, shopperForm);
    const shopId = storeOf(request).shopId;
    const account = `${shopId}:${body.identifier.toLowerCase()}`;
    // This comes before the password check, so once the allowance is spent even the right password
    // is refused. Only failures are counted, further down, so successful sign-ins do not use it
    // up.
    await perAccount.refuseIfSpent(request, reply, account);
    const found = await findCustomerForSignIn(ctx.db, shopId, body.identifier, body.password);
    if (!found) {
      await perAccount.count(request, account);
      throw unauthorized(WRONG_SIGN_IN);
    }
    return ok(signInAnswer(ctx, found));
  });

  api.post('/v1/storefront/customer/auth/register', store, async (request, reply) => {
    await perAddress.hit(request, reply, addressKey(request));
    const body = parse(registerBody, request.body, shopperForm);
    const made = await registerCustomer(ctx.db, storeOf(request).shopId, body);
    // registerCustomer answers with the name of the field already taken, or with the new customer.
    // Both words must be ruled out before the value goes to signInAnswer, which also means a new
    // customer is signed in at once.
    if (made === 'phone') throw conflict('An account with this mobile number already exists.');
    if (made === 'email') throw conflict('An account with this email already exists.');
    return reply.status(201).send(ok(signInAnswer(ctx, made)));
  });

  const codesPerEmail = limiter(api, ctx.settings.rateLimits.resetCodesPerEmail, 'Too many reset codes were asked for this email.');
  const resetsPerAddress = limiter(api, ctx.settings.rateLimits.resetAttemptsPerAddress, 'Too many password reset attempts.');

  api.post('/v1/storefront/customer/auth/forgot-password', store, async (request, reply) => {
    const { email } = parse(forgotBody, request.body, shopperForm);
    const shopId = storeOf(request).shopId;
    // Counted whether or not the email has an account, so reaching the limit does not reveal that
    // one exists.
    await codesPerEmail.hit(request, reply, `${shopId}:${email.toLowerCase()}`);
    // Decided before the address is looked at, so the answer tells nothing of it.
    if (!mailConfigured(ctx)) throw new HttpError(503, RESET_NOT_SET_UP);
    // With nothing made, no mail goes out and the handler falls through to the same
    // RESET_CODE_SENT answer.
    const made = newResetCode(ctx, shopId, email);
    if (made) {
      const shop = shopById(ctx, shopId)?.name ?? 'the store';
      const text = `Hello ${made.customer.name},\n\nYour password reset code for ${shop} is ${made.code}.\n\nIt is valid for 10 minutes. If you did not ask for it, ignore this email: your password stays as it is.`;
      // Sent after the answer, so a known address answers no slower than an unknown one.
      sendMail(ctx, { to: made.customer.email, subject: `Your ${shop} password reset code`, text }).catch((err: unknown) => {
        // Nobody awaits the mail, so its failure must be caught here or it would become an
        // unhandled rejection. The shopper still gets the usual answer; only the log shows the
        // failure.
        request.log.error({ err: { message: (err as Error)?.message } }, 'store customer reset mail could not be sent');
      });
    }
    return ok(null, {}, RESET_CODE_SENT);
  });

  api.post('/v1/storefront/customer/auth/reset-password', store, async (request, reply) => {
    await resetsPerAddress.hit(request, reply, addressKey(request));
    const body = parse(resetBody, request.body, shopperForm);
    const done = await resetWithCode(ctx, storeOf(request).shopId, body.email, body.otp, body.password);
    // A falsy result gets one sentence for both a wrong and an expired code. A successful reset
    // signs the customer in, just as the login route does.
    if (!done) throw badRequest(RESET_CODE_REFUSED);
    return ok(signInAnswer(ctx, done));
  });

  api.get('/v1/storefront/customer/orders', customer, async (request) => {
    // Both the shop and the customer come from the signed-in identity, not from request fields, so
    // a caller cannot ask for someone else's orders.
    const who = customerOf(request);
    // Unpaid orders past their hold show as cancelled, not as still waiting.
    sweepUnpaidOrders(ctx.db, new Date(), who.shopId);
    return ok(customerOrders(ctx.db, who.shopId, who.id));
  });

  api.put('/v1/storefront/customer/profile', customer, async (request) => {
    const { name } = parse(profileBody, request.body, shopperForm);
    const who = customerOf(request);
    renameCustomer(ctx.db, who.shopId, who.id, name);
    // The row is read back so that the answer shows what is stored. It is also how a customer who
    // no longer exists is noticed, giving a 404.
    const row = customerById(ctx.db, who.shopId, who.id);
    if (!row) throw notFound('Customer not found.');
    return ok({ id: row.id, name: row.name, phone: row.phone, email: row.email });
  });
}
