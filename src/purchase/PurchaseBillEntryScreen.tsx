// The purchase bill entry screen (new, draft, saved bill's correction, view):
// its parts over the one state record of usePurchaseBillEntry.
import { GstModeBar } from './components/GstModeBar';
import { PurchaseLineGrid } from './components/PurchaseLineGrid';
import { usePurchaseBillEntry } from './entry/usePurchaseBillEntry';
import { EntryTopBar } from './entry/EntryTopBar';
import { BillHeaderFields } from './entry/BillHeaderFields';
import { ItemGroupTabs } from './entry/ItemGroupTabs';
import { BillTotalsSection, EntryFooter } from './entry/BillTotalsSection';
import { EntryDialogs } from './entry/EntryDialogs';

export default function PurchaseBillEntryScreen() {
  const entry = usePurchaseBillEntry();
  const { state, isView, savedEdit, mayEdit, editing, shownLines, groupQty, groupTotal, shownFields } = entry;
  const { priceMode, billHasGst, vendor, groupsInUse, shownGroup, items, pickerRow, rowErrors, hints, headerErrors, header } = state;
  return (
    <div className="min-h-screen bg-gray-50 pb-24">
      <EntryTopBar entry={entry} />
      <main className="mx-auto flex max-w-[1400px] flex-col gap-3 p-4">
        <BillHeaderFields entry={entry} />
        <GstModeBar mode={priceMode} onModeChange={editing.onModeChange} billHasGst={billHasGst} onBillGstChange={editing.onBillGstChange} vendor={vendor} onSetAllGst={editing.onSetAllGst} isView={isView} />
        <ItemGroupTabs entry={entry} />
        {groupsInUse.includes(shownGroup) && (
          <PurchaseLineGrid
            rows={shownLines}
            ops={editing.ops}
            items={items}
            itemPickerRow={pickerRow}
            isView={isView}
            totalQty={groupQty}
            total={groupTotal}
            selectedItemGroup={shownGroup}
            active={priceMode}
            activeFields={shownFields}
            rowErrors={rowErrors}
            hintsByItem={hints}
          />
        )}
        {headerErrors.items && <p className="text-sm text-red-600">{headerErrors.items}</p>}
        {savedEdit && header.description && (
          <div className="rounded-lg border border-gray-200 bg-white p-3 text-sm">
            <p className="text-xs font-semibold text-gray-600">Notes</p>
            <p>{header.description}</p>
          </div>
        )}
        <BillTotalsSection entry={entry} />
      </main>
      {mayEdit && <EntryFooter entry={entry} />}
      <EntryDialogs entry={entry} />
    </div>
  );
}
