import type { ServiceContext } from '../context';
import type { Db } from '../db/connection';
import { forbidden } from '../http/errors';
import { effectivePermissions } from './permissions';
import { hasAccess, loadAuth, type AuthContext } from './guard';

/** One shop a person belongs to, with what they hold there. */
export interface Membership {
  shop_id: number;
  shop_name: string;
  role_name: string;
  role_permissions: string;
  extra_permissions: string;
  revoked_permissions: string;
  is_active: number;
}

export const OWNER_ONLY = "Only the shop's owner can change the owner's account.";
export const ADMIN_ONLY = "Only an administrator can change an administrator's account.";
export const HOLDS_MORE = 'You cannot change a user who holds permissions you do not hold yourself.';

export function membershipsOf(db: Db, userId: number): Membership[] {
  return db
    .prepare(
      `SELECT su.shop_id, s.name AS shop_name, r.name AS role_name, r.permissions AS role_permissions,
              su.extra_permissions, su.revoked_permissions, su.is_active
         FROM shop_users su JOIN shops s ON s.id = su.shop_id JOIN roles r ON r.id = su.role_id
        WHERE su.user_id = ? ORDER BY su.shop_id`,
    )
    .all(userId) as Membership[];
}

/** Whether the person created one of the shops they belong to: such an account is theirs alone. */
export function isShopCreator(db: Db, userId: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM shops s JOIN shop_users su ON su.shop_id = s.id AND su.user_id = s.owner_user_id WHERE s.owner_user_id = ? LIMIT 1')
    .get(userId);
}

/**
 * Refuses an actor who would act on someone stronger in one shop: a
 * non-administrator never acts on an administrator, nor on anyone holding a
 * key the actor lacks (acting on them would hand the actor those keys).
 */
export function assertStrongerThan(
  actor: AuthContext,
  target: Pick<Membership, 'role_name' | 'role_permissions' | 'extra_permissions' | 'revoked_permissions'>,
  refusal = HOLDS_MORE,
): void {
  if (actor.isAdmin) return;
  if (target.role_name.toLowerCase() === 'admin') throw forbidden(ADMIN_ONLY);
  const theirs = effectivePermissions(target.role_permissions, target.extra_permissions, target.revoked_permissions);
  if (theirs.some((k) => !actor.permissions.includes(k))) throw forbidden(refusal);
}

/**
 * A person's password and status are the person's, whichever shop asks: the
 * actor needs the right over them in every shop they belong to, and the
 * creator of a shop is changed only by themself.
 */
export function assertRightOverPerson(ctx: ServiceContext, actor: AuthContext, targetUserId: number): void {
  if (targetUserId === actor.userId) return;
  if (isShopCreator(ctx.db, targetUserId)) throw forbidden(OWNER_ONLY);
  for (const m of membershipsOf(ctx.db, targetUserId)) {
    const there = m.shop_id === actor.shopId ? actor : loadAuth(ctx, actor.userId, m.shop_id);
    if (!there || !hasAccess(there, 'users:manage')) {
      throw forbidden(`This person also works at ${m.shop_name}, where you cannot manage users.`);
    }
    assertStrongerThan(there, m);
  }
}
