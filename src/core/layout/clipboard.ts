// The page's own right-click menu works on these: what text an element
// offers, whether it is a field that can take a paste, and where the menu
// fits in the window.

const TEXT_INPUT_TYPES = new Set(['text', 'search', 'email', 'tel', 'url', 'password', 'number', '']);

export type EditableField = HTMLInputElement | HTMLTextAreaElement | HTMLElement;

/** A multi-line field, a one-line text-like input, or anything editable in place. */
export function isEditableField(el: unknown): el is EditableField {
  if (!(el instanceof Element)) return false;
  if (el instanceof HTMLTextAreaElement) return true;
  if (el instanceof HTMLInputElement) {
    const type = (el.getAttribute('type') ?? '').toLowerCase();
    return TEXT_INPUT_TYPES.has(type);
  }
  return el instanceof HTMLElement && el.isContentEditable === true;
}

const isValueField = (el: unknown): el is HTMLInputElement | HTMLTextAreaElement =>
  el instanceof HTMLTextAreaElement || el instanceof HTMLInputElement;

/** Whether a field may be changed by Cut and Paste. */
export function isWritableField(el: EditableField | null | undefined): boolean {
  if (!el) return false;
  if (isValueField(el)) return !el.readOnly && !el.disabled;
  return el.isContentEditable === true;
}

function selectedValue(field: HTMLInputElement | HTMLTextAreaElement): string {
  let start: number | null = null;
  let end: number | null = null;
  try {
    // Some input types (number, email) refuse to report a selection.
    start = field.selectionStart;
    end = field.selectionEnd;
  } catch {
    start = end = null;
  }
  if (start !== null && end !== null && end > start) return field.value.slice(start, end);
  return field.value;
}

const MAX_ELEMENT_TEXT = 500;
const ANCESTOR_STEPS = 4;

/** Blank runs that end in a line break become just the line break. */
const tidy = (text: string) => text.replace(/\s*\n/g, '\n').trim();

/** The text the menu offers for the element under the pointer (possibly empty). */
export function pickContextText(target: unknown): string {
  if (isValueField(target) && isEditableField(target) && target.value) return selectedValue(target).trim();
  const selection = typeof window !== 'undefined' ? window.getSelection?.()?.toString().trim() ?? '' : '';
  if (selection) return selection;
  let el: Element | null =
    target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
  for (let step = 0; el && step < ANCESTOR_STEPS; step += 1) {
    if (el === document.body || el === document.documentElement) break;
    const visible = el instanceof HTMLElement ? el.innerText : undefined;
    const raw = typeof visible === 'string' && visible !== '' ? visible : el.textContent ?? '';
    const text = tidy(raw);
    if (text.length > MAX_ELEMENT_TEXT) return '';
    if (text) return text;
    el = el.parentElement;
  }
  return '';
}

/** Writes a text to the clipboard; falls back to the copy command when the clipboard refuses. */
export async function copyToClipboard(text: string): Promise<boolean> {
  try {
    if (!navigator.clipboard?.writeText) throw new Error('no clipboard');
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.top = '0';
    area.style.left = '0';
    area.style.opacity = '0';
    area.style.pointerEvents = 'none';
    document.body.appendChild(area);
    area.focus();
    area.select();
    let copied = false;
    try {
      copied = document.execCommand('copy');
    } catch {
      copied = false;
    } finally {
      area.remove();
    }
    return copied;
  }
}

export const MENU_MIN_WIDTH = 140;
const MENU_EDGE_ALLOWANCE = 150;
const MENU_ROW_HEIGHT = 36;
const MENU_PADDING = 12;

/** Where the menu opens so that it stays inside the window. */
export function menuPosition(
  x: number,
  y: number,
  itemCount: number,
  viewport: { width: number; height: number },
): { left: number; top: number } {
  return {
    left: Math.min(x, viewport.width - MENU_EDGE_ALLOWANCE),
    top: Math.min(y, viewport.height - MENU_PADDING - MENU_ROW_HEIGHT * itemCount),
  };
}

export type ClipboardAction = 'copy' | 'cut' | 'paste';

/** The menu's items for a text and a field, in menu order. */
export function menuActions(text: string, field: EditableField | null): ClipboardAction[] {
  const actions: ClipboardAction[] = [];
  const writable = isWritableField(field);
  if (text) actions.push('copy');
  if (writable && text) actions.push('cut');
  if (writable) actions.push('paste');
  return actions;
}

/** "Copied: " and the text, cut to 40 characters. */
export function copiedToastText(text: string): string {
  return `Copied: ${text.length > 40 ? `${text.slice(0, 40)}…` : text}`;
}
