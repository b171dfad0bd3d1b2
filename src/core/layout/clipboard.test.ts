// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { copiedToastText, copyToClipboard, isEditableField, menuActions, menuPosition, pickContextText } from './clipboard';

function mount(html: string): HTMLElement {
  document.body.innerHTML = html;
  return document.body;
}

afterEach(() => {
  document.body.innerHTML = '';
  window.getSelection()?.removeAllRanges();
  vi.restoreAllMocks();
});

describe('pickContextText', () => {
  it.each<[string, string, string]>([
    ['a field with a value', '<input id="t" value="  hello  ">', 'hello'],
    ['an empty field falls back to its surroundings', '<p>Label <input id="t"></p>', 'Label'],
    ['a multi-line field', '<textarea id="t">line one\nline two</textarea>', 'line one\nline two'],
    ['plain text', '<div><span id="t">Invoice INV-12</span></div>', 'Invoice INV-12'],
    ['an empty element takes the nearest ancestor with text', '<div>Parent text<span><b id="t"></b></span></div>', 'Parent text'],
    [
      'blank runs that end in a line break become the line break',
      '<pre id="t">a   \n   \n  b</pre>',
      'a\n  b',
    ],
    ['a text over 500 characters gives nothing', `<p id="t">${'x'.repeat(501)}</p>`, ''],
    ['a text of exactly 500 characters is offered', `<p id="t">${'y'.repeat(500)}</p>`, 'y'.repeat(500)],
    [
      'an overlong ancestor stops the walk',
      `<div>${'z'.repeat(600)}<span><i id="t"></i></span></div>`,
      '',
    ],
    [
      'the walk goes up at most four elements',
      '<section>Far away<div><div><div><div><i id="t"></i></div></div></div></div></section>',
      '',
    ],
    [
      'the fourth element up still counts',
      '<div>Near enough<div><div><i id="t"></i></div></div></div>',
      'Near enough',
    ],
  ])('%s', (_label, html, expected) => {
    mount(html);
    expect(pickContextText(document.getElementById('t'))).toBe(expected);
  });

  it('never reads the page body', () => {
    mount('Loose text<i id="t"></i>');
    expect(pickContextText(document.getElementById('t'))).toBe('');
  });

  it('offers the selected part of a field value', () => {
    mount('<input id="t" value="ABC-12345">');
    const input = document.getElementById('t') as HTMLInputElement;
    input.setSelectionRange(4, 9);
    expect(pickContextText(input)).toBe('12345');
  });

  it('offers the page selection over the element text', () => {
    mount('<p id="t">Hello world</p>');
    const text = document.getElementById('t')!.firstChild!;
    const range = document.createRange();
    range.setStart(text, 6);
    range.setEnd(text, 11);
    window.getSelection()!.addRange(range);
    expect(pickContextText(document.getElementById('t'))).toBe('world');
  });

  it('starts from the parent of a text node', () => {
    mount('<p id="t">Node text</p>');
    expect(pickContextText(document.getElementById('t')!.firstChild)).toBe('Node text');
  });
});

describe('editable fields and menu items', () => {
  it.each([
    ['<input id="t">', true],
    ['<input id="t" type="number">', true],
    ['<input id="t" type="password">', true],
    ['<input id="t" type="checkbox">', false],
    ['<input id="t" type="date">', false],
    ['<textarea id="t"></textarea>', true],
    ['<div id="t" contenteditable="true">x</div>', true],
    ['<div id="t">x</div>', false],
  ])('%s editable: %s', (html, editable) => {
    mount(html);
    const el = document.getElementById('t')!;
    // jsdom does not work out isContentEditable from the attribute.
    if (el.getAttribute('contenteditable') === 'true') Object.defineProperty(el, 'isContentEditable', { value: true });
    expect(isEditableField(el)).toBe(editable);
  });

  it.each<[string, string, string, string[]]>([
    ['an empty input', '<input id="t">', '', ['paste']],
    ['a read-only input with text', '<input id="t" readonly value="x">', 'x', ['copy']],
    ['a disabled input with text', '<input id="t" disabled value="x">', 'x', ['copy']],
    ['an input with text', '<input id="t" value="x">', 'x', ['copy', 'cut', 'paste']],
    ['plain text', '<p id="t">x</p>', 'x', ['copy']],
  ])('%s offers %j', (_label, html, text, actions) => {
    mount(html);
    const el = document.getElementById('t')!;
    expect(menuActions(text, isEditableField(el) ? el : null)).toEqual(actions);
  });
});

describe('menu position', () => {
  const viewport = { width: 1000, height: 800 };
  it.each([
    [100, 100, 3, { left: 100, top: 100 }],
    [990, 100, 1, { left: 850, top: 100 }],
    [100, 790, 3, { left: 100, top: 680 }],
    [995, 795, 1, { left: 850, top: 752 }],
  ])('pointer %i,%i with %i items opens at %j', (x, y, items, pos) => {
    expect(menuPosition(x, y, items, viewport)).toEqual(pos);
  });
});

describe('copying', () => {
  it('writes to the clipboard', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    expect(await copyToClipboard('abc')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('abc');
  });

  it('falls back to the copy command and cleans up after itself', async () => {
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: vi.fn().mockRejectedValue(new Error('denied')) },
      configurable: true,
    });
    let selected = '';
    const exec = vi.fn((command: string) => {
      selected = (document.activeElement as HTMLTextAreaElement | null)?.value ?? '';
      return command === 'copy';
    });
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
    expect(await copyToClipboard('fallback text')).toBe(true);
    expect(exec).toHaveBeenCalledWith('copy');
    expect(selected).toBe('fallback text');
    expect(document.querySelector('textarea')).toBeNull();

    exec.mockImplementation(() => false);
    expect(await copyToClipboard('again')).toBe(false);
  });

  it('cuts a long text in the toast to 40 characters', () => {
    expect(copiedToastText('short')).toBe('Copied: short');
    expect(copiedToastText('a'.repeat(40))).toBe(`Copied: ${'a'.repeat(40)}`);
    expect(copiedToastText(`${'b'.repeat(40)}cdefghijkl`)).toBe(`Copied: ${'b'.repeat(40)}…`);
  });
});
