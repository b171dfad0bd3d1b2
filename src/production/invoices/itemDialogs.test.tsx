// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'react-redux';
import { useState } from 'react';

// Vitest lifts this call above the imports, so the dialogs imported below already get the stub.
// `toast` has to be callable and also carry `error` and `success`, hence `Object.assign` on a mock
// function.
vi.mock('sonner', () => ({ toast: Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn() }), Toaster: () => null }));

import { freshCase, installTransport } from '../../core/store/testing';
import { hsnDirectory } from '../../../rules/gst';
import { AddNewItemDialog, type LineItemDraft } from './AddNewItemDialog';
import { matchHsnRows } from './HsnLookupDialog';
import { pickerItemsFor } from './LineItemPicker';

beforeAll(() => installTransport());
// Unmounts what a test rendered, so `screen` queries in the next test do not find its leftovers.
afterEach(() => cleanup());

describe('HSN directory search', () => {
  it.each([
    ['3004', (hsn: string) => hsn.includes('3004')],
    ['cotton shirt', null],
  ])('"%s" matches the rows holding the whole text', (text, byCode) => {
    // `every` is true for an empty list, so the length check has to come before the check on the
    // rows. A `byCode` of null leaves just the length and the order to be checked.
    const found = matchHsnRows(text);
    expect(found.length).toBeGreaterThan(0);
    if (byCode) expect(found.every((r) => byCode(r.hsn) || r.description.toLowerCase().includes(text) || r.keywords.some((k) => k.includes(text)))).toBe(true);
    // Directory order, no limit.
    const all = hsnDirectory.filter((r) => found.includes(r));
    // `includes` compares by reference, so `found` must hold the directory's own row objects.
    // Filtering the directory rebuilds them in directory order, and a sorted or duplicated result
    // would differ.
    expect(found).toEqual(all);
  });

  it('finds nothing for an empty text or words that are not together', () => {
    // `includes('')` is true for any string, so a text trimmed down to nothing needs its own empty
    // result.
    expect(matchHsnRows('  ')).toEqual([]);
    expect(matchHsnRows('shirt cotton zzz')).toEqual([]);
  });
});

describe('line item picker', () => {
  const items = [
    { id: 1, name: 'Oxford Shirt', item_group_id: 3 },
    { id: 2, name: 'Lipstick', item_group_id: 1 },
    { id: 3, name: 'Linen shirt', item_group_id: 3 },
  ];
  // Empty text lists the whole group in the order given, and case is ignored. Group 1 holds
  // Lipstick alone, so "shirt" finds nothing there although two shirts exist in group 3.
  it.each([
    ['', 3, [1, 3]],
    ['SHIRT', 3, [1, 3]],
    ['lin', 3, [3]],
    ['shirt', 1, []],
  ])('"%s" in group %s lists %j', (typed, group, ids) => {
    expect(pickerItemsFor(items, group, typed).map((i) => i.id)).toEqual(ids);
  });
});

describe('size type section', () => {
  // The dialog takes its draft and the setter as props, so a parent with real state is needed for
  // changes to come back to it.
  function Harness() {
    const [draft, setDraft] = useState<LineItemDraft>({});
    return (
      <AddNewItemDialog
        open
        openSizeSection
        onClose={() => undefined}
        onSave={() => undefined}
        handleChangeItemInput={() => undefined}
        itemQuery={draft}
        setItemQuery={setDraft}
        selectedItemGroup={3}
      />
    );
  }

  it('refuses a size twice and keeps Save Size Type off until a size is in', async () => {
    const { store } = freshCase({ status: 200, data: { success: true, data: [] } });
    const user = userEvent.setup();
    render(
      <Provider store={store}>
        <Harness />
      </Provider>,
    );
    // The same element is read again after the sizes are typed, so the test relies on React
    // keeping this button in place.
    const save = screen.getByRole('button', { name: 'Save Size Type' });
    expect((save as HTMLButtonElement).disabled).toBe(true);
    const sizeField = screen.getByPlaceholderText('Type a size and press "Enter"');
    await user.type(sizeField, 'M{Enter}');
    await user.type(sizeField, 'M{Enter}');
    expect(await screen.findByText('Size already added.')).toBeTruthy();
    // One remove button stands for one size kept: the second "M" gave the message and was not
    // added.
    expect(screen.getAllByRole('button', { name: /^Remove size/ })).toHaveLength(1);
    await waitFor(() => expect((save as HTMLButtonElement).disabled).toBe(false));
    // One size is enough to enable the button. The missing size type is reported on the click
    // instead of keeping the button disabled.
    await user.click(save);
    expect(await screen.findByText('Size type is required.')).toBeTruthy();
  });
});
