// @vitest-environment jsdom
// The store dashboard and its address dialog against a stand-in service.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { clearCookies, fakeService, renderAt, signIn } from '../core/layout/frameTestKit';
import StorefrontDashboard from './StorefrontDashboard';
import { emptyDashboard } from './dashboardRules';

afterEach(() => {
  cleanup();
  clearCookies();
  vi.restoreAllMocks();
});

const ok = (data: unknown, extra: object = {}) => ({ status: 200, data: { success: true, data, ...extra } });
const noAddress = { rootDomain: 'shops.test', subdomain: '', subdomainUrl: '', primaryUrl: '', domainType: 'subdomain', isVerified: false, dnsInstructions: [] };
const withAddress = { ...noAddress, subdomain: 'myshop', subdomainUrl: 'https://myshop.shops.test', primaryUrl: 'https://myshop.shops.test' };

const lowStock = Array.from({ length: 6 }, (_, i) => ({ listing_id: i + 1, name: `Low ${i + 1}`, category_name: i === 0 ? null : 'Kurtas', live_stock: i + 1 }));
const busyStore = {
  ...emptyDashboard(),
  orderStats: { total_orders: 7, total_revenue: 8765432.25, average_order_value: 2468.5, unfulfilled: 3, packed: 2, dispatched: 1, delivered: 1 },
  catalogStats: { total_published: 12, total_live_units: 30, total_buffer_allocated: 10, active_offers: 2, low_stock_items: 6 },
  recentOrders: [{ id: 9, order_number: 'ONL-000009', customer_name: 'Anu', customer_phone: '', total_amount: '1299.5', payment_method: 'cod', fulfillment_status: 'confirmed' }],
  lowStockItems: lowStock,
  categoryDistribution: [{ category_name: 'Kurtas', product_count: 5 }],
};

