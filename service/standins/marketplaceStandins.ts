/**
 * Stand-ins of our own for the three marketplace channels, speaking the
 * request and answer shapes the adapters expect from the channels' public
 * documentation (Meesho's are ours, as in its adapter). One server answers
 * all three under their own path prefixes:
 *   /lwa/auth/o2/token                          Amazon's Login with Amazon token
 *   /amazon/sellers/v1/marketplaceParticipations
 *   /flipkart/oauth-service/oauth/token
 *   /meesho/api/v1/suppliers/{id}
 * Tests point the adapters' address settings at `addresses`, change `config`
 * to answer errors, slowness or other data, and read `requests`.
 *
 * Flipkart's listings calls refuse what Flipkart refuses: more than ten SKUs
 * in one call (400), and per SKU inside a 200 a product_id that is not a
 * Flipkart product id, a location that is not the seller's, a stock update
 * of a SKU not listed or under another product id.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomBytes } from 'node:crypto';
import type { LooseRecord } from '../../rules/looseRecord';

export interface StandinRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: string;
  at: number;
}

export interface MarketplaceStandinConfig {
  amazon: { clientId: string; clientSecret: string; refreshToken: string; sellerId: string; sellsInIndia: boolean };
  /** The seller's location from Flipkart onboarding: listings and stock name it. */
  flipkart: { appId: string; appSecret: string; locationId: string };
  meesho: { supplierId: string; token: string };
  /** Answer this status to every call of a channel ('lwa' is Amazon's token service). */
  failWith: Partial<Record<'lwa' | 'amazon' | 'flipkart' | 'meesho', number>>;
  /** Milliseconds to wait before every answer. */
  delayMs: number;
  /** How Amazon answers a listings item put. */
  amazonListing: 'ACCEPTED' | 'INVALID';
  /** Answer 429 to this many of the next listing calls (any channel). */
  throttleNext: number;
}

export interface MarketplaceStandins {
  url: string;
  /** The settings that send every adapter here. */
  env: Record<string, string>;
  config: MarketplaceStandinConfig;
  requests: StandinRequest[];
  /** Access tokens handed out, by channel. */
  issuedTokens: Set<string>;
  /** Listings the channels hold, by channel and SKU: the id they gave and the last body. */
  listings: Map<string, { id: string; body: unknown; times: number }>;
  /** Extra handlers later features add: return true when handled. */
  routes: ((req: StandinRequest, res: ServerResponse, standins: MarketplaceStandins) => boolean | Promise<boolean>)[];
  close: () => Promise<void>;
}

export const standinSecrets = () => ({
  amazon: {
    clientId: 'amzn1.application-oa2-client.standin0001',
    clientSecret: `amzn-secret-${randomBytes(12).toString('hex')}`,
    refreshToken: `Atzr|standin-${randomBytes(16).toString('hex')}`,
    sellerId: 'A1B2C3',
    sellsInIndia: true,
  },
  flipkart: { appId: 'fk-app-0001', appSecret: `fk-secret-${randomBytes(12).toString('hex')}`, locationId: `LOC${randomBytes(16).toString('hex')}` },
  meesho: { supplierId: 'MEESHO-SUP-01', token: `meesho-token-${randomBytes(12).toString('hex')}` },
});

/** SKUs Flipkart's listings calls take at once. */
const FLIPKART_BATCH = 10;

function json(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text), ...headers }).end(text);
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

