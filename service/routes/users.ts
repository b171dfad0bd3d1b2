import { countedOnly, readsOnlyForSummary, SUMMARY_KEY } from '../reports/summaryReader';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf, loadAuth, type AuthContext } from '../auth/guard';
import { effectivePermissions, parseKeyList } from '../auth/permissions';
import { hashPassword } from '../auth/passwords';
import { endSessions } from '../auth/sessions';
import { assertRightOverPerson, assertStrongerThan, isShopCreator, OWNER_ONLY } from '../auth/rightsOver';
import { inTransaction } from '../db/connection';
import { ok, parse } from '../http/reply';
import { badRequest, conflict, forbidden, notFound } from '../http/errors';
import { emailText, id, idParams, intIn } from '../http/schemas';
import { DUPLICATE_EMAIL_MESSAGE } from '../fixtures/shop';
import { allPermissionKeys, keysOutsideCatalogue } from '../../rules/permissions/catalogue';
import { assertMayGiveRole, assertMayGrant, isAdminName, permissionList, roleOfShop, type RoleRow } from './roles';

interface MemberRow {
  id: number;
  username: string;
  name: string;
  email: string;
  phone_number: string;
  address: string;
  user_active: number;
  member_active: number;
  role_id: number;
  role_name: string;
  role_permissions: string;
  extra_permissions: string;
  revoked_permissions: string;
  created_at: string;
}

const MEMBER_SELECT = `
  SELECT u.id, u.username, u.name, u.email, u.phone_number, u.address, u.is_active AS user_active,
         su.is_active AS member_active, su.role_id, r.name AS role_name, r.permissions AS role_permissions,
         su.extra_permissions, su.revoked_permissions, su.created_at
    FROM shop_users su
    JOIN users u ON u.id = su.user_id
    JOIN roles r ON r.id = su.role_id`;

const statusOf = (m: Pick<MemberRow, 'user_active' | 'member_active'>) =>
  m.user_active && m.member_active ? 'active' : 'inactive';

function recordOf(m: MemberRow) {
  return {
    id: m.id,
    username: m.username,
    name: m.name || m.username,
    email: m.email,
    phone_number: m.phone_number,
    address: m.address,
    status: statusOf(m),
    role_id: m.role_id,
    role_name: m.role_name,
    role: { id: m.role_id, name: m.role_name },
    extra_permissions: parseKeyList(m.extra_permissions),
    revoked_permissions: parseKeyList(m.revoked_permissions),
    created_at: m.created_at,
  };
}

// The administrator passes every check whatever its stored list says, so its
// details show every key as held.
const everyKey = [...allPermissionKeys, ...keysOutsideCatalogue];

function memberOf(ctx: ServiceContext, shopId: number, userId: number): MemberRow {
  const row = ctx.db.prepare(`${MEMBER_SELECT} WHERE su.shop_id = ? AND su.user_id = ?`).get(shopId, userId) as MemberRow | undefined;
  if (!row) throw notFound('User not found.');
  return row;
}

/** The shops where the person is an active administrator now. */
function adminShopsOf(ctx: ServiceContext, userId: number): number[] {
  return (
    ctx.db
      .prepare(
        `SELECT su.shop_id FROM shop_users su
           JOIN users u ON u.id = su.user_id
           JOIN roles r ON r.id = su.role_id
          WHERE su.user_id = ? AND su.is_active = 1 AND u.is_active = 1 AND lower(r.name) = 'admin'`,
      )
      .all(userId) as { shop_id: number }[]
  ).map((r) => r.shop_id);
}

/**
 * Run inside the transaction of the write, after it: a shop that had this
 * person as an administrator must still have one, else the whole write is
 * undone. Two concurrent demotions thus cannot both pass.
 */
function assertAdminsRemain(ctx: ServiceContext, shopIds: number[]): void {
  if (shopIds.some((shopId) => activeAdminCount(ctx, shopId) === 0)) throw conflict(LAST_ADMIN_MESSAGE);
}

