// The back office's start, loaded by the entry unless the page is a store's.
// The toast patch comes first so that every toast of the page passes through
// it; the rest is set up before the root is mounted.
import '../core/app/patchToasts';
import '../index.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import '../core/api/apiConfig';
import '../core/session/cookies';
import { store } from '../core/store/pageStore';
import './screens';
import { AppRoot, usesHashRouter } from './AppRoot';
import { atMost, preloadLocation, PRELOAD_WAIT_MS } from './preloadLocation';
import { loadHttpClients } from '../core/http/lazyClients';
import { setPathPreloader } from '../core/app/pathPreload';

// The frame's links warm up what they lead to through the screen table.
setPathPreloader(preloadLocation);

const root = document.getElementById('root');
if (!root) throw new Error('The page has no element with the id "root"');

function mount(element: HTMLElement) {
  createRoot(element).render(
    <StrictMode>
      <Provider store={store}>
        <AppRoot />
      </Provider>
    </StrictMode>,
  );
}

// The screen the address names is fetched before the root mounts, so a fast
// load shows it straight away rather than the loading placeholder first.
const screenPath = usesHashRouter() ? window.location.hash.replace(/^#/, '') || '/' : window.location.pathname;
// A counter window bills at once: its clients come with its screen rather than
// with the first scan. (Elsewhere they wait for the first request.)
if (/^\/(pos|exchange-invoices)(\/|$)/.test(screenPath)) void loadHttpClients().catch(() => undefined);
// A look-up that fails only costs the head start: the root mounts regardless.
void atMost(Promise.resolve().then(() => preloadLocation(screenPath)), PRELOAD_WAIT_MS).then(() => mount(root));
