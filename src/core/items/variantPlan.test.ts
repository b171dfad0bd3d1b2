import { describe, expect, it } from 'vitest';
import { attributeCode, combinationKey, fieldKeyOf, optionNameAdvice, skuPreview, sortVariants } from '../../../rules/items/variantRules';
import { bulkResultText, entriesFromReply, planOf, questionOf, saveLabel, summaryLine, type OptionRow } from './variantPlan';
import type { ItemVariant } from './types';
import { rateInForce, type ItemQuery } from './AddItemModal';
import { findHsnEntry } from '../../../rules/gst';
import { groupIdOfLine } from '../../../rules/items/itemGroups';

const row = (id: number, name: string, values: [number, string][]): OptionRow => ({
  attribute: { id, name },
  values: values.map(([vid, value]) => ({ id: vid, value, name: value })),
  chosen: values.map(([vid, value]) => ({ id: vid, value, name: value })),
  loading: false,
});

const entry = (id: number, pairs: [number, number, string, string][], extra: Partial<ItemVariant> = {}): ItemVariant => ({
  id,
  sku: `ITM1-${id}`,
  variant_attributes: pairs.map(([attribute_id, attribute_value_id, attribute_name, attribute_value]) => ({
    attribute_id,
    attribute_value_id,
    attribute_name,
    attribute_value,
  })),
  ...extra,
});

const SIZE = 1;
const COLOUR = 2;
const sizes = row(SIZE, 'Size', [
  [11, 'S'],
  [12, 'M'],
  [13, 'L'],
]);
const colours = row(COLOUR, 'Colour', [
  [21, 'Red'],
  [22, 'Blue'],
]);

describe('SKUs, keys and names', () => {
  it.each([
    [7, ['Navy Blue', 'XL'], 'ITM7-NAVY-BLUE-XL'],
    [7, ['Red!!'], 'ITM7-RED'],
    [7, ['M', '!!'], 'ITM7-M-'],
    [undefined, ['M', 'Red'], 'ITM-M-RED'],
  ])('skuPreview of item %s with %j is %s', (id, values, sku) => {
    expect(skuPreview(id, values)).toBe(sku);
  });

  it('gives one key for a set of pairs in any order, and codes and keys from names', () => {
    expect(combinationKey([[3, 12], [1, 7]])).toBe('1:7|3:12');
    expect(combinationKey([[1, 7], [3, 12]])).toBe('1:7|3:12');
    expect(attributeCode(' Sleeve   length ')).toBe('SLEEVE_LENGTH');
    expect(['Barcode', 'Expiry Date', 'Batch Number'].map(fieldKeyOf)).toEqual(['barcode', 'expiry_date', 'batch_number']);
  });

  it.each([
    ['Colour', undefined],
    ['Barcode No', /SKU and barcode/],
    ['Batch', /changes with every delivery/],
    ['Price Range', /Prices come from the purchase bill/],
    ['Lottery', undefined],
  ])('optionNameAdvice of %s', (name, advice) => {
    const text = optionNameAdvice(name);
    if (advice) expect(text).toMatch(advice);
    else expect(text).toBeUndefined();
  });

  it('orders entries by size, then number, then text, with the SKU last', () => {
    const list = [entry(1, [[SIZE, 14, 'Size', 'XL']]), entry(2, [[SIZE, 11, 'Size', 'S']]), entry(3, [[SIZE, 12, 'Size', 'M']])];
    expect(sortVariants(list).map((v) => v.id)).toEqual([2, 3, 1]);
    const shortFirst = [entry(4, [[SIZE, 12, 'Size', 'M'], [COLOUR, 21, 'Colour', 'Red']]), entry(5, [[SIZE, 12, 'Size', 'M']])];
    expect(sortVariants(shortFirst).map((v) => v.id)).toEqual([5, 4]);
  });
});

