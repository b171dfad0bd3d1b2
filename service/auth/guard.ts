import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Access, AuthContext, CustomerOfRequest, ServiceContext, StoreOfRequest } from '../context';
import { verifyCustomerToken } from './customerTokens';
import { forbidden, notFound, unauthorized } from '../http/errors';
import { storeByKey } from '../storefront/stores';
import { signToken, verifyToken } from './tokens';
import { effectivePermissions } from './permissions';
import { statementsOf } from '../db/statements';

export type { Access, AuthContext };

/** An API route as registered, with the access it names. */
export interface RegisteredRoute {
  method: string;
  url: string;
  access: Access;
}

const registries = new WeakMap<FastifyInstance, RegisteredRoute[]>();

/** Every API route of a built service, in the order registered (for the checks that walk them all). */
export function registeredRoutes(app: FastifyInstance): readonly RegisteredRoute[] {
  return registries.get(app) ?? [];
}

export function bearerOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const token = header.replace(/^bearer\s+/i, '').trim();
  return token || null;
}

// Read on every authenticated request: prepared once per connection.
const authStatements = statementsOf((db) => ({
  member: db.prepare(
    `SELECT u.id AS user_id, s.id AS shop_id, s.db_name, r.id AS role_id, r.name AS role_name, r.permissions,
            su.extra_permissions, su.revoked_permissions, u.session_version
       FROM users u
       JOIN shop_users su ON su.user_id = u.id AND su.shop_id = ?
       JOIN shops s ON s.id = su.shop_id
       JOIN roles r ON r.id = su.role_id
      WHERE u.id = ? AND u.is_active = 1 AND su.is_active = 1`,
  ),
}));

/**
 * Loads the signed-in member of a shop; null when the user or membership is
 * gone or inactive. `authTime` is when the session began (now for a sign-in).
 */
