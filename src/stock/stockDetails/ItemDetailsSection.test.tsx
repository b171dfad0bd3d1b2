// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ItemDetailsSection } from './ItemDetailsSection';

/**
 * Vitest lifts vi.mock calls above the imports, so the functions their factories use have to be
 * created in vi.hoisted; a plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({ fetchItemDetails: vi.fn(), putItemDetail: vi.fn() }));
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
// The real module is spread first and the two mocks laid over it, so its other exports stay as
// they are.
vi.mock('../../core/api/stock', async (importOriginal) => ({ ...(await importOriginal<object>()), ...api }));
vi.mock('sonner', () => ({ toast: toasts, Toaster: () => null }));

/**
 * The three rows cover the three source lines (purchase, item with an editor's name, null) and the
 * three input types (text, number, date).
 */
const FIELDS = [
  { field_id: 1, name: 'Brand', value: 'Acme', data_type: 'text', source: 'purchase', updated_by_name: null },
  { field_id: 2, name: 'Pack ml', value: '100', data_type: 'number', source: 'item', updated_by_name: 'Asha' },
  { field_id: 3, name: 'Made on', value: '', data_type: 'date', source: null, updated_by_name: null },
];
const HISTORY = [{ id: 9, field_name: 'Pack ml', old_value: '', new_value: '100', user_name: null, created_at: '2026-12-30T09:05:00Z' }];

beforeEach(() => {
  // mockReset also drops implementations, so a reply set by one test does not reach the next; the
  // default load has to be set again after it.
  for (const fn of [...Object.values(api), ...Object.values(toasts)]) fn.mockReset();
  api.fetchItemDetails.mockResolvedValue({ success: true, data: { fields: FIELDS, history: HISTORY } });
});
afterEach(cleanup);

describe('the item details', () => {
  it('tells where each value came from, types the inputs and lists the changes', async () => {
    const user = userEvent.setup();
    render(<ItemDetailsSection itemId={5} mayEdit onChanged={vi.fn()} />);
    expect(await screen.findByText('From the last purchase')).toBeInTheDocument();
    expect(screen.getByText('Edited by Asha')).toBeInTheDocument();
    expect(screen.getByText('No value yet')).toBeInTheDocument();
    expect(screen.getByLabelText('Pack ml')).toHaveAttribute('type', 'number');
    expect(screen.getByLabelText('Made on')).toHaveAttribute('type', 'date');
    expect(screen.getByLabelText('Made on')).toHaveAttribute('placeholder', 'Add value');
    await user.click(screen.getByRole('button', { name: 'Changes (1)' }));
    // The pattern ends after the date, so the time that follows is left unchecked.
    expect(screen.getByText(/^Pack ml: \(empty\) → 100 · - · 30 Dec 2026/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Hide changes' })).toBeInTheDocument();
  });

  it('saves a changed value on Enter, reloads and tells the list; an unchanged one cannot be saved', async () => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    api.putItemDetail.mockResolvedValue({ success: true });
    render(<ItemDetailsSection itemId={5} mayEdit onChanged={onChanged} />);
    const brand = await screen.findByLabelText('Brand');
    const saves = screen.getAllByRole('button', { name: 'Save' });
    expect(saves.every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    // Enter calls save without going through the disabled button, so this proves the check inside
    // save itself.
    await user.type(brand, '{Enter}');
    expect(api.putItemDetail).not.toHaveBeenCalled();
    // Typing appends to what the input holds; without clearing, the value sent would be "AcmeAcme
    // Labs".
    await user.clear(brand);
    await user.type(brand, 'Acme Labs{Enter}');
    expect(api.putItemDetail).toHaveBeenCalledWith(5, 1, 'Acme Labs');
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect(toasts.success).toHaveBeenCalledWith('Saved.');
    // One load on mount and one after the save.
    expect(api.fetchItemDetails).toHaveBeenCalledTimes(2);
  });

  it('without the right shows the notice and disabled inputs without saves', async () => {
    render(<ItemDetailsSection itemId={5} mayEdit={false} onChanged={vi.fn()} />);
    expect(await screen.findByText(/Changing these needs the "Create \/ Edit Products" permission\./)).toBeInTheDocument();
    expect(screen.getByLabelText('Brand')).toBeDisabled();
    expect(screen.getByLabelText('Made on')).toHaveAttribute('placeholder', '-');
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });

  it.each([
    ['no fields', () => Promise.resolve({ success: true, data: { fields: [], history: [] } }), "This item's group has no item-detail fields. Add fields like Brand or Material to the item group to fill them in here."],
    ['a failed load', () => Promise.reject(new Error('x')), "This item's group has no item-detail fields. Add fields like Brand or Material to the item group to fill them in here."],
  ])('with %s shows the empty list', async (what, reply, text) => {
    // Replaces the default reply from beforeEach. The table holds functions, so the rejected
    // promise is made only when the component asks for it, not while the tests are being
    // collected.
    api.fetchItemDetails.mockImplementation(reply);
    render(<ItemDetailsSection itemId={5} mayEdit onChanged={vi.fn()} />);
    expect(await screen.findByText(text)).toBeInTheDocument();
    // Both cases end in the same empty text, because a failed load sets the fields to an empty
    // list; the toast is what tells them apart.
    if (what === 'a failed load') expect(toasts.error).toHaveBeenCalledWith('Could not load the item details.');
  });
});
