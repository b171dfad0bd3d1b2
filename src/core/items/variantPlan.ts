// What the sizes-and-colours editor will do on save, worked out from its
// option rows and the item's existing entries: the mixes to add, the unused
// entries that give way, and the options that leave the item. Pure, so each
// rule is checked on its own.
import { combinationKey, isMrpOption, isMrpOptionName, MANY_ENTRIES_LIMIT, skuPreview } from '../../../rules/items/variantRules';
import type { Attribute, AttributeValue, ItemVariant, VariantAttribute } from './types';

export interface OptionRow {
  attribute: { id: number; name: string };
  /** Every value of the option, as loaded from the service. */
  values: AttributeValue[];
  /** The values chosen for this item, in the order chosen. */
  chosen: AttributeValue[];
  loading: boolean;
}

export interface ExistingEntry {
  id: number;
  key: string;
  locked: boolean;
  optionIds: number[];
}

export interface ItemVariantReply {
  data?: ItemVariant[];
  locked_attribute_ids?: (number | string)[];
  locked_value_ids?: (number | string)[];
  locked_variant_ids?: (number | string)[];
}

export interface EntriesState {
  existing: ExistingEntry[];
  rows: OptionRow[];
  usedOptionIds: number[];
  lockedOptionIds: Set<number>;
  lockedValueIds: Set<number>;
}

const isDynamic = (a: VariantAttribute) => a.type === 'dynamic' || a.attribute_type === 'dynamic';
const numbers = (list: (number | string)[] | undefined) => new Set((list ?? []).map(Number));

/** The options on offer: every option master but hidden field-like ones and the MRP option. */
export function offeredOptions(attributes: readonly Attribute[] | undefined): Attribute[] {
  return (attributes ?? []).filter((a) => a.type !== 'dynamic' && !isMrpOption(a.name, a.code));
}

/** The editor's starting point from the item's entries. */
export function entriesFromReply(reply: ItemVariantReply | undefined): EntriesState {
  const lockedOptionIds = numbers(reply?.locked_attribute_ids);
  const lockedValueIds = numbers(reply?.locked_value_ids);
  const variants = reply?.data ?? [];
  const lockedIds = numbers(reply?.locked_variant_ids);
  const existing: ExistingEntry[] = [];
  const rowsById = new Map<number, { name: string; values: Map<number, string> }>();
  for (const variant of variants) {
    const options = (variant.variant_attributes ?? []).filter((a) => !isDynamic(a));
    for (const a of options) {
      if (isMrpOptionName(a.attribute_name)) continue;
      const row = rowsById.get(Number(a.attribute_id)) ?? { name: a.attribute_name, values: new Map() };
      row.values.set(Number(a.attribute_value_id), a.attribute_value);
      rowsById.set(Number(a.attribute_id), row);
    }
    // A price entry is no size: it neither counts as existing nor ever gives way.
    if (options.some((a) => isMrpOptionName(a.attribute_name))) continue;
    existing.push({
      id: Number(variant.id),
      key: combinationKey(options.map((a) => [Number(a.attribute_id), Number(a.attribute_value_id)] as const)),
      locked: variant.is_locked === true || lockedIds.has(Number(variant.id)),
      optionIds: options.map((a) => Number(a.attribute_id)),
    });
  }
  const rows: OptionRow[] = [...rowsById.entries()]
    .sort(([a], [b]) => a - b)
    .map(([id, row]) => ({
      attribute: { id, name: row.name },
      values: [],
      chosen: [...row.values.entries()].sort(([a], [b]) => a - b).map(([valueId, value]) => ({ id: valueId, value, name: value })),
      loading: true,
    }));
  return { existing, rows, usedOptionIds: rows.map((r) => r.attribute.id), lockedOptionIds, lockedValueIds };
}

export type Mix = { attribute_id: number; attribute_value_id: number; value: string }[];

/** Every mix of the chosen values, the first row varying slowest; none while a row has no value. */
export function mixesOf(rows: readonly OptionRow[]): Mix[] {
  if (rows.length === 0 || rows.some((r) => r.chosen.length === 0)) return [];
  let out: Mix[] = [[]];
  for (const row of rows) {
    out = out.flatMap((mix) => row.chosen.map((v) => [...mix, { attribute_id: row.attribute.id, attribute_value_id: Number(v.id), value: v.value }]));
  }
  return out;
}

export const keyOfMix = (mix: Mix) => combinationKey(mix.map((p) => [p.attribute_id, p.attribute_value_id] as const));

export interface SavePlan {
  mixes: Mix[];
  newMixes: Mix[];
  /** Rows that still lack a chosen value. */
  incomplete: OptionRow[];
  removable: ExistingEntry[];
  optionsToRemove: number[];
}

