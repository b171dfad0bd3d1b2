// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Cookies from 'js-cookie';
import { readSessionUser } from '../core/session';
import type { TillwiseDesktop } from '../core/desktop';
import { Sidebar } from '../core/layout/Sidebar';
import { clearCookies, fakeService, renderAt, signIn } from '../core/layout/frameTestKit';
import { setPathPreloader } from '../core/app/pathPreload';
import { preloadLocation } from './preloadLocation';

// The side menu as the page wires it: its links warm up screens through the screen table.
setPathPreloader(preloadLocation);

const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ status: 200, data: { success: true, data, ...extra } });

const allCounts = {
  'GET shop': ok({ id: 1, name: 'Nila Silks', logo: null }),
  'GET storefront/admin/published-items': ok([], { counts: { total_published: 0 } }),
  'GET shopify/status': ok({ connected: true, listed_items: 14 }),
  'GET storefront/admin/payments/upi-orders': { status: 200, data: { success: true, pending_count: 2 } },
};

function showSidebar(path = '/home', setIsOpen = vi.fn()) {
  const view = renderAt(<Sidebar user={readSessionUser()} isOpen={false} setIsOpen={setIsOpen} />, path);
  return { ...view, setIsOpen };
}

const menu = () => screen.getByRole('navigation', { name: 'Modules' });
const topLevel = () =>
  within(menu())
    .queryAllByRole('listitem')
    .filter((li) => li.parentElement === menu().firstElementChild)
    .map((li) => (li.querySelector('a, button') as HTMLElement).textContent);

beforeEach(() => {
  localStorage.clear();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  clearCookies();
  delete window.tillwiseDesktop;
  vi.restoreAllMocks();
});

