// The page address of the store: which tab and view it opens on, and how
// each change of view writes back to it, so links, reloads and the browser's
// back and forward buttons agree with what is shown.

export const TABS = ['home', 'categories', 'search', 'orders', 'account'] as const;
export type StoreTab = (typeof TABS)[number];
export type StoreView = 'pdp' | 'checkout' | 'success' | 'tracking' | null;

export interface AddressReading {
  /** Read at start only. */
  tab: StoreTab;
  /** What the address asks to show; `keep` leaves the current view as it is. */
  action:
    | { kind: 'tracking'; number: string }
    | { kind: 'checkout'; step: 1 | 2 }
    | { kind: 'product'; id: string }
    | { kind: 'closeProduct' };
}

const tabOf = (value: string | null): StoreTab =>
  value && value !== 'home' && (TABS as readonly string[]).includes(value) ? (value as StoreTab) : 'home';

/** What an address asks for; `bagEmpty` decides whether a checkout can open. */
export function readAddress(search: string, bagEmpty: boolean): AddressReading {
  const q = new URLSearchParams(search);
  const tab = tabOf(q.get('tab'));
  const track = q.get('track');
  const pay = q.get('pay');
  const checkout = q.get('checkout');
  const product = q.get('product');
  if (track !== null && pay === null) return { tab, action: { kind: 'tracking', number: track } };
  if (pay !== null) return { tab, action: { kind: 'tracking', number: pay } };
  if (checkout !== null && !bagEmpty) return { tab, action: { kind: 'checkout', step: checkout === 'payment' ? 2 : 1 } };
  if (product !== null) return { tab, action: { kind: 'product', id: product } };
  return { tab, action: { kind: 'closeProduct' } };
}

const textOf = (q: URLSearchParams) => {
  const s = q.toString();
  return s ? `?${s}` : '';
};

/** The query after a tab change: no `tab` for home. */
export function queryForTab(search: string, tab: StoreTab): string {
  const q = new URLSearchParams(search);
  if (tab === 'home') q.delete('tab');
  else q.set('tab', tab);
  return textOf(q);
}

export function queryWithProduct(search: string, id: string | number | null): string {
  const q = new URLSearchParams(search);
  if (id === null) q.delete('product');
  else q.set('product', String(id));
  return textOf(q);
}

const FULL_PAGE: StoreView[] = ['checkout', 'success', 'tracking'];

/** The query after the view or the tracked number changed. */
export function queryForView(search: string, previous: StoreView, view: StoreView, trackingNumber: string | null): string {
  const q = new URLSearchParams(search);
  if (view === 'checkout') {
    q.delete('product');
    q.delete('pay');
  } else if (view === 'success') {
    for (const name of ['product', 'checkout', 'pay']) q.delete(name);
  } else if (view === 'tracking') {
    q.delete('product');
    q.delete('checkout');
    if (!q.has('pay') && trackingNumber) q.set('track', trackingNumber);
  } else if (FULL_PAGE.includes(previous)) {
    for (const name of ['checkout', 'pay', 'track']) q.delete(name);
  }
  return textOf(q);
}
