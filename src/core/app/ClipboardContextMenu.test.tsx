// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { toast } from 'sonner';
import { ClipboardContextMenu } from './ClipboardContextMenu';

function setup(html: string) {
  const host = document.createElement('div');
  host.innerHTML = html;
  document.body.appendChild(host);
  render(<ClipboardContextMenu />);
  return host;
}

function rightClick(el: Element, init: MouseEventInit = {}) {
  const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 50, clientY: 60, ...init });
  act(() => {
    el.dispatchEvent(event);
  });
  return event;
}

const items = () => screen.queryAllByRole('menuitem').map((el) => el.textContent);

beforeEach(() => {
  Object.defineProperty(window, 'innerWidth', { value: 1000, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true });
});

afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('the clipboard menu', () => {
  it.each<[string, string, string[]]>([
    ['an empty input', '<input id="t">', ['Paste']],
    ['a read-only input holding text', '<input id="t" readonly value="INV-7">', ['Copy']],
    ['an input holding text', '<input id="t" value="INV-7">', ['Copy', 'Cut', 'Paste']],
    ['plain text', '<p id="t">Total 250</p>', ['Copy']],
  ])('on %s offers %j', (_label, html, expected) => {
    const host = setup(html);
    const event = rightClick(host.querySelector('#t')!);
    expect(items()).toEqual(expected);
    expect(event.defaultPrevented).toBe(true);
  });

  it('leaves the system menu to Shift+right-click', () => {
    const host = setup('<p id="t">Total 250</p>');
    const event = rightClick(host.querySelector('#t')!, { shiftKey: true });
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
    expect(event.defaultPrevented).toBe(false);
  });

  it('leaves the system menu where there is nothing to offer', () => {
    const host = setup('<div><span id="t"></span></div>');
    const event = rightClick(host.querySelector('#t')!);
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
    expect(event.defaultPrevented).toBe(false);
  });

  it('opens at the pointer, and inside the window near its bottom-right corner', () => {
    const host = setup('<input id="t" value="abc">');
    rightClick(host.querySelector('#t')!, { clientX: 120, clientY: 140 });
    expect(screen.getByRole('menu')).toHaveStyle({ left: '120px', top: '140px' });
    rightClick(host.querySelector('#t')!, { clientX: 995, clientY: 795 });
    // Three items: 800 - 12 - 3 * 36 = 680; 1000 - 150 = 850.
    expect(screen.getByRole('menu')).toHaveStyle({ left: '850px', top: '680px' });
  });

  it.each<[string, () => void]>([
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
    ['a press outside', () => fireEvent.mouseDown(document.body)],
    ['scrolling inside an area', () => fireEvent.scroll(document.querySelector('#area')!)],
    ['a resize', () => fireEvent(window, new Event('resize'))],
    ['the window losing focus', () => fireEvent(window, new Event('blur'))],
  ])('closes on %s', (_label, action) => {
    const host = setup('<div id="area" style="overflow:auto"><p id="t">Hello</p></div>');
    rightClick(host.querySelector('#t')!);
    expect(screen.getByRole('menu')).toBeInTheDocument();
    act(action);
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
  });

  it('stays open on a press inside it', () => {
    const host = setup('<p id="t">Hello</p>');
    rightClick(host.querySelector('#t')!);
    fireEvent.mouseDown(screen.getByRole('menuitem', { name: 'Copy' }));
    expect(screen.getByRole('menu')).toBeInTheDocument();
  });

  it('copies the text, closes, and toasts it cut to 40 characters', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const success = vi.spyOn(toast, 'success');
    const text = 'x'.repeat(50);
    const host = setup(`<p id="t">${text}</p>`);
    rightClick(host.querySelector('#t')!);
    await act(async () => {
      fireEvent.click(screen.getByRole('menuitem', { name: 'Copy' }));
    });
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
    expect(writeText).toHaveBeenCalledWith(text);
    expect(success).toHaveBeenCalledWith(`Copied: ${'x'.repeat(40)}…`);
  });

  it('tells the user to press Ctrl+V when the clipboard cannot be read', async () => {
    Object.defineProperty(navigator, 'clipboard', {
      value: { readText: vi.fn().mockRejectedValue(new Error('denied')) },
      configurable: true,
    });
    const error = vi.spyOn(toast, 'error');
    const host = setup('<input id="t">');
    rightClick(host.querySelector('#t')!);
    await act(async () => {
      fireEvent.click(screen.getByRole('menuitem', { name: 'Paste' }));
    });
    expect(error).toHaveBeenCalledWith('Press Ctrl+V to paste');
    expect(document.activeElement).toBe(host.querySelector('#t'));
  });

  it('pastes at the caret as typed text, so the field hears an input event', async () => {
    Object.defineProperty(navigator, 'clipboard', { value: { readText: vi.fn().mockResolvedValue('123') }, configurable: true });
    const host = setup('<input id="t" value="AB-">');
    const input = host.querySelector<HTMLInputElement>('#t')!;
    input.setSelectionRange(3, 3);
    const heard = vi.fn();
    input.addEventListener('input', heard);
    rightClick(input);
    await act(async () => {
      fireEvent.click(screen.getByRole('menuitem', { name: 'Paste' }));
    });
    expect(input.value).toBe('AB-123');
    expect(heard).toHaveBeenCalled();
  });

  it('cuts the whole field when nothing in it is selected', async () => {
    const exec = vi.fn(() => true);
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
    const host = setup('<input id="t" value="cut me">');
    const input = host.querySelector<HTMLInputElement>('#t')!;
    input.setSelectionRange(2, 2);
    rightClick(input);
    let selected = '';
    exec.mockImplementation(() => {
      selected = input.value.slice(input.selectionStart ?? 0, input.selectionEnd ?? 0);
      return true;
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('menuitem', { name: 'Cut' }));
    });
    expect(exec).toHaveBeenCalledWith('cut');
    expect(selected).toBe('cut me');
  });
});
