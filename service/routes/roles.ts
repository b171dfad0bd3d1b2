/*
 * Serves the listing, reading, creating, editing and deleting of a shop's roles, and exports the
 * role lookup and grant checks for use elsewhere. A request first passes the access keys named on
 * its route, then has its input parsed, and the handler takes the shop id from the caller's auth
 * context rather than from the input. Routes that name a role load it through a lookup bound to
 * that shop before they judge rights or write. Two separate rules limit non-administrators: they
 * may not add keys beyond their own, and they may not edit a role whose holders are stronger than
 * they are. Rows are turned into the client's form on the way out, and writes are read back so the
 * reply shows what was stored.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf, type AuthContext } from '../auth/guard';
import { parseKeyList } from '../auth/permissions';
import { ok, parse } from '../http/reply';
import { badRequest, conflict, forbidden, notFound } from '../http/errors';
import { idParams, intIn, text } from '../http/schemas';
import { allPermissionKeys, keysOutsideCatalogue } from '../../rules/permissions/catalogue';
import { keysBeyondGranter } from '../../rules/permissions/grant';
import { insertRole } from '../fixtures/shopRows';
import { assertStrongerThan } from '../auth/rightsOver';

/**
 * A key from either list is accepted in a request body; anything else, the wildcard "*" included,
 * is refused.
 */
const knownKeys = new Set<string>([...allPermissionKeys, ...keysOutsideCatalogue]);

/** A list of permission keys as a body member: known keys only, stored once each. */
export const permissionList = () =>
  z
    .array(z.string().max(64))
    .max(200)
    .superRefine((keys, c) => {
      // The message names the first unknown key, even when the list holds several.
      const unknown = keys.find((k) => !knownKeys.has(k));
      if (unknown !== undefined) c.addIssue({ code: 'custom', message: `Unknown permission "${unknown}"` });
    })
    .transform((keys) => [...new Set(keys)]);

/**
 * The role as stored: permissions is the key list as text, read with parseKeyList, and status is a
 * number where 0 means off.
 */
export interface RoleRow {
  id: number;
  shop_id: number;
  name: string;
  description: string;
  permissions: string;
  status: number;
  created_at: string;
}

/**
 * The role as clients receive it, with the key list parsed, status as a boolean and a count of the
 * users who hold it.
 */
export interface RoleRecord {
  id: number;
  name: string;
  description: string;
  status: boolean;
  permissions: string[];
  users_count: number;
  created_at: string;
}

/**
 * Ignores case but not surrounding spaces, so a name from a request has to be trimmed first.
 */
export const isAdminName = (name: string) => name.toLowerCase() === 'admin';

/** A role of the caller's shop, or a 404: another shop's roles do not exist for this caller. */
export function roleOfShop(ctx: ServiceContext, shopId: number, roleId: number): RoleRow {
  // Id and shop are matched in one query, so callers need no ownership check of their own once
  // this returns.
  const row = ctx.db
    .prepare('SELECT id, shop_id, name, description, permissions, status, created_at FROM roles WHERE id = ? AND shop_id = ?')
    .get(roleId, shopId) as RoleRow | undefined;
  if (!row) throw notFound('Role not found.');
  return row;
}

/**
 * Runs one count query per role, so a list of 50 roles costs 50 queries on top of the page itself.
 */
function recordOf(ctx: ServiceContext, row: RoleRow): RoleRecord {
  const users = ctx.db.prepare('SELECT COUNT(*) AS n FROM shop_users WHERE role_id = ?').get(row.id) as { n: number };
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    status: row.status !== 0,
    permissions: parseKeyList(row.permissions),
    users_count: users.n,
    created_at: row.created_at,
  };
}

/**
 * Refuses a role that would hand out more than the caller holds. The
 * administrator role passes every check, so only an administrator may give it.
 */
export function assertMayGiveRole(auth: AuthContext, role: Pick<RoleRow, 'name' | 'permissions'>): void {
  if (auth.isAdmin) return;
  if (isAdminName(role.name)) throw forbidden('Only an administrator can give the admin role.');
  assertMayGrant(auth, parseKeyList(role.permissions));
}

