// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'react-redux';
import { MemoryRouter, Route, Routes } from 'react-router';

const api = vi.hoisted(() => ({ fetchLatestPosSession: vi.fn(), fetchSessionInvoices: vi.fn(), patchClosePosSession: vi.fn() }));
const user = vi.hoisted(() => ({ current: {} as Record<string, unknown> }));
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock('../../core/api/billing', async (original) => ({ ...(await original<object>()), ...api }));
vi.mock('../../core/session', async (original) => ({ ...(await original<object>()), readSessionUser: () => user.current }));
vi.mock('sonner', async (original) => ({ ...(await original<object>()), toast: toasts }));

import { createAppStore } from '../../core/store';
import { LiveClock, PosTopBar, closedAtText } from './PosTopBar';
import { printerStatus, ReceiptPrinterPicker, isVirtualPrinter } from './ReceiptPrinterPicker';
import { SavedBillNotice } from './SavedBillNotice';

beforeEach(() => {
  for (const f of [...Object.values(api), toasts.success, toasts.error]) f.mockReset();
  localStorage.clear();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  delete (globalThis as Record<string, unknown>).tillwiseDesktop;
});

function showBar() {
  render(
    <Provider store={createAppStore()}>
      <MemoryRouter initialEntries={['/pos']}>
        <Routes>
          <Route path="/pos" element={<PosTopBar storeName="Anand <Textiles>" />} />
          <Route path="/login" element={<p>Login page</p>} />
        </Routes>
      </MemoryRouter>
    </Provider>,
  );
}

const yesterday = () => new Date(Date.now() - 26 * 3600 * 1000).toISOString();

describe('PosTopBar', () => {
  it('shows the shop, the user and the two counter screens', () => {
    user.current = { id: 3, email: 'asha@shop.in', role_name: 'admin' };
    showBar();
    expect(screen.getByText('Anand <Textiles>')).toBeInTheDocument();
    expect(screen.getByText('asha@shop.in')).toBeInTheDocument();
    expect(screen.getByText('A')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /New Bill/ })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('button', { name: /Exchange/ })).not.toHaveAttribute('aria-current');
  });

  it.each(['admin', 'Billing_staff', 'billing_staff '])('gives a %j user no shift check', async (role) => {
    user.current = { id: 3, role_name: role };
    showBar();
    await act(async () => undefined);
    expect(api.fetchLatestPosSession).not.toHaveBeenCalled();
  });

  it('holds a cashier with yesterday’s open shift until the day is closed, then logs out clearing only its entries', async () => {
    user.current = { id: 9, username: 'ravi', role_name: 'billing_staff' };
    localStorage.setItem('session', '{"session_id":4}');
    localStorage.setItem('selected_printer', 'TM');
    localStorage.setItem('pos_payment_setup', '{}');
    api.fetchLatestPosSession.mockResolvedValue({ success: true, data: { id: 4, status: 'OPEN', opened_at: yesterday(), closing_cash: null } });
    api.fetchSessionInvoices.mockResolvedValue({
      success: true,
      invoices: [{ id: 1, invoice_no: 'INV-1', created_at: yesterday(), invoice_type: 'SALE', payments: [{ id: 1, mode: 'UPI', amount: 499.99 }], grand_total: 499.99, discount: 0, net_amount: 499.99 }],
      payments: { expected_cash: 1000, cash_total: 0, bank_total: 499.99 },
      total_qty_sold: 1,
    });
    api.patchClosePosSession.mockResolvedValue({ success: true, data: { id: 4, status: 'CLOSED' } });
    const u = userEvent.setup();
    showBar();
    const notice = await screen.findByRole('dialog', { name: 'Session Already Open' });
    await u.click(screen.getByRole('button', { name: 'Logout' }));
    expect(notice).not.toBeInTheDocument();
    const day = await screen.findByRole('dialog', { name: 'Opening Balance & Machine' });
    expect(api.fetchSessionInvoices.mock.calls[0][0]).toEqual({ sessionId: 4 });
    expect(day).toHaveTextContent('UPI ₹499');
    expect(day).toHaveTextContent('₹1000.00');
    expect(day).toHaveTextContent('₹499.99');

    await u.click(screen.getByRole('button', { name: 'Close Day & Logout' }));
    expect(toasts.error).toHaveBeenCalledWith('Closing balance required');
    const field = screen.getByPlaceholderText('Cash in drawer');
    await u.type(field, '-1e2');
    expect(field).toHaveValue(12);
    await u.clear(field);
    await u.type(field, '1000.5');
    await u.click(screen.getByRole('button', { name: 'Close Day & Logout' }));
    await screen.findByText('Login page');
    expect(api.patchClosePosSession).toHaveBeenCalledWith(4, { closing_cash: '1000.5' });
    expect(toasts.success).toHaveBeenCalledWith('Day closed successfully');
    expect(localStorage.getItem('session')).toBeNull();
    expect(localStorage.getItem('selected_printer')).toBeNull();
    expect(localStorage.getItem('pos_payment_setup')).toBe('{}');
  });

  it('says nothing to a cashier whose open shift began today', async () => {
    user.current = { id: 9, role_name: 'billing_staff' };
    api.fetchLatestPosSession.mockResolvedValue({ success: true, data: { id: 4, status: 'OPEN', opened_at: new Date().toISOString() } });
    showBar();
    await waitFor(() => expect(api.fetchLatestPosSession.mock.calls[0]?.[0]).toEqual({ cashier_id: 9 }));
    await act(async () => undefined);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('runs a 24-hour clock and writes the closing time as the dialog reads it', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 31, 19, 5, 9));
    render(<LiveClock />);
    expect(screen.getByText('19:05:09')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText('19:05:10')).toBeInTheDocument();
    expect(closedAtText(new Date(2026, 11, 31, 19, 5).toISOString())).toBe('31 Dec 2026 07 : 05 pm');
    expect(closedAtText(new Date(2026, 0, 2, 0, 30).toISOString())).toBe('02 Jan 2026 12 : 30 am');
  });
});

