/**
 * A stand-in for Shopify, for tests and for trying the link without a real
 * store: every store lives under /<store>/ on one local port (the service's
 * TILLWISE_SHOPIFY_BASE_URL is then http://127.0.0.1:<port>/{shop}). It
 * speaks the parts of Shopify the link uses: the approval page with its
 * signed return, the code exchange, and Admin GraphQL by operation name,
 * with a cost bucket of settable size and rate. A test can make it answer
 * 401, 429 or 500, and reads back every request it received. Products are
 * made by productSet (photos through staged uploads), published to the
 * Online Store channel, and their stock set with compare-and-set; a test
 * can sell "in Shopify", change a product's status or delete it.
 *
 * It refuses what Shopify refuses: a version Shopify does not serve (or
 * none), members the version removed, an inventory mutation without its
 * idempotency key, a quantity without `changeFromQuantity`. productSet
 * without the product's id always creates (a second product under a taken
 * handle gets "-1" added, as Shopify's handles do). A key sent again with the
 * same input is answered with the first outcome, without applying it twice.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ADMIN_API_VERSIONS, IDEMPOTENT_MUTATIONS, REMOVED_MEMBERS, SET_QUANTITIES_CODES } from '../channels/shopify/adminApi';
import type { LooseRecord } from '../../rules/looseRecord';

export interface StandinRequest {
  method: string;
  store: string;
  path: string;
  operationName?: string;
  token?: string;
  /** The GraphQL text and variables of a GraphQL request. */
  query?: string;
  variables?: Record<string, unknown>;
}

export interface StandinStore {
  name: string;
  currencyCode: string;
  locations: { id: string; name: string; isActive: boolean }[];
}

export interface StandinVariant {
  id: string;
  inventoryItemId: string;
  sku: string;
  barcode: string;
  price: string;
  options: string[];
  available: number;
}

export interface StandinProduct {
  id: string;
  handle: string;
  title: string;
  status: string;
  variants: StandinVariant[];
  /** The photos productSet named, each with the bytes staged for it (none for an outside address). */
  images: { source: string; alt: string; bytes: Buffer | null }[];
  /** Publication ids the product is published on. */
  publishedOn: string[];
}

/** A sale made in Shopify: its line lowered the variant's available figure. */
export interface StandinOrder {
  id: string;
  name: string;
  createdAt: string;
  lines: { sku: string; variantId: string; quantity: number }[];
}