/**
 * Throws a 403 listing the keys that keysBeyondGranter returns, and passes when it returns none.
 * There is no shortcut for administrators here; the helper gets the auth context and decides.
 */
export function assertMayGrant(auth: AuthContext, keys: readonly string[]): void {
  const beyond = keysBeyondGranter(keys, auth);
  if (beyond.length > 0) {
    throw forbidden(`You cannot grant permissions you do not hold yourself: ${beyond.join(', ')}.`);
  }
}

/**
 * A role edit acts on everyone who holds the role: a non-administrator may
 * not change the admin role at all, nor a role whose holders hold keys they
 * lack. (Keys a role holds without holders may stay while others go.)
 */
function assertMayEditRole(ctx: ServiceContext, auth: AuthContext, role: RoleRow): void {
  if (auth.isAdmin) return;
  if (isAdminName(role.name)) throw forbidden('Only an administrator can change the admin role.');
  // Loads each holder's personal extra and revoked keys along with the role's, because a holder
  // may be stronger than the role alone suggests. A role without holders yields no rows and
  // passes.
  const holders = ctx.db
    .prepare(
      `SELECT r.name AS role_name, r.permissions AS role_permissions, su.extra_permissions, su.revoked_permissions
         FROM shop_users su JOIN roles r ON r.id = su.role_id WHERE su.role_id = ? AND su.shop_id = ?`,
    )
    .all(role.id, auth.shopId) as Parameters<typeof assertStrongerThan>[1][];
  for (const holder of holders) {
    assertStrongerThan(auth, holder, 'You cannot change a role given to a user who holds permissions you do not hold yourself.');
  }
}

/**
 * page and limit have no defaults here, so that the handler can tell a request for one page from a
 * request for everything.
 */
const listQuery = z.object({
  page: intIn(1, 1_000_000).optional(),
  limit: intIn(1, 500).optional(),
  search: z.string().trim().max(200).default(''),
});

/**
 * The 50-character limit counts the name as sent, outer spaces included. The schema refuses a
 * blank name but does not trim; the create handler does that.
 */
const createBody = z.object({
  name: z.string().max(50, 'Role name must be at most 50 characters.').refine((v) => v.trim() !== '', { message: 'Role name is required' }),
  description: text(500),
  status: z.boolean().default(true),
  permissions: permissionList().default([]),
});

/**
 * A member left out keeps its stored value, so none of these has a default. An empty description
 * or key list is a real value and overwrites.
 */
const updateBody = z.object({
  name: z.string().max(50).optional(),
  description: z.string().trim().max(500).optional(),
  status: z.boolean().optional(),
  permissions: permissionList().optional(),
});

/**
 * Escapes the LIKE wildcards and the escape character itself, so they match literally: "a_b"
 * becomes "%a\_b%". An empty search becomes "%%", which matches every name.
 */
