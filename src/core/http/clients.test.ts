// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the failure code gets these spies instead of real
// toasts. `toast` is both a function and an object with methods, hence `Object.assign`.
vi.mock('sonner', () => ({
  toast: Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), warning: vi.fn(), info: vi.fn(), message: vi.fn() }),
}));

import { toast } from 'sonner';
import { getApiClient } from './apiClient';
import { apiRequest, apiRequestClient } from './apiRequest';
import { ApiError, throwApiError } from './ApiError';
import { setNavigator } from './navigation';
import { fakeAdapter, makeToken, type FakeHandler, type FakeReply } from './testTransport';
import { cookieStore } from '../session/cookies';
import type { ClientFailure } from './failure';

/**
 * Looked up again on each request, because the transport wraps it in an arrow function; a test
 * changes the reply by assigning a new handler, without touching the clients.
 */
let handler: FakeHandler = () => ({ status: 200, data: {} });
const transport = fakeAdapter((config) => handler(config));
// Replacing the adapter swaps just the transport, so the interceptors under test still run. It
// lasts for the whole file because `getApiClient` keeps returning the instance created here.
getApiClient().defaults.adapter = transport;
apiRequestClient.defaults.adapter = transport;

const toastError = vi.mocked(toast.error);
const answer = (reply: FakeReply) => {
  handler = () => reply;
};

/** A main-client wrapper: one request, failures through throwApiError. */
async function mainWrapper(url: string, options: Record<string, unknown> = {}): Promise<ApiError> {
  try {
    await getApiClient().get(url, options);
  } catch (err) {
    // The inner `try` turns the `ApiError` that `throwApiError` throws into a return value, so
    // tests can inspect it directly.
    try {
      throwApiError(err);
    } catch (apiErr) {
      return apiErr as ApiError;
    }
  }
  // Reached when the request succeeded. It stands outside the `try`, so the `catch` above cannot
  // swallow it.
  throw new Error('request did not fail');
}

/**
 * Returns the raw error of the second client, which has no `throwApiError` step after its
 * interceptor.
 */
async function secondFailure(url: string): Promise<ClientFailure> {
  try {
    await apiRequest.get(url);
  } catch (err) {
    return err as ClientFailure;
  }
  throw new Error('request did not fail');
}

/**
 * Tokens for different shop numbers stand for different logins, while the same shop with another
 * `jti` in `extra` is a renewed token of one login.
 */
const shopToken = (shop: number, extra: Record<string, unknown> = {}) =>
  makeToken({ sub: 5, db_name: `shop_${shop}`, shop_id: shop, ...extra });

function logIn(token: string): void {
  cookieStore.set('auth_token', token);
  cookieStore.set('user', JSON.stringify({ id: 5, role_name: 'admin', permissions: [] }));
}

beforeEach(() => {
  // With fake time the one-second memory of shown errors moves on just when a test advances it.
  vi.useFakeTimers();
  // Keeps the log lines of expected failures out of the test output, and is the spy that the
  // console test reads.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The toast spy is created once for the file, so calls from the previous test have to be
  // cleared.
  toastError.mockClear();
  handler = () => ({ status: 200, data: {} });
});

afterEach(() => {
  // Let every remembered error key expire so cases do not silence each other.
  vi.advanceTimersByTime(1000);
  // Must follow the advance above: real timers cannot be moved forward, and the remembered keys
  // would carry over.
  vi.useRealTimers();
  vi.restoreAllMocks();
  cookieStore.remove('auth_token');
  cookieStore.remove('user');
  // Puts the address back after tests that open the counter, whose path changes how offline
  // failures are handled.
  history.replaceState(null, '', '/');
  setNavigator(null);
});

const SERVER = 'Server Error: Something went wrong on our end. Please try again later.';
const VALIDATION = 'Validation Error: Please check your input and try again.';

