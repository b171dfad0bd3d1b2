// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { cookieStore } from '../core/session/cookies';
import { isFullScreenPath } from '../core/app/fullScreenPaths';

const host = vi.hoisted(() => ({ store: false }));
vi.mock('../core/router/storeHost', () => ({ isStoreHost: () => host.store }));
vi.mock('./LazyRoutes', () => ({ LazyRoutes: () => <p>screens</p>, ScreenLoading: () => <p>loading</p> }));
vi.mock('../core/app/AppLayout', () => ({ default: ({ children }: { children: ReactNode }) => <div data-testid="frame">{children}</div> }));

import { LayoutGate } from './LayoutGate';

afterEach(() => {
  cleanup();
  cookieStore.remove('auth_token');
  cookieStore.remove('user');
  host.store = false;
});

describe('isFullScreenPath', () => {
  it.each<[string, boolean]>([
    ['/login', true],
    ['/pos', true],
    ['/store', true],
    ['/billing-invoice', true],
    ['/exchange-invoices', true],
    ['/invoices/add', true],
    ['/invoices/edit', true],
    ['/invoices/edit/17', true],
    ['/invoices/edit/17/x', true],
    ['/invoices/view/5', true],
    ['/invoices/draft/5', true],
    ['/production-invoices/add', true],
    ['/production-invoices/view/2', true],
    ['/invoices/add/', false],
    ['/invoices/editor', false],
    ['/pos/', false],
    ['/store/anything', false],
    ['/billing-invoices', false],
    ['/invoices', false],
    ['/production-invoices', false],
    ['/home', false],
  ])('%s -> %s', (path, full) => {
    expect(isFullScreenPath(path)).toBe(full);
  });
});

describe('LayoutGate', () => {
  async function gate(path: string) {
    render(
      <MemoryRouter initialEntries={[path]}>
        <LayoutGate />
      </MemoryRouter>,
    );
    // The frame arrives as its own module; wait for the screens either way.
    await screen.findByText('screens');
    return screen.queryByTestId('frame') !== null;
  }

  const logIn = () => {
    cookieStore.set('auth_token', 'a.b.c');
    cookieStore.set('user', '{"id":1}');
  };

  it.each<[string, boolean]>([
    ['/home', true],
    ['/store/anything', true],
    ['/invoices/add/', true],
    ['/store', false],
    ['/pos', false],
    ['/invoices/edit/17', false],
  ])('logged in, %s framed: %s', async (path, framed) => {
    logIn();
    expect(await gate(path)).toBe(framed);
  });

  it('frames nothing when logged out', async () => {
    expect(await gate('/home')).toBe(false);
  });

  it('frames nothing with the user cookie but no token', async () => {
    cookieStore.set('user', '{"id":1}');
    expect(await gate('/home')).toBe(false);
  });

  it('counts any cookie contents as logged in (the guard checks them)', async () => {
    cookieStore.set('auth_token', 'x');
    cookieStore.set('user', 'not json');
    expect(await gate('/home')).toBe(true);
  });

  it('never frames the storefront host, even for a logged-in user', async () => {
    host.store = true;
    logIn();
    expect(await gate('/home')).toBe(false);
  });
});
