// Moving the session to another shop of the same login: a fresh login from
// the service, the old shop's local data emptied, and every window of the
// browser started again under the new shop.
import { clearShopLocalData, syncOfflineQueue } from '../../offline';
import { currentToken, storeLogin, tokenIdentity } from '../../session';
import { isLocalCopyProtocol } from '../../app/origin';
import { fetchMyShopsReply, postBranch, postSwitchShop, type MyShops, type NewBranch, type ShopLogin } from '../../api/shopSwitch';

export const NO_LOGIN_MESSAGE = 'No login returned for this shop.';

/** The channel on which a window tells the others that the session moved to another shop. */
export const SESSION_CHANNEL = 'tillwise-session';
/** The same notice through local storage, for pages where the channel does not reach (file: pages). */
export const SESSION_NOTICE_KEY = 'tillwise_session_notice';

interface ShopSwitchNotice {
  type: 'shop-switched';
  identity: string;
  at: number;
}

/** Starts the screens afresh at the start page, in the router form the page uses. */
export function reloadAtStart(location: Location = window.location): void {
  if (isLocalCopyProtocol(location.protocol)) {
    location.hash = '#/';
    location.reload();
    return;
  }
  location.assign('/');
}

/** What a move does to the page; replaced by tests. */
export const shopMoveEnv = {
  reloadHere: () => reloadAtStart(),
  reloadOther: () => window.location.reload(),
};

/** The shops of the login, or undefined when the list cannot be had. */
export async function fetchMyShops(): Promise<MyShops | undefined> {
  try {
    const reply = await fetchMyShopsReply();
    const data = reply?.data;
    if (!data || !Array.isArray(data.shops)) return undefined;
    return data;
  } catch {
    return undefined;
  }
}

function announceShopSwitch(token: string): void {
  const notice: ShopSwitchNotice = { type: 'shop-switched', identity: tokenIdentity(token) ?? '', at: Date.now() };
  try {
    if (typeof BroadcastChannel !== 'undefined') {
      const channel = new BroadcastChannel(SESSION_CHANNEL);
      channel.postMessage(notice);
      channel.close();
    }
  } catch {
    // The storage notice below still reaches the other windows.
  }
  try {
    localStorage.setItem(SESSION_NOTICE_KEY, JSON.stringify(notice));
  } catch {
    // No storage: the channel alone has to do.
  }
}

/**
 * Takes a shop login: the old shop's local data goes, the cookies get the
 * new token and user, the other windows are told, and this one restarts.
 */
export async function applyShopLogin(login: ShopLogin | null | undefined): Promise<void> {
  const token = login?.token;
  if (typeof token !== 'string' || token === '') throw new Error(NO_LOGIN_MESSAGE);
  await clearShopLocalData();
  storeLogin(token, login?.user);
  announceShopSwitch(token);
  shopMoveEnv.reloadHere();
}

async function syncFirst(): Promise<void> {
  try {
    await syncOfflineQueue();
  } catch {
    // Offline or failing: the old shop's bills stay queued for its next visit.
  }
}

/** Moves to another shop of the login; the page reloads on success. */
export async function switchToShop(shopId: number): Promise<void> {
  await syncFirst();
  const reply = await postSwitchShop(shopId);
  await applyShopLogin(reply?.data);
}

/** Creates a branch and moves into it; the page reloads on success. */
export async function addBranchShop(branch: NewBranch): Promise<void> {
  await syncFirst();
  const reply = await postBranch(branch);
  await applyShopLogin(reply?.data);
}

let watchers = 0;
let stopListening: (() => void) | null = null;

function listen(): () => void {
  const before = tokenIdentity(currentToken());
  let reloading = false;
  const follow = (notice: unknown) => {
    if (reloading || !notice || (notice as ShopSwitchNotice).type !== 'shop-switched') return;
    // A notice of the shop this window already runs under changes nothing.
    if (before !== undefined && (notice as ShopSwitchNotice).identity === before) return;
    reloading = true;
    shopMoveEnv.reloadOther();
  };

  let channel: BroadcastChannel | null = null;
  try {
    if (typeof BroadcastChannel !== 'undefined') {
      channel = new BroadcastChannel(SESSION_CHANNEL);
      channel.onmessage = (event) => follow(event.data);
    }
  } catch {
    channel = null;
  }
  const onStorage = (event: StorageEvent) => {
    if (event.key !== SESSION_NOTICE_KEY || !event.newValue) return;
    try {
      follow(JSON.parse(event.newValue));
    } catch {
      // Not a notice of ours.
    }
  };
  window.addEventListener('storage', onStorage);
  return () => {
    channel?.close();
    window.removeEventListener('storage', onStorage);
  };
}

/**
 * Makes this window follow a shop switch made in another one: it reloads, so
 * no cart, shift or cached record of the old shop lives on under the new
 * token. Every caller gets its own stop; the window listens while any caller
 * still does, so start-up and the top bar may both ask for it.
 */
export function watchShopSwitches(): () => void {
  if (typeof window === 'undefined') return () => undefined;
  watchers += 1;
  if (!stopListening) stopListening = listen();
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    watchers -= 1;
    if (watchers === 0 && stopListening) {
      stopListening();
      stopListening = null;
    }
  };
}
