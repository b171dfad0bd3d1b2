// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';

// Each case gets a fresh stand-in (it keeps page-wide state); the library itself is shared.
let stand: typeof import('./deferredSonner');
beforeEach(async () => {
  vi.resetModules();
  stand = await import('./deferredSonner');
});
afterEach(cleanup);

describe('toasts raised before the toaster is on the page', () => {
  it('are all shown once it mounts, in their kinds, less the one dismissed meanwhile', async () => {
    const { toast, Toaster } = stand;
    toast.error('Stock could not be saved');
    toast.success('Bill S-104 saved', { id: 'bill-saved' });
    const gone = toast.info('Syncing 3 offline bills');
    toast('Printer ready');
    toast.dismiss(gone);
    expect(typeof gone).toBe('string');
    render(<Toaster />);
    await screen.findByText('Stock could not be saved');
    for (const text of ['Bill S-104 saved', 'Printer ready']) expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByText('Syncing 3 offline bills')).not.toBeInTheDocument();
    // Raised after the library is in: straight through, under the id it was given.
    act(() => {
      toast.success('Bill S-104 saved again', { id: 'bill-saved' });
    });
    await screen.findByText('Bill S-104 saved again');
    expect(screen.queryByText('Bill S-104 saved')).not.toBeInTheDocument();
  });

  it('fetch the library themselves, so a toast raised before any toaster mounts waits for it', async () => {
    const { toast, Toaster, loadToastLibrary } = stand;
    toast.warning('Offline: the bill is kept on this counter');
    const library = await loadToastLibrary();
    expect(library.toast.getToasts()).toEqual(
      expect.arrayContaining([expect.objectContaining({ title: 'Offline: the bill is kept on this counter', type: 'warning' })]),
    );
    render(<Toaster />);
    await screen.findByText('Offline: the bill is kept on this counter');
  });

  it('start a promise at once and hand its result back through unwrap', async () => {
    const { toast, Toaster } = stand;
    const work = vi.fn(async () => 'S-105');
    const shown = toast.promise(work, { loading: 'Saving bill…', success: (no: string) => `Saved ${no}` });
    expect(work).toHaveBeenCalledTimes(1);
    await expect(shown.unwrap()).resolves.toBe('S-105');
    render(<Toaster />);
    await waitFor(() => expect(screen.getByText('Saved S-105')).toBeInTheDocument());
  });
});
