// Shared pieces of the frame's component tests: a stand-in service behind the
// main client, the session cookies, and a page with a router and the store.
import { useEffect, type ReactNode } from 'react';
import { render } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router';
import { Provider } from 'react-redux';
import Cookies from 'js-cookie';
import type { InternalAxiosRequestConfig } from 'axios';
import { getApiClient, setNavigator } from '../http';
import { fakeAdapter, type FakeReply } from '../http/testTransport';
import { createAppStore } from '../store';
import type { SessionUser } from '../session';

export interface SeenRequest {
  method: string;
  url: string;
  body: unknown;
  /** The query as sent beside the path. */
  params?: Record<string, unknown>;
}

/**
 * Answers the main client's requests by "METHOD path" (path without the
 * query); anything unlisted is a 404. Returns the list of requests seen.
 */
export function fakeService(routes: Record<string, FakeReply | ((req: SeenRequest) => FakeReply)>): SeenRequest[] {
  const seen: SeenRequest[] = [];
  getApiClient().defaults.adapter = fakeAdapter((config: InternalAxiosRequestConfig) => {
    const url = String(config.url ?? '');
    const path = url.replace(/^\/+/, '').split('?')[0];
    const body = typeof config.data === 'string' && config.data ? JSON.parse(config.data) : config.data;
    const req = { method: String(config.method ?? 'get').toUpperCase(), url, body, params: config.params as Record<string, unknown> | undefined };
    seen.push(req);
    const answer = routes[`${req.method} ${path}`];
    if (!answer) return { status: 404, data: { success: false, message: `No route ${req.method} ${path}` } };
    return typeof answer === 'function' ? answer(req) : answer;
  });
  return seen;
}

export function signIn(user: Partial<SessionUser> & { id?: number }): void {
  Cookies.set('auth_token', 'header.payload.signature', { path: '/' });
  Cookies.set('user', JSON.stringify({ id: 1, ...user }), { path: '/' });
}

export function clearCookies(): void {
  for (const name of Object.keys(Cookies.get())) Cookies.remove(name, { path: '/' });
}

function Where() {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  // As the root does: code outside the tree moves through the router.
  useEffect(() => {
    setNavigator((path) => navigate(path, { replace: true }));
    return () => setNavigator(null);
  }, [navigate]);
  return <output data-testid="location">{pathname}</output>;
}

/** Renders the element at a path, with a login screen to land on and the current path shown. */
export function renderAt(element: ReactNode, path = '/home') {
  const store = createAppStore();
  const view = render(
    <Provider store={store}>
      <MemoryRouter initialEntries={[path]}>
        <Where />
        <Routes>
          <Route path="/login" element={<p>Login screen</p>} />
          <Route path="*" element={element} />
        </Routes>
      </MemoryRouter>
    </Provider>,
  );
  return { ...view, store };
}