describe('the side menu', () => {
  it.each<[string, { role_name: string; permissions: string[] }, string[]]>([
    ['a cashier', { role_name: 'cashier', permissions: ['billing:create', 'billing:view'] }, ['New Bill', 'Sales Bills']],
    ['a store keeper', { role_name: 'stock', permissions: ['stock:view', 'vendors:view'] }, ['Purchase', 'Inventory']],
    ['someone with no rights', { role_name: 'guest', permissions: [] }, []],
    [
      'an accountant',
      { role_name: 'accountant', permissions: ['finance:transactions', 'reports:gst'] },
      ['Expenses', 'Taxation', 'Accounts'],
    ],
  ])('lists for %s only what their rights allow', async (_label, user, expected) => {
    signIn(user);
    fakeService(allCounts);
    showSidebar();
    expect(topLevel()).toEqual(expected);
    expect(screen.getByRole('button', { name: 'Quick Barcode' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Logout' })).toBeInTheDocument();
  });

  it('starts fetching a screen when its entry is pointed at or reached by Tab', async () => {
    signIn({ role_name: 'cashier', permissions: ['billing:create', 'billing:view'] });
    fakeService(allCounts);
    showSidebar();
    const { screens } = await import('./screens');
    expect(screens.SalesBillsScreen.isLoaded()).toBe(false);
    expect(screens.BillingPosScreen.isLoaded()).toBe(false);
    await userEvent.hover(screen.getByRole('link', { name: 'Sales Bills' }));
    // A screen module can take a while to compile under a busy test run.
    await waitFor(() => expect(screens.SalesBillsScreen.isLoaded()).toBe(true), { timeout: 15_000 });
    expect(screens.BillingPosScreen.isLoaded()).toBe(false);
    act(() => screen.getByRole('link', { name: 'New Bill' }).focus());
    await waitFor(() => expect(screens.BillingPosScreen.isLoaded()).toBe(true), { timeout: 15_000 });
  });

  it('asks an administrator for all three counts and shows them beside their entries', async () => {
    signIn({ role_name: 'admin', permissions: [] });
    const seen = fakeService(allCounts);
    showSidebar('/admin/online-store/dashboard');
    expect(await screen.findByRole('link', { name: 'Published Items (0)' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Verify UPI Payments (2)' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Shopify Store' }));
    expect(await screen.findByRole('link', { name: 'Items Listed (14)' })).toBeInTheDocument();
    expect(seen.map((r) => r.url).sort()).toEqual(
      ['/storefront/admin/payments/upi-orders?status=count', '/storefront/admin/published-items', 'shop', 'shopify/status'].sort(),
    );
  });

  it('leaves Items Listed without a count when Shopify is not connected', async () => {
    signIn({ role_name: 'admin', permissions: [] });
    const seen = fakeService({ ...allCounts, 'GET shopify/status': ok({ connected: false, listed_items: 9 }) });
    showSidebar('/shopify/items');
    await userEvent.click(screen.getByRole('button', { name: 'Online Store' }));
    expect(await screen.findByRole('link', { name: 'Published Items (0)' })).toBeInTheDocument();
    await waitFor(() => expect(seen).toHaveLength(4));
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByRole('link', { name: 'Items Listed' })).toBeInTheDocument();
  });

  it('asks only for the counts the rights call for', async () => {
    signIn({ role_name: 'web', permissions: ['storefront:view'] });
    const seen = fakeService(allCounts);
    showSidebar();
    await waitFor(() => expect(seen).toHaveLength(2));
    expect(seen.map((r) => r.url).sort()).toEqual(['/storefront/admin/published-items', 'shop']);
  });

  it('makes no request without a user and shows the shipped logo', async () => {
    const seen = fakeService(allCounts);
    renderAt(<Sidebar user={null} isOpen={false} setIsOpen={() => {}} />);
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toEqual([]);
    expect(screen.getByRole('img', { name: 'Tillwise' })).toBeInTheDocument();
  });

  it("shows the shop's own logo from the server address", async () => {
    signIn({ role_name: 'admin', permissions: [] });
    fakeService({ ...allCounts, 'GET shop': ok({ id: 1, name: 'Nila Silks', logo: '/uploads/logo.png' }) });
    showSidebar();
    const logo = await screen.findByRole('img', { name: 'Nila Silks' });
    expect(logo.getAttribute('src')).toMatch(/\/uploads\/logo\.png$/);
  });

  it('opens the group of the current screen, keeps a hand-closed group closed, and marks the active entry', async () => {
    signIn({ role_name: 'admin', permissions: [] });
    fakeService(allCounts);
    showSidebar('/accounts/day-book');
    const accounts = screen.getByRole('button', { name: 'Accounts' });
    expect(accounts).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByRole('link', { name: 'Day Book' })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('link', { name: 'Bank & Cash Accounts' })).not.toHaveAttribute('aria-current');
    expect(screen.getByRole('button', { name: 'Inventory' })).toHaveAttribute('aria-expanded', 'false');

    await userEvent.click(accounts);
    expect(accounts).toHaveAttribute('aria-expanded', 'false');
    await waitFor(() => expect(screen.queryByRole('link', { name: 'Day Book' })).not.toBeInTheDocument());
  });

  it('opens the quick-barcode dialog for anyone who has the menu, afresh each time', async () => {
    signIn({ role_name: 'guest', permissions: [] });
    fakeService(allCounts);
    showSidebar();
    await userEvent.click(screen.getByRole('button', { name: 'Quick Barcode' }));
    const dialog = await screen.findByRole('dialog', { name: 'Quick Barcode' });
    await userEvent.type(within(dialog).getByRole('spinbutton'), '3');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog', { name: 'Quick Barcode' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Quick Barcode' }));
    expect(within(await screen.findByRole('dialog', { name: 'Quick Barcode' })).getByRole('spinbutton')).toHaveValue(null);
  });

  it('opens New Bill in a new tab in an ordinary browser', () => {
    signIn({ role_name: 'cashier', permissions: ['billing:create'] });
    fakeService(allCounts);
    showSidebar();
    const link = screen.getByRole('link', { name: 'New Bill' });
    expect(link).toHaveAttribute('target', '_blank');
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  });

  it.each([
    ['opens its own window', () => Promise.resolve({ success: true, status: 'opened' }), '/home'],
    ['fails', () => Promise.resolve({ success: false, error: 'no window' }), '/pos'],
  ])('in the desktop shell, New Bill asks the shell for a window; when the shell %s', async (_l, open, path) => {
    const openPosWindow = vi.fn(open);
    window.tillwiseDesktop = { isDesktop: true, openPosWindow } as unknown as TillwiseDesktop;
    signIn({ role_name: 'cashier', permissions: ['billing:create'] });
    fakeService(allCounts);
    const { setIsOpen } = showSidebar();
    const link = screen.getByRole('link', { name: 'New Bill' });
    expect(link).not.toHaveAttribute('target');
    await userEvent.click(link);
    expect(openPosWindow).toHaveBeenCalledTimes(1);
    expect(setIsOpen).toHaveBeenCalledWith(false);
    await waitFor(() => expect(screen.getByTestId('location')).toHaveTextContent(path));
  });

  it('logs out after confirmation, removing the session and the per-person entries only', async () => {
    signIn({ role_name: 'admin', permissions: [] });
    Cookies.set('notification', '{"count":3}', { path: '/' });
    for (const key of ['price_tag_template', 'selected_printer', 'session', 'pos_payment_setup']) localStorage.setItem(key, 'x');
    fakeService(allCounts);
    showSidebar();

    await userEvent.click(screen.getByRole('button', { name: 'Logout' }));
    const dialog = await screen.findByRole('dialog', { name: 'Confirm Logout' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(Cookies.get('auth_token')).toBeDefined();

    await userEvent.click(screen.getByRole('button', { name: 'Logout' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('Login screen')).toBeInTheDocument();
    expect(['auth_token', 'user', 'notification'].map((c) => Cookies.get(c))).toEqual([undefined, undefined, undefined]);
    expect(localStorage.getItem('price_tag_template')).toBeNull();
    expect(localStorage.getItem('selected_printer')).toBeNull();
    expect(localStorage.getItem('session')).toBe('x');
    expect(localStorage.getItem('pos_payment_setup')).toBe('x');
  });

  it('closes the narrow panel on a link and on the backdrop, not on a group button', async () => {
    signIn({ role_name: 'admin', permissions: [] });
    fakeService(allCounts);
    const setIsOpen = vi.fn();
    const { container } = renderAt(<Sidebar user={readSessionUser()} isOpen setIsOpen={setIsOpen} />);
    await userEvent.click(screen.getByRole('button', { name: 'Purchase' }));
    expect(setIsOpen).not.toHaveBeenCalled();
    await userEvent.click(await screen.findByRole('link', { name: 'Vendors' }));
    expect(setIsOpen).toHaveBeenLastCalledWith(false);
    setIsOpen.mockClear();
    await userEvent.click(container.querySelector('.backdrop-blur-sm')!);
    expect(setIsOpen).toHaveBeenCalledWith(false);
  });
});
