// Shared plumbing of the request wrappers: one request each, the path taken
// from the route table, ids written into it as single path segments, and
// the reply body handed back unchanged.
import type { AxiosRequestConfig, Method } from 'axios';
import { throwApiError } from '../http/ApiError';
import { loadHttpClients } from '../http/lazyClients';
import { buildQueryString, pathSegment } from '../http/queryString';
import { routes, type RouteKey } from './apiConfig';
import type { LooseRecord } from '../../../rules/looseRecord';

/** The service's reply body as it came: usually the envelope {success, data, message}, at times a bare list. */
export type ReplyBody = LooseRecord;

/** Request options a wrapper may add (the main client also reads `silent`). */
export type RequestOptions = AxiosRequestConfig;

/** Query members of a list request; null and missing members are left out. */
export type Query = Record<string, unknown>;

/**
 * The path of a route key with ids appended. Every id goes through
 * `pathSegment`, so a value holding "/", "?" or ".." stays one segment and
 * cannot steer the request to another address.
 */
export function routePath(key: RouteKey, ...ids: unknown[]): string {
  return joinSegments(routes[key], ids);
}

/** A literal path (one the route table does not hold) with ids appended. */
export function literalPath(base: string, ...ids: unknown[]): string {
  return joinSegments(base, ids);
}

/** One id as a single path segment. */
export function seg(id: unknown): string {
  return pathSegment(id);
}

function joinSegments(base: string, ids: unknown[]): string {
  return [base, ...ids.map(seg)].join('/');
}

/** Path followed by "?" and the query; the "?" stays even when the query is empty. */
export function withQuery(path: string, query?: Query | null): string {
  return `${path}?${buildQueryString(query ?? {})}`;
}

/** The payload without one member (for paths that carry it as an id). */
export function without<T extends Record<string, unknown>, K extends string>(payload: T | undefined, key: K): Omit<T, K> {
  const { [key]: _dropped, ...rest } = (payload ?? {}) as T;
  return rest as Omit<T, K>;
}

/**
 * One request through the main client; failures become `ApiError` through
 * `throwApiError`. The clients are fetched with the first request. The body is
 * not checked here: a wrapper that names its reply's shape (`T`) takes the
 * service's word for it, as the client's own `request<T>` does.
 */
export async function send<T = ReplyBody>(method: Method, url: string, data?: unknown, options: RequestOptions = {}): Promise<T> {
  try {
    const { getApiClient } = await loadHttpClients();
    const reply = await getApiClient().request<T>({ ...options, method, url, data });
    return reply.data;
  } catch (err) {
    return throwApiError(err);
  }
}

/** A record as multipart form data (a FormData is sent as it is). */
export function toFormData(body: unknown): FormData {
  if (body instanceof FormData) return body;
  const form = new FormData();
  for (const [name, value] of Object.entries((body ?? {}) as Record<string, unknown>)) {
    if (value === undefined || value === null) continue;
    const values = Array.isArray(value) ? value : [value];
    for (const v of values) form.append(name, v instanceof Blob ? v : String(v));
  }
  return form;
}

/**
 * One request through the second client (the billing wrappers). The
 * transport's error is passed on unchanged, with its reply still attached.
 */
export async function sendSecond<T = ReplyBody>(method: Method, url: string, data?: unknown, config: AxiosRequestConfig = {}): Promise<T> {
  const { apiRequest } = await loadHttpClients();
  const reply = await apiRequest.request<T>({ endpoint: url, method, data, config });
  return reply.data;
}

/**
 * A failure as a loose record, to read what the transport attached (its
 * `response`, `message`, `status`); a failure that is no object gives none.
 */
export function failureOf(err: unknown): LooseRecord | undefined {
  return typeof err === 'object' && err !== null ? err : undefined;
}
