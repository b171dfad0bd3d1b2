// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, renderHook, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { cookieStore } from '../session/cookies';
import type { SessionUser } from '../session/sessionUser';
import { permissionChecks, usePermissions } from './permissions';
import { ProtectedRoute, type ProtectedRouteProps } from './ProtectedRoute';

// Cookies belong to the jsdom document and outlive a test, so both are removed here, or one test's
// login would carry into the next. Unmounting matters as well: with an earlier tree still in the
// page, getByText in guard could find two matches and throw.
afterEach(() => {
  cleanup();
  cookieStore.remove('auth_token');
  cookieStore.remove('user');
});

/**
 * The cast lets a test give a permissions value that the type forbids, such as an object. By
 * default the list is empty, which leaves the role as the only source of rights.
 */
const user = (role_name: string, permissions: unknown = []) => ({ id: 1, role_name, permissions }) as SessionUser;

describe('permission checks', () => {
  // The user's list is empty, so each true below comes from the administrator branch and not from
  // a held key.
  it.each(['admin', 'Admin', 'ADMIN'])('a role named %s passes single keys and non-empty lists', (role) => {
    const checks = permissionChecks(user(role));
    expect(checks.isAdmin).toBe(true);
    expect(checks.hasPermission('reports:gst')).toBe(true);
    expect(checks.hasAnyPermission(['x:y'])).toBe(true);
    expect(checks.hasAllPermissions(['x:y', 'z:w'])).toBe(true);
  });

  // The emptiness checks stand before the administrator check in permissionChecks, which is why
  // the admin row fails here too. %# puts the row's index in the title, as the rows themselves are
  // null or objects.
  it.each([null, user('admin'), user('cashier', ['billing:create'])])('empty keys and lists never pass (%#)', (who) => {
    const checks = permissionChecks(who);
    expect(checks.hasPermission('')).toBe(false);
    expect(checks.hasAnyPermission([])).toBe(false);
    expect(checks.hasAllPermissions([])).toBe(false);
    // The cashier holds this very key, but a bare string is not a list: Array.isArray turns it
    // down before keys.some, which strings lack, can be called.
    expect(checks.hasAnyPermission('billing:create' as never)).toBe(false);
  });

  it('checks the list exactly and case-sensitively', () => {
    const checks = permissionChecks(user('cashier', ['billing:create', 'billing:view']));
    expect(checks.isAdmin).toBe(false);
    expect(checks.hasPermission('billing:create')).toBe(true);
    expect(checks.hasPermission('Billing:create')).toBe(false);
    // "billing" is only the front part of both held keys; list.includes compares whole entries, so
    // it does not match.
    expect(checks.hasPermission('billing')).toBe(false);
    expect(checks.hasAnyPermission(['stock:view', 'billing:view'])).toBe(true);
    expect(checks.hasAllPermissions(['billing:view', 'billing:create'])).toBe(true);
    expect(checks.hasAllPermissions(['billing:view', 'stock:view'])).toBe(false);
  });

  it('does not widen the list by implied keys', () => {
    expect(permissionChecks(user('clerk', ['purchase:edit'])).hasPermission('purchase:view')).toBe(false);
  });

  it('gives nothing to a missing user or a permissions member that is not a list', () => {
    expect(permissionChecks(null).hasPermission('billing:view')).toBe(false);
    // An object has no includes method, so permissionChecks puts an empty list in its place; the
    // lookup then answers false instead of throwing.
    expect(permissionChecks(user('clerk', { 'billing:view': true })).hasPermission('billing:view')).toBe(false);
  });
});

