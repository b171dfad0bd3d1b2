// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCREEN_WAIT_TIMEOUT_MS } from '../../../../scripts/testTimes.mjs';
import Cookies from 'js-cookie';
import { getApiClient } from '../../http';
import { fakeAdapter, makeToken, type FakeReply } from '../../http/testTransport';

/**
 * One log shared by the offline mocks, the fake service and the reload mock, so a test can check
 * the order of steps that happen in different modules.
 */
const events = vi.hoisted(() => [] as string[]);
/**
 * Vitest lifts vi.mock above the imports, and its factory returns this object while shopMove is
 * loading. An ordinary const would not be initialised by then, so the object is hoisted too.
 */
const offline = vi.hoisted(() => ({
  syncOfflineQueue: vi.fn(),
  clearShopLocalData: vi.fn(),
}));
vi.mock('../../offline', () => offline);
vi.mock('sonner', () => ({ toast: Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), dismiss: vi.fn() }) }));

import {
  addBranchShop,
  applyShopLogin,
  fetchMyShops,
  NO_LOGIN_MESSAGE,
  reloadAtStart,
  SESSION_CHANNEL,
  SESSION_NOTICE_KEY,
  shopMoveEnv,
  switchToShop,
  watchShopSwitches,
} from './shopMove';

/**
 * The channel test expects newToken to read as '4|shop_2|2', that is sub, db_name and shop_id
 * joined by bars. By the same pattern oldToken, the login each test starts under, is '4|shop_1|1'.
 */
const oldToken = makeToken({ sub: 4, db_name: 'shop_1', shop_id: 1 });
const newToken = makeToken({ sub: 4, db_name: 'shop_2', shop_id: 2 });
const branchUser = { id: 4, store_id: 2, username: 'asha', role_name: 'admin', permissions: [] };

let seen: { method: string; path: string; body: unknown; bearer?: string }[] = [];
/**
 * Puts a fake adapter on the shared client and starts a new request list; the event log is left
 * alone. Route keys are the method in capitals and the path without leading slashes or query, so a
 * get of '/users/my-shops?x=1' looks up 'GET users/my-shops'.
 */
function service(routes: Record<string, FakeReply>) {
  seen = [];
  getApiClient().defaults.adapter = fakeAdapter((config) => {
    const method = String(config.method ?? 'get').toUpperCase();
    const path = String(config.url ?? '').replace(/^\/+/, '').split('?')[0];
    events.push(`${method} ${path}`);
    // A JSON body reaches the adapter as a string, so it is parsed back for comparison as an
    // object. The bearer is noted at the time of the request, before a move can replace the
    // cookie.
    seen.push({
      method,
      path,
      body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
      bearer: String(config.headers?.Authorization ?? ''),
    });
    // A request without a route fails with a 404; the test of a shop list that cannot be had
    // depends on this.
    return routes[`${method} ${path}`] ?? { status: 404, data: { success: false, message: 'no route' } };
  });
}

beforeEach(() => {
  // Emptied in place because the mocks and the tests all hold this same array; a new one would
  // split the log.
  events.length = 0;
  // The reset also drops a rejection set by an earlier test, so each test starts with a sync that
  // succeeds.
  offline.syncOfflineQueue.mockReset().mockImplementation(async () => {
    events.push('sync');
    return { success: true };
  });
  offline.clearShopLocalData.mockReset().mockImplementation(async () => {
    events.push('clear');
  });
  // shopMove looks these functions up on the object when it calls them, so replacing the fields is
  // enough. Only reloadHere writes to the log, as it is the last step of a move.
  shopMoveEnv.reloadHere = vi.fn(() => events.push('reload'));
  shopMoveEnv.reloadOther = vi.fn();
  Cookies.set('auth_token', oldToken, { path: '/' });
  Cookies.set('user', JSON.stringify({ id: 4, store_id: 1 }), { path: '/' });
  Cookies.set('notification', JSON.stringify({ count: 3 }), { path: '/' });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Cookies live in the jsdom document and would carry over into the next test. A cookie is
  // removed only under the path it was set with, hence the path here.
  for (const name of Object.keys(Cookies.get())) Cookies.remove(name, { path: '/' });
  vi.restoreAllMocks();
});

