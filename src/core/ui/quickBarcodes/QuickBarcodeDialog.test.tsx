// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'react-redux';
import { useState } from 'react';
import { createAppStore } from '../../store';
import { QuickBarcodeDialog } from './QuickBarcodeDialog';

/**
 * Vitest moves vi.mock calls above the imports, so the functions their factories use must be
 * created in vi.hoisted to exist by then.
 */
const post = vi.hoisted(() => vi.fn());
const shopName = vi.hoisted(() => vi.fn());
const download = vi.hoisted(() => vi.fn());

// Only postQuickBarcodes is replaced here and the rest of the stock module stays real, because the
// real store is built on top of it. The PDF mock below also answers the dialog's import() at run
// time.
vi.mock('../../api/stock', async (importOriginal) => ({ ...(await importOriginal<object>()), postQuickBarcodes: post }));
vi.mock('../../api/quickBarcodes', () => ({ fetchShopName: shopName }));
vi.mock('./quickBarcodesPdf', () => ({ downloadQuickBarcodesPdf: download }));

/**
 * Owns the open flag, so that onClose really closes the dialog and the tests can check both the
 * call and the disappearance.
 */
function Harness({ onClose }: { onClose: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Quick Barcode
      </button>
      <QuickBarcodeDialog
        open={open}
        onClose={() => {
          onClose();
          setOpen(false);
        }}
      />
    </>
  );
}

/**
 * Each test gets a new store, so nothing left by one run can reach the next.
 */
function setup() {
  const onClose = vi.fn();
  const store = createAppStore();
  render(
    <Provider store={store}>
      <Harness onClose={onClose} />
    </Provider>,
  );
  return { onClose, store, user: userEvent.setup() };
}

