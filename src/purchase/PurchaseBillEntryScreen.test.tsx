// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import PurchaseBillEntryScreen from './PurchaseBillEntryScreen';
import { clearCookies, fakeService, renderAt, signIn, type SeenRequest } from '../core/layout/frameTestKit';
import type { FakeReply } from '../core/http/testTransport';
import { loadHttpClients } from '../core/http/lazyClients';

// The clients come with the first request; fetched here so the screen's first list is not held up by it.
beforeAll(() => loadHttpClients(), 30_000);

const ok = (data: unknown, extra: Record<string, unknown> = {}): FakeReply => ({ status: 200, data: { success: true, data, ...extra } });
const vendor = { id: 4, name: 'Ravi Traders', gst_type: 'REGULAR', gstin: '', paid_amount: 0, total_amount: 0, advance_amount: 0 };
const item = { id: 9, name: 'Oxford Shirt', gst_rate: 5, item_group_id: 3, category: { id: 1, name: 'Shirts' } };
const variant = { id: 31, sku: 'ITM9-M', variant_attributes: [{ attribute_id: 1, attribute_name: 'Size', attribute_value_id: 2, attribute_value: 'M' }] };

/** The service of a new bill, with the final save answered by `save`. */
function service(save: (req: SeenRequest) => FakeReply | Promise<FakeReply>) {
  return fakeService({
    'GET shop': ok({ id: 1, name: 'Nila Silks', state: 'Kerala' }),
    'GET item': ok([item]),
    'GET item/item-group': ok([{ id: 3, name: 'General', fields: [] }]),
    'GET vendor': ok([vendor]),
    'GET item-variants': ok([variant]),
    'GET purchase-invoice/line-hints': ok([]),
    'GET purchase-invoice/check-duplicate': ok({ exists: false }),
    'POST purchase-invoice': save as (req: SeenRequest) => FakeReply,
  });
}

async function typeABill() {
  renderAt(<PurchaseBillEntryScreen />, '/invoices/add');
  const vendorBox = await screen.findByRole('combobox', { name: 'Vendor' });
  fireEvent.focus(vendorBox);
  fireEvent.click(vendorBox);
  fireEvent.mouseDown(await screen.findByRole('option', { name: 'Ravi Traders' }));
  fireEvent.change(screen.getByLabelText('Bill number'), { target: { value: 'RT-7' } });
  fireEvent.change(await screen.findByLabelText('Item of line 1'), { target: { value: 'Oxf' } });
  fireEvent.click(within(await screen.findByRole('dialog', { name: 'Choose an item' })).getByText('Oxford Shirt'));
  // One size: chosen at once.
  await screen.findByText('M');
  fireEvent.change(screen.getByLabelText('Qty of line 1'), { target: { value: '3' } });
  fireEvent.change(screen.getByLabelText('Price of line 1'), { target: { value: '105' } });
  fireEvent.change(screen.getByLabelText('MRP of line 1'), { target: { value: '499' } });
}

async function confirmSave() {
  fireEvent.click(screen.getByRole('button', { name: 'Save bill' }));
  const dialog = await screen.findByRole('dialog', { name: 'Check the bill before saving' });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Save bill' }));
  return dialog;
}

beforeEach(() => {
  signIn({ role_id: 1, role_name: 'admin' });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  clearCookies();
  vi.restoreAllMocks();
});

