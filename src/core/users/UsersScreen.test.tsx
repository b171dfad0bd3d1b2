// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';

/**
 * These objects are created once and returned by the mocked hooks on each call, so effects that
 * depend on them do not rerun with every render. The hooks read them when a component renders, by
 * which time both constants are set, although vi.mock itself is hoisted.
 */
const roleEffects = { getRoles: vi.fn(), createRole: vi.fn(), updateRole: vi.fn(), deleteRole: vi.fn() };
const userEffects = { getUsers: vi.fn(), createUser: vi.fn(), updateUser: vi.fn(), getUserDetails: vi.fn(), getLoginHistory: vi.fn() };
vi.mock('./identityEffects', () => ({ useRoleEffects: () => roleEffects, useUserEffects: () => userEffects }));
// Grants each permission asked for, so no control is hidden from these tests for lack of one.
vi.mock('../router/permissions', () => ({ usePermissions: () => ({ hasPermission: () => true }) }));
/**
 * Needs vi.hoisted because the sonner factory reads toasts as soon as the module is first
 * imported, which is before an ordinary constant here would have its value.
 */
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock('sonner', () => ({ toast: toasts }));

import { UsersScreen } from './UsersScreen';

/**
 * The two users differ in id, status, role and email, so a test can tell from the screen whose
 * data it sees.
 */
const meera = { id: 7, username: 'Meera', email: 'meera@shop.in', phone_number: '98765', address: 'Main Rd', status: 'active', role: { id: 3, name: 'stock_clerk' } };
const ravi = { id: 8, username: 'Ravi', email: 'ravi@shop.in', phone_number: '91234', address: '', status: 'inactive', role: { id: 2, name: 'admin' } };

/**
 * Builds a details reply. The effective list stays empty on purpose of the shape: the panel still
 * reports "1 effective" for one role key, so its count does not come from that field.
 */
const detailsOf = (u: typeof meera, rolePermissions: string[], extra: string[] = []) => ({
  success: true,
  data: { user: u, role: u.role, role_permissions: rolePermissions, extra_permissions: extra, revoked_permissions: [], effective_permissions: [] },
});

beforeEach(() => {
  // mockReset drops recorded calls and also replies set by an earlier test, so the defaults below
  // have to be set again after it.
  for (const fn of [...Object.values(roleEffects), ...Object.values(userEffects), toasts.success, toasts.error]) fn.mockReset();
  // The list reply is the same for any page, search or status, so the tests check the request
  // sent, not a filtered result. Two rows against a total of 12 show that the item count is taken
  // from meta, not from the rows.
  userEffects.getUsers.mockResolvedValue({ success: true, data: [meera, ravi], meta: { totalItems: 12, totalPages: 2, page: 1 } });
  userEffects.getLoginHistory.mockResolvedValue({ success: true, data: { summary: { total_logins: 3, unique_machines: 2, unique_ips: 1 }, records: [] } });
  userEffects.getUserDetails.mockResolvedValue(detailsOf(meera, ['stock:view']));
  roleEffects.getRoles.mockResolvedValue({ success: true, data: [] });
});
// Real timers are restored here rather than in the test that fakes them, so they return even when
// that test fails halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The router wrapper supplies the context that router hooks need outside the real application.
 */
const renderScreen = () =>
  render(
    <MemoryRouter>
      <UsersScreen />
    </MemoryRouter>,
  );

