import { describe, expect, it } from 'vitest';
import { allPermissionKeys, visiblePermissionKeys } from '../../../rules/permissions/catalogue';
import {
  allVisibleOn,
  describeUserAgent,
  keyStatus,
  overridesChanged,
  panelCounters,
  panelRoleList,
  switchPanelGroup,
  tickPanelKey,
  toggleAllPanel,
} from './permissionsPanelLogic';

describe('panelRoleList', () => {
  it.each([
    ['the role list when not empty', { role: { id: 5, name: 'x', permissions: ['roles:view'] }, role_permissions: ['users:view'] }, ['roles:view']],
    ['role_permissions otherwise', { role: { id: 5, name: 'x', permissions: [] }, role_permissions: ['users:view'] }, ['users:view']],
    ['nothing without lists', { role: { id: 5, name: 'x' } }, []],
  ])('%s', (_n, user, expected) => {
    expect(panelRoleList(user)).toEqual(expected);
  });

  it.each([
    ['a role named Admin', { role: { id: 9, name: 'Admin' } }],
    ['role_name admin', { role_name: 'ADMIN' }],
    ['role id 1', { role_id: 1 }],
    ['a list holding "*"', { role: { id: 9, name: 'x', permissions: ['*'] } }],
  ])('gives all 47 keys for %s', (_n, user) => {
    expect(panelRoleList(user)).toEqual([...allPermissionKeys]);
  });
});

describe('ticks and switches', () => {
  it('an inherited tick revokes, and a second tick restores', () => {
    const role = ['stock:view'];
    const once = tickPanelKey('stock:view', role, { extra: [], revoked: [] });
    expect(once).toEqual({ extra: [], revoked: ['stock:view'] });
    expect(panelCounters(role, once).inherited).toBe(0);
    expect(tickPanelKey('stock:view', role, once)).toEqual({ extra: [], revoked: [] });
  });

  it('ticking an action key while its view key is revoked keeps the view revoked', () => {
    const role = ['billing:view'];
    const o = tickPanelKey('billing:create', role, { extra: [], revoked: ['billing:view'] });
    expect(o).toEqual({ extra: ['billing:create', 'billing:view'], revoked: ['billing:view'] });
    expect(keyStatus('billing:view', role, o)).toBe('revoked');
    expect(panelCounters(role, o).effective).toBe(1);
  });

  it('switching a group off revokes its role keys and drops its extras', () => {
    const role = ['users:view', 'stock:view'];
    const admin = ['users:view', 'users:manage', 'users:permissions', 'customers:view', 'customers:manage', 'roles:view', 'roles:manage'];
    expect(switchPanelGroup(admin, role, { extra: ['roles:view', 'stock:barcode'], revoked: [] })).toEqual({
      extra: ['stock:barcode'],
      revoked: ['users:view'],
    });
  });

  it('switching a group on lifts revokes and grants what the role lacks', () => {
    const role = ['vendors:return'];
    expect(switchPanelGroup(['vendors:return', 'vendors:clearance'], role, { extra: [], revoked: ['vendors:return'] })).toEqual({
      extra: ['vendors:clearance', 'vendors:view'],
      revoked: [],
    });
  });
});

describe('Select All / Deselect All', () => {
  it('deselecting an administrator revokes the visible keys and keeps other overrides', () => {
    const role = [...allPermissionKeys];
    const o = { extra: ['debts:view'], revoked: ['billing:void'] };
    expect(allVisibleOn(role, o)).toBe(true);
    const next = toggleAllPanel(role, o);
    expect(next.extra).toEqual(['debts:view']);
    expect(next.revoked).toEqual(['billing:void', ...visiblePermissionKeys]);
    expect(allVisibleOn(role, next)).toBe(false);
  });

  it('selecting lifts visible revokes and grants the visible keys the role lacks', () => {
    const role = ['stock:view', 'billing:edit'];
    const next = toggleAllPanel(role, { extra: ['purchase:edit_saved', 'roles:view'], revoked: ['stock:view', 'billing:edit'] });
    expect(next.revoked).toEqual(['billing:edit']);
    expect(next.extra).toEqual(['purchase:edit_saved', ...visiblePermissionKeys.filter((k) => k !== 'stock:view')]);
    expect(allVisibleOn(role, next)).toBe(true);
  });
});

describe('panelCounters and overridesChanged', () => {
  it('counts effective, inherited, extra and revoked keys', () => {
    expect(panelCounters(['a:view', 'b:view'], { extra: ['c:view', 'a:view'], revoked: ['b:view', 'd:view'] })).toEqual({
      effective: 2,
      inherited: 1,
      extra: 2,
      revoked: 2,
    });
  });

  it('compares as sorted lists, a missing list counting as empty', () => {
    expect(overridesChanged({ extra_permissions: ['b', 'a'] }, { extra: ['a', 'b'], revoked: [] })).toBe(false);
    expect(overridesChanged({}, { extra: [], revoked: ['a'] })).toBe(true);
  });
});

describe('describeUserAgent', () => {
  it.each([
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36', 'Chrome on Windows'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1', 'Safari on iOS'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/130.0 Mobile Safari/537.36', 'Chrome on Android'],
    ['Mozilla/5.0 (Windows NT 10.0) Chrome/130.0 Safari/537.36 Edg/130.0', 'Edge on Windows'],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0', 'Firefox on Linux'],
    ['curl/8.0', 'Unknown Browser on Unknown OS'],
    ['', 'Unknown Device'],
    [undefined, 'Unknown Device'],
  ])('%s', (agent, text) => {
    expect(describeUserAgent(agent)).toBe(text);
  });
});