describe('message choice of a failed request', () => {
  // Each row gives a label, the reply, the main client's toast and the second client's toast. The
  // last two differ when the body has no text the main client accepts: for a 400 with only
  // `errorMessage`, the main client shows its text for the status while the second shows "Bad
  // phone". A 418 has no such text, so both fall back to "Short and stout".
  it.each<[string, FakeReply, string, string]>([
    ['500 with an empty body', { status: 500, data: '' }, SERVER, 'Request failed with status code 500'],
    ['409 with a message', { status: 409, data: { message: 'Bill already exists' } }, 'Bill already exists', 'Bill already exists'],
    ['400 with a message (the body wins over the table)', { status: 400, data: { message: 'Phone is required' } }, 'Phone is required', 'Phone is required'],
    ['400 with only errorMessage', { status: 400, data: { errorMessage: 'Bad phone' } }, VALIDATION, 'Bad phone'],
    ['418 with only errorMessage', { status: 418, data: { errorMessage: 'Short and stout' } }, 'Short and stout', 'Short and stout'],
    ['422 with an error', { status: 422, data: { error: 'Quantity too high' } }, 'Quantity too high', 'Quantity too high'],
    ['502 with an error page', { status: 502, data: '<html><body>Bad Gateway</body></html>' }, '<html><body>Bad Gateway</body></html>', '<html><body>Bad Gateway</body></html>'],
    ['403 with an empty object', { status: 403, data: {} }, 'Permission Denied: You do not have the required access to perform this action.', 'Please try again later'],
    ['404 without body', { status: 404 }, 'Not Found: The requested resource could not be found.', 'Request failed with status code 404'],
    ['409 with a list body', { status: 409, data: [1] }, 'Please try again later', 'Please try again later'],
    ['no reply: lost connection', { fail: 'network' }, 'Network Error: Please check your internet connection.', 'Network Error'],
    ['no reply: time-out counts as a lost connection', { fail: 'timeout' }, 'Network Error: Please check your internet connection.', 'Network Error'],
  ])('%s', async (_label, reply, mainText, secondText) => {
    answer(reply);
    const err = await mainWrapper('/stock');
    expect(err).toBeInstanceOf(ApiError);
    expect(err.message).toBe(mainText);
    // The main failure passes two stages, the interceptor and `throwApiError`; the second one logs
    // without toasting, so the count stays at one.
    expect(toastError).toHaveBeenCalledTimes(1);
    expect(toastError).toHaveBeenLastCalledWith(mainText, { duration: 5000, apiError: true });

    // Both clients share the memory of recent errors. In rows where they choose the same text,
    // such as "Bill already exists", the second toast would be swallowed without this second
    // passing.
    vi.advanceTimersByTime(1000);
    toastError.mockClear();
    const failure = await secondFailure('/pos-sessions');
    expect(toastError).toHaveBeenCalledTimes(1);
    expect(toastError).toHaveBeenLastCalledWith(secondText, { duration: 5000, apiError: true });
    // The second client passes the transport's error on unchanged.
    expect(failure.toastMessage).toBeUndefined();
  });

  it('copies the body fields, the toasted text and the status into ApiError', async () => {
    answer({ status: 409, data: { success: false, message: 'Duplicate barcode', error: 'E_DUP', field: 'barcode' } });
    const err = await mainWrapper('/stock/validate-barcode');
    // `message` and `status` are set by the constructor itself, while `success`, `error` and
    // `field` are copied from the body.
    expect(err).toMatchObject({ success: false, error: 'E_DUP', field: 'barcode', message: 'Duplicate barcode', status: 409 });
  });

  it('gives an ApiError without status when no reply came', async () => {
    answer({ fail: 'network' });
    const err = await mainWrapper('/stock');
    expect(err.status).toBeUndefined();
  });

  it('never writes a request to the console, only status and text', async () => {
    const token = shopToken(1);
    logIn(token);
    answer({ status: 500, data: '' });
    const log = vi.mocked(console.error);
    try {
      // The client rejects a failed login before reporting it, so the log line for this request
      // comes from `throwApiError`. The password sits in the error's `config`, which is why
      // logging the error object would leak it.
      await getApiClient().post('users/login', { email: 'a@b.in', password: 'hunter2-secret' });
    } catch (err) {
      expect(() => throwApiError(err)).toThrow(ApiError);
    }
    await mainWrapper('/shop');
    answer({ fail: 'network' });
    vi.advanceTimersByTime(1000);
    await secondFailure('/shop');
    // Without this check the loops below would pass on an empty call list.
    expect(log).toHaveBeenCalled();
    for (const args of log.mock.calls) {
      for (const arg of args) {
        // A logged object could hide the request in a nested field, so anything but plain strings
        // is refused.
        expect(typeof arg).toBe('string');
        expect(String(arg)).not.toContain('hunter2-secret');
        expect(String(arg)).not.toContain(token);
      }
    }
  });
});

