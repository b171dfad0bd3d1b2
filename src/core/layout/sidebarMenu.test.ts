/*
 * Checks the side menu as plain data, without rendering anything. Permission keys go through the
 * real permissionChecks into buildSidebarMenu, and outline turns the result into text, so names,
 * order and visibility are compared in one step. Further suites cover the labels with counts and
 * the path matching that marks links and opens groups. The shared fixtures are only read, so the
 * tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { permissionChecks } from '../router/permissions';
import {
  buildSidebarMenu,
  groupsToExpand,
  isGroupHighlighted,
  isLinkActive,
  type PermissionCheck,
  type SidebarCounts,
  type SidebarMenuItem,
} from './sidebarMenu';

/** The checks the screens make for a user holding `keys` in a role named `role`. */
function checkFor(keys: string[], role = 'staff'): PermissionCheck {
  // The role counts as well as the keys: 'admin' with an empty key list passes every rule of the
  // menu.
  return permissionChecks({ id: 1, role_name: role, permissions: keys });
}

/**
 * With these counts every label stays bare, which keeps the expected outlines free of numbers.
 */
const noCounts: SidebarCounts = { upiWaiting: 0 };

/** The menu as text: "Top" for links, "Group > entry, entry" for groups. */
function outline(menu: SidebarMenuItem[]): string[] {
  // An empty subMenus array is still truthy, so a group without entries reads 'Inventory > ' with
  // the space at the end.
  return menu.map((e) => (e.subMenus ? `${e.name} > ${e.subMenus.map((s) => s.name).join(', ')}` : e.name));
}

describe('the side menu for a user', () => {
  it('lists every entry for an administrator, and still no production or marketplace screen', () => {
    const menu = buildSidebarMenu(checkFor([], 'admin'), noCounts);
    // The whole list is compared in order, so adding, renaming or moving an entry means changing
    // it here too.
    expect(outline(menu)).toEqual([
      'Dashboard',
      'New Bill',
      'Sales Bills',
      'Expenses',
      'Debts',
      'Purchase > Vendors, Purchase Bills, Purchase Bill Items',
      'Inventory > Stock, Offer Management, Label Print Studio',
      'Online Store > Dashboard, Published Items, Online Orders & Track, Payments & Gateways, Verify UPI Payments',
      'Shopify Store > Dashboard, Add Items, Items Listed, Ordered Items',
      'Stock Adjustments > Purchase Returns, Stock Clearance, Damage & Write-Offs, Credit Notes',
      'Taxation > Summary, Invoice List, HSN Summary, TallyPrime Export',
      'Accounts > Day Book, Daily Cash Counter, Bank & Cash Accounts, Party Ledgers (AR/AP), Profit & Loss Report',
      'Administration > Users, Customers, Roles',
      'Settings > Store Details, Invoice & Printer',
    ]);
    // Groups have no path of their own; the filter removes those undefined values before
    // startsWith is called on them.
    const paths = menu.flatMap((e) => [e.path, ...(e.subMenus ?? []).map((s) => s.path)]).filter(Boolean) as string[];
    expect(paths.some((p) => p.startsWith('/production') || p.startsWith('/marketplace'))).toBe(false);
  });

  // Each row gives a label, the keys held and the expected outline. A group has its own rule apart
  // from its entries: product:view shows Inventory but none of its entries, while billing:sessions
  // allows Daily Cash Counter but not the Accounts group around it, so nothing appears.
  it.each<[string, string[], string[]]>([
    ['no rights at all', [], []],
    ['only product:view: the Inventory group without entries', ['product:view'], ['Inventory > ']],
    ['a cashier', ['billing:create', 'billing:view'], ['New Bill', 'Sales Bills']],
    [
      'billing:sessions alone: no Accounts group, so no Daily Cash Counter',
      ['billing:sessions'],
      [],
    ],
    [
      'billing:sessions with finance:bank_accounts',
      ['billing:sessions', 'finance:bank_accounts'],
      ['Accounts > Daily Cash Counter, Bank & Cash Accounts, Profit & Loss Report'],
    ],
    [
      'finance:transactions',
      ['finance:transactions'],
      ['Expenses', 'Accounts > Day Book, Daily Cash Counter, Party Ledgers (AR/AP)'],
    ],
    ['shopify:view without manage', ['shopify:view'], ['Shopify Store > Dashboard, Items Listed, Ordered Items']],
    ['payments:verify only', ['payments:verify'], ['Online Store > Verify UPI Payments']],
    ['stock:view', ['stock:view'], ['Inventory > Stock, Label Print Studio']],
    ['vendors:clearance', ['vendors:clearance'], ['Stock Adjustments > Stock Clearance, Damage & Write-Offs']],
    ['debts:view, outside the catalogue', ['debts:view'], ['Debts']],
    ['keys of screens the menu never lists', ['production:view', 'marketplace:view'], []],
    ['a key in the wrong case', ['Stock:View'], []],
  ])('%s', (_label, keys, expected) => {
    expect(outline(buildSidebarMenu(checkFor(keys), noCounts))).toEqual(expected);
  });

  // Role names match in any of these spellings, unlike permission keys, where 'Stock:View' gives
  // nothing.
  it.each(['Admin', 'ADMIN'])('gives a role named %s the administrator menu', (role) => {
    expect(outline(buildSidebarMenu(checkFor([], role), noCounts))).toEqual(
      outline(buildSidebarMenu(checkFor([], 'admin'), noCounts)),
    );
  });
});

