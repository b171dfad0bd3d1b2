import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { ok, parse } from '../http/reply';
import { forbidden } from '../http/errors';
import { id, requiredText, text } from '../http/schemas';
import { invalidGstinMessage, isValidGstin } from '../../rules/validators';
import { authOf, issueToken, loadAuth, type AuthContext } from '../auth/guard';
import { sessionUserOf } from '../auth/sessionUser';
import { inTransaction } from '../db/connection';
import { insertShopWithDefaultRoles } from '../fixtures/shopRows';

export const NOT_A_MEMBER = 'You are not an active member of this shop.';
export const BRANCH_NOT_ALLOWED = 'Only the owner or an admin of this shop can add a new shop.';

const switchBody = z.object({ shop_id: id() });

const branchBody = z.object({
  name: requiredText(120, 2),
  phone: z
    .string()
    .trim()
    .max(10)
    .refine((v) => v === '' || /^[6-9]\d{9}$/.test(v), { message: 'Enter a valid 10-digit mobile number.' })
    .default(''),
  address: text(120),
  gstin: z
    .string()
    .max(20)
    .transform((v) => v.trim().toUpperCase())
    .refine((v) => v === '' || isValidGstin(v), { message: invalidGstinMessage })
    .default(''),
});

interface ShopRow {
  id: number;
  name: string;
  parent_shop_id: number | null;
  owner_user_id: number | null;
}

function shopRow(ctx: ServiceContext, shopId: number): ShopRow | undefined {
  return ctx.db.prepare('SELECT id, name, parent_shop_id, owner_user_id FROM shops WHERE id = ?').get(shopId) as
    | ShopRow
    | undefined;
}

/** The main shop of a shop's family: a branch points at it, a main shop is its own. */
function mainShopOf(ctx: ServiceContext, shopId: number): ShopRow | undefined {
  const shop = shopRow(ctx, shopId);
  if (!shop || shop.parent_shop_id === null) return shop;
  return shopRow(ctx, shop.parent_shop_id) ?? shop;
}

/** Whether the signed-in user owns the current shop's family (its main shop or the shop itself). */
function ownsShops(ctx: ServiceContext, auth: AuthContext): boolean {
  const current = shopRow(ctx, auth.shopId);
  const main = mainShopOf(ctx, auth.shopId);
  return current?.owner_user_id === auth.userId || main?.owner_user_id === auth.userId;
}

/** The login of a member in a shop, in the shape the login answers. */
function shopLogin(ctx: ServiceContext, auth: AuthContext) {
  return { token: issueToken(ctx, auth), user: sessionUserOf(ctx, auth) };
}

/**
 * The shops of one login: the list to choose from, the move to another of
 * them, and a new branch for the owner. Every move issues a token of the
 * target shop only after the membership there has been checked.
 */
export function registerShopSwitch(api: FastifyInstance, ctx: ServiceContext): void {
  api.get('/users/my-shops', { config: { access: 'login' } }, async (request) => {
    const auth = authOf(request);
    const shops = ctx.db
      .prepare(
        `SELECT s.id, s.name, s.parent_shop_id
           FROM shop_users su JOIN shops s ON s.id = su.shop_id
          WHERE su.user_id = ? AND su.is_active = 1
          ORDER BY COALESCE(s.parent_shop_id, s.id), s.parent_shop_id IS NOT NULL, s.id`,
      )
      .all(auth.userId) as { id: number; name: string; parent_shop_id: number | null }[];
    return ok({
      is_owner: ownsShops(ctx, auth),
      shops: shops.map((s) => ({ id: s.id, name: s.name, is_current: s.id === auth.shopId, is_main: s.parent_shop_id === null })),
    });
  });

  api.post('/users/switch-shop', { config: { access: 'login' } }, async (request, reply) => {
    const auth = authOf(request);
    const { shop_id } = parse(switchBody, request.body);
    // A move keeps the session's sign-in time: it is no new sign-in.
    const target = loadAuth(ctx, auth.userId, shop_id, auth.authTime);
    if (!target) throw forbidden(NOT_A_MEMBER);
    ctx.db
      .prepare('INSERT INTO login_history (user_id, shop_id, ip, user_agent) VALUES (?, ?, ?, ?)')
      .run(target.userId, target.shopId, request.ip ?? '', String(request.headers['user-agent'] ?? '').slice(0, 500));
    const login = shopLogin(ctx, target);
    // The renewal header carries the new shop's token too, so no client can
    // mistake a renewed token of the old shop for the current one.
    reply.header('x-auth-token', login.token);
    return ok(login, {}, `Switched to ${shopRow(ctx, shop_id)?.name ?? 'the shop'}`);
  });

  api.post('/users/branches', { config: { access: 'login' } }, async (request, reply) => {
    const auth = authOf(request);
    if (!auth.isAdmin && !ownsShops(ctx, auth)) throw forbidden(BRANCH_NOT_ALLOWED);
    const body = parse(branchBody, request.body);
    const main = mainShopOf(ctx, auth.shopId);
    const branchId = inTransaction(ctx.db, () => {
      const db = ctx.db;
      const { shopId, roleIds } = insertShopWithDefaultRoles(db, {
        name: body.name,
        phone: body.phone,
        address: body.address,
        gstin: body.gstin,
        parentShopId: main?.id ?? auth.shopId,
        ownerUserId: auth.userId,
      });
      db.prepare('INSERT INTO shop_users (shop_id, user_id, role_id) VALUES (?, ?, ?)').run(shopId, auth.userId, roleIds.admin);
      return shopId;
    });
    const target = loadAuth(ctx, auth.userId, branchId, auth.authTime);
    if (!target) throw new Error('the new branch could not be loaded');
    const login = shopLogin(ctx, target);
    reply.header('x-auth-token', login.token);
    return reply
      .status(201)
      .send(ok({ ...login, shop: { id: branchId, name: body.name, is_main: false } }, {}, `${body.name} was created. You are its Admin.`));
  });
}
