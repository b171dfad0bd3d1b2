// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCREEN_WAIT_TIMEOUT_MS } from '../../scripts/testTimes.mjs';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

const toasts = vi.hoisted(() => Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), dismiss: vi.fn(), warning: vi.fn(), info: vi.fn() }));
vi.mock('sonner', () => ({ toast: toasts, Toaster: () => null }));

import { installTransport, type Replies } from '../core/store/testing';
import { mountAt } from './screenTesting';
import ProductionOrdersScreen from './ProductionOrdersScreen';
import ProductionOrderView from './ProductionOrderView';
import ProductionOrderForm from './ProductionOrderForm';

beforeAll(() => installTransport());
beforeEach(() => {
  for (const fn of [toasts, toasts.error, toasts.success, toasts.warning]) fn.mockReset();
});
afterEach(() => cleanup());

const mount = (replies: Replies, path: string) =>
  mountAt(replies, path, {
    '/production-orders': <ProductionOrdersScreen />,
    '/production-orders/create': <ProductionOrderForm />,
    '/production-orders/:id/edit': <ProductionOrderForm />,
    '/production-orders/:id': <ProductionOrderView />,
  });

const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ status: 200, data: { success: true, data, ...extra } });
const order = (status: string, more: Record<string, unknown> = {}) => ({
  id: 5,
  po_number: 'PO-0005',
  status,
  remarks: '',
  createdBy: { username: 'ravi' },
  createdAt: '2026-03-04T10:00:00.000Z',
  items: [
    { id: 1, item_id: 9, item: { name: 'Kurta' }, size: 'M', color: 'Red', mrp: 499, ordered_qty: 2, barcode: '200000000001', in_stock: true },
    { id: 2, item_id: 9, item: { name: 'Kurta' }, size: 'L', color: { name: 'Blue' }, mrp: 499, barcode: '200000000002', in_stock: false },
  ],
  ...more,
});
const listRequests = (sent: { method: string; url: string }[]) => sent.filter((r) => r.method === 'get' && r.url.startsWith('/production-orders?'));

describe('the order list', () => {
  const rows = [order('draft'), { ...order('completed'), id: 6, po_number: undefined, total_qty: 4, created_at: '2026-03-05T10:00:00.000Z' }];

  it('searches 500 ms after the last key, once, from page 1', async () => {
    const sent = mount({ 'GET /production-orders': ok(rows, { meta: { totalPages: 3 } }) }, '/production-orders');
    await screen.findByText('PO-0005');
    expect(screen.getByText('PO-6')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Next page' }));
    await waitFor(() => expect(listRequests(sent).at(-1)?.url).toContain('page=2'));
    const before = listRequests(sent).length;
    await userEvent.type(screen.getByLabelText('Search PO number'), 'PO-1');
    await waitFor(() => expect(listRequests(sent).length).toBe(before + 1), { timeout: SCREEN_WAIT_TIMEOUT_MS });
    expect(listRequests(sent).at(-1)?.url).toBe('/production-orders?page=1&limit=20&search=PO-1');
    await new Promise((r) => setTimeout(r, 600));
    expect(listRequests(sent).length).toBe(before + 1);
  });

  it('goes back to page 1 when the filter changes', async () => {
    const sent = mount({ 'GET /production-orders': ok(rows, { meta: { totalPages: 5 } }) }, '/production-orders');
    await screen.findByText('PO-0005');
    await userEvent.click(screen.getByRole('button', { name: 'Next page' }));
    await screen.findByText('Page 2 of 5');
    await userEvent.click(screen.getByRole('button', { name: 'Next page' }));
    await screen.findByText('Page 3 of 5');
    await userEvent.selectOptions(screen.getByLabelText('Status'), 'approved');
    await waitFor(() => expect(listRequests(sent).at(-1)?.url).toBe('/production-orders?page=1&limit=20&status=approved'));
  });

  it.each([
    ['PO-0005', ['View', 'Edit', 'Approve', 'Cancel']],
    ['PO-6', ['View']],
  ])('the menu of %s offers %j', async (label, entries) => {
    mount({ 'GET /production-orders': ok(rows, { meta: { totalPages: 1 } }) }, '/production-orders');
    await userEvent.click(await screen.findByRole('button', { name: `Actions for ${label}` }));
    expect(within(screen.getByRole('menu')).getAllByRole('menuitem').map((b) => b.textContent?.trim())).toEqual(entries);
    // A second press of the same button closes it; a press elsewhere closes it too.
    await userEvent.click(screen.getByRole('button', { name: `Actions for ${label}` }));
    expect(screen.queryByRole('menu')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: `Actions for ${label}` }));
    await userEvent.click(screen.getByLabelText('Search PO number'));
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('asks before approving and fetches the page again after', async () => {
    const sent = mount(
      { 'GET /production-orders': ok(rows, { meta: { totalPages: 1 } }), 'PATCH /production-orders/5/approve': ok(order('approved'), { message: 'PO-0005 approved' }) },
      '/production-orders',
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Actions for PO-0005' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Approve' }));
    expect(screen.getByText('Approve PO-0005? This cannot be undone.')).toBeTruthy();
    const before = listRequests(sent).length;
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(listRequests(sent).length).toBe(before + 1));
    expect(toasts.success).toHaveBeenCalledWith('PO-0005 approved');
  });
});

