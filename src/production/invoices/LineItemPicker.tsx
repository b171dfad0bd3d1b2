import { ItemPickerPopover } from '../../core/items';
import type { LooseRecord } from '../../../rules/looseRecord';


/** The items a line's picker lists: those of the shown group whose name holds the typed text (any case), in list order. */
export function pickerItemsFor(items: readonly LooseRecord[], group: number, typed: string): LooseRecord[] {
  const text = typed.trim().toLowerCase();
  return items.filter((it) => Number(it.item_group_id) === group && (text === '' || String(it.name ?? '').toLowerCase().includes(text)));
}

export interface LineItemPickerProps {
  items: readonly LooseRecord[];
  anchorEl: Element | null;
  handleChangeItem: (item: LooseRecord) => void;
  setShowModal: (open: boolean) => void;
  setAddItemModalOpen: (open: boolean) => void;
}

/** The item master records offered under a line's item field, with the way to add a new item. */
export function LineItemPicker(p: LineItemPickerProps) {
  return (
    <ItemPickerPopover
      data={p.items as never}
      anchorEl={p.anchorEl}
      handleChangeItem={(item) => p.handleChangeItem(item as LooseRecord)}
      setShowModal={p.setShowModal}
      setAddItemModalOpen={p.setAddItemModalOpen}
    />
  );
}
