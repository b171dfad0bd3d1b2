// Pictures shipped with the screens, and the shop's live storefront.
import { isLocalCopyProtocol } from './origin';

/**
 * Address of a picture in the images folder, by its file name. The build
 * copies the whole folder and resolves the address relative to this module,
 * so it works when the page is loaded from local files as well.
 */
export function assetUrl(name: string): string {
  const file = name.replace(/^\/+/, '').replace(/^images\//, '');
  return new URL(`../images/${file}`, import.meta.url).href;
}

/**
 * Opens the shop's live storefront in a new tab: the store's own address when
 * one is given (only http or https), else the storefront of this page.
 */
export function openLiveStorefront(storeUrl?: string | null): void {
  if (typeof window === 'undefined') return;
  let target: string | null = null;
  if (storeUrl) {
    try {
      const url = new URL(storeUrl, window.location.href);
      if (url.protocol === 'http:' || url.protocol === 'https:') target = url.href;
    } catch {
      target = null;
    }
  }
  if (!target) {
    target =
      isLocalCopyProtocol(window.location.protocol)
        ? `${window.location.href.split('#')[0]}#/store`
        : new URL('/store', window.location.origin).href;
  }
  window.open(target, '_blank', 'noopener,noreferrer');
}
