import type { FastifyInstance } from 'fastify';
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { ok, parse } from '../http/reply';
import { badRequest, HttpError } from '../http/errors';
import { emailText } from '../http/schemas';
import { hashPassword } from '../auth/passwords';
import { endSessions } from '../auth/sessions';
import { inTransaction } from '../db/connection';
import { mailConfigured, sendMail } from '../mail/mailer';
import { addressKey, limiter } from '../auth/rateLimits';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const MAX_FAILED_ATTEMPTS = 5;
export const MIN_NEW_PASSWORD = 8;

export const RESET_CODE_SENT =
  'If an account exists for this email, a 6-digit code has been sent to it. It is valid for 10 minutes.';
export const PASSWORD_RESET_DONE = 'Password reset successfully! Please sign in with your new password.';
/**
 * One answer for every refused code (wrong, expired, used up, or an address
 * with no account): a different text for any of them would tell which
 * addresses have accounts.
 */
export const CODE_REFUSED = 'The OTP is incorrect or has expired. Please check the code or request a new one.';
export const INVALID_CODE = CODE_REFUSED;
export const WRONG_CODE = CODE_REFUSED;
export const TOO_MANY_TRIES = CODE_REFUSED;
export const MAIL_NOT_SET_UP =
  'Password reset by email is not set up on this service. Please ask your shop administrator to reset your password.';

const forgotBody = z.object({ email: emailText() });

const resetBody = z.object({
  email: emailText(),
  otp: z.string().trim().min(1, 'Please enter the OTP').max(12),
  new_password: z
    .string()
    .min(MIN_NEW_PASSWORD, `Password must be at least ${MIN_NEW_PASSWORD} characters long`)
    .max(200),
});

interface CodeRow {
  id: number;
  salt: string;
  code_hash: string;
  expires_at: number;
  failed_attempts: number;
}

/** A keyed hash of a code: a leaked table row tells nothing without the service's secret. */
function codeHash(ctx: ServiceContext, salt: string, code: string): Buffer {
  return createHmac('sha256', ctx.settings.tokenSecret).update(`${salt}:${code}`).digest();
}

function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

function mailText(code: string): string {
  return [
    'Hello,',
    '',
    `Your Tillwise password reset code is ${code}.`,
    '',
    'It is valid for 10 minutes and can be used once. If you did not ask to reset your password, ignore this email: your password stays as it is.',
  ].join('\n');
}

/**
 * The forgotten-password reset: a 6-digit code by e-mail, then the new
 * password against that code. The request answers the same whether or not
 * the address belongs to an account, so it cannot be used to find accounts.
 */
export function registerPasswordReset(api: FastifyInstance, ctx: ServiceContext): void {
  // A few mails per address an hour, whoever asks; and a bounded number of
  // tries per asker whatever code and address they send, so fresh codes do
  // not buy fresh guesses.
  const codesPerEmail = limiter(api, ctx.settings.rateLimits.resetCodesPerEmail, 'Too many reset codes were asked for this email.');
  const attemptsPerAddress = limiter(api, ctx.settings.rateLimits.resetAttemptsPerAddress, 'Too many password reset attempts.');

  api.post('/users/password/forgot-request', { config: { access: 'public' } }, async (request, reply) => {
    const { email } = parse(forgotBody, request.body);
    await codesPerEmail.hit(request, reply, email.toLowerCase());
    // Decided before the address is looked at, so the answer says nothing about it.
    if (!mailConfigured(ctx)) throw new HttpError(503, MAIL_NOT_SET_UP);

    const user = ctx.db.prepare('SELECT id, email FROM users WHERE email = ? AND is_active = 1').get(email) as
      | { id: number; email: string }
      | undefined;
    if (user) {
      const code = newCode();
      const salt = randomBytes(16).toString('base64url');
      inTransaction(ctx.db, () => {
        // A new code replaces any earlier one: only the latest mail counts.
        ctx.db.prepare('DELETE FROM password_reset_codes WHERE user_id = ?').run(user.id);
        ctx.db
          .prepare('INSERT INTO password_reset_codes (user_id, salt, code_hash, expires_at) VALUES (?, ?, ?, ?)')
          .run(user.id, salt, codeHash(ctx, salt, code).toString('base64url'), Date.now() + CODE_TTL_MS);
      });
      // Sent after the answer: waiting for the mail server would make known
      // addresses answer measurably slower than unknown ones.
      sendMail(ctx, { to: user.email, subject: 'Your Tillwise password reset code', text: mailText(code) }).catch((err: unknown) => {
        request.log.error({ err: { message: (err as Error)?.message } }, 'password reset mail could not be sent');
      });
    }
    return ok(null, { status: 200 }, RESET_CODE_SENT);
  });

  api.post('/users/password/reset', { config: { access: 'public' } }, async (request, reply) => {
    await attemptsPerAddress.hit(request, reply, addressKey(request));
    const body = parse(resetBody, request.body);
    const user = ctx.db.prepare('SELECT id FROM users WHERE email = ? AND is_active = 1').get(body.email) as
      | { id: number }
      | undefined;
    const row = user
      ? (ctx.db
          .prepare(
            `SELECT id, salt, code_hash, expires_at, failed_attempts FROM password_reset_codes
              WHERE user_id = ? ORDER BY id DESC LIMIT 1`,
          )
          .get(user.id) as CodeRow | undefined)
      : undefined;
    if (!user || !row) throw badRequest(INVALID_CODE);
    if (row.expires_at <= Date.now() || row.failed_attempts >= MAX_FAILED_ATTEMPTS) {
      ctx.db.prepare('DELETE FROM password_reset_codes WHERE id = ?').run(row.id);
      throw badRequest(INVALID_CODE);
    }

    const given = codeHash(ctx, row.salt, body.otp);
    const stored = Buffer.from(row.code_hash, 'base64url');
    if (given.length !== stored.length || !timingSafeEqual(given, stored)) {
      const failed = row.failed_attempts + 1;
      if (failed >= MAX_FAILED_ATTEMPTS) {
        ctx.db.prepare('DELETE FROM password_reset_codes WHERE id = ?').run(row.id);
        throw badRequest(TOO_MANY_TRIES);
      }
      ctx.db.prepare('UPDATE password_reset_codes SET failed_attempts = ? WHERE id = ?').run(failed, row.id);
      throw badRequest(WRONG_CODE);
    }

    const hash = await hashPassword(body.new_password);
    const used = inTransaction(ctx.db, () => {
      // The code may have been spent by a parallel request while the hash was made.
      const spent = ctx.db.prepare('DELETE FROM password_reset_codes WHERE id = ?').run(row.id);
      if (spent.changes === 0) return false;
      ctx.db.prepare('DELETE FROM password_reset_codes WHERE user_id = ?').run(user.id);
      ctx.db
        .prepare(`UPDATE users SET password_hash = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?`)
        .run(hash, user.id);
      // Whoever knew the old password is signed out everywhere.
      endSessions(ctx.db, user.id);
      return true;
    });
    if (!used) throw badRequest(INVALID_CODE);
    return ok(null, { status: 200 }, PASSWORD_RESET_DONE);
  });
}
