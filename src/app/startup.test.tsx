// @vitest-environment jsdom
import { afterAll, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { toast } from 'sonner';

afterAll(() => {
  document.body.innerHTML = '';
});

describe('start-up in an ordinary browser', () => {
  it('patches the toasts, mounts the root and lands a logged-out user on /login', async () => {
    const root = document.createElement('div');
    root.id = 'root';
    document.body.appendChild(root);

    await import('./start');

    expect((toast as unknown as Record<symbol, unknown>)[Symbol.for('tillwise.toastsDeduped')]).toBe(true);
    await waitFor(() => expect(window.location.pathname).toBe('/login'));
    // The login screen's own module has arrived.
    await waitFor(() => {
      expect(root.querySelector('input[type="password"]')).not.toBeNull();
    });
    // The toaster mounts after the first screen, once for the page.
    await waitFor(() => expect(screen.getAllByLabelText(/notifications/i)).toHaveLength(1));
  });
});
