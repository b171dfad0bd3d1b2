// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Cookies from 'js-cookie';
import { toast } from 'sonner';
import { TopBar } from './TopBar';
import { clearCookies, fakeService, renderAt, signIn } from './frameTestKit';

const shopReply = { 'GET shop': { status: 200, data: { success: true, data: { id: 1, name: 'Nila Silks' } } } };

function showTopBar(path = '/home', setMenu = vi.fn()) {
  renderAt(<TopBar isMobileMenuOpen={false} setIsMobileMenuOpen={setMenu} />, path);
  return setMenu;
}

const CURRENT = /^Current Password/;

const openAccount = () => userEvent.click(screen.getByRole('button', { name: 'User Profile & Account' }));

async function openPasswordDialog() {
  await openAccount();
  await userEvent.click(screen.getByRole('button', { name: 'Reset / Change Password' }));
  return screen.findByRole('dialog', { name: 'Reset Account Password' });
}

async function fillPasswords(dialog: HTMLElement, current: string, next: string, confirm: string) {
  const type = (label: RegExp, text: string) =>
    text ? userEvent.type(within(dialog).getByLabelText(label), text) : Promise.resolve();
  await type(CURRENT, current);
  await type(/^New Password/, next);
  await type(/^Confirm New Password/, confirm);
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  clearCookies();
  vi.restoreAllMocks();
});

describe('the top bar', () => {
  it.each([
    ['/home', 'Home'],
    ['/invoices/edit/55', 'Edit Purchase Bill'],
    ['/accounts/pos-sessions', 'Daily Cash Counter'],
  ])('titles %s as %s', (path, title) => {
    signIn({ username: 'asha', role_name: 'admin' });
    fakeService(shopReply);
    showTopBar(path);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(title);
  });

  it("takes the shop's name, and keeps the default when the request fails", async () => {
    signIn({ username: 'asha', role_name: 'admin' });
    fakeService(shopReply);
    showTopBar();
    expect(await screen.findByText('Nila Silks')).toBeInTheDocument();
    cleanup();

    signIn({ username: 'asha', role_name: 'admin' });
    fakeService({});
    showTopBar();
    await waitFor(() => expect(console.error).toHaveBeenCalledWith('Failed to fetch header shop name', expect.anything()));
    expect(screen.getByText('Tillwise Store')).toBeInTheDocument();
  });

  it('flips the side menu flag from its menu button', async () => {
    signIn({ username: 'asha' });
    fakeService(shopReply);
    const setMenu = showTopBar();
    await userEvent.click(screen.getByRole('button', { name: 'Toggle menu' }));
    expect(setMenu).toHaveBeenCalledWith(true);
  });

  it('shows stand-ins for a user without names', async () => {
    signIn({});
    fakeService(shopReply);
    showTopBar();
    const avatar = screen.getByRole('button', { name: 'User Profile & Account' });
    expect(avatar).toHaveTextContent(/^U$/);
    await openAccount();
    const panel = screen.getByRole('dialog', { name: 'Account' });
    expect(within(panel).getByText('User')).toBeInTheDocument();
    expect(within(panel).getByText('N/A')).toBeInTheDocument();
    expect(within(panel).getByText('STAFF USER')).toBeInTheDocument();
  });

  it('shows the first letter on the avatar and two initials in the menu', async () => {
    signIn({ username: 'asha rani menon', email: 'asha@example.test', role_name: 'godown_manager' });
    fakeService(shopReply);
    showTopBar();
    expect(screen.getByRole('button', { name: 'User Profile & Account' })).toHaveTextContent(/^A$/);
    await openAccount();
    const panel = screen.getByRole('dialog', { name: 'Account' });
    expect(within(panel).getByText('AR')).toBeInTheDocument();
    expect(within(panel).getByText('Asha Rani Menon')).toBeInTheDocument();
    expect(within(panel).getByText('GODOWN_MANAGER')).toBeInTheDocument();
    expect(within(panel).getByText('asha@example.test')).toBeInTheDocument();
    expect(await within(panel).findByText('Nila Silks')).toBeInTheDocument();
  });

  it('logs out from the account menu: the session cookies go, the notification cookie and local entries stay', async () => {
    signIn({ username: 'asha' });
    Cookies.set('notification', '{"count":1}', { path: '/' });
    localStorage.setItem('selected_printer', 'EPSON');
    fakeService(shopReply);
    showTopBar();
    await openAccount();
    await userEvent.click(screen.getByRole('button', { name: 'Logout Account' }));
    expect(screen.queryByRole('dialog', { name: 'Account' })).not.toBeInTheDocument();
    const confirm = screen.getByRole('dialog', { name: 'Confirm Logout' });
    await userEvent.click(within(confirm).getByRole('button', { name: 'Cancel' }));
    expect(Cookies.get('auth_token')).toBeDefined();

    await openAccount();
    await userEvent.click(screen.getByRole('button', { name: 'Logout Account' }));
    await userEvent.click(within(screen.getByRole('dialog', { name: 'Confirm Logout' })).getByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('Login screen')).toBeInTheDocument();
    expect(Cookies.get('auth_token')).toBeUndefined();
    expect(Cookies.get('user')).toBeUndefined();
    expect(Cookies.get('notification')).toBe('{"count":1}');
    expect(localStorage.getItem('selected_printer')).toBe('EPSON');
  });
});

