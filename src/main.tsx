// Entry module. The toast patch comes first so that every toast of the page
// passes through it; the rest is set up before the root is mounted.
import './core/app/patchToasts';
import './index.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import './core/api/apiConfig';
import './core/session/cookies';
import './core/http/apiRequest';
import { store } from './core/store';
import './core/router/screens';
import { AppRoot } from './core/app/AppRoot';

const root = document.getElementById('root');
if (!root) throw new Error('The page has no element with the id "root"');

createRoot(root).render(
  <StrictMode>
    <Provider store={store}>
      <AppRoot />
    </Provider>
  </StrictMode>,
);
