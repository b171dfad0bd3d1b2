// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

/**
 * `vi.mock` is lifted above ordinary declarations, so a plain constant would not be initialised
 * when its factory runs. `vi.hoisted` lifts the mocks along with it, and tests can still reach
 * them by name.
 */
const toasts = vi.hoisted(() => Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), dismiss: vi.fn(), warning: vi.fn(), info: vi.fn() }));
vi.mock('sonner', () => ({ toast: toasts, Toaster: () => null }));

import { installTransport, type Replies, type SentRequest } from '../core/store/testing';
import { mountAt } from './screenTesting';
import ProductionInvoicesScreen from './ProductionInvoicesScreen';
import ProductionInvoiceEntryScreen from './ProductionInvoiceEntryScreen';

beforeAll(() => installTransport());
// The mocks are shared by the tests of this module, so calls recorded in one would otherwise show
// up in the next.
beforeEach(() => {
  for (const fn of [toasts, toasts.error, toasts.success, toasts.warning]) fn.mockReset();
});
afterEach(() => cleanup());

/**
 * Adding and viewing use the same screen component and differ by route. The tests read the
 * returned value as the list of requests sent.
 */
const mount = (replies: Replies, path: string) =>
  mountAt(replies, path, {
    '/production-invoices': <ProductionInvoicesScreen />,
    '/production-invoices/add': <ProductionInvoiceEntryScreen />,
    '/production-invoices/view/:id': <ProductionInvoiceEntryScreen />,
  });

/**
 * `extra` lands beside `data` in the body, not inside it; the list test passes `pages` and
 * `totals` that way.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ status: 200, data: { success: true, data, ...extra } });

/**
 * The second line's group 7 is the one the save test expects to be replaced by 3. The line ids 1
 * and 2 differ from the item ids 9 and 8, so a mix-up of the two would show in the saved body.
 */
const order = {
  id: 42,
  po_number: 'PO-0042',
  status: 'approved',
  items: [
    { id: 1, item_id: 9, item: { name: 'Kurta', category: { item_group_id: 3 } }, size: 'M', color: 'Red', mrp: 499, ordered_qty: 2, barcode: '200000000001' },
    { id: 2, item_id: 8, item: { name: 'Odd', category: { item_group_id: 7 } }, size: 'L', color: 'Blue', mrp: 299, ordered_qty: 1, barcode: '200000000002' },
  ],
};

/**
 * Paths are compared without their query string, so a search for orders still matches the list.
 * Unlisted requests get an empty list, which keeps lookups a test does not care about from failing
 * it.
 */
function entryReplies(onSave: (r: SentRequest) => unknown) {
  return (r: SentRequest) => {
    const path = r.url.split('?')[0];
    if (r.method === 'get' && path === '/production-orders') return ok([order]);
    if (r.method === 'get' && path === '/production-orders/42') return ok(order);
    if (r.method === 'get' && path === '/vendor') return ok([{ id: 5, name: 'Nila Stitching', advance_amount: 100 }]);
    if (r.method === 'get' && path === '/users') return ok([{ id: 3, username: 'Ravi', email: 'ravi@x.test' }]);
    // The result is passed on as it is, so `onSave` may return a promise and hold the save open
    // for as long as a test wants.
    if (r.method === 'post' && path === '/purchase-invoice') return onSave(r) as never;
    if (r.method === 'get' && path.startsWith('/purchase-invoice')) return ok([]);
    return ok([]);
  };
}

/**
 * The order has to be chosen first, because the price fields filled at the end belong to its
 * lines. With `vendor` false the vendor box gets text but no option is picked.
 */
