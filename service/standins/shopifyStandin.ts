/**
 * A stand-in for Shopify, for tests and for trying the link without a real
 * store: every store lives under /<store>/ on one local port (the service's
 * TILLWISE_SHOPIFY_BASE_URL is then http://127.0.0.1:<port>/{shop}). It
 * speaks the parts of Shopify the link uses: the approval page with its
 * signed return, the code exchange, and Admin GraphQL by operation name,
 * with a cost bucket of settable size and rate. A test can make it answer
 * 401, 429 or 500, and reads back every request it received.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StandinRequest {
  method: string;
  store: string;
  path: string;
  operationName?: string;
  token?: string;
}

export interface StandinStore {
  name: string;
  currencyCode: string;
  locations: { id: string; name: string; isActive: boolean }[];
}

export interface ShopifyStandinOptions {
  apiKey: string;
  apiSecret: string;
}

/** A GraphQL operation of a later feature: the data to answer with for its variables. */
export type OperationHandler = (variables: Record<string, unknown>, store: string) => unknown;

export class ShopifyStandin {
  readonly requests: StandinRequest[] = [];
  /** Stores by their myshopify.com domain; an unknown store is made with the defaults on first use. */
  readonly stores = new Map<string, StandinStore>();
  /** The token issued last, by store. */
  readonly tokens = new Map<string, string>();
  /** Every token still good, with its store. */
  private valid = new Map<string, string>();
  /** Scopes the next approval grants, when the test wants fewer than asked. */
  grantScopes: string[] | null = null;
  /** Statuses to answer on the next GraphQL requests, one each, before any work. */
  failures: number[] = [];
  bucket = { maximumAvailable: 1000, currentlyAvailable: 1000, restoreRate: 50, at: Date.now() };
  queryCost = 10;
  readonly operations = new Map<string, OperationHandler>();
  private codes = new Map<string, { store: string; scopes: string[] }>();
  private server: Server;
  base = '';

  constructor(private opts: ShopifyStandinOptions) {
    this.server = createServer((req, res) => {
      this.handle(req, res).catch(() => {
        res.statusCode = 500;
        res.end('{"errors":"stand-in failure"}');
      });
    });
  }

  async listen(): Promise<string> {
    await new Promise<void>((r) => this.server.listen(0, '127.0.0.1', () => r()));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this.base;
  }

  /** The setting pattern that points the service at this stand-in. */
  get baseUrlPattern(): string {
    return `${this.base}/{shop}`;
  }

  close(): Promise<void> {
    this.server.closeAllConnections?.();
    return new Promise((r) => this.server.close(() => r()));
  }

  /** Shopify forgets every token of a store (the app was removed from it). */
  revokeStore(store: string): void {
    for (const [token, of] of this.valid) if (of === store) this.valid.delete(token);
  }

  storeOf(domain: string): StandinStore {
    let s = this.stores.get(domain);
    if (!s) {
      s = { name: `${domain.split('.')[0]} store`, currencyCode: 'INR', locations: [{ id: 'gid://shopify/Location/1', name: 'Shop floor', isActive: true }] };
      this.stores.set(domain, s);
    }
    return s;
  }

  /** Shopify's signature over a return query, as the app secret makes it. */
  sign(query: Record<string, string>): string {
    const message = Object.keys(query)
      .filter((k) => k !== 'hmac')
      .sort()
      .map((k) => `${k}=${query[k]}`)
      .join('&');
    return createHmac('sha256', this.opts.apiSecret).update(message).digest('hex');
  }

