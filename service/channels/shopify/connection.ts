/**
 * Linking a shop to its Shopify store. The owner types the store; only a
 * store name or a myshopify.com / admin.shopify.com address of one is taken,
 * so no typed text ever becomes an address the service calls. The approval
 * round trip is held by a random single-use state (only its SHA-256 is
 * stored, for 10 minutes) that also fixes the store and the origin the
 * browser returns to; Shopify's callback is checked by its HMAC before
 * anything it carries is believed. The access token is sealed at rest and
 * never leaves the service.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../../context';
import { seal, unseal, type SealContext } from '../../secrets/seal';
import { outboundRequest, OutboundError, type OutboundOptions } from '../outbound';
import { createShopifyClient, ShopifyAuthError, storeBaseUrl } from './client';
import { shopifyConfigured, type ShopifySettings } from './settings';
import { listedCounts } from './listing';

export const STATE_TTL_MS = 10 * 60 * 1000;
/** How often a status read asks Shopify again whether the link still works and what the store is called. */
export const FACTS_TTL_MS = 10 * 60 * 1000;
export const REQUESTED_SCOPES = ['write_products', 'write_inventory', 'read_locations', 'read_orders', 'write_publications'] as const;
const REQUIRED_SCOPES = REQUESTED_SCOPES.slice(0, 4);
export const STORE_NAME_MESSAGE = 'Enter your store name (the part after /store/ in your Shopify admin address).';

export type ConnectReason = 'not_configured' | 'bad_signature' | 'bad_request' | 'already_connected' | 'missing_permissions' | 'no_location' | 'failed';

export interface ShopifyStatus {
  configured: boolean;
  connected: boolean;
  status: string;
  shop_name: string;
  shop_domain: string;
  currency: string;
  location_name: string;
  admin_url: string;
  can_publish: boolean;
  listed_items: number;
  unpublished_items: number;
}

export interface ShopifyDeps {
  db: Db;
  settings: ShopifySettings;
  secretsKey: () => Buffer;
  /** The service's data folder, where the photos sent with a product are kept. */
  dataDir?: string;
  fetch?: typeof fetch;
  log?: (line: string) => void;
  now?: () => number;
}

const tokenSeal = (shopId: number): SealContext => ({ shopId, table: 'shopify_connections', column: 'token_sealed' });
const NAME = /^[a-z0-9][a-z0-9-]{0,59}$/;

