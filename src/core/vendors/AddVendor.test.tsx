// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'react-redux';

const toasts = vi.hoisted(() => Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), dismiss: vi.fn(), warning: vi.fn(), info: vi.fn() }));
vi.mock('sonner', () => ({ toast: toasts, Toaster: () => null }));

import { freshCase, installTransport, type Replies } from '../store/testing';
import { invalidGstinMessage } from '../../../rules/validators';
import { AddVendor, type AddVendorProps } from './AddVendor';

// Kerala (32) and Tamil Nadu (33), each with its right check character.
const KERALA_GSTIN = '32abcde1234f1z9';
const TN_GSTIN = '33ABCDE1234F1Z7';

const saved = (id: number, more: Record<string, unknown> = {}) => ({ status: 201, data: { success: true, message: 'Vendor created successfully.', data: { id, name: 'Nila', ...more } } });

function open(replies: Replies, props: Partial<AddVendorProps> = {}) {
  const { store, sent } = freshCase(replies);
  const callbacks = {
    setAddVendorOpen: vi.fn(),
    onSave: vi.fn(),
    setQuery: vi.fn(),
    setQ: vi.fn(),
    fetchVendors: vi.fn(),
    setTriggerFetchVendors: vi.fn(),
  };
  const view = render(
    <Provider store={store}>
      <AddVendor {...callbacks} {...props} />
    </Provider>,
  );
  return { sent, callbacks, view, store };
}

const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
async function fill(values: Record<string, string>) {
  for (const [label, text] of Object.entries(values)) {
    await userEvent.clear(input(label));
    if (text) await userEvent.type(input(label), text);
  }
}
const valid = { 'Vendor Name': 'Nila', 'Phone Number': '+91 98470-12345', 'Address Line 1': 'MG Road' };

