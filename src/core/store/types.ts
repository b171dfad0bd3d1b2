import type { RematchDispatch, RematchRootState } from '@rematch/core';
import type { createAppStore } from './createStore';
import type { StoreModels } from './registry';

export type { StoreModels };
export type AppStore = ReturnType<typeof createAppStore>;
export type RootState = RematchRootState<StoreModels>;
export type Dispatch = RematchDispatch<StoreModels>;