describe('the save plan of the sizes-and-colours editor', () => {
  it('makes six new mixes of S, M, L × Red, Blue in row order', () => {
    const plan = planOf([sizes, colours], [], []);
    expect(plan.newMixes.map((m) => m.map((p) => p.value).join('/'))).toEqual(['S/Red', 'S/Blue', 'M/Red', 'M/Blue', 'L/Red', 'L/Blue']);
    expect(saveLabel(plan, false, '')).toBe('Add 6 new');
    expect(summaryLine(plan)).toBe('6 new entries will be added');
    expect(questionOf(plan, '')).toBeNull();
  });

  it.each([
    [50, null],
    [51, 'Add 51 entries?'],
  ])('asks about %i new mixes: %s', (count, heading) => {
    const many = row(3, 'Pack', Array.from({ length: count }, (_, i) => [100 + i, String(i + 1)] as [number, string]));
    expect(questionOf(planOf([many], [], []), '')?.heading ?? null).toBe(heading);
  });

  it('asks only the removal question when an option leaves together with more than 50 new mixes', () => {
    const { existing, usedOptionIds } = entriesFromReply({ data: [entry(1, [[9, 91, 'Fit', 'Slim']])] });
    const many = row(3, 'Pack', Array.from({ length: 60 }, (_, i) => [100 + i, String(i + 1)] as [number, string]));
    const plan = planOf([many], existing, usedOptionIds);
    expect(plan.optionsToRemove).toEqual([9]);
    expect(questionOf(plan, 'Fit')?.heading).toBe('Remove Fit from this item?');
  });

  it('lets unused Size-only entries give way when Colour comes in, and never a locked one', () => {
    const reply = {
      data: [entry(1, [[SIZE, 11, 'Size', 'S']]), entry(2, [[SIZE, 12, 'Size', 'M']], { is_locked: true }), entry(3, [[SIZE, 13, 'Size', 'L']]), entry(4, [[SIZE, 14, 'Size', 'XL']])],
      locked_variant_ids: [4],
    };
    const state = entriesFromReply(reply);
    expect(state.rows.map((r) => r.chosen.map((c) => c.value))).toEqual([['S', 'M', 'L', 'XL']]);
    const threeSizes = { ...state.rows[0], chosen: state.rows[0].chosen.slice(0, 3) };
    const plan = planOf([threeSizes, colours], state.existing, state.usedOptionIds);
    expect(plan.removable.map((e) => e.id)).toEqual([1, 3]);
    expect(saveLabel(plan, false, '')).toBe('Add 6 new · remove 2');
    expect(questionOf(plan, '')?.heading).toBe('Remove 2 unused entries?');
  });

  it('makes the entries of an unchosen value removable, and keeps them while a row has no value', () => {
    const state = entriesFromReply({
      data: [entry(1, [[SIZE, 11, 'Size', 'S'], [COLOUR, 21, 'Colour', 'Red']]), entry(2, [[SIZE, 11, 'Size', 'S'], [COLOUR, 22, 'Colour', 'Blue']]), entry(3, [[SIZE, 12, 'Size', 'M'], [COLOUR, 21, 'Colour', 'Red']])],
    });
    const [size, colour] = state.rows;
    const withoutS = { ...size, chosen: size.chosen.filter((c) => c.value !== 'S') };
    const plan = planOf([withoutS, colour], state.existing, state.usedOptionIds);
    expect(plan.removable.map((e) => e.id)).toEqual([1, 2]);
    expect(summaryLine(plan)).toBe('1 new entry will be added · 2 unused removed');
    const empty = planOf([{ ...size, chosen: [] }, colour], state.existing, state.usedOptionIds);
    expect(empty.removable).toEqual([]);
    expect(summaryLine(empty)).toBe('Add at least one value for Size.');
  });

  it('leaves entries of an MRP option out of the existing ones but shows their sizes', () => {
    const state = entriesFromReply({ data: [entry(1, [[SIZE, 12, 'Size', 'M'], [5, 51, 'MRP', '499']])] });
    expect(state.existing).toEqual([]);
    expect(state.rows.map((r) => r.attribute.name)).toEqual(['Size']);
  });

  it.each([
    [{ created: 0, skipped: 4 }, 'All selected variants already exist.'],
    [{ created: 1, skipped: 0 }, '1 variant created successfully.'],
    [{ created: 3, skipped: 2 }, '3 variants created successfully. 2 already existed.'],
    [{ created: 0, skipped: 0 }, 'No variants were created.'],
  ])('reports a bulk reply of %j as "%s"', (data, text) => {
    expect(bulkResultText({ data })).toBe(text);
  });
});

describe('the rate in force of the add-item form', () => {
  it.each([
    ['a longer code under 6109', { hsn_code: '61091000', gst_rate: '' }, 5],
    ['a rate of 0 chosen by hand', { hsn_code: '6205', gst_rate: 0 }, 0],
    ['18 % chosen by hand on a 0 % code', { hsn_code: '0401', gst_rate: 18 }, 18],
    ['a code the directory lacks', { hsn_code: 'shirt' }, null],
  ])('is right for %s', (_case, query, rate) => {
    const { hsn_code, ...rest } = query;
    expect(rateInForce({ hsn_code, ...rest } as ItemQuery, findHsnEntry(hsn_code))).toBe(rate);
  });
});

describe('the group of a saved purchase line', () => {
  it.each([
    ['the item names its group', { item: { item_group: { id: 2 }, item_group_id: 4 }, item_group_id: 1 }, 2],
    ['only the line names one', { item: { item_group_id: 4 }, item_group_id: 1 }, 1],
    ['only the item id names one', { item: { item_group_id: 4 } }, 4],
    ['only the category is left', { item: {}, category_id: 1 }, 1],
    ['nothing names one', { item: null }, 3],
  ])('is right when %s', (_case, line, group) => {
    expect(groupIdOfLine(line)).toBe(group);
  });
});