// mockReset also drops queued one-time replies that a test did not use. The shop name then gets a
// working default, which only the test of a failed lookup replaces.
beforeEach(() => {
  post.mockReset();
  shopName.mockReset().mockResolvedValue('Anand Textiles');
  download.mockReset();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('QuickBarcodeDialog', () => {
  it('opens as a modal dialog with the count field focused', () => {
    setup();
    const dialog = screen.getByRole('dialog', { name: 'Quick Barcode' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(screen.getByLabelText('How many barcodes do you want to generate?')).toHaveFocus();
  });

  // The disabled button stops clicks only. Enter in the field calls the same routine directly, so
  // its own check of the count has to be tested as well.
  it.each([[''], ['0'], ['-4']])('keeps the button disabled and Enter idle for %j', async (text) => {
    const { user } = setup();
    const field = screen.getByLabelText('How many barcodes do you want to generate?');
    if (text) await user.type(field, text);
    expect(screen.getByRole('button', { name: 'Generate Barcodes & Download' })).toBeDisabled();
    await user.type(field, '{Enter}');
    expect(post).not.toHaveBeenCalled();
  });

  it('issues the count, downloads the sheet with the shop name and closes', async () => {
    post.mockResolvedValue({ success: true, data: ['200000000001', '200000000002'], message: '2 barcodes generated' });
    const { user, onClose } = setup();
    // A fraction passes the check for a number above zero and is posted unrounded, as 2.5.
    await user.type(screen.getByLabelText('How many barcodes do you want to generate?'), '2.5{Enter}');
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(post.mock.calls[0][0]).toEqual({ count: 2.5 });
    expect(download).toHaveBeenCalledWith(['200000000001', '200000000002'], 'Anand Textiles');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('stays open with the count kept when the reply brings no barcodes or the request fails', async () => {
    // The first run succeeds with an empty list and the second is rejected; neither may download,
    // close the dialog or clear the count.
    post.mockResolvedValueOnce({ success: true, data: [] }).mockRejectedValueOnce(new Error('offline'));
    const { user, onClose } = setup();
    const field = screen.getByLabelText('How many barcodes do you want to generate?');
    const button = screen.getByRole('button', { name: 'Generate Barcodes & Download' });
    await user.type(field, '3');
    await user.click(button);
    // The first run has to be over before the second click, since a click on the still disabled
    // button would be ignored and post would be called only once.
    await waitFor(() => expect(button).toBeEnabled());
    await user.click(button);
    await waitFor(() => expect(post).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(button).toHaveTextContent('Generate Barcodes & Download'));
    expect(button).toBeEnabled();
    expect(field).toHaveValue(3);
    expect(download).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  // The name lookup handles its own failure, so the barcodes already issued still reach the sheet,
  // with an empty string for the shop.
  it('makes the sheet with an empty name when the shop cannot be read', async () => {
    post.mockResolvedValue({ data: ['200000000009'] });
    shopName.mockRejectedValue(new Error('no shop'));
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { user } = setup();
    await user.type(screen.getByLabelText('How many barcodes do you want to generate?'), '1{Enter}');
    await waitFor(() => expect(download).toHaveBeenCalledWith(['200000000009'], ''));
    expect(log).toHaveBeenCalledWith('Could not load shop name', 'no shop');
  });

  // Here the barcodes are issued but drawing them throws. The error is logged, and the dialog
  // stays open with its button usable again.
  it('abandons the run when the sheet cannot be built', async () => {
    post.mockResolvedValue({ data: ['bad'] });
    download.mockImplementation(() => {
      throw new Error('cannot encode');
    });
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { user, onClose } = setup();
    await user.type(screen.getByLabelText('How many barcodes do you want to generate?'), '1{Enter}');
    await waitFor(() => expect(log).toHaveBeenCalledWith('Error generating barcodes:', 'cannot encode'));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Generate Barcodes & Download' })).toBeEnabled();
  });

  it('shows the busy label while issuing and ignores a second press', async () => {
    // Receives the resolver once post is called, which keeps the request hanging until the test
    // releases it.
    let finish: (v: unknown) => void = () => {};
    post.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const { user } = setup();
    await user.type(screen.getByLabelText('How many barcodes do you want to generate?'), '4');
    await user.click(screen.getByRole('button', { name: 'Generate Barcodes & Download' }));
    const busy = await screen.findByRole('button', { name: 'Generating...' });
    expect(busy).toBeDisabled();
    // Enter does not go through the disabled button, so this press reaches the guard inside the
    // routine itself.
    await user.type(screen.getByLabelText('How many barcodes do you want to generate?'), '{Enter}');
    expect(post).toHaveBeenCalledTimes(1);
    // An empty reply ends the run without closing the dialog, so the return of the normal label
    // can be awaited before the test finishes.
    finish({ data: [] });
    await screen.findByRole('button', { name: 'Generate Barcodes & Download' });
  });

  // Each row pairs the words for the test title with the action. The backdrop is reached as the
  // parent of the dialog element, so that row depends on how the frame nests the two.
  it.each([
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    ['the close button', async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'Close' }))],
    ['the backdrop', async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('dialog').parentElement!)],
  ])('closes on %s', async (_how, act) => {
    const { user, onClose } = setup();
    await act(user);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('does not close on a press inside the panel, nor on Escape once closed', async () => {
    const { user, onClose } = setup();
    await user.click(screen.getByRole('heading', { name: 'Quick Barcode' }));
    expect(onClose).not.toHaveBeenCalled();
    await user.keyboard('{Escape}');
    // By the second Escape the dialog is closed and its key listener must be gone; otherwise
    // onClose would be called twice.
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps Tab inside the dialog', async () => {
    post.mockResolvedValue({ data: [] });
    const { user } = setup();
    // A valid count enables the generate button, which makes it a stop for Tab beside the close
    // button and the field. Five presses then go past the last stop and show that focus comes
    // round.
    await user.type(screen.getByLabelText('How many barcodes do you want to generate?'), '1');
    const dialog = screen.getByRole('dialog');
    for (let i = 0; i < 5; i++) {
      await user.tab();
      expect(dialog.contains(document.activeElement)).toBe(true);
    }
    await user.tab({ shift: true });
    expect(dialog.contains(document.activeElement)).toBe(true);
  });
});