export function planOf(rows: readonly OptionRow[], existing: readonly ExistingEntry[], usedOptionIds: readonly number[]): SavePlan {
  const mixes = mixesOf(rows);
  const existingKeys = new Set(existing.map((e) => e.key));
  const mixKeys = new Set(mixes.map(keyOfMix));
  const rowIds = new Set(rows.map((r) => r.attribute.id));
  const incomplete = rows.filter((r) => r.chosen.length === 0);
  const sameOptions = (e: ExistingEntry) => e.optionIds.length === rowIds.size && e.optionIds.every((id) => rowIds.has(id));
  const removable =
    incomplete.length > 0
      ? []
      : existing.filter(
          (e) =>
            !e.locked &&
            ((sameOptions(e) && !mixKeys.has(e.key)) || (e.optionIds.length < rowIds.size && e.optionIds.every((id) => rowIds.has(id)))),
        );
  return {
    mixes,
    newMixes: mixes.filter((m) => !existingKeys.has(keyOfMix(m))),
    incomplete,
    removable,
    optionsToRemove: usedOptionIds.filter((id) => !rowIds.has(id)),
  };
}

export interface Question {
  heading: string;
  description: string;
  confirmText: string;
}

const plural = (n: number, one: string, many: string) => (n === 1 ? one : many);

/** The one question asked before a save, the first that applies, or none. */
export function questionOf(plan: SavePlan, removedNames: string): Question | null {
  if (plan.optionsToRemove.length > 0) {
    return {
      heading: `Remove ${removedNames} from this item?`,
      description:
        'Its unused entries are deleted and the remaining ones are rebuilt without it. Entries already used in a purchase, stock or sale are never removed.',
      confirmText: `Remove ${removedNames}`,
    };
  }
  if (plan.removable.length > 0) {
    const n = plan.removable.length;
    return {
      heading: `Remove ${n} unused ${plural(n, 'entry', 'entries')}?`,
      description: "These sizes/colours aren't used anywhere yet, so they are deleted from this item.",
      confirmText: 'Remove',
    };
  }
  if (plan.newMixes.length > MANY_ENTRIES_LIMIT) {
    return {
      heading: `Add ${plan.newMixes.length} entries?`,
      description: 'Each entry gets its own stock count and barcode labels.',
      confirmText: 'Add them',
    };
  }
  return null;
}

export function canSave(plan: SavePlan, saving: boolean): boolean {
  return (plan.newMixes.length > 0 || plan.removable.length > 0 || plan.optionsToRemove.length > 0) && plan.incomplete.length === 0 && !saving;
}

export function saveLabel(plan: SavePlan, saving: boolean, removedNames: string): string {
  if (saving) return 'Saving...';
  if (plan.newMixes.length > 0) return `Add ${plan.newMixes.length} new${plan.removable.length ? ` · remove ${plan.removable.length}` : ''}`;
  if (plan.removable.length > 0) return `Remove ${plan.removable.length}`;
  if (plan.optionsToRemove.length > 0) return `Remove ${removedNames}`;
  return 'Save';
}

/** The summary line under the rows. */
export function summaryLine(plan: SavePlan): string {
  if (plan.incomplete.length > 0) return `Add at least one value for ${plan.incomplete.map((r) => r.attribute.name).join(', ')}.`;
  const n = plan.newMixes.length;
  const m = plan.removable.length;
  if (n === 0 && m === 0) return "Nothing changed yet. Type a new value above, or remove one that isn't used yet.";
  if (n === 0) return `${m} unused ${plural(m, 'entry', 'entries')} will be removed.`;
  return `${n} new ${plural(n, 'entry', 'entries')} will be added${m ? ` · ${m} unused removed` : ''}`;
}

/** The success toast after a bulk save. */
export function bulkResultText(reply: { data?: { created?: number; skipped?: number } | null; message?: string }): string {
  const data = reply.data;
  if (!data) return reply.message || 'Variants created successfully.';
  const created = Number(data.created ?? 0);
  const skipped = Number(data.skipped ?? 0);
  const made = `${created} ${plural(created, 'variant', 'variants')} created successfully.`;
  if (created > 0 && skipped > 0) return `${made} ${skipped} already existed.`;
  if (created > 0) return made;
  if (skipped > 0) return 'All selected variants already exist.';
  return 'No variants were created.';
}

export const mixPreview = (itemId: number | string | undefined, mix: Mix) => ({
  label: mix.map((p) => p.value).join(' / '),
  sku: skuPreview(itemId, mix.map((p) => p.value)),
});