describe('usePermissions', () => {
  it('reads the user cookie once, at the first render', () => {
    cookieStore.set('user', JSON.stringify(user('cashier', ['stock:view'])));
    const { result, rerender } = renderHook(() => usePermissions());
    expect(result.current.hasPermission('stock:view')).toBe(true);
    // The cookie changes while the hook stays mounted. readSessionUser is the useState
    // initializer, so the rerender keeps the first user, and useMemo keeps the checks made from
    // it.
    cookieStore.set('user', JSON.stringify(user('cashier', [])));
    rerender();
    expect(result.current.hasPermission('stock:view')).toBe(true);
    expect(result.current.user?.role_name).toBe('cashier');
  });

  it('gives no user and no rights for a cookie that is not JSON', () => {
    cookieStore.set('user', '{nope');
    const { result } = renderHook(() => usePermissions());
    expect(result.current.user).toBeNull();
    expect(result.current.isAdmin).toBe(false);
  });
});

describe('ProtectedRoute', () => {
  // Starts at /guarded and returns the text of the route that ends up showing, so a redirect can
  // be told by its target. Set the cookies before calling it: the text is read straight after the
  // render.
  function guard(props: Omit<ProtectedRouteProps, 'children'>) {
    render(
      <MemoryRouter initialEntries={['/guarded']}>
        <Routes>
          <Route path="/guarded" element={<ProtectedRoute {...props}><p>inside</p></ProtectedRoute>} />
          <Route path="/login" element={<p>login</p>} />
          <Route path="/" element={<p>root</p>} />
        </Routes>
      </MemoryRouter>,
    );
    // getByText throws unless exactly one element matches, so a blank page fails the test as well.
    return screen.getByText(/inside|login|root/).textContent;
  }

  function session(permissions: string[], role = 'clerk') {
    cookieStore.set('auth_token', 't.o.k');
    cookieStore.set('user', JSON.stringify(user(role, permissions)));
  }

  // A row holds the label, the held keys, the props and the landing text. A logged-in user who
  // lacks a right lands on "/", not on /login. Both props must pass when both are given: 'a:b'
  // satisfies requiredPermission, but the list ['x:y'] does not, so that row ends at root.
  it.each<[string, string[], Omit<ProtectedRouteProps, 'children'>, string]>([
    ['no permission asked', [], {}, 'inside'],
    ['a held key', ['stock:view'], { requiredPermission: 'stock:view' }, 'inside'],
    ['a missing key', ['stock:view'], { requiredPermission: 'stock:edit' }, 'root'],
    ['a list, one held', ['finance:transactions'], { requiredPermission: ['billing:sessions', 'finance:transactions'] }, 'inside'],
    ['a list, none held', ['stock:view'], { requiredPermission: ['billing:sessions', 'finance:transactions'] }, 'root'],
    ['an empty list', ['stock:view'], { requiredPermission: [] }, 'root'],
    ['requiredAnyPermission held', ['a:b'], { requiredAnyPermission: ['x:y', 'a:b'] }, 'inside'],
    ['requiredAnyPermission after a passing key', ['a:b'], { requiredPermission: 'a:b', requiredAnyPermission: ['x:y'] }, 'root'],
  ])('%s', (_label, permissions, props, landing) => {
    session(permissions);
    expect(guard(props)).toBe(landing);
  });

  it('lets an administrator in everywhere it asks a key', () => {
    session([], 'ADMIN');
    expect(guard({ requiredPermission: 'reports:gst', requiredAnyPermission: ['x:y'] })).toBe('inside');
  });

  // The set-up functions run inside the test, after the previous test's cookies are gone, not
  // while the table is built. guard({}) asks for no key, so only the state of the session can lead
  // to /login.
  it.each([
    ['no cookies', () => {}],
    ['only the user', () => cookieStore.set('user', JSON.stringify(user('admin')))],
    ['only the token', () => cookieStore.set('auth_token', 't')],
    ['a user that is not JSON', () => {
      // Both cookies are present here, so checking for presence alone would let this session in;
      // the user text has to be parsed to find that there is no user.
      cookieStore.set('auth_token', 't');
      cookieStore.set('user', 'not-json');
    }],
  ])('sends to /login with %s', (_label, setUp) => {
    setUp();
    expect(guard({})).toBe('login');
  });
});