describe('requests the caller aborted', () => {
  it.each([
    ['main client', (signal: AbortSignal) => getApiClient().get('/stock', { signal })],
    ['second client', (signal: AbortSignal) => apiRequest.get('/stock', { signal })],
  ])('%s passes them on without a toast', async (_label, call) => {
    const controller = new AbortController();
    // Aborted before the call, so axios rejects with `ERR_CANCELED` without asking the transport
    // for a reply.
    controller.abort();
    await expect(call(controller.signal)).rejects.toMatchObject({ code: 'ERR_CANCELED' });
    expect(toastError).not.toHaveBeenCalled();
  });
});

describe('one toast per failure', () => {
  it('two wrappers failing within a second with the same server message toast once', async () => {
    answer({ status: 409, data: { message: 'Out of stock' } });
    await mainWrapper('/stock/a');
    // Another address but the same server text: the text identifies the failure, so the second
    // toast is held back.
    await mainWrapper('/stock/b');
    expect(toastError).toHaveBeenCalledTimes(1);
    // Exactly 1000 ms later the text is forgotten, and the third failure brings the count to two.
    vi.advanceTimersByTime(1000);
    await mainWrapper('/stock/c');
    expect(toastError).toHaveBeenCalledTimes(2);
  });

  it('shares the memory across both clients', async () => {
    answer({ status: 409, data: { message: 'Out of stock' } });
    await mainWrapper('/stock/a');
    await secondFailure('/billing-invoices');
    expect(toastError).toHaveBeenCalledTimes(1);
  });

  // Three failures give two keys, 500 at `/stock` and 500 at `/report`. The third repeats the
  // first within the second, so two toasts remain.
  it('keys failures without a server text by status and address', async () => {
    answer({ status: 500, data: '' });
    await mainWrapper('/stock');
    await mainWrapper('/report');
    await mainWrapper('/stock');
    expect(toastError).toHaveBeenCalledTimes(2);
  });

  // `handleMainFailure` calls `failureToReport` before it looks at `silent` or the login address.
  // The failure is therefore remembered though nothing was shown, and the later request to
  // `/other` with the same text stays quiet too.
  it.each([
    ['a silent request', '/stock', { silent: true }],
    ['the login address', 'users/login', {}],
  ])('%s fails without a toast but still fills the memory', async (_label, url, options) => {
    answer({ status: 409, data: { message: 'Wrong password' } });
    const err = await mainWrapper(url, options);
    // The early exit leaves `toastMessage` unset, so `throwApiError` takes this text from the
    // reply's body.
    expect(err.message).toBe('Wrong password');
    expect(toastError).not.toHaveBeenCalled();
    await mainWrapper('/other');
    expect(toastError).not.toHaveBeenCalled();
  });
});

describe('offline counter', () => {
  // The counter is recognised from the path, with or without a trailing slash, and from the hash,
  // where a query may follow.
  it.each([
    ['/pos', ''],
    ['/pos/', ''],
    ['/index.html', '#/pos'],
    ['/index.html', '#/pos?window=2'],
  ])('stays silent on %s%s while offline and without reply', async (path, hash) => {
    history.replaceState(null, '', path + hash);
    // `onLine` is a getter, so it is spied on as one; `restoreAllMocks` puts the real one back
    // afterwards.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    answer({ fail: 'network' });
    const err = await mainWrapper('/billing-invoices');
    expect(toastError).not.toHaveBeenCalled();
    // This is axios's own text, not the friendlier one: the handler left before setting
    // `toastMessage`, and with no reply `throwApiError` falls through to the error's message.
    expect(err.message).toBe('Network Error');
    await secondFailure('/billing-invoices');
    expect(toastError).not.toHaveBeenCalled();
  });

  it.each([
    ['another screen', '/pos-sessions', false],
    ['the counter while online', '/pos', true],
  ])('toasts on %s', async (_label, path, online) => {
    history.replaceState(null, '', path);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    answer({ fail: 'network' });
    await mainWrapper('/billing-invoices');
    expect(toastError).toHaveBeenCalledTimes(1);
  });

  // Silence needs both conditions, offline and no reply. Here the service did answer, so its text
  // is shown whatever `onLine` says.
  it('still toasts a reply from the service while offline on the counter', async () => {
    history.replaceState(null, '', '/pos');
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    answer({ status: 500, data: { message: 'Shift closed' } });
    await mainWrapper('/billing-invoices');
    expect(toastError).toHaveBeenCalledWith('Shift closed', expect.anything());
  });
});

