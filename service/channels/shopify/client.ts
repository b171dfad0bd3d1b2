/**
 * The Shopify Admin GraphQL client: one pinned API version, requests paced
 * by the cost bucket Shopify reports with every answer (a query waits until
 * the bucket holds what it is expected to cost), a THROTTLED error or a 429
 * waited out and sent again (at most five times), and a 401 reported once
 * so the connection can be marked "needs_reconnect". The store's address
 * comes from a setting pattern (`https://{shop}` in production, the
 * stand-in's address in tests) and only ever names a myshopify.com store.
 */
import { OutboundError, outboundRequest, retryDelayMs, scrub, type OutboundOptions } from '../outbound';

export const SHOPIFY_API_VERSION = '2025-01';
export const DEFAULT_SHOPIFY_BASE_URL = 'https://{shop}';
const MAX_THROTTLE_RETRIES = 5;
/** What a query is assumed to cost before Shopify has said. */
const DEFAULT_QUERY_COST = 10;

/** The address of a store under a base pattern such as "https://{shop}". */
export function storeBaseUrl(pattern: string | undefined, storeDomain: string): string {
  if (!/^[a-z0-9][a-z0-9-]{0,59}\.myshopify\.com$/.test(storeDomain)) throw new Error('Not a Shopify store address.');
  return (pattern || DEFAULT_SHOPIFY_BASE_URL).replace('{shop}', storeDomain).replace(/\/+$/, '');
}

export interface ThrottleStatus {
  maximumAvailable: number;
  currentlyAvailable: number;
  restoreRate: number;
}

export class ShopifyAuthError extends Error {
  constructor() {
    super('Shopify access expired. Reconnect to keep stock in sync.');
  }
}

/** Shopify refused or failed a request; the message is Shopify's own words, without secrets. */
export class ShopifyRequestError extends Error {}

export interface ShopifyClientOptions extends Pick<OutboundOptions, 'fetch' | 'log' | 'sleep'> {
  storeDomain: string;
  token: string;
  baseUrl?: string;
  /** Called once when Shopify answers 401: the token was revoked or the app removed. */
  onUnauthorized?: () => void;
  now?: () => number;
}

interface GraphqlReply<T> {
  data?: T;
  errors?: { message?: string; extensions?: { code?: string } }[];
  extensions?: { cost?: { requestedQueryCost?: number; actualQueryCost?: number; throttleStatus?: ThrottleStatus } };
}

export function createShopifyClient(opts: ShopifyClientOptions) {
  const sleep = opts.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const now = opts.now ?? Date.now;
  const endpoint = `${storeBaseUrl(opts.baseUrl, opts.storeDomain)}/admin/api/${SHOPIFY_API_VERSION}/graphql.json`;
  let bucket: (ThrottleStatus & { at: number }) | null = null;
  const lastCost = new Map<string, number>();

  /** Waits until the bucket, refilled at its rate since it was last seen, holds `cost` points. */
  async function pace(cost: number): Promise<void> {
    if (!bucket) return;
    const refilled = Math.min(bucket.maximumAvailable, bucket.currentlyAvailable + ((now() - bucket.at) / 1000) * bucket.restoreRate);
    if (refilled >= cost || bucket.restoreRate <= 0) return;
    await sleep(Math.ceil(((cost - refilled) / bucket.restoreRate) * 1000));
  }

  async function graphql<T>(operationName: string, query: string, variables: Record<string, unknown> = {}): Promise<T> {
    for (let attempt = 0; ; attempt += 1) {
      await pace(lastCost.get(operationName) ?? DEFAULT_QUERY_COST);
      let reply;
      try {
        reply = await outboundRequest(
          endpoint,
          {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-shopify-access-token': opts.token },
            body: JSON.stringify({ query, variables, operationName }),
          },
          // The throttle below waits 429s out with the bucket's own figures.
          { retries: 2, fetch: opts.fetch, log: opts.log, sleep },
        );
      } catch (e) {
        throw new ShopifyRequestError(e instanceof OutboundError ? e.message : 'Shopify could not be reached.');
      }
      if (reply.status === 401) {
        opts.onUnauthorized?.();
        throw new ShopifyAuthError();
      }
      if (reply.status === 429) {
        if (attempt >= MAX_THROTTLE_RETRIES) throw new ShopifyRequestError('Shopify is busy; try again in a minute.');
        await sleep(retryDelayMs(reply.headers, attempt));
        continue;
      }
      let parsed: GraphqlReply<T>;
      try {
        parsed = JSON.parse(reply.body) as GraphqlReply<T>;
      } catch {
        throw new ShopifyRequestError(`Shopify answered ${reply.status} without a readable reply.`);
      }
      const cost = parsed.extensions?.cost;
      if (cost?.throttleStatus) bucket = { ...cost.throttleStatus, at: now() };
      if (cost?.requestedQueryCost) lastCost.set(operationName, cost.requestedQueryCost);
      const throttled = parsed.errors?.some((e) => e.extensions?.code === 'THROTTLED');
      if (throttled) {
        if (attempt >= MAX_THROTTLE_RETRIES) throw new ShopifyRequestError('Shopify is busy; try again in a minute.');
        await pace(cost?.requestedQueryCost ?? DEFAULT_QUERY_COST);
        continue;
      }
      if (reply.status >= 400 || parsed.errors?.length) {
        const words = parsed.errors?.map((e) => e.message).filter(Boolean).join(' ') || `Shopify answered ${reply.status}.`;
        throw new ShopifyRequestError(scrub(words, [opts.token]));
      }
      return parsed.data as T;
    }
  }

  return { graphql, endpoint, throttle: () => bucket };
}

export type ShopifyClient = ReturnType<typeof createShopifyClient>;
