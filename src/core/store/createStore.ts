import { init } from '@rematch/core';
import { storeModels, type StoreModels } from './registry';

/** Builds a store at its initial state (the page builds one; tests build their own). */
export function createAppStore() {
  // The registry itself is frozen; the container is given a copy of it.
  return init<StoreModels>({ name: 'tillwise', models: { ...storeModels } });
}
