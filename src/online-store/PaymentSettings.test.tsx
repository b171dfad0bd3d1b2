// @vitest-environment jsdom
// The payments screen against a stand-in service: nothing is saved before a
// good load, the form opens by the configured test on the reply, and a save
// and a key test send what their rules say.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { toast } from 'sonner';
import { clearCookies, fakeService, renderAt, signIn } from '../core/layout/frameTestKit';
import PaymentSettings from './PaymentSettings';
import { LOAD_FAILED } from './PaymentSections';

afterEach(() => {
  cleanup();
  clearCookies();
  vi.restoreAllMocks();
});

const ok = (data: unknown, extra: object = {}) => ({ status: 200, data: { success: true, data, ...extra } });
const stored = {
  gateway_provider: 'razorpay',
  is_gateway_enabled: true,
  environment: 'live',
  test_key_id: 'rzp_test_abcdef',
  has_test_secret: true,
  test_key_secret_masked: 'abcd••••wxyz',
  live_key_id: '',
  has_live_secret: false,
  live_key_secret_masked: '',
  webhook_secret_masked: '',
  upi_id: '',
  upi_payee_name: '',
  is_cod_enabled: true,
  cod_max_amount: 25000,
  cod_extra_fee: 0,
  cod_advance_percent: 50,
};
const transactions = ok({
  metrics: { total_orders: 3, total_volume: 234567.5, online_collected: 1234.5, cod_collected: 0, cod_pending: 500 },
  transactions: [
    { id: 1, order_number: 'ONL-000003', customer_name: 'Meera', customer_phone: '9847000001', total_amount: 1234.5, payment_method: 'razorpay', payment_status: 'partially_paid' },
    { id: 2, order_number: 'ONL-000002', customer_name: 'Ravi', customer_phone: '9847000002', total_amount: 500, payment_method: 'cod', payment_status: 'pending' },
  ],
});

function open() {
  signIn({ username: 'owner', permissions: ['payments:manage'] });
  renderAt(<PaymentSettings />, '/admin/online-store/payments');
}