beforeAll(() => installTransport());
beforeEach(() => {
  toasts.success.mockReset();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the vendor form', () => {
  it('fills state and GST type from a valid GSTIN typed in lower case, and shows the message only while it is wrong', async () => {
    open({});
    expect(screen.getByRole('heading', { name: 'Add Vendor' })).toBeInTheDocument();
    await userEvent.type(input('GST Number'), KERALA_GSTIN.slice(0, 14));
    expect(screen.getByText(invalidGstinMessage)).toBeInTheDocument();
    expect(input('GST Number')).toHaveAttribute('aria-invalid', 'true');
    await userEvent.type(input('GST Number'), KERALA_GSTIN.slice(14));
    expect(input('GST Number')).toHaveValue(KERALA_GSTIN.toUpperCase());
    expect(input('State')).toHaveValue('Kerala');
    expect(input('GST Type')).toHaveValue('Regular');
    expect(screen.queryByText(invalidGstinMessage)).not.toBeInTheDocument();
  });

  it('shows every message on save, focuses the first failing field and sends nothing', async () => {
    const { sent } = open({});
    await fill({ 'Phone Number': '98470 1234', Email: 'a@b', Pincode: '01234' });
    await userEvent.click(screen.getByRole('button', { name: 'Save Vendor' }));
    for (const message of ['Vendor name is required.', 'Phone number must be at least 10 digits.', 'Enter a valid email address.', 'Address Line 1 is required.', 'Pincode must be 6 digits.']) {
      expect(screen.getByText(message)).toBeInTheDocument();
    }
    expect(input('Vendor Name')).toHaveFocus();
    expect(sent).toEqual([]);
  });

  it('adds a clearance buyer and tells the caller about the saved vendor', async () => {
    const { sent, callbacks } = open({ 'POST /vendor': saved(41, { vendor_type: 'clearance' }) }, { vendorType: 'clear', defaultVendorName: 'Nila' });
    expect(input('Vendor Name')).toHaveValue('Nila');
    await fill({ 'Phone Number': valid['Phone Number'], 'Address Line 1': valid['Address Line 1'] });
    await userEvent.type(input('Pincode'), '682016{Enter}');
    await waitFor(() => expect(callbacks.setAddVendorOpen).toHaveBeenCalledWith(false));
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'post', url: '/vendor' });
    expect(sent[0].body).toEqual({
      name: 'Nila',
      phone_number: '+91 98470-12345',
      email: '',
      gstin: '',
      gst_type: '',
      state: '',
      address_line1: 'MG Road',
      address_line2: '',
      city: '',
      country: 'India',
      pincode: '682016',
      advancePayment: '',
      paymentType: '',
      vendor_type: 'clearance',
    });
    expect(callbacks.setQuery.mock.calls[0][0]({ invoice_number: 'B-1' })).toEqual({ invoice_number: 'B-1', vendor_id: 41 });
    expect(callbacks.setTriggerFetchVendors.mock.calls[0][0](false)).toBe(true);
    expect(callbacks.fetchVendors).toHaveBeenCalled();
    expect(callbacks.setQ).toHaveBeenCalledWith('Nila');
    expect(callbacks.onSave).toHaveBeenCalledWith(expect.objectContaining({ id: 41 }));
    expect(toasts.success).toHaveBeenCalledWith('Vendor created successfully.');
  });

  it('edits a vendor: PUT with its id and no type, and a filled state stays', async () => {
    const vendor = { id: 5, name: 'Old Name', phone_number: '9847012345', address_line1: 'Market Road', state: 'Kerala', gst_type: '', advancePayment: '200', paymentType: 'cash', vendor_type: 'clearance' };
    const { sent, callbacks } = open({ 'PUT /vendor/5': { status: 200, data: { success: true, data: { ...vendor, name: 'New Name' } } } }, { editVendor: vendor });
    expect(screen.getByRole('heading', { name: 'Edit Vendor' })).toBeInTheDocument();
    expect(input('Address Line 1')).toHaveValue('Market Road');
    await fill({ 'Vendor Name': 'New Name', 'GST Number': TN_GSTIN });
    expect(input('State')).toHaveValue('Kerala');
    expect(input('GST Type')).toHaveValue('Regular');
    await userEvent.click(screen.getByRole('button', { name: 'Update Vendor' }));
    await waitFor(() => expect(callbacks.onSave).toHaveBeenCalled());
    expect(sent[0]).toMatchObject({ method: 'put', url: '/vendor/5' });
    expect(sent[0].body).toMatchObject({ id: 5, name: 'New Name', gstin: TN_GSTIN, state: 'Kerala', country: '', advancePayment: '200', paymentType: 'cash' });
    expect(sent[0].body).not.toHaveProperty('vendor_type');
  });

  it.each([
    ['a refused save', { status: 400, data: { success: false, message: 'Vendor name is required.' } }],
    ['a reply without the saved vendor', { status: 200, data: { success: true, data: {} } }],
  ])('stays open with the entries after %s', async (_name, reply) => {
    const { sent, callbacks } = open({ 'POST /vendor': reply });
    await fill(valid);
    await userEvent.click(screen.getByRole('button', { name: 'Save Vendor' }));
    await waitFor(() => expect(sent).toHaveLength(1));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save Vendor' })).toBeEnabled());
    expect(callbacks.setAddVendorOpen).not.toHaveBeenCalled();
    expect(callbacks.onSave).not.toHaveBeenCalled();
    expect(input('Vendor Name')).toHaveValue('Nila');
  });

  it('sends one vendor however often Enter is pressed while it is saved', async () => {
    let answer: (reply: ReturnType<typeof saved>) => void = () => {};
    const { sent, callbacks } = open(() => new Promise((resolve) => (answer = resolve)));
    await fill(valid);
    await userEvent.type(input('City'), '{Enter}{Enter}');
    await userEvent.type(input('Vendor Name'), '{Enter}');
    expect(sent).toHaveLength(1);
    expect(screen.getByRole('button', { name: /Saving/ })).toBeDisabled();
    answer(saved(9));
    await waitFor(() => expect(callbacks.onSave).toHaveBeenCalledTimes(1));
    expect(sent).toHaveLength(1);
  });

  it('closes without saving from the close button and Cancel', async () => {
    const { sent, callbacks } = open({});
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(callbacks.setAddVendorOpen.mock.calls).toEqual([[false], [false]]);
    expect(sent).toEqual([]);
  });
});