/** "<name>.myshopify.com" of what the owner typed, or null when it names no store. */
export function normaliseStore(typed: string): string | null {
  let t = typed.trim().toLowerCase();
  if (NAME.test(t)) return `${t}.myshopify.com`;
  t = t.replace(/^https?:\/\//, '');
  const admin = /^admin\.shopify\.com\/store\/([^/?#]+)\/?(?:[/?#].*)?$/.exec(t);
  if (admin) return NAME.test(admin[1]) ? `${admin[1]}.myshopify.com` : null;
  const domain = /^([^/?#.]+)\.myshopify\.com\/?(?:[/?#].*)?$/.exec(t);
  if (domain) return NAME.test(domain[1]) ? `${domain[1]}.myshopify.com` : null;
  return null;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** Shopify's signature of a callback: HMAC-SHA256 (hex) of its sorted query without `hmac`, keyed by the app secret. */
export function callbackSignature(query: Record<string, string>, secret: string): string {
  const message = Object.keys(query)
    .filter((k) => k !== 'hmac' && k !== 'signature')
    .sort()
    .map((k) => `${k}=${query[k]}`)
    .join('&');
  return createHmac('sha256', secret).update(message).digest('hex');
}

function signatureValid(query: Record<string, string>, secret: string): boolean {
  const given = Buffer.from(String(query.hmac ?? ''), 'utf8');
  const wanted = Buffer.from(callbackSignature(query, secret), 'utf8');
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

interface ConnectionRow {
  shop_id: number;
  store_domain: string | null;
  shop_name: string;
  currency: string;
  location_name: string;
  admin_url: string;
  token_sealed: string | null;
  can_publish: number;
  status: string;
}

const rowOf = (db: Db, shopId: number) => db.prepare('SELECT * FROM shopify_connections WHERE shop_id = ?').get(shopId) as ConnectionRow | undefined;

export function shopifyStatus(deps: ShopifyDeps, shopId: number): ShopifyStatus {
  const row = rowOf(deps.db, shopId);
  const connected = Boolean(row?.token_sealed);
  return {
    configured: shopifyConfigured(deps.settings),
    connected,
    status: row?.status ?? 'disconnected',
    shop_name: connected ? (row?.shop_name ?? '') : '',
    shop_domain: connected ? (row?.store_domain ?? '') : '',
    currency: connected ? (row?.currency ?? '') : '',
    location_name: connected ? (row?.location_name ?? '') : '',
    admin_url: connected ? (row?.admin_url ?? '') : '',
    can_publish: connected && row?.can_publish === 1,
    ...listedCounts(deps.db, shopId),
  };
}

export class ConnectRefused extends Error {
  constructor(
    readonly status: 400 | 409,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Starts an approval: the address of Shopify's approval page for the store.
 * `returnOrigin` is the origin the browser is sent back to, already checked
 * by the caller against the request's own and the configured ones.
 */
export function startConnect(
  deps: ShopifyDeps,
  input: { shopId: number; userId: number; typedStore: string; returnOrigin: string; redirectUrl: string },
): { authorize_url: string } {
  if (!shopifyConfigured(deps.settings)) throw new ConnectRefused(409, 'Shopify is not set up on this server yet.');
  const store = normaliseStore(input.typedStore);
  if (!store) throw new ConnectRefused(400, STORE_NAME_MESSAGE);
  const now = (deps.now ?? Date.now)();
  const state = randomBytes(32).toString('base64url');
  deps.db.prepare('DELETE FROM shopify_oauth_states WHERE expires_at < ?').run(now - STATE_TTL_MS);
  deps.db
    .prepare('INSERT INTO shopify_oauth_states (state_hash, shop_id, user_id, store_domain, return_origin, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(sha256(state), input.shopId, input.userId, store, input.returnOrigin, now + STATE_TTL_MS);
  const params = new URLSearchParams({
    client_id: deps.settings.apiKey!,
    scope: REQUESTED_SCOPES.join(','),
    redirect_uri: input.redirectUrl,
    state,
  });
  return { authorize_url: `${storeBaseUrl(deps.settings.baseUrl, store)}/admin/oauth/authorize?${params}` };
}

export type CallbackOutcome =
  | { kind: 'redirect'; location: string }
  /** No approval of ours is waiting: a page that says where to start, nothing stored. */
  | { kind: 'page'; status: number; text: string };

export const SHOP_FACTS = `query ShopFacts {
  shop { name currencyCode myshopifyDomain }
  locations(first: 20) { nodes { id name isActive } }
}`;

interface ShopFacts {
  shop: { name: string; currencyCode: string; myshopifyDomain: string };
  locations: { nodes: { id: string; name: string; isActive: boolean }[] };
}

/** Shopify's return from its approval page, checked in order; the state is spent whatever the outcome. */
export async function finishConnect(deps: ShopifyDeps, query: Record<string, string>): Promise<CallbackOutcome> {
  const now = (deps.now ?? Date.now)();
  const stateText = typeof query.state === 'string' ? query.state : '';
  const row = stateText
    ? (deps.db.prepare('SELECT * FROM shopify_oauth_states WHERE state_hash = ?').get(sha256(stateText)) as
        | { state_hash: string; shop_id: number; user_id: number; store_domain: string; return_origin: string; expires_at: number; used_at: number | null }
        | undefined)
    : undefined;
  if (!row) {
    return stateText
      ? { kind: 'page', status: 400, text: 'This Shopify approval is not known here. Start again with "Connect with Shopify" in Tillwise.' }
      : { kind: 'page', status: 200, text: 'To link this store, open Tillwise and press "Connect with Shopify" on the Shopify store screen.' };
  }
  const spent = deps.db.prepare('UPDATE shopify_oauth_states SET used_at = ? WHERE state_hash = ? AND used_at IS NULL').run(now, row.state_hash).changes === 1;
  const back = (reason?: ConnectReason) => ({
    kind: 'redirect' as const,
    location: `${row.return_origin}/shopify/dashboard?${reason ? `shopify=error&reason=${reason}` : 'shopify=connected'}`,
  });
  if (!shopifyConfigured(deps.settings)) return back('not_configured');
  if (!signatureValid(query, deps.settings.apiSecret!)) return back('bad_signature');
  if (!spent || row.expires_at < now || query.shop !== row.store_domain) return back('bad_request');
  const code = typeof query.code === 'string' ? query.code : '';
  if (!code) return back('failed');

  const out: OutboundOptions = { fetch: deps.fetch, log: deps.log };
  let token: string;
  let scopes: string[];
  try {
    const reply = await outboundRequest(
      `${storeBaseUrl(deps.settings.baseUrl, row.store_domain)}/admin/oauth/access_token`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify({ client_id: deps.settings.apiKey, client_secret: deps.settings.apiSecret, code }),
      },
      // A code is good once: a repeat after a lost answer would only fail.
      { ...out, retries: 0 },
    );
    if (reply.status !== 200) return back('failed');
    const body = JSON.parse(reply.body) as { access_token?: unknown; scope?: unknown };
    if (typeof body.access_token !== 'string' || !body.access_token) return back('failed');
    token = body.access_token;
    scopes = String(body.scope ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
  } catch (e) {
    if (!(e instanceof OutboundError || e instanceof SyntaxError)) throw e;
    return back('failed');
  }
  if (!REQUIRED_SCOPES.every((s) => scopes.includes(s))) return back('missing_permissions');

  let facts: ShopFacts;
  try {
    const client = createShopifyClient({ storeDomain: row.store_domain, token, baseUrl: deps.settings.baseUrl, fetch: deps.fetch, log: deps.log });
    facts = await client.graphql<ShopFacts>('ShopFacts', SHOP_FACTS);
  } catch (e) {
    if (e instanceof ShopifyAuthError) return back('failed');
    return back('failed');
  }
  const location = facts?.locations?.nodes?.find((l) => l.isActive);
  if (!location) return back('no_location');

  const name = row.store_domain.replace(/\.myshopify\.com$/, '');
  const result = deps.db.transaction((): ConnectReason | null => {
    const holder = deps.db.prepare('SELECT shop_id, token_sealed FROM shopify_connections WHERE store_domain = ? AND shop_id != ?').get(row.store_domain, row.shop_id) as
      | { shop_id: number; token_sealed: string | null }
      | undefined;
    if (holder?.token_sealed) return 'already_connected';
    // A shop that let this store go no longer holds it; its own mapping of the store goes with it.
    if (holder) deps.db.prepare('UPDATE shopify_connections SET store_domain = NULL WHERE shop_id = ?').run(holder.shop_id);
    deps.db
      .prepare(
        `INSERT INTO shopify_connections (shop_id, store_domain, shop_name, currency, location_gid, location_name, admin_url, scopes, token_sealed, can_publish, status, connected_by, connected_at, checked_at)
         VALUES (@shop_id, @store, @shop_name, @currency, @location_gid, @location_name, @admin_url, @scopes, @token, @can_publish, 'connected', @user, @at, @checked)
         ON CONFLICT(shop_id) DO UPDATE SET store_domain = excluded.store_domain, shop_name = excluded.shop_name, currency = excluded.currency,
           location_gid = excluded.location_gid, location_name = excluded.location_name, admin_url = excluded.admin_url, scopes = excluded.scopes,
           token_sealed = excluded.token_sealed, can_publish = excluded.can_publish, status = 'connected', connected_by = excluded.connected_by,
           connected_at = excluded.connected_at, checked_at = excluded.checked_at`,
      )
      .run({
        shop_id: row.shop_id,
        store: row.store_domain,
        shop_name: String(facts.shop?.name ?? ''),
        currency: String(facts.shop?.currencyCode ?? ''),
        location_gid: location.id,
        location_name: location.name,
        admin_url: `https://admin.shopify.com/store/${name}/`,
        scopes: scopes.join(','),
        token: seal(deps.secretsKey(), token, tokenSeal(row.shop_id)),
        can_publish: scopes.includes('write_publications') ? 1 : 0,
        user: row.user_id,
        at: new Date(now).toISOString(),
        checked: now,
      });
    return null;
  })();
  return back(result ?? undefined);
}

/**
 * Reads the store's facts again when they are older than FACTS_TTL_MS, so a
 * revoked token shows as "needs_reconnect" and a renamed store or location
 * shows its new name. A Shopify that cannot be reached changes nothing.
 */
export async function refreshStoreFacts(deps: ShopifyDeps, shopId: number): Promise<void> {
  const now = (deps.now ?? Date.now)();
  const row = deps.db.prepare("SELECT checked_at FROM shopify_connections WHERE shop_id = ? AND token_sealed IS NOT NULL AND status = 'connected'").get(shopId) as
    | { checked_at: number }
    | undefined;
  if (!row || now - row.checked_at < FACTS_TTL_MS) return;
  deps.db.prepare('UPDATE shopify_connections SET checked_at = ? WHERE shop_id = ?').run(now, shopId);
  const client = clientOf(deps, shopId);
  if (!client) return;
  try {
    const facts = await client.graphql<ShopFacts>('ShopFacts', SHOP_FACTS);
    const location = facts?.locations?.nodes?.find((l) => l.isActive);
    deps.db
      .prepare('UPDATE shopify_connections SET shop_name = ?, currency = ?, location_name = COALESCE(?, location_name), location_gid = COALESCE(?, location_gid) WHERE shop_id = ?')
      .run(String(facts?.shop?.name ?? ''), String(facts?.shop?.currencyCode ?? ''), location?.name ?? null, location?.id ?? null, shopId);
  } catch {
    // A 401 has marked the link already; anything else is tried again later.
  }
}

/** Forgets the token and stops syncing; the store and its item mapping stay for a reconnect. */
export function disconnect(deps: ShopifyDeps, shopId: number): void {
  deps.db.prepare("UPDATE shopify_connections SET token_sealed = NULL, status = 'disconnected' WHERE shop_id = ?").run(shopId);
}

/** A client for the shop's connected store, or null; a 401 marks the link "needs_reconnect". */
export function clientOf(deps: ShopifyDeps, shopId: number) {
  const row = rowOf(deps.db, shopId);
  if (!row?.token_sealed || !row.store_domain) return null;
  const token = unseal(deps.secretsKey(), row.token_sealed, tokenSeal(shopId));
  return createShopifyClient({
    storeDomain: row.store_domain,
    token,
    baseUrl: deps.settings.baseUrl,
    fetch: deps.fetch,
    log: deps.log,
    onUnauthorized: () => deps.db.prepare("UPDATE shopify_connections SET status = 'needs_reconnect' WHERE shop_id = ? AND token_sealed IS NOT NULL").run(shopId),
  });
}
