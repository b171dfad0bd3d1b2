// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Suspense, useState } from 'react';
import { lazyScreen } from './lazyScreen';

afterEach(cleanup);

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`${label} ${n}`}</button>;
}

/** A module fetch the test finishes by hand, counting how often it was started. */
function manualModule() {
  const control = { started: 0, resolve: () => {}, reject: (_e: Error) => {} };
  const load = () => {
    control.started += 1;
    return new Promise<{ default: typeof Counter }>((resolve, reject) => {
      control.resolve = () => resolve({ default: Counter });
      control.reject = reject;
    });
  };
  return { control, load };
}

describe('a lazily loaded screen', () => {
  it('renders at once, without the placeholder, when fetched ahead', async () => {
    const { control, load } = manualModule();
    const Screen = lazyScreen(load);
    const pending = Screen.preload();
    control.resolve();
    await pending;
    expect(Screen.isLoaded()).toBe(true);
    let placeholders = 0;
    function Placeholder() {
      placeholders += 1;
      return <p>Loading…</p>;
    }
    render(
      <Suspense fallback={<Placeholder />}>
        <Screen label="Stock" />
      </Suspense>,
    );
    // Present in the very first commit: no turn with the placeholder.
    expect(screen.getByRole('button', { name: 'Stock 0' })).toBeInTheDocument();
    expect(placeholders).toBe(0);
    expect(control.started).toBe(1);
  });

  it('shows the placeholder while its first fetch runs, and keeps its state once it has arrived', async () => {
    const { control, load } = manualModule();
    const Screen = lazyScreen(load);
    function Parent({ tick, shown }: { tick: number; shown: boolean }) {
      return (
        <Suspense fallback={<p>Loading…</p>}>
          <span>{tick}</span>
          {shown && <Screen label="Bills" />}
        </Suspense>
      );
    }
    // Opened inside a boundary already on screen, as a navigation within the
    // frame does: React keeps the suspended screen mounted behind the placeholder.
    const view = render(<Parent tick={0} shown={false} />);
    view.rerender(<Parent tick={1} shown />);
    expect(screen.getByText('Loading…')).toBeInTheDocument();
    await act(async () => control.resolve());
    await userEvent.click(await screen.findByRole('button', { name: 'Bills 0' }));
    view.rerender(<Parent tick={2} shown />);
    // Not mounted afresh though the module is now at hand.
    expect(screen.getByRole('button', { name: 'Bills 1' })).toBeInTheDocument();
    // Fetched once, by the render; a preload now costs nothing.
    await Screen.preload();
    expect(control.started).toBe(1);
  });

  it('tries again after a failed fetch', async () => {
    const { control, load } = manualModule();
    const Screen = lazyScreen(load);
    const first = Screen.preload();
    control.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    expect(Screen.isLoaded()).toBe(false);
    const second = Screen.preload();
    control.resolve();
    await second;
    expect(control.started).toBe(2);
    expect(Screen.isLoaded()).toBe(true);
  });
});
