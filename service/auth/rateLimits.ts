import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors';
import type { Limit, RateLimits } from '../context';

export type { Limit, RateLimits };

export const DEFAULT_RATE_LIMITS: RateLimits = {
  signInPerAddress: { max: 60, minutes: 5 },
  signInFailuresPerAccount: { max: 10, minutes: 15 },
  resetCodesPerEmail: { max: 3, minutes: 60 },
  resetAttemptsPerAddress: { max: 10, minutes: 15 },
  orderLookupsPerAddress: { max: 30, minutes: 1 },
  orderPhoneFailuresPerOrder: { max: 10, minutes: 15 },
};

/** The limiter's counters live in the service's memory; a restart clears them. */
export async function installRateLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, { global: false });
}

/** The address a request came from, an IPv6 one taken by its /56 as a household would hold it. */
export const addressKey = (request: FastifyRequest) => normalizeIP(request.ip ?? '', 56);

/** The e-mail address of a JSON body, as accounts are matched (trimmed, any case); null when none. */
export function emailKey(body: unknown): string | null {
  const email = body && typeof body === 'object' ? (body as { email?: unknown }).email : undefined;
  return typeof email === 'string' && email.trim() !== '' ? email.trim().toLowerCase().slice(0, 254) : null;
}

export interface Limiter {
  /** Counts this request and refuses it (429) once the limit is passed. */
  hit(request: FastifyRequest, reply: FastifyReply, key: string | null): Promise<void>;
  /** Refuses when the limit is already spent, without counting. */
  refuseIfSpent(request: FastifyRequest, reply: FastifyReply, key: string | null): Promise<void>;
  /** Counts one more against the key (a failure, say) without refusing. */
  count(request: FastifyRequest, key: string | null): Promise<void>;
}

/**
 * One counter per key. `refusal` is the text the screens show, with the
 * minutes to wait after it.
 */
export function limiter(app: FastifyInstance, limit: Limit, refusal: string): Limiter {
  const keys = new WeakMap<FastifyRequest, string>();
  const check = app.createRateLimit({
    max: limit.max,
    timeWindow: Math.round(limit.minutes * 60_000),
    keyGenerator: (request) => keys.get(request) ?? '',
  });
  const refuse = (reply: FastifyReply, ttlSeconds: number): never => {
    const wait = Math.max(1, Math.ceil(ttlSeconds / 60));
    reply.header('retry-after', String(Math.max(1, ttlSeconds)));
    throw new HttpError(429, `${refusal} Please wait ${wait} minute${wait === 1 ? '' : 's'} and try again.`);
  };
  return {
    async hit(request, reply, key) {
      if (key === null) return;
      keys.set(request, key);
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) refuse(reply, result.ttlInSeconds);
    },
    async refuseIfSpent(request, reply, key) {
      if (key === null) return;
      keys.set(request, key);
      const result = await check(request, { increment: false });
      if (!result.isAllowed && result.remaining <= 0) refuse(reply, result.ttlInSeconds);
    },
    async count(request, key) {
      if (key === null) return;
      keys.set(request, key);
      await check(request);
    },
  };
}