export async function startMarketplaceStandins(host = '127.0.0.1'): Promise<MarketplaceStandins> {
  const standins = {
    config: { ...standinSecrets(), failWith: {}, delayMs: 0, amazonListing: 'ACCEPTED', throttleNext: 0 },
    listings: new Map(),
    requests: [] as StandinRequest[],
    issuedTokens: new Set<string>(),
    routes: [],
  } as unknown as MarketplaceStandins;

  const issue = (): string => {
    const token = `Atza|standin-${randomBytes(16).toString('hex')}`;
    standins.issuedTokens.add(token);
    return token;
  };

  const server: Server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://standin');
    const record: StandinRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, String(v)])),
      body: await readBody(req),
      at: Date.now(),
    };
    standins.requests.push(record);
    const c = standins.config;
    if (c.delayMs > 0) await new Promise((r) => setTimeout(r, c.delayMs));
    const channel = record.path.split('/')[1] as 'lwa' | 'amazon' | 'flipkart' | 'meesho';
    const failure = c.failWith[channel];
    if (failure) {
      const headers: Record<string, string> = failure === 429 ? { 'retry-after': '1' } : {};
      return json(res, failure, { errors: [{ code: failure === 429 ? 'QuotaExceeded' : 'Unauthorized', message: 'failed on demand' }] }, headers);
    }
    for (const route of standins.routes) if (await route(record, res, standins)) return;

    if (record.path === '/lwa/auth/o2/token' && record.method === 'POST') {
      const form = new URLSearchParams(record.body);
      if (form.get('grant_type') !== 'refresh_token') return json(res, 400, { error: 'unsupported_grant_type', error_description: 'grant' });
      if (form.get('client_id') !== c.amazon.clientId || form.get('client_secret') !== c.amazon.clientSecret) {
        return json(res, 401, { error: 'invalid_client', error_description: 'Client authentication failed' });
      }
      if (form.get('refresh_token') !== c.amazon.refreshToken) return json(res, 400, { error: 'invalid_grant', error_description: 'The request has an invalid grant parameter' });
      return json(res, 200, { access_token: issue(), token_type: 'bearer', expires_in: 3600, refresh_token: c.amazon.refreshToken });
    }
    if (record.path === '/amazon/sellers/v1/marketplaceParticipations' && record.method === 'GET') {
      if (!standins.issuedTokens.has(record.headers['x-amz-access-token'] ?? '')) {
        return json(res, 403, { errors: [{ code: 'Unauthorized', message: 'Access to requested resource is denied.' }] });
      }
      const payload = [
        { marketplace: { id: 'A1F83G8C2ARO7P', countryCode: 'GB', name: 'Amazon.co.uk' }, participation: { isParticipating: true, hasSuspendedListings: false }, storeName: 'Standin' },
      ];
      if (c.amazon.sellsInIndia) {
        payload.push({ marketplace: { id: 'A21TJRUUN4KGV', countryCode: 'IN', name: 'Amazon.in' }, participation: { isParticipating: true, hasSuspendedListings: false }, storeName: 'Standin' });
      }
      return json(res, 200, { payload });
    }
    if (record.path === '/flipkart/oauth-service/oauth/token' && record.method === 'GET') {
      const basic = Buffer.from((record.headers.authorization ?? '').replace(/^Basic\s+/i, ''), 'base64').toString('utf8');
      if (record.query.grant_type !== 'client_credentials' || record.query.scope !== 'Seller_Api') return json(res, 400, { error: 'invalid_request' });
      if (basic !== `${c.flipkart.appId}:${c.flipkart.appSecret}`) return json(res, 401, { error: 'unauthorized', error_description: 'Bad credentials' });
      return json(res, 200, { access_token: issue(), token_type: 'bearer', expires_in: 5183999, scope: 'Seller_Api' });
    }
    const keep = (channel: string, sku: string, body: unknown): string => {
      const key = `${channel}:${sku}`;
      const held = standins.listings.get(key);
      const id = held?.id ?? `${channel.slice(0, 2).toUpperCase()}-${randomBytes(4).toString('hex')}`;
      standins.listings.set(key, { id, body, times: (held?.times ?? 0) + 1 });
      return id;
    };
    const throttled = (): boolean => {
      if (c.throttleNext <= 0) return false;
      c.throttleNext -= 1;
      json(res, 429, { errors: [{ code: 'QuotaExceeded', message: 'You exceeded your quota for the requested resource.' }] }, { 'retry-after': '1' });
      return true;
    };
    const listingPut = /^\/amazon\/listings\/2021-08-01\/items\/([^/]+)\/([^/]+)$/.exec(record.path);
    if (listingPut && record.method === 'PUT') {
      if (!standins.issuedTokens.has(record.headers['x-amz-access-token'] ?? '')) return json(res, 403, { errors: [{ code: 'Unauthorized', message: 'Access denied.' }] });
      if (throttled()) return;
      const sku = decodeURIComponent(listingPut[2]);
      if (c.amazonListing === 'INVALID') {
        return json(res, 200, { sku, status: 'INVALID', submissionId: randomBytes(8).toString('hex'), issues: [{ code: '90220', message: "'brand' is required but not supplied.", severity: 'ERROR' }] }, { 'x-amzn-ratelimit-limit': '5.0' });
      }
      keep('amazon', sku, JSON.parse(record.body || '{}'));
      return json(res, 200, { sku, status: 'ACCEPTED', submissionId: randomBytes(8).toString('hex'), issues: [] }, { 'x-amzn-ratelimit-limit': '5.0' });
    }
    if (listingPut && record.method === 'PATCH') {
      if (!standins.issuedTokens.has(record.headers['x-amz-access-token'] ?? '')) return json(res, 403, { errors: [{ code: 'Unauthorized', message: 'Access denied.' }] });
      if (throttled()) return;
      return json(res, 200, { sku: decodeURIComponent(listingPut[2]), status: 'ACCEPTED', submissionId: randomBytes(8).toString('hex'), issues: [] });
    }
    const flipkartFailure = (code: string, description: string) => ({ status: 'FAILURE', errors: [{ severity: 'ERROR', code, description }] });
    const tooMany = (body: Record<string, unknown>): boolean => {
      if (Object.keys(body).length <= FLIPKART_BATCH) return false;
      json(res, 400, { errors: [{ severity: 'ERROR', code: 'BATCH_SIZE_EXCEEDED', description: `Max batch size allowed is ${FLIPKART_BATCH}` }] });
      return true;
    };
    const locationFault = (locations: unknown) =>
      !Array.isArray(locations) || locations.length === 0 || locations.some((l: LooseRecord) => l?.id !== c.flipkart.locationId) ? flipkartFailure('INVALID_LOCATION_ID', 'Location id is not one of the seller\'s locations') : null;
    if (record.path === '/flipkart/listings/v3/update/inventory' && record.method === 'POST') {
      if (!standins.issuedTokens.has((record.headers.authorization ?? '').replace(/^Bearer\s+/i, ''))) return json(res, 401, { error: 'unauthorized' });
      const body = JSON.parse(record.body || '{}') as Record<string, { product_id?: unknown; locations?: unknown }>;
      if (tooMany(body)) return;
      return json(
        res,
        200,
        Object.fromEntries(
          Object.entries(body).map(([sku, update]) => {
            const held = standins.listings.get(`flipkart:${sku}`);
            if (!held) return [sku, flipkartFailure('SKU_NOT_FOUND', `No listing for SKU ${sku}`)];
            if (update?.product_id !== (held.body as { product_id?: unknown })?.product_id) return [sku, flipkartFailure('INVALID_PRODUCT_ID', 'product_id does not match the listing')];
            const bad = locationFault(update?.locations);
            if (bad) return [sku, bad];
            return [sku, { status: 'SUCCESS' }];
          }),
        ),
      );
    }
    if (record.path === '/meesho/api/v1/inventory' && record.method === 'POST') {
      if (record.headers.authorization !== `Bearer ${c.meesho.token}`) return json(res, 401, { message: 'Invalid token' });
      return json(res, 200, { status: 'UPDATED' });
    }
    if (record.path === '/flipkart/listings/v3' && record.method === 'POST') {
      if (!standins.issuedTokens.has((record.headers.authorization ?? '').replace(/^Bearer\s+/i, ''))) return json(res, 401, { error: 'unauthorized' });
      if (throttled()) return;
      const body = JSON.parse(record.body || '{}') as Record<string, { product_id?: unknown; locations?: unknown }>;
      if (tooMany(body)) return;
      return json(
        res,
        200,
        Object.fromEntries(
          Object.entries(body).map(([sku, listing]) => {
            const productId = String(listing?.product_id ?? '');
            if (!/^[A-Z0-9]{13,16}$/.test(productId) || productId === sku) return [sku, flipkartFailure('INVALID_PRODUCT_ID', `product_id ${productId || '(none)'} is not a Flipkart product id`)];
            const bad = locationFault(listing?.locations);
            if (bad) return [sku, bad];
            return [sku, { status: 'SUCCESS', listing_id: keep('flipkart', sku, listing) }];
          }),
        ),
      );
    }
    if (record.path === '/meesho/api/v1/catalogs' && record.method === 'POST') {
      if (record.headers.authorization !== `Bearer ${c.meesho.token}`) return json(res, 401, { message: 'Invalid token' });
      if (throttled()) return;
      const body = JSON.parse(record.body || '{}') as { catalog?: { products?: { sku: string }[] } };
      const first = body.catalog?.products?.[0]?.sku ?? 'catalog';
      return json(res, 200, { catalog_id: keep('meesho', first, body), status: 'SUBMITTED' });
    }
    const meeshoSupplier = /^\/meesho\/api\/v1\/suppliers\/([^/]+)$/.exec(record.path);
    if (meeshoSupplier && record.method === 'GET') {
      if (record.headers.authorization !== `Bearer ${c.meesho.token}`) return json(res, 401, { message: 'Invalid token' });
      if (decodeURIComponent(meeshoSupplier[1]) !== c.meesho.supplierId) return json(res, 404, { message: 'Supplier not found' });
      return json(res, 200, { supplier_id: c.meesho.supplierId, name: 'Standin Supplier', status: 'ACTIVE' });
    }
    return json(res, 404, { message: `The stand-in has no ${record.method} ${record.path}` });
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.address() as AddressInfo;
  const url = `http://${host}:${port}`;
  standins.url = url;
  standins.env = {
    TILLWISE_AMAZON_URL: `${url}/amazon`,
    TILLWISE_AMAZON_SANDBOX_URL: `${url}/amazon`,
    TILLWISE_AMAZON_LWA_URL: `${url}/lwa/auth/o2/token`,
    TILLWISE_FLIPKART_URL: `${url}/flipkart`,
    TILLWISE_FLIPKART_SANDBOX_URL: `${url}/flipkart`,
    TILLWISE_MEESHO_URL: `${url}/meesho`,
    TILLWISE_MEESHO_SANDBOX_URL: `${url}/meesho`,
  };
  standins.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections?.();
      server.close(() => resolve());
    });
  return standins;
}

/** Whether a request carried a bearer token the stand-in handed out. */
export const carriesIssuedToken = (standins: MarketplaceStandins, r: StandinRequest): boolean =>
  standins.issuedTokens.has((r.headers.authorization ?? '').replace(/^Bearer\s+/i, '')) || standins.issuedTokens.has(r.headers['x-amz-access-token'] ?? '');
