import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { ok, parse } from '../http/reply';
import { forbidden, HttpError } from '../http/errors';
import { emailText, requiredText, text } from '../http/schemas';
import { invalidGstinMessage, isValidGstin, isValidPhone } from '../../rules/validators';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { issueToken, loadAuth } from '../auth/guard';
import { sessionUserOf } from '../auth/sessionUser';
import { createShopWithAdmin } from '../fixtures/shop';
import { addressKey, emailKey, limiter } from '../auth/rateLimits';

const INVALID_LOGIN = 'Invalid email or password';

const loginBody = z.object({
  email: requiredText(254),
  password: z.string().min(1).max(200),
});

const phone = (label: string) =>
  z
    .string()
    .trim()
    .max(20)
    .refine((v) => v === '' || isValidPhone(v), { message: `Enter a valid ${label} (10–12 digits).` });

const signupBody = z.object({
  username: requiredText(100),
  email: emailText(),
  password: z.string().min(6, 'password must be at least 6 characters').max(200),
  // The client may send a role; the first user of a new shop is always its administrator.
  role_id: z.unknown().optional(),
  phone_number: phone('phone number').default(''),
  shop_name: z.string().trim().min(2, 'Shop name must be 2–100 characters.').max(100, 'Shop name must be 2–100 characters.'),
  shop_phone: phone('shop phone number').refine((v) => v !== '', { message: 'shop_phone is required' }),
  shop_address: text(500),
  shop_gstin: z
    .string()
    .max(20)
    .transform((v) => v.trim().toUpperCase())
    .refine((v) => v === '' || isValidGstin(v), { message: invalidGstinMessage })
    .default(''),
});

// A stored hash to compare against when the address is unknown, so a missing
// account costs the same time as a wrong password and does not stand out.
let decoyHash: Promise<string> | null = null;
const decoy = () => (decoyHash ??= hashPassword(`decoy-${Math.random()}`));

interface LoginCandidate {
  id: number;
  password_hash: string;
  is_active: number;
}

/** The shop a user lands in at login: the first one they joined that still counts them as active. */
function firstShopOf(ctx: ServiceContext, userId: number): number | null {
  const row = ctx.db
    .prepare(
      `SELECT shop_id FROM shop_users WHERE user_id = ? AND is_active = 1
        ORDER BY created_at, rowid LIMIT 1`,
    )
    .get(userId) as { shop_id: number } | undefined;
  return row?.shop_id ?? null;
}

const TOO_MANY_SIGN_INS = 'Too many sign-in attempts.';

export function registerAuth(api: FastifyInstance, ctx: ServiceContext): void {
  // Password guessing is held back twice: by the address asking, and by the
  // account guessed at (counting its failures only, so a busy counter that
  // signs in often is never locked out by its own success).
  const perAddress = limiter(api, ctx.settings.rateLimits.signInPerAddress, TOO_MANY_SIGN_INS);
  const perAccount = limiter(api, ctx.settings.rateLimits.signInFailuresPerAccount, TOO_MANY_SIGN_INS);

  api.post('/users/login', { config: { access: 'public' } }, async (request, reply) => {
    await perAddress.hit(request, reply, addressKey(request));
    const account = emailKey(request.body);
    await perAccount.refuseIfSpent(request, reply, account);
    const body = parse(loginBody, request.body);
    const user = ctx.db
      .prepare('SELECT id, password_hash, is_active FROM users WHERE email = ?')
      .get(body.email) as LoginCandidate | undefined;
    const passwordOk = await verifyPassword(body.password, user?.password_hash ?? (await decoy()));
    if (!user || !passwordOk) {
      await perAccount.count(request, account);
      throw new HttpError(401, INVALID_LOGIN);
    }
    if (!user.is_active) throw forbidden('Your account is inactive. Please contact your administrator.');
    const shopId = firstShopOf(ctx, user.id);
    const auth = shopId === null ? null : loadAuth(ctx, user.id, shopId);
    if (!auth) throw forbidden('Your account is not active in any shop. Please contact your administrator.');

    ctx.db
      .prepare('INSERT INTO login_history (user_id, shop_id, ip, user_agent) VALUES (?, ?, ?, ?)')
      .run(user.id, auth.shopId, request.ip ?? '', String(request.headers['user-agent'] ?? '').slice(0, 500));

    const token = issueToken(ctx, auth);
    const sessionUser = sessionUserOf(ctx, auth);
    return reply.status(200).send({
      success: true,
      status: 200,
      message: 'Login successful',
      token,
      user: sessionUser,
      data: { token, user: sessionUser },
    });
  });

  api.post('/tenant/signup', { config: { access: 'public' } }, async (request, reply) => {
    const body = parse(signupBody, request.body);
    const created = await createShopWithAdmin(ctx, body);
    const auth = loadAuth(ctx, created.user.id, created.shop.id);
    if (!auth) throw new Error('the new administrator could not be loaded');
    return reply.status(201).send(
      ok(
        { shop: created.shop, user: sessionUserOf(ctx, auth) },
        {},
        'Your shop and account were created. Please log in.',
      ),
    );
  });
}
