/**
 * Every call the service makes to an outside platform goes through here, so
 * that one slow, large or hostile answer cannot hold a request or fill the
 * memory, a redirect cannot send a token somewhere else, a platform asking
 * us to slow down is obeyed, and nothing secret reaches an error text or a
 * log line (which hold the host, the status and the time taken only).
 */

export const OUTBOUND_TIMEOUT_MS = 15_000;
export const OUTBOUND_MAX_BYTES = 8 * 1024 * 1024;
/** Longest wait a platform's Retry-After may ask of one request. */
const MAX_RETRY_WAIT_MS = 30_000;

export interface OutboundOptions {
  /** Further tries after a 429 or 5xx answer; 0 for calls that must not repeat (a one-time code). */
  retries?: number;
  timeoutMs?: number;
  maxBytes?: number;
  fetch?: typeof fetch;
  log?: (line: string) => void;
  sleep?: (ms: number) => Promise<void>;
}

export interface OutboundReply {
  status: number;
  headers: Headers;
  body: string;
}

/** A failed outside call; its message names the host and what went wrong, never a secret. */
export class OutboundError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    /** Why no reply came: the time ran out, no connection was made, or the connection broke. Only an unreachable host surely did nothing. */
    readonly lost?: 'timeout' | 'unreachable' | 'dropped',
  ) {
    super(message);
  }
}

const NEVER_CONNECTED = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'UND_ERR_CONNECT_TIMEOUT']);

/** Why a fetch gave no reply, from the error it threw. */
function lossOf(e: unknown): 'timeout' | 'unreachable' | 'dropped' {
  if (timedOut(e)) return 'timeout';
  const cause = e instanceof Error ? (e.cause as { code?: unknown } | undefined) : undefined;
  const code = typeof cause?.code === 'string' ? cause.code : '';
  return NEVER_CONNECTED.has(code) || !code ? 'unreachable' : 'dropped';
}

/** The request was given up when its time limit ran out (an AbortSignal.timeout fired). */
export const timedOut = (e: unknown): boolean => e instanceof Error && e.name === 'TimeoutError';

/** A time limit as people say it: "15 s", or milliseconds below a second. */
export const secondsText = (ms: number): string => (ms >= 1000 ? `${Math.round(ms / 1000)} s` : `${ms} ms`);

const defaultSleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** An outside text (an error a platform sent) with the given secrets and secret query members blanked out. */
export function scrub(text: string, secrets: readonly string[] = []): string {
  let out = text;
  for (const s of secrets) if (s && s.length >= 4) out = out.split(s).join('[hidden]');
  // Query members that carry secrets in any address an error may quote.
  return out.replace(/([?&](?:code|client_secret|access_token|hmac|state)=)[^&\s"]+/gi, '$1[hidden]');
}

/** How long a reply asks us to wait: Retry-After in seconds or as a date, else a doubling back-off. */
export function retryDelayMs(headers: Headers, attempt: number, now = Date.now()): number {
  const raw = headers.get('retry-after');
  if (raw) {
    const secs = Number(raw);
    if (Number.isFinite(secs)) return Math.min(MAX_RETRY_WAIT_MS, Math.max(0, secs * 1000));
    const at = Date.parse(raw);
    if (Number.isFinite(at)) return Math.min(MAX_RETRY_WAIT_MS, Math.max(0, at - now));
  }
  return Math.min(MAX_RETRY_WAIT_MS, 500 * 2 ** attempt);
}

async function readCapped(res: Response, maxBytes: number, host: string): Promise<string> {
  if (!res.body) return '';
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new OutboundError(`${host} sent a reply larger than ${maxBytes} bytes.`);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** One outside request, answered with its status and text; redirects are refused, 429 and 5xx retried. */
export async function outboundRequest(url: string, init: RequestInit, opts: OutboundOptions = {}): Promise<OutboundReply> {
  const doFetch = opts.fetch ?? fetch;
  const log = opts.log ?? ((line: string) => console.log(line));
  const sleep = opts.sleep ?? defaultSleep;
  const retries = opts.retries ?? 3;
  const host = new URL(url).host;
  for (let attempt = 0; ; attempt += 1) {
    const started = Date.now();
    let res: Response;
    try {
      res = await doFetch(url, { ...init, redirect: 'manual', signal: AbortSignal.timeout(opts.timeoutMs ?? OUTBOUND_TIMEOUT_MS) });
    } catch (e) {
      const timeoutMs = opts.timeoutMs ?? OUTBOUND_TIMEOUT_MS;
      const lost = lossOf(e);
      log(`[outbound] ${host} failed after ${Date.now() - started} ms`);
      const words = { timeout: `did not answer in ${secondsText(timeoutMs)}`, unreachable: 'could not be reached', dropped: 'closed the connection before answering' }[lost];
      throw new OutboundError(`${host} ${words}.`, undefined, lost);
    }
    log(`[outbound] ${host} ${res.status} ${Date.now() - started} ms`);
    if (res.status >= 300 && res.status < 400) {
      await res.body?.cancel().catch(() => undefined);
      throw new OutboundError(`${host} answered with a redirect, which is not followed.`, res.status);
    }
    if ((res.status === 429 || res.status >= 500) && attempt < retries) {
      await res.body?.cancel().catch(() => undefined);
      await sleep(retryDelayMs(res.headers, attempt));
      continue;
    }
    const body = await readCapped(res, opts.maxBytes ?? OUTBOUND_MAX_BYTES, host);
    return { status: res.status, headers: res.headers, body };
  }
}
