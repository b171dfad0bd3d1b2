// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { EditSavedBillDialog } from './EditSavedBillDialog';

/**
 * `vi.mock` factories are lifted above the imports, so the functions they use must be created
 * through `vi.hoisted` to exist by then.
 */
const api = vi.hoisted(() => ({ fetchPurchaseInvoice: vi.fn(), fetchPurchaseEditInfo: vi.fn(), putPurchaseEditSaved: vi.fn() }));
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), info: vi.fn() }));
// The real module is spread first and the three fakes after it, so they replace their namesakes
// while its other exports keep working.
vi.mock('../../core/api/purchase', async (importOriginal) => ({ ...(await importOriginal<object>()), ...api }));
vi.mock('sonner', () => ({ toast: toasts, Toaster: () => null }));

/**
 * Contributes 10 × 100 = 1,000 to the bill; with the cap's 5 × 20 = 100 that makes the ₹1,100.00
 * expected below. Prices include tax, so the 5% is not added on top.
 */
const kurta = { id: 11, quantity: 10, price_per_item: 100, actual_price_per_item: 100, gst_percentage: 5, mrp: 499, is_tax_inclusive: true, item: { name: 'Kurta' } };
const cap = { id: 12, quantity: 5, price_per_item: 20, actual_price_per_item: 20, gst_percentage: 5, mrp: 99, is_tax_inclusive: true, item: { name: 'Cap' } };

function open(info: unknown[] = [{ line_id: 11, sold: 8, on_hand: 2, purchased: 10 }]) {
  api.fetchPurchaseInvoice.mockResolvedValue({ data: { id: 7, invoice_number: 'PB-7', invoice_date: '2026-12-30T00:00:00Z', round_off: 0, paid_amount: 0, purchase_invoice_items: [kurta, cap] } });
  api.fetchPurchaseEditInfo.mockResolvedValue({ data: { lines: info } });
  const onClose = vi.fn();
  const onSaved = vi.fn();
  render(<EditSavedBillDialog open invoiceId={7} onClose={onClose} onSaved={onSaved} />);
  return { onClose, onSaved };
}

beforeEach(() => {
  // `mockReset` drops recorded calls as well as canned answers, so each test sets its own
  // responses and a "not called" check can't fail on an earlier test's call.
  for (const fn of [...Object.values(api), ...Object.values(toasts)]) fn.mockReset();
});
// Unmounts the dialog, as a leftover one would give the next test's `getBy` queries two matches.
afterEach(cleanup);

describe('the saved-bill correction dialog', () => {
  // Cutting the kurta from 10 to 6 brings in 4 fewer pieces, and 2 on hand minus 4 is -2. At 8 the
  // result is exactly 0, which must not be flagged.
  it('marks the line that would go below zero, and only while it would', async () => {
    open();
    await screen.findByText('8 / 2');
    // This dash belongs to the cap, which has no edit information; the selector limits the match
    // to a div.
    expect(screen.getByText('-', { selector: 'div' })).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Qty of Kurta'), { target: { value: '6' } });
    expect(screen.getByText('after save: -2')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toContain('1 item will show negative stock because more was sold than this bill now brings in. Sold bills are not changed.');
    fireEvent.change(screen.getByLabelText('Qty of Kurta'), { target: { value: '8' } });
    expect(screen.queryByText(/after save/)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Stock is already at -3 with the quantity untouched, so the wording differs from the "after
  // save" forecast.
  it('says "negative now" before anything is changed', async () => {
    open([{ line_id: 11, sold: 13, on_hand: -3, purchased: 10 }]);
    await screen.findByText('13 / -3');
    expect(screen.getByText('negative now')).toBeTruthy();
  });

  // With the kurta at 90 the total is 10 × 90 + 5 × 20 = 1,000. The preview is checked before the
  // save is answered, so it has to come from the dialog's own sum.
  it('sends the lowered cost, previews the lower total, and reports a total that did not go up', async () => {
    const { onSaved, onClose } = open();
    await screen.findByText('8 / 2');
    expect(screen.getByTestId('new-total').textContent).toBe('₹1,100.00');
    fireEvent.change(screen.getByLabelText('Cost of Kurta'), { target: { value: '90' } });
    expect(screen.getByTestId('new-total').textContent).toBe('₹1,000.00');
    api.putPurchaseEditSaved.mockResolvedValue({ message: 'Purchase bill updated', data: { changes: [{ field: 'total_amount', from: 1100, to: 1000 }], payment: { due_after: 1000, released: 0, moved_to: [], kept_as_advance: 0 } } });
    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    const [id, body] = api.putPurchaseEditSaved.mock.calls[0]!;
    expect(id).toBe(7);
    // The new cost is expected in both price fields, the date without its time part, and the
    // unchanged cap along with the edited line. `toMatchObject` lets further fields through.
    expect(body).toMatchObject({ invoice_number: 'PB-7', invoice_date: '2026-12-30', items: [{ id: 11, quantity: 10, price_per_item: 90, actual_price_per_item: 90 }, { id: 12, quantity: 5 }] });
    expect(onSaved.mock.calls[0]![0]).toMatchObject({ increased: false });
    expect(onClose).toHaveBeenCalled();
  });

  // The kurta's 10 is valid, so the message has to name the cap although it is second. The checks
  // follow the click without waiting, so the refusal must be synchronous.
  it('names the first line without a whole quantity and sends nothing', async () => {
    open();
    await screen.findByText('8 / 2');
    fireEvent.change(screen.getByLabelText('Qty of Cap'), { target: { value: '0' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    expect(toasts.error).toHaveBeenCalledWith('Enter a quantity (1 or more) for Cap.');
    expect(api.putPurchaseEditSaved).not.toHaveBeenCalled();
  });

  // Only the bill's fetch is rejected here; the edit information resolves with no lines, so the
  // closing and the error text come from the bill's failure.
  it('closes with the failure when the bill cannot be had, and works without the edit information', async () => {
    api.fetchPurchaseInvoice.mockRejectedValue(new Error('Purchase bill not found.'));
    api.fetchPurchaseEditInfo.mockResolvedValue({ data: { lines: [] } });
    const onClose = vi.fn();
    render(<EditSavedBillDialog open invoiceId={8} onClose={onClose} />);
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(toasts.error).toHaveBeenCalledWith('Purchase bill not found.');
  });
});
