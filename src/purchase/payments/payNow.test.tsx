// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCREEN_WAIT_TIMEOUT_MS } from '../../../scripts/testTimes.mjs';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Route, Routes } from 'react-router';
import PurchaseBillEntryScreen from '../PurchaseBillEntryScreen';
import { clearCookies, fakeService, renderAt, signIn, type SeenRequest } from '../../core/layout/frameTestKit';
import type { FakeReply } from '../../core/http/testTransport';

const ok = (data: unknown, extra: Record<string, unknown> = {}): FakeReply => ({ status: 200, data: { success: true, data, ...extra } });
const vendor = { id: 4, name: 'Ravi Traders', gst_type: 'REGULAR', gstin: '', paid_amount: 0, total_amount: 0, advance_amount: 0 };
const item = { id: 9, name: 'Oxford Shirt', gst_rate: 5, item_group_id: 3, category: { id: 1, name: 'Shirts' } };
const variant = { id: 31, sku: 'ITM9-M', variant_attributes: [{ attribute_id: 1, attribute_name: 'Size', attribute_value_id: 2, attribute_value: 'M' }] };
const hdfc = { id: 7, account_type: 'bank', account_name: 'Current', bank_name: 'HDFC', status: 'active', current_balance: 900 };
const savedBill = {
  id: 51,
  status: 'saved',
  vendor_id: 4,
  invoice_number: 'RT-7',
  invoice_date: '2026-12-30',
  total_amount: 315,
  paid_amount: 15,
  vendor_advance: 0,
  purchase_invoice_items: [{ item_group_id: 3, item_id: 9, item_variant_id: 31, quantity: 3, price_per_item: 105, gst_percentage: 5, mrp: 499, is_tax_inclusive: true }],
};

function service(extra: Record<string, FakeReply | ((req: SeenRequest) => FakeReply)> = {}) {
  return fakeService({
    'GET shop': ok({ id: 1, name: 'Nila Silks', state: 'Kerala' }),
    'GET item': ok([item]),
    'GET item/item-group': ok([{ id: 3, name: 'General', fields: [] }]),
    'GET vendor': ok([vendor]),
    'GET item-variants': ok([variant]),
    'GET purchase-invoice/line-hints': ok([]),
    'GET purchase-invoice/check-duplicate': ok({ exists: false }),
    'GET bank-accounts': ok([{ id: 1, account_type: 'cash', account_name: 'Cash in Hand', status: 'active', current_balance: 50 }, hdfc]),
    'POST purchase-invoice': ok({ id: 51, invoice_id: 51 }, { invoice_id: 51 }),
    ...extra,
  });
}

async function typeABill() {
  renderAt(<PurchaseBillEntryScreen />, '/invoices/add');
  // The first render loads the screen's parts: give it time.
  const vendorBox = await screen.findByRole('combobox', { name: 'Vendor' }, { timeout: SCREEN_WAIT_TIMEOUT_MS });
  // The list shows on focus once the vendors have come.
  const option = await waitFor(
    () => {
      fireEvent.blur(vendorBox);
      fireEvent.focus(vendorBox);
      fireEvent.change(vendorBox, { target: { value: 'Ravi' } });
      return screen.getByRole('option', { name: 'Ravi Traders' });
    },
    { timeout: SCREEN_WAIT_TIMEOUT_MS },
  );
  fireEvent.mouseDown(option);
  fireEvent.change(screen.getByLabelText('Bill number'), { target: { value: 'RT-7' } });
  fireEvent.change(await screen.findByLabelText('Item of line 1'), { target: { value: 'Oxf' } });
  fireEvent.click(within(await screen.findByRole('dialog', { name: 'Choose an item' })).getByText('Oxford Shirt'));
  await screen.findByText('M');
  fireEvent.change(screen.getByLabelText('Qty of line 1'), { target: { value: '3' } });
  fireEvent.change(screen.getByLabelText('Price of line 1'), { target: { value: '105' } });
  fireEvent.change(screen.getByLabelText('MRP of line 1'), { target: { value: '499' } });
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  clearCookies();
  vi.restoreAllMocks();
});

describe('paying while saving a bill', () => {
  it('sends the payment set in "Confirm Payment Details" with the final save, and refuses more than the balance', async () => {
    signIn({ role_id: 1, role_name: 'admin' });
    const seen = service();
    await typeABill();
    fireEvent.click(screen.getByRole('button', { name: 'Record as paid' }));
    const dialog = await screen.findByRole('dialog', { name: 'Confirm Payment Details' });
    const amount = within(dialog).getByRole('spinbutton');
    fireEvent.change(amount, { target: { value: '315.01' } });
    expect(within(dialog).getByText("Can't pay more than the balance (₹315.00)")).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Confirm Payment' })).toBeDisabled();
    fireEvent.change(amount, { target: { value: '200' } });
    fireEvent.click(within(dialog).getByRole('radio', { name: 'Bank Transfer' }));
    await waitFor(() => expect(within(dialog).getByRole('radio', { name: /Current/ })).toHaveAttribute('aria-checked', 'true'));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm Payment' }));
    expect(await screen.findByText('Paying now by bank: ₹200.00')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Save bill' }));
    const check = await screen.findByRole('dialog', { name: 'Check the bill before saving' });
    fireEvent.click(within(check).getByRole('button', { name: 'Save bill' }));
    await screen.findByRole('dialog', { name: 'Invoice Saved Successfully' });
    const post = seen.find((r) => r.method === 'POST')!;
    expect(post.body).toMatchObject({ payout_amount: 200, payout_payment_type: 'bank', payout_bank_account_id: 7, payout_bank_name: 'HDFC' });
  });

  it('offers no payment to a clerk without finance:payouts', async () => {
    signIn({ role_id: 5, role_name: 'clerk', permissions: ['purchase:create', 'purchase:view'] } as never);
    service();
    await typeABill();
    expect(screen.queryByRole('button', { name: 'Record as paid' })).toBeNull();
  });
});

describe('"Do payment" on a saved bill', () => {
  it('pays the bill\'s balance against this bill and loads the bill again', async () => {
    signIn({ role_id: 1, role_name: 'admin' });
    let paid = false;
    const seen = service({
      'GET purchase-invoice/51': () => ok(paid ? { ...savedBill, paid_amount: 315 } : savedBill),
      'POST pay-out': () => {
        paid = true;
        return ok({ id: 3 });
      },
    });
    renderAt(
      <Routes>
        <Route path="/invoices/view/:id" element={<PurchaseBillEntryScreen />} />
      </Routes>,
      '/invoices/view/51',
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Do payment · ₹300.00 to pay' }, { timeout: SCREEN_WAIT_TIMEOUT_MS }));
    const dialog = await screen.findByRole('dialog', { name: 'Add Payment Details' });
    expect((within(dialog).getByPlaceholderText('Enter payment amount') as HTMLInputElement).value).toBe('300');
    fireEvent.click(within(dialog).getByRole('radio', { name: /Cash/ }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Fully paid', undefined, { timeout: SCREEN_WAIT_TIMEOUT_MS })).toBeInTheDocument();
    const post = seen.find((r) => r.method === 'POST')!;
    expect(post.body).toMatchObject({ vendor_id: 4, amount: 300, payment_type: 'cash', bank_account_id: null, purchase_invoice_id: 51, type: 'advance' });
  });
});
