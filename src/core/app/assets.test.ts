// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { assetUrl, openLiveStorefront } from './assets';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('assetUrl', () => {
  it('finds a picture by its name, with or without the folder in front', () => {
    const url = assetUrl('tillwise-logo.svg');
    // Small pictures are inlined by the build; larger ones get their own file.
    expect(url).toMatch(/^data:image\/svg\+xml|tillwise-logo[^/]*\.svg$/);
    expect(assetUrl('images/tillwise-logo.svg')).toBe(url);
    expect(assetUrl('/images/tillwise-logo.svg')).toBe(url);
  });
});

describe('openLiveStorefront', () => {
  it.each<[string | undefined, string]>([
    ['https://asha.shop.example.in/', 'https://asha.shop.example.in/'],
    ['http://localhost:5173/store?store=asha', 'http://localhost:5173/store?store=asha'],
    ['javascript:alert(1)', 'http://localhost:3000/store'],
    [undefined, 'http://localhost:3000/store'],
  ])('opens %s as %s in a new tab', (given, opened) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    openLiveStorefront(given);
    expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener,noreferrer');
  });
});
