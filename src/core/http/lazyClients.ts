// The clients and axios are a good part of the page's code and no screen
// needs them to be drawn, so they are fetched on the first request (or
// ahead of it, once the first screen is on screen) rather than at start-up.
// axios's own text for a request that got no reply.
const NETWORK_ERROR = 'Network Error';

export type HttpClients = typeof import('./clients');

let pending: Promise<HttpClients> | null = null;

/**
 * A failed fetch of the client code leaves the request unsent for want of a
 * connection, so it fails like one (callers that fall back to offline work
 * on a lost connection do so here too), and the next request tries again.
 */
function unreachable(cause: unknown): Error {
  return Object.assign(new Error(NETWORK_ERROR), { isAxiosError: true, code: 'ERR_NETWORK', cause });
}

/** The clients module, fetched once; a failed fetch is tried again on the next call. */
export function loadHttpClients(): Promise<HttpClients> {
  pending ??= import('./clients').catch((err: unknown) => {
    pending = null;
    throw unreachable(err);
  });
  return pending;
}
