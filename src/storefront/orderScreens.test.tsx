// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import UpiPaymentPanel from './UpiPaymentPanel';
import OrderTrackingView from './OrderTrackingView';
import { OrderPlacedView } from './OrderPlacedView';
import { subscribeNotices } from './notices';

const fetched = vi.fn();
const details = { order_number: 'ONL-000042', amount: 329.67, is_advance: true, balance_on_delivery: 669.33, upi_link: 'upi://pay?pa=weaves%40okaxis&am=329.67', upi_id: 'weaves@okaxis', payee_name: 'Weaves', hold_minutes: 60 };
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

beforeEach(() => {
  fetched.mockReset();
  vi.stubGlobal('fetch', fetched);
  let n = 0;
  URL.createObjectURL = vi.fn(() => `blob:preview-${(n += 1)}`);
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  localStorage.clear();
});

const pick = (file: File) => fireEvent.change(screen.getByTestId('upi-screenshot-input'), { target: { files: [file] } });
const png = (name = 'shot.png') => new File([new Uint8Array(10)], name, { type: 'image/png' });

describe('UpiPaymentPanel', () => {
  it.each([
    ['an advance', details, 'Advance to pay now', true],
    ['a whole order', { ...details, is_advance: false }, 'Amount to pay', false],
  ])('shows %s', (_what, d, label, line) => {
    render(<UpiPaymentPanel details={d} phone="9847000001" onSubmitted={() => undefined} />);
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByTestId('upi-amount').textContent).toBe('₹329.67');
    expect(Boolean(screen.queryByTestId('upi-advance-line'))).toBe(line);
    expect(screen.queryByText('I\'ll pay later (track this order)')).toBeNull();
    expect(screen.getByRole('link', { name: 'Pay with UPI app' }).getAttribute('href')).toBe(d.upi_link);
  });

  it('keeps an earlier screenshot when a PDF is chosen, releases previews, and refuses after removal', async () => {
    const later = vi.fn();
    const { unmount } = render(<UpiPaymentPanel details={details} phone="9847000001" onSubmitted={() => undefined} onClose={later} />);
    pick(png());
    await screen.findByAltText('Payment screenshot');
    pick(new File([new Uint8Array(3)], 'bill.pdf', { type: 'application/pdf' }));
    expect(await screen.findByText('Please choose an image (screenshot) of your payment.')).toBeTruthy();
    expect(screen.getByAltText('Payment screenshot')).toBeTruthy();
    pick(png('second.png'));
    await waitFor(() => expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:preview-1'));
    await waitFor(() => expect(screen.queryByText('Please choose an image (screenshot) of your payment.')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Remove screenshot' }));
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:preview-2');
    fireEvent.click(screen.getByRole('button', { name: "I've paid — submit" }));
    expect(await screen.findByText('Upload the screenshot of your payment.')).toBeTruthy();
    expect(fetched).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: "I'll pay later (track this order)" }));
    expect(later).toHaveBeenCalledTimes(1);
    pick(png('third.png'));
    await screen.findByAltText('Payment screenshot');
    unmount();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:preview-3');
  });

  it('types digits only, shows the service’s refusal and keeps what was typed', async () => {
    fetched.mockResolvedValueOnce(json(409, { success: false, message: 'This transaction ID was already sent with order ONL-000001.' }));
    const sent = vi.fn();
    render(<UpiPaymentPanel details={details} phone="9847000001" onSubmitted={sent} />);
    const utr = screen.getByLabelText(/UPI transaction ID \(UTR\)/) as HTMLInputElement;
    fireEvent.change(utr, { target: { value: '12ab3456 7890123' } });
    expect(utr.value).toBe('123456789012');
    pick(png());
    await screen.findByAltText('Payment screenshot');
    fireEvent.click(screen.getByRole('button', { name: "I've paid — submit" }));
    expect(await screen.findByText('This transaction ID was already sent with order ONL-000001.')).toBeTruthy();
    expect(utr.value).toBe('123456789012');
    expect(sent).not.toHaveBeenCalled();
    const form = fetched.mock.calls[0][1].body as FormData;
    expect(form.get('utr')).toBe('123456789012');
    expect(form.get('phone')).toBe('9847000001');
  });
});

