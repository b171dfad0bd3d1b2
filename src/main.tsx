// Entry module: decides between the online store and the back office before
// loading either, so a customer's phone never downloads the back office and
// the back office carries none of the store's views. A store page sends its first
// requests from here, while its code is still on the way.
import { isStoreHost } from './core/router/storeHost';
import { startStoreRequests } from './storefront/early';

const path = window.location.pathname;
const isStorePage = path === '/store' || path.startsWith('/store/') || (path !== '/login' && isStoreHost());

if (isStorePage) {
  startStoreRequests();
  void import('./storefront/boot');
} else {
  // The store's page frame, should the service have sent the store's page here, is not the back office's.
  document.getElementById('store-shell')?.remove();
  void import('./app/start');
}
