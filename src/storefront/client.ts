// The store's own HTTP client: it names the store to the service on every
// request and carries the signed-in customer's token, nothing of the staff
// client (no toasts, no renewal, no retry). Callers read the envelope.
import { apiConfig } from '../core/api/apiConfig';
import { readStoreKey, readSessionToken } from './storeKey';

export { readStoreKey, readSessionToken };

/** A request that failed: the reply's status (0 when none came) and its body when there was one. */
export class StorefrontRequestError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    message: string,
  ) {
    super(message);
    this.name = 'StorefrontRequestError';
  }
}

export interface StorefrontRequest {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** JSON members, or a form (sent as it is). */
  body?: unknown;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

/** The service's envelope as the store reads it. */
export interface StoreReply<T = unknown> {
  success?: boolean;
  data?: T;
  message?: string;
  [key: string]: unknown;
}

const base = () => `${apiConfig.server}/api/v1`;

async function bodyOf(res: Response): Promise<unknown> {
  const text = await res.text().catch(() => '');
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function send<T>(path: string, opts: StorefrontRequest = {}): Promise<StoreReply<T>> {
  const headers: Record<string, string> = { Accept: 'application/json', ...opts.headers };
  headers['x-store-domain'] = readStoreKey();
  const hasOwnAuth = Object.keys(headers).some((k) => k.toLowerCase() === 'authorization');
  if (!hasOwnAuth) {
    const token = readSessionToken();
    if (token) headers.Authorization = `Bearer ${token}`;
  }
  let body: BodyInit | undefined;
  if (opts.body instanceof FormData) body = opts.body;
  else if (opts.body !== undefined) {
    body = JSON.stringify(opts.body);
    headers['Content-Type'] = 'application/json';
  }
  let res: Response;
  try {
    res = await fetch(`${base()}/${path.replace(/^\/+/, '')}`, { method: opts.method ?? 'GET', headers, body, signal: opts.signal });
  } catch (err) {
    throw new StorefrontRequestError(0, undefined, err instanceof Error ? err.message : 'The request got no reply');
  }
  const parsed = await bodyOf(res);
  if (!res.ok) {
    const message = parsed && typeof parsed === 'object' && typeof (parsed as StoreReply).message === 'string' ? (parsed as StoreReply).message! : `Request failed with status ${res.status}`;
    throw new StorefrontRequestError(res.status, parsed, message);
  }
  return (parsed && typeof parsed === 'object' ? parsed : {}) as StoreReply<T>;
}

export const storefrontClient = {
  request: send,
  get: <T>(path: string, opts?: Omit<StorefrontRequest, 'method' | 'body'>) => send<T>(path, { ...opts, method: 'GET' }),
  post: <T>(path: string, body?: unknown, opts?: Omit<StorefrontRequest, 'method' | 'body'>) => send<T>(path, { ...opts, method: 'POST', body }),
  put: <T>(path: string, body?: unknown, opts?: Omit<StorefrontRequest, 'method' | 'body'>) => send<T>(path, { ...opts, method: 'PUT', body }),
};
