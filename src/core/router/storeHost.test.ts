/*
 * Checks which page addresses count as a shop's online store and which as the back office. Each
 * table row pairs a URL with two host lists; the URL is cut down to protocol and host name and
 * handed to isStoreHostFor, so the verdict depends on neither window nor the build settings. The
 * parsing of the comma-separated lists is tested separately.
 */
import { describe, expect, it } from 'vitest';
import { isStoreHostFor, parseHostList, type HostSettings } from './storeHost';

const none: HostSettings = { storeHosts: [], backOfficeHosts: [] };
/**
 * URL already lower-cases the host of an https address, so the SHOP row reaches the check as
 * shop.example.in.
 */
const at = (url: string) => {
  const { protocol, hostname } = new URL(url);
  return { protocol, hostname };
};

describe('isStoreHostFor', () => {
  // "*.stores.example.in" is compared as the suffix ".stores.example.in"; its leading dot keeps
  // out both the apex and evilstores.example.in. Store hosts are tried before the local names,
  // hence true in the last row.
  it.each<[string, string, HostSettings, boolean]>([
    ['local files', 'file:///C:/Tillwise/ui/index.html', none, false],
    ['localhost', 'http://localhost:5173/', none, false],
    ['127.0.0.1', 'http://127.0.0.1:5050/', none, false],
    ['any host with no settings', 'https://erp.example.in/', none, false],
    ['a named store host', 'https://shop.example.in/', { storeHosts: ['shop.example.in'], backOfficeHosts: [] }, true],
    ['a named store host in other case', 'https://SHOP.example.in/', { storeHosts: ['shop.example.in'], backOfficeHosts: [] }, true],
    ['a host below a store pattern', 'https://asha.stores.example.in/', { storeHosts: ['*.stores.example.in'], backOfficeHosts: [] }, true],
    ['the pattern apex itself', 'https://stores.example.in/', { storeHosts: ['*.stores.example.in'], backOfficeHosts: [] }, false],
    ['a host only ending like the pattern', 'https://evilstores.example.in/', { storeHosts: ['*.stores.example.in'], backOfficeHosts: [] }, false],
    ['a listed back-office host', 'https://erp.example.in/', { storeHosts: [], backOfficeHosts: ['erp.example.in'] }, false],
    ['a host outside the back-office list', 'https://myshop.in/', { storeHosts: [], backOfficeHosts: ['erp.example.in'] }, true],
    ['localhost outside the back-office list', 'http://localhost/', { storeHosts: [], backOfficeHosts: ['erp.example.in'] }, false],
    ['local files with a back-office list', 'file:///x/index.html', { storeHosts: [], backOfficeHosts: ['erp.example.in'] }, false],
    ['the desktop shell with a back-office list', 'tillwise://app/bundled/index.html', { storeHosts: [], backOfficeHosts: ['erp.example.in'] }, false],
    ['localhost named as a store host', 'http://localhost:5173/', { storeHosts: ['localhost'], backOfficeHosts: [] }, true],
  ])('%s', (_label, url, settings, expected) => {
    expect(isStoreHostFor(at(url), settings)).toBe(expected);
  });

  it('reads comma-separated lists, ignoring blanks and case', () => {
    // The blank between the commas trims to empty text, which the filter drops.
    expect(parseHostList(' Shop.Example.in, ,*.stores.in ')).toEqual(['shop.example.in', '*.stores.in']);
    expect(parseHostList(undefined)).toEqual([]);
  });
});
