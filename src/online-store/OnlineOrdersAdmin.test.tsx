// @vitest-environment jsdom
// The online orders screen against a stand-in service: the first filter from
// ?status=, only the latest list reply shown, the dialog's guards and what a
// save sends.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { toast } from 'sonner';
import { clearCookies, fakeService, renderAt, signIn } from '../core/layout/frameTestKit';
import type { FakeReply } from '../core/http/testTransport';
import OnlineOrdersAdmin from './OnlineOrdersAdmin';

afterEach(() => {
  cleanup();
  clearCookies();
  vi.restoreAllMocks();
});

const order = (o: object) => ({
  id: 7,
  order_number: 'ONL-000007',
  created_at: '2026-03-04T05:00:00Z',
  customer_name: 'Meera',
  customer_phone: '9847000001',
  shipping_address: '{"street":"MG Road","city":"Kochi"}',
  total_amount: 999,
  payment_method: 'cod',
  payment_status: 'pending',
  advance_amount: 0,
  advance_method: null,
  fulfillment_status: 'packed',
  courier_partner: '',
  tracking_number: '',
  ...o,
});
const list = (rows: object[], counts = { total: 0, unfulfilled: 0, packed: 1, dispatched: 0, delivered: 0 }): FakeReply => ({ status: 200, data: { success: true, data: rows, counts } });

function open(path = '/admin/online-orders') {
  signIn({ username: 'owner', permissions: ['online_orders:manage'] });
  renderAt(<OnlineOrdersAdmin />, path);
}

describe('the online orders screen', () => {
  it('starts on the ?status= filter and shows only the latest list reply', async () => {
    let release: (r: FakeReply) => void = () => undefined;
    const seen = fakeService({
      'GET storefront/admin/orders': ((req: { params?: Record<string, unknown> }) =>
        req.params?.status === 'packed' ? new Promise<FakeReply>((r) => (release = r)) : list([order({ order_number: 'ONL-000009', fulfillment_status: 'delivered' })])) as never,
      'GET domains/status': { status: 200, data: { success: true, data: { primaryUrl: 'https://looms.example' } } },
    });
    open('/admin/online-orders?status=packed');
    expect(await screen.findByRole('tab', { name: 'Packed', selected: true })).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Delivered' }));
    expect((await screen.findAllByText('#ONL-000009')).length).toBeGreaterThan(0);
    // The packed list answers late: it is dropped.
    release(list([order({})]));
    await waitFor(() => expect(seen.filter((r) => r.url.includes('storefront/admin/orders')).length).toBe(2));
    expect(screen.queryByText('#ONL-000007')).toBeNull();
    // Total falls back to the list's length when the counts say 0.
    expect(within(screen.getByLabelText('Total Online Orders')).getByText('1')).toBeTruthy();
    expect((await screen.findByRole('link', { name: 'Open Live Storefront' })).getAttribute('rel')).toContain('noreferrer');
  });

  it('refuses a dispatch without an AWB, then sends both texts as typed', async () => {
    const seen = fakeService({
      'GET storefront/admin/orders': list([order({})]),
      'GET domains/status': { status: 200, data: { success: false } },
      'PUT storefront/admin/orders/7/status': { status: 200, data: { success: true, data: { changed: true } } },
    });
    const errors = vi.spyOn(toast, 'error');
    open();
    fireEvent.click((await screen.findAllByRole('button', { name: 'Update Status' }))[0]);
    const dialog = await screen.findByRole('dialog');
    // A packed order proposes dispatch.
    expect((within(dialog).getByLabelText('Advance Fulfillment Stage') as HTMLSelectElement).value).toBe('dispatched');
    fireEvent.change(within(dialog).getByLabelText('Courier Partner'), { target: { value: '   ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save & Sync Tracking' }));
    await waitFor(() => expect(errors).toHaveBeenCalledWith('Enter the courier partner and AWB / tracking number to mark the order dispatched.', expect.anything()));
    expect(seen.some((r) => r.method === 'PUT')).toBe(false);
    fireEvent.change(within(dialog).getByLabelText('Courier Partner'), { target: { value: ' Delhivery ' } });
    fireEvent.change(within(dialog).getByLabelText('Air Waybill (AWB) Tracking Number'), { target: { value: 'AWB1 ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save & Sync Tracking' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(seen.find((r) => r.method === 'PUT')?.body).toEqual({ fulfillment_status: 'dispatched', courier_partner: ' Delhivery ', tracking_number: 'AWB1 ' });
  });

  it('an order waiting for its UPI payment offers only "Cancelled", with the notice, and says what goes back', async () => {
    fakeService({
      'GET storefront/admin/orders': list([order({ payment_method: 'upi_manual', payment_status: 'verification_pending', fulfillment_status: 'unfulfilled' })]),
      'GET domains/status': { status: 200, data: { success: false } },
    });
    open();
    fireEvent.click((await screen.findAllByRole('button', { name: 'Update Status' }))[0]);
    const dialog = await screen.findByRole('dialog');
    const select = within(dialog).getByLabelText('Advance Fulfillment Stage') as HTMLSelectElement;
    expect([...select.options].map((o) => o.textContent)).toEqual(['Choose…', 'Cancelled']);
    expect(within(dialog).getByRole('note').textContent).toBe(
      "The customer's UPI payment is not confirmed yet, so this order can't be packed or dispatched. Confirm it in Verify UPI Payments. You can also cancel the order here.",
    );
    expect((within(dialog).getByRole('button', { name: 'Save & Sync Tracking' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(select, { target: { value: 'cancelled' } });
    expect(within(dialog).getByText('Nothing was paid online; the items go back into stock.')).toBeTruthy();
  });
});