describe('ReceiptPrinterPicker', () => {
  const printers = [
    { name: 'TM-T82', displayName: 'Epson TM-T82', isDefault: true, status: 0, ready: true, thermal: true },
    { name: 'Microsoft Print to PDF', isDefault: false, status: 0, ready: true, thermal: false },
    { name: 'Back Office', isDefault: false, status: 128, ready: false, thermal: false },
  ];

  it.each([
    ['', 'No printer selected'],
    ['Gone Printer', 'Printer not connected'],
    ['Back Office', 'Printer offline'],
    ['TM-T82', null],
  ])('reads %j as %j', (value, status) => {
    expect(printerStatus(value, printers)).toBe(status);
  });

  it.each([
    ['Microsoft Print to PDF', true],
    ['AnyDesk Printer', true],
    ['Fax', true],
    ['Faxonic TM-80', false],
    ['Epson TM-T82', false],
  ])('takes %j for a virtual printer: %s', (name, virtual) => {
    expect(isVirtualPrinter(name)).toBe(virtual);
  });

  it('renders nothing in a browser', () => {
    const { container } = render(<ReceiptPrinterPicker value="" onChange={() => undefined} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('lists the shell’s printers, saves a new choice and skips the chosen one', async () => {
    const save = vi.fn(async (settings: Record<string, unknown>) => ({ success: true, settings }));
    (globalThis as Record<string, unknown>).tillwiseDesktop = { isDesktop: true, getPrinters: async () => printers, saveHardwareSettings: save, onPrintersChanged: () => () => undefined };
    const onChange = vi.fn();
    const u = userEvent.setup();
    render(<ReceiptPrinterPicker value="TM-T82" onChange={onChange} />);
    await u.click(screen.getByTitle('Choose the printer for receipts'));
    expect(await screen.findByText('Saves to file, not a receipt printer')).toBeInTheDocument();
    expect(screen.getByText('Offline or has an error')).toBeInTheDocument();
    await u.click(screen.getByText('Epson TM-T82'));
    expect(save).not.toHaveBeenCalled();
    await u.click(screen.getByTitle('Choose the printer for receipts'));
    await u.click(await screen.findByText('Microsoft Print to PDF'));
    await waitFor(() => expect(onChange).toHaveBeenCalledWith('Microsoft Print to PDF'));
    expect(save).toHaveBeenCalledWith({ receiptPrinter: 'Microsoft Print to PDF' });
    expect(toasts.success).toHaveBeenCalledWith('Receipts will print on Microsoft Print to PDF');
  });
});

describe('SavedBillNotice', () => {
  const notice = { id: 5, invoice_no: 'INV-5', phone: '9847000001', name: 'Ravi', total: 300 };

  it('counts down from 10 and goes at 0', () => {
    vi.useFakeTimers();
    const onDismiss = vi.fn();
    render(<SavedBillNotice notice={notice} onSend={async () => true} onDismiss={onDismiss} />);
    expect(screen.getByRole('button', { name: 'Send PDF on WhatsApp 10s' })).toBeEnabled();
    act(() => vi.advanceTimersByTime(9000));
    expect(screen.getByRole('button', { name: 'Send PDF on WhatsApp 1s' })).toBeInTheDocument();
    expect(onDismiss).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1000));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('stays while a send pressed at 2 seconds runs past 0, and goes once it ends', async () => {
    vi.useFakeTimers();
    let finish: (v: boolean) => void = () => undefined;
    const onSend = vi.fn(() => new Promise<boolean>((done) => (finish = done)));
    const onDismiss = vi.fn();
    render(<SavedBillNotice notice={notice} onSend={onSend} onDismiss={onDismiss} />);
    act(() => vi.advanceTimersByTime(8000));
    act(() => screen.getByRole('button', { name: 'Send PDF on WhatsApp 2s' }).click());
    expect(screen.getByRole('button', { name: 'Opening WhatsApp…' })).toBeDisabled();
    act(() => vi.advanceTimersByTime(3000));
    expect(onDismiss).not.toHaveBeenCalled();
    await act(async () => {
      finish(true);
      await Promise.resolve();
    });
    act(() => vi.advanceTimersByTime(10));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onSend).toHaveBeenCalledWith(notice);
  });
});
