// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';

/**
 * These objects are created once and returned on every render, so effects in the form that depend
 * on them do not run again because of the mocks.
 */
const roleEffects = { getRoles: vi.fn(), createRole: vi.fn(), updateRole: vi.fn(), deleteRole: vi.fn() };
const userEffects = { getUsers: vi.fn(), createUser: vi.fn(), updateUser: vi.fn(), getUserDetails: vi.fn(), getLoginHistory: vi.fn() };
// Vitest moves this call above the imports. The hooks read the objects only when called, by which
// time the constants are initialised.
vi.mock('./identityEffects', () => ({ useRoleEffects: () => roleEffects, useUserEffects: () => userEffects }));
/**
 * A mutable flag, so a test can withdraw the right to manage roles without mocking the module
 * again.
 */
const perms = { roles: true };
vi.mock('../router/permissions', () => ({
  // Every permission other than "roles:manage" is answered with false, whatever the flag says.
  usePermissions: () => ({ hasPermission: (k: string) => k === 'roles:manage' && perms.roles }),
}));

import UserFormPage, { UserForm } from './UserForm';

/**
 * The two roles carry their permissions in different shapes, one as an array and one as JSON text,
 * so the form is fed both.
 */
const roles = [
  { id: 2, name: 'billing_staff', permissions: ['billing:view'] },
  { id: 3, name: 'stock_clerk', permissions: '["stock:view"]' },
];

/**
 * The lists agree with each other: the role gives stock:view, the extra override adds
 * customers:view, nothing is revoked, and the effective list holds exactly those two.
 */
const details = {
  success: true,
  data: {
    user: { id: 7, username: 'Meera', email: 'meera@shop.in', phone_number: '98765', address: 'Main Rd', status: 'active' },
    role: { id: 3, name: 'stock_clerk' },
    extra_permissions: ['customers:view'],
    revoked_permissions: [],
    effective_permissions: ['stock:view', 'customers:view'],
    role_permissions: ['stock:view'],
  },
};

beforeEach(() => {
  // Resetting removes replies as well as recorded calls, so the default replies have to be set
  // after this loop. Mocks not given one below return undefined.
  for (const fn of [...Object.values(roleEffects), ...Object.values(userEffects)]) fn.mockReset();
  roleEffects.getRoles.mockResolvedValue({ success: true, data: roles });
  userEffects.getUserDetails.mockResolvedValue(details);
  userEffects.createUser.mockResolvedValue({ success: true, data: { id: 8 } });
  userEffects.updateUser.mockResolvedValue({ success: true, data: { id: 7 } });
  perms.roles = true;
});
// Unmounts the form, so queries in the next test cannot find the previous one.
afterEach(cleanup);

/**
 * The given props are spread last and can replace a callback, in which case the returned spy is
 * not the one the form calls.
 */
function renderForm(props: Parameters<typeof UserForm>[0] = {}) {
  const cb = { setOpen: vi.fn(), onReload: vi.fn(), onClearEdit: vi.fn() };
  render(
    <MemoryRouter>
      <UserForm {...cb} {...props} />
    </MemoryRouter>,
  );
  return cb;
}

/**
 * Takes the label as displayed, such as "Stock Clerk" for stock_clerk. The option is awaited
 * because the list need not be there right after the click.
 */
async function pickRole(user: ReturnType<typeof userEvent.setup>, label: string) {
  await user.click(screen.getByRole('combobox', { name: /Role/ }));
  await user.click(await screen.findByRole('option', { name: label }));
}

