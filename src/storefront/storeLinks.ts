// Links from the store to the back office. On a store's own host every path
// but /login shows the store again, so there they go to the back office's
// address (build setting VITE_BACKOFFICE_URL); without one there is no link.
import { isStoreHost } from '../core/router/storeHost';

const env: Record<string, string | undefined> = import.meta.env ?? {};

export function backOfficeLinkFor(path: string, onStoreHost: boolean, backOfficeUrl: string | undefined): string | null {
  if (!onStoreHost) return path;
  const base = (backOfficeUrl ?? '').trim().replace(/\/+$/, '');
  return base ? `${base}${path}` : null;
}

export const backOfficeLink = (path: string) => backOfficeLinkFor(path, isStoreHost(), env.VITE_BACKOFFICE_URL);
