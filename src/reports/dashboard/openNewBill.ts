import { desktopOpenPosWindow, isDesktopApp } from '../../core';

/**
 * The counter for a new bill: its own shell window when the shell can open
 * one; else, inside the shell, this window; in a browser, a new tab that
 * cannot reach back to this one. No message in any case.
 */
export async function openNewBill(navigate: (path: string) => void): Promise<void> {
  try {
    if (await desktopOpenPosWindow()) return;
  } catch {
    // A shell window that failed falls back like a shell without one.
  }
  if (isDesktopApp()) navigate('/pos');
  else window.open('/pos', '_blank', 'noopener,noreferrer');
}
