// @vitest-environment jsdom
// The Shopify store screen against a stand-in service: its states, the
// connect hand-over and the return from Shopify.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { toast } from 'sonner';
import { clearCookies, fakeService, renderAt, signIn } from '../../core/layout/frameTestKit';
import ShopifyDashboardScreen from '../ShopifyDashboardScreen';
import { connectReasonMessage, listedHeading, shopifyReturnUrl, unpublishedNotice } from './connectTexts';

afterEach(() => {
  cleanup();
  clearCookies();
  vi.restoreAllMocks();
});

const ok = (data: unknown) => ({ data: { success: true, data } });
const connected = (over: Record<string, unknown> = {}) => ({
  configured: true,
  connected: true,
  status: 'connected',
  shop_name: 'Kayal Textiles',
  shop_domain: 'kayal.myshopify.com',
  currency: 'INR',
  location_name: 'MG Road',
  admin_url: 'https://admin.shopify.com/store/kayal/',
  can_publish: true,
  listed_items: 0,
  unpublished_items: 0,
  ...over,
});

// The sales panel of the connected view asks for its figures too.
const NO_FIGURES = {
  kpis: { revenue: 0, orders: 0, open_orders: 0, units_sold: 0, avg_order: 0, est_profit: 0, cost: 0, est_gst: 0, pending_cod: 0, attention: 0, cancelled: 0, unknown_cost_units: 0 },
  listing: { online_units: 0, variants: 0, sold_out: 0, items: 0, active_items: 0, out_of_sync: 0 },
  series: [],
  top_items: [],
};

function open(path: string, status: unknown, extra: Parameters<typeof fakeService>[0] = {}, permissions = ['shopify:manage']) {
  signIn({ username: 'owner', role_name: 'staff', permissions });
  const seen = fakeService({ 'GET shopify/status': ok(status), 'GET shopify/list-jobs/current': ok(null), 'GET shopify/dashboard': ok(NO_FIGURES), ...extra });
  renderAt(<ShopifyDashboardScreen />, path);
  return seen;
}

describe('texts', () => {
  it.each([
    ['bad_signature', "Shopify's reply could not be verified. Please try connecting again."],
    [null, 'Could not complete the connection. Please try again.'],
    ['toString', 'Could not complete the connection. Please try again.'],
    ['made_up', 'Could not complete the connection. Please try again.'],
  ])('reason %j reads %j', (reason, text) => {
    expect(connectReasonMessage(reason)).toBe(text);
  });

  it.each([
    [{ protocol: 'tillwise:', origin: 'null' }, 'https://app.tillwise.example'],
    [{ protocol: 'file:', origin: 'null' }, 'https://app.tillwise.example'],
    [{ protocol: 'https:', origin: 'https://shop.example:8443' }, 'https://shop.example:8443'],
  ])('the return address from %j is %s', (loc, url) => {
    expect(shopifyReturnUrl(loc, 'https://app.tillwise.example/some/path')).toBe(url);
  });

  it('counts items in words', () => {
    expect(unpublishedNotice(1)).toMatch(/^1 item is being added/);
    expect(unpublishedNotice(2)).toMatch(/^2 items are being added/);
    expect([listedHeading(0), listedHeading(undefined), listedHeading(1), listedHeading(14)]).toEqual([
      'Nothing listed yet',
      'Nothing listed yet',
      '1 item listed in Shopify',
      '14 items listed in Shopify',
    ]);
  });
});

