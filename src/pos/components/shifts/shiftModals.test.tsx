// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

const api = vi.hoisted(() => ({
  fetchPreviousClosing: vi.fn(),
  postPosSession: vi.fn(),
  fetchPosSession: vi.fn(),
  patchClosePosSession: vi.fn(),
}));
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock('../../../core/api/billing', () => api);
vi.mock('sonner', () => ({ toast: toasts }));

import { OpenShiftModal } from './OpenShiftModal';
import { CloseShiftModal, countVariance } from './CloseShiftModal';
import { formatInr } from './formatInr';

beforeEach(() => {
  localStorage.clear();
  for (const f of [...Object.values(api), toasts.success, toasts.error]) f.mockReset();
});
afterEach(cleanup);

describe('formatInr and the exact count', () => {
  it.each([
    [2000, '₹2,000.00'],
    ['123456.5', '₹1,23,456.50'],
    [-50, '-₹50.00'],
    ['abc', '₹0.00'],
    [null, '₹0.00'],
  ])('formats %s as %s', (value, text) => {
    expect(formatInr(value)).toBe(text);
  });

  it.each([
    ['2500', 2500, 0],
    ['2500.01', 2500, 1],
    // Doubles would leave a remainder here; the count is compared in paise.
    ['0.3', 0.1 + 0.2, 0],
    ['-5', 0, -500],
  ])('counts %s against %s as a variance of %i paise', (text, expected, paise) => {
    expect(countVariance(text, expected)?.variancePaise).toBe(paise);
  });

  it.each(['', 'abc', '10.001'])('takes %j as no valid count', (text) => {
    expect(countVariance(text, 0)).toBeNull();
  });
});

describe('OpenShiftModal', () => {
  it('offers the last closing, starts the shift with the typed float and stores it', async () => {
    api.fetchPreviousClosing.mockResolvedValue({ success: true, data: { previous_closing_cash: '1850.5' } });
    api.postPosSession.mockResolvedValue({ success: true, data: { id: 41, status: 'OPEN' } });
    const onOpened = vi.fn();
    const onClose = vi.fn();
    // Typed at a person's pace: keys at scanner speed never reach the float.
    const user = userEvent.setup({ delay: 80 });
    render(<OpenShiftModal open onOpened={onOpened} onClose={onClose} />);
    const field = screen.getByLabelText(/Starting Cash Float/);
    await waitFor(() => expect(field).toHaveValue(1850.5));
    expect(screen.getByText('₹1,850.50')).toBeInTheDocument();
    await user.clear(field);
    await user.type(field, '2000');
    await user.click(screen.getByRole('button', { name: /Confirm & Start Shift/ }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(api.postPosSession).toHaveBeenCalledWith({ opening_cash: 2000 });
    expect(JSON.parse(localStorage.getItem('session')!)).toEqual({ session_id: 41, opening_cash: 2000 });
    expect(toasts.success).toHaveBeenCalledWith('POS Shift Session Started! Opening Cash: ₹2,000.00');
    expect(onOpened).toHaveBeenCalledWith({ id: 41, status: 'OPEN' });
  });

  it('leaves the field empty for a last closing of 0; "Use Last Closing" puts 0 in and 0 is a valid float', async () => {
    api.fetchPreviousClosing.mockResolvedValue({ success: true, data: { previous_closing_cash: 0 } });
    api.postPosSession.mockResolvedValue({ success: true, data: { id: 2 } });
    const user = userEvent.setup();
    render(<OpenShiftModal open onClose={() => undefined} />);
    await waitFor(() => expect(screen.getByText('₹0.00')).toBeInTheDocument());
    expect(screen.getByLabelText(/Starting Cash Float/)).toHaveValue(null);
    await user.click(screen.getByRole('button', { name: 'Use Last Closing' }));
    await user.click(screen.getByRole('button', { name: /Confirm & Start Shift/ }));
    await waitFor(() => expect(api.postPosSession).toHaveBeenCalledWith({ opening_cash: 0 }));
  });

  it('sends nothing for an empty or negative float, and has no way out when forced', async () => {
    api.fetchPreviousClosing.mockRejectedValue(new Error('offline'));
    const user = userEvent.setup();
    render(<OpenShiftModal open forceRequire onClose={() => undefined} />);
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    await user.click(screen.getByRole('button', { name: /Confirm & Start Shift/ }));
    await user.type(screen.getByLabelText(/Starting Cash Float/), '-5');
    await user.click(screen.getByRole('button', { name: /Confirm & Start Shift/ }));
    expect(toasts.error).toHaveBeenCalledTimes(2);
    expect(toasts.error).toHaveBeenCalledWith('Please enter a valid opening cash amount.');
    expect(api.postPosSession).not.toHaveBeenCalled();
  });

  it('stays open with the typed amount and the service’s reason when the start fails', async () => {
    api.fetchPreviousClosing.mockResolvedValue({ data: {} });
    api.postPosSession.mockRejectedValue({ response: { data: { message: 'You already have an open shift.' } } });
    const onClose = vi.fn();
    const user = userEvent.setup();
    render(<OpenShiftModal open onClose={onClose} />);
    await user.type(screen.getByLabelText(/Starting Cash Float/), '500');
    await user.click(screen.getByRole('button', { name: /Confirm & Start Shift/ }));
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith('You already have an open shift.'));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByLabelText(/Starting Cash Float/)).toHaveValue(500);
    expect(localStorage.getItem('session')).toBeNull();
  });
});

