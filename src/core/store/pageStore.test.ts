// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('sonner', () => ({
  toast: Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), warning: vi.fn(), info: vi.fn(), message: vi.fn() }),
}));

beforeEach(() => {
  vi.resetModules();
});

describe("the page's store", () => {
  it('starts without models, and holds all of them, as a store built with them would, once they are loaded', async () => {
    const { store, loadStoreModels } = await import('./pageStore');
    expect(store.getState()).not.toHaveProperty('user');
    expect((store.dispatch as unknown as Record<string, unknown>).user).toBeUndefined();

    await Promise.all([loadStoreModels(), loadStoreModels()]);
    const { createAppStore, storeModels } = await import('./index');
    await loadStoreModels();
    expect(Object.keys(store.getState()).sort()).toEqual(Object.keys(storeModels).sort());
    expect(store.getState()).toEqual(createAppStore().getState());
  });

  it('is the store a screen importing the store module reads, with effects and reducers that work', async () => {
    const { store } = await import('./pageStore');
    const screenSide = await import('./index');
    expect(screenSide.store).toBe(store);

    const { freshCase, installTransport } = await import('./testing');
    installTransport();
    const { sent } = freshCase({ status: 200, data: { success: true, token: 'tok', user: { id: 7, name: 'Asha' } } });
    await store.dispatch.user.login({ email: 'asha@example.test', password: 'pw' });
    expect(sent.map((r) => `${r.method} ${r.url}`)).toEqual(['post /users/login']);
    expect(store.getState().user).toMatchObject({ loading: false, token: 'tok', user: { id: 7, name: 'Asha' } });
  });
});