describe('the payments screen', () => {
  it('after a failed first load offers no edit and no save, and a refresh that loads opens the form', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let loads = 0;
    const seen = fakeService({
      'GET storefront/admin/payments/settings': () => (++loads === 1 ? { status: 500, data: { success: false, message: 'Database busy' } } : ok(stored)),
      'GET storefront/admin/payments/transactions': transactions,
    });
    open();
    fireEvent.click(await screen.findByRole('tab', { name: /Gateway & COD Settings/ }));
    expect(await screen.findAllByText(LOAD_FAILED)).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Save Online Payment' })).toBeNull();
    expect(seen.filter((r) => r.method === 'PUT')).toHaveLength(0);

    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    // Live with an empty live key id is not set up, so the online form opens, without "Cancel".
    expect(await screen.findByRole('button', { name: 'Save Online Payment' })).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    expect(screen.getByText('Live Production API Keys (rzp_live_...)')).toBeInTheDocument();
    expect(screen.getByLabelText('Live Key Secret')).toHaveAttribute('placeholder', 'Enter your live secret key');
  });

  it('saves both sections with only typed secrets, and tests the shown keys', async () => {
    const saved = vi.spyOn(toast, 'success');
    const seen = fakeService({
      'GET storefront/admin/payments/settings': ok({ ...stored, environment: 'test' }),
      'PUT storefront/admin/payments/settings': ok({}),
      'POST storefront/admin/payments/test-connection': (req) =>
        (req.body as { key_secret?: string }).key_secret === 'right'
          ? { status: 200, data: { success: true, message: 'Connection successful. Your test keys work.' } }
          : { status: 400, data: { success: false, message: 'Connection failed. Please check credentials.' } },
      'GET storefront/admin/payments/transactions': transactions,
    });
    open();
    fireEvent.click(await screen.findByRole('tab', { name: /Gateway & COD Settings/ }));
    const online = await screen.findByRole('region', { name: 'Online Payment' });
    expect(within(online).getByText('rzp_test••••cdef')).toBeInTheDocument();
    fireEvent.click(within(screen.getByRole('region', { name: 'Cash on Delivery' })).getByRole('button', { name: 'Edit' }));
    fireEvent.change(screen.getByLabelText(/^Maximum Order Amount for COD/), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save COD Settings' }));
    await waitFor(() => expect(seen.filter((r) => r.method === 'PUT')).toHaveLength(1));
    const body = seen.find((r) => r.method === 'PUT')!.body as Record<string, unknown>;
    expect(body).toMatchObject({ cod_max_amount: 10000, test_key_id: 'rzp_test_abcdef', gateway_provider: 'razorpay' });
    expect(Object.keys(body)).not.toContain('test_key_secret');
    await waitFor(() => expect(saved).toHaveBeenCalledWith('Cash on Delivery settings saved.'));

    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Edit' })).toHaveLength(2));
    fireEvent.click(within(screen.getByRole('region', { name: 'Online Payment' })).getByRole('button', { name: 'Edit' }));
    const secret = screen.getByLabelText('Test Key Secret');
    expect(secret).toHaveAttribute('placeholder', 'Saved: abcd••••wxyz (enter to replace)');
    expect(secret).toHaveAttribute('type', 'password');
    fireEvent.click(screen.getByRole('button', { name: 'Show Test Key Secret' }));
    expect(secret).toHaveAttribute('type', 'text');
    fireEvent.change(secret, { target: { value: 'wrong' } });
    fireEvent.click(screen.getByRole('button', { name: 'Test Connection with Razorpay' }));
    expect(await screen.findByText('Connection failed. Please check credentials.')).toBeInTheDocument();
    fireEvent.change(secret, { target: { value: 'right' } });
    fireEvent.click(screen.getByRole('button', { name: 'Test Connection with Razorpay' }));
    expect(await screen.findByText('Connection successful. Your test keys work.')).toBeInTheDocument();
    expect(seen.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([
      { key_id: 'rzp_test_abcdef', key_secret: 'wrong', environment: 'test' },
      { key_id: 'rzp_test_abcdef', key_secret: 'right', environment: 'test' },
    ]);
  });

  it('lists what the service sends, asks again only on Apply or Enter, and shows the figures', async () => {
    const seen = fakeService({ 'GET storefront/admin/payments/settings': ok(stored), 'GET storefront/admin/payments/transactions': transactions });
    open();
    expect(await screen.findByRole('tab', { name: 'Transactions & Settlement Log (2)' })).toBeInTheDocument();
    expect(screen.getByText('₹2,34,567.50')).toBeInTheDocument();
    expect(screen.getByText('Across 3 total storefront orders')).toBeInTheDocument();
    expect(screen.getAllByText('₹1234.50').length).toBeGreaterThan(0);
    expect(screen.getAllByText('COD-ORDER')).toHaveLength(2);
    expect(screen.getByText('N/A')).toBeInTheDocument();
    expect(screen.getByText('No reference')).toBeInTheDocument();
    expect(screen.getByText('PARTIALLY PAID')).toBeInTheDocument();
    expect(screen.getByText('PARTIALLY_PAID')).toBeInTheDocument();
    const lists = () => seen.filter((r) => r.url.includes('transactions')).map((r) => r.url.replace(/^\/+/, ''));
    expect(lists()).toEqual(['storefront/admin/payments/transactions?search=&status=all&method=all']);
    fireEvent.change(screen.getByLabelText('Payment status'), { target: { value: 'paid' } });
    fireEvent.change(screen.getByPlaceholderText('Search by Order #, Customer name, Phone, or Payment ID...'), { target: { value: '#ONL & 1' } });
    expect(lists()).toHaveLength(1);
    fireEvent.keyDown(screen.getByPlaceholderText('Search by Order #, Customer name, Phone, or Payment ID...'), { key: 'Enter' });
    await waitFor(() => expect(lists()).toHaveLength(2));
    expect(lists()[1]).toBe('storefront/admin/payments/transactions?search=%23ONL%20%26%201&status=paid&method=all');
  });
});