describe('switchToShop', () => {
  it('syncs the queue first, then takes the new login, clears the old shop and reloads', async () => {
    service({ 'POST users/switch-shop': { status: 200, data: { success: true, data: { token: newToken, user: branchUser } } } });
    await switchToShop(2);
    // The queue is synced while the old login is still in place, and nothing is cleared until the
    // service has answered with a new one. The reload ends the page, so it must come after all
    // other steps.
    expect(events).toEqual(['sync', 'POST users/switch-shop', 'clear', 'reload']);
    expect(seen[0]).toMatchObject({ body: { shop_id: 2 }, bearer: `Bearer ${oldToken}` });
    expect(Cookies.get('auth_token')).toBe(newToken);
    expect(JSON.parse(Cookies.get('user')!)).toEqual(branchUser);
    // A move replaces the token and user cookies only; a cookie that belongs to neither keeps its
    // value.
    expect(Cookies.get('notification')).toBe(JSON.stringify({ count: 3 }));
  });

  it('goes on when the sync fails', async () => {
    // Replaces the logging mock for this test. syncFirst swallows the rejection, so the move
    // carries on to the request.
    offline.syncOfflineQueue.mockRejectedValue(new Error('offline'));
    service({ 'POST users/switch-shop': { status: 200, data: { success: true, data: { token: newToken, user: branchUser } } } });
    await switchToShop(2);
    expect(Cookies.get('auth_token')).toBe(newToken);
    expect(shopMoveEnv.reloadHere).toHaveBeenCalledTimes(1);
  });

  // The first two replies arrive as successes and are stopped by the token check in
  // applyShopLogin, which comes before the clear. The 403 already rejects in the request, so the
  // service's own message reaches the caller instead of NO_LOGIN_MESSAGE.
  it.each([
    ['a reply without a token', { status: 200, data: { success: true, data: { user: branchUser } } }, NO_LOGIN_MESSAGE],
    ['a 2xx reply that says it failed', { status: 200, data: { success: false, message: 'Not allowed' } }, NO_LOGIN_MESSAGE],
    ['a refusal', { status: 403, data: { success: false, message: 'You are not an active member of this shop.' } }, 'You are not an active member of this shop.'],
  ])('changes nothing local on %s', async (_case, reply, message) => {
    service({ 'POST users/switch-shop': reply });
    await expect(switchToShop(2)).rejects.toThrow(message);
    expect(offline.clearShopLocalData).not.toHaveBeenCalled();
    expect(shopMoveEnv.reloadHere).not.toHaveBeenCalled();
    expect(Cookies.get('auth_token')).toBe(oldToken);
  });
});

describe('addBranchShop', () => {
  it('posts the branch and moves into it', async () => {
    service({ 'POST users/branches': { status: 201, data: { success: true, data: { token: newToken, user: branchUser } } } });
    await addBranchShop({ name: 'Kakkanad', phone: '9447012345', address: 'Infopark', gstin: '' });
    expect(seen[0].body).toEqual({ name: 'Kakkanad', phone: '9447012345', address: 'Infopark', gstin: '' });
    // The same steps as for a switch, since both calls go through syncFirst and applyShopLogin;
    // only the request differs.
    expect(events).toEqual(['sync', 'POST users/branches', 'clear', 'reload']);
    expect(Cookies.get('auth_token')).toBe(newToken);
  });
});

describe('fetchMyShops', () => {
  it('answers the list, and nothing when it cannot be had', async () => {
    const mine = { is_owner: true, shops: [{ id: 1, name: 'Nila', is_current: true, is_main: true }] };
    service({ 'GET users/my-shops': { status: 200, data: { success: true, data: mine } } });
    expect(await fetchMyShops()).toEqual(mine);
    // With no routes the request gets the 404, and fetchMyShops turns the rejection into
    // undefined.
    service({});
    expect(await fetchMyShops()).toBeUndefined();
  });
});

