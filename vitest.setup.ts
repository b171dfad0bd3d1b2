import { SCREEN_WAIT_TIMEOUT_MS } from './scripts/testTimes.mjs';
import '@testing-library/jest-dom/vitest';

// jsdom has no matchMedia; widgets that ask for reduced motion read it.
if (typeof window !== 'undefined' && !window.matchMedia) {
  Object.defineProperty(window, 'matchMedia', {
    writable: true,
    value: (query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }),
  });
}

// The suite runs many files at once on a shared machine: a screen waiting on the
// in-process service can take longer than the library's one second to settle.
// A test still fails when what it waits for never comes.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: SCREEN_WAIT_TIMEOUT_MS });
}
