/**
 * The one way the marketplace adapters call a channel: a time limit, a cap on
 * the answer's size, no redirects followed (a redirect could carry a token
 * elsewhere), and failures in words that never repeat a header or a body.
 * Only the host, status and duration of a call are ever logged.
 */
import { secondsText, timedOut } from '../outbound';

export interface ChannelRequest {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  /** A JSON body, or a form (URL-encoded) when `form` is set. */
  json?: unknown;
  form?: Record<string, string>;
  timeoutMs?: number;
}

export interface ChannelAnswer {
  status: number;
  headers: Headers;
  /** The parsed JSON body, or the text when it is not JSON, or null when empty. */
  body: unknown;
}

export class ChannelUnreachable extends Error {}

const MAX_ANSWER_BYTES = 5 * 1024 * 1024;

export type CallLog = (line: { host: string; status: number | 'failed'; ms: number }) => void;

let log: CallLog = () => undefined;
/** Where call lines go (host, status, duration; never a header or a body). */
export function setChannelCallLog(next: CallLog): void {
  log = next;
}

export async function channelRequest(req: ChannelRequest): Promise<ChannelAnswer> {
  const started = Date.now();
  const host = (() => {
    try {
      return new URL(req.url).host;
    } catch {
      return 'invalid';
    }
  })();
  const headers: Record<string, string> = { accept: 'application/json', ...req.headers };
  let body: string | undefined;
  if (req.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded;charset=UTF-8';
    body = new URLSearchParams(req.form).toString();
  } else if (req.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(req.json);
  }
  const timeoutMs = req.timeoutMs ?? 15_000;
  let res: Response;
  try {
    res = await fetch(req.url, { method: req.method, headers, body, redirect: 'manual', signal: AbortSignal.timeout(timeoutMs) });
  } catch (e) {
    log({ host, status: 'failed', ms: Date.now() - started });
    if (timedOut(e)) throw new ChannelUnreachable(`The channel at ${host} did not answer in ${secondsText(timeoutMs)}.`);
    throw new ChannelUnreachable(`The channel at ${host} could not be reached.`);
  }
  const buffer = Buffer.from(await res.arrayBuffer().catch(() => new ArrayBuffer(0)));
  log({ host, status: res.status, ms: Date.now() - started });
  if (buffer.length > MAX_ANSWER_BYTES) throw new ChannelUnreachable(`The channel at ${host} answered more than 5 MB.`);
  const text = buffer.toString('utf8');
  let parsed: unknown = null;
  if (text) {
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = text.slice(0, 2000);
    }
  }
  return { status: res.status, headers: res.headers, body: parsed };
}

const SECRET_KEYS = /^(access_token|refresh_token|client_secret|token|authorization|x-amz-access-token|id_token|secret|secret_key|password|api_key|apikey)$/i;

/** A copy of a channel's answer without any member that carries a token or a secret. */
export function scrubbed(value: unknown, depth = 0): unknown {
  if (depth > 20) return null;
  if (Array.isArray(value)) return value.map((v) => scrubbed(v, depth + 1));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEYS.test(k) ? '[removed]' : scrubbed(v, depth + 1);
    return out;
  }
  return value;
}
