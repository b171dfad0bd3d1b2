// The page's one store, made at start-up without its models; ./index adds
// them as it loads (see ./pageStore for when that happens).
import { init } from '@rematch/core';
import type { AppStore, StoreModels } from './types';

export const store: AppStore = init<StoreModels>({ name: 'tillwise', models: {} }) as AppStore;

let installed = false;

/** Adds the models to the page's store, once. */
export function installStoreModels(models: StoreModels): void {
  if (installed) return;
  installed = true;
  for (const [name, model] of Object.entries(models)) store.addModel({ ...model, name } as never);
}