describe('UserForm, creating', () => {
  it('keeps only digits in Mobile and sends the typed fields', async () => {
    const user = userEvent.setup();
    const cb = renderForm();
    await user.type(screen.getByLabelText('Name'), 'Ravi');
    await user.type(screen.getByLabelText('Email'), 'ravi@shop.in');
    // The dash, the space and the letter are dropped as they are typed, leaving 9876.
    await user.type(screen.getByLabelText('Mobile'), '98-7 6a');
    expect(screen.getByLabelText('Mobile')).toHaveValue('9876');
    await pickRole(user, 'Stock Clerk');
    await user.type(screen.getByLabelText('Temporary Password'), 'secret1');
    await user.click(screen.getByRole('button', { name: 'Create User' }));
    // The role goes out as its numeric id, and the untouched address as an empty string rather
    // than being left out.
    expect(userEffects.createUser).toHaveBeenCalledWith({
      username: 'Ravi',
      email: 'ravi@shop.in',
      phone_number: '9876',
      role_id: 3,
      address: '',
      password: 'secret1',
    });
    expect(cb.onReload).toHaveBeenCalled();
    expect(cb.onClearEdit).toHaveBeenCalled();
    expect(cb.setOpen).toHaveBeenCalledWith(false);
  });

  it('shows each message and sends nothing', async () => {
    const user = userEvent.setup();
    renderForm();
    // The address has no dot after the @, and the password below is five characters, one short of
    // the minimum. Name, mobile and role stay empty, so a single submit must raise all five
    // messages.
    await user.type(screen.getByLabelText('Email'), 'ravi@shop');
    await user.type(screen.getByLabelText('Temporary Password'), '12345');
    await user.click(screen.getByRole('button', { name: 'Create User' }));
    for (const text of ['Name is required', 'Enter a valid email', 'Mobile number is required', 'Role is required', 'Password must be at least 6 characters']) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    expect(userEffects.createUser).not.toHaveBeenCalled();
  });

  it('masks the temporary password until shown', async () => {
    const user = userEvent.setup();
    renderForm();
    const field = screen.getByLabelText('Temporary Password');
    expect(field).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field).toHaveAttribute('type', 'text');
  });

  it('offers inline role creation only with roles:manage, and picks the saved role', async () => {
    perms.roles = false;
    renderForm();
    expect(screen.queryByRole('button', { name: '+ Create new role' })).toBeNull();
    // Removes the first form before the second is rendered. The next line clears only the recorded
    // calls and keeps the reply, so the later count of two covers the second form alone.
    cleanup();
    roleEffects.getRoles.mockClear();

    perms.roles = true;
    const user = userEvent.setup();
    roleEffects.createRole.mockResolvedValue({ success: true, data: { id: 11, name: 'packer' } });
    renderForm();
    await user.click(screen.getByRole('button', { name: '+ Create new role' }));
    await user.type(screen.getByLabelText(/Role Name/), 'packer');
    await user.click(screen.getByRole('switch', { name: 'Toggle Settings' }));
    // Changed after the form has opened and before the role is saved, so the new role can only
    // come from the reload that follows saving.
    roleEffects.getRoles.mockResolvedValue({ success: true, data: [...roles, { id: 11, name: 'packer', permissions: [] }] });
    await user.click(screen.getByRole('button', { name: 'Create Role' }));
    // Nobody picks an option here, so the text shows that the form selected role 11 by itself.
    await waitFor(() => expect(screen.getByRole('combobox', { name: /Role/ })).toHaveTextContent('Packer'));
    expect(roleEffects.getRoles).toHaveBeenCalledTimes(2);
    // Saving the role must not submit the user form beneath it.
    expect(userEffects.createUser).not.toHaveBeenCalled();
  });

  it('keeps the keyboard inside the inline role form drawn above it', async () => {
    const user = userEvent.setup();
    renderForm();
    await user.click(screen.getByRole('button', { name: '+ Create new role' }));
    const roleDialog = screen.getByRole('dialog', { name: 'Create Role' });
    const userDialog = screen.getByRole('dialog', { name: 'Create User' });
    // Reads the inline z-index of the element around each dialog. If it were missing, the
    // comparison would fail rather than pass by accident.
    const layer = (dialog: HTMLElement) => Number(dialog.parentElement?.style.zIndex);
    expect(layer(roleDialog)).toBeGreaterThan(layer(userDialog));
    for (let i = 0; i < 6; i++) {
      await user.tab();
      expect(roleDialog.contains(document.activeElement)).toBe(true);
      // This would also fail if the role dialog were nested inside the user dialog in the DOM,
      // since contains covers descendants.
      expect(userDialog.contains(document.activeElement)).toBe(false);
    }
    await user.tab({ shift: true });
    expect(roleDialog.contains(document.activeElement)).toBe(true);
    // Escape closes only the role form; the user form stays.
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog', { name: 'Create Role' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Create User' })).toBeInTheDocument();
  });

  // Both routes are mounted, so the navigation is proved by what is rendered at the target and not
  // by a mocked navigate function.
  it('as the page /user/create goes to /users on Cancel', async () => {
    const user = userEvent.setup();
    render(
      <MemoryRouter initialEntries={['/user/create']}>
        <Routes>
          <Route path="/user/create" element={<UserFormPage />} />
          <Route path="/users" element={<p>users list</p>} />
        </Routes>
      </MemoryRouter>,
    );
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByText('users list')).toBeInTheDocument();
  });
});

describe('UserForm, editing', () => {
  it('loads the details, sends the whole form with an empty password and the overrides, and stays open', async () => {
    const user = userEvent.setup();
    // Only the ids are handed in, so the name has to come from the details request. Waiting for it
    // keeps the clicks below from running before the overrides are loaded.
    const cb = renderForm({ user: { id: 7, role_id: 3 } });
    await waitFor(() => expect(screen.getByLabelText('Name')).toHaveValue('Meera'));
    expect(screen.getByLabelText('Email')).toBeDisabled();
    expect(screen.getByLabelText('Temporary Password')).toBeDisabled();
    await user.click(screen.getByRole('checkbox', { name: 'Revoked: View Stock & Label Print Studio' }));
    await user.click(screen.getByRole('checkbox', { name: 'Additional: Create Invoice (POS)' }));
    await user.click(screen.getByRole('button', { name: 'Save Changes' }));
    // customers:view was loaded with the user, and billing:view is added along with billing:create
    // although it was never clicked. The disabled email is still sent, and the password goes out
    // empty.
    expect(userEffects.updateUser).toHaveBeenCalledWith({
      username: 'Meera',
      email: 'meera@shop.in',
      phone_number: '98765',
      role_id: 3,
      address: 'Main Rd',
      password: '',
      extra_permissions: ['customers:view', 'billing:create', 'billing:view'],
      revoked_permissions: ['stock:view'],
      id: 7,
    });
    // The first call filled the form, and the second reloads the details after saving.
    await waitFor(() => expect(userEffects.getUserDetails).toHaveBeenCalledTimes(2));
    expect(cb.setOpen).not.toHaveBeenCalled();
    expect(cb.onReload).toHaveBeenCalled();
  });

  it('picking another role changes the inherited column at once and leaves the effective one', async () => {
    const user = userEvent.setup();
    renderForm({ user: { id: 7, role_id: 3 } });
    await waitFor(() => expect(screen.getByLabelText('Name')).toHaveValue('Meera'));
    expect(screen.getByText('✓ View Stock & Label Print Studio')).toBeInTheDocument();
    await pickRole(user, 'Billing Staff');
    expect(screen.getByText('✓ View Billing Invoices')).toBeInTheDocument();
    // The tick and the dash belong to the inherited column, which follows the newly picked role.
    // The dot belongs to the effective column, which still shows the permissions loaded with the
    // user.
    expect(screen.getByText('— View Stock & Label Print Studio')).toBeInTheDocument();
    expect(screen.getByText('● View Stock & Label Print Studio')).toBeInTheDocument();
  });
});
