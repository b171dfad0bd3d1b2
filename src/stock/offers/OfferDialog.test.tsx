// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { toOfferProduct } from '../offerProducts';
import { OfferDialog } from './OfferDialog';
import { BulkOfferDialog } from './BulkOfferDialog';

afterEach(cleanup);

const product = (row: Record<string, unknown>) => toOfferProduct({ id: 4, item: { name: 'Linen Shirt' }, qty: 3, ...row }, 30);

function open(row: Record<string, unknown>) {
  const actions = { onClose: vi.fn(), onApply: vi.fn(), onRemove: vi.fn(), onConfirm: vi.fn() };
  render(<OfferDialog product={product(row)} {...actions} />);
  return { dialog: screen.getByRole('dialog', { name: /Linen Shirt/ }), ...actions };
}

describe('OfferDialog', () => {
  it('previews a flat 100 off an MRP of 500 at a cost of 420 as below cost', () => {
    const { dialog } = open({ mrp: 500, purchase_amount: 420, offer_color: 'green' });
    fireEvent.click(within(dialog).getByRole('button', { name: /Flat Amount/ }));
    fireEvent.change(within(dialog).getByLabelText('Discount Value'), { target: { value: '100' } });
    const preview = within(dialog).getByTestId('offer-preview');
    expect(preview.textContent).toContain('Effective Offer Price₹400.00');
    expect(preview.textContent).toContain('⚠️ -₹20.00 (Below Cost)');
    expect(within(dialog).getByText('500.00', { exact: false })).toBeTruthy();
  });

  it('previews 10 % off an MRP of 200 at a cost of 150 with its margin', () => {
    const { dialog } = open({ mrp: 200, purchase_amount: 150, offer_color: 'green' });
    fireEvent.change(within(dialog).getByLabelText('Discount Value'), { target: { value: '10' } });
    expect(within(dialog).getByTestId('offer-preview').textContent).toContain('+₹30.00 (16.7%)');
  });

  it('sends what was typed, and nothing while a field is wrong', () => {
    const { dialog, onApply } = open({ mrp: 200, offer_color: 'green' });
    fireEvent.change(within(dialog).getByLabelText('Discount Value'), { target: { value: '150' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Apply Offer' }));
    expect(within(dialog).getByText('Percentage cannot be more than 100')).toBeTruthy();
    expect(onApply).not.toHaveBeenCalled();
    fireEvent.change(within(dialog).getByLabelText('Discount Value'), { target: { value: '10' } });
    expect(within(dialog).queryByText('Percentage cannot be more than 100')).toBeNull();
    fireEvent.click(within(dialog).getByRole('switch', { name: 'Specific Item Offer' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Apply Offer' }));
    expect(onApply).toHaveBeenCalledWith(expect.objectContaining({ id: '4' }), 'PERCENTAGE_DISCOUNT', '10', '7', true);
  });

  it('shows "Required" under X and "Must be > 0" under Y', () => {
    const { dialog, onApply } = open({ offer_color: 'green' });
    fireEvent.click(within(dialog).getByRole('button', { name: /Buy X Get Y/ }));
    fireEvent.change(within(dialog).getByLabelText('Get Free Qty (Y)'), { target: { value: '0' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Apply Offer' }));
    expect(within(dialog).getByText('Required')).toBeTruthy();
    expect(within(dialog).getByText('Must be > 0')).toBeTruthy();
    expect(onApply).not.toHaveBeenCalled();
  });

  it.each([
    ['applied', ['Remove Offer', 'Close', 'Confirm Offer', 'Update Offer'], false],
    ['confirmed', ['Remove Offer', 'Close'], true],
    ['', ['Close', 'Apply Offer'], false],
  ])('status %j offers %j', (status, buttons, readOnly) => {
    const { dialog } = open({ offer_color: 'orange', offer_type: 'PERCENTAGE_DISCOUNT', discount_percentage: 10, status, orange_duration: 5 });
    const foot = within(dialog)
      .getAllByRole('button')
      .map((b) => b.textContent)
      .filter((t) => ['Remove Offer', 'Close', 'Confirm Offer', 'Update Offer', 'Apply Offer'].includes(t ?? ''));
    expect(foot).toEqual(buttons);
    expect((within(dialog).getByLabelText('Discount Value') as HTMLInputElement).disabled).toBe(readOnly);
    expect((within(dialog).getByRole('switch', { name: 'Specific Item Offer' }) as HTMLInputElement).disabled).toBe(readOnly);
  });
});

describe('BulkOfferDialog', () => {
  it('refuses an empty duration and then applies the typed values', () => {
    const onApply = vi.fn();
    render(<BulkOfferDialog count={3} onClose={vi.fn()} onApply={onApply} />);
    const dialog = screen.getByRole('dialog', { name: 'Apply Bulk Offer' });
    expect(within(dialog).getByText('Applying promotion to 3 selected products simultaneously.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: /Flat Amount/ }));
    fireEvent.change(within(dialog).getByLabelText('Discount Value'), { target: { value: '50' } });
    fireEvent.change(within(dialog).getByLabelText('Offer Duration (Days)'), { target: { value: '' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Apply to 3 Items' }));
    expect(within(dialog).getByText('Duration is required')).toBeTruthy();
    expect(onApply).not.toHaveBeenCalled();
    fireEvent.change(within(dialog).getByLabelText('Offer Duration (Days)'), { target: { value: '10' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Apply to 3 Items' }));
    expect(onApply).toHaveBeenCalledWith('AMOUNT_DISCOUNT', '50', '10');
  });
});
