import { createPortal } from 'react-dom';
import { X } from 'lucide-react';
import { usePopoverPlacement } from './usePopoverPlacement';
import type { Item } from './types';

export interface ItemPickerPopoverProps {
  /** The items to list, already filtered by the caller. */
  data: Item[];
  handleChangeItem: (item: Item) => void;
  /** The item field the list belongs to; without it nothing is shown. */
  anchorEl?: Element | null;
  setShowModal: (open: boolean) => void;
  setAddItemModalOpen: (open: boolean) => void;
  /** The suggestion the keyboard has reached (ArrowUp/ArrowDown in the item field); Enter there picks it. */
  highlighted?: number;
}

export const ITEM_PICKER_WIDTH = 600;

const nameOf = (value: unknown): string => {
  if (typeof value === 'string') return value || '-';
  const name = (value as { name?: unknown } | null | undefined)?.name;
  return typeof name === 'string' && name !== '' ? name : '-';
};

/** The floating item list under a line's item field, with a way to add a missing item. */
export function ItemPickerPopover({ data, handleChangeItem, anchorEl, setShowModal, setAddItemModalOpen, highlighted = -1 }: ItemPickerPopoverProps) {
  const style = usePopoverPlacement(anchorEl, ITEM_PICKER_WIDTH);
  if (!anchorEl) return null;
  return createPortal(
    <div
      role="dialog"
      aria-label="Choose an item"
      style={style}
      className="flex flex-col overflow-hidden rounded-lg border border-gray-200 bg-white text-sm shadow-xl"
    >
      <div className="flex items-center justify-between border-b border-gray-100 px-3 py-2">
        <button
          type="button"
          onClick={() => {
            setAddItemModalOpen(true);
            setShowModal(false);
          }}
          className="rounded-md bg-gray-900 px-3 py-1.5 text-xs font-semibold text-white hover:bg-gray-700"
        >
          Add New Item
        </button>
        <button type="button" aria-label="Close" onClick={() => setShowModal(false)} className="rounded p-1 text-gray-500 hover:bg-gray-100">
          <X size={16} />
        </button>
      </div>
      <div className="min-h-0 flex-1 overflow-y-auto">
        <table className="w-full text-left">
          <thead className="sticky top-0 bg-gray-50 text-xs text-gray-600 uppercase">
            <tr>
              <th className="px-3 py-2">Item Name</th>
              <th className="px-3 py-2">Category</th>
              <th className="px-3 py-2">Sub Category</th>
            </tr>
          </thead>
          <tbody>
            {data.map((item, index) => (
              <tr
                key={item.id ?? index}
                aria-selected={index === highlighted}
                ref={index === highlighted ? (el) => el?.scrollIntoView?.({ block: 'nearest' }) : undefined}
                onClick={() => handleChangeItem(item)}
                className={`cursor-pointer border-t border-gray-100 hover:bg-gray-50 ${index === highlighted ? 'bg-blue-50' : ''}`}
              >
                <td className="px-3 py-2 font-medium text-gray-900">{item.name || '-'}</td>
                <td className="px-3 py-2 text-gray-600">{nameOf(item.category)}</td>
                <td className="px-3 py-2 text-gray-600">{nameOf(item.subcategory)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </div>,
    document.body,
  );
}
