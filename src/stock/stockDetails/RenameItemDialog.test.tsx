// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RenameItemDialog, renameWarning } from './RenameItemDialog';

/**
 * Created in vi.hoisted because the vi.mock factories below run before ordinary constants of this
 * module are set.
 */
const api = vi.hoisted(() => ({ fetchItemRenameInfo: vi.fn(), putItemRename: vi.fn() }));
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn() }));
vi.mock('../../core/api/stock', async (importOriginal) => ({ ...(await importOriginal<object>()), ...api }));
vi.mock('sonner', () => ({ toast: toasts, Toaster: () => null }));

/**
 * Renders the dialog already open on item 5, "Cotton kurta", and returns the callbacks so that a
 * test can check closing and refreshing separately.
 */
function open() {
  const onClose = vi.fn();
  const onChanged = vi.fn();
  render(<RenameItemDialog open item={{ id: 5, name: 'Cotton kurta' }} onClose={onClose} onChanged={onChanged} />);
  return { onClose, onChanged };
}

beforeEach(() => {
  for (const fn of [...Object.values(api), ...Object.values(toasts)]) fn.mockReset();
  // By default the item is on no outside channel; resetting the mocks removes this reply, so it is
  // set again for each test.
  api.fetchItemRenameInfo.mockResolvedValue({ success: true, data: { channels: [] } });
});
afterEach(cleanup);

describe('renaming an item', () => {
  it.each([
    [[], 'The name changes everywhere: stock, purchases and reports. Bills already issued keep the name they were printed with.'],
    [['Shopify', 'Amazon'], 'The name changes everywhere: stock, purchases and reports, and also on Shopify and Amazon. Bills already issued keep the name they were printed with.'],
  ])('warns for the channels %j', (channels, text) => {
    expect(renameWarning(channels)).toBe(text);
  });

  it.each([['Cotton kurta'], ['   '], ['']])('keeps Rename disabled for %j', async (typed) => {
    const user = userEvent.setup();
    open();
    const input = screen.getByPlaceholderText('New name');
    // The typing tests rely on the name input being ready as soon as the dialog opens.
    expect(input).toHaveFocus();
    // The empty case types nothing and checks the button as the dialog opens; the others cover the
    // unchanged name and a name of blanks only.
    if (typed) await user.type(input, typed);
    expect(screen.getByRole('button', { name: 'Rename' })).toBeDisabled();
  });

  it('puts the typed name with confirm, toasts, refreshes and closes', async () => {
    const user = userEvent.setup();
    api.putItemRename.mockResolvedValue({ success: true, message: 'Renamed to "Linen kurta".' });
    const { onClose, onChanged } = open();
    await user.type(screen.getByPlaceholderText('New name'), 'Linen kurta');
    await user.click(screen.getByRole('button', { name: 'Rename' }));
    expect(api.putItemRename).toHaveBeenCalledWith(5, { name: 'Linen kurta', confirm: true });
    // Closing happens after the awaited request, hence the wait. The dialog calls onChanged before
    // onClose, so once onClose has been seen the refresh can be checked directly.
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(onChanged).toHaveBeenCalled();
    expect(toasts.success).toHaveBeenCalledWith('Renamed to "Linen kurta".');
  });

  it('warns for 8 seconds when the outside store was not updated, and still refreshes', async () => {
    const user = userEvent.setup();
    // The reply is a success as a whole, and only shopify.ok being false turns the toast into a
    // warning.
    api.putItemRename.mockResolvedValue({ success: true, message: 'Renamed here; the online store kept the old name.', data: { shopify: { ok: false } } });
    const { onChanged } = open();
    await user.type(screen.getByPlaceholderText('New name'), 'Linen kurta');
    await user.click(screen.getByRole('button', { name: 'Rename' }));
    // The duration is part of the check: a warning without the 8000 ms option would not match.
    await waitFor(() => expect(toasts.warning).toHaveBeenCalledWith('Renamed here; the online store kept the old name.', { duration: 8000 }));
    expect(onChanged).toHaveBeenCalled();
  });

  it('stays open on a failure', async () => {
    const user = userEvent.setup();
    // An error with an empty message makes the dialog use its own text, which is the one expected
    // below.
    api.putItemRename.mockRejectedValue(new Error(''));
    const { onClose } = open();
    await user.type(screen.getByPlaceholderText('New name'), 'Linen kurta');
    await user.click(screen.getByRole('button', { name: 'Rename' }));
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith('Could not rename the item'));
    // The rejection skips the lines after the request, onClose among them; the error toast seen
    // above shows that the failure was already handled.
    expect(onClose).not.toHaveBeenCalled();
  });
});
