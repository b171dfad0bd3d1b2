// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { lazy, type ComponentType } from 'react';
import { MemoryRouter, useLocation, useNavigationType, useParams } from 'react-router';
import { cookieStore } from '../core/session/cookies';

const host = vi.hoisted(() => ({ store: false }));
vi.mock('../core/router/storeHost', () => ({ isStoreHost: () => host.store }));

const slow = vi.hoisted(() => ({ release: () => {} }));

// Stand-ins for the screen modules: each shows its name and the path's parameters.
vi.mock('./screens', () => {
  const made = new Map<string, ComponentType>();
  const stub = (name: string) =>
    function Stub() {
      const params = useParams();
      return <p data-testid="screen">{`${name} ${JSON.stringify(params)}`}</p>;
    };
  return {
    screens: new Proxy(
      {},
      {
        get(_target, name: string) {
          if (!made.has(name)) {
            made.set(
              name,
              name === 'StockScreen'
                ? lazy(() => new Promise<{ default: ComponentType }>((resolve) => (slow.release = () => resolve({ default: stub(name) }))))
                : stub(name),
            );
          }
          return made.get(name);
        },
      },
    ),
  };
});

import { AppRoutes } from './AppRoutes';
import { LazyRoutes } from './LazyRoutes';

function Probe() {
  const location = useLocation();
  const kind = useNavigationType();
  return <output data-testid="where">{`${location.pathname} ${kind}`}</output>;
}

function open(path: string, Routes: ComponentType = AppRoutes) {
  render(
    <MemoryRouter initialEntries={[path]}>
      <Routes />
      <Probe />
    </MemoryRouter>,
  );
  return {
    screen: () => screen.queryByTestId('screen')?.textContent,
    where: () => screen.getByTestId('where').textContent,
  };
}

function logIn(user: Record<string, unknown>) {
  cookieStore.set('auth_token', 'a.b.c');
  cookieStore.set('user', JSON.stringify({ id: 1, ...user }));
}

afterEach(() => {
  cleanup();
  cookieStore.remove('auth_token');
  cookieStore.remove('user');
  host.store = false;
});

describe('back-office routes for an administrator', () => {
  it.each([
    ['/production-orders/create', 'ProductionOrderForm {}'],
    ['/production-orders/42/edit', 'ProductionOrderForm {"id":"42"}'],
    ['/production-orders/42', 'ProductionOrderView {"id":"42"}'],
    ['/production-orders', 'ProductionOrdersScreen {}'],
    ['/invoices/add', 'PurchaseBillEntryScreen {}'],
    ['/invoices/edit/17', 'PurchaseBillEntryScreen {"id":"17"}'],
    ['/invoices/view/17', 'PurchaseBillEntryScreen {"id":"17"}'],
    ['/vendors', 'VendorsScreen {}'],
    ['/vendors/12', 'VendorsScreen {"id":"12"}'],
    ['/stock-reset/clearance/3', 'clearanceItems {"id":"3"}'],
    ['/stock-reset/return/3', 'vendorReturnItems {"id":"3"}'],
    ['/marketplace/inventory/9/3d', 'ModelGeneratorScreen {"itemId":"9"}'],
    ['/admin/online-store', 'StorefrontDashboard {}'],
    ['/admin/online-store/dashboard', 'StorefrontDashboard {}'],
    ['/user/create', 'userForm {}'],
    ['/settings/store-details', 'StoreDetails {}'],
  ])('%s shows %s', (path, shown) => {
    logIn({ role_name: 'Admin', permissions: [] });
    const view = open(path);
    expect(view.screen()).toBe(shown);
    expect(view.where()).toBe(`${path} POP`);
  });

  it.each([
    ['/', '/home', 'HomeScreen {}'],
    ['/billing-invoice', '/pos', 'BillingPosScreen {}'],
    ['/billing-pos', '/pos', 'BillingPosScreen {}'],
    ['/accounts/bank-accounts', '/accounts', 'BankCashAccountsScreen {}'],
    ['/no/such/screen', '/home', 'HomeScreen {}'],
  ])('%s redirects to %s, replacing the history entry', (path, landing, shown) => {
    logIn({ role_name: 'ADMIN' });
    const view = open(path);
    expect(view.screen()).toBe(shown);
    expect(view.where()).toBe(`${landing} REPLACE`);
  });
});