describe('UsersScreen list', () => {
  it('shows the rows, the total and the pages', async () => {
    renderScreen();
    expect(await screen.findByText('Meera')).toBeInTheDocument();
    expect(screen.getByText('12 Items')).toBeInTheDocument();
    expect(screen.getByText('1 / 2')).toBeInTheDocument();
    expect(screen.getByText('Stock Clerk')).toBeInTheDocument();
    expect(userEffects.getUsers).toHaveBeenCalledWith({ page: 1, limit: 10, search: '' });
  });

  it('searches once, 500 ms after the last letter, from page 1', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so findBy and waitFor
    // can go on polling. userEvent gets the same clock, or its own delays would wait on timers
    // nobody moves.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    renderScreen();
    await screen.findByText('Meera');
    // Going to page 2 first gives the later check its meaning: the search request must go back to
    // page 1 by itself.
    await user.click(screen.getByRole('button', { name: 'Next page' }));
    await waitFor(() => expect(userEffects.getUsers).toHaveBeenLastCalledWith({ page: 2, limit: 10, search: '' }));
    // Forgets the calls for pages 1 and 2, so the counts below concern the search alone.
    userEffects.getUsers.mockClear();
    await user.type(screen.getByPlaceholderText('Search User'), 'mee');
    expect(userEffects.getUsers).not.toHaveBeenCalled();
    // Moves the clock past the pause after the last letter. Three letters lead to one request with
    // 'mee', not to requests for 'm' and 'me' as well; act lets the resulting state updates finish
    // first.
    await act(async () => {
      vi.advanceTimersByTime(500);
    });
    await waitFor(() => expect(userEffects.getUsers).toHaveBeenCalledTimes(1));
    expect(userEffects.getUsers).toHaveBeenCalledWith({ page: 1, limit: 10, search: 'mee' });
  });

  it('sends status only when one is chosen', async () => {
    const user = userEvent.setup();
    renderScreen();
    await screen.findByText('Meera');
    await user.click(screen.getByRole('button', { name: 'All Statuses' }));
    await user.click(screen.getByRole('button', { name: 'Inactive' }));
    await waitFor(() => expect(userEffects.getUsers).toHaveBeenLastCalledWith({ page: 1, limit: 10, search: '', status: 'inactive' }));
    // The button that opens the choice now bears the chosen status, so it is found as 'Inactive'
    // and no longer as 'All Statuses'.
    await user.click(screen.getByRole('button', { name: 'Inactive' }));
    await user.click(screen.getByRole('button', { name: 'All Statuses' }));
    await waitFor(() => expect(userEffects.getUsers).toHaveBeenLastCalledWith({ page: 1, limit: 10, search: '' }));
  });

  it('asks before a status change and reloads after it', async () => {
    const user = userEvent.setup();
    userEffects.updateUser.mockResolvedValue({ success: true });
    renderScreen();
    await user.click(await screen.findByText('Meera'));
    const drawer = await screen.findByRole('dialog', { name: 'User Details' });
    await user.click(await within(drawer).findByRole('button', { name: 'Set Inactive' }));
    expect(screen.getByText('Set user inactive?')).toBeInTheDocument();
    expect(screen.getByText('Are you sure you want to change the status of Meera?')).toBeInTheDocument();
    // Counted just before saving, so the last check asks for at least one further load without
    // fixing how many the screen made until then.
    const calls = userEffects.getUsers.mock.calls.length;
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // The change sends the id and the new status and none of the user's other fields.
    expect(userEffects.updateUser).toHaveBeenCalledWith({ id: 7, status: 'inactive' });
    await waitFor(() => expect(screen.queryByText('Set user inactive?')).toBeNull());
    expect(userEffects.getUsers.mock.calls.length).toBeGreaterThan(calls);
  });
});

describe('UserDetailsDrawer', () => {
  it('shows the history summary and the details', async () => {
    const user = userEvent.setup();
    renderScreen();
    await user.click(await screen.findByText('Meera'));
    const drawer = await screen.findByRole('dialog', { name: 'User Details' });
    expect(await within(drawer).findByText('Total Logins')).toBeInTheDocument();
    // With exact set to false, the match ignores case and surrounding text. The underscore is what
    // separates this role name from the "Stock Clerk" that the list shows.
    expect(within(drawer).getByText('STOCK_CLERK', { exact: false })).toBeInTheDocument();
    expect(within(drawer).getByText('No login history records found for this user.')).toBeInTheDocument();
  });

  it('opened from the keyboard takes the focus and keeps Tab inside until closed', async () => {
    const user = userEvent.setup();
    renderScreen();
    // The row itself must be able to take the focus, as it is opened with Enter here and has to
    // get the focus back after Escape.
    const row = (await screen.findByText('Meera')).closest('tr')!;
    row.focus();
    await user.keyboard('{Enter}');
    const drawer = await screen.findByRole('dialog', { name: 'User Details' });
    await within(drawer).findByText('Total Logins');
    expect(drawer.contains(document.activeElement)).toBe(true);
    // Checks after each Tab, so a single step that leaves the drawer fails the test even if a
    // later one returns to it.
    for (let i = 0; i < 8; i++) {
      await user.tab();
      expect(drawer.contains(document.activeElement)).toBe(true);
    }
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog', { name: 'User Details' })).toBeNull();
    expect(row).toHaveFocus();
  });

  it("drops a first user's late replies once the drawer shows another user", async () => {
    const user = userEvent.setup();
    // Will hold the resolver of Meera's pending details request. The empty function is a starting
    // value until the mock is called with id 7.
    let releaseMeera: (v: unknown) => void = () => {};
    userEffects.getUserDetails.mockImplementation(({ id }: { id: number }) =>
      id === 7 ? new Promise((r) => (releaseMeera = r)) : Promise.resolve(detailsOf(ravi as typeof meera, [])),
    );
    renderScreen();
    await user.click(await screen.findByText('Meera'));
    await user.click(screen.getByRole('button', { name: 'Close' }));
    await user.click(screen.getByText('Ravi'));
    const drawer = await screen.findByRole('dialog', { name: 'User Details' });
    await within(drawer).findByText('Total Logins');
    // Meera's reply is released only after Ravi's drawer is filled. If it were still accepted, her
    // email would replace his, which the two checks below would catch.
    await act(async () => releaseMeera(detailsOf(meera, ['stock:view'])));
    expect(within(drawer).getByText('ravi@shop.in', { selector: 'p' })).toBeInTheDocument();
    expect(within(drawer).queryByText('meera@shop.in')).toBeNull();
  });
});

