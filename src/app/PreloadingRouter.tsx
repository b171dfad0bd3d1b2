import { useState, type ReactNode } from 'react';
import { unstable_HistoryRouter as HistoryRouter, UNSAFE_createBrowserHistory, UNSAFE_createHashHistory } from 'react-router';
import { atMost, preloadLocation, PRELOAD_WAIT_MS } from './preloadLocation';

type History = ReturnType<typeof UNSAFE_createBrowserHistory>;
type Listener = Parameters<History['listen']>[0];

/**
 * A history whose listeners (the router) hear of a new location only once
 * the modules it shows have arrived, or after `waitMs` when they are slow.
 * The screen on display stays until then, so a fast fetch never shows the
 * loading placeholder. Changes are passed on in the order they were made.
 */
export function waitingHistory(
  history: History,
  ready: (pathname: string) => Promise<unknown>,
  waitMs: number = PRELOAD_WAIT_MS,
): History {
  let queue: Promise<void> = Promise.resolve();
  const wrapped = Object.create(history) as History;
  wrapped.listen = (listener: Listener) =>
    history.listen((update) => {
      const arrived = atMost(
        Promise.resolve().then(() => ready(update.location.pathname)),
        waitMs,
      );
      queue = queue.then(() => arrived).then(() => listener(update));
    });
  return wrapped;
}

/** The page's router: screen path in the address path, or in the fragment for local files. */
export function PreloadingRouter({ hash, children }: { hash: boolean; children: ReactNode }) {
  const [history] = useState(() =>
    waitingHistory(hash ? UNSAFE_createHashHistory({ v5Compat: true }) : UNSAFE_createBrowserHistory({ v5Compat: true }), preloadLocation),
  );
  return <HistoryRouter history={history}>{children}</HistoryRouter>;
}
