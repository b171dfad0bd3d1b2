// Whether the page is served as a shop's online store. Build settings:
//   VITE_STORE_HOSTS       comma-separated store host names; "*.example.in"
//                          names every host below example.in.
//   VITE_BACKOFFICE_HOSTS  comma-separated back-office host names; when set,
//                          every other host is taken for a store.
// Pages loaded from a local copy (the desktop shell), localhost and 127.0.0.1
// are always the back office, unless a store setting names that host.

import { isLocalCopyProtocol } from '../app/origin';

const env: Record<string, string | undefined> = import.meta.env ?? {};

export interface HostSettings {
  storeHosts: string[];
  backOfficeHosts: string[];
}

export function parseHostList(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
}

const settingsFromBuild: HostSettings = {
  storeHosts: parseHostList(env.VITE_STORE_HOSTS),
  backOfficeHosts: parseHostList(env.VITE_BACKOFFICE_HOSTS),
};

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function hostMatches(host: string, entry: string): boolean {
  if (entry.startsWith('*.')) return host.endsWith(entry.slice(1)) && host.length > entry.length - 1;
  return host === entry;
}

export function isStoreHostFor(where: { protocol: string; hostname: string }, settings: HostSettings): boolean {
  if (isLocalCopyProtocol(where.protocol)) return false;
  const host = where.hostname.toLowerCase();
  if (settings.storeHosts.some((entry) => hostMatches(host, entry))) return true;
  if (LOCAL_HOSTS.has(host)) return false;
  if (settings.backOfficeHosts.length > 0) return !settings.backOfficeHosts.some((entry) => hostMatches(host, entry));
  return false;
}

/** True when the page is served on an online store's own host name; answers at once. */
export function isStoreHost(): boolean {
  if (typeof window === 'undefined') return false;
  return isStoreHostFor(window.location, settingsFromBuild);
}
