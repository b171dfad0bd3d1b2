/*
 * Drives the patched toast functions against mocked originals under a fake clock. The wrappers are
 * installed once for the file and remember when the last client error toast came, so cases share
 * that state and are kept apart by moving time on after each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('sonner', () => ({
  toast: Object.assign(vi.fn(), {
    error: vi.fn(() => 'e'),
    success: vi.fn(() => 's'),
    warning: vi.fn(() => 'w'),
    info: vi.fn(() => 'i'),
    message: vi.fn(() => 'm'),
  }),
}));

import { toast } from 'sonner';
import { dedupeToasts, showClientErrorToast } from './toasts';

/**
 * Taken before dedupeToasts replaces these members; afterwards toast.error and the others are the
 * wrappers, and the mocks could no longer be reached through toast.
 */
const originals = {
  error: vi.mocked(toast.error),
  success: vi.mocked(toast.success),
  warning: vi.mocked(toast.warning),
  info: vi.mocked(toast.info),
  message: vi.mocked(toast.message),
};

dedupeToasts();
// A second start-up call must not wrap the wrappers.
dedupeToasts();

// One fake clock for the file, so time only moves forward between cases.
beforeAll(() => {
  vi.useFakeTimers();
});

afterAll(() => {
  vi.useRealTimers();
});

beforeEach(() => {
  // Clears the recorded calls only; the wrappers hold on to these same mocks for the whole file.
  Object.values(originals).forEach((fn) => fn.mockClear());
});

afterEach(() => {
  // Moves well past the 1000 ms shadow, so a client error toast in one case cannot swallow a
  // screen toast in the next.
  vi.advanceTimersByTime(5000);
});

describe('dedupeToasts', () => {
  it.each(['error', 'success', 'warning', 'info', 'message'] as const)('gives %s toasts of a text the id "{kind}:{text}"', (kind) => {
    (toast[kind] as (m: string, o?: object) => unknown)('Saved', { duration: 3000 });
    expect(originals[kind]).toHaveBeenCalledWith('Saved', { duration: 3000, id: `${kind}:Saved` });
  });

  // Without a text there is nothing to build an id from, so the message goes through with its
  // options still undefined.
  it('keeps an id the caller gave and leaves non-text messages alone', () => {
    toast.success('Saved', { id: 'mine' });
    expect(originals.success).toHaveBeenLastCalledWith('Saved', { id: 'mine' });
    const node = { type: 'span' };
    toast.info(node as never);
    expect(originals.info).toHaveBeenLastCalledWith(node, undefined);
  });

  it('drops a screen error toast within 1 s of a client error toast, and shows it after', () => {
    showClientErrorToast('Server Error');
    expect(originals.error).toHaveBeenCalledTimes(1);
    // The flag is taken out before the toast is shown.
    expect(originals.error).toHaveBeenLastCalledWith('Server Error', { duration: 5000, id: 'error:Server Error' });

    // The shadow is a strict comparison: at 999 ms the screen toast is dropped, at exactly 1000 ms
    // it is shown.
    vi.advanceTimersByTime(999);
    toast.error('Could not save the bill');
    expect(originals.error).toHaveBeenCalledTimes(1);

    vi.advanceTimersByTime(1);
    toast.error('Could not save the bill');
    expect(originals.error).toHaveBeenCalledTimes(2);
  });

  // A toast marked apiError restarts the shadow instead of being checked against it, and the other
  // kinds never look at the time.
  it('never drops a second client error toast or other kinds', () => {
    showClientErrorToast('First');
    showClientErrorToast('Second');
    toast.success('Done');
    toast.warning('Careful');
    toast.info('Note');
    expect(originals.error).toHaveBeenCalledTimes(2);
    expect(originals.success).toHaveBeenCalledTimes(1);
    expect(originals.warning).toHaveBeenCalledTimes(1);
    expect(originals.info).toHaveBeenCalledTimes(1);
  });

  it('shows screen error toasts freely when no client toast came before', () => {
    toast.error('One');
    toast.error('Two');
    expect(originals.error).toHaveBeenCalledTimes(2);
  });
});