describe('labels with counts', () => {
  const all = checkFor([], 'admin');
  // Only entries inside groups carry counts, so the top-level names are left out.
  const names = (counts: SidebarCounts) =>
    buildSidebarMenu(all, counts).flatMap((e) => (e.subMenus ?? []).map((s) => s.name));

  // A published count of 0 is a known answer and is printed; a waiting count of 0 means there is
  // nothing to verify.
  it('shows a published count of 0, but not a waiting count of 0', () => {
    const labels = names({ published: 0, upiWaiting: 0 });
    expect(labels).toContain('Published Items (0)');
    expect(labels).toContain('Verify UPI Payments');
  });

  it('leaves Items Listed bare until the Shopify count is known, and shows it once it is', () => {
    // toContain compares whole array items, so 'Items Listed (12)' would not satisfy this.
    expect(names({ upiWaiting: 0 })).toContain('Items Listed');
    expect(names({ shopifyListed: 12, upiWaiting: 3 })).toEqual(
      expect.arrayContaining(['Items Listed (12)', 'Verify UPI Payments (3)', 'Published Items']),
    );
  });
});

describe('active and highlighted entries', () => {
  // The columns are link, current path, end and expected result. '/stock-reset/return' begins with
  // '/stock' but not with '/stock/', so it does not count as below it. The '/accounts' link needs
  // end, or it would be active on the Day Book page as well.
  it.each<[string, string, boolean, boolean]>([
    ['/stock', '/stock', false, true],
    ['/stock', '/stock/12', false, true],
    ['/stock', '/stock-reset/return', false, false],
    ['/accounts', '/accounts', true, true],
    ['/accounts', '/accounts/day-book', true, false],
    ['/accounts/day-book', '/accounts/day-book', false, true],
  ])('%s on %s (end %s) is active: %s', (link, current, end, active) => {
    expect(isLinkActive(link, current, end)).toBe(active);
  });

  it('on /accounts/day-book opens and highlights Accounts and no other group', () => {
    const menu = buildSidebarMenu(checkFor([], 'admin'), noCounts);
    const accounts = menu.find((e) => e.name === 'Accounts')!;
    expect(isGroupHighlighted(accounts, '/accounts/day-book')).toBe(true);
    // Two entries match here, '/accounts' and '/accounts/day-book', yet the group is named once.
    expect(groupsToExpand(menu, '/accounts/day-book')).toEqual(['Accounts']);
  });

  it('opens no group on a top-level link', () => {
    const menu = buildSidebarMenu(checkFor([], 'admin'), noCounts);
    // '/invoices' under Purchase does not match, because paths are compared from their first
    // character.
    expect(groupsToExpand(menu, '/billing-invoices')).toEqual([]);
  });
});