function activeAdminCount(ctx: ServiceContext, shopId: number): number {
  const row = ctx.db
    .prepare(
      `SELECT COUNT(*) AS n FROM shop_users su
         JOIN users u ON u.id = su.user_id
         JOIN roles r ON r.id = su.role_id
        WHERE su.shop_id = ? AND su.is_active = 1 AND u.is_active = 1 AND lower(r.name) = 'admin'`,
    )
    .get(shopId) as { n: number };
  return row.n;
}

const LAST_ADMIN_MESSAGE = 'The shop needs at least one active administrator; this change would leave none.';

/** Whether `auth` holds a key, the administrator holding all. */
const holds = (auth: AuthContext, key: string) => auth.isAdmin || auth.permissions.includes(key);

const sameKeys = (a: readonly string[], b: readonly string[]) => {
  const sa = new Set(a);
  const sb = new Set(b);
  return sa.size === sb.size && [...sa].every((k) => sb.has(k));
};

/** Sign-in and staff records from other ranges of the IP space count as remote. */
function isLocalAddress(ip: string): boolean {
  const v4 = ip.replace(/^::ffff:/i, '');
  if (/^127\./.test(v4) || /^10\./.test(v4) || /^192\.168\./.test(v4) || /^169\.254\./.test(v4)) return true;
  const m = /^172\.(\d{1,3})\./.exec(v4);
  if (m && Number(m[1]) >= 16 && Number(m[1]) <= 31) return true;
  const lower = ip.toLowerCase();
  return lower === '::1' || lower.startsWith('fe80:') || /^f[cd][0-9a-f]{2}:/.test(lower);
}

const likePattern = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

const MOBILE_MESSAGE = 'Enter a valid mobile number (digits only, at most 10).';
const isMobile = (v: string) => /^\d{1,10}$/.test(v);
const mobile = () => z.string().trim().refine(isMobile, { message: MOBILE_MESSAGE });

const listQuery = z.object({
  page: intIn(1, 1_000_000).default(1),
  limit: intIn(1, 500).default(10),
  search: z.string().trim().max(200).default(''),
  status: z.enum(['active', 'inactive', '']).default(''),
  role_name: z.string().trim().max(50).default(''),
});

const createBody = z.object({
  username: z.string().trim().min(1, 'Name is required').max(100),
  email: emailText(),
  phone_number: mobile(),
  role_id: id(),
  address: z.string().trim().max(500).default(''),
  password: z.string().min(6, 'Password must be at least 6 characters').max(200),
  extra_permissions: permissionList().default([]),
  revoked_permissions: permissionList().default([]),
});

// The screens send three shapes: the whole form, the status alone, or the two
// override lists alone. Absent members keep their stored value.
const updateBody = z.object({
  username: z.string().trim().min(1, 'Name is required').max(100).optional(),
  email: z.string().trim().max(254).optional(),
  // Checked against the stored number in the handler: the sign-up takes
  // longer forms (+91 and the like), and the edit form sends them back as loaded.
  phone_number: z.string().trim().max(20).optional(),
  role_id: id().optional(),
  address: z.string().trim().max(500).optional(),
  password: z
    .string()
    .max(200)
    .refine((v) => v === '' || v.length >= 6, { message: 'Password must be at least 6 characters' })
    .optional(),
  status: z.enum(['active', 'inactive']).optional(),
  extra_permissions: permissionList().optional(),
  revoked_permissions: permissionList().optional(),
});

/** Who reads the user list beyond its own key: the bill entry screens' godown-manager picker. */
const USER_PICKER_KEYS = ['users:view', 'purchase:create', 'purchase:edit', 'product:production'];

