// The page's one store, made at start-up without its models: the 22 models
// and the request wrappers behind them are not needed to draw the first
// screen, so they come with the first module that reads the store (every
// such module imports ./index, which adds them as it loads) or once the
// first screen is on screen, whichever is first.
import { useStore } from 'react-redux';
import type { AppStore, Dispatch } from './types';

export { store } from './emptyStore';

let pending: Promise<void> | null = null;

/** Fetches the models (they add themselves as they load); a failed fetch is tried again on the next call. */
export function loadStoreModels(): Promise<void> {
  pending ??= import('./index').then(
    () => undefined,
    (err: unknown) => {
      pending = null;
      throw err;
    },
  );
  return pending;
}

/**
 * For a screen that is drawn before the models have come (the sign-in
 * screen): the dispatch object of the store it is under, once the models
 * are in it.
 */
export function useDispatchWhenReady(): () => Promise<Dispatch> {
  const current = useStore() as AppStore;
  return async () => {
    await loadStoreModels();
    return current.dispatch;
  };
}
