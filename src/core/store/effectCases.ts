// The table cases of the store's effects: one dispatch against the real HTTP
// clients over a stand-in transport, with the requests it sent, the model
// state after it, its result and the toasts it showed. The test files mock
// the toast library (and what else a case must not reach) before loading it.
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { toast } from 'sonner';
import type { Dispatch, RootState } from './index';
import { freshCase, installTransport, type Replies, type SentRequest } from './testing';

installTransport();

export interface Case {
  name: string;
  replies: Replies;
  seed?: (d: Dispatch) => void;
  run: (d: Dispatch) => Promise<unknown>;
  sent?: Partial<SentRequest>[];
  state?: [(s: RootState) => unknown, unknown];
  result?: unknown;
  success?: string[];
  errors?: string[];
}

export const caught = (promise: Promise<unknown>) => promise.then(
  (value) => ({ resolved: value }),
  (error) => ({ rejected: error }),
);

export const successToasts = () => vi.mocked(toast.success).mock.calls.map((call) => call[0]);
// The client's own error toasts carry its flag; the rest are the models'.
export const modelErrorToasts = () =>
  vi.mocked(toast.error).mock.calls.filter((call) => !(call[1] as { apiError?: boolean } | undefined)?.apiError).map((call) => call[0]);

export async function check(c: Case): Promise<void> {
  const { store, sent } = freshCase(c.replies);
  c.seed?.(store.dispatch);
  const outcome = await c.run(store.dispatch);
  if ('result' in c) expect(outcome).toEqual(c.result);
  if (c.sent) expect(sent).toMatchObject(c.sent);
  if (c.state) expect(c.state[0](store.getState())).toMatchObject(c.state[1] as object);
  expect(successToasts()).toEqual(c.success ?? []);
  expect(modelErrorToasts()).toEqual(c.errors ?? []);
}

export const ok = (data: unknown) => ({ status: 200, data });
export const fail500 = { status: 500, data: {} };
export const noReply = { fail: 'network' as const };

/** Each case starts with no toasts or console lines left from the one before. */
export function freshToastsEachCase(): void {
  beforeEach(() => {
    vi.clearAllMocks();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());
}
