// The state container of the screens: one store of the 22 models, made
// when the page loads (./pageStore). Screens reach it only through the two
// hooks below. Loading this module puts the models in the page's store, so
// a screen that imports it finds them there.
import { init, type RematchDispatch, type RematchRootState } from '@rematch/core';
import { useDispatch, useSelector, type TypedUseSelectorHook } from 'react-redux';
import { storeModels, type StoreModels } from './registry';
import { installStoreModels } from './pageStore';

export { storeModels } from './registry';
export type { StoreModels } from './registry';
export { store, loadStoreModels } from './pageStore';

/** Builds a store at its initial state (the page builds one; tests build their own). */
export function createAppStore() {
  // The registry itself is frozen; the container is given a copy of it.
  return init<StoreModels>({ name: 'tillwise', models: { ...storeModels } });
}

installStoreModels(storeModels);

export type AppStore = ReturnType<typeof createAppStore>;
export type RootState = RematchRootState<StoreModels>;
export type Dispatch = RematchDispatch<StoreModels>;

/** The dispatch object: model key, then reducer or effect name. */
export const useAppDispatch = (): Dispatch => useDispatch<Dispatch>();
/** Reads the store's state through a function of the whole state. */
export const useAppSelector: TypedUseSelectorHook<RootState> = useSelector;
