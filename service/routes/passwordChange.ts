import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { ok, parse } from '../http/reply';
import { badRequest, unauthorized } from '../http/errors';
import { authOf, issueToken, loadAuth } from '../auth/guard';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { endSessions } from '../auth/sessions';
import { inTransaction } from '../db/connection';

export const PASSWORD_CHANGED = 'Password changed successfully!';
export const WRONG_CURRENT_PASSWORD = 'Current password is incorrect.';

const changeBody = z.object({
  current_password: z.string().min(1).max(200),
  new_password: z.string().min(6).max(200),
});

/**
 * The signed-in user changes their own password. The user always comes from
 * the token; the current password must match before anything is stored.
 */
export function registerPasswordChange(api: FastifyInstance, ctx: ServiceContext): void {
  api.post('/users/password/change', { config: { access: 'login' } }, async (request, reply) => {
    const auth = authOf(request);
    const { userId } = auth;
    const body = parse(changeBody, request.body);
    const row = ctx.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(userId) as
      | { password_hash: string }
      | undefined;
    if (!row) throw unauthorized();
    // A 400, not a 401: the session itself is fine, and a 401 would sign the user out.
    if (!(await verifyPassword(body.current_password, row.password_hash))) throw badRequest(WRONG_CURRENT_PASSWORD);
    const hash = await hashPassword(body.new_password);
    inTransaction(ctx.db, () => {
      ctx.db
        .prepare(`UPDATE users SET password_hash = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?`)
        .run(hash, userId);
      // Every other session of this person ends; this one goes on with a token of the new version.
      endSessions(ctx.db, userId);
    });
    const renewed = loadAuth(ctx, userId, auth.shopId, auth.authTime);
    if (!renewed) throw unauthorized();
    request.auth = renewed;
    reply.header('x-auth-token', issueToken(ctx, renewed));
    return ok(null, {}, PASSWORD_CHANGED);
  });
}
