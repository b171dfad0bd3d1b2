// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

const effects = { getRoles: vi.fn(), createRole: vi.fn(), updateRole: vi.fn(), deleteRole: vi.fn() };
vi.mock('../users/identityEffects', () => ({ useRoleEffects: () => effects, useUserEffects: () => ({}) }));

import { RolesScreen } from './RolesScreen';

const rows = [
  { id: 1, name: 'Admin', description: '', status: true, permissions: ['users:view'] },
  { id: 5, name: 'stock_clerk', description: 'Shelves', status: false, permissions: '["stock:view","billing:void"]' },
];

beforeEach(() => {
  for (const fn of Object.values(effects)) fn.mockReset();
  effects.getRoles.mockResolvedValue({ success: true, data: rows });
});
afterEach(cleanup);

describe('RolesScreen', () => {
  it('lists names, descriptions, summaries and statuses; a reply without meta is one page', async () => {
    render(<RolesScreen />);
    expect(await screen.findByText('Stock Clerk')).toBeInTheDocument();
    expect(screen.getByText('All permissions')).toHaveAttribute('title', 'View Users');
    expect(screen.getByText('1 · View Stock & Label Print Studio')).toBeInTheDocument();
    expect(screen.getByText('—')).toBeInTheDocument();
    expect(screen.getByText('Inactive')).toBeInTheDocument();
    expect(screen.getByText('2 Items')).toBeInTheDocument();
    expect(screen.getByText('1 / 1')).toBeInTheDocument();
    expect(effects.getRoles).toHaveBeenCalledWith({ page: 1, limit: 10 });
  });

  it('opens the form for a row, and a fresh one after Cancel and "+ Add Role"', async () => {
    const user = userEvent.setup();
    render(<RolesScreen />);
    await user.click(await screen.findByRole('button', { name: 'Actions for Stock Clerk' }));
    await user.click(screen.getByRole('menuitem', { name: 'Edit Role' }));
    expect(screen.getByLabelText(/Role Name/)).toHaveValue('stock_clerk');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await user.click(screen.getByRole('button', { name: '+ Add Role' }));
    expect(screen.getByRole('heading', { name: 'Create Role' })).toBeInTheDocument();
    expect(screen.getByLabelText(/Role Name/)).toHaveValue('');
  });

  it('deletes after confirmation and reloads the page', async () => {
    const user = userEvent.setup();
    effects.deleteRole.mockResolvedValue({ success: true, message: 'Role deleted successfully.' });
    render(<RolesScreen />);
    await user.click(await screen.findByRole('button', { name: 'Actions for Stock Clerk' }));
    await user.click(screen.getByRole('menuitem', { name: 'Delete' }));
    expect(screen.getByText(/permanently delete this role\?/)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    expect(effects.deleteRole).toHaveBeenCalledWith({ id: 5 });
    await waitFor(() => expect(screen.queryByText(/permanently delete this role\?/)).toBeNull());
    expect(effects.getRoles).toHaveBeenCalledTimes(2);
  });

  it('after deleting the only row of the last page shows the page before it', async () => {
    const user = userEvent.setup();
    let pages = 2;
    effects.getRoles.mockImplementation(async ({ page }: { page: number }) =>
      page === 2 && pages === 2
        ? { success: true, data: [rows[1]], meta: { page: 2, totalPages: 2 } }
        : { success: true, data: page === 1 ? [rows[0]] : [], meta: { page, totalPages: pages } },
    );
    effects.deleteRole.mockImplementation(async () => {
      pages = 1;
      return { success: true };
    });
    render(<RolesScreen />);
    await screen.findByText('Admin');
    await user.click(screen.getByRole('button', { name: 'Next page' }));
    await user.click(await screen.findByRole('button', { name: 'Actions for Stock Clerk' }));
    await user.click(screen.getByRole('menuitem', { name: 'Delete' }));
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(effects.getRoles).toHaveBeenLastCalledWith({ page: 1, limit: 10 }));
    expect(await screen.findByText('1 / 1')).toBeInTheDocument();
    expect(screen.queryByText('No roles found.')).toBeNull();
  });
});
