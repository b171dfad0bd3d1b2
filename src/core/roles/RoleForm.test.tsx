// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

/**
 * One object serves each render of the mocked hook, so a test can program a reply before rendering
 * and read the calls afterwards. Vitest lifts the mock call above the imports, which works because
 * its factory only returns functions that read this object later, when the form renders.
 */
const effects = {
  getRoles: vi.fn(),
  createRole: vi.fn(),
  updateRole: vi.fn(),
  deleteRole: vi.fn(),
};
vi.mock('../users/identityEffects', () => ({ useRoleEffects: () => effects, useUserEffects: () => ({}) }));

import { RoleForm } from './RoleForm';

beforeEach(() => {
  // Resetting drops both the recorded calls and any reply a test programmed, so the default
  // replies below have to be set after this loop.
  for (const fn of Object.values(effects)) fn.mockReset();
  effects.createRole.mockResolvedValue({ success: true, data: { id: 9, name: 'cashier' } });
  effects.updateRole.mockResolvedValue({ success: true, data: { id: 4 } });
});
// Unmounts the form after each test; a leftover one would make the single-match queries on the
// whole screen find two.
afterEach(cleanup);

/**
 * Props come after the callbacks and so may replace them, but the returned object still holds the
 * original mocks. Without a role the form is in create mode.
 */
function renderForm(props: Partial<Parameters<typeof RoleForm>[0]> = {}) {
  const callbacks = { setOpen: vi.fn(), onReload: vi.fn(), onClearEdit: vi.fn(), onClearMenu: vi.fn(), onSaved: vi.fn() };
  render(<RoleForm {...callbacks} {...props} />);
  return callbacks;
}

describe('RoleForm', () => {
  it('refuses a blank name and a list without visible keys, on submit only', async () => {
    const user = userEvent.setup();
    renderForm({ role: null });
    await user.type(screen.getByLabelText(/Role Name/), '   ');
    expect(screen.queryByText('Role name is required')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Create Role' }));
    expect(screen.getByText('Role name is required')).toBeInTheDocument();
    expect(screen.getByText('Choose at least one permission')).toBeInTheDocument();
    // One character clears the name message at once, while the permissions message stays because
    // no new submit has run.
    await user.type(screen.getByLabelText(/Role Name/), 'x');
    expect(screen.queryByText('Role name is required')).toBeNull();
    expect(screen.getByText('Choose at least one permission')).toBeInTheDocument();
    expect(effects.createRole).not.toHaveBeenCalled();
  });

  it('a group switch under a search adds only the shown key; a tick brings its view key', async () => {
    const user = userEvent.setup();
    const cb = renderForm();
    await user.type(screen.getByLabelText(/Role Name/), ' cashier ');
    await user.type(screen.getByPlaceholderText('Search permissions…'), 'create');
    // The search leaves one entry in this card, so the switch receives just that key and the
    // counter reads 1.
    await user.click(screen.getByRole('switch', { name: 'Toggle Billing POS' }));
    expect(screen.getByText('1 selected')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Create Role' }));
    // The name goes out with its outer spaces, exactly as typed.
    expect(effects.createRole).toHaveBeenCalledWith({ name: ' cashier ', description: '', status: true, permissions: ['billing:create'] });
    expect(cb.onReload).toHaveBeenCalled();
    expect(cb.onSaved).toHaveBeenCalledWith({ id: 9, name: 'cashier' });
    expect(cb.setOpen).toHaveBeenCalledWith(false);
  });

  it('ticking the entry instead sends the view key too', async () => {
    const user = userEvent.setup();
    renderForm();
    await user.type(screen.getByLabelText(/Role Name/), 'cashier');
    await user.click(screen.getByRole('switch', { name: 'Toggle Dashboard' }));
    // Other cards carry switches too, so the lookups are confined to this card's region; a bare
    // switch query would match several and throw.
    const billing = screen.getByRole('region', { name: 'Billing POS' });
    await user.click(within(billing).getByRole('switch'));
    await user.click(within(billing).getByRole('checkbox', { name: 'View Billing Invoices' }));
    await user.click(within(billing).getByRole('checkbox', { name: 'Create Invoice (POS)' }));
    await user.click(screen.getByRole('button', { name: 'Create Role' }));
    // Checked by membership, since the list may also hold keys from the Dashboard switch.
    const sent = effects.createRole.mock.calls[0][0].permissions;
    expect(sent).toContain('billing:create');
    expect(sent).toContain('billing:view');
  });

  it('edits with the stored JSON list, the name fixed, and keeps hidden keys through Select All', async () => {
    const user = userEvent.setup();
    // Permissions arrive as a JSON string here, and both stored keys are ones the form does not
    // count as visible.
    renderForm({ role: { id: 4, name: 'Admin', permissions: '["billing:void","debts:view"]', description: 'd' } });
    expect(screen.getByRole('heading', { name: 'Edit Role' })).toBeInTheDocument();
    expect(screen.getByLabelText(/Role Name/)).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Select All' }));
    expect(screen.getByText('44 selected')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Update Role' }));
    const body = effects.updateRole.mock.calls[0][0];
    // The role above has no status, yet true is sent: the form fills it in.
    expect(body).toMatchObject({ id: 4, name: 'Admin', description: 'd', status: true });
    // 44 visible keys plus the 2 hidden stored ones make 46, with the hidden ones at the end.
    expect(body.permissions).toHaveLength(46);
    expect(body.permissions.slice(-2)).toEqual(['billing:void', 'debts:view']);
  });

  it('stays open with what was typed when the save fails', async () => {
    const user = userEvent.setup();
    // Overrides the default reply with none at all, which the form treats as a save that did not
    // happen.
    effects.createRole.mockResolvedValue(undefined);
    const cb = renderForm();
    await user.type(screen.getByLabelText(/Role Name/), 'cashier');
    // Some permission must be on, or validation would stop the submit before it reached the
    // failing save.
    await user.click(screen.getByRole('switch', { name: 'Toggle Settings' }));
    await user.click(screen.getByRole('button', { name: 'Create Role' }));
    expect(cb.setOpen).not.toHaveBeenCalled();
    expect(screen.getByLabelText(/Role Name/)).toHaveValue('cashier');
  });

  it('Cancel closes and clears the row menu but not the edit target', async () => {
    const user = userEvent.setup();
    const cb = renderForm({ role: { id: 4, name: 'x' } });
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(cb.setOpen).toHaveBeenCalledWith(false);
    expect(cb.onClearMenu).toHaveBeenCalled();
    // Clearing the edit target belongs to a successful save, not to cancelling.
    expect(cb.onClearEdit).not.toHaveBeenCalled();
  });

  it('says so when the search leaves no group', async () => {
    const user = userEvent.setup();
    renderForm();
    await user.type(screen.getByPlaceholderText('Search permissions…'), 'zzz');
    expect(screen.getByText('No permission modules match "zzz"')).toBeInTheDocument();
  });
});