describe('reloadAtStart', () => {
  // The columns after the label are the protocol, the expected hash, and how often assign and
  // reload are called. Under file: the path '/' would leave the app, so the hash is set and the
  // page reloaded instead.
  it.each([
    ['a page from a local file', 'file:', '#/', 0, 1],
    ['a served page', 'http:', '', 1, 0],
  ])('restarts %s at the start page', (_case, protocol, hash, assigns, reloads) => {
    const location = { protocol, hash: '', assign: vi.fn(), reload: vi.fn() } as unknown as Location;
    reloadAtStart(location);
    expect(location.hash).toBe(hash);
    expect(location.assign).toHaveBeenCalledTimes(assigns);
    if (assigns) expect(location.assign).toHaveBeenCalledWith('/');
    expect(location.reload).toHaveBeenCalledTimes(reloads);
  });
});

describe('the other windows', () => {
  it('are told of a move on the session channel and in storage', async () => {
    const heard: unknown[] = [];
    // A channel object does not hear its own messages, but another one of the same name does, even
    // in the same window. Delivery is asynchronous, hence the wait below.
    const listener = new BroadcastChannel(SESSION_CHANNEL);
    listener.onmessage = (event) => heard.push(event.data);
    try {
      await applyShopLogin({ token: newToken, user: branchUser });
      await vi.waitFor(() => expect(heard).toHaveLength(1), { timeout: SCREEN_WAIT_TIMEOUT_MS });
      expect(heard[0]).toMatchObject({ type: 'shop-switched', identity: '4|shop_2|2' });
      expect(JSON.parse(localStorage.getItem(SESSION_NOTICE_KEY)!)).toMatchObject({ type: 'shop-switched' });
    } finally {
      listener.close();
    }
  });

  it('reload when another window moved the session to another shop', async () => {
    // The listener reads its own identity once, here, while the cookie still holds oldToken. The
    // notice for shop 2 therefore counts as a move.
    const stop = watchShopSwitches();
    const sender = new BroadcastChannel(SESSION_CHANNEL);
    try {
      sender.postMessage({ type: 'shop-switched', identity: '4|shop_2|2', at: Date.now() });
      await vi.waitFor(() => expect(shopMoveEnv.reloadOther).toHaveBeenCalledTimes(1), { timeout: SCREEN_WAIT_TIMEOUT_MS });
    } finally {
      sender.close();
      stop();
    }
  });

  it('reload from a storage notice, and ignore other storage changes and their own shop', async () => {
    const stop = watchShopSwitches();
    try {
      // A browser raises storage events only in the other windows, so the test dispatches them by
      // hand.
      const storage = (key: string, value: unknown) =>
        window.dispatchEvent(new StorageEvent('storage', { key, newValue: JSON.stringify(value) }));
      storage('cart', { type: 'shop-switched', identity: '4|shop_2|2' });
      storage(SESSION_NOTICE_KEY, { type: 'shop-switched', identity: '4|shop_1|1' });
      expect(shopMoveEnv.reloadOther).not.toHaveBeenCalled();
      storage(SESSION_NOTICE_KEY, { type: 'shop-switched', identity: '4|shop_2|2' });
      // The notice for shop 2 has already started a reload, so this one for shop 3 is ignored and
      // the count stays at 1.
      storage(SESSION_NOTICE_KEY, { type: 'shop-switched', identity: '4|shop_3|3' });
      expect(shopMoveEnv.reloadOther).toHaveBeenCalledTimes(1);
    } finally {
      stop();
    }
  });
});

describe('watchShopSwitches', () => {
  it('keeps listening while any caller still does', () => {
    const storage = () =>
      window.dispatchEvent(new StorageEvent('storage', { key: SESSION_NOTICE_KEY, newValue: JSON.stringify({ type: 'shop-switched', identity: '4|shop_9|9' }) }));
    const atStartUp = watchShopSwitches();
    const inTopBar = watchShopSwitches();
    inTopBar();
    // A second call of the same stop must not count again: the watchers go from 2 to 1 and stay
    // there. The single reload below also shows that both callers share one listener.
    inTopBar();
    storage();
    expect(shopMoveEnv.reloadOther).toHaveBeenCalledTimes(1);
    atStartUp();
    (shopMoveEnv.reloadOther as ReturnType<typeof vi.fn>).mockClear();
    // The last stop removed the listener, so this call sets up a fresh one that could reload
    // again. Stopping it brings the count back to 0, and the notice goes unheard.
    const again = watchShopSwitches();
    again();
    storage();
    expect(shopMoveEnv.reloadOther).not.toHaveBeenCalled();
  });
});
