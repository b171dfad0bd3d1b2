// Entry module: decides between the online store and the back office before
// loading either, so a customer's phone never downloads the back office and
// the back office never carries the store.
import { isStoreHost } from './core/router/storeHost';

const path = window.location.pathname;
const isStorePage = path === '/store' || path.startsWith('/store/') || (path !== '/login' && isStoreHost());

if (isStorePage) void import('./storefront/boot');
else void import('./app/start');
