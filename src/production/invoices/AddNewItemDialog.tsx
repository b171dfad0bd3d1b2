import type { ChangeEvent } from 'react';
import { AddItemModal, type ItemQuery, type NewItemFields } from '../../core/items';

export interface AddNewItemDialogProps {
  open: boolean;
  onClose: () => void;
  onSave: (item: NewItemFields) => unknown;
  itemQuery: ItemQuery;
  setItemQuery: (update: ItemQuery | ((current: ItemQuery) => ItemQuery)) => void;
  selectedItemGroup: number;
}

/** A new item master record for a typed line, in the group of the shown tab (the HSN directory search is the form's own). */
export function AddNewItemDialog(p: AddNewItemDialogProps) {
  return (
    <AddItemModal
      open={p.open}
      onClose={p.onClose}
      onSave={p.onSave}
      itemQuery={p.itemQuery}
      setItemQuery={p.setItemQuery}
      handleChangeItemInput={(e: ChangeEvent<HTMLInputElement>) => p.setItemQuery((q) => ({ ...q, [e.target.name]: e.target.value }))}
      selectedItemGroup={p.selectedItemGroup}
    />
  );
}
