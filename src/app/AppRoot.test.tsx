import { describe, expect, it } from 'vitest';
import { toasterSettings, toasterSettingsFor, usesHashRouter } from './AppRoot';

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

describe('toaster on the counter', () => {
  it.each([
    ['/pos', 'bottom-left', '340px'],
    ['/exchange-invoices', 'bottom-left', '340px'],
    ['/billing-invoices', 'top-right', '480px'],
    ['/possible', 'top-right', '480px'],
  ])('%s puts toasts %s, %s wide', (path, position, width) => {
    const settings = toasterSettingsFor(path);
    expect(settings.position).toBe(position);
    expect(settings.style).toEqual({ '--width': width });
    expect(settings.duration).toBe(2000);
  });
});