const likePattern = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export function registerRoles(api: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.db;

  // The user form fills its role picker from here, so the people who manage
  // users may read the roles too.
  api.get('/roles', { config: { access: ['roles:view', 'users:view', 'users:manage'] } }, async (request) => {
    const { shopId } = authOf(request);
    const q = parse(listQuery, request.query);
    // The count and the page query share this condition and its arguments, so the totals describe
    // the same set of roles as the rows.
    const where = 'shop_id = ? AND name LIKE ? ESCAPE \'\\\'';
    const args = [shopId, likePattern(q.search)];
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM roles WHERE ${where}`).get(...args) as { n: number }).n;
    // Either parameter alone turns paging on, and the other takes its default: page=3 gives limit
    // 10 and offset 20.
    const paged = q.page !== undefined || q.limit !== undefined;
    const page = q.page ?? 1;
    // Without paging the limit is the total, but at least 1, so an empty result does not divide
    // zero by zero below.
    const limit = paged ? (q.limit ?? 10) : Math.max(total, 1);
    const rows = db
      .prepare(
        `SELECT id, shop_id, name, description, permissions, status, created_at FROM roles
          WHERE ${where} ORDER BY id LIMIT ? OFFSET ?`,
      )
      .all(...args, limit, (page - 1) * limit) as RoleRow[];
    // An empty result still reports one page. A page past the end returns no rows with the totals
    // unchanged.
    const totalPages = Math.max(1, Math.ceil(total / limit));
    return ok(
      rows.map((r) => recordOf(ctx, r)),
      { meta: { page, limit, totalItems: total, totalPages } },
    );
  });

  api.get('/roles/:id', { config: { access: ['roles:view', 'users:view', 'users:manage'] } }, async (request) => {
    const { shopId } = authOf(request);
    const { id } = parse(idParams, request.params);
    return ok(recordOf(ctx, roleOfShop(ctx, shopId, id)));
  });

  api.post('/roles/create', { config: { access: 'roles:manage' } }, async (request, reply) => {
    const auth = authOf(request);
    const body = parse(createBody, request.body);
    // Trimmed before the checks below, so " Admin " is recognised as the reserved name and padding
    // does not hide a duplicate.
    const name = body.name.trim();
    if (isAdminName(name) && !auth.isAdmin) throw forbidden('Only an administrator can create the admin role.');
    assertMayGrant(auth, body.permissions);
    const taken = db.prepare('SELECT 1 FROM roles WHERE shop_id = ? AND lower(name) = lower(?)').get(auth.shopId, name);
    if (taken) throw conflict(`A role named "${name}" already exists.`);
    const id = insertRole(db, auth.shopId, { name, description: body.description, permissions: body.permissions, status: !!body.status });
    return reply.status(201).send(ok(recordOf(ctx, roleOfShop(ctx, auth.shopId, id)), {}, 'Role created successfully.'));
  });

  api.put('/roles/:id', { config: { access: 'roles:manage' } }, async (request) => {
    const auth = authOf(request);
    const { id } = parse(idParams, request.params);
    const body = parse(updateBody, request.body);
    const role = roleOfShop(ctx, auth.shopId, id);
    // A name equal to the stored one after trimming is let through, so clients may send the whole
    // record. Case counts here: "Manager" for "manager" is refused.
    if (body.name !== undefined && body.name.trim() !== role.name) throw badRequest('A role name cannot be changed.');
    // Needed besides the grant check, because taking keys away or switching the role off also
    // affects its holders, yet adds nothing.
    assertMayEditRole(ctx, auth, role);
    if (body.permissions !== undefined) {
      // Only what the edit adds is a grant; keys the role already held may stay.
      const before = new Set(parseKeyList(role.permissions));
      // If the role holds A and B and the body sends B and C, C alone is checked.
      assertMayGrant(auth, body.permissions.filter((k) => !before.has(k)));
    }
    // ?? lets an empty description through as a new value. When permissions is left out, the
    // stored text is written back untouched, while an empty list is saved as "[]".
    db.prepare('UPDATE roles SET description = ?, status = ?, permissions = ? WHERE id = ?').run(
      body.description ?? role.description,
      body.status === undefined ? role.status : body.status ? 1 : 0,
      body.permissions === undefined ? role.permissions : JSON.stringify(body.permissions),
      id,
    );
    return ok(recordOf(ctx, roleOfShop(ctx, auth.shopId, id)), {}, 'Role updated successfully.');
  });

  api.delete('/roles/:id', { config: { access: 'roles:manage' } }, async (request) => {
    const auth = authOf(request);
    const { id } = parse(idParams, request.params);
    const role = roleOfShop(ctx, auth.shopId, id);
    // Applies to administrators too, and comes before the count, so the answer does not depend on
    // who holds the role.
    if (isAdminName(role.name)) throw conflict('The admin role cannot be deleted.');
    assertMayEditRole(ctx, auth, role);
    // Deleting a role in use would leave shop_users rows pointing at a role that is gone.
    const inUse = db.prepare('SELECT COUNT(*) AS n FROM shop_users WHERE role_id = ?').get(id) as { n: number };
    if (inUse.n > 0) {
      throw conflict(`This role is given to ${inUse.n} user${inUse.n === 1 ? '' : 's'}; give them another role first.`);
    }
    // The id alone is enough here, since roleOfShop has already tied it to the caller's shop.
    db.prepare('DELETE FROM roles WHERE id = ?').run(id);
    return ok({ id }, {}, 'Role deleted successfully.');
  });
}
