import { describe, expect, it } from 'vitest';
import { screenTargetFor } from './preload';

const out = { loggedIn: false, storeHost: false };
const inside = { loggedIn: true, storeHost: false };
const store = { loggedIn: false, storeHost: true };

describe('the screen a path ends on', () => {
  it.each([
    ['/login', out, '/login', 'LoginScreen'],
    ['/', inside, '/home', 'HomeScreen'],
    ['/', out, '/login', 'LoginScreen'],
    // Unknown: to / and on, for either kind of visitor.
    ['/no/such/screen', out, '/login', 'LoginScreen'],
    ['/no/such/screen', inside, '/home', 'HomeScreen'],
    // Redirect rows, then the guard of the row they lead to.
    ['/billing-invoice', inside, '/pos', 'BillingPosScreen'],
    ['/billing-pos', out, '/login', 'LoginScreen'],
    ['/accounts/bank-accounts', inside, '/accounts', 'BankCashAccountsScreen'],
    // Fixed segments rank above parameters; optional and rest segments.
    ['/production-orders/create', inside, '/production-orders/create', 'ProductionOrderForm'],
    ['/production-orders/42', inside, '/production-orders/42', 'ProductionOrderView'],
    ['/production-orders/42/edit', inside, '/production-orders/42/edit', 'ProductionOrderForm'],
    ['/vendors', inside, '/vendors', 'VendorsScreen'],
    ['/vendors/12', inside, '/vendors/12', 'VendorsScreen'],
    ['/invoices/edit/7', inside, '/invoices/edit/7', 'PurchaseBillEntryScreen'],
    ['/store/p/12', out, '/store/p/12', 'Storefront'],
    ['/pos', out, '/login', 'LoginScreen'],
    // A store's own host: the storefront for all but /login.
    ['/', store, '/', 'Storefront'],
    ['/home', store, '/home', 'Storefront'],
    ['/login', store, '/login', 'LoginScreen'],
  ])('%s (%j) -> %s shows %s', (path, context, finalPath, screen) => {
    expect(screenTargetFor(path, context)).toEqual({ path: finalPath, screen });
  });
});
