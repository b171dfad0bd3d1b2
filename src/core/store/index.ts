// The state container of the screens: one store of the 22 models, made
// when the page loads (./pageStore). Screens reach it only through the two
// hooks below. Loading this module puts the models in the page's store, so
// a screen that imports it finds them there.
import { useDispatch, useSelector, type TypedUseSelectorHook } from 'react-redux';
import { storeModels } from './registry';
import { installStoreModels } from './emptyStore';
import type { Dispatch, RootState } from './types';

export { storeModels } from './registry';
export { store } from './emptyStore';
export { createAppStore } from './createStore';
export type { AppStore, Dispatch, RootState, StoreModels } from './types';

installStoreModels(storeModels);

/** The dispatch object: model key, then reducer or effect name. */
export const useAppDispatch = (): Dispatch => useDispatch<Dispatch>();
/** Reads the store's state through a function of the whole state. */
export const useAppSelector: TypedUseSelectorHook<RootState> = useSelector;
export { useLatestRequest, isSuperseded, type LatestRequest } from './useLatestRequest';