describe('unauthorised replies', () => {
  it('main client: raises the "401" event, shows no toast and keeps the session', async () => {
    const token = shopToken(1);
    logIn(token);
    const events: unknown[] = [];
    const listener = (e: Event) => events.push((e as CustomEvent).detail);
    document.addEventListener('401', listener);
    answer({ status: 401, data: { message: 'Session expired' } });
    const err = await mainWrapper('/stock');
    document.removeEventListener('401', listener);
    expect(err.status).toBe(401);
    expect(toastError).not.toHaveBeenCalled();
    // Once by the client, once by the wrapper's throwApiError.
    expect(events).toEqual(['Unauthorized', 'Unauthorized']);
    // The main client only announces the refusal; unlike the second client it leaves both cookies
    // in place.
    expect(cookieStore.get('auth_token')).toBe(token);
    expect(cookieStore.get('user')).toBeDefined();
  });

  // Two checks on the address keep this quiet: the interceptor rejects early for `users/login`,
  // and `throwApiError` skips the event for it. A wrong password is thus not taken for an expired
  // session.
  it('main client: a refused login raises no event', async () => {
    const events: unknown[] = [];
    const listener = () => events.push(1);
    document.addEventListener('401', listener);
    answer({ status: 401, data: { message: 'Invalid email or password' } });
    const err = await mainWrapper('users/login');
    document.removeEventListener('401', listener);
    expect(err.message).toBe('Invalid email or password');
    expect(events).toEqual([]);
  });

  it('second client: a refusal of the current token ends the session and goes to /login', async () => {
    logIn(shopToken(1));
    const navigate = vi.fn();
    setNavigator(navigate);
    answer({ status: 401, data: { message: 'Session expired' } });
    await secondFailure('/pos-sessions/current');
    expect(cookieStore.get('auth_token')).toBeUndefined();
    expect(cookieStore.get('user')).toBeUndefined();
    expect(navigate).toHaveBeenCalledWith('/login');
    expect(toastError).not.toHaveBeenCalled();
  });

  // No token was sent and the cookie holds none, which counts as a match, so the leftover user
  // cookie is cleared as well.
  it('second client: a request without bearer refused also ends the session', async () => {
    cookieStore.set('user', '{"id":1}');
    const navigate = vi.fn();
    setNavigator(navigate);
    answer({ status: 401, data: {} });
    await secondFailure('/pos-sessions/current');
    expect(cookieStore.get('user')).toBeUndefined();
    expect(navigate).toHaveBeenCalledWith('/login');
  });

  it('second client: a refusal of a token replaced meanwhile (shop switch) changes nothing', async () => {
    const oldToken = shopToken(1);
    const newToken = shopToken(2);
    logIn(oldToken);
    const navigate = vi.fn();
    setNavigator(navigate);
    // The handler runs after the request interceptor has attached the old bearer and before the
    // failure handler compares tokens. Changing the cookie here therefore imitates a shop switch
    // while the request is under way.
    handler = () => {
      cookieStore.set('auth_token', newToken);
      return { status: 401, data: { message: 'Not a member' } };
    };
    await secondFailure('/pos-sessions/current');
    expect(cookieStore.get('auth_token')).toBe(newToken);
    expect(cookieStore.get('user')).toBeDefined();
    expect(navigate).not.toHaveBeenCalled();
    expect(toastError).not.toHaveBeenCalled();
  });
});

