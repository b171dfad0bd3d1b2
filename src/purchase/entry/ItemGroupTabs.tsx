// The bill's item groups as tabs with their line counts, the editor of a
// group's extra fields, and the guide to how groups work.
import { HelpCircle, Pencil, Plus } from 'lucide-react';
import { ItemGroupGuide } from '../../core/items';
import { lineHasItem } from '../../../rules/purchase/purchaseMath';
import type { BillEntry } from './usePurchaseBillEntry';

/**
 * Choosing a tab sends showGroup, which also records the group as in use if it was not yet. The
 * heading names the shown group once more than one is in use; with a single group the name would
 * add nothing.
 */
export function ItemGroupTabs({ entry }: { entry: BillEntry }) {
  const { state, update, isView, groupById } = entry;
  // Help is toggled through an 'update' action that reads the reducer's own state, so two quick
  // presses open and close it even if no render came between them.
  const { groups, groupsInUse, shownGroup, lines, helpOpen } = state;
  // This can be undefined, for instance at the start, when shownGroup already holds the fallback
  // id but no groups have been read. The uses below allow for that.
  const shown = groupById.get(shownGroup);
  return (
    <>
      <section className="flex flex-wrap items-center gap-2">
        <h2 className="mr-2 text-sm font-semibold">Items on this bill{groupsInUse.length > 1 && shown ? ` · ${shown.name}` : ''}</h2>
        {!isView && (
          <button type="button" title="How item groups and extra fields work" onClick={() => update({ type: 'update', change: (s) => ({ helpOpen: !s.helpOpen }) })} className="inline-flex items-center gap-1 text-xs text-blue-700">
            <HelpCircle size={14} /> Help
          </button>
        )}
        <span className="ml-2 text-xs text-gray-500">Item groups</span>
        <div role="tablist" aria-label="Item groups" className="flex flex-wrap gap-1">
          {groups.map((g) => {
            // Lines without an item are left out, so the empty line at the end of a list does not
            // count: two items and that line give 2. A group with no list yet gives 0.
            const count = (lines[g.id] ?? []).filter(lineHasItem).length;
            // Besides the colour, this decides where the pencil appears, so the fields of a group
            // can be edited only while its tab is shown.
            const on = g.id === shownGroup;
            return (
              <span key={g.id} className="inline-flex items-center">
                <button
                  type="button"
                  role="tab"
                  aria-selected={on}
                  onClick={() => update({ type: 'showGroup', groupId: g.id })}
                  className={`rounded-full px-3 py-1 text-xs ${on ? 'bg-blue-600 text-white' : 'bg-white text-gray-700 ring-1 ring-gray-200'}`}
                >
                  {g.name} {count}
                </button>
                {on && !isView && (
                  <button type="button" title="Edit this group's fields" aria-label="Edit this group's fields" onClick={() => update({ type: 'set', patch: { groupEditor: { group: g } } })} className="ml-0.5 rounded p-1 text-gray-500 hover:bg-gray-100">
                    <Pencil size={12} />
                  </button>
                )}
              </span>
            );
          })}
          {!isView && (
            <button type="button" onClick={() => update({ type: 'set', patch: { groupEditor: { group: null } } })} className="inline-flex items-center gap-1 rounded-full px-3 py-1 text-xs text-blue-700 ring-1 ring-blue-200">
              <Plus size={12} /> New
            </button>
          )}
        </div>
      </section>
      <ItemGroupGuide
        isOpen={helpOpen}
        onClose={() => update({ type: 'set', patch: { helpOpen: false } })}
        selectedGroupName={shown?.name}
        onOpenEditGroup={() => {
          // The guide can be open while no group is found, and then there is nothing to edit.
          if (!shown) return;
          // The guide closes and the editor opens in one patch, so the two are not shown together.
          // A null group, as in the handler below, asks the editor for a new one.
          update({ type: 'set', patch: { helpOpen: false, groupEditor: { group: shown } } });
        }}
        onOpenNewGroup={() => update({ type: 'set', patch: { helpOpen: false, groupEditor: { group: null } } })}
      />
    </>
  );
}
