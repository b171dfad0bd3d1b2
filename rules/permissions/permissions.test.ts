/*
 * Pins down the permission rules from the catalogue's contents to the functions that work on lists
 * of keys. The first block guards the data itself, since the grids, the search and the
 * implications all depend on its keys and order. The later blocks feed small literal lists through
 * toggling, parsing, searching, merging and the granting check. Most comparisons use toEqual on
 * arrays, so the order of the keys is part of what is promised.
 */
import { describe, expect, it } from 'vitest';
import {
  allPermissionKeys,
  catalogueEntry,
  keysOutsideCatalogue,
  permissionCatalogue,
  permissionGroups,
  visiblePermissionKeys,
} from './catalogue';
import { permissionImplications, togglePermission } from './implications';
import { parseRolePermissions } from './parse';
import { filterPermissionGroups } from './filter';
import { effectivePermissionList } from './effective';
import { keysBeyondGranter } from './grant';

describe('catalogue', () => {
  // The group sizes below add up to 44, and the three hidden keys make 47. Adding a visible entry
  // therefore means changing the total, the visible count and its group's figure together.
  it('holds 47 distinct keys, 44 of them visible, in twelve groups', () => {
    expect(new Set(allPermissionKeys).size).toBe(47);
    expect(visiblePermissionKeys).toHaveLength(44);
    expect(permissionGroups.map((g) => [g.group, g.entries.length])).toEqual([
      ['Dashboard', 1],
      ['Billing POS', 5],
      ['Purchase', 5],
      ['Inventory', 8],
      ['Stock Adjustments', 2],
      ['Taxation', 1],
      ['Accounts', 3],
      ['Administration', 7],
      ['Marketplace', 4],
      ['Online Store', 5],
      ['Shopify Store', 2],
      ['Settings', 1],
    ]);
  });

  it('hides exactly the three keys no grid offers', () => {
    expect(permissionCatalogue.filter((e) => e.hidden).map((e) => e.key)).toEqual([
      'billing:edit',
      'billing:void',
      'product:production',
    ]);
  });

  // Being outside the catalogue does not keep a key out of the implications: "reports:purchase"
  // still brings "reports:summary".
  it('keeps keys outside the catalogue out of it', () => {
    for (const k of keysOutsideCatalogue) expect(catalogueEntry(k)).toBeUndefined();
  });

  // togglePermission follows one implication and stops. If an implied key were itself an action,
  // granting the first key would leave the second view key out, so this check must hold for that
  // single step to be enough.
  it('has 28 implications, none of them chained', () => {
    expect(permissionImplications).toHaveLength(28);
    const actions = new Set(permissionImplications.map(([a]) => a));
    for (const [, implied] of permissionImplications) expect(actions.has(implied)).toBe(false);
  });
});

describe('togglePermission', () => {
  // A key already in the list is revoked, any other is granted, so each case's starting list
  // decides the direction. "billing:return" survives the loss of "billing:view" because the table
  // has no implication for it. Granted keys go at the end, with the implied one last, while a view
  // key already held stays where it was.
  it.each([
    ['grant brings the view key', [], 'billing:create', ['billing:create', 'billing:view']],
    ['revoking the only key empties', ['billing:view'], 'billing:view', []],
    [
      'revoking a view key takes its action keys, hidden ones too, but not standalone keys',
      ['billing:view', 'billing:create', 'billing:edit', 'billing:return'],
      'billing:view',
      ['billing:return'],
    ],
    ['revoking an action key keeps its view key', ['billing:create', 'billing:view'], 'billing:create', ['billing:view']],
    ['a key without implication is added alone', ['roles:view'], 'stock:barcode', ['roles:view', 'stock:barcode']],
    ['a key without implication is removed alone', ['stock:barcode', 'stock:view'], 'stock:barcode', ['stock:view']],
    ['a held view key keeps its place', ['users:view', 'roles:view'], 'users:manage', ['users:view', 'roles:view', 'users:manage']],
    ['repeats collapse when granting', ['stock:view', 'stock:view'], 'roles:view', ['stock:view', 'roles:view']],
    ['repeats collapse when revoking', ['stock:view', 'roles:view', 'stock:view'], 'roles:view', ['stock:view']],
    ['a key outside the catalogue implies by the same table', [], 'reports:purchase', ['reports:purchase', 'reports:summary']],
    ['revoking the implied key of an outside key', ['reports:purchase', 'reports:summary'], 'reports:summary', []],
    ['debts:view goes in alone', ['billing:view'], 'debts:view', ['billing:view', 'debts:view']],
    ['debts:view goes out alone', ['debts:view', 'billing:view'], 'debts:view', ['billing:view']],
    [
      'revoking storefront:view takes all four of its action keys',
      ['storefront:view', 'storefront:manage', 'online_orders:manage', 'payments:manage', 'payments:verify', 'shopify:view'],
      'storefront:view',
      ['shopify:view'],
    ],
  ])('%s', (_name, list, key, expected) => {
    // The function gets a copy, so the untouched list from the table can show afterwards whether
    // the input was changed.
    const input = [...list];
    expect(togglePermission(input, key)).toEqual(expected);
    expect(input).toEqual(list);
  });
});