describe('bearer and headers', () => {
  it('main client carries the token the cookie holds at each call, none once it is gone', async () => {
    const seen: (string | undefined)[] = [];
    handler = (config) => {
      seen.push(config.headers.get('Authorization') as string | undefined);
      return { status: 200, data: { success: true } };
    };
    logIn('first.token');
    await getApiClient().get('/a');
    cookieStore.set('auth_token', 'second.token');
    await getApiClient().get('/b');
    cookieStore.remove('auth_token');
    await getApiClient().get('/c');
    // The last entry is undefined because `getApiClient` deletes the shared `Authorization` header
    // before copying the current ones in; merging alone would have kept "Bearer second.token".
    expect(seen).toEqual(['Bearer first.token', 'Bearer second.token', undefined]);
  });

  it('main client sends JSON headers', async () => {
    let headers: Record<string, unknown> = {};
    handler = (config) => {
      headers = config.headers.toJSON();
      return { status: 200 };
    };
    await getApiClient().post('/a', { x: 1 });
    expect(headers['Content-Type']).toBe('application/json');
    expect(headers.Accept).toBe('application/json, text/plain, */*');
  });

  it.each([
    ['main client', (form: FormData) => getApiClient().post('/item/photo', form)],
    ['second client', (form: FormData) => apiRequest.post('/item/photo', form)],
  ])('%s sends a form as multipart, not as JSON', async (_label, send) => {
    let seen: { data?: unknown; type?: unknown } = {};
    handler = (config) => {
      seen = { data: config.data, type: config.headers.getContentType() };
      return { status: 200 };
    };
    const form = new FormData();
    form.append('name', 'shirt');
    await send(form);
    // The same object must arrive. If the JSON content type were still set when axios transforms
    // the body, it would turn the form into a JSON string, so the interceptor has to release the
    // header first.
    expect(seen.data).toBe(form);
    // Only the absence of the JSON type is checked, since writing the multipart type with its
    // boundary is the browser's part.
    expect(String(seen.type ?? '')).not.toContain('application/json');
  });

  it('second client adds the bearer at the moment each request is sent', async () => {
    const seen: (string | undefined)[] = [];
    handler = (config) => {
      seen.push(config.headers.get('Authorization') as string | undefined);
      return { status: 200 };
    };
    await apiRequest.get('/a');
    logIn('t.one');
    await apiRequest.post('/b', {});
    // The first request ran before the login and carries no bearer; the second picks up the cookie
    // though the client was created long before.
    expect(seen).toEqual([undefined, 'Bearer t.one']);
  });

  it('both clients give up after their time-out', () => {
    expect(getApiClient().defaults.timeout).toBe(30000);
    expect(apiRequestClient.defaults.timeout).toBe(30000);
  });
});

describe('apiRequest', () => {
  // The transport sees requests after axios has prepared them: methods are lower-cased and object
  // bodies are already JSON text, so `{ a: 1 }` is expected as a string.
  it.each([
    ['request defaults to GET', () => apiRequest.request({ endpoint: '/x' }), 'get', undefined],
    ['get', () => apiRequest.get('/x', { params: { page: 1, q: 'a b' } }), 'get', undefined],
    ['post', () => apiRequest.post('/x', { a: 1 }), 'post', '{"a":1}'],
    ['put', () => apiRequest.put('/x', { a: 2 }), 'put', '{"a":2}'],
    ['patch', () => apiRequest.patch('/x', { a: 3 }), 'patch', '{"a":3}'],
    ['delete', () => apiRequest.delete('/x'), 'delete', undefined],
  ])('%s answers the whole reply', async (_label, call, method, body) => {
    let seen: { method?: string; data?: unknown; url?: string } = {};
    handler = (config) => {
      seen = { method: config.method, data: config.data, url: config.url };
      return { status: 200, data: { success: true, data: [1] } };
    };
    const reply = await call();
    expect(seen.method).toBe(method);
    expect(seen.data).toBe(body);
    expect(reply.status).toBe(200);
    expect(reply.data).toEqual({ success: true, data: [1] });
  });

  it('writes params with the shared query rules', async () => {
    let uri = '';
    handler = (config) => {
      // `getUri` applies the client's own `paramsSerializer`, which gives the query as it would be
      // sent.
      uri = apiRequestClient.getUri(config);
      return { status: 200 };
    };
    await apiRequest.get('/billing-invoices', { params: { page: 1, search: 'a b', ids: [3], none: null } });
    // The base URL stands in front, so just the end is compared. The space becomes `%20`, the list
    // entry is written as `ids[0]` with encoded brackets, and the null parameter is dropped.
    expect(uri.endsWith('/billing-invoices?page=1&search=a%20b&ids%5B0%5D=3')).toBe(true);
  });
});

describe('token renewal by the clients', () => {
  it.each([
    ['main client, success', () => getApiClient().get('/shop'), 200],
    ['second client, success', () => apiRequest.get('/shop'), 200],
    ['main client, refused with 409', () => getApiClient().get('/shop'), 409],
  ])('%s stores a renewed token of the same login', async (_label, call, status) => {
    const current = shopToken(1, { jti: 'a' });
    // Same user and shop with another `jti`, so the two strings differ while belonging to one
    // login.
    const renewed = shopToken(1, { jti: 'b' });
    logIn(current);
    handler = () => ({ status, data: { message: 'x' }, headers: { 'x-auth-token': renewed } });
    // Swallows the rejection of the 409 row, so that all rows reach the cookie check.
    await call().catch(() => undefined);
    expect(cookieStore.get('auth_token')).toBe(renewed);
  });
});
