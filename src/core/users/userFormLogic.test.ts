import { describe, expect, it } from 'vitest';
import {
  emptyUserForm,
  inheritedKeys,
  mobileInput,
  toggleExtraOverride,
  toggleRevokedOverride,
  validateUserForm,
} from './userFormLogic';

const valid = { ...emptyUserForm(), username: 'Asha', email: 'asha@shop.in', phone_number: '9', role_id: 3, password: 'secret' };

describe('validateUserForm', () => {
  it.each([
    ['a complete new user', {}, true, {}],
    ['a blank name', { username: '  ' }, true, { username: 'Name is required' }],
    ['no e-mail', { email: ' ' }, true, { email: 'Email is required' }],
    ['a domain without a dot', { email: 'asha@shop' }, true, { email: 'Enter a valid email' }],
    ['nothing before the at-sign', { email: '@shop.in' }, true, { email: 'Enter a valid email' }],
    ['no mobile', { phone_number: '' }, true, { phone_number: 'Mobile number is required' }],
    ['no role', { role_id: '' }, true, { role_id: 'Role is required' }],
    ['no password', { password: '' }, true, { password: 'Temporary password is required' }],
    ['a 5-character password', { password: '12345' }, true, { password: 'Password must be at least 6 characters' }],
    ['an edit without password', { password: '' }, false, {}],
  ] as const)('%s', (_n, patch, creating, errors) => {
    expect(validateUserForm({ ...valid, ...patch }, creating)).toEqual(errors);
  });
});

describe('mobileInput', () => {
  it.each([
    ['98-76 5', '98765'],
    ['+91 98765 43210', '9198765432'],
    ['abc', ''],
  ])('%s keeps %s', (typed, kept) => {
    expect(mobileInput(typed)).toBe(kept);
  });
});

describe('override ticks', () => {
  it('an extra tick brings its view key and lifts both from the revoked list', () => {
    expect(toggleExtraOverride({ extra: [], revoked: ['billing:view', 'stock:view'] }, 'billing:create')).toEqual({
      extra: ['billing:create', 'billing:view'],
      revoked: ['stock:view'],
    });
  });

  it('an extra untick of a view key takes the keys implying it and leaves the revoked list', () => {
    expect(
      toggleExtraOverride({ extra: ['users:view', 'users:manage', 'users:permissions', 'roles:view'], revoked: ['stock:view'] }, 'users:view'),
    ).toEqual({ extra: ['roles:view'], revoked: ['stock:view'] });
  });

  it('a revoke tick moves the one key without implications', () => {
    expect(toggleRevokedOverride({ extra: ['billing:create', 'billing:view'], revoked: [] }, 'billing:view')).toEqual({
      extra: ['billing:create'],
      revoked: ['billing:view'],
    });
    expect(toggleRevokedOverride({ extra: [], revoked: ['billing:view'] }, 'billing:view')).toEqual({ extra: [], revoked: [] });
  });
});

describe('inheritedKeys', () => {
  const roles = [
    { id: 2, permissions: '["stock:view"]' },
    { id: 3, permissions: ['roles:view'] },
  ];
  it('uses the service list while the user keeps their role', () => {
    expect(inheritedKeys(3, 3, ['users:view'], roles)).toEqual(['users:view']);
  });
  it('shows what another picked role would give', () => {
    expect(inheritedKeys('2', 3, ['users:view'], roles)).toEqual(['stock:view']);
  });
  it('falls back to the picker role when the service list is empty, and to nothing without a role', () => {
    expect(inheritedKeys(3, 3, [], roles)).toEqual(['roles:view']);
    expect(inheritedKeys('', 3, ['users:view'], roles)).toEqual([]);
  });
});
