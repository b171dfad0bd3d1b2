import { hasSessionCookies } from '../core/session/cookies';
import { preloadScreen, screenTargetFor } from './preload';
import { isStoreHost } from '../core/router/storeHost';
import { Frame } from './frame';
import { isFullScreenPath } from '../core/app/fullScreenPaths';

/**
 * Fetches everything a path will show, as things stand now (session, host):
 * its screen after the table's redirects, and the frame when the screen is
 * shown inside it. Resolves when all of it has arrived or failed.
 */
export function preloadLocation(pathname: string): Promise<void> {
  const storeHost = isStoreHost();
  const loggedIn = hasSessionCookies();
  const target = screenTargetFor(pathname.split(/[?#]/)[0], { loggedIn, storeHost });
  const framed = !storeHost && loggedIn && !isFullScreenPath(target.path);
  return Promise.all([preloadScreen(target.screen), framed ? Frame.preload().catch(() => undefined) : undefined]).then(
    () => undefined,
  );
}

/** Resolves when `work` has, or after `ms`, whichever comes first; never rejects. */
export function atMost(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((done) => {
    const timer = setTimeout(done, ms);
    work.then(
      () => {
        clearTimeout(timer);
        done();
      },
      () => {
        clearTimeout(timer);
        done();
      },
    );
  });
}

/**
 * How long a navigation (or the start-up) waits for its modules before it
 * goes ahead and lets the loading placeholder show: a local or warm load
 * takes a few milliseconds, so only a truly slow fetch reaches it.
 */
export const PRELOAD_WAIT_MS = 400;
