// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen, within } from '@testing-library/react';
import HomeScreen from './HomeScreen';
import { clearCookies, renderAt, signIn } from '../layout/frameTestKit';

afterEach(() => {
  // Unmounting does not touch cookies, so they are cleared separately to keep one test's state out
  // of the next.
  cleanup();
  clearCookies();
});

/**
 * Gives each module link as a pair of title and address, in screen order. The detached empty list
 * stands in when no Modules list is shown, so a user without rights yields [] instead of an error
 * from within.
 */
const modules = () =>
  within(screen.queryByRole('list', { name: 'Modules' }) ?? document.createElement('ul'))
    .queryAllByRole('link')
    .map((a) => [a.querySelector('span:nth-of-type(2)')?.textContent, a.getAttribute('href')]);

describe('the home screen', () => {
  // The administrator has no permissions listed yet sees all eight modules, so the role name alone
  // opens them. For the others a single right such as 'billing:sessions' is enough to show its
  // module.
  it.each<[string, { role_name: string; permissions: string[] }, string[]]>([
    [
      'an administrator',
      { role_name: 'Admin', permissions: [] },
      ['Dashboard', 'Billing & POS', 'Purchases', 'Inventory', 'Stock Adjustments', 'Accounts', 'Administration', 'Settings'],
    ],
    ['a user without rights', { role_name: 'guest', permissions: [] }, []],
    ['a cashier with sessions only', { role_name: 'cashier', permissions: ['billing:sessions'] }, ['Billing & POS']],
    ['a clerk', { role_name: 'clerk', permissions: ['stock:offers', 'customers:view'] }, ['Inventory', 'Administration']],
  ])('greets %s the same way and lists only permitted modules', (_label, user, expected) => {
    signIn(user);
    renderAt(<HomeScreen />);
    expect(screen.getByRole('heading', { name: 'Welcome to Tillwise' })).toBeInTheDocument();
    expect(
      screen.getByText('Select a module below to get started. You only see modules you have permission to access.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Tillwise' }).getAttribute('src')).toBeTruthy();
    // Order counts here as well as content.
    expect(modules().map(([title]) => title)).toEqual(expected);
  });

  it('leads each module to a screen the router serves', () => {
    signIn({ role_name: 'admin', permissions: [] });
    renderAt(<HomeScreen />);
    // The pairs become a record from title to address; toMatchObject checks these four and ignores
    // the other modules.
    expect(Object.fromEntries(modules())).toMatchObject({
      Dashboard: '/dashboard',
      'Billing & POS': '/billing-invoices',
      Inventory: '/stock',
      Settings: '/settings',
    });
  });
});
