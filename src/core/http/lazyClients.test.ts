// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('sonner', () => ({
  toast: Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), warning: vi.fn(), info: vi.fn(), message: vi.fn() }),
}));

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The pending clients promise lives in the lazyClients module, so a fresh registry gives each
  // test an unfetched state. Resetting modules does not remove a doMock registration, hence the
  // separate unmock.
  vi.resetModules();
  vi.doUnmock('./clients');
});

/** The clients' code unreachable for the next `times` fetches, as when the page lost its connection first. */
function unreachableClients(times: number) {
  // The count lives in the closure, outlasting a single factory run: with times = 1 the first
  // import of the clients throws and the next one gets the real module.
  let left = times;
  vi.doMock('./clients', async (importOriginal) => {
    if (left > 0) {
      left -= 1;
      throw new TypeError('Failed to fetch dynamically imported module');
    }
    return importOriginal();
  });
}

/** Fresh copies of the wrappers' plumbing, with a stand-in transport under both clients. */
async function plumbing() {
  // Imported here rather than at the top, so that ApiError is the same class object the freshly
  // loaded request code throws; a copy from before the reset would fail instanceof.
  const request = await import('../api/request');
  const { isNetworkFailure } = await import('./failure');
  const { ApiError } = await import('./ApiError');
  const { fakeAdapter } = await import('./testTransport');
  const transport = fakeAdapter((config) => ({ status: 200, data: { success: true, data: config.url } }));
  // Loads the two client modules directly instead of through ./clients, so arming never uses up a
  // planned failure.
  const arm = async () => {
    (await import('./apiClient')).getApiClient().defaults.adapter = transport;
    (await import('./apiRequest')).apiRequestClient.defaults.adapter = transport;
  };
  return { ...request, isNetworkFailure, ApiError, arm };
}

describe('clients fetched with the first request', () => {
  it('send and sendSecond answer the reply body once the clients have come', async () => {
    const { send, sendSecond, arm } = await plumbing();
    await arm();
    await expect(send('GET', '/stock/items')).resolves.toEqual({ success: true, data: '/stock/items' });
    await expect(sendSecond('GET', '/billing/sessions')).resolves.toEqual({ success: true, data: '/billing/sessions' });
  });

  it.each([
    ['send', 'an ApiError without status, as for a lost connection'],
    ['sendSecond', 'a lost-connection failure the offline fallbacks recognise'],
  ] as const)('%s fails with %s when the clients cannot be fetched, and the next request fetches them again', async (name, _what) => {
    unreachableClients(1);
    const p = await plumbing();
    const call = () => p[name]('POST', '/billing/invoices', { total: 100 });
    // Turns the rejection into a value to inspect. A call that wrongly succeeds gives undefined
    // and fails the next check.
    const err = await call().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).toBe('Network Error');
    // The two wrappers report the same lost connection differently: send as an ApiError with no
    // status, sendSecond as an error that still has isAxiosError set and no response, which is
    // what isNetworkFailure looks for.
    if (name === 'send') {
      expect(err).toBeInstanceOf(p.ApiError);
      expect((err as InstanceType<typeof p.ApiError>).status).toBeUndefined();
    } else {
      expect(p.isNetworkFailure(err)).toBe(true);
    }
    // Same module copies as the failed call, so this success proves the rejected promise was
    // forgotten; had it been kept, the second call would fail with the same error.
    await p.arm();
    await expect(call()).resolves.toEqual({ success: true, data: '/billing/invoices' });
  });
});