describe('guards', () => {
  it.each([
    ['/login', 'LoginScreen {}'],
    ['/store', 'Storefront {}'],
    ['/store/p/shirt-12', 'Storefront {"*":"p/shirt-12"}'],
  ])('%s opens without a session', (path, shown) => {
    expect(open(path).screen()).toBe(shown);
  });

  it.each(['/home', '/label-studio', '/stock', '/no/such/screen', '/billing-invoice'])('%s ends on /login without a session', (path) => {
    const view = open(path);
    expect(view.screen()).toBe('LoginScreen {}');
    expect(view.where()).toBe('/login REPLACE');
  });

  it('sends to /login when the token cookie is missing, even with a user', () => {
    cookieStore.set('user', JSON.stringify({ id: 1, role_name: 'admin' }));
    expect(open('/home').where()).toBe('/login REPLACE');
  });

  it('sends to /login when the user cookie is not JSON, even with a token', () => {
    cookieStore.set('auth_token', 'a.b.c');
    cookieStore.set('user', 'garbage{');
    expect(open('/home').where()).toBe('/login REPLACE');
  });

  it.each<[string, string[], string, string]>([
    ['billing:view without billing:create opening /pos', ['billing:view'], '/pos', 'HomeScreen {}'],
    ['billing:view opening /billing-invoice', ['billing:view'], '/billing-invoice', 'HomeScreen {}'],
    ['only finance:transactions opening /billing-sessions', ['finance:transactions'], '/billing-sessions', 'BillingSessionsScreen {}'],
    ['only finance:transactions opening /accounts/pos-sessions', ['finance:transactions'], '/accounts/pos-sessions', 'BillingSessionsScreen {}'],
    ['only billing:sessions opening /accounts/pos-sessions', ['billing:sessions'], '/accounts/pos-sessions', 'BillingSessionsScreen {}'],
    ['nothing opening /label-studio', [], '/label-studio', 'LabelPrintStudioScreen {}'],
    ['nothing opening /accounts/bank-accounts', [], '/accounts/bank-accounts', 'HomeScreen {}'],
    ['shopify:view opening /shopify/add-items', ['shopify:view'], '/shopify/add-items', 'HomeScreen {}'],
    ['shopify:view opening /shopify/orders', ['shopify:view'], '/shopify/orders', 'Orders {}'],
    ['debts:view opening /debts', ['debts:view'], '/debts', 'DebtsScreen {}'],
    ['a key in another case', ['Stock:View'], '/stock', 'HomeScreen {}'],
  ])('a user holding %s', (_label, permissions, path, shown) => {
    logIn({ role_name: 'cashier', permissions });
    expect(open(path).screen()).toBe(shown);
  });

  it('treats a permissions member that is not a list as no permissions', () => {
    logIn({ role_name: 'cashier', permissions: 'stock:view' });
    expect(open('/stock').screen()).toBe('HomeScreen {}');
  });
});

describe('storefront host', () => {
  it.each([
    ['/', 'Storefront {"*":""}'],
    ['/anything/here', 'Storefront {"*":"anything/here"}'],
    ['/home', 'Storefront {"*":"home"}'],
    ['/login', 'LoginScreen {}'],
  ])('%s shows %s, logged in or not', (path, shown) => {
    host.store = true;
    expect(open(path).screen()).toBe(shown);
    cleanup();
    logIn({ role_name: 'admin' });
    expect(open(path).screen()).toBe(shown);
  });
});

describe('lazily loaded screens', () => {
  it('shows "Loading…" until the screen module arrives', async () => {
    logIn({ role_name: 'admin' });
    open('/stock', LazyRoutes);
    expect(screen.getByText('Loading…')).toBeInTheDocument();
    expect(screen.queryByTestId('screen')).toBeNull();
    slow.release();
    expect((await screen.findByTestId('screen')).textContent).toBe('StockScreen {}');
    expect(screen.queryByText('Loading…')).toBeNull();
  });
});
