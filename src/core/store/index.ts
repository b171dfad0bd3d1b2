// The state container of the screens: one store of the 22 models, built once
// when the page loads. Screens reach it only through the two hooks below.
import { init, type RematchDispatch, type RematchRootState } from '@rematch/core';
import { useDispatch, useSelector, type TypedUseSelectorHook } from 'react-redux';
import { storeModels, type StoreModels } from './registry';

export { storeModels } from './registry';

/** Builds a store at its initial state (the page builds one; tests build their own). */
export function createAppStore() {
  // The registry itself is frozen; the container is given a copy of it.
  return init<StoreModels>({ name: 'tillwise', models: { ...storeModels } });
}

export const store = createAppStore();

export type AppStore = ReturnType<typeof createAppStore>;
export type RootState = RematchRootState<StoreModels>;
export type Dispatch = RematchDispatch<StoreModels>;

/** The dispatch object: model key, then reducer or effect name. */
export const useAppDispatch = (): Dispatch => useDispatch<Dispatch>();
/** Reads the store's state through a function of the whole state. */
export const useAppSelector: TypedUseSelectorHook<RootState> = useSelector;
