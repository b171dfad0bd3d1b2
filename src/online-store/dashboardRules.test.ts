import { describe, expect, it } from 'vitest';
import { averageLine, bufferSegments, cleanHandle, formatStoreAmount, fulfilmentTone, handlePreview, withoutScheme } from './dashboardRules';

describe('store amounts', () => {
  it.each([
    [0, '₹0'],
    [undefined, '₹0'],
    [null, '₹0'],
    ['', '₹0'],
    ['abc', '₹0'],
    [8765432.25, '₹87,65,432.25'],
    ['8765432.25', '₹87,65,432.25'],
    [1234567, '₹12,34,567'],
    [999, '₹999'],
    [1000.5, '₹1,000.5'],
    [12.3456, '₹12.346'],
    [0.125, '₹0.125'],
  ])('%s shows as %s', (value, text) => {
    expect(formatStoreAmount(value)).toBe(text);
  });

  it.each([
    [0, 'Avg order value: ₹0'],
    [undefined, 'Avg order value: ₹0'],
    [2468.5, 'Avg order value: ₹2,469'],
    ['2468.49', 'Avg order value: ₹2,468'],
    ['2468.5', 'Avg order value: ₹2,469'],
    [0.5, 'Avg order value: ₹1'],
    [1234567.5, 'Avg order value: ₹12,34,568'],
  ])('the average %s reads %s', (value, text) => {
    expect(averageLine(value)).toBe(text);
  });
});

describe('the buffer bar', () => {
  it.each([
    [0, 0, 50, 50],
    [30, 10, 75, 25],
    [0, 8, 0, 100],
    [5, 0, 100, 0],
    [-3, 0, 50, 50],
  ])('live %s and reserved %s give %s %% and %s %%', (live, reserved, a, b) => {
    expect(bufferSegments(live, reserved)).toEqual({ live: a, reserved: b });
  });
});

describe('the fulfilment pill', () => {
  it.each([
    ['delivered', 'green'],
    ['dispatched', 'purple'],
    ['packed', 'blue'],
    ['unfulfilled', 'amber'],
    ['confirmed', 'amber'],
    ['cancelled', 'amber'],
    ['', 'amber'],
  ])('%s is %s', (status, tone) => {
    expect(fulfilmentTone(status)).toBe(tone);
  });
});

describe('the store address', () => {
  it.each([
    ['https://myshop.shops.test', 'myshop.shops.test'],
    ['http://192.168.1.20:5050/store?store=myshop', '192.168.1.20:5050/store?store=myshop'],
    ['HTTPS://Shop.example', 'Shop.example'],
    ['myshop.shops.test', 'myshop.shops.test'],
    ['ftp://x', 'ftp://x'],
  ])('%s shows as %s', (url, shown) => {
    expect(withoutScheme(url)).toBe(shown);
  });

  it.each([
    ['My Shop_2', 'myshop2'],
    ['  loom-house ', 'loom-house'],
    ['Café.Store', 'cafstore'],
    ['-Shop-', '-shop-'],
    ['ÀÉÎ', ''],
    ['a'.repeat(70), 'a'.repeat(70)],
  ])('the handle %s is kept as %s', (typed, kept) => {
    expect(cleanHandle(typed)).toBe(kept);
  });

  it.each([
    ['', 'shops.test', 'https://store.shops.test'],
    ['myshop2', 'shops.test', 'https://myshop2.shops.test'],
    // No root domain: the service's own store page, as the saved address reads.
    ['myshop2', '', 'http://127.0.0.1:5050/store?store=myshop2'],
  ])('the preview of %s under %s is %s', (handle, root, preview) => {
    expect(handlePreview(handle, root, 'http://127.0.0.1:5050/')).toBe(preview);
  });
});
