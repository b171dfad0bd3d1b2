import { useEffect } from 'react';

let markShown: () => void = () => {};
const shown = new Promise<void>((resolve) => {
  markShown = resolve;
});

/** Resolves once the first screen of the page has been put on screen. */
export function whenFirstScreenShown(): Promise<void> {
  return shown;
}

/**
 * Placed beside the screens inside their loading boundary: its effect runs
 * only when the boundary shows its content, not its placeholder.
 */
export function FirstScreenSignal(): null {
  useEffect(() => {
    markShown();
  }, []);
  return null;
}
