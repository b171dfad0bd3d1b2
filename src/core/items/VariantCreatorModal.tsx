import { useEffect, useId, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { toast } from 'sonner';
import { Pencil, Plus, X } from 'lucide-react';
import { ModalFrame } from '../ui/ModalFrame';
import { ConfirmPopup } from '../ui/ConfirmPopup';
import { useAppDispatch } from '../store';
import { attributeCode, isPlaceholderName, MANY_ENTRIES_LIMIT, optionNameAdvice, optionNameRank, skuPreview } from '../../../rules/items/variantRules';
import {
  bulkResultText,
  canSave,
  entriesFromReply,
  mixPreview,
  offeredOptions,
  planOf,
  questionOf,
  saveLabel,
  summaryLine,
  type ExistingEntry,
  type OptionRow,
  type Question,
} from './variantPlan';
import type { Attribute, AttributeValue, Id } from './types';

export interface VariantCreatorItem {
  id?: Id;
  name?: string;
  onSuccess?: () => void;
}

export interface VariantCreatorModalProps {
  open: boolean;
  item: VariantCreatorItem | null | undefined;
  onClose: () => void;
}

const SUMMARY_SHOWN = 18;
const OTHER_VALUES_SHOWN = 24;

const valueExample = (name: string) => (/size/i.test(name) ? 'XL' : /colou?r/i.test(name) ? 'Red' : 'value');
const withName = (v: AttributeValue): AttributeValue => ({ ...v, name: v.value });
const sameText = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();
const plural = (n: number, one: string, many: string) => (n === 1 ? one : many);

/** The editor of an item's options and values, which become its size/colour entries. */
export function VariantCreatorModal(props: VariantCreatorModalProps) {
  if (!props.open) return null;
  return <VariantCreator {...props} />;
}

function VariantCreator({ item, onClose }: VariantCreatorModalProps) {
  const dispatch = useAppDispatch();
  const titleId = useId();
  const itemId = item?.id;
  const [offered, setOffered] = useState<Attribute[]>([]);
  const [rows, setRows] = useState<OptionRow[]>([]);
  const [existing, setExisting] = useState<ExistingEntry[]>([]);
  const [usedOptionIds, setUsedOptionIds] = useState<number[]>([]);
  const [lockedOptionIds, setLockedOptionIds] = useState<Set<number>>(new Set());
  const [lockedValueIds, setLockedValueIds] = useState<Set<number>>(new Set());
  const [valueInputs, setValueInputs] = useState<Record<number, string>>({});
  const [optionText, setOptionText] = useState('');
  const [optionHint, setOptionHint] = useState('');
  const [optionBoxOpen, setOptionBoxOpen] = useState(false);
  const [renaming, setRenaming] = useState<{ id: number; name: string } | null>(null);
  const [saving, setSaving] = useState(false);
  const [question, setQuestion] = useState<Question | null>(null);
  const live = useRef(true);

  const loadValues = (attributeId: number) => {
    void Promise.resolve(dispatch.invoices.getAttributeValues({ attribute_id: attributeId })).then((reply: any) => {
      if (!live.current) return;
      const values = Array.isArray(reply?.data) ? (reply.data as AttributeValue[]).map(withName) : [];
      setRows((current) => current.map((r) => (r.attribute.id === attributeId ? { ...r, values, loading: false } : r)));
    });
  };

  useEffect(() => {
    live.current = true;
    void Promise.resolve(dispatch.invoices.getAttributes()).then((reply: any) => {
      if (live.current && Array.isArray(reply?.data)) setOffered(offeredOptions(reply.data));
    });
    if (itemId !== undefined && itemId !== null && itemId !== '') {
      void Promise.resolve(dispatch.invoices.getItemVariants({ item_id: itemId })).then((reply: any) => {
        if (!live.current || !reply) return;
        const state = entriesFromReply(reply);
        setExisting(state.existing);
        setRows(state.rows);
        setUsedOptionIds(state.usedOptionIds);
        setLockedOptionIds(state.lockedOptionIds);
        setLockedValueIds(state.lockedValueIds);
        for (const row of state.rows) loadValues(row.attribute.id);
      });
    }
    return () => {
      live.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- loaded once per opening
  }, []);

  const plan = useMemo(() => planOf(rows, existing, usedOptionIds), [rows, existing, usedOptionIds]);
  const nameOfOption = (id: number) => offered.find((o) => Number(o.id) === id)?.name ?? 'option';
  const removedNames = plan.optionsToRemove.map(nameOfOption).join(', ');
  const usedValueIds = useMemo(() => new Set(existing.flatMap((e) => e.key.split('|').map((pair) => Number(pair.split(':')[1])))), [existing]);
  const sampleSku = skuPreview(itemId, ['M', 'Red']);
  const hasEntries = existing.length > 0;
  const boxShown = rows.length === 0 || optionBoxOpen;

  const addRow = (attribute: Attribute) => {
    setRows((current) => [...current, { attribute: { id: Number(attribute.id), name: attribute.name }, values: [], chosen: [], loading: true }]);
    loadValues(Number(attribute.id));
    setOptionText('');
    setOptionHint('');
    setOptionBoxOpen(false);
  };

  const addOption = async () => {
    const text = optionText.trim();
    if (!text) return;
    const advice = optionNameAdvice(text);
    if (advice) {
      setOptionHint(advice);
      return;
    }
    const same = offered.find((o) => sameText(o.name, text));
    if (same) {
      if (rows.some((r) => r.attribute.id === Number(same.id))) {
        toast.error(`${same.name} is already added.`);
        return;
      }
      addRow(same);
      return;
    }
    const reply = await dispatch.invoices.createAttribute({ name: text, code: attributeCode(text), status: 'active' });
    const created = reply?.data as Attribute | undefined;
    if (!created || !live.current) return;
    setOffered((current) => (current.some((o) => o.id === created.id) ? current : [...current, created]));
    toast.success('Attribute created');
    if (rows.some((r) => r.attribute.id === Number(created.id))) return;
    addRow(created);
  };

  const choose = (attributeId: number, value: AttributeValue) =>
    setRows((current) =>
      current.map((r) => (r.attribute.id === attributeId && !r.chosen.some((c) => c.id === value.id) ? { ...r, chosen: [...r.chosen, value] } : r)),
    );

  const unchoose = (attributeId: number, valueId: number) =>
    setRows((current) => current.map((r) => (r.attribute.id === attributeId ? { ...r, chosen: r.chosen.filter((c) => c.id !== valueId) } : r)));

  const addValues = async (row: OptionRow) => {
    const pieces = (valueInputs[row.attribute.id] ?? '')
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean);
    setValueInputs((v) => ({ ...v, [row.attribute.id]: '' }));
    const known = [...row.values];
    for (const piece of pieces) {
      const found = known.find((v) => sameText(v.value, piece));
      if (found) {
        choose(row.attribute.id, found);
        continue;
      }
      const reply = await dispatch.invoices.createAttributeValue({ attribute_id: row.attribute.id, data: { value: piece, status: 'active' } });
      const created = reply?.data as AttributeValue | undefined;
      if (!created || !live.current) continue;
      toast.success('Attribute value created');
      const value = withName(created);
      known.push(value);
      setRows((current) =>
        current.map((r) =>
          r.attribute.id === row.attribute.id
            ? {
                ...r,
                values: r.values.some((v) => v.id === value.id) ? r.values : [...r.values, value],
                chosen: r.chosen.some((c) => c.id === value.id) ? r.chosen : [...r.chosen, value],
              }
            : r,
        ),
      );
    }
  };

  const saveRename = async () => {
    if (!renaming) return;
    const row = rows.find((r) => r.attribute.id === renaming.id);
    const name = renaming.name.trim();
    if (!name) {
      toast.error('Attribute name cannot be empty');
      return;
    }
    if (row && sameText(row.attribute.name, name)) {
      setRenaming(null);
      return;
    }
    const reply = await dispatch.invoices.updateAttribute({ id: renaming.id, data: { name, code: attributeCode(name) } });
    if (reply?.success === true || reply?.data) {
      toast.success('Attribute name updated successfully');
      setRows((current) => current.map((r) => (r.attribute.id === renaming.id ? { ...r, attribute: { ...r.attribute, name } } : r)));
      setOffered((current) => current.map((o) => (Number(o.id) === renaming.id ? { ...o, name } : o)));
      setRenaming(null);
    } else {
      toast.error(reply?.message || 'Failed to update attribute name');
    }
  };

  const finish = () => {
    item?.onSuccess?.();
    onClose();
  };

  const runSave = async () => {
    setSaving(true);
    try {
      let deleted = 0;
      for (const entry of plan.removable) {
        const reply = await dispatch.invoices.deleteItemVariant({ id: entry.id });
        if (reply?.success !== true) {
          toast.error(reply?.message || 'Could not remove a size / colour.');
          return;
        }
        deleted += 1;
      }
      if (plan.optionsToRemove.length === 0 && (plan.mixes.length === 0 || plan.newMixes.length === 0)) {
        if (deleted > 0) toast.success(`${deleted} ${plural(deleted, 'entry', 'entries')} removed.`);
        finish();
        return;
      }
      if (rows.length > 0 || plan.optionsToRemove.length > 0) {
        const reply = await dispatch.invoices.assignItemAttributes({ item_id: itemId, attribute_ids: rows.map((r) => r.attribute.id) });
        if (reply?.success !== true) {
          toast.error(reply?.message || 'Failed to assign attributes.');
          return;
        }
      }
      if (plan.mixes.length === 0) {
        toast.success(`${removedNames} removed from this item.`);
        finish();
        return;
      }
      const reply = await dispatch.invoices.createVariantsBulkSilent({
        item_id: itemId,
        variants: plan.mixes.map((mix) => ({ attributes: mix.map(({ attribute_id, attribute_value_id }) => ({ attribute_id, attribute_value_id })) })),
      });
      if (!reply || reply.success !== true) {
        toast.error(reply?.message || 'Failed to create variants. Please try again.');
        return;
      }
      toast.success(bulkResultText(reply));
      finish();
    } catch (err) {
      toast.error((err as Error)?.message || 'An error occurred while saving variants');
    } finally {
      if (live.current) setSaving(false);
    }
  };

  const onSave = () => {
    if (itemId === undefined || itemId === null || itemId === '') {
      toast.error('Item ID missing');
      return;
    }
    if (saving) return;
    const ask = questionOf(plan, removedNames);
    if (ask) setQuestion(ask);
    else void runSave();
  };

  const pickable = offered
    .filter((o) => !rows.some((r) => r.attribute.id === Number(o.id)) && !optionNameAdvice(o.name) && !isPlaceholderName(o.name))
    .sort((a, b) => optionNameRank(a.name) - optionNameRank(b.name) || a.name.localeCompare(b.name));
  const onEnter = (event: KeyboardEvent, run: () => void) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      run();
    }
  };

  return (
    <ModalFrame labelledBy={titleId} onBackdropClick={onClose} panelClassName="flex max-h-[92vh] w-[860px] max-w-full flex-col">
      <div className="flex items-start justify-between border-b border-gray-100 px-6 py-4">
        <div>
          <h2 id={titleId} className="text-lg font-semibold text-gray-900">
            {`${hasEntries ? 'Sizes and colours' : 'Set up sizes and colours'}${item?.name ? ` · ${item.name}` : ''}`}
          </h2>
          <p className="text-sm text-gray-600">
            {hasEntries
              ? 'Type a new value and press Enter. What the item already has stays as it is.'
              : 'Add each option this item comes in (like Size), then its values (S, M, L).'}
          </p>
        </div>
        <button type="button" title="Close" aria-label="Close" onClick={onClose} className="rounded p-1 text-gray-500 hover:bg-gray-100">
          <X size={18} />
        </button>
      </div>

      <div className="min-h-0 flex-1 space-y-4 overflow-y-auto px-6 py-5 text-sm">
        {rows.map((row) => {
          const locked = lockedOptionIds.has(row.attribute.id);
          const used = usedOptionIds.includes(row.attribute.id);
          const chosenIds = new Set(row.chosen.map((c) => c.id));
          const others = row.values.filter((v) => !chosenIds.has(v.id)).slice(0, OTHER_VALUES_SHOWN);
          const input = valueInputs[row.attribute.id] ?? '';
          return (
            <section key={row.attribute.id} aria-label={row.attribute.name} className="rounded-lg border border-gray-200 p-3">
              <div className="mb-2 flex items-center gap-2">
                {renaming?.id === row.attribute.id ? (
                  <>
                    <input
                      autoFocus
                      aria-label="Option name"
                      value={renaming.name}
                      onChange={(e) => setRenaming({ id: row.attribute.id, name: e.target.value })}
                      onKeyDown={(e) => {
                        if (e.key === 'Escape') {
                          e.stopPropagation();
                          setRenaming(null);
                        }
                        onEnter(e, () => void saveRename());
                      }}
                      className="rounded-md border border-gray-300 px-2 py-1"
                    />
                    <button type="button" onClick={() => void saveRename()} className="rounded-md bg-gray-900 px-2 py-1 text-xs font-semibold text-white">
                      Save name
                    </button>
                    <button type="button" onClick={() => setRenaming(null)} className="rounded-md border border-gray-300 px-2 py-1 text-xs">
                      Cancel
                    </button>
                  </>
                ) : (
                  <>
                    <h3 className="font-semibold text-gray-900">{row.attribute.name}</h3>
                    <button
                      type="button"
                      title="Rename this option (changes it for every item)"
                      aria-label={`Rename ${row.attribute.name}`}
                      onClick={() => setRenaming({ id: row.attribute.id, name: row.attribute.name })}
                      className="rounded p-1 text-gray-500 hover:bg-gray-100"
                    >
                      <Pencil size={13} />
                    </button>
                  </>
                )}
                {!locked && (
                  <button
                    type="button"
                    onClick={() => setRows((current) => current.filter((r) => r.attribute.id !== row.attribute.id))}
                    className="ml-auto rounded-md px-2 py-1 text-xs text-red-700 hover:bg-red-50"
                  >
                    {used ? `Remove ${row.attribute.name}` : 'Remove'}
                  </button>
                )}
              </div>
              <div className="flex flex-wrap items-center gap-2">
                {row.chosen.map((value) =>
                  lockedValueIds.has(Number(value.id)) ? (
                    <span key={value.id} title="Already used in a purchase, stock or sale, so it stays" className="rounded-full bg-gray-200 px-3 py-1 text-xs font-medium text-gray-800">
                      {value.value}
                    </span>
                  ) : (
                    <span key={value.id} className="inline-flex items-center gap-1 rounded-full bg-gray-900 px-3 py-1 text-xs font-medium text-white">
                      {value.value}
                      <button
                        type="button"
                        title={usedValueIds.has(Number(value.id)) ? 'Remove (not used anywhere yet)' : 'Remove'}
                        aria-label={`Remove ${value.value}`}
                        onClick={() => unchoose(row.attribute.id, Number(value.id))}
                        className="rounded-full hover:bg-white/20"
                      >
                        <X size={12} />
                      </button>
                    </span>
                  ),
                )}
                <input
                  aria-label={`New ${row.attribute.name.toLowerCase()}`}
                  value={input}
                  disabled={row.loading}
                  placeholder={`New ${row.attribute.name.toLowerCase()}, e.g. ${valueExample(row.attribute.name)}`}
                  onChange={(e) => setValueInputs((v) => ({ ...v, [row.attribute.id]: e.target.value }))}
                  onKeyDown={(e) => onEnter(e, () => void addValues(row))}
                  className="min-w-40 flex-1 rounded-md border border-gray-300 px-2 py-1 disabled:bg-gray-100"
                />
                <button
                  type="button"
                  title="Add (Enter)"
                  aria-label={`Add ${row.attribute.name} values`}
                  disabled={!input.trim() || row.loading}
                  onClick={() => void addValues(row)}
                  className="rounded-md border border-gray-300 p-1 disabled:opacity-40"
                >
                  <Plus size={14} />
                </button>
              </div>
              {others.length > 0 && (
                <div className="mt-2 flex flex-wrap items-center gap-1 text-xs text-gray-600">
                  <span>Used on other items:</span>
                  {others.map((value) => (
                    <button key={value.id} type="button" onClick={() => choose(row.attribute.id, value)} className="rounded-full border border-gray-300 px-2 py-0.5 hover:bg-gray-50">
                      {`+ ${value.value}`}
                    </button>
                  ))}
                </div>
              )}
            </section>
          );
        })}

        {rows.length === 0 && (
          <div className="grid gap-3 rounded-lg bg-gray-50 p-3 text-xs text-gray-700 md:grid-cols-2">
            <div>
              <p className="mb-1 font-semibold text-gray-900">Add here</p>
              <p>
                What the customer chooses and you count separately on the shelf: <strong>Size</strong>, <strong>Colour</strong>, Fit, Sleeve, Pack size.
              </p>
              <p className="mt-1">Test: do you count stock for each value separately? Then it&apos;s an option.</p>
            </div>
            <div>
              <p className="mb-1 font-semibold text-gray-900">Don&apos;t add here</p>
              <ul className="space-y-0.5">
                <li>
                  <strong>SKU, barcode</strong>
                  {`: created automatically, e.g. ${sampleSku} for Size M, Colour Red`}
                </li>
                <li>
                  <strong>MRP, price</strong>: comes from the purchase bill
                </li>
                <li>
                  <strong>Expiry, batch</strong>: item group fields
                </li>
                <li>
                  <strong>Brand, material</strong>: item details
                </li>
                <li>
                  <strong>HSN, GST</strong>: set on the item
                </li>
              </ul>
            </div>
          </div>
        )}

        {boxShown ? (
          <div className="rounded-lg border border-dashed border-gray-300 p-3">
            <h3 className="mb-2 font-semibold text-gray-900">{rows.length === 0 ? 'What does this item come in?' : 'Add another option'}</h3>
            <div className="flex items-center gap-2">
              <input
                autoFocus
                aria-label="New option"
                value={optionText}
                placeholder="Type a new one, e.g. Fit"
                onChange={(e) => {
                  setOptionText(e.target.value);
                  setOptionHint('');
                }}
                onKeyDown={(e) => onEnter(e, () => void addOption())}
                className="flex-1 rounded-md border border-gray-300 px-2 py-1"
              />
              <button
                type="button"
                title="Add (Enter)"
                aria-label="Add option"
                disabled={!optionText.trim()}
                onClick={() => void addOption()}
                className="rounded-md border border-gray-300 p-1 disabled:opacity-40"
              >
                <Plus size={14} />
              </button>
              {rows.length > 0 && (
                <button type="button" onClick={() => setOptionBoxOpen(false)} className="rounded-md border border-gray-300 px-2 py-1 text-xs">
                  Cancel
                </button>
              )}
            </div>
            {optionHint && (
              <p role="note" className="mt-2 text-xs text-amber-800">
                <strong>{`“${optionText.trim()}” is not an option.`}</strong> {optionHint}
                {/sku|barcode/i.test(optionHint) && ` For example Size M + Colour Red gets SKU ${sampleSku}.`}
              </p>
            )}
            {pickable.length > 0 && (
              <div className="mt-2 flex flex-wrap items-center gap-1 text-xs">
                <span className="text-gray-600">Or pick one:</span>
                {pickable.map((option) => (
                  <button key={option.id} type="button" onClick={() => addRow(option)} className="rounded-full border border-gray-300 px-2 py-0.5 hover:bg-gray-50">
                    {`+ ${option.name}`}
                  </button>
                ))}
              </div>
            )}
          </div>
        ) : (
          <button type="button" onClick={() => setOptionBoxOpen(true)} className="rounded-md border border-dashed border-gray-300 px-3 py-1.5 text-xs font-semibold text-gray-700">
            Add another option (like Colour)
          </button>
        )}

        {plan.optionsToRemove.length > 0 && (
          <p className="rounded-md bg-red-50 px-3 py-2 text-xs text-red-800">
            {`${removedNames} will be removed from this item when you save. Its unused entries are deleted and the rest are rebuilt without it.`}
          </p>
        )}

        {rows.length > 0 && (
          <div aria-label="Summary" role="region" className="rounded-lg bg-gray-50 p-3">
            <p className="font-medium text-gray-900">{summaryLine(plan)}</p>
            {plan.newMixes.length > MANY_ENTRIES_LIMIT && (
              <p className="mt-1 text-xs text-amber-800">That&apos;s a lot: each entry gets its own stock count and barcode labels. Remove values you don&apos;t stock.</p>
            )}
            {plan.incomplete.length === 0 && plan.newMixes.length > 0 && (
              <ul className="mt-2 grid gap-1 text-xs sm:grid-cols-2">
                {plan.newMixes.slice(0, SUMMARY_SHOWN).map((mix) => {
                  const { label, sku } = mixPreview(itemId, mix);
                  return (
                    <li key={sku + label} className="flex justify-between gap-2 rounded bg-white px-2 py-1">
                      <span>{label}</span>
                      <span className="font-mono text-gray-500">{sku}</span>
                    </li>
                  );
                })}
              </ul>
            )}
            {plan.newMixes.length > SUMMARY_SHOWN && <p className="mt-1 text-xs text-gray-600">{`and ${plan.newMixes.length - SUMMARY_SHOWN} more`}</p>}
          </div>
        )}
      </div>

      <div className="flex items-center gap-3 border-t border-gray-100 px-6 py-4">
        <p className="mr-auto text-xs text-gray-500">
          {`Every mix of the values becomes its own entry with its own SKU and barcode (e.g. Size S, M × Colour Red, Blue = 4 entries; Size M + Red = ${sampleSku}).`}
        </p>
        <button type="button" onClick={onClose} className="rounded-lg border border-gray-300 px-4 py-2 text-sm font-medium text-gray-700 hover:bg-gray-50">
          Cancel
        </button>
        <button
          type="button"
          disabled={!canSave(plan, saving)}
          onClick={onSave}
          className="rounded-lg bg-gray-900 px-4 py-2 text-sm font-semibold whitespace-nowrap text-white hover:bg-gray-700 disabled:opacity-50"
        >
          {saveLabel(plan, saving, removedNames)}
        </button>
      </div>

      <ConfirmPopup
        open={question !== null}
        heading={question?.heading ?? ''}
        description={question?.description}
        confirmText={question?.confirmText}
        onCancel={() => setQuestion(null)}
        onConfirm={() => {
          setQuestion(null);
          void runSave();
        }}
      />
    </ModalFrame>
  );
}