export function registerUsers(api: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.db;

  // Bill entry screens pick a godown manager from here; without users:view a
  // caller sees only what a picker needs (id and name) of the role it asks for,
  // never e-mails or phones.
  api.get(
    '/users',
    { config: { access: [...USER_PICKER_KEYS, SUMMARY_KEY] } },
    async (request) => {
      const auth = authOf(request);
      const q = parse(listQuery, request.query);
      const full = holds(auth, 'users:view');
      // The dashboard only counts the staff.
      const counted = readsOnlyForSummary(auth, USER_PICKER_KEYS);
      if (counted) q.role_name = '';
      if (counted) q.search = '';
      if (!full && !counted && q.role_name === '') throw forbidden('You do not have permission to view users.');
      const where: string[] = ['su.shop_id = ?'];
      const args: unknown[] = [auth.shopId];
      if (q.search) {
        where.push("(u.username LIKE ? ESCAPE '\\' OR u.email LIKE ? ESCAPE '\\' OR u.phone_number LIKE ? ESCAPE '\\')");
        const p = likePattern(q.search);
        args.push(p, p, p);
      }
      if (q.status === 'active') where.push('su.is_active = 1 AND u.is_active = 1');
      if (q.status === 'inactive') where.push('(su.is_active = 0 OR u.is_active = 0)');
      if (q.role_name) {
        where.push('lower(r.name) = lower(?)');
        args.push(q.role_name);
      }
      const clause = where.join(' AND ');
      const total = (
        db
          .prepare(`SELECT COUNT(*) AS n FROM shop_users su JOIN users u ON u.id = su.user_id JOIN roles r ON r.id = su.role_id WHERE ${clause}`)
          .get(...args) as { n: number }
      ).n;
      const rows = db
        .prepare(`${MEMBER_SELECT} WHERE ${clause} ORDER BY u.id DESC LIMIT ? OFFSET ?`)
        .all(...args, q.limit, (q.page - 1) * q.limit) as MemberRow[];
      const data = rows.map((m) =>
        full ? recordOf(m) : counted ? countedOnly(m) : { id: m.id, username: m.username },
      );
      return ok(data, {
        meta: { page: q.page, limit: q.limit, totalItems: total, totalPages: Math.max(1, Math.ceil(total / q.limit)) },
      });
    },
  );

  api.post('/users/create', { config: { access: 'users:manage' } }, async (request, reply) => {
    const auth = authOf(request);
    const body = parse(createBody, request.body);
    const role = roleOfShop(ctx, auth.shopId, body.role_id);
    assertMayGiveRole(auth, role);
    if ((body.extra_permissions.length > 0 || body.revoked_permissions.length > 0) && !holds(auth, 'users:permissions')) {
      throw forbidden("You do not have permission to change a user's permissions.");
    }
    assertMayGrant(auth, body.extra_permissions);
    if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(body.email)) throw conflict(DUPLICATE_EMAIL_MESSAGE);
    const passwordHash = await hashPassword(body.password);
    let userId: number;
    try {
      userId = inTransaction(db, () => {
        const uid = Number(
          db
            .prepare('INSERT INTO users (email, username, name, phone_number, address, password_hash) VALUES (?, ?, ?, ?, ?, ?)')
            .run(body.email, body.username, body.username, body.phone_number, body.address, passwordHash).lastInsertRowid,
        );
        db.prepare(
          'INSERT INTO shop_users (shop_id, user_id, role_id, extra_permissions, revoked_permissions) VALUES (?, ?, ?, ?, ?)',
        ).run(auth.shopId, uid, role.id, JSON.stringify(body.extra_permissions), JSON.stringify(body.revoked_permissions));
        return uid;
      });
    } catch (err) {
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw conflict(DUPLICATE_EMAIL_MESSAGE);
      throw err;
    }
    return reply.status(201).send(ok(recordOf(memberOf(ctx, auth.shopId, userId)), {}, 'User created successfully.'));
  });

  api.get('/users/:id', { config: { access: ['users:view', 'users:manage'] } }, async (request) => {
    const auth = authOf(request);
    const { id: userId } = parse(idParams, request.params);
    const m = memberOf(ctx, auth.shopId, userId);
    const role = roleOfShop(ctx, auth.shopId, m.role_id);
    const admin = isAdminName(role.name);
    const rolePermissions = admin ? everyKey : parseKeyList(role.permissions);
    return ok({
      user: recordOf(m),
      role: { id: role.id, name: role.name, description: role.description, status: role.status !== 0, permissions: rolePermissions },
      extra_permissions: parseKeyList(m.extra_permissions),
      revoked_permissions: parseKeyList(m.revoked_permissions),
      effective_permissions: admin ? everyKey : effectivePermissions(m.role_permissions, m.extra_permissions, m.revoked_permissions),
      role_permissions: rolePermissions,
    });
  });

  api.put('/users/:id', { config: { access: ['users:manage', 'users:permissions'] } }, async (request) => {
    const auth = authOf(request);
    const { id: userId } = parse(idParams, request.params);
    const body = parse(updateBody, request.body);
    const m = memberOf(ctx, auth.shopId, userId);
    const self = userId === auth.userId;

    if (body.email !== undefined && body.email.toLowerCase() !== m.email.toLowerCase()) {
      throw badRequest('The e-mail address of a user cannot be changed.');
    }
    if (body.phone_number !== undefined && body.phone_number !== m.phone_number && !isMobile(body.phone_number)) {
      throw badRequest(MOBILE_MESSAGE);
    }
    const newRole: Pick<RoleRow, 'id' | 'name' | 'permissions'> =
      body.role_id !== undefined && body.role_id !== m.role_id
        ? roleOfShop(ctx, auth.shopId, body.role_id)
        : { id: m.role_id, name: m.role_name, permissions: m.role_permissions };
    const oldExtra = parseKeyList(m.extra_permissions);
    const oldRevoked = parseKeyList(m.revoked_permissions);
    const extra = body.extra_permissions ?? oldExtra;
    const revoked = body.revoked_permissions ?? oldRevoked;
    const statusChanged = body.status !== undefined && body.status !== statusOf(m);
    const roleChanged = newRole.id !== m.role_id;
    const passwordSet = body.password !== undefined && body.password !== '';

    const profileChanged =
      (body.username !== undefined && body.username !== m.username) ||
      (body.phone_number !== undefined && body.phone_number !== m.phone_number) ||
      (body.address !== undefined && body.address !== m.address) ||
      roleChanged ||
      passwordSet ||
      statusChanged;
    const overridesChanged = !sameKeys(extra, oldExtra) || !sameKeys(revoked, oldRevoked);

    if (profileChanged && !holds(auth, 'users:manage')) throw forbidden('You do not have permission to edit users.');
    if (overridesChanged && !holds(auth, 'users:permissions')) {
      throw forbidden("You do not have permission to change a user's permissions.");
    }
    if ((profileChanged || overridesChanged) && !self) {
      if (isShopCreator(db, userId)) throw forbidden(OWNER_ONLY);
      assertStrongerThan(auth, m);
    }
    // Password and status belong to the person in every shop, and so does
    // the decision to move them to another role.
    if (passwordSet || statusChanged || roleChanged) assertRightOverPerson(ctx, auth, userId);
    if (roleChanged) assertMayGiveRole(auth, newRole);
    if (!auth.isAdmin) {
      // A grant is whatever the user could not do before: a new extra key, or
      // a role key that stops being revoked.
      const before = new Set(effectivePermissions(m.role_permissions, m.extra_permissions, m.revoked_permissions));
      const after = effectivePermissions(newRole.permissions, JSON.stringify(extra), JSON.stringify(revoked));
      assertMayGrant(auth, [...extra.filter((k) => !oldExtra.includes(k)), ...after.filter((k) => !before.has(k))]);
    }

    // Hashed before the transaction: the check of the administrators below
    // must see the shop as it is when the write happens, with no wait between.
    const passwordHash = passwordSet ? await hashPassword(body.password!) : null;
    inTransaction(db, () => {
      const guarded = adminShopsOf(ctx, userId);
      const username = body.username ?? m.username;
      db.prepare('UPDATE users SET username = ?, name = ?, phone_number = ?, address = ?, updated_at = ? WHERE id = ?').run(
        username,
        body.username !== undefined ? body.username : m.name,
        body.phone_number ?? m.phone_number,
        body.address ?? m.address,
        new Date().toISOString(),
        userId,
      );
      db.prepare(
        `UPDATE shop_users SET role_id = ?, extra_permissions = ?, revoked_permissions = ?
          WHERE shop_id = ? AND user_id = ?`,
      ).run(newRole.id, JSON.stringify(extra), JSON.stringify(revoked), auth.shopId, userId);
      if (statusChanged && body.status === 'inactive') {
        // The person stops, in every shop, and every session of theirs ends.
        db.prepare('UPDATE users SET is_active = 0 WHERE id = ?').run(userId);
        endSessions(db, userId);
      } else if (statusChanged) {
        db.prepare('UPDATE users SET is_active = 1 WHERE id = ?').run(userId);
        db.prepare('UPDATE shop_users SET is_active = 1 WHERE shop_id = ? AND user_id = ?').run(auth.shopId, userId);
      }
      if (passwordHash) {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
        // Whoever held the old password loses the sessions it opened.
        endSessions(db, userId);
      }
      assertAdminsRemain(ctx, guarded);
    });
    // Editing oneself: the renewed token must carry the new session version
    // (a new password ends the other sessions, not this one).
    if (self) request.auth = loadAuth(ctx, userId, auth.shopId, auth.authTime);

    const onlyOverrides = body.extra_permissions !== undefined && body.username === undefined && body.status === undefined;
    const message = onlyOverrides
      ? 'User permissions updated successfully.'
      : body.status !== undefined && body.username === undefined
        ? 'User status updated successfully.'
        : 'User updated successfully.';
    return ok(recordOf(memberOf(ctx, auth.shopId, userId)), {}, message);
  });

  api.delete('/users/:id', { config: { access: 'users:manage' } }, async (request) => {
    const auth = authOf(request);
    const { id: userId } = parse(idParams, request.params);
    const m = memberOf(ctx, auth.shopId, userId);
    if (userId !== auth.userId) {
      if (isShopCreator(db, userId)) throw forbidden(OWNER_ONLY);
      assertStrongerThan(auth, m);
      assertRightOverPerson(ctx, auth, userId);
    }
    // The person may belong to other shops, and their sign-in history stays;
    // only their place in this shop goes.
    inTransaction(db, () => {
      const guarded = adminShopsOf(ctx, userId);
      db.prepare('DELETE FROM shop_users WHERE shop_id = ? AND user_id = ?').run(auth.shopId, userId);
      assertAdminsRemain(ctx, guarded);
    });
    return ok({ id: userId }, {}, 'User removed from the shop.');
  });

  api.get('/users/:id/login-history', { config: { access: 'users:view' } }, async (request) => {
    const auth = authOf(request);
    const { id: userId } = parse(idParams, request.params);
    memberOf(ctx, auth.shopId, userId);
    const summary = db
      .prepare(
        `SELECT COUNT(*) AS total_logins, COUNT(DISTINCT user_agent) AS unique_machines, COUNT(DISTINCT ip) AS unique_ips
           FROM login_history WHERE user_id = ? AND shop_id = ?`,
      )
      .get(userId, auth.shopId) as { total_logins: number; unique_machines: number; unique_ips: number };
    const rows = db
      .prepare(
        `SELECT id, ip, user_agent, logged_in_at FROM login_history
          WHERE user_id = ? AND shop_id = ? ORDER BY logged_in_at DESC, id DESC LIMIT 50`,
      )
      .all(userId, auth.shopId) as { id: number; ip: string; user_agent: string; logged_in_at: string }[];
    const records = rows.map((r) => {
      const local = isLocalAddress(r.ip);
      return {
        id: r.id,
        login_time: r.logged_in_at,
        location: local ? 'Local Network' : 'Remote',
        is_local: local,
        ip_address: r.ip,
        user_agent: r.user_agent,
      };
    });
    return ok({ summary, records });
  });
}