describe('changing the password', () => {
  it.each([
    ['no current password', '', 'abcdefg', 'abcdefg', 'Please enter your current password.'],
    ['a confirmation that differs', 'old-pass', 'abcdefg', 'abcdefh', 'New password and confirm password do not match.'],
  ])('stops %s before any request', async (_label, current, next, confirm, message) => {
    signIn({ username: 'asha' });
    const seen = fakeService(shopReply);
    const error = vi.spyOn(toast, 'error');
    showTopBar();
    const dialog = await openPasswordDialog();
    await fillPasswords(dialog, current, next, confirm);
    // The form's own checks would stop an empty field; the submit handler is the last word.
    within(dialog).getByRole('button', { name: 'Update Password' }).closest('form')!.noValidate = true;
    await userEvent.click(within(dialog).getByRole('button', { name: 'Update Password' }));
    expect(error).toHaveBeenCalledWith(message);
    expect(seen.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('sends the change, toasts the reply, closes and empties the form', async () => {
    signIn({ username: 'asha' });
    const seen = fakeService({
      ...shopReply,
      'POST users/password/change': { status: 200, data: { success: true, data: null, message: 'Password changed successfully!' } },
    });
    const success = vi.spyOn(toast, 'success');
    showTopBar();
    const dialog = await openPasswordDialog();
    await fillPasswords(dialog, 'old-pass', 'new-pass-1', 'new-pass-1');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Update Password' }));
    await waitFor(() => expect(success).toHaveBeenCalledWith('Password changed successfully!'));
    expect(seen.find((r) => r.method === 'POST')?.body).toEqual({ current_password: 'old-pass', new_password: 'new-pass-1' });
    expect(screen.queryByRole('dialog', { name: 'Reset Account Password' })).not.toBeInTheDocument();
    expect(Cookies.get('auth_token')).toBeDefined();

    const again = await openPasswordDialog();
    expect(within(again).getByLabelText(CURRENT)).toHaveValue('');
  });

  it.each([
    [
      'a 2xx reply whose success is false',
      { status: 200, data: { success: false, message: 'Current password is incorrect.' } },
      'Current password is incorrect.',
    ],
    ['a 2xx reply without success or message', { status: 200, data: {} }, 'Failed to change password.'],
    [
      'a refused request',
      { status: 400, data: { success: false, message: 'Current password is incorrect.' } },
      'Current password is incorrect.',
    ],
  ])('treats %s as a failure: no success toast, the dialog keeps its texts', async (_label, reply, message) => {
    signIn({ username: 'asha' });
    fakeService({ ...shopReply, 'POST users/password/change': reply });
    const success = vi.spyOn(toast, 'success');
    const error = vi.spyOn(toast, 'error');
    showTopBar();
    const dialog = await openPasswordDialog();
    await fillPasswords(dialog, 'wrong-pass', 'new-pass-1', 'new-pass-1');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Update Password' }));
    await waitFor(() => expect(error).toHaveBeenCalledWith(message));
    expect(success).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: 'Reset Account Password' })).toBeInTheDocument();
    expect(within(dialog).getByLabelText(CURRENT)).toHaveValue('wrong-pass');
    expect(within(dialog).getByRole('button', { name: 'Update Password' })).toBeEnabled();
  });

  it('keeps the texts after Cancel, and shows a password on request', async () => {
    signIn({ username: 'asha' });
    fakeService(shopReply);
    showTopBar();
    let dialog = await openPasswordDialog();
    await fillPasswords(dialog, 'old-pass', '', '');
    const field = within(dialog).getByLabelText(CURRENT);
    expect(field).toHaveAttribute('type', 'password');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Show current password' }));
    expect(field).toHaveAttribute('type', 'text');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog', { name: 'Reset Account Password' })).not.toBeInTheDocument();
    dialog = await openPasswordDialog();
    expect(within(dialog).getByLabelText(CURRENT)).toHaveValue('old-pass');
  });

  it('shows Updating... and a disabled button while the change is on its way', async () => {
    signIn({ username: 'asha' });
    let answer: (v: { status: number; data: unknown }) => void = () => {};
    fakeService({ ...shopReply, 'POST users/password/change': () => new Promise((r) => (answer = r)) as never });
    showTopBar();
    const dialog = await openPasswordDialog();
    await fillPasswords(dialog, 'old-pass', 'new-pass-1', 'new-pass-1');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Update Password' }));
    expect(within(dialog).getByRole('button', { name: 'Updating...' })).toBeDisabled();
    answer({ status: 200, data: { success: true } });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Reset Account Password' })).not.toBeInTheDocument());
  });
});
