// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import Cookies from 'js-cookie';
import { AppLayout } from './AppLayout';
import { clearCookies, fakeService, renderAt, signIn } from '../layout/frameTestKit';

const shop = { status: 200, data: { success: true, data: { id: 1, name: 'Nila Silks' } } };

function bills(list: unknown[], pending: number, recheck: number) {
  return { status: 200, data: { success: true, data: list, counts: { invoice_pending: pending, invoice_recheck: recheck } } };
}

const showLayout = () =>
  renderAt(
    <AppLayout>
      <p>The screen</p>
    </AppLayout>,
  );

beforeEach(() => {
  sessionStorage.clear();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  clearCookies();
  vi.restoreAllMocks();
});

describe('the frame', () => {
  it.each<[string, Record<string, unknown> | null, boolean]>([
    ['an administrator', { role_id: 1, role_name: 'admin' }, true],
    ['billing staff', { role_id: 3, role_name: 'billing_staff' }, false],
    ['role 7 under another name', { role_id: 7, role_name: 'counter_desk' }, false],
    ['a godown manager', { role_id: 5, role_name: 'godown_manager' }, true],
  ])('for %s shows sidebar and top bar: %s', (_label, user, framed) => {
    if (user) signIn(user);
    fakeService({ 'GET shop': shop, 'GET purchase-invoice': bills([], 0, 0) });
    showLayout();
    const main = screen.getByRole('main');
    expect(main).toHaveTextContent('The screen');
    expect(screen.queryByRole('complementary', { name: 'Main menu' }) !== null).toBe(framed);
    expect(screen.queryByRole('banner') !== null).toBe(framed);
    expect(main.className.includes('p-4')).toBe(framed);
  });

  it('frames the screen for a user cookie that is not JSON', () => {
    Cookies.set('auth_token', 't', { path: '/' });
    Cookies.set('user', 'not json', { path: '/' });
    fakeService({});
    showLayout();
    expect(screen.getByRole('complementary', { name: 'Main menu' })).toBeInTheDocument();
  });
});

describe("the godown manager's notice", () => {
  const manager = { role_id: 5, role_name: 'godown_manager' };

  it('writes the notification cookie and, with a login notice, shows the counts', async () => {
    signIn(manager);
    sessionStorage.setItem('login_notification', JSON.stringify({ from: 'login' }));
    const seen = fakeService({ 'GET shop': shop, 'GET purchase-invoice': bills([{ id: 1 }], 2, 1) });
    showLayout();
    expect(await screen.findByText('Attention Required')).toBeInTheDocument();
    expect(screen.getByText('There are godown invoices in pending and re-check.')).toBeInTheDocument();
    expect(screen.getByText('2 pending')).toBeInTheDocument();
    expect(screen.getByText('1 re-check')).toBeInTheDocument();
    expect(JSON.parse(Cookies.get('notification')!)).toEqual({ count: 3 });
    expect(sessionStorage.getItem('login_notification')).toBeNull();
    expect(seen.find((r) => r.url.startsWith('purchase-invoice'))?.url).toBe('purchase-invoice?limit=10');
  });

  it.each([
    ['bills but no login notice', [{ id: 1 }], false],
    ['a login notice but no bills', [], true],
  ])('with %s writes the cookie and shows no notice', async (_label, list, loginNotice) => {
    signIn(manager);
    if (loginNotice) sessionStorage.setItem('login_notification', 'true');
    fakeService({ 'GET shop': shop, 'GET purchase-invoice': bills(list, 4, 0) });
    showLayout();
    await waitFor(() => expect(Cookies.get('notification')).toBe('{"count":4}'));
    await act(async () => {});
    expect(screen.queryByText('Attention Required')).not.toBeInTheDocument();
  });

  it('asks nothing of the bill list for other roles', async () => {
    signIn({ role_id: 1, role_name: 'admin' });
    const seen = fakeService({ 'GET shop': shop, 'GET purchase-invoice': bills([{ id: 1 }], 1, 1) });
    showLayout();
    await waitFor(() => expect(seen.some((r) => r.url === 'shop')).toBe(true));
    expect(seen.some((r) => r.url.startsWith('purchase-invoice'))).toBe(false);
    expect(Cookies.get('notification')).toBeUndefined();
  });

  it('makes no notice when the bill list fails', async () => {
    signIn(manager);
    sessionStorage.setItem('login_notification', '{}');
    fakeService({ 'GET shop': shop, 'GET purchase-invoice': { status: 500, data: { success: false, message: 'down' } } });
    showLayout();
    await act(async () => {});
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByText('Attention Required')).not.toBeInTheDocument();
    expect(Cookies.get('notification')).toBeUndefined();
  });
});