describe('CloseShiftModal', () => {
  const detail = { success: true, data: { expected_cash: 2500, cash_sales: 500, bank_sales: '449.99', total_sales: 949.99, opening_cash: 2000 } };

  async function openWith(props: Partial<Parameters<typeof CloseShiftModal>[0]> = {}) {
    const onClosed = vi.fn();
    const onClose = vi.fn();
    const user = userEvent.setup();
    const view = render(<CloseShiftModal open sessionId={7} onClosed={onClosed} onClose={onClose} {...props} />);
    if (props.sessionId !== null) await waitFor(() => expect(screen.getByTestId('expected-cash')).toHaveTextContent('₹2,500.00'));
    return { user, onClosed, onClose, view, field: () => screen.getByLabelText(/Physical Closing Cash Count/) };
  }

  it('closes a matching count without the tick, and clears the stored shift', async () => {
    api.fetchPosSession.mockResolvedValue(detail);
    api.patchClosePosSession.mockResolvedValue({ success: true });
    localStorage.setItem('session', '{"session_id":7}');
    const { user, onClosed, onClose, field } = await openWith();
    expect(screen.getByText('₹449.99')).toBeInTheDocument();
    await user.type(field(), '2500');
    expect(screen.getByText('Cash Drawer Matches System Balance (₹0.00 Variance)')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Confirm & Close Shift' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(api.patchClosePosSession).toHaveBeenCalledWith(7, { closing_cash: 2500, allow_shortage_voucher: false, remarks: '' });
    expect(toasts.success).toHaveBeenCalledWith('Shift session closed! Physical cash logged: ₹2,500.00');
    expect(onClosed.mock.invocationCallOrder[0]).toBeLessThan(onClose.mock.invocationCallOrder[0]);
    expect(localStorage.getItem('session')).toBeNull();
  });

  it('needs the tick for a paisa of excess and books it as a Cash Excess voucher with the notes', async () => {
    api.fetchPosSession.mockResolvedValue(detail);
    api.patchClosePosSession.mockResolvedValue({ success: true });
    const { user, field } = await openWith();
    await user.type(field(), '2500.01');
    expect(screen.getByText('+ ₹0.01 (Excess)')).toBeInTheDocument();
    const confirm = screen.getByRole('button', { name: 'Confirm & Close Shift' });
    expect(confirm).toBeDisabled();
    await user.click(screen.getByRole('checkbox', { name: /Auto-create Cash Excess Voucher/ }));
    await user.type(screen.getByLabelText(/Shortage \/ Discrepancy Reason/), 'coin found');
    await user.click(confirm);
    await waitFor(() => expect(api.patchClosePosSession).toHaveBeenCalledWith(7, { closing_cash: 2500.01, allow_shortage_voucher: true, remarks: 'coin found' }));
    expect(toasts.success).toHaveBeenCalledWith('Shift session closed! Physical cash logged: ₹2,500.01 (Excess Voucher logged)');
  });

  it('refuses a negative count even when ticked, and keeps everything on a failed close', async () => {
    api.fetchPosSession.mockResolvedValue(detail);
    api.patchClosePosSession.mockRejectedValue({ response: { data: {} } });
    localStorage.setItem('session', '{"session_id":7}');
    const { user, field, onClose } = await openWith();
    await user.type(field(), '-5');
    expect(screen.getByText(/\(Shortage\)/)).toBeInTheDocument();
    await user.click(screen.getByRole('checkbox', { name: /Cash Shortage/ }));
    await user.click(screen.getByRole('button', { name: 'Confirm & Close Shift' }));
    expect(toasts.error).toHaveBeenCalledWith('Please enter a valid physical closing cash balance.');
    expect(api.patchClosePosSession).not.toHaveBeenCalled();

    await user.clear(field());
    await user.type(field(), '2400');
    await user.click(screen.getByRole('button', { name: 'Confirm & Close Shift' }));
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith('Failed to close shift session.'));
    expect(onClose).not.toHaveBeenCalled();
    expect(field()).toHaveValue(2400);
    expect(localStorage.getItem('session')).toBe('{"session_id":7}');
  });

  it('compares with 0 when the detail reply has no expected cash, and clears the tick at every showing', async () => {
    api.fetchPosSession.mockResolvedValue({ success: true, data: { opening_cash: 100 } });
    const user = userEvent.setup();
    const { rerender } = render(<CloseShiftModal open sessionId={7} onClose={() => undefined} />);
    await waitFor(() => expect(screen.getByTestId('expected-cash')).toHaveTextContent('₹0.00'));
    await user.type(screen.getByLabelText(/Physical Closing Cash Count/), '0');
    expect(screen.getByText('Cash Drawer Matches System Balance (₹0.00 Variance)')).toBeInTheDocument();
    await user.clear(screen.getByLabelText(/Physical Closing Cash Count/));
    await user.type(screen.getByLabelText(/Physical Closing Cash Count/), '3');
    await user.click(screen.getByRole('checkbox'));
    rerender(<CloseShiftModal open={false} sessionId={7} onClose={() => undefined} />);
    rerender(<CloseShiftModal open sessionId={7} onClose={() => undefined} />);
    await waitFor(() => expect(screen.getByLabelText(/Physical Closing Cash Count/)).toHaveValue(null));
    await user.type(screen.getByLabelText(/Physical Closing Cash Count/), '3');
    expect(screen.getByRole('checkbox')).not.toBeChecked();
  });
});