describe('the Shopify store screen', () => {
  it('without the app settings: the amber notice and a disabled connect button', async () => {
    open('/shopify/dashboard', { connected: false, listed_items: 0 });
    expect(await screen.findByText(/Shopify is not set up on this server yet, so connecting is not available/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Connect with Shopify' })).toBeDisabled();
  });

  it('a viewer sees the store but no actions', async () => {
    open('/shopify/dashboard', connected({ status: 'needs_reconnect' }), {}, ['shopify:view']);
    expect(await screen.findByText('Shopify access expired. Reconnect to keep stock in sync.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Reconnect|Disconnect/ })).toBeNull();
    expect(screen.queryByRole('link', { name: 'Add items' })).toBeNull();
    expect(screen.getByRole('link', { name: 'View listed items' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Open Shopify admin' })).toBeInTheDocument();
  });

  it('a viewer of an unconnected store is asked to find an admin', async () => {
    open('/shopify/dashboard', { configured: true, connected: false }, {}, ['shopify:view']);
    expect(await screen.findByText('Ask an admin to connect Shopify.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Connect with Shopify' })).toBeNull();
  });

  it.each([
    [1, /^1 item is being added to your Online Store/],
    [2, /^2 items are being added to your Online Store/],
  ])('connected with %i item(s) on their way to the Online Store', async (n, text) => {
    open('/shopify/dashboard', connected({ unpublished_items: n, listed_items: 5 }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByText('Kayal Textiles')).toBeInTheDocument();
    expect(screen.getByText('5 items listed in Shopify')).toBeInTheDocument();
  });

  it('spaces only: a toast, no window, nothing sent', async () => {
    const seen = open('/shopify/dashboard', { configured: true, connected: false });
    const win = vi.spyOn(window, 'open');
    const error = vi.spyOn(toast, 'error');
    fireEvent.click(await screen.findByRole('button', { name: 'Connect with Shopify' }));
    fireEvent.change(screen.getByLabelText('Your Shopify store address'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Continue to Shopify' }));
    expect(error).toHaveBeenCalledWith('Enter your Shopify store address.');
    expect(win).not.toHaveBeenCalled();
    expect(seen.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('opens the empty window first, then points it at the approval page; a failure closes it', async () => {
    let fail = false;
    const seen = open('/shopify/dashboard', { configured: true, connected: false }, {
      'POST shopify/connect': () => (fail ? { status: 400, data: { success: false, message: 'Enter your store name.' } } : ok({ authorize_url: 'https://kayal.myshopify.com/admin/oauth/authorize?x=1' })),
    });
    const popup = { location: { href: '' }, close: vi.fn() };
    const win = vi.spyOn(window, 'open').mockReturnValue(popup as unknown as Window);
    fireEvent.click(await screen.findByRole('button', { name: 'Connect with Shopify' }));
    fireEvent.change(screen.getByLabelText('Your Shopify store address'), { target: { value: '  kayal  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Continue to Shopify' }));
    expect(win).toHaveBeenCalledWith('', '_blank');
    await waitFor(() => expect(popup.location.href).toBe('https://kayal.myshopify.com/admin/oauth/authorize?x=1'));
    expect(seen.find((r) => r.method === 'POST')?.body).toEqual({ shop: 'kayal', return_url: window.location.origin });
    expect(screen.queryByRole('button', { name: 'Continue to Shopify' })).toBeNull();

    fail = true;
    const error = vi.spyOn(toast, 'error');
    fireEvent.click(screen.getByRole('button', { name: 'Connect with Shopify' }));
    // The typed address survived closing the dialog.
    expect(screen.getByLabelText('Your Shopify store address')).toHaveValue('  kayal  ');
    fireEvent.click(screen.getByRole('button', { name: 'Continue to Shopify' }));
    await waitFor(() => expect(popup.close).toHaveBeenCalled());
    expect(error).toHaveBeenCalledWith('Enter your store name.');
    expect(screen.getByRole('button', { name: 'Continue to Shopify' })).toBeEnabled();
  });

  it.each([
    ['/shopify/dashboard?shopify=connected', 'success', 'Shopify store connected.'],
    ['/shopify/dashboard?shopify=error', 'error', 'Could not complete the connection. Please try again.'],
    ['/shopify/dashboard?shopify=error&reason=no_location', 'error', 'Your Shopify store has no active location. Add one in Shopify settings, then reconnect.'],
  ] as const)('a return to %s toasts once and loads the status again', async (path, kind, text) => {
    const spy = vi.spyOn(toast, kind);
    const seen = open(path, connected());
    await waitFor(() => expect(spy).toHaveBeenCalledWith(text));
    await waitFor(() => expect(seen.filter((r) => r.url.includes('shopify/status')).length).toBe(2));
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('a status reply that lands after a newer one is dropped', async () => {
    signIn({ username: 'owner', role_name: 'staff', permissions: ['shopify:manage'] });
    let n = 0;
    fakeService({
      'GET shopify/list-jobs/current': ok(null),
      // The entry load answers late with the old state; the return's reload answers first.
      'GET shopify/status': (() => {
        n += 1;
        if (n === 1) return new Promise((r) => setTimeout(() => r(ok({ configured: true, connected: false })), 150));
        return ok(connected());
      }) as never,
    });
    renderAt(<ShopifyDashboardScreen />, '/shopify/dashboard?shopify=connected');
    await screen.findByText('Kayal Textiles');
    await new Promise((r) => setTimeout(r, 250));
    expect(screen.getByText('Kayal Textiles')).toBeInTheDocument();
    expect(screen.queryByText('Sell your stock on Shopify')).toBeNull();
  });

  it('a reason without the shopify member shows nothing', async () => {
    const spy = vi.spyOn(toast, 'error');
    open('/shopify/dashboard?reason=bad_request', connected());
    await screen.findByText('Kayal Textiles');
    expect(spy).not.toHaveBeenCalled();
  });

  it('the install-link help and the guide while not connected; the guide and the sales panel once connected', async () => {
    open('/shopify/dashboard', { ...connected(), connected: false, status: 'disconnected' });
    expect(await screen.findByRole('region', { name: 'Install link help' })).toBeInTheDocument();
    expect(screen.getByTestId('shopify-guide')).toBeInTheDocument();
    cleanup();
    open('/shopify/dashboard', connected({ listed_items: 0 }));
    expect(await screen.findByText('Paid orders, after refunds')).toBeInTheDocument();
    expect(screen.getByTestId('shopify-guide')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Install link help' })).toBeNull();
  });

  it('connected: the compact job panel shows a running job', async () => {
    open('/shopify/dashboard', connected({ listed_items: 2 }), {
      'GET shopify/list-jobs/current': ok({ id: 3, status: 'running', total: 4, done: 1, failed: 0 }),
    });
    expect(await screen.findByText('1 of 4 (25%)')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Open Add Items' })).toBeInTheDocument();
  });

  it('disconnect asks first', async () => {
    const seen = open('/shopify/dashboard', connected(), { 'POST shopify/disconnect': { data: { success: true, message: 'Disconnected.' } } });
    const ask = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    fireEvent.click(await screen.findByRole('button', { name: 'Disconnect' }));
    expect(ask).toHaveBeenCalledWith('Disconnect Shopify? Products already in Shopify are not removed.');
    expect(seen.filter((r) => r.method === 'POST')).toEqual([]);
    const success = vi.spyOn(toast, 'success');
    fireEvent.click(screen.getByRole('button', { name: 'Disconnect' }));
    await waitFor(() => expect(success).toHaveBeenCalledWith('Disconnected.'));
    expect(seen.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([{}]);
  });
});