export function loadAuth(ctx: ServiceContext, userId: number, shopId: number, authTime = nowSeconds()): AuthContext | null {
  const row = authStatements(ctx.db).member.get(shopId, userId) as
    | {
        user_id: number;
        shop_id: number;
        db_name: string;
        role_id: number;
        role_name: string;
        permissions: string;
        extra_permissions: string;
        revoked_permissions: string;
        session_version: number;
      }
    | undefined;
  if (!row) return null;
  const isAdmin = row.role_name.toLowerCase() === 'admin';
  return {
    userId: row.user_id,
    shopId: row.shop_id,
    dbName: row.db_name,
    roleId: row.role_id,
    roleName: row.role_name,
    permissions: effectivePermissions(row.permissions, row.extra_permissions, row.revoked_permissions),
    isAdmin,
    sessionVersion: row.session_version,
    authTime,
  };
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

/** The last second a session begun at `authTime` may be used. */
export function sessionEnd(ctx: ServiceContext, authTime: number): number {
  return authTime + Math.round(ctx.settings.sessionMaxDays * 24 * 3600);
}

export function hasAccess(auth: AuthContext, access: Access): boolean {
  if (access === 'public' || access === 'login') return true;
  // The store's customer routes are no staff right, an administrator's neither.
  if (access === STORE_ACCESS || access === CUSTOMER_ACCESS) return false;
  if (auth.isAdmin) return true;
  const keys = Array.isArray(access) ? access : [access];
  return keys.some((k) => auth.permissions.includes(k));
}

/** The session token for a member of a shop; it never reaches past the session's absolute end. */
export function issueToken(ctx: ServiceContext, auth: Pick<AuthContext, 'userId' | 'dbName' | 'shopId' | 'sessionVersion' | 'authTime'>): string {
  return signToken(
    { sub: auth.userId, db_name: auth.dbName, shop_id: auth.shopId, sv: auth.sessionVersion, auth_time: auth.authTime },
    ctx.settings.tokenSecret,
    ctx.settings.tokenTtlSeconds,
    Date.now(),
    sessionEnd(ctx, auth.authTime),
  );
}

export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/**
 * One check of token and permission for every API route, made before the
 * body is read: each route names its access in `config.access`, and a route
 * that names none cannot be registered.
 * Successful authenticated replies carry a renewed token in x-auth-token.
 */
export function installAuth(app: FastifyInstance, ctx: ServiceContext): void {
  app.decorateRequest('auth', null);
  app.decorateRequest('store', null);
  app.decorateRequest('customer', null);
  const registry: RegisteredRoute[] = [];
  registries.set(app, registry);
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api')) return;
    const methods = (Array.isArray(route.method) ? route.method : [route.method]).filter((m) => m !== 'HEAD' && m !== 'OPTIONS');
    if (methods.length === 0) return;
    const access = (route.config as { access?: Access } | undefined)?.access;
    if (access === undefined) throw new Error(`Route ${methods.join(',')} ${route.url} names no access`);
    for (const method of methods) registry.push({ method, url: route.url, access });
  });
  // Checked as the request arrives, before its body is read: a caller without a
  // valid token or the route's right never has a large body parsed for it.
  app.addHook('onRequest', async (request) => {
    const access = request.routeOptions.config?.access;
    if (access === undefined || access === 'public') return;
    if (access === STORE_ACCESS || access === CUSTOMER_ACCESS) {
      // A customer-facing route: the store comes from the page's store key,
      // never from a token, and a staff token gives no rights here.
      const header = request.headers['x-store-domain'];
      const key = typeof header === 'string' ? header : '';
      const store = key ? storeByKey(ctx.db, key, ctx.settings.storeRootDomain) : undefined;
      if (!store) throw notFound(STORE_NOT_FOUND);
      request.store = store;
      const customer = customerOfToken(ctx, request, store);
      if (access === CUSTOMER_ACCESS && !customer) throw unauthorized(CUSTOMER_SIGNED_OUT);
      // On a store route a customer's token only says who is asking (an order is theirs); a guest is welcome.
      request.customer = customer;
      return;
    }
    const token = bearerOf(request);
    if (!token) throw unauthorized('Please sign in to continue.');
    const claims = verifyToken(token, ctx.settings.tokenSecret);
    if (!claims) throw unauthorized('Your session has expired. Please sign in again.');
    const authTime = claims.auth_time ?? claims.iat;
    if (sessionEnd(ctx, authTime) <= nowSeconds()) throw unauthorized(SESSION_ENDED);
    const auth = loadAuth(ctx, claims.sub, claims.shop_id, authTime);
    if (!auth) throw unauthorized('Your account is not active in this shop.');
    // A new password or a deactivation raised the version: older tokens are void.
    if ((claims.sv ?? 0) !== auth.sessionVersion) throw unauthorized(SESSION_ENDED);
    if (!hasAccess(auth, access)) throw forbidden('You do not have permission to do this.');
    request.auth = auth;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const auth = request.auth;
    if (auth && reply.statusCode >= 200 && reply.statusCode < 300 && !reply.hasHeader('x-auth-token')) {
      reply.header('x-auth-token', issueToken(ctx, auth));
    }
    return payload;
  });
}

/** The customer a request's token names: only a customer token of this very store, under the customer's current session version. */
function customerOfToken(ctx: ServiceContext, request: FastifyRequest, store: StoreOfRequest): CustomerOfRequest | null {
  const token = bearerOf(request);
  const claims = token ? verifyCustomerToken(token, ctx.settings.tokenSecret) : null;
  const row =
    claims && claims.shop_id === store.shopId
      ? (ctx.db.prepare('SELECT id, shop_id, session_version FROM store_customers WHERE id = ? AND shop_id = ?').get(claims.sub, store.shopId) as
          | { id: number; shop_id: number; session_version: number }
          | undefined)
      : undefined;
  if (!claims || !row || row.session_version !== claims.sv) return null;
  return { id: row.id, shopId: row.shop_id };
}

export const STORE_ACCESS = 'store';
export const CUSTOMER_ACCESS = 'customer';
export const CUSTOMER_SIGNED_OUT = 'Please log in again.';

/** The signed-in customer; for handlers of routes whose access is 'customer'. */
export function customerOf(request: FastifyRequest): CustomerOfRequest {
  if (!request.customer) throw unauthorized(CUSTOMER_SIGNED_OUT);
  return request.customer;
}
export const STORE_NOT_FOUND = 'Store not found';

/** The store a customer-facing route serves; for handlers of routes whose access is 'store'. */
export function storeOf(request: FastifyRequest): StoreOfRequest {
  if (!request.store) throw notFound(STORE_NOT_FOUND);
  return request.store;
}

/** The signed-in member; for handlers of routes whose access is not 'public'. */
export function authOf(request: FastifyRequest): AuthContext {
  if (!request.auth) throw unauthorized();
  return request.auth;
}
