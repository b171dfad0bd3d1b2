// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { VariantDetailsDialog } from './VariantDetailsDialog';
import { COUNT_REASONS } from '../../../rules/stock/countReasons';

/**
 * Built with vi.hoisted because vi.mock factories are lifted above the imports and ordinary
 * constants. A plain const here would not be ready when the factories below read it.
 */
const api = vi.hoisted(() => ({
  fetchStockDetails: vi.fn(),
  postStockAdjustment: vi.fn(),
  patchStockSettings: vi.fn(),
  patchStockBatch: vi.fn(),
  fetchItemDetails: vi.fn(),
  putItemDetail: vi.fn(),
}));
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn() }));

// Spreading api last swaps in the mocked calls while every other export of the module stays real,
// so code that imports something else from it keeps working.
vi.mock('../../core/api/stock', async (importOriginal) => ({ ...(await importOriginal<object>()), ...api }));
// This factory replaces the whole module, so each name an importer needs has to be listed,
// including a Toaster that renders nothing.
vi.mock('sonner', () => ({ toast: toasts, Toaster: () => null }));

/**
 * Taken from the shared rules rather than typed out, so the radio labels the tests click stay in
 * step with the keys the dialog sends.
 */
const reasons = COUNT_REASONS.map(({ key, label, direction }) => ({ key, label, direction }));

/**
 * Builds a successful reply for a record with 12 pieces in one batch. The override is a shallow
 * spread over data: passing stock replaces the whole stock object, so a caller must give quantity,
 * low_stock_level and rack_location together.
 */
function details(over: Record<string, unknown> = {}) {
  return {
    success: true,
    data: {
      stock: { quantity: 12, low_stock_level: null, rack_location: null },
      reasons,
      tracks: { expiry: true, batch_number: true },
      batches: [{ id: 7, created_at: '2026-12-01T10:00:00Z', source: 'purchase', available_qty: 12, batch_number: 'B1', expiry_date: '2027-01-31' }],
      history: [],
      ...over,
    },
  };
}

/**
 * The cast to never lets this partial object pass as a full stock variant. With item_id null and
 * no item_id on the variant itself, the dialog leaves out the item details section.
 */
const variant = {
  stock_id: 41,
  sku: 'ITM5-M',
  variantAttributes: [{ name: 'Size', value: 'M' }],
  raw: { id: 41, item_id: null },
} as never;

/**
 * Renders the dialog already open, with the right to adjust unless a test turns it off. The
 * onChanged mock is returned so a test can check whether the list was told.
 */
function open(props: Partial<{ mayAdjust: boolean }> = {}) {
  const onChanged = vi.fn();
  render(<VariantDetailsDialog open variant={variant} productName="Cotton kurta" mayAdjust={props.mayAdjust ?? true} mayEditDetails onClose={vi.fn()} onChanged={onChanged} />);
  return { onChanged };
}

/**
 * A function rather than a stored element, so each use queries the current DOM. The spinbutton
 * role is how a number input is exposed.
 */
const counted = () => screen.getByRole('spinbutton', { name: /Counted quantity/ });
/**
 * The pattern covers both labels because the button's text changes while a count is being sent.
 */
const update = () => screen.getByRole('button', { name: /Update stock|Saving/ });

// The mocks are shared by all tests here, so calls and replies left by one would leak into the
// next. The reset has to come before the default replies, since mockReset also removes
// implementations.
beforeEach(() => {
  for (const fn of [...Object.values(api), ...Object.values(toasts)]) fn.mockReset();
  api.fetchStockDetails.mockResolvedValue(details());
  api.fetchItemDetails.mockResolvedValue({ success: true, data: { fields: [], history: [] } });
});
// Unmounts the dialog after each test; otherwise the next render would leave two in the document
// and the single-element queries would throw.
afterEach(cleanup);

