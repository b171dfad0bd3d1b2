/**
 * The Shopify Admin GraphQL client: one pinned API version, requests paced
 * by the cost bucket Shopify reports with every answer (a query waits until
 * the bucket holds what it is expected to cost), a THROTTLED error or a 429
 * waited out and sent again (at most five times), and a 401 reported once
 * so the connection can be marked "needs_reconnect". Every failed answer,
 * whatever form its errors take, becomes one sentence. A call that creates
 * is sent once: after a 5xx or a lost reply its caller looks before sending
 * again; other calls (reads, and mutations carrying an idempotency key) are
 * sent again as they were. The store's address
 * comes from a setting pattern (`https://{shop}` in production, the
 * stand-in's address in tests) and only ever names a myshopify.com store.
 */
import { OutboundError, outboundRequest, retryDelayMs, scrub, type OutboundOptions } from '../outbound';
import { SHOPIFY_API_VERSION } from './adminApi';

export { SHOPIFY_API_VERSION };
export const DEFAULT_SHOPIFY_BASE_URL = 'https://{shop}';
const MAX_THROTTLE_RETRIES = 5;
/** Further sends of a call whose reply was lost, when sending it again is safe. */
const LOST_REPLY_RETRIES = 2;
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

/** Shopify refused or failed a request; the message is one sentence in Shopify's own words, without secrets. */
export class ShopifyRequestError extends Error {
  constructor(
    message: string,
    /** No answer says whether Shopify did the work (a 5xx, or the reply was lost): a call that creates must look before it sends again. */
    readonly uncertain = false,
  ) {
    super(message);
  }
}

export interface ShopifyClientOptions extends Pick<OutboundOptions, 'fetch' | 'log' | 'sleep' | 'timeoutMs'> {
  storeDomain: string;
  token: string;
  baseUrl?: string;
  /** Called once when Shopify answers 401: the token was revoked or the app removed. */
  onUnauthorized?: () => void;
  now?: () => number;
}

export interface CallOptions {
  /**
   * The call creates something: it is sent once, never again after a 5xx or
   * a lost reply, since Shopify may have made it already.
   */
  creates?: boolean;
}

interface GraphqlReply<T> {
  data?: T | null;
  errors?: unknown;
  extensions?: { cost?: { requestedQueryCost?: number; actualQueryCost?: number; throttleStatus?: ThrottleStatus } };
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '');

/** The words of Shopify's `errors` member, whichever of its documented forms it takes: a list of {message}, a text, or field → texts. */
export function shopifyErrorWords(errors: unknown): string {
  if (errors === null || errors === undefined) return '';
  if (typeof errors === 'string') return errors.trim();
  if (Array.isArray(errors)) {
    return errors
      .map((e) => (e && typeof e === 'object' ? text((e as { message?: unknown }).message) : text(e)))
      .filter(Boolean)
      .join('; ');
  }
  if (typeof errors === 'object') {
    return Object.entries(errors as Record<string, unknown>)
      .map(([field, v]) => {
        const words = (Array.isArray(v) ? v.map(text) : [text(v)]).filter(Boolean).join(', ');
        if (!words) return '';
        return field === 'base' ? words : `${field} ${words}`;
      })
      .filter(Boolean)
      .join('; ');
  }
  return text(errors);
}

const sentence = (words: string): string => {
  const w = words.replace(/\s+/g, ' ').trim().slice(0, 400);
  return /[.!?]$/.test(w) ? w : `${w}.`;
};

/** One sentence for a Shopify answer that failed, from its status and whatever body it carried. */
export function shopifyErrorSentence(status: number, body: unknown): string {
  let words = '';
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const b = body as Record<string, unknown>;
    words = shopifyErrorWords(b.errors) || text(b.error_description) || text(b.error) || text(b.message);
  } else if (typeof body === 'string' && !/^\s*</.test(body)) {
    words = body.trim().slice(0, 200);
  }
  if (status >= 500) return sentence(`Shopify had a problem (${status})${words ? `: ${words}` : ''}. Try again in a few minutes`);
  if (status >= 400) return sentence(`Shopify refused the request (${status})${words ? `: ${words}` : ''}`);
  return sentence(`Shopify refused the request${words ? `: ${words}` : ''}`);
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

  async function graphql<T>(operationName: string, query: string, variables: Record<string, unknown> = {}, call: CallOptions = {}): Promise<T> {
    const body = JSON.stringify({ query, variables, operationName });
    let lostReplies = 0;
    for (let attempt = 0; ; attempt += 1) {
      await pace(lastCost.get(operationName) ?? DEFAULT_QUERY_COST);
      let reply;
      try {
        reply = await outboundRequest(
          endpoint,
          { method: 'POST', headers: { 'content-type': 'application/json', 'x-shopify-access-token': opts.token }, body },
          // The throttle below waits 429s out with the bucket's own figures; a call that creates is sent once.
          { retries: call.creates ? 0 : 2, fetch: opts.fetch, log: opts.log, sleep, timeoutMs: opts.timeoutMs },
        );
      } catch (e) {
        const why = e instanceof OutboundError ? e.message : 'Shopify could not be reached.';
        // Only a lost reply is worth sending again: a redirect or an over-large reply would come back the same.
        // Unsent, or sent with a key or as a read: the very same body may go again.
        const lostReply = e instanceof OutboundError && e.lost !== undefined;
        const mayRepeat = lostReply && (!call.creates || e.lost === 'unreachable');
        if (mayRepeat && lostReplies < LOST_REPLY_RETRIES) {
          lostReplies += 1;
          await sleep(retryDelayMs(new Headers(), lostReplies - 1));
          continue;
        }
        throw new ShopifyRequestError(scrub(why, [opts.token]), !(e instanceof OutboundError && e.lost === 'unreachable'));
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
      let parsed: GraphqlReply<T> | null = null;
      try {
        const value: unknown = JSON.parse(reply.body);
        parsed = value && typeof value === 'object' && !Array.isArray(value) ? (value as GraphqlReply<T>) : null;
      } catch {
        parsed = null;
      }
      if (!parsed) {
        const words = reply.status >= 400 ? shopifyErrorSentence(reply.status, reply.body) : `Shopify answered ${reply.status} without a readable reply.`;
        throw new ShopifyRequestError(scrub(words, [opts.token]), reply.status >= 500 || reply.status < 400);
      }
      const cost = parsed.extensions?.cost;
      if (cost?.throttleStatus) bucket = { ...cost.throttleStatus, at: now() };
      if (cost?.requestedQueryCost) lastCost.set(operationName, cost.requestedQueryCost);
      const errorList = Array.isArray(parsed.errors) ? (parsed.errors as { extensions?: { code?: unknown } }[]) : [];
      const throttled = errorList.some((e) => e?.extensions?.code === 'THROTTLED');
      if (throttled) {
        if (attempt >= MAX_THROTTLE_RETRIES) throw new ShopifyRequestError('Shopify is busy; try again in a minute.');
        await pace(cost?.requestedQueryCost ?? DEFAULT_QUERY_COST);
        continue;
      }
      const hasErrors = parsed.errors !== undefined && parsed.errors !== null && shopifyErrorWords(parsed.errors) !== '';
      if (reply.status >= 400 || hasErrors) {
        throw new ShopifyRequestError(scrub(shopifyErrorSentence(reply.status, parsed), [opts.token]), reply.status >= 500);
      }
      // A reply without data reads as one that holds nothing, so no caller trips over a missing member.
      return (parsed.data ?? {}) as T;
    }
  }

  return { graphql, endpoint, throttle: () => bucket };
}

export type ShopifyClient = ReturnType<typeof createShopifyClient>;
