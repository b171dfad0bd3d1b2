import { describe, expect, it } from 'vitest';
import { visiblePermissionKeys } from '../../../rules/permissions/catalogue';
import {
  allVisibleSelected,
  roleFormFrom,
  roleSummary,
  selectedVisibleCount,
  toggleAllRolePermissions,
  toggleRoleGroup,
  validateRoleForm,
} from './roleLogic';

describe('roleSummary', () => {
  it.each([
    ['two visible keys', { name: 'clerk', permissions: ['users:view', 'roles:view'] }, '2 · View Users, View Roles'],
    ['the same keys as JSON text', { name: 'clerk', permissions: '["users:view","roles:view"]' }, '2 · View Users, View Roles'],
    ['hidden keys only', { name: 'void', permissions: ['billing:edit'] }, 'None'],
    ['keys outside the catalogue only', { name: 'debts', permissions: ['debts:view'] }, 'None'],
    ['no list at all', { name: 'x', permissions: null }, 'None'],
  ])('%s', (_n, role, text) => {
    expect(roleSummary(role).text).toBe(text);
  });

  it('says "All permissions" for an administrator in any case, keeping the labels as tooltip', () => {
    expect(roleSummary({ name: 'Admin', permissions: ['stock:view'] })).toEqual({ text: 'All permissions', tooltip: 'View Stock & Label Print Studio' });
  });
});

describe('validateRoleForm', () => {
  it.each([
    ['a blank name', { name: '   ', permissions: ['roles:view'] }, { name: 'Role name is required' }],
    ['hidden keys only', { name: 'x', permissions: ['billing:edit', 'debts:view'] }, { permissions: 'Choose at least one permission' }],
    ['a name with blanks around and a visible key', { name: ' x ', permissions: ['roles:view'] }, {}],
  ])('%s', (_n, patch, errors) => {
    expect(validateRoleForm({ ...roleFormFrom(null), ...patch })).toEqual(errors);
  });
});

describe('roleFormFrom', () => {
  it('reads a role without status as active and a JSON list as a list', () => {
    expect(roleFormFrom({ id: 1, name: 'a', permissions: '["roles:view"]' })).toEqual({
      name: 'a',
      description: '',
      status: true,
      permissions: ['roles:view'],
    });
  });
});

describe('group switch', () => {
  it('adds the shown keys without implications', () => {
    expect(toggleRoleGroup([], ['vendors:return', 'vendors:clearance'])).toEqual(['vendors:return', 'vendors:clearance']);
  });

  it('removes only the shown keys when any is held', () => {
    const purchase = ['vendors:view', 'vendors:manage', 'purchase:view', 'purchase:create', 'purchase:edit'];
    expect(toggleRoleGroup(['vendors:view', 'vendors:return', 'product:production'], purchase)).toEqual([
      'vendors:return',
      'product:production',
    ]);
  });
});

describe('Select All / Deselect All', () => {
  it('selects every visible key and keeps hidden and outside keys', () => {
    const next = toggleAllRolePermissions(['billing:void', 'debts:view', 'roles:view']);
    expect(allVisibleSelected(next)).toBe(true);
    expect(next.filter((k) => !visiblePermissionKeys.includes(k))).toEqual(['billing:void', 'debts:view']);
    expect(selectedVisibleCount(next)).toBe(44);
  });

  it('deselects only the visible keys', () => {
    expect(toggleAllRolePermissions([...visiblePermissionKeys, 'billing:void', 'debts:view'])).toEqual(['billing:void', 'debts:view']);
  });
});
