/**
 * One channel call of publishing, paced and with the channel's busy answers
 * waited out: a 429 waits its Retry-After, else 1, 2, 4, 8 and 16 seconds,
 * before the call is given up as busy.
 */
import { channelRequest, type ChannelAnswer, type ChannelRequest } from './channelHttp';
import type { Pacer } from './pacer';

export const BUSY_WAITS_S = [1, 2, 4, 8, 16];

export interface PacedOptions {
  pacer: Pacer;
  /** Milliseconds a second of waiting lasts (tests shorten it). */
  secondMs?: number;
  /** Called with each answer's headers, so the pacer can follow the channel's stated rate. */
  onAnswer?: (answer: ChannelAnswer) => void;
}

export type PacedResult = { busy: false; answer: ChannelAnswer; waits: number } | { busy: true; waits: number };

export async function pacedCall(req: ChannelRequest, opts: PacedOptions): Promise<PacedResult> {
  const secondMs = opts.secondMs ?? 1000;
  for (let attempt = 0; ; attempt += 1) {
    await opts.pacer.take();
    const answer = await channelRequest(req);
    opts.onAnswer?.(answer);
    if (answer.status !== 429) return { busy: false, answer, waits: attempt };
    if (attempt >= BUSY_WAITS_S.length) return { busy: true, waits: attempt };
    const retryAfter = Number(answer.headers.get('retry-after'));
    const seconds = Number.isFinite(retryAfter) && retryAfter > 0 ? Math.min(retryAfter, 60) : BUSY_WAITS_S[attempt];
    await new Promise((r) => setTimeout(r, seconds * secondMs));
  }
}
