// @vitest-environment jsdom
// The purchase-bill sources of the studio, against a stand-in service: the
// bill's lines sort into their groups with their starting counts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { toast } from 'sonner';
import { apiRequestClient, getApiClient } from '../core/http';
import { clearCookies, fakeService, renderAt, signIn } from '../core/layout/frameTestKit';
import LabelPrintStudioScreen from './LabelPrintStudioScreen';

/**
 * The three groups cover the shapes a stored label_template can take: null, a list, and a single
 * object. Cosmetics has no line in the bill below, so it must disappear from the tabs once that
 * bill is loaded.
 */
const groups = [
  { id: 1, name: 'Cosmetics', label_template: null },
  { id: 3, name: 'Clothings', label_template: [{ id: 'tmpl_1', name: 'Shirt', canvasConfig: {}, elements: [] }] },
  { id: 4, name: 'Footwear', label_template: { id: 'tmpl_2', name: 'Shoe box', canvasConfig: {}, elements: [] } },
];

const lines = [
  { id: 501, item: { name: 'Oxford Shirt', item_group: { id: 3 } }, added_quantity: 0, quantity: 5, mrp: 999 },
  { id: 502, item: { name: 'Canvas Sneaker', item_group_id: 4 }, mrp: 2199 },
  { id: 503, item: { name: 'Loose Buttons' }, quantity: 40 },
  { id: 504, item: { name: 'Linen Trouser' }, item_group_id: 3, qty: '2' },
];

/**
 * Extra routes are spread last, so a test can replace the default group or shop reply. The
 * returned record of requests lets a test check what was sent.
 */
function service(extra: Parameters<typeof fakeService>[0] = {}) {
  const seen = fakeService({
    'GET item/item-group': { data: { success: true, data: groups } },
    'GET shop': { data: { success: true, data: { name: 'Anand Textiles' } } },
    ...extra,
  });
  // Must follow fakeService: the adapter then set on the shared client is copied over, so requests
  // through either client get the same fake replies.
  apiRequestClient.defaults.adapter = getApiClient().defaults.adapter;
  return seen;
}

beforeEach(() => signIn({ username: 'owner', role_name: 'admin' }));
// Restoring the mocks also removes the toast spies, so calls from one case do not count in the
// next.
afterEach(() => {
  cleanup();
  clearCookies();
  vi.restoreAllMocks();
});

/**
 * Throws when the row is not on screen, so it works only for items of the tab that is open.
 */
const countOf = (name: string) => (screen.getByRole('spinbutton', { name: `Print count of ${name}` }) as HTMLInputElement).value;

describe('label studio, purchase-bill sources', () => {
  it('loads a saved bill into its groups, each line with its first non-zero quantity', async () => {
    service({ 'GET purchase-invoice/77': { data: { success: true, data: { id: 77, purchase_invoice_items: lines } } } });
    renderAt(<LabelPrintStudioScreen />, '/label-studio?source=purchase_invoice&id=77');
    await screen.findByRole('spinbutton', { name: 'Print count of Oxford Shirt' });
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Clothings', 'Footwear']);
    expect([countOf('Oxford Shirt'), countOf('Linen Trouser')]).toEqual(['5', '2']);
    expect(screen.getByTestId('label-total')).toHaveTextContent('Clothings Labels Selected: 7');
    // The line without a group is in the queue but belongs to no tab, so it is not shown and does
    // not count in the total of 5 + 2 = 7.
    expect(screen.queryByText('Loose Buttons')).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'Footwear' }));
    expect(countOf('Canvas Sneaker')).toBe('1');
    // A single stored design counts as a list of one, and is chosen.
    expect(screen.getByRole('combobox', { name: 'Select a Template' })).toHaveTextContent('Shoe box');
    expect(screen.getByTestId('label-total')).toHaveTextContent('Footwear Labels Selected: 1');
  });

  // Each case gives the search reply, the bill reply and the expected toast. The first wraps the
  // bills in rows and the others use a bare list, so both reply shapes are covered.
  it.each([
    [
      'a bill found with lines',
      { data: { success: true, data: { rows: [{ id: 9, invoice_number: 'PINV-009' }] } } },
      { data: { success: true, data: { purchase_invoice_items: lines.slice(0, 1) } } },
      ['success', 'Loaded items from invoice PINV-009'],
    ],
    ['no bill', { data: { success: true, data: [] } }, undefined, ['error', 'No purchase invoice found with that number.']],
    [
      'a bill without lines',
      { data: { success: true, data: [{ id: 9, invoice_number: 'PINV-009' }] } },
      { data: { success: true, data: { purchase_invoice_items: [] } } },
      ['info', 'Invoice found but contains no items.'],
    ],
  ])('"Load Invoice" with %s', async (_case, list, bill, [kind, text]) => {
    const shown = vi.spyOn(toast, kind as 'success' | 'error' | 'info');
    const seen = service({ 'GET purchase-invoice': list, ...(bill ? { 'GET purchase-invoice/9': bill } : {}) });
    renderAt(<LabelPrintStudioScreen />, '/label-studio');
    // With an empty queue the groups are offered even without items, so this tab shows that the
    // groups have loaded.
    await screen.findByRole('tab', { name: 'Cosmetics' });
    const box = screen.getByPlaceholderText('Load Full Invoice (e.g. PINV-001)...');
    // The leading space is there to show that the text is sent as typed, seen as %20 in the
    // request below.
    fireEvent.change(box, { target: { value: ' PINV-009' } });
    fireEvent.submit(box);
    await waitFor(() => expect(shown).toHaveBeenCalledWith(text));
    expect(seen.find((r) => r.url.startsWith('purchase-invoice?'))?.url).toBe('purchase-invoice?search=%20PINV-009&limit=1');
    expect((box as HTMLInputElement).value).toBe(' PINV-009');
    expect(screen.getByRole('button', { name: 'Load Invoice' })).toBeEnabled();
    // No tab was clicked: Clothings opens by itself as the first group that has a line.
    if (kind === 'success') expect(countOf('Oxford Shirt')).toBe('5');
  });
});
