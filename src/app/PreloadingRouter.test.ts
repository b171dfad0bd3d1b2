import { describe, expect, it } from 'vitest';
import { UNSAFE_createMemoryHistory } from 'react-router';
import { waitingHistory } from './PreloadingRouter';

/** A fetch per path that the test finishes (or fails) by hand. */
function fetches() {
  const pending = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
  const ready = (path: string) =>
    new Promise<void>((resolve, reject) => {
      pending.set(path, { resolve, reject });
    });
  return { ready, pending };
}

const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms));

function setUp(waitMs = 1000) {
  const { ready, pending } = fetches();
  const history = waitingHistory(UNSAFE_createMemoryHistory({ initialEntries: ['/login'], v5Compat: true }), ready, waitMs);
  const heard: string[] = [];
  history.listen(({ location }) => heard.push(location.pathname));
  return { history, heard, pending };
}

describe('a history that waits for the next screen', () => {
  it('tells the router of a new location only once its modules have arrived', async () => {
    const { history, heard, pending } = setUp();
    history.push('/home');
    await tick();
    // The address has moved; the screen on display stays until the fetch is done.
    expect(history.location.pathname).toBe('/home');
    expect(heard).toEqual([]);
    pending.get('/home')!.resolve();
    await tick();
    expect(heard).toEqual(['/home']);
  });

  it('keeps the order of the changes when a later fetch is done first', async () => {
    const { history, heard, pending } = setUp();
    history.push('/stock');
    history.replace('/pos');
    history.push('/home');
    await tick();
    pending.get('/pos')!.resolve();
    pending.get('/home')!.resolve();
    await tick();
    expect(heard).toEqual([]);
    pending.get('/stock')!.resolve();
    await tick();
    expect(heard).toEqual(['/stock', '/pos', '/home']);
  });

  it('goes ahead after the wait, or at once when the fetch fails, so the placeholder can show', async () => {
    const { history, heard, pending } = setUp(30);
    history.push('/slow');
    await tick(5);
    expect(heard).toEqual([]);
    await tick(60);
    expect(heard).toEqual(['/slow']);
    history.push('/broken');
    await tick();
    pending.get('/broken')!.reject(new Error('offline'));
    await tick();
    expect(heard).toEqual(['/slow', '/broken']);
    // A look-up that throws holds nothing up either.
    const throwing = waitingHistory(UNSAFE_createMemoryHistory({ v5Compat: true }), () => {
      throw new Error('bad cookie');
    });
    const alsoHeard: string[] = [];
    throwing.listen(({ location }) => alsoHeard.push(location.pathname));
    throwing.push('/home');
    await tick();
    expect(alsoHeard).toEqual(['/home']);
    // Going back is a change like any other.
    history.go(-1);
    await tick();
    pending.get('/slow')!.resolve();
    await tick();
    expect(heard).toEqual(['/slow', '/broken', '/slow']);
  });
});
