/*
 * Asks for an item's new name, warns where it will show, and sends the rename. Opening the dialog
 * clears the input and fetches the item's channels, which feed only the warning text. Submitting
 * sends the name, shows the outcome as a toast, then lets the parent refresh and closes; a failed
 * request leaves the dialog open with the typed name.
 */
import { useEffect, useRef, useState } from 'react';
import { X } from 'lucide-react';
import { fetchItemRenameInfo, ModalFrame, putItemRename, toast } from '../../core';

export interface RenameItemDialogProps {
  open: boolean;
  item: { id: unknown; name: string };
  onClose: () => void;
  onChanged: () => void;
}

/** The warning under the name: where the new name shows, and what keeps the old one. */
export function renameWarning(channels: readonly string[]): string {
  // Without channels the sentence ends after "reports"; Shopify and Amazon give ", and also on
  // Shopify and Amazon".
  const also = channels.length ? `, and also on ${channels.join(' and ')}` : '';
  return `The name changes everywhere: stock, purchases and reports${also}. Bills already issued keep the name they were printed with.`;
}

/**
 * Surrounding blanks in the typed name are ignored, so "Cotton kurta " does not count as new
 * against "Cotton kurta", while a change of case such as "cotton kurta" does.
 */
export const mayRename = (typed: string, current: string, renaming: boolean) => !renaming && typed.trim() !== '' && typed.trim() !== current;

/** Renames an item everywhere it is shown; issued bills keep their printed name. */
export function RenameItemDialog({ open, item, onClose, onChanged }: RenameItemDialogProps) {
  const [name, setName] = useState('');
  const [channels, setChannels] = useState<string[]>([]);
  const [renaming, setRenaming] = useState(false);
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (!open) return;
    let live = true;
    // The state outlives closing, because a closed dialog only renders null; without this the last
    // typed name would be there on reopening.
    setName('');
    setChannels([]);
    fetchItemRenameInfo(item.id as string)
      .then((reply) => {
        // A reply that arrives after the dialog closed is dropped.
        if (live) setChannels(Array.isArray(reply?.data?.channels) ? reply.data.channels.map(String) : []);
      })
      .catch(() => {
        // A failed lookup only leaves the channels out of the warning; renaming stays possible.
        if (live) setChannels([]);
      });
    // Runs when the dialog closes, unmounts or moves to another item id, so each run's reply can
    // only set channels for its own opening.
    return () => {
      live = false;
    };
  }, [open, item.id]);

  // Must stay below the hooks: React needs the same hooks in the same order on every render, open
  // or closed.
  if (!open) return null;
  const enabled = mayRename(name, item.name, renaming);

  const rename = async () => {
    if (!enabled) return;
    setRenaming(true);
    try {
      const reply = await putItemRename(item.id as string, { name, confirm: true });
      const message = typeof reply?.message === 'string' && reply.message !== '' ? reply.message : 'Item renamed';
      // Only an explicit false warns; a reply without shopify data counts as a plain success.
      // Either way the parent is refreshed and the dialog closes, since the rename itself went
      // through.
      if (reply?.data?.shopify && reply.data.shopify.ok === false) toast.warning(message, { duration: 8000 });
      else toast.success(message);
      onChanged();
      onClose();
    } catch (err: any) {
      toast.error(typeof err?.message === 'string' && err.message !== '' ? err.message : 'Could not rename the item');
    } finally {
      // Also needed after a success: the component stays mounted when closed, and a flag left true
      // would keep Rename disabled on the next opening.
      setRenaming(false);
    }
  };

  return (
    <ModalFrame labelledBy="rename-item-title" onBackdropClick={onClose} onEscape={onClose} initialFocus={input} panelClassName="w-full max-w-md rounded-xl bg-white p-5 shadow-xl">
      <div className="flex items-start justify-between">
        <h2 id="rename-item-title" className="text-base font-semibold text-gray-900">
          Rename item
        </h2>
        <button type="button" aria-label="Close" onClick={onClose} className="rounded p-1 text-gray-500 hover:bg-gray-100">
          <X size={18} />
        </button>
      </div>
      <form
        className="mt-3 space-y-3"
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page.
          e.preventDefault();
          void rename();
        }}
      >
        <p className="text-sm text-gray-600">Current name: {item.name}</p>
        <input
          ref={input}
          autoFocus
          aria-label="New name"
          placeholder="New name"
          value={name}
          maxLength={200}
          onChange={(e) => setName(e.target.value)}
          className="block w-full rounded border border-gray-300 px-2 py-1.5"
        />
        <p className="text-xs text-amber-700">{renameWarning(channels)}</p>
        <div className="flex justify-end gap-2">
          <button type="button" onClick={onClose} className="rounded-md border border-gray-300 px-3 py-1.5 text-sm">
            Cancel
          </button>
          <button type="submit" disabled={!enabled} className="rounded-md bg-gray-900 px-3 py-1.5 text-sm font-medium text-white disabled:opacity-50">
            {renaming ? 'Renaming...' : 'Rename'}
          </button>
        </div>
      </form>
    </ModalFrame>
  );
}