describe('UserPermissionsPanel', () => {
  // Opens Meera's drawer at the Permissions tab. It waits for the login summary first, so the
  // drawer has loaded content before the tab is clicked.
  async function openPanel(user: ReturnType<typeof userEvent.setup>) {
    renderScreen();
    await user.click(await screen.findByText('Meera'));
    const drawer = await screen.findByRole('dialog', { name: 'User Details' });
    await within(drawer).findByText('Total Logins');
    await user.click(within(drawer).getByRole('tab', { name: 'Permissions' }));
    return drawer;
  }

  it('revokes an inherited key, counts it, and saves only the two lists', async () => {
    const user = userEvent.setup();
    userEffects.updateUser.mockResolvedValue({ success: true, data: {} });
    const drawer = await openPanel(user);
    expect(within(drawer).getByText('1 effective')).toBeInTheDocument();
    // Nothing has been ticked yet, so the lists equal the record and the save button is not
    // rendered.
    expect(within(drawer).queryByRole('button', { name: 'Save Changes' })).toBeNull();
    const inventory = within(drawer).getByRole('region', { name: 'Inventory' });
    await user.click(within(inventory).getByRole('checkbox', { name: /View Stock/ }));
    // The revoked key leaves the inherited count: one inherited and none revoked becomes none
    // inherited and one revoked.
    expect(within(drawer).getByText('0 inherited · 0 extra granted · 1 revoked')).toBeInTheDocument();
    await user.click(within(drawer).getByRole('button', { name: 'Save Changes' }));
    expect(userEffects.updateUser).toHaveBeenCalledWith({ id: 7, extra_permissions: [], revoked_permissions: ['stock:view'] });
    expect(toasts.success).toHaveBeenCalledWith('User permissions updated successfully.');
    // The button goes only when the saved lists have come back to the panel through its user prop,
    // so this also covers the drawer's side of onSaved.
    await waitFor(() => expect(within(drawer).queryByRole('button', { name: 'Save Changes' })).toBeNull());
  });

  // Three replies that are no success: one with a message, which is shown word for word, and two
  // without, a refusal and undefined, which share the fallback text.
  it.each([
    [
      "the service's refusal",
      { success: false, message: 'You cannot grant permissions you do not hold yourself: settings:shop.' },
      'You cannot grant permissions you do not hold yourself: settings:shop.',
    ],
    ['a refusal without a message', { success: false }, 'Failed to update permissions.'],
    ['a failed request', undefined, 'Failed to update permissions.'],
  ])('after %s shows the error toast and keeps the ticks', async (_case, reply, message) => {
    const user = userEvent.setup();
    userEffects.updateUser.mockResolvedValue(reply);
    const drawer = await openPanel(user);
    // Switching a whole group is a quick way to make the lists differ from the record, which
    // brings up the save button.
    await user.click(within(drawer).getByRole('switch', { name: 'Toggle Settings' }));
    await user.click(within(drawer).getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith(message));
    expect(toasts.success).not.toHaveBeenCalled();
    // The button is present because the lists still differ from the record, and enabled because
    // saving has been set back to false.
    expect(within(drawer).getByRole('button', { name: 'Save Changes' })).toBeEnabled();
  });

  it('an administrator shows all keys as inherited; Deselect All revokes the visible ones', async () => {
    const user = userEvent.setup();
    // The role brings no keys of its own here, yet the panel counts 47, so the administrator's
    // list does not come from role_permissions.
    userEffects.getUserDetails.mockResolvedValue(detailsOf({ ...meera, role: { id: 2, name: 'Admin' } }, []));
    const drawer = await openPanel(user);
    expect(within(drawer).getByText('47 effective')).toBeInTheDocument();
    await user.click(within(drawer).getByRole('button', { name: 'Deselect All' }));
    expect(within(drawer).getByText('3 effective')).toBeInTheDocument();
    // The 47 keys split into 44 revoked and 3 still inherited. Deselect All does not reach those
    // 3, so the effective count stops at 3 instead of 0, and the button still turns to Select All.
    expect(within(drawer).getByText('3 inherited · 0 extra granted · 44 revoked')).toBeInTheDocument();
    expect(within(drawer).getByRole('button', { name: 'Select All' })).toBeInTheDocument();
  });
});