describe('parseRolePermissions', () => {
  // Two cases fail at different steps: the bare text roles:view is not JSON and lands in the
  // catch, while the quoted one parses to a string and is dropped for not being a list.
  it.each([
    ['a list as it is', ['roles:view', 'users:view'], ['roles:view', 'users:view']],
    ['an empty list', [], []],
    ['JSON text of a list', '["roles:view"]', ['roles:view']],
    ['JSON text of an empty list', '[]', []],
    ['JSON text of an object', '{"roles":"view"}', []],
    ['JSON text of a string', '"roles:view"', []],
    ['text that is not JSON', 'roles:view', []],
    ['empty text', '', []],
    ['null', null, []],
    ['undefined', undefined, []],
    ['a number', 7, []],
    ['an object', { 0: 'roles:view' }, []],
  ])('%s', (_name, value, expected) => {
    expect(parseRolePermissions(value)).toEqual(expected);
  });

  // toBe compares identity, not contents. A list passes through uncopied, so a caller that changes
  // the result also changes the list it passed in.
  it('hands back the very list it was given', () => {
    const list = ['roles:view'];
    expect(parseRolePermissions(list)).toBe(list);
  });
});

describe('filterPermissionGroups', () => {
  it('matches labels and keys ignoring case', () => {
    // The text is lowered before matching, as are label and key. "users:manage" stays out because
    // neither its key nor "Create / Edit Users" contains "view".
    const admin = filterPermissionGroups(permissionGroups, 'VIEW').find((g) => g.group === 'Administration');
    expect(admin?.entries.map((e) => e.key)).toEqual(['users:view', 'customers:view', 'roles:view']);
  });

  it('keeps every group whole for blank text', () => {
    // Blank text gives equal contents in newly built groups and entry arrays, hence toEqual and
    // not toBe.
    expect(filterPermissionGroups(permissionGroups, '   ')).toEqual(permissionGroups);
  });

  it('drops groups without a match and keeps the order of the rest', () => {
    const found = filterPermissionGroups(permissionGroups, 'shopify');
    expect(found.map((g) => g.group)).toEqual(['Shopify Store']);
    expect(filterPermissionGroups(permissionGroups, 'zzqq')).toEqual([]);
  });

  // The trailing blank decides the outcome: "stock:create" ends right after "create" and its label
  // lacks the word, so it is missing here, though "create" without the blank would find it.
  // "vendors:manage" is found through its label, "Create / Edit Vendors".
  it('matches the text as typed, inner blanks included', () => {
    const found = filterPermissionGroups(permissionGroups, 'create ');
    expect(found.flatMap((g) => g.entries.map((e) => e.key))).toEqual([
      'billing:create',
      'vendors:manage',
      'purchase:create',
      'product:create',
      'users:manage',
      'customers:manage',
      'roles:manage',
    ]);
  });
});

describe('effective permissions', () => {
  it('joins role and extra keys and takes away revoked ones', () => {
    // Revoking also removes a key that came from the role, not just an extra one. Role keys come
    // first in the result, then the extras.
    expect(effectivePermissionList(['billing:view', 'billing:create'], ['stock:view'], ['billing:create'])).toEqual([
      'billing:view',
      'stock:view',
    ]);
  });

  it('does not grant a key that is both extra and revoked', () => {
    expect(effectivePermissionList([], ['roles:view'], ['roles:view'])).toEqual([]);
  });
});

describe('keysBeyondGranter', () => {
  it('lists what a non-administrator lacks, once each', () => {
    // Repeats in the wanted list collapse before the comparison, so "roles:manage" is reported
    // once. An empty result would mean that the whole list may be granted.
    expect(keysBeyondGranter(['users:view', 'roles:manage', 'roles:manage'], { isAdmin: false, permissions: ['users:view'] })).toEqual([
      'roles:manage',
    ]);
  });

  it('lets an administrator grant anything', () => {
    // The administrator flag is tested before the held keys, so the empty permissions list does
    // not matter, nor does "debts:view" being outside the catalogue.
    expect(keysBeyondGranter(['debts:view'], { isAdmin: true, permissions: [] })).toEqual([]);
  });
});