describe('the store dashboard', () => {
  it('shows an empty store as zeros, an even buffer bar and no categories', async () => {
    signIn({ username: 'owner', permissions: ['storefront:manage'] });
    fakeService({
      'GET storefront/admin/dashboard': ok(emptyDashboard()),
      'GET domains/status': ok(noAddress),
      'GET shop': ok({ storefront_banner: null }),
    });
    renderAt(<StorefrontDashboard />, '/admin/online-store');
    expect(screen.getByText('Aggregating online store intelligence...')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('Aggregating online store intelligence...')).toBeNull());
    expect(screen.getByText('₹0')).toBeInTheDocument();
    expect(screen.getByText('Avg order value: ₹0')).toBeInTheDocument();
    expect(screen.getByText('0 Products')).toBeInTheDocument();
    expect(screen.getByText('0 Active')).toBeInTheDocument();
    expect(screen.getByTitle('Live Online Stock').style.width).toBe('50%');
    expect(screen.getByTitle('Reserved Buffer').style.width).toBe('50%');
    expect(screen.getByText('No online orders yet')).toBeInTheDocument();
    expect(screen.getByText('Showing 0 latest customer transactions')).toBeInTheDocument();
    expect(screen.getByTestId('low-stock-badge')).toHaveTextContent('0');
    expect(screen.getByText('All published products have healthy online stock levels.')).toBeInTheDocument();
    expect(screen.queryByText('Published Categories')).toBeNull();
    expect(screen.getByText('Storefront Subdomain Not Created')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Connect Subdomain to Go Live' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Live Storefront' })).toBeNull();
    expect(await screen.findByText('Plain dark card')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Add image' })).toBeInTheDocument();
  });

  it('formats the figures, lists four low-stock rows under a badge of all, and links the pipeline', async () => {
    signIn({ username: 'owner', permissions: ['storefront:manage'] });
    const seen = fakeService({
      'GET storefront/admin/dashboard': ok(busyStore),
      'GET domains/status': ok(withAddress),
      'GET shop': ok({ storefront_banner: '/uploads/banners/a.png' }),
    });
    renderAt(<StorefrontDashboard />, '/admin/online-store/dashboard');
    expect(await screen.findByText('₹87,65,432.25')).toBeInTheDocument();
    expect(screen.getByText('Avg order value: ₹2,469')).toBeInTheDocument();
    expect(screen.getByText('3 pending fulfillment')).toBeInTheDocument();
    expect(screen.getByText('12 Products')).toBeInTheDocument();
    expect(screen.getByText('30 live units online')).toBeInTheDocument();
    expect(screen.getByTitle('Live Online Stock').style.width).toBe('75%');
    expect(screen.getByTestId('low-stock-badge')).toHaveTextContent('6');
    expect(screen.getByText('Low 4')).toBeInTheDocument();
    expect(screen.queryByText('Low 5')).toBeNull();
    expect(screen.getByText('General')).toBeInTheDocument();
    expect(screen.getByText('Kurtas (5)')).toBeInTheDocument();
    const pill = screen.getByText('confirmed');
    expect(pill).toHaveAttribute('data-tone', 'amber');
    const row = pill.closest('tr')!;
    expect(within(row).getByText('—')).toBeInTheDocument();
    expect(within(row).getByText('₹1,299.5')).toBeInTheDocument();
    expect(screen.getByText('Showing 1 latest customer transactions')).toBeInTheDocument();
    expect(screen.getByTestId('pipeline-packed')).toHaveAttribute('href', '/admin/online-orders?status=packed');
    expect(await screen.findByText('myshop.shops.test')).toBeInTheDocument();
    expect(screen.getByText('Storefront Online & Live')).toBeInTheDocument();
    expect(await screen.findByAltText('Storefront banner')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Change image' })).toBeInTheDocument();

    // A refresh reloads the figures only.
    const before = seen.filter((r) => r.url.includes('domains/status')).length;
    fireEvent.click(screen.getByRole('button', { name: 'Refresh dashboard metrics' }));
    await waitFor(() => expect(seen.filter((r) => r.url.includes('storefront/admin/dashboard'))).toHaveLength(2));
    expect(seen.filter((r) => r.url.includes('domains/status'))).toHaveLength(before);
    expect(seen.filter((r) => r.url === 'shop' || r.url === '/shop')).toHaveLength(1);

    fireEvent.click(screen.getByTestId('pipeline-dispatched'));
    await waitFor(() => expect(screen.getByTestId('location')).toHaveTextContent('/admin/online-orders'));
  });

  it('shows a storefront:view holder the address but no control that changes the store', async () => {
    signIn({ username: 'viewer', permissions: ['storefront:view'] });
    fakeService({
      'GET storefront/admin/dashboard': ok(busyStore),
      'GET domains/status': ok(withAddress),
      'GET shop': ok({ storefront_banner: '/uploads/banners/a.png' }),
    });
    renderAt(<StorefrontDashboard />, '/admin/online-store');
    expect(await screen.findByAltText('Storefront banner')).toBeInTheDocument();
    fireEvent.click(await screen.findByRole('button', { name: /myshop\.shops\.test/ }));
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
    // The dialog asks for the address again as it opens; the strip shows once that reply is in.
    expect(await screen.findByText('Active Storefront URL:')).toBeInTheDocument();
    for (const name of ['Add image', 'Change image', 'Remove image', 'Connect Domain', 'Manage Domain', 'Save Subdomain']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    expect(screen.getByRole('button', { name: 'Live Storefront' })).toBeInTheDocument();
  });

  it('refuses a file that is not a picture without sending it, and sends the same picture twice', async () => {
    signIn({ username: 'owner', permissions: ['storefront:manage'] });
    const seen = fakeService({
      'GET storefront/admin/dashboard': ok(emptyDashboard()),
      'GET domains/status': ok(noAddress),
      'GET shop': ok({ storefront_banner: null }),
      'PUT storefront/admin/banner': ok({ storefront_banner: '/uploads/banners/b.png' }),
    });
    const { toast } = await import('sonner');
    const error = vi.spyOn(toast, 'error');
    renderAt(<StorefrontDashboard />, '/admin/online-store');
    const input = (await screen.findByTestId('banner-file')) as HTMLInputElement;
    fireEvent.change(input, { target: { files: [new File(['%PDF'], 'a.pdf', { type: 'application/pdf' })] } });
    expect(error).toHaveBeenCalledWith('Please choose an image file.');
    const picture = new File([new Uint8Array([0x89, 0x50])], 'a.png', { type: 'image/png' });
    fireEvent.change(input, { target: { files: [picture] } });
    expect(await screen.findByAltText('Storefront banner')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Change image' })).toBeEnabled());
    fireEvent.change(input, { target: { files: [picture] } });
    await waitFor(() => expect(seen.filter((r) => r.method === 'PUT')).toHaveLength(2));
  });
});

describe('the store address dialog', () => {
  it('cleans the handle as typed, previews "store" when empty, warns of the old address and saves on Enter', async () => {
    signIn({ username: 'owner', permissions: ['storefront:manage'] });
    let saved = false;
    const seen = fakeService({
      'GET storefront/admin/dashboard': ok(emptyDashboard()),
      'GET domains/status': () => ok(saved ? { ...withAddress, subdomain: 'myshop2', primaryUrl: 'https://myshop2.shops.test' } : withAddress),
      'GET shop': ok({ storefront_banner: null }),
      'POST domains/subdomain': () => {
        saved = true;
        return ok({ subdomain: 'myshop2' }, { message: 'Subdomain connected!' });
      },
    });
    renderAt(<StorefrontDashboard />, '/admin/online-store');
    fireEvent.click(await screen.findByRole('button', { name: 'Manage Domain' }));
    const field = (await screen.findByLabelText('Store Handle / Subdomain')) as HTMLInputElement;
    await waitFor(() => expect(field.value).toBe('myshop'));
    fireEvent.change(field, { target: { value: '' } });
    expect(screen.getByRole('button', { name: 'Save Subdomain' })).toBeDisabled();
    expect(screen.getByText('Preview: https://store.shops.test')).toBeInTheDocument();
    fireEvent.change(field, { target: { value: 'My Shop_2' } });
    expect(field.value).toBe('myshop2');
    expect(screen.getByText('Your old store address will stop working.')).toBeInTheDocument();
    // The backdrop does not close the dialog.
    fireEvent.click(screen.getByTestId('store-address-backdrop'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(seen.find((r) => r.method === 'POST')?.body).toEqual({ subdomain: 'myshop2' });
    expect(await screen.findByText('myshop2.shops.test')).toBeInTheDocument();
  });

  it('stays open and quiet on a reply without success, and shows the saved handle on reopening', async () => {
    signIn({ username: 'owner', permissions: ['storefront:manage'] });
    fakeService({
      'GET storefront/admin/dashboard': ok(emptyDashboard()),
      'GET domains/status': ok(withAddress),
      'GET shop': ok({ storefront_banner: null }),
      'POST domains/subdomain': { status: 200, data: { success: false } },
    });
    renderAt(<StorefrontDashboard />, '/admin/online-store');
    fireEvent.click(await screen.findByRole('button', { name: 'Manage Domain' }));
    const field = (await screen.findByLabelText('Store Handle / Subdomain')) as HTMLInputElement;
    await waitFor(() => expect(field.value).toBe('myshop'));
    fireEvent.change(field, { target: { value: 'other' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save Subdomain' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save Subdomain' })).toBeEnabled());
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    fireEvent.click(screen.getByRole('button', { name: 'Manage Domain' }));
    const again = (await screen.findByLabelText('Store Handle / Subdomain')) as HTMLInputElement;
    await waitFor(() => expect(again.value).toBe('myshop'));
  });
});
