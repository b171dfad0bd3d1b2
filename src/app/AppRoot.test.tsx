import { describe, expect, it } from 'vitest';
import { toasterSettings, usesHashRouter } from './AppRoot';

describe('router kind', () => {
  it.each([
    ['file:', true],
    ['tillwise:', true],
    ['http:', false],
    ['https:', false],
  ])('%s uses the fragment: %s', (protocol, hash) => {
    expect(usesHashRouter(protocol)).toBe(hash);
  });
});

describe('toaster', () => {
  it('stacks 5 expanded toasts top right, 10 px apart, 2 s, 480 px wide, black on white border', () => {
    expect(toasterSettings).toMatchObject({ position: 'top-right', expand: true, gap: 10, visibleToasts: 5, duration: 2000 });
    expect(toasterSettings.style).toEqual({ '--width': '480px' });
    expect(toasterSettings.toastOptions.style).toEqual({ background: '#000000', color: '#ffffff', border: '1px solid #333333' });
  });
});
