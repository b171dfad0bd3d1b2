import { useEffect, useRef, useState } from 'react';
import { ClipboardPaste, Copy, Scissors } from 'lucide-react';
import { toast } from 'sonner';
import {
  copiedToastText,
  copyToClipboard,
  isEditableField,
  menuActions,
  menuPosition,
  MENU_MIN_WIDTH,
  pickContextText,
  type ClipboardAction,
  type EditableField,
} from '../layout/clipboard';

export { copyToClipboard, pickContextText } from '../layout/clipboard';

interface OpenMenu {
  left: number;
  top: number;
  text: string;
  field: EditableField | null;
  actions: ClipboardAction[];
}

const LABELS: Record<ClipboardAction, string> = { copy: 'Copy', cut: 'Cut', paste: 'Paste' };
const ICONS = { copy: Copy, cut: Scissors, paste: ClipboardPaste } as const;

const isValueField = (el: unknown): el is HTMLInputElement | HTMLTextAreaElement =>
  el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;

function selectAllIfNothingSelected(field: EditableField): void {
  if (isValueField(field)) {
    let collapsed = true;
    try {
      collapsed = field.selectionStart === field.selectionEnd;
    } catch {
      collapsed = true;
    }
    if (collapsed) field.select();
    return;
  }
  const selection = window.getSelection();
  if (selection && (selection.isCollapsed || !field.contains(selection.anchorNode))) {
    const range = document.createRange();
    range.selectNodeContents(field);
    selection.removeAllRanges();
    selection.addRange(range);
  }
}

/** Types the text at the caret so the field's own input handling sees it. */
function insertAsTyped(field: EditableField, text: string): void {
  if (document.execCommand?.('insertText', false, text)) return;
  if (!isValueField(field)) return;
  const start = field.selectionStart ?? field.value.length;
  const end = field.selectionEnd ?? field.value.length;
  const next = field.value.slice(0, start) + text + field.value.slice(end);
  // The prototype's setter, so frameworks that track the value notice the change.
  const proto = field instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  Object.getOwnPropertyDescriptor(proto, 'value')?.set?.call(field, next);
  field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: text }));
}

async function runAction(action: ClipboardAction, menu: OpenMenu): Promise<void> {
  if (action === 'copy') {
    if (await copyToClipboard(menu.text)) toast.success(copiedToastText(menu.text));
    else toast.error('Could not copy the text. Press Ctrl+C to copy.');
    return;
  }
  const field = menu.field;
  if (!field) return;
  field.focus();
  if (action === 'cut') {
    selectAllIfNothingSelected(field);
    document.execCommand?.('cut');
    return;
  }
  try {
    if (!navigator.clipboard?.readText) throw new Error('no clipboard');
    const text = await navigator.clipboard.readText();
    field.focus();
    insertAsTyped(field, text);
  } catch {
    toast.error('Press Ctrl+V to paste');
  }
}

/** The page's own right-click menu: Copy, Cut and Paste. Shift+right-click keeps the system menu. */
export function ClipboardContextMenu() {
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  const menuRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const onContextMenu = (event: MouseEvent) => {
      if (event.shiftKey) return;
      const target = event.target;
      const field = isEditableField(target) ? target : null;
      const text = pickContextText(target);
      const actions = menuActions(text, field);
      // Nothing to offer (say, an empty read-only field): the system menu stays.
      if (actions.length === 0) return;
      event.preventDefault();
      const pos = menuPosition(event.clientX, event.clientY, actions.length, {
        width: window.innerWidth,
        height: window.innerHeight,
      });
      setMenu({ ...pos, text, field, actions });
    };
    document.addEventListener('contextmenu', onContextMenu);
    return () => document.removeEventListener('contextmenu', onContextMenu);
  }, []);

  const isOpen = menu !== null;
  useEffect(() => {
    if (!isOpen) return;
    const close = () => setMenu(null);
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    const onPress = (event: MouseEvent) => {
      if (!menuRef.current?.contains(event.target as Node)) close();
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('mousedown', onPress);
    // Capture, so scrolling inside any area closes it too.
    window.addEventListener('scroll', close, true);
    window.addEventListener('resize', close);
    window.addEventListener('blur', close);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('mousedown', onPress);
      window.removeEventListener('scroll', close, true);
      window.removeEventListener('resize', close);
      window.removeEventListener('blur', close);
    };
  }, [isOpen]);

  useEffect(() => {
    if (isOpen) menuRef.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus({ preventScroll: true });
  }, [isOpen, menu]);

  if (!menu) return null;
  return (
    <div
      ref={menuRef}
      role="menu"
      aria-label="Clipboard"
      className="fixed z-[2147483647] overflow-hidden rounded-lg border border-slate-200 bg-white py-1 text-sm shadow-xl"
      style={{ left: menu.left, top: menu.top, minWidth: MENU_MIN_WIDTH }}
      // Keeps the field's focus and selection while an item is pressed.
      onMouseDown={(event) => event.preventDefault()}
      onContextMenu={(event) => event.preventDefault()}
      onKeyDown={(event) => {
        if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
        event.preventDefault();
        const items = Array.from(menuRef.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? []);
        const at = items.indexOf(document.activeElement as HTMLElement);
        const next = items[(at + (event.key === 'ArrowDown' ? 1 : items.length - 1)) % items.length];
        next?.focus();
      }}
    >
      {menu.actions.map((action) => {
        const Icon = ICONS[action];
        return (
          <button
            key={action}
            type="button"
            role="menuitem"
            className="flex w-full items-center gap-3 px-3 py-2 text-left text-slate-700 hover:bg-slate-100 focus:bg-slate-100 focus:outline-none"
            onClick={() => {
              const current = menu;
              setMenu(null);
              void runAction(action, current);
            }}
          >
            <Icon className="h-4 w-4" aria-hidden />
            {LABELS[action]}
          </button>
        );
      })}
    </div>
  );
}

export default ClipboardContextMenu;