describe('saving a purchase bill', () => {
  it('locks both save buttons while the save runs, so one press makes one bill', async () => {
    let answer!: (reply: FakeReply) => void;
    const seen = service(() => new Promise<FakeReply>((resolve) => (answer = resolve)));
    await typeABill();
    expect(screen.getByTestId('totals-bill').textContent).toBe('₹315.00');
    const dialog = await confirmSave();
    const confirm = within(dialog).getByRole('button', { name: 'Saving...' });
    expect(confirm).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Save as draft' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Save bill' })).toHaveProperty('disabled', true);
    fireEvent.click(confirm);
    fireEvent.click(screen.getByRole('button', { name: 'Save as draft' }));
    await waitFor(() => expect(answer).toBeTypeOf('function'));
    answer(ok({ id: 51, invoice_id: 51 }, { invoice_id: 51 }));
    await screen.findByRole('dialog', { name: 'Invoice Saved Successfully' });
    const posts = seen.filter((r) => r.method === 'POST');
    expect(posts).toHaveLength(1);
    expect(posts[0]!.body).toMatchObject({ vendor_id: 4, invoice_number: 'RT-7', total_amount: 315, items: [{ item_id: 9, item_variant_id: 31, quantity: 3, price_per_item: 105, mrp: 499 }] });
  });

  it('sends the same client_uuid again after a save that got no reply, and keeps the bill on screen', async () => {
    let calls = 0;
    const seen = service(() => (++calls === 1 ? { fail: 'network' } : ok({ id: 52, invoice_id: 52 }, { invoice_id: 52 })));
    await typeABill();
    await confirmSave();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Check the bill before saving' })).toBeNull());
    expect((screen.getByLabelText('Qty of line 1') as HTMLInputElement).value).toBe('3');
    await confirmSave();
    await screen.findByRole('dialog', { name: 'Invoice Saved Successfully' });
    const uuids = seen.filter((r) => r.method === 'POST').map((r) => (r.body as { client_uuid: string }).client_uuid);
    expect(uuids).toHaveLength(2);
    expect(uuids[0]).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
    expect(uuids[1]).toBe(uuids[0]);
  });

  it('marks a line lacking only its MRP and sends nothing', async () => {
    const seen = service(() => ok({ id: 1 }));
    await typeABill();
    fireEvent.change(screen.getByLabelText('MRP of line 1'), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save bill' }));
    expect(await screen.findByText('Enter the MRP.')).toBeTruthy();
    expect(screen.getByText('1 thing to fix')).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: 'Check the bill before saving' })).toBeNull();
    expect(seen.some((r) => r.method === 'POST')).toBe(false);
  });
});

describe('the item picker from the keyboard', () => {
  it('moves through the suggestions with the arrows, picks with Enter and goes on to the next field, and closes with Escape', async () => {
    const linen = { id: 10, name: 'Oxford Linen', gst_rate: 5, item_group_id: 3, category: { id: 1, name: 'Shirts' } };
    fakeService({
      'GET shop': ok({ id: 1, name: 'Nila Silks', state: 'Kerala' }),
      'GET item': ok([item, linen]),
      'GET item/item-group': ok([{ id: 3, name: 'General', fields: [] }]),
      'GET vendor': ok([vendor]),
      'GET item-variants': ok([variant]),
      'GET purchase-invoice/line-hints': ok([]),
      'GET purchase-invoice/check-duplicate': ok({ exists: false }),
    });
    renderAt(<PurchaseBillEntryScreen />, '/invoices/add');
    const field = await screen.findByLabelText('Item of line 1');
    fireEvent.change(field, { target: { value: 'Oxf' } });
    const list = await screen.findByRole('dialog', { name: 'Choose an item' });
    const selected = () => within(list).getAllByRole('row').filter((r) => r.getAttribute('aria-selected') === 'true').map((r) => r.textContent);
    expect(selected()[0]).toContain('Oxford Shirt');
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    expect(selected()[0]).toContain('Oxford Linen');
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    expect(selected()[0]).toContain('Oxford Linen');
    fireEvent.keyDown(field, { key: 'ArrowUp' });
    expect(selected()[0]).toContain('Oxford Shirt');
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => expect((field as HTMLInputElement).value).toBe('Oxford Linen'));
    expect(screen.queryByRole('dialog', { name: 'Choose an item' })).toBeNull();
    expect(document.activeElement).not.toBe(field);

    fireEvent.change(field, { target: { value: 'Oxf' } });
    await screen.findByRole('dialog', { name: 'Choose an item' });
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'Choose an item' })).toBeNull();
  });
});