  /** The address the approval page's "Install" sends the browser to (used by tests without a browser). */
  approve(authorizeUrl: string, grant: 'all' | 'fewer' = 'all'): string {
    const u = new URL(authorizeUrl);
    const store = u.pathname.split('/')[1];
    const asked = (u.searchParams.get('scope') ?? '').split(',').filter(Boolean);
    const scopes = this.grantScopes ?? (grant === 'fewer' ? asked.slice(0, 2) : asked);
    const code = randomBytes(12).toString('hex');
    this.codes.set(code, { store, scopes });
    const query: Record<string, string> = {
      code,
      host: Buffer.from(`admin.shopify.com/store/${store.split('.')[0]}`).toString('base64url'),
      shop: store,
      state: u.searchParams.get('state') ?? '',
      timestamp: String(Math.floor(Date.now() / 1000)),
    };
    query.hmac = this.sign(query);
    const back = new URL(u.searchParams.get('redirect_uri') ?? '');
    for (const [k, v] of Object.entries(query)) back.searchParams.set(k, v);
    return back.toString();
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', this.base);
    // A browser on the approval page asks for the site's icon; that is no store's request.
    if (url.pathname === '/favicon.ico') {
      res.writeHead(404).end();
      return;
    }
    const [, store, ...rest] = url.pathname.split('/');
    const path = `/${rest.join('/')}`;
    const body = await new Promise<string>((r) => {
      const parts: Buffer[] = [];
      req.on('data', (c: Buffer) => parts.push(c));
      req.on('end', () => r(Buffer.concat(parts).toString('utf8')));
    });
    const record: StandinRequest = { method: req.method ?? 'GET', store, path };
    this.requests.push(record);
    const json = (status: number, value: unknown, headers: Record<string, string> = {}) => {
      res.writeHead(status, { 'content-type': 'application/json', ...headers });
      res.end(JSON.stringify(value));
    };

    if (req.method === 'GET' && path === '/admin/oauth/authorize') {
      const full = url.toString();
      const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
      const cancel = url.searchParams.get('redirect_uri') ?? '/';
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(`<!doctype html><html><head><title>Install app</title></head><body>
<h1>Install Tillwise on ${esc(store)}</h1>
<p>Permissions: ${esc(url.searchParams.get('scope') ?? '')}</p>
<a href="${esc(`/${store}/admin/oauth/approve?grant=all&from=${encodeURIComponent(full)}`)}">Install</a>
<a href="${esc(`/${store}/admin/oauth/approve?grant=fewer&from=${encodeURIComponent(full)}`)}">Approve fewer permissions</a>
<a href="${esc(cancel)}">Cancel</a>
</body></html>`);
      return;
    }
    if (req.method === 'GET' && path === '/admin/oauth/approve') {
      const target = this.approve(url.searchParams.get('from') ?? '', url.searchParams.get('grant') === 'fewer' ? 'fewer' : 'all');
      res.writeHead(302, { location: target });
      res.end();
      return;
    }
    if (req.method === 'POST' && path === '/admin/oauth/access_token') {
      const b = JSON.parse(body || '{}') as { client_id?: string; client_secret?: string; code?: string };
      const grant = b.code ? this.codes.get(b.code) : undefined;
      if (b.client_id !== this.opts.apiKey || b.client_secret !== this.opts.apiSecret || !grant || grant.store !== store) {
        json(400, { error: 'invalid_request', error_description: 'The authorization code was not found or was already used' });
        return;
      }
      this.codes.delete(b.code!);
      const token = `shpat_${randomBytes(16).toString('hex')}`;
      this.tokens.set(store, token);
      this.valid.set(token, store);
      json(200, { access_token: token, scope: grant.scopes.join(',') });
      return;
    }
    const gql = /^\/admin\/api\/[\d-]+\/graphql\.json$/.test(path);
    if (req.method === 'POST' && gql) {
      const token = String(req.headers['x-shopify-access-token'] ?? '');
      record.token = token;
      const failure = this.failures.shift();
      if (failure) {
        json(failure, { errors: failure === 401 ? '[API] Invalid API key or access token (unrecognized login or wrong password)' : 'Failure' }, failure === 429 ? { 'retry-after': '0' } : {});
        return;
      }
      if (!token || this.valid.get(token) !== store) {
        json(401, { errors: '[API] Invalid API key or access token (unrecognized login or wrong password)' });
        return;
      }
      const b = JSON.parse(body || '{}') as { operationName?: string; variables?: Record<string, unknown> };
      record.operationName = b.operationName;
      const now = Date.now();
      const bk = this.bucket;
      bk.currentlyAvailable = Math.min(bk.maximumAvailable, bk.currentlyAvailable + ((now - bk.at) / 1000) * bk.restoreRate);
      bk.at = now;
      const cost = (throttled: boolean) => ({
        requestedQueryCost: this.queryCost,
        actualQueryCost: throttled ? null : this.queryCost,
        throttleStatus: { maximumAvailable: bk.maximumAvailable, currentlyAvailable: Math.floor(bk.currentlyAvailable), restoreRate: bk.restoreRate },
      });
      if (bk.currentlyAvailable < this.queryCost) {
        json(200, { errors: [{ message: 'Throttled', extensions: { code: 'THROTTLED' } }], extensions: { cost: cost(true) } });
        return;
      }
      bk.currentlyAvailable -= this.queryCost;
      const data = this.answer(b.operationName ?? '', b.variables ?? {}, store);
      json(200, { data, extensions: { cost: cost(false) } });
      return;
    }
    json(404, { errors: 'Not Found' });
  }

  private answer(operation: string, variables: Record<string, unknown>, store: string): unknown {
    const extra = this.operations.get(operation);
    if (extra) return extra(variables, store);
    const s = this.storeOf(store);
    if (operation === 'ShopFacts') {
      return { shop: { name: s.name, currencyCode: s.currencyCode, myshopifyDomain: store }, locations: { nodes: s.locations } };
    }
    return null;
  }
}
