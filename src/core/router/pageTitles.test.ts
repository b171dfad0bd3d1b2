import { describe, expect, it } from 'vitest';
import { pageTitleFor, pageTitles } from './pageTitles';

describe('pageTitleFor', () => {
  it('has 69 rows', () => {
    expect(pageTitles).toHaveLength(70);
  });

  it.each([
    ['', 'Dashboard'],
    ['/', 'Dashboard'],
    ['/users/', 'Users'],
    ['/pos?x=1', 'New Bill'],
    ['/home', 'Home'],
    ['/store', 'Live Storefront'],
    // parameter rows
    ['/invoices/edit/55', 'Edit Purchase Bill'],
    ['/vendors/12', 'Vendor Details'],
    ['/marketplace/inventory/5/3d', '3D Model Generator'],
    ['/production-orders/create', 'New Production Order'],
    ['/production-orders/42', 'Production Order'],
    ['/production-orders/42/edit', 'Edit Production Order'],
    ['/stock-reset/restock/9', 'Restocks'],
    // longest row that is a prefix
    ['/settings/anything', 'Settings'],
    ['/accounts/day-book/x', 'Day Book & Till Close'],
    ['/accounts/pos-sessions', 'Daily Cash Counter'],
    ['/admin/online-store/payments', 'Online Store Dashboard'],
    ['/store/p/12', 'Live Storefront'],
    ['/home/x', 'X'],
    // rules for paths outside the table
    ['/gst-reports/tally-export', 'Tally export'],
    ['/expenses', 'Expenses'],
    ['/debts', 'Debts'],
    ['/foo-bar/edit/3', 'Edit Foo bar'],
    ['/foo-bar/edit', 'Edit Foo bar'],
    ['/foo_bar/add', 'New Foo bar'],
    ['/foo_bar/create', 'New Foo bar'],
    ['/foo/view/2', 'Foo'],
    ['/MIXED_case/view', 'Mixed case'],
    ['/some_thing', 'Some thing'],
    ['/some_thing/', 'Some thing'],
  ])('%j -> %j', (path, title) => {
    expect(pageTitleFor(path)).toBe(title);
  });
});