describe('the count correction', () => {
  it('shows the header and no change while the count equals the stock', async () => {
    open();
    // The field holds 12 only once the mocked fetch has resolved, so this wait also marks the end
    // of loading.
    await waitFor(() => expect(counted()).toHaveValue(12));
    expect(screen.getByText('Size: M · SKU ITM5-M')).toBeInTheDocument();
    expect(screen.getByTestId('details-stock')).toHaveTextContent('12');
    expect(screen.queryByText(/from 12/)).toBeNull();
    expect(update()).toBeDisabled();
  });

  // Starts from 12: a count of 15 is +3 and allows the "up" reason, then 9 is -3 and must drop it.
  it('clears a reason of direction "up" when a lower count is typed', async () => {
    const user = userEvent.setup();
    open();
    await waitFor(() => expect(counted()).toHaveValue(12));
    await user.clear(counted());
    await user.type(counted(), '15');
    expect(screen.getByText('+3 from 12')).toHaveClass('text-green-700');
    // Picked only after the full number is in. Keys arrive one by one, so "15" passes through "1",
    // a change of -11 that would clear this reason.
    await user.click(screen.getByRole('radio', { name: 'Found extra pieces' }));
    expect(screen.getByRole('radio', { name: 'Found extra pieces' })).toHaveAttribute('aria-checked', 'true');
    await user.clear(counted());
    await user.type(counted(), '9');
    expect(screen.getByText('-3 from 12')).toHaveClass('text-red-700');
    expect(screen.getByRole('radio', { name: 'Found extra pieces' })).toHaveAttribute('aria-checked', 'false');
  });

  // Each row breaks one rule and expects that rule's message and no request. In the last row the
  // note is three spaces, which must count as blank.
  it.each([
    ['a negative count', '-3', null, '', 'Enter the counted quantity as a whole number.'],
    ['no reason', '9', null, '', 'Choose why the count is different.'],
    ['"Other" with a blank note', '9', 'Other', '   ', 'Write a short note for Other.'],
  ])('stops on %s without sending', async (_what, count, reason, note, message) => {
    const user = userEvent.setup();
    open();
    await waitFor(() => expect(counted()).toHaveValue(12));
    // Set as a whole: a number field drops a lone minus sign typed key by key.
    fireEvent.change(counted(), { target: { value: count } });
    // A null reason or an empty note means the step is skipped, leaving that field as it was
    // loaded.
    if (reason) await user.click(screen.getByRole('radio', { name: reason }));
    if (note) await user.type(screen.getByPlaceholderText('e.g. found in back room'), note);
    if (reason === 'Other') expect(screen.getByText('Note (required)')).toBeInTheDocument();
    // The button is disabled for a change of null or 0, so the message can only appear if the bad
    // count still gives a non-zero change.
    await user.click(update());
    expect(toasts.error).toHaveBeenCalledWith(message);
    expect(api.postStockAdjustment).not.toHaveBeenCalled();
  });

  // Follows a successful correction from 12 to 9: the request, the refetch, the call to the list
  // and the cleared note.
  it('sends the count with the stock it was made against, then reloads and tells the list', async () => {
    const user = userEvent.setup();
    api.postStockAdjustment.mockResolvedValue({ success: true, message: 'Stock updated: 12 → 9 (-3).' });
    const { onChanged } = open();
    await waitFor(() => expect(counted()).toHaveValue(12));
    await user.clear(counted());
    await user.type(counted(), '9');
    await user.click(screen.getByRole('radio', { name: 'Missing / lost pieces' }));
    await user.type(screen.getByPlaceholderText('e.g. found in back room'), 'shelf 2');
    // Set before the click, so the refetch that follows the save returns 9 while the first load
    // has already returned 12.
    api.fetchStockDetails.mockResolvedValue(details({ stock: { quantity: 9, low_stock_level: null, rack_location: null } }));
    await user.click(update());
    // The label "Missing / lost pieces" is sent as the key "missing", and expected_qty is the 12
    // that was loaded, not the new count.
    await waitFor(() => expect(api.postStockAdjustment).toHaveBeenCalledWith(41, { counted_qty: 9, expected_qty: 12, reason: 'missing', note: 'shelf 2' }));
    // The dialog calls onChanged after its refetch has finished, so waiting for it means the fresh
    // stock has arrived before the fields are checked below.
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect(toasts.success).toHaveBeenCalledWith('Stock updated: 12 → 9 (-3).');
    expect(counted()).toHaveValue(9);
    expect(screen.getByPlaceholderText('e.g. found in back room')).toHaveValue('');
  });

  // The rejected request's own message has to reach the toast, and the list must not refresh
  // because nothing was saved.
  it('on a refusal shows the message and reloads without telling the list', async () => {
    const user = userEvent.setup();
    api.postStockAdjustment.mockRejectedValue(new Error('The stock changed since you opened it. Check the count again.'));
    const { onChanged } = open();
    await waitFor(() => expect(counted()).toHaveValue(12));
    await user.clear(counted());
    await user.type(counted(), '13');
    await user.click(screen.getByRole('radio', { name: 'Earlier count was wrong' }));
    await user.click(update());
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith('The stock changed since you opened it. Check the count again.'));
    // Two fetches: one on opening and one after the refusal.
    await waitFor(() => expect(api.fetchStockDetails).toHaveBeenCalledTimes(2));
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('without the right shows only the notice', async () => {
    open({ mayAdjust: false });
    // Uses findByText because the notice appears only after the details have loaded.
    await screen.findByText('You can view this, but changing stock needs the "Adjust Stock" permission.');
    expect(screen.queryByRole('button', { name: 'Update stock' })).toBeNull();
  });
});

describe('level, rack and batches', () => {
  // An empty field and a typed zero must stay apart: empty is sent as null, meaning no level of
  // its own, while "0" is sent as the number 0.
  it.each([
    ['', null],
    ['0', 0],
  ])('saves the level %j as %j', async (typed, sent) => {
    const user = userEvent.setup();
    api.patchStockSettings.mockResolvedValue({ success: true });
    api.fetchStockDetails.mockResolvedValue(details({ stock: { quantity: 12, low_stock_level: 4, rack_location: 'A-1' } }));
    open();
    const level = await screen.findByPlaceholderText('5 (default)');
    await waitFor(() => expect(level).toHaveValue(4));
    await user.clear(level);
    // Skipped for the empty case, where clearing the field is the whole edit.
    if (typed) await user.type(level, typed);
    // The batch row has a Save button too, so the search is limited to this section, which gets
    // its region name from its heading.
    await user.click(within(screen.getByRole('region', { name: 'Low-stock warning and rack' })).getByRole('button', { name: 'Save' }));
    // The untouched rack goes along with the level, because both are sent in one request.
    await waitFor(() => expect(api.patchStockSettings).toHaveBeenCalledWith(41, { low_stock_level: sent, rack_location: 'A-1' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Saved.'));
  });

  it('saves a cleared expiry as null', async () => {
    const user = userEvent.setup();
    api.patchStockBatch.mockResolvedValue({ success: true });
    open();
    const expiry = await screen.findByLabelText('Expiry');
    const save = within(screen.getByRole('region', { name: 'Batches' })).getByRole('button', { name: 'Save' });
    // Nothing has been edited yet, so the row has nothing to save.
    expect(save).toBeDisabled();
    // The batch's stored expiry is in the field before it is cleared.
    await waitFor(() => expect(expiry).not.toHaveValue(''));
    await user.clear(expiry);
    await waitFor(() => expect(save).toBeEnabled());
    await user.click(save);
    // The cleared date goes out as null, not as an empty string, together with the unchanged batch
    // number.
    await waitFor(() => expect(api.patchStockBatch).toHaveBeenCalledWith(7, { expiry_date: null, batch_number: 'B1' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Batch saved.'));
  });

  // With both kinds of tracking off, the table keeps its rows but loses the editable columns and
  // the Save button. The only lot has 0 left, so the list starts empty until the toggle is used.
  it('shows "Stock lots" without batch columns or saves when the group keeps neither, and hides empty lots behind a toggle', async () => {
    const user = userEvent.setup();
    api.fetchStockDetails.mockResolvedValue(
      details({
        tracks: { expiry: false, batch_number: false },
        batches: [{ id: 8, created_at: '2026-12-02T10:00:00Z', source: 'stock_correction', available_qty: 0, batch_number: null, expiry_date: null }],
      }),
    );
    open();
    const lots = await screen.findByRole('region', { name: 'Stock lots' });
    expect(within(lots).getByText('Each purchase or stock correction adds a lot. Sales use the oldest lot first.')).toBeInTheDocument();
    expect(within(lots).getByText('No batches with stock left.')).toBeInTheDocument();
    await user.click(within(lots).getByRole('button', { name: 'Show empty batches' }));
    // The label is made from the stored source "stock_correction".
    expect(within(lots).getByText('Stock Correction')).toBeInTheDocument();
    expect(within(lots).queryByRole('columnheader', { name: 'Expiry' })).toBeNull();
    expect(within(lots).queryByRole('columnheader', { name: 'Batch no.' })).toBeNull();
    expect(within(lots).queryByRole('button', { name: 'Save' })).toBeNull();
    expect(within(lots).getByRole('button', { name: 'Hide empty batches' })).toBeInTheDocument();
  });
});
