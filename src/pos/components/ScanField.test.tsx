// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCANNER_GRACE_MS, ScanField, scanMayTakeFocus } from './ScanField';

// Fake timers let the tests step over the field's pause exactly instead of waiting for it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes before real timers return, so the field's cleanup clears its timers on the
  // same fake clock that made them.
  cleanup();
  vi.useRealTimers();
});

/** The field as the counter holds it: the text stays until the scan's reply clears it. */
function Counter({ onScan }: { onScan(code: string): void }) {
  const [text, setText] = useState('');
  return <ScanField value={text} onChange={setText} onScan={onScan} online={false} inputRef={createRef()} />;
}

describe('the scan field', () => {
  // The last column is the expected number of scans. In the third row each of the two codes is
  // scanned by its pause, and the Enter repeats the second one, so the total is 2 and not 3.
  it.each([
    ['a scanner: the code and Enter at once', ['8901000000011'], 'enter-now', 1],
    ['a code left to its pause, then an Enter while it is still shown', ['8901000000011'], 'enter-after-pause', 1],
    ['a code left to its pause, changed, then Enter', ['8901000000011', '8901000000028'], 'enter-after-pause', 2],
    ['a longer code typed on: never cut at 13', ['8901000000011', '89010000000115'], 'enter-now', 1],
  ])('scans %s as many times as codes were meant', (_case, texts, road, scans) => {
    const onScan = vi.fn();
    render(<Counter onScan={onScan} />);
    const field = screen.getByLabelText('Scan barcode');
    for (const text of texts) {
      fireEvent.change(field, { target: { value: text } });
      // On the other road no time passes between texts, so the 14-character text arrives while the
      // 13-character one is still waiting and cancels it.
      if (road === 'enter-after-pause') act(() => vi.advanceTimersByTime(SCANNER_GRACE_MS + 5));
    }
    fireEvent.keyDown(field, { key: 'Enter' });
    // Waits once more after Enter, so a pause timer left running would show up as an extra scan.
    act(() => vi.advanceTimersByTime(SCANNER_GRACE_MS + 5));
    expect(onScan).toHaveBeenCalledTimes(scans);
  });
});

describe('the scan field taking the focus back', () => {
  it.each([
    ['nothing focused', '', true],
    ['the scan field itself', 'scan', true],
    ['the phone number being typed', '<input inputmode="numeric">', false],
    ['a number field', '<input type="number">', false],
    ['a notes box', '<textarea></textarea>', false],
    ['a drop-down', '<select><option>A</option></select>', false],
    ['an editable block', '<div contenteditable="true" tabindex="0"></div>', false],
    ['the interstate tick box', '<input type="checkbox">', true],
    ['a button just pressed', '<button>Make Payment</button>', true],
  ])('from %s: %s', (_case, markup, takes) => {
    document.body.innerHTML = `<input aria-label="Scan barcode">${markup === 'scan' ? '' : markup}`;
    const scan = document.body.firstElementChild as HTMLInputElement;
    const other = scan.nextElementSibling as HTMLElement | null;
    // With empty markup nothing is focused, which leaves the body as the active element.
    if (markup === 'scan') scan.focus();
    else if (other) other.focus();
    expect(scanMayTakeFocus(document.activeElement, scan)).toBe(takes);
  });
});