async function chooseOrderAndHeader(user: ReturnType<typeof userEvent.setup>, vendor: boolean) {
  const orderBox = screen.getByRole('combobox', { name: 'Production Order' });
  await user.click(orderBox);
  await user.type(orderBox, 'PO-');
  await user.click(await screen.findByRole('option', { name: 'PO-0042' }));
  // Both lines must be there before the prices are typed, since the fields are addressed by index
  // further down.
  await waitFor(() => expect(screen.getAllByTestId('invoice-line')).toHaveLength(2));
  if (vendor) {
    const vendorBox = screen.getByRole('combobox', { name: 'Vendor' });
    await user.type(vendorBox, 'Nila');
    await user.click(await screen.findByRole('option', { name: 'Nila Stitching' }));
  } else {
    await user.type(screen.getByRole('combobox', { name: 'Vendor' }), 'Someone typed');
  }
  // The users arrive by a request of their own, and `selectOptions` throws when the option is not
  // there yet.
  await waitFor(() => expect(screen.getByRole('option', { name: 'Ravi - (ravi@x.test)' })).toBeTruthy());
  await user.selectOptions(screen.getByLabelText('Godown Manager Email'), '3');
  await user.type(screen.getByLabelText('Invoice Number'), 'B-1');
  const prices = screen.getAllByLabelText('Price / Item');
  // The fields follow the order's lines: 100 goes to the line of 2 pieces and 50 to the line of 1.
  await user.type(prices[0]!, '100');
  await user.type(prices[1]!, '50');
}

describe('the entry screen', () => {
  it('puts an order row of an unknown group under Clothings with its tag, and saves once however often Save is pressed', async () => {
    const user = userEvent.setup();
    // A placeholder until the save request arrives and puts the real resolver here. Calling it
    // earlier would do nothing and leave the save pending.
    let release: () => void = () => undefined;
    const saves: SentRequest[] = [];
    const sent = mount(
      entryReplies((r) => {
        saves.push(r);
        // The reply stays open until `release` runs, so the second click falls while the first
        // save is still under way.
        return new Promise((resolve) => (release = () => resolve(ok({ id: 77 }))));
      }),
      '/production-invoices/add',
    );
    await chooseOrderAndHeader(user, true);
    // 2 × 100 + 1 × 50; the vendor's advance of 100 pays part of it.
    await waitFor(() => expect((screen.getByLabelText('Total Amount') as HTMLInputElement).value).toBe('250.00'));
    expect((screen.getByLabelText('Paid Amount') as HTMLInputElement).value).toBe('100.00');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    const dialog = await screen.findByRole('dialog', { name: 'Confirm Save' });
    // The page has a Save button of its own, so the search is limited to the dialog.
    const confirm = within(dialog).getByRole('button', { name: 'Save' });
    await user.click(confirm);
    // The shorter pattern finds the button whether it still reads "Save" or has changed to a text
    // such as "Saving".
    await user.click(within(dialog).getByRole('button', { name: /Sav/ }));
    await waitFor(() => expect(saves).toHaveLength(1));
    release();
    // A list request with a query string after the release shows that the save has been followed
    // through, so the count below is taken late enough to catch a second post.
    await waitFor(() => expect(sent.some((r) => r.method === 'get' && r.url.startsWith('/purchase-invoice?'))).toBe(true));
    const body = saves[0]!.body as Record<string, any>;
    expect(saves).toHaveLength(1);
    // `toMatchObject` lets the body hold further fields; the ones named here must match.
    expect(body).toMatchObject({ purchase_type: 'production', production_order_id: 42, vendor_id: 5, total_amount: 250, paid_amount: 100 });
    expect(body.client_uuid).toEqual(expect.any(String));
    // Group 7 of the second line is saved as 3, and each row points back to the id of its order
    // line, not to the item.
    expect(body.items.map((i: Record<string, unknown>) => [i.item_group_id, i.size, i.color, i.production_order_item_id])).toEqual([
      [3, 'M', 'Red', 1],
      [3, 'L', 'Blue', 2],
    ]);
  });

  // Text in the vendor box without a picked option gives no vendor id. The check runs before the
  // confirmation, so neither the dialog nor a request may appear.
  it('refuses a vendor only typed, and sends nothing', async () => {
    const user = userEvent.setup();
    const saves: SentRequest[] = [];
    mount(
      entryReplies((r) => {
        saves.push(r);
        return ok({});
      }),
      '/production-invoices/add',
    );
    await chooseOrderAndHeader(user, false);
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Vendor is required.')).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: 'Confirm Save' })).toBeNull();
    expect(saves).toHaveLength(0);
  });

  // The advance of 500 is larger than the invoice total of 100, so using it in place of the stored
  // 20 would change both the paid amount and the balance.
  it('shows the stored paid amount of a saved invoice, not the vendor advance', async () => {
    mount(
      (r) => {
        const path = r.url.split('?')[0];
        if (path === '/purchase-invoice/9')
          return ok({
            id: 9,
            status: 'saved',
            vendor_id: 5,
            vendor: { name: 'Nila Stitching' },
            paid_amount: 20,
            total_amount: 100,
            production_order_id: 42,
            purchase_invoice_items: [{ item_id: 9, item_group_id: 3, quantity: 1, price_per_item: 100, gst_percentage: 5, is_tax_inclusive: true, mrp: 499 }],
          });
        if (path === '/vendor') return ok([{ id: 5, name: 'Nila Stitching', advance_amount: 500 }]);
        // The order cannot be loaded, so its box has to make do with the invoice's
        // `production_order_id`: 42 padded to five digits gives PROD-00042.
        if (path === '/production-orders/42') return { status: 500, data: { success: false, message: 'boom' } };
        return ok([]);
      },
      '/production-invoices/view/9',
    );
    await waitFor(() => expect((screen.getByLabelText('Total Amount') as HTMLInputElement).value).toBe('100.00'));
    expect((screen.getByLabelText('Paid Amount') as HTMLInputElement).value).toBe('20.00');
    // 100 − 20 = 80. The price includes the 5 % tax, so one piece at 100 keeps the total at 100.
    expect((screen.getByLabelText('Balance') as HTMLInputElement).value).toBe('80.00');
    await waitFor(() => expect((screen.getByRole('combobox', { name: 'Production Order' }) as HTMLInputElement).value).toBe('PROD-00042'));
    // A saved invoice is shown without a way to save it again.
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });
});