describe('OrderPlacedView', () => {
  it('leads to tracking with the number and hides the advance row without one', () => {
    const track = vi.fn();
    render(<OrderPlacedView order={{ order_number: 'ONL-000009', payment_status: 'paid', total_amount: 539, advance_amount: 0 }} onTrackOrder={track} onContinueShopping={() => undefined} />);
    expect(screen.getByText('Order Placed Successfully!')).toBeTruthy();
    expect(screen.getByText('₹539.00')).toBeTruthy();
    expect(screen.queryByText('Advance / Pay on delivery')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Track Live Order Status' }));
    expect(track).toHaveBeenCalledWith('ONL-000009');
  });

  it('shows the balance as 0.00 with an advance and no balance', () => {
    render(<OrderPlacedView order={{ order_number: 'A', payment_status: 'partially_paid', total_amount: 100, advance_amount: 50 }} onTrackOrder={() => undefined} onContinueShopping={() => undefined} />);
    expect(screen.getByText('₹50.00 / ₹0.00')).toBeTruthy();
  });
});

const tracked = {
  order_number: 'ONL-000042',
  payment_status: 'awaiting_payment',
  payment_method: 'upi_manual',
  fulfillment_status: 'unfulfilled',
  balance_on_delivery: 0,
  manual_payment: { ...details, is_advance: false },
  tracking_number: '',
  milestones: [
    { title: 'Order Placed', detail: 'placed', time: '2026-12-31T10:05:00.000Z', completed: true, current: false },
    { title: 'Waiting for payment', detail: '', completed: false, current: true },
    { title: 'Confirmed by Store', detail: '', completed: false, current: false },
  ],
  delivery_address: { flat: '4B', street: 'MG Road' },
  items: [],
};

describe('OrderTrackingView', () => {
  it('asks with the stored phone’s last ten digits, shows the panel without pay-later, and loads again after a proof', async () => {
    localStorage.setItem('quorvi_customer_contact', JSON.stringify({ phone: '+91 98470 00001' }));
    fetched.mockResolvedValueOnce(json(200, { success: true, data: tracked }));
    render(<OrderTrackingView orderId="ONL-000042" onBack={() => undefined} />);
    expect(screen.getByText('Connecting to courier network...')).toBeTruthy();
    await screen.findByText('Real-Time Tracking');
    expect(String(fetched.mock.calls[0][0])).toMatch(/\/storefront\/orders\/ONL-000042\/track\?phone=9847000001$/);
    expect(screen.getByText('Package Items (1)')).toBeTruthy();
    expect(screen.getByTestId('tracking-address').textContent).toBe('Flat/House 4B, MG Road');
    expect(screen.getByText('Tracking details will be updated once dispatched.')).toBeTruthy();
    expect([...screen.getByTestId('milestones').querySelectorAll('li')].map((li) => li.getAttribute('data-marker'))).toEqual(['done', 'current', 'waiting']);
    expect(await screen.findByTestId('upi-panel')).toBeTruthy();
    expect(screen.queryByText("I'll pay later (track this order)")).toBeNull();

    fetched.mockResolvedValueOnce(json(200, { success: true, data: { order_number: 'ONL-000042', payment_status: 'verification_pending' } }));
    fetched.mockResolvedValueOnce(json(200, { success: true, data: { ...tracked, payment_status: 'verification_pending', manual_payment: undefined } }));
    const input = screen.getByTestId('upi-screenshot-input');
    fireEvent.change(input, { target: { files: [png()] } });
    await screen.findByAltText('Payment screenshot');
    fireEvent.click(screen.getByRole('button', { name: "I've paid — submit" }));
    expect(await screen.findByText('Verifying your payment.')).toBeTruthy();
    expect(fetched).toHaveBeenCalledTimes(3);
    expect(screen.queryByTestId('upi-panel')).toBeNull();
  });

  it('shows "Order Not Found" and tracks again with a typed mobile, without storing it', async () => {
    fetched.mockResolvedValueOnce(json(404, { success: false, message: 'Order not found.' }));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const back = vi.fn();
    render(<OrderTrackingView orderId="ONL-000042" onBack={back} />);
    expect(await screen.findByText('Order Not Found')).toBeTruthy();
    expect(String(fetched.mock.calls[0][0])).toMatch(/\/track$/);
    expect(screen.getByText('Could not retrieve tracking milestones for #ONL-000042')).toBeTruthy();
    fetched.mockResolvedValueOnce(json(200, { success: true, data: { ...tracked, manual_payment: undefined, tracking_number: 'AWB9', courier_partner: '' } }));
    fireEvent.change(screen.getByLabelText(/Mobile number/), { target: { value: '+91 98470-00001' } });
    fireEvent.click(screen.getByRole('button', { name: 'Track order' }));
    await screen.findByText('Real-Time Tracking');
    expect(String(fetched.mock.calls[1][0])).toMatch(/\/track\?phone=9847000001$/);
    expect(localStorage.length).toBe(0);
    expect(screen.getByText('Standard Dispatch')).toBeTruthy();
    const notices: string[] = [];
    const stop = subscribeNotices((n) => notices.push(n.message));
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    fireEvent.click(screen.getByRole('button', { name: 'Need Help with this Order?' }));
    stop();
    expect(notices).toEqual(['Tracking AWB copied to clipboard!', 'Support team contacted! We will respond shortly.']);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(back).toHaveBeenCalled();
  });
});
