// @vitest-environment jsdom
// The vendor form and the vendors model against the real local service.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'react-redux';

const toasts = vi.hoisted(() => Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), dismiss: vi.fn(), warning: vi.fn(), info: vi.fn() }));
vi.mock('sonner', () => ({ toast: toasts, Toaster: () => null }));

import { addMember, signUpShop, startTestService, type SignedUpShop, type TestService } from '../../../service/testing';
import { storeLogin } from '../session';
import { createAppStore } from '../store';
import { AddVendor, type AddVendorProps } from './AddVendor';
import { pointClientsAt } from '../http/testing';

let service: TestService;
let shop: SignedUpShop;

beforeAll(async () => {
  service = await startTestService();
  await pointClientsAt(service.app);
  shop = await signUpShop(service.app);
});
afterAll(async () => {
  await service?.close();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function open(props: Partial<AddVendorProps> = {}) {
  const store = createAppStore();
  const onSave = vi.fn();
  const setAddVendorOpen = vi.fn();
  render(
    <Provider store={store}>
      <AddVendor setAddVendorOpen={setAddVendorOpen} onSave={onSave} {...props} />
    </Provider>,
  );
  return { store, onSave, setAddVendorOpen };
}
const type = (label: string, text: string) => userEvent.type(screen.getByLabelText(label), text);

describe('vendors end to end', () => {
  it('adds a vendor through the form, finds it in the list and edits it', async () => {
    storeLogin(shop.token, shop.user);
    const added = open();
    await type('Vendor Name', 'Nila Textiles');
    await type('Phone Number', '98470 12345');
    await type('GST Number', '32abcde1234f1z9');
    await type('Address Line 1', 'MG Road');
    await userEvent.click(screen.getByRole('button', { name: 'Save Vendor' }));
    await waitFor(() => expect(added.onSave).toHaveBeenCalled());
    const saved = added.onSave.mock.calls[0][0];
    expect(saved).toMatchObject({ name: 'Nila Textiles', gstin: '32ABCDE1234F1Z9', state: 'Kerala', gst_type: 'Regular', country: 'India', code: 'VEN-0001', advance_amount: 0 });
    expect(toasts.success).toHaveBeenCalledWith('Vendor created successfully.');
    cleanup();

    const list = await added.store.dispatch.vendors.getVendors({ search: '32ABCDE' });
    expect(list.data.map((v: { id: number }) => v.id)).toEqual([saved.id]);
    expect(added.store.getState().vendors.vendors).toMatchObject({ total: 1 });
    const one = await added.store.dispatch.vendors.getVendorById({ id: saved.id });
    expect(one.data).toMatchObject({ id: saved.id, invoices: [] });

    const edited = open({ editVendor: saved });
    await userEvent.clear(screen.getByLabelText('City'));
    await type('City', 'Kochi');
    await userEvent.click(screen.getByRole('button', { name: 'Update Vendor' }));
    await waitFor(() => expect(edited.onSave).toHaveBeenCalled());
    expect(edited.onSave.mock.calls[0][0]).toMatchObject({ id: saved.id, code: 'VEN-0001', city: 'Kochi' });
  });

  it('keeps the form open when the service refuses the user', async () => {
    const member = await addMember(service.app, service.ctx, shop.shop.id, { permissions: ['vendors:view'] });
    storeLogin(member.token, member.user);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const form = open({ editVendor: { id: 1, name: 'Nila Textiles', phone_number: '9847012345', address_line1: 'MG Road' } });
    await userEvent.click(screen.getByRole('button', { name: 'Update Vendor' }));
    await waitFor(() => expect(toasts.error).toHaveBeenCalled());
    await waitFor(() => expect(screen.getByRole('button', { name: 'Update Vendor' })).toBeEnabled());
    expect(form.onSave).not.toHaveBeenCalled();
    expect(form.setAddVendorOpen).not.toHaveBeenCalled();
  });
});
