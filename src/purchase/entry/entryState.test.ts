/*
 * These tests call the reducer directly with plain states and actions, without rendering anything.
 * They pin down which parts of the state an action may touch, and where the very same object must
 * come back because a new one would cause a render.
 */
import { describe, expect, it } from 'vitest';
import { emptyPurchaseLine } from '../../../rules/purchase/purchaseMath';
import { entryReducer, initialEntry, type EntryState } from './entryState';

/**
 * Two header marks are set so that a test can tell clearing one from clearing both. Each call
 * builds a fresh state.
 */
const base = (): EntryState => ({ ...initialEntry(), groupsInUse: [3], shownGroup: 3, headerErrors: { vendor: 'Choose a vendor', invoice_number: 'Enter the bill number' } });

describe('the entry state', () => {
  it('clears only the edited field’s mark and counts the bill as changed', () => {
    const next = entryReducer(base(), { type: 'editHeader', field: 'invoice_number', value: 'RT-7' });
    expect(next.header.invoice_number).toBe('RT-7');
    expect(next.headerErrors).toEqual({ vendor: 'Choose a vendor' });
    expect(next.changed).toBe(true);
  });

  it('shows a group once, however often it is chosen', () => {
    let s = base();
    // Group 5 is added, 3 is already there, and the second 5 changes only which group is shown.
    for (const g of [5, 3, 5]) s = entryReducer(s, { type: 'showGroup', groupId: g });
    expect(s.groupsInUse).toEqual([3, 5]);
    expect(s.shownGroup).toBe(5);
  });

  it('keeps the same state when nothing new is set, so the screen does not render again', () => {
    const s = base();
    // Both values equal those of the initial state, and toBe checks for the same object, not just
    // equal contents.
    expect(entryReducer(s, { type: 'set', patch: { duplicate: null, saving: false } })).toBe(s);
    expect(entryReducer(s, { type: 'set', patch: { saving: true } })).not.toBe(s);
  });

  it('gives every group read its empty line and keeps the lines already typed', () => {
    // Group 3 already has a typed line and group 5 has no list, which covers both branches of the
    // read.
    const typed = { ...emptyPurchaseLine({ item_group_id: 3 }), item: 'Oxford Shirt', item_id: 9 };
    const s = { ...base(), lines: { 3: [typed] } };
    const next = entryReducer(s, { type: 'groupsRead', groups: [{ id: 3, name: 'General', fields: [] }, { id: 5, name: 'Footwear', fields: [] }] as never });
    expect(next.lines[3]).toEqual([typed]);
    expect(next.lines[5]).toHaveLength(1);
    expect(next.lines[5]![0]!.item_group_id).toBe(5);
  });

  // The last column is what remains of the two marks on L1. An unknown key must leave both in
  // place.
  it.each([
    ['one mark of a line', 'price', { L1: { qty: 'x' } }],
    ['every mark of a line', 'all', {}],
    ['a mark the line does not have', 'mrp', { L1: { qty: 'x', price: 'y' } }],
  ])('clears %s', (_label, key, left) => {
    const s = { ...base(), rowErrors: { L1: { qty: 'x', price: 'y' } } };
    const next = entryReducer(s, { type: 'clearRowMark', lineId: 'L1', key });
    expect(next.rowErrors).toEqual(left);
  });
});