describe('the order page', () => {
  it.each([
    ['draft', ['Download PDF', 'Edit', 'Approve', 'Cancel']],
    ['approved', ['Download PDF', '🏷️ Print Labels', 'Cancel']],
    ['completed', ['Download PDF']],
    ['cancelled', ['Download PDF']],
  ])('a %s order offers %j', async (status, buttons) => {
    mount({ 'GET /production-orders/5': ok(order(status)) }, '/production-orders/5');
    await screen.findByText('Order Information');
    const header = screen.getByRole('heading', { level: 1 }).parentElement!.parentElement!;
    expect(within(header).getAllByRole('button').map((b) => b.textContent?.trim()).filter(Boolean)).toEqual(buttons);
  });

  it('shows the lines with their fallbacks and the total', async () => {
    mount({ 'GET /production-orders/5': ok(order('approved')) }, '/production-orders/5');
    await screen.findByText('Items (2)');
    const lines = within(screen.getByRole('table', { name: 'Order lines' })).getAllByRole('row');
    expect(lines[2].textContent).toContain('Blue');
    expect(lines[2].textContent).toContain('Not in Stock');
    expect(lines[1].textContent).toContain('₹499.00');
    expect(screen.getByTestId('order-total-qty').textContent).toBe('2');
  });

  it('keeps Generate Labels shut for a custom fill until a line is ticked, and resets on reopening', async () => {
    mount({ 'GET /production-orders/5': ok(order('approved')) }, '/production-orders/5');
    await userEvent.click(await screen.findByRole('button', { name: '🏷️ Print Labels' }));
    await userEvent.click(screen.getByLabelText('Custom Selection'));
    const generate = screen.getByRole('button', { name: 'Generate Labels' }) as HTMLButtonElement;
    expect(generate.disabled).toBe(true);
    expect(screen.getByText('Please select at least one product.')).toBeTruthy();
    await userEvent.click(screen.getAllByRole('checkbox')[1]);
    expect(generate.disabled).toBe(false);
    await userEvent.click(within(screen.getByRole('dialog', { name: 'Print Labels Settings' })).getByRole('button', { name: 'Cancel' }));
    await userEvent.click(screen.getByRole('button', { name: '🏷️ Print Labels' }));
    expect((screen.getByLabelText('Repeat From Beginning (Default)') as HTMLInputElement).checked).toBe(true);
  });

  it('says so when the order cannot be read', async () => {
    mount({ 'GET /production-orders/5': { status: 404, data: { success: false, message: 'Production order not found.' } } }, '/production-orders/5');
    expect(await screen.findByText('Production order not found.', { selector: 'p' })).toBeTruthy();
  });
});

describe('the form', () => {
  const masters: Replies = (request) => {
    if (request.url.startsWith('/item')) return ok([{ id: 9, name: 'Kurta', category: { name: 'Ethnic' }, subcategory: { size: { size: ['M', 'L'] } } }]);
    if (request.url.startsWith('/color')) return ok([{ id: 2, name: 'Red' }]);
    if (request.method === 'post' && request.url === '/production-orders') return { status: 201, data: { success: true, data: { id: 11, po_number: 'PO-0011', items: [] } } };
    return ok({});
  };

  it('stops every save with no counted row', async () => {
    const sent = mount(masters, '/production-orders/create');
    await userEvent.click(await screen.findByRole('button', { name: 'Save as Draft' }));
    expect(screen.getByText('At least one item is required.')).toBeTruthy();
    expect(sent.some((r) => r.method === 'post')).toBe(false);
  });

  it('saves a draft with row notices, but stops "Create Production Order" at them', async () => {
    const sent = mount(masters, '/production-orders/create');
    await userEvent.type(await screen.findByLabelText('Quantity of row 1'), '3');
    await userEvent.click(screen.getByRole('button', { name: 'Create Production Order' }));
    expect(toasts.error).toHaveBeenCalledWith('Row 1: Item is required');
    expect(screen.queryByText('Confirm Save')).toBeNull();

    toasts.error.mockReset();
    await userEvent.click(screen.getByRole('button', { name: 'Save as Draft' }));
    expect(toasts.error).toHaveBeenCalledWith('Row 1: MRP must be > 0');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(sent.find((r) => r.method === 'post')?.body).toEqual({ status: 'draft', remarks: '', items: [] }));
    expect(toasts.success).toHaveBeenCalledWith('Draft saved successfully!');
  });

  it('totals every row and refuses the keys a quantity cannot have', async () => {
    mount(masters, '/production-orders/create');
    await userEvent.type(await screen.findByLabelText('Quantity of row 1'), '-2.5e');
    expect((screen.getByLabelText('Quantity of row 1') as HTMLInputElement).value).toBe('25');
    await userEvent.click(screen.getByRole('button', { name: 'Add Row' }));
    await userEvent.type(screen.getByLabelText('Quantity of row 2'), '4');
    expect(screen.getByTestId('total-qty').textContent).toBe('29');
  });
});