export const ONLINE_STORE_PUBLICATION = 'gid://shopify/Publication/1';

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
  /** THROTTLED answers given, for pacing checks. */
  throttledReplies = 0;
  readonly operations = new Map<string, OperationHandler>();
  /** The versions this stand-in serves, as Shopify does today. */
  versions: string[] = ADMIN_API_VERSIONS.map((v) => v.version);
  /** Answers given in place of an operation's work, a number of times. */
  private before = new Map<string, { status: number; body: unknown; times: number }>();
  /** Operations whose work is done but whose reply is lost (or a 5xx), a number of times. */
  private after = new Map<string, { lose?: boolean; status?: number; body?: unknown; times: number }>();
  /** Idempotency keys seen, with the input they came with and the outcome given. */
  readonly idempotencyKeys = new Map<string, { input: string; outcome: unknown }>();
  /** Inventory items not stocked at the store's location. */
  readonly notStocked = new Set<string>();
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

  /** The next `times` calls of an operation are answered with this status and body, without doing the work. */
  failOperation(operation: string, status: number, body: unknown = { errors: 'Failure' }, times = 1): void {
    this.before.set(operation, { status, body, times });
  }

  /** The next `times` calls of an operation do their work, then the reply is lost on the way (or, with a status, answers it). */
  loseReplyOf(operation: string, times = 1, status?: number): void {
    this.after.set(operation, status ? { status, times } : { lose: true, times });
  }

  /** What Shopify answers a request that uses what the version no longer has, or leaves out what it needs. */
  private refusal(query: string, variables: Record<string, unknown>): { message: string; extensions: { code: string } } | null {
    const removed = Object.entries(REMOVED_MEMBERS).flatMap(([type, members]) => members.map((m) => ({ type, m })));
    const walk = (v: unknown, path: string[]): { type: string; m: string; at: string } | null => {
      if (Array.isArray(v)) {
        for (let i = 0; i < v.length; i += 1) {
          const hit = walk(v[i], [...path, String(i)]);
          if (hit) return hit;
        }
        return null;
      }
      if (v && typeof v === 'object') {
        for (const [k, inner] of Object.entries(v)) {
          const r = removed.find((x) => x.m === k);
          if (r) return { ...r, at: [...path, k].join('.') };
          const hit = walk(inner, [...path, k]);
          if (hit) return hit;
        }
      }
      return null;
    };
    const inVariables = walk(variables, []);
    if (inVariables) {
      return {
        message: `Variable $${inVariables.at.split('.')[0]} of type ${inVariables.type}! was provided invalid value for ${inVariables.at.split('.').slice(1).join('.')} (Field is not defined on ${inVariables.type})`,
        extensions: { code: 'INVALID_VARIABLE' },
      };
    }
    const inQuery = removed.find((x) => new RegExp(`\\b${x.m}\\b`).test(query));
    if (inQuery) return { message: `Field '${inQuery.m}' doesn't exist on type '${inQuery.type}'`, extensions: { code: 'undefinedField' } };
    for (const mutation of IDEMPOTENT_MUTATIONS) {
      const call = new RegExp(`\\b${mutation}\\s*\\([^)]*\\)\\s*(@idempotent\\s*\\(\\s*key\\s*:\\s*"([^"]+)"\\s*\\))?`).exec(query);
      if (call && !call[1]) return { message: `The @idempotent directive is required for ${mutation}; pass @idempotent(key: "<unique key>").`, extensions: { code: 'BAD_REQUEST' } };
    }
    return null;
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
    const raw = await new Promise<Buffer>((r) => {
      const parts: Buffer[] = [];
      req.on('data', (c: Buffer) => parts.push(c));
      req.on('end', () => r(Buffer.concat(parts)));
    });
    const body = raw.toString('utf8');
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
    const stagedKey = /^\/staged-uploads\/([0-9a-f]+)$/.exec(path);
    if (req.method === 'POST' && stagedKey) {
      const slot = this.staged.get(stagedKey[1]);
      if (!slot || slot.store !== store) {
        json(403, { errors: 'Unknown upload target' });
        return;
      }
      const form = await new Response(new Uint8Array(raw), { headers: { 'content-type': String(req.headers['content-type'] ?? '') } }).formData();
      const file = form.get('file');
      if (!(file instanceof Blob) || form.get('key') !== slot.key) {
        json(400, { errors: 'Missing file or key' });
        return;
      }
      slot.bytes = Buffer.from(await file.arrayBuffer());
      res.writeHead(201).end();
      return;
    }
    const gqlPath = /^\/admin\/api\/([^/]+)\/graphql\.json$/.exec(path);
    if (req.method === 'POST' && /^\/admin\/api\/graphql\.json$/.test(path)) {
      json(404, { errors: 'Not Found' });
      return;
    }
    if (req.method === 'POST' && gqlPath && !this.versions.includes(gqlPath[1])) {
      json(404, { errors: `API version ${gqlPath[1]} is not served` });
      return;
    }
    const gql = Boolean(gqlPath);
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
      const b = JSON.parse(body || '{}') as { query?: string; operationName?: string; variables?: Record<string, unknown> };
      record.operationName = b.operationName;
      record.query = b.query;
      record.variables = b.variables;
      const refusal = this.refusal(String(b.query ?? ''), b.variables ?? {});
      if (refusal) {
        json(200, { errors: [refusal] });
        return;
      }
      const before = this.before.get(b.operationName ?? '');
      if (before && before.times > 0) {
        before.times -= 1;
        json(before.status, before.body);
        return;
      }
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
        this.throttledReplies += 1;
        json(200, { errors: [{ message: 'Throttled', extensions: { code: 'THROTTLED' } }], extensions: { cost: cost(true) } });
        return;
      }
      bk.currentlyAvailable -= this.queryCost;
      const data = this.answer(b.operationName ?? '', b.variables ?? {}, store, String(b.query ?? ''));
      const after = this.after.get(b.operationName ?? '');
      if (after && after.times > 0) {
        // The work is done; the reply is not what it should be.
        after.times -= 1;
        if (after.lose) {
          res.socket?.destroy();
          return;
        }
        json(after.status ?? 500, after.body ?? { errors: 'Failure' });
        return;
      }
      json(200, { data, extensions: { cost: cost(false) } });
      return;
    }
    json(404, { errors: 'Not Found' });
  }

  /** Staged upload targets by their key, with the bytes posted to them. */
  readonly staged = new Map<string, { store: string; key: string; resourceUrl: string; bytes: Buffer | null }>();
  /** Every quantity the store was told to hold, in order: by productSet and by inventorySetQuantities. */
  readonly receivedQuantities: { sku: string; inventoryItemId: string; quantity: number; via: 'productSet' | 'inventorySet' }[] = [];
  /** Sales made in Shopify, by store. */
  readonly orders = new Map<string, StandinOrder[]>();
  /** Inventory items whose next compare-and-set is refused as stale (someone changed them meanwhile). */
  readonly staleOnce = new Set<string>();

  /** Products by store and handle, as productSet made them. */
  readonly products = new Map<string, Map<string, StandinProduct>>();
  /** Handles whose productSet answers a user error, for a failing item on demand. */
  readonly failHandles = new Set<string>();
  private lastId = 1000;

  productsOf(store: string): Map<string, StandinProduct> {
    let m = this.products.get(store);
    if (!m) this.products.set(store, (m = new Map()));
    return m;
  }

  private productNode(p: StandinProduct) {
    return {
      id: p.id,
      handle: p.handle,
      status: p.status,
      variants: { nodes: p.variants.map((v) => ({ id: v.id, sku: v.sku, inventoryItem: { id: v.inventoryItemId } })) },
    };
  }

  private productSet(input: LooseRecord, store: string) {
    const asked = String(input.handle ?? '');
    if (this.failHandles.has(asked)) return { product: null, userErrors: [{ field: ['input', 'variants'], message: 'SKU has already been taken' }] };
    const products = this.productsOf(store);
    let existing: StandinProduct | undefined;
    if (input.id !== undefined) {
      existing = this.productById(store, String(input.id));
      if (!existing) return { product: null, userErrors: [{ field: ['input', 'id'], message: 'Product does not exist' }] };
    }
    // Without an id Shopify makes a new product; a handle already taken gets a number added.
    let handle = existing?.handle ?? asked;
    if (!existing) for (let n = 1; products.has(handle); n += 1) handle = `${asked}-${n}`;
    const id = existing?.id ?? `gid://shopify/Product/${(this.lastId += 1)}`;
    const images = input.files === undefined && existing
      ? existing.images
      : (input.files ?? []).map((f: LooseRecord) => {
          const source = String(f.originalSource ?? '');
          const slot = [...this.staged.values()].find((st) => st.resourceUrl === source);
          return { source, alt: String(f.alt ?? ''), bytes: slot?.bytes ?? null };
        });
    const variants = (input.variants ?? []).map((v: LooseRecord, i: number) => ({
      id: existing?.variants[i]?.id ?? `gid://shopify/ProductVariant/${(this.lastId += 1)}`,
      inventoryItemId: existing?.variants[i]?.inventoryItemId ?? `gid://shopify/InventoryItem/${(this.lastId += 1)}`,
      sku: String(v.sku ?? ''),
      barcode: String(v.barcode ?? ''),
      price: String(v.price ?? ''),
      options: (v.optionValues ?? []).map((o: { name: string }) => o.name),
      available: Number(v.inventoryQuantities?.[0]?.quantity ?? 0),
    }));
    const product: StandinProduct = { id, handle, title: String(input.title ?? ''), status: String(input.status ?? 'DRAFT'), variants, images, publishedOn: existing?.publishedOn ?? [] };
    for (const v of variants) this.receivedQuantities.push({ sku: v.sku, inventoryItemId: v.inventoryItemId, quantity: v.available, via: 'productSet' });
    products.set(handle, product);
    return { product: this.productNode(product), userErrors: [] };
  }

  private answer(operation: string, variables: Record<string, unknown>, store: string, query = ''): unknown {
    const extra = this.operations.get(operation);
    if (extra) return extra(variables, store);
    if (operation === 'ProductByHandle') {
      const p = this.productsOf(store).get(String((variables.identifier as { handle?: string })?.handle ?? ''));
      return { productByIdentifier: p ? this.productNode(p) : null };
    }
    if (operation === 'ListProduct') return { productSet: this.productSet((variables.input ?? {}) as LooseRecord, store) };
    if (operation === 'StagePhotos') return { stagedUploadsCreate: this.stage((variables.input ?? []) as Record<string, unknown>[], store) };
    if (operation === 'Publications') {
      // Publication.name is deprecated but still answered, as Shopify does; the catalog's title is the field to read.
      return {
        publications: {
          nodes: [
            { id: 'gid://shopify/Publication/2', name: 'Point of Sale', catalog: { title: 'Point of Sale' } },
            { id: ONLINE_STORE_PUBLICATION, name: 'Online Store', catalog: { title: 'Online Store' } },
          ],
        },
      };
    }
    if (operation === 'PublishProduct') {
      const p = this.productById(store, String(variables.id ?? ''));
      if (!p) return { publishablePublish: { userErrors: [{ field: ['id'], message: 'Product does not exist' }] } };
      for (const { publicationId } of (variables.input ?? []) as { publicationId: string }[]) if (!p.publishedOn.includes(publicationId)) p.publishedOn.push(publicationId);
      return { publishablePublish: { userErrors: [] } };
    }
    if (operation === 'SetQuantities') {
      const key = /@idempotent\s*\(\s*key\s*:\s*"([^"]+)"/.exec(query)?.[1] ?? '';
      const input = JSON.stringify(variables.input ?? {});
      const seen = this.idempotencyKeys.get(key);
      if (seen) {
        if (seen.input !== input) {
          return { inventorySetQuantities: { inventoryAdjustmentGroup: null, userErrors: [{ code: SET_QUANTITIES_CODES.keyMismatch, field: null, message: 'The same idempotency key cannot be used with different operation parameters.' }] } };
        }
        return { inventorySetQuantities: seen.outcome };
      }
      const outcome = this.setQuantities((variables.input ?? {}) as LooseRecord, store);
      this.idempotencyKeys.set(key, { input, outcome });
      return { inventorySetQuantities: outcome };
    }
    if (operation === 'ReadLevels') {
      return {
        nodes: ((variables.ids ?? []) as string[]).map((id) => {
          const v = this.variantByInventoryItem(store, id);
          return v ? { id, inventoryLevel: { quantities: [{ name: 'available', quantity: v.available }] } } : null;
        }),
      };
    }
    if (operation === 'ReadProducts') {
      const pub = String(variables.publicationId ?? '');
      return {
        nodes: ((variables.ids ?? []) as string[]).map((id) => {
          const p = this.productById(store, id);
          return p ? { id, status: p.status, publishedOnPublication: p.publishedOn.includes(pub) } : null;
        }),
      };
    }
    const s = this.storeOf(store);
    if (operation === 'ShopFacts') {
      return { shop: { name: s.name, currencyCode: s.currencyCode, myshopifyDomain: store }, locations: { nodes: s.locations } };
    }
    return null;
  }

  private stage(inputs: Record<string, unknown>[], store: string) {
    const stagedTargets = inputs.map(() => {
      const key = randomBytes(8).toString('hex');
      const resourceUrl = `https://shopify-staged-uploads.example/tmp/${key}`;
      this.staged.set(key, { store, key, resourceUrl, bytes: null });
      return { url: `${this.base}/${store}/staged-uploads/${key}`, resourceUrl, parameters: [{ name: 'key', value: key }] };
    });
    return { stagedTargets, userErrors: [] };
  }

  productById(store: string, id: string): StandinProduct | undefined {
    return [...this.productsOf(store).values()].find((p) => p.id === id);
  }

  variantByInventoryItem(store: string, inventoryItemId: string): StandinVariant | undefined {
    for (const p of this.productsOf(store).values()) {
      const v = p.variants.find((x) => x.inventoryItemId === inventoryItemId);
      if (v) return v;
    }
    return undefined;
  }

  variantBySku(store: string, sku: string): StandinVariant | undefined {
    for (const p of this.productsOf(store).values()) {
      const v = p.variants.find((x) => x.sku === sku);
      if (v) return v;
    }
    return undefined;
  }

  /** Shopify's compare-and-set on changeFromQuantity: one stale figure refuses the whole call, as the real one does. */
  private setQuantities(input: LooseRecord, store: string) {
    const quantities = (input.quantities ?? []) as { inventoryItemId: string; locationId: string; quantity: number; changeFromQuantity?: number | null }[];
    const userErrors: { code: string; field: string[]; message: string }[] = [];
    const locations = this.storeOf(store).locations.map((l) => l.id);
    quantities.forEach((q, i) => {
      const field = (name: string) => ['input', 'quantities', String(i), name];
      if (!('changeFromQuantity' in q)) {
        userErrors.push({ code: 'INVALID_INPUT', field: field('changeFromQuantity'), message: 'changeFromQuantity must be given for each quantity; pass null to skip the check.' });
        return;
      }
      const v = this.variantByInventoryItem(store, q.inventoryItemId);
      if (!v) {
        userErrors.push({ code: SET_QUANTITIES_CODES.unknownItem, field: field('inventoryItemId'), message: 'The specified inventory item could not be found.' });
        return;
      }
      if (!locations.includes(q.locationId)) {
        userErrors.push({ code: SET_QUANTITIES_CODES.unknownLocation, field: field('locationId'), message: 'The specified location could not be found.' });
        return;
      }
      if (this.notStocked.has(q.inventoryItemId)) {
        userErrors.push({ code: SET_QUANTITIES_CODES.notStocked, field: field('locationId'), message: 'The specified inventory item is not stocked at the location.' });
        return;
      }
      const stale = this.staleOnce.delete(q.inventoryItemId);
      if (q.changeFromQuantity !== null && (stale || q.changeFromQuantity !== v.available)) {
        userErrors.push({ code: SET_QUANTITIES_CODES.stale, field: field('changeFromQuantity'), message: 'The changeFromQuantity value does not match persisted value.' });
      }
    });
    if (userErrors.length) return { inventoryAdjustmentGroup: null, userErrors };
    const changes = quantities.map((q) => {
      const v = this.variantByInventoryItem(store, q.inventoryItemId)!;
      const delta = q.quantity - v.available;
      v.available = q.quantity;
      this.receivedQuantities.push({ sku: v.sku, inventoryItemId: v.inventoryItemId, quantity: q.quantity, via: 'inventorySet' });
      return { name: 'available', delta, quantityAfterChange: q.quantity, item: { id: q.inventoryItemId } };
    });
    return { inventoryAdjustmentGroup: { changes }, userErrors: [] };
  }

  /** A customer buys in Shopify: the variant's available figure drops and an order is kept. */
  sellInShopify(store: string, sku: string, quantity: number): StandinOrder {
    const v = this.variantBySku(store, sku);
    if (!v) throw new Error(`No variant with SKU ${sku} in ${store}`);
    v.available -= quantity;
    const list = this.orders.get(store) ?? [];
    const order: StandinOrder = { id: `gid://shopify/Order/${(this.lastId += 1)}`, name: `#${1000 + list.length + 1}`, createdAt: new Date().toISOString(), lines: [{ sku, variantId: v.id, quantity }] };
    list.push(order);
    this.orders.set(store, list);
    return order;
  }

  /** The product is deleted in Shopify's admin. */
  deleteProduct(store: string, handle: string): void {
    this.productsOf(store).delete(handle);
  }
}
