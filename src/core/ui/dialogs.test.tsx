// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ConfirmPopup } from './ConfirmPopup';
import { ReasonConfirmModal } from './ReasonConfirmModal';
import { DeletePopup } from './DeletePopup';

// Some tests below switch to a fake clock. The real one has to come back after each, because
// userEvent waits on timers between its actions and would hang on a clock that nobody advances.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('ConfirmPopup', () => {
  it('renders nothing while closed', () => {
    render(<ConfirmPopup open={false} heading="Discard changes?" />);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  // The handlers are checked after every step, so a button that called both of them, or the wrong
  // one, would show up at once.
  it('is a named modal dialog with "Cancel" then "Save" by default, each calling only its handler', async () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    const user = userEvent.setup();
    render(<ConfirmPopup open heading="Save role?" description="The role is used by 3 users." onConfirm={onConfirm} onCancel={onCancel} />);
    const dialog = screen.getByRole('dialog', { name: 'Save role?' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(dialog).toHaveAccessibleDescription('The role is used by 3 users.');
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['Cancel', 'Save']);
    // Focus starts on "Cancel", so an Enter pressed straight after opening does not confirm.
    expect(buttons[0]).toHaveFocus();
    await user.click(buttons[1]);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    // The parent of the dialog element is the backdrop. A press there leaves this popup alone,
    // unlike ReasonConfirmModal below, which counts it as a cancel.
    await user.click(dialog.parentElement!);
    expect(onCancel).not.toHaveBeenCalled();
    await user.keyboard('{Escape}');
    expect(onCancel).toHaveBeenCalledTimes(1);
    // Whether the popup shows depends on the open prop alone. The mock handler does not change
    // that prop, so the dialog is still there after Escape.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  // The popup is first rendered closed, next to a button outside it. That gives the focus a place
  // to come from and to return to, and gives Tab somewhere to escape to if the popup did not hold
  // it.
  it('keeps Tab within its two buttons and gives focus back on close', async () => {
    const user = userEvent.setup();
    const { rerender } = render(
      <>
        <button type="button">Opener</button>
        <ConfirmPopup open={false} heading="Log out?" confirmText="Log out" cancelText="Stay" />
      </>,
    );
    // The opener must have the focus before the popup opens, since that is the element expected to
    // get it back at the end.
    screen.getByRole('button', { name: 'Opener' }).focus();
    rerender(
      <>
        <button type="button">Opener</button>
        <ConfirmPopup open heading="Log out?" confirmText="Log out" cancelText="Stay" />
      </>,
    );
    expect(screen.getByRole('button', { name: 'Stay' })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('button', { name: 'Log out' })).toHaveFocus();
    // Tab on the last button wraps to the first, and Shift+Tab on the first wraps back to the
    // last.
    await user.tab();
    expect(screen.getByRole('button', { name: 'Stay' })).toHaveFocus();
    await user.tab({ shift: true });
    expect(screen.getByRole('button', { name: 'Log out' })).toHaveFocus();
    rerender(
      <>
        <button type="button">Opener</button>
        <ConfirmPopup open={false} heading="Log out?" />
      </>,
    );
    expect(screen.getByRole('button', { name: 'Opener' })).toHaveFocus();
  });
});

describe('ReasonConfirmModal', () => {
  // The given props are spread last, so a test can override any default, including open and the
  // handlers. The returned mocks are the ones in use only while a test does not pass its own. The
  // spread view adds rerender and the other render results.
  const setup = (props: Partial<Parameters<typeof ReasonConfirmModal>[0]> = {}) => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    const user = userEvent.setup();
    const view = render(
      <ReasonConfirmModal open heading="Cancel bill?" onConfirm={onConfirm} onCancel={onCancel} {...props}>
        Stock returns to the shelf.
      </ReasonConfirmModal>,
    );
    return { onConfirm, onCancel, user, ...view };
  };

  // The length that counts is the trimmed one, and three is the least that passes: "ab " has three
  // characters but only two after trimming, so it stays disabled.
  it.each([
    ['two letters and a blank', 'ab ', false],
    ['three letters', 'abc', true],
    ['three letters between blanks', '  abc  ', true],
  ])('with %s the confirm button is enabled: %s', async (_case, typed, enabled) => {
    const { user, onConfirm } = setup();
    const box = screen.getByLabelText('Reason');
    expect(box).toHaveFocus();
    await user.type(box, typed);
    const confirm = screen.getByRole('button', { name: 'Confirm' });
    expect(confirm.hasAttribute('disabled')).toBe(!enabled);
    // The click is made in the disabled cases too, to show that it then reaches no handler. In the
    // enabled ones the handler gets the reason without its outer blanks, so "  abc  " arrives as
    // "abc".
    await user.click(confirm);
    if (enabled) expect(onConfirm).toHaveBeenCalledWith('abc');
    else expect(onConfirm).not.toHaveBeenCalled();
  });

  // Pasting 300 characters at once goes through the same limit as typing, and the first 255 stay.
  it('holds at most 255 characters', async () => {
    const { user } = setup();
    const box = screen.getByLabelText('Reason') as HTMLTextAreaElement;
    expect(box).toHaveAttribute('maxLength', '255');
    await user.click(box);
    await user.paste('x'.repeat(300));
    expect(box.value).toHaveLength(255);
  });

  // A valid reason is typed before busy is set, so the confirm button is disabled by busy and not
  // by a short text. The same two mocks are passed again on rerender, so a call made at either
  // stage would be counted.
  it('while busy shows the busy text and cannot be dismissed or confirmed', async () => {
    const { user, onCancel, onConfirm, rerender } = setup();
    await user.type(screen.getByLabelText('Reason'), 'Customer changed mind');
    rerender(
      <ReasonConfirmModal open busy heading="Cancel bill?" onConfirm={onConfirm} onCancel={onCancel} confirmText="Cancel bill" />,
    );
    expect(screen.getByRole('button', { name: 'Please wait...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Keep it' })).toBeDisabled();
    await user.click(screen.getByRole('dialog').parentElement!);
    await user.keyboard('{Escape}');
    expect(onCancel).not.toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  // The modal stays open after the backdrop press because its open prop does not change, so the
  // "Keep it" button is still there for the second call.
  it('is dismissed by the backdrop and "Keep it", not by a press inside', async () => {
    const { user, onCancel } = setup();
    await user.click(screen.getByText('Stock returns to the shelf.'));
    expect(onCancel).not.toHaveBeenCalled();
    await user.click(screen.getByRole('dialog').parentElement!);
    await user.click(screen.getByRole('button', { name: 'Keep it' }));
    expect(onCancel).toHaveBeenCalledTimes(2);
  });

  // With a blocked message there is nothing to confirm: the text box goes, and the usual pair of
  // buttons gives way to a single one.
  it('when blocked shows the reason instead of the box and only a "Close" button', () => {
    setup({ blocked: 'This bill has already been exchanged.' });
    expect(screen.queryByRole('textbox')).not.toBeInTheDocument();
    expect(screen.getByText('This bill has already been exchanged.')).toBeInTheDocument();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Close']);
  });

  // The typed reason is long enough by itself, so only confirmDisabled can be what holds the
  // button back.
  it('keeps confirm disabled under confirmDisabled', async () => {
    const { user } = setup({ confirmDisabled: true });
    await user.type(screen.getByLabelText('Reason'), 'Wrong items');
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeDisabled();
  });

  // The modal is closed and reopened by rerendering in the same place rather than by a new render,
  // so text kept in its state from the first opening would still be seen here.
  it('starts empty at every opening', async () => {
    const { user, rerender } = setup({ reasonLabel: 'Why cancel?' });
    await user.type(screen.getByLabelText('Why cancel?'), 'Typed before');
    rerender(<ReasonConfirmModal open={false} heading="Cancel bill?" reasonLabel="Why cancel?" />);
    rerender(<ReasonConfirmModal open heading="Cancel bill?" reasonLabel="Why cancel?" />);
    expect(screen.getByLabelText('Why cancel?')).toHaveValue('');
    expect(screen.getByLabelText('Why cancel?')).toHaveAttribute('placeholder', 'Why is this being done?');
  });
});

describe('deletePopup', () => {
  it('names the record kind in its question and warning', () => {
    render(<DeletePopup entity="role" handleDelete={vi.fn()} onClose={vi.fn()} />);
    expect(screen.getByRole('dialog', { name: 'Are you sure you want to permanently delete this role?' })).toBeInTheDocument();
    expect(screen.getByText('Not going back.')).toBeInTheDocument();
    // exact: false lets the sentence match as part of a longer text.
    expect(screen.getByText('You will not be able to recover this role.', { exact: false })).toBeInTheDocument();
  });

  // The fake clock fixes both waits to the millisecond: the success message appears at 2000 ms,
  // not at 1999, and onClose follows 1500 ms after it.
  it('walks through deleting and success, then closes itself', async () => {
    vi.useFakeTimers();
    const onClose = vi.fn();
    let finish: (reply: { success: boolean }) => void = () => {};
    // The promise's resolve is kept in finish, so the test decides when the deletion is answered
    // and can look at the "Deleting..." state before that.
    const handleDelete = vi.fn(() => new Promise<{ success: boolean }>((resolve) => (finish = resolve)));
    render(<DeletePopup entity="user" handleDelete={handleDelete} onClose={onClose} />);
    // The button's own click() is used instead of userEvent, whose pauses would wait on the
    // stopped clock.
    act(() => screen.getByRole('button', { name: 'Delete' }).click());
    expect(handleDelete).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Deleting...')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Deleting' })).toBeInTheDocument();
    // The async act lets the code waiting on the reply run before the clock is moved on.
    await act(async () => finish({ success: true }));
    await act(async () => vi.advanceTimersByTime(1999));
    expect(screen.queryByText('Deleted Successfully')).not.toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.getByText('Deleted Successfully')).toBeInTheDocument();
    expect(screen.getByText('\u2714\uFE0F')).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(1499));
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // A reply that says no, an empty reply and a rejected promise are treated alike: the question
  // returns so the user can try again, and onClose is not called. This runs on the real clock, so
  // findByRole polls until the button is back.
  it.each([
    ['a reply without success', () => Promise.resolve({ success: false })],
    ['no reply', () => Promise.resolve(undefined)],
    ['a failure', () => Promise.reject(new Error('409'))],
  ])('goes back to the question after %s', async (_case, handleDelete) => {
    const onClose = vi.fn();
    render(<DeletePopup entity="vendor" handleDelete={handleDelete} onClose={onClose} />);
    await act(async () => screen.getByRole('button', { name: 'Delete' }).click());
    expect(await screen.findByRole('button', { name: 'Delete' })).toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('goes away quietly when its caller removes it mid-way', async () => {
    vi.useFakeTimers();
    const onClose = vi.fn();
    const view = render(<DeletePopup entity="role" handleDelete={() => Promise.resolve({ success: true })} onClose={onClose} />);
    await act(async () => screen.getByRole('button', { name: 'Delete' }).click());
    view.unmount();
    // 5000 ms is well past the 2000 and 1500 ms waits together, so a timer that outlived the
    // unmount would have called onClose by now.
    await act(async () => vi.advanceTimersByTime(5000));
    expect(onClose).not.toHaveBeenCalled();
  });

  // The popup does not remove itself on "Cancel"; that is left to onClose. As the mock does
  // nothing, the popup is still mounted to receive Escape, which makes the second call.
  it('"Cancel" and Escape call onClose', async () => {
    const onClose = vi.fn();
    const user = userEvent.setup();
    render(<DeletePopup entity="role" handleDelete={vi.fn()} onClose={onClose} />);
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