describe('the list', () => {
  it('ends loading after a failed list and shows "No invoices found"', async () => {
    // A single reply in place of a function: the requests of this screen fail with status 500.
    mount({ status: 500, data: { success: false, message: 'down' } }, '/production-invoices');
    expect(await screen.findByText('No invoices found')).toBeTruthy();
    expect(screen.queryByText('Loading invoices...')).toBeNull();
  });

  it('drops drafts on the Invoices tab, asks for drafts on the other, and opens each row where it belongs', async () => {
    // The reply is the same whatever status is asked for, so D-1 missing from the first tab shows
    // that the screen itself drops drafts.
    const rows = [
      { id: 1, status: 'saved', invoice_number: 'S-1', total_amount: 100.1, paid_amount: 0.2, payment_status: 'partially_paid', vendor: { name: 'Nila' } },
      { id: 2, status: 'draft', invoice_number: 'D-1', total_amount: 5, paid_amount: 0 },
    ];
    // Rows open in a new tab. The spy stands in for `window.open` and records the address without
    // opening anything.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const user = userEvent.setup();
    const sent = mount(ok(rows, { pages: 1, totals: { total_paid_amount: 0.2, total_invoice_amount: 105.1 } }), '/production-invoices');
    const row = await screen.findByText('S-1');
    expect(screen.queryByText('D-1')).toBeNull();
    // The balance is worked out from the row, 100.1 − 0.2, and printed with two decimals.
    expect(screen.getByText('₹ 99.90')).toBeTruthy();
    expect(screen.getByText('PARTIALLY PAID')).toBeTruthy();
    await user.click(row);
    expect(open).toHaveBeenCalledWith('/production-invoices/view/1', '_blank');
    await user.click(screen.getByRole('tab', { name: 'Draft Invoices' }));
    // Switching tabs must send a new request with both filters; hiding rows already loaded would
    // not satisfy this.
    await waitFor(() => expect(sent.some((r) => r.url.includes('status=draft') && r.url.includes('purchase_type=production'))).toBe(true));
    await user.click(await screen.findByText('D-1'));
    expect(open).toHaveBeenCalledWith('/production-invoices/draft/2', '_blank');
    expect(screen.queryByText('Payment Status')).toBeNull();
    open.mockRestore();
  });
});
