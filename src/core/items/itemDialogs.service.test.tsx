// @vitest-environment jsdom
// The item master's dialogs against the real local service on a free port.
import type { AddressInfo } from 'node:net';
import { useState } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'react-redux';

/**
 * vi.mock is lifted above the imports, so its factory can use this object only because vi.hoisted
 * lifts it too.
 */
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock('sonner', () => ({ toast: toasts }));

import { getApiClient } from '../http';
import { storeLogin } from '../session';
import { createAppStore, useAppDispatch } from '../store';
import { putItemGroup } from '../api/purchase';
import { injectAs, signUpShop, startTestService, type ApiMethod, type SignedUpShop, type TestService } from '../../../service/testing';
import { insertStockRow } from '../../../service/stock/stockRows';
import { AddItemModal, type ItemQuery } from './AddItemModal';
import { ItemGroupModal } from './ItemGroupModal';
import { VariantCreatorModal } from './VariantCreatorModal';
import type { ItemGroup } from './types';

/**
 * One service runs for the whole file, while the shop is replaced before each test.
 */
let service: TestService;
let shop: SignedUpShop;

beforeAll(async () => {
  service = await startTestService();
  // Port 0 lets the system choose a free port. The number is known only once listening has begun,
  // so the client's base URL is set after this line.
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  getApiClient().defaults.baseURL = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  await service.close();
});

// A new shop for each test is what lets the tests compare whole lists, such as an item list of
// exactly one entry, although the service and its database are shared. Screens of the previous
// test are removed first.
beforeEach(async () => {
  cleanup();
  // Puts back console.error after the test that silences it.
  vi.restoreAllMocks();
  // Toast calls are searched by text, so a message left from an earlier test could satisfy a later
  // expectation.
  toasts.success.mockReset();
  toasts.error.mockReset();
  shop = await signUpShop(service.app);
  // Logs the screens in as the same shop whose token the api helper sends, so both see the same
  // data.
  storeLogin(shop.token, shop.user);
});

/**
 * Talks to the service directly, past the screens and their HTTP client, to prepare data and to
 * check what was really stored. The shop is read at call time, so it is the current test's. The
 * result is the parsed body, hence the .data at the callers.
 */
const api = async (method: ApiMethod, url: string, body?: object) => (await injectAs(service.app, shop.token, method, url, body)).json();
/**
 * Collects the first argument of each toast so far, computed anew per call, which makes it usable
 * inside waitFor.
 */
const successes = () => toasts.success.mock.calls.map((c) => c[0]);
const errors = () => toasts.error.mock.calls.map((c) => c[0]);

/**
 * A new store per render keeps state of one screen from reaching the next. The returned view lets
 * a test unmount the screen itself.
 */
function withStore(ui: React.ReactElement) {
  return render(<Provider store={createAppStore()}>{ui}</Provider>);
}

/** A line-entry screen as the add-item form expects its caller to be. */
function AddItemCaller() {
  const dispatch = useAppDispatch();
  const [open, setOpen] = useState(true);
  // The name starts filled in and the category empty. Tests of an empty or retyped name must clear
  // the box first.
  const [itemQuery, setItemQuery] = useState<ItemQuery>({ name: 'Linen shirt', category_id: '' });
  return (
    <>
      {!open && <p>form closed</p>}
      <AddItemModal
        open={open}
        onClose={() => setOpen(false)}
        itemQuery={itemQuery}
        setItemQuery={setItemQuery}
        handleChangeItemInput={(event) => setItemQuery((q) => ({ ...q, [event.target.name]: event.target.value }))}
        selectedItemGroup={3}
        onSave={(fields) => dispatch.invoices.createItem(fields)}
      />
    </>
  );
}

describe('add-item form', () => {
  it('checks every field at once and hands nothing over', async () => {
    const user = userEvent.setup();
    withStore(<AddItemCaller />);
    const dialog = await screen.findByRole('dialog', { name: 'Add New Item' });
    // Without this the prefilled name would pass and its message would not appear.
    await user.clear(within(dialog).getByLabelText(/^Item Name/));
    await user.click(within(dialog).getByRole('button', { name: 'Save Item' }));
    for (const message of ['Item name is required.', 'Category is required.', 'HSN code is required.', 'GST rate is required.']) {
      expect(within(dialog).getByText(message)).toBeInTheDocument();
    }
    // The caller shows this text once onClose has run, so its absence proves that the form stayed
    // open.
    expect(screen.queryByText('form closed')).toBeNull();
  });

  it('fills the rate from the HSN code until one is chosen by hand, and creates the item with a new category', async () => {
    const user = userEvent.setup();
    withStore(<AddItemCaller />);
    const dialog = await screen.findByRole('dialog', { name: 'Add New Item' });
    const name = within(dialog).getByLabelText(/^Item Name/);
    await user.clear(name);

    const hsn = within(dialog).getByLabelText(/^Item HSN/);
    await user.click(hsn);
    const rows = within(within(dialog).getByRole('listbox', { name: 'HSN suggestions' })).getAllByRole('option');
    // With the box empty the suggestions come in this fixed order. The first four characters of a
    // row are its HSN code, the rest is description.
    expect(rows.map((r) => r.textContent?.slice(0, 4))).toEqual(['6205', '6109', '6206', '6203', '6204', '6104', '6103', '6110']);
    // Words typed into the box do not count as a code: no match is shown and the hint asks for a
    // rate by hand.
    await user.type(hsn, 'shirt');
    expect(within(dialog).queryByLabelText('Matched HSN')).toBeNull();
    expect(
      within(dialog).getByText('This HSN is not in our list: choose the rate from your HSN/GST schedule. Used on every sale of this item.'),
    ).toBeInTheDocument();
    await user.clear(hsn);
    await user.type(hsn, '6205');
    await user.click(within(dialog).getByRole('option', { name: /^6205/ }));
    const rate = within(dialog).getByRole('button', { name: /^GST Rate/ });
    // The 5% comes from the picked code, and the hint below the field says so.
    expect(rate).toHaveTextContent('5%');
    expect(within(dialog).getByText('Filled from HSN 6205. Clothes above ₹2,500 a piece: 18%. Used on every sale of this item.')).toBeInTheDocument();
    // From here the rate is the user's choice. The hint changes from "Filled from" to what the
    // code usually has, and 18 rather than 5 must reach the service.
    await user.click(rate);
    await user.click(within(dialog).getByRole('option', { name: '18%' }));
    expect(within(dialog).getByText('HSN 6205 usually has 5%. Clothes above ₹2,500 a piece: 18%. Used on every sale of this item.')).toBeInTheDocument();

    const sub = within(dialog).getByLabelText(/^Subcategory/);
    // A subcategory can't be entered until a category is in place; creating "Shirts" further down
    // unlocks the box.
    expect(sub).toBeDisabled();
    await user.type(within(dialog).getByLabelText(/^Category/), 'Shirts');
    await user.click(await within(dialog).findByRole('button', { name: '"Shirts" (Create new)' }));
    await waitFor(() => expect(sub).toBeEnabled());
    await user.type(name, 'Linen shirt');
    await user.click(within(dialog).getByRole('button', { name: 'Save Item' }));

    expect(await screen.findByText('form closed')).toBeInTheDocument();
    const items = (await api('GET', '/item')).data;
    // The group 3 comes from the caller's selectedItemGroup, and the untouched subcategory is
    // stored as null. Comparing the whole array also proves that one save made one item.
    expect(items).toEqual([
      expect.objectContaining({ name: 'Linen shirt', hsn_code: '6205', gst_rate: 18, category: expect.objectContaining({ name: 'Shirts' }), item_group_id: 3, subcategory_id: null }),
    ]);
  });

  it('stays open with every entry when the service refuses the item', async () => {
    // Keeps the output quiet during the refusal this test provokes; beforeEach restores the spy.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await api('POST', '/category', { name: 'Tops' });
    const shoes = (await api('POST', '/category', { name: 'Shoes' })).data.id;
    // Sneakers belongs to Shoes while the test picks Tops, which is the mismatch the service
    // refuses.
    await api('POST', '/sub-category', { name: 'Sneakers', category_id: shoes });
    const user = userEvent.setup();
    withStore(<AddItemCaller />);
    const dialog = await screen.findByRole('dialog', { name: 'Add New Item' });
    await user.type(within(dialog).getByLabelText(/^Category/), 'Top');
    await user.click(await within(dialog).findByRole('option', { name: 'Tops' }));
    // Every subcategory is offered, also those of another category.
    await user.type(within(dialog).getByLabelText(/^Subcategory/), 'Sneak');
    await user.click(await within(dialog).findByRole('option', { name: 'Sneakers' }));
    // Typing the full code is enough to fill the rate, without picking a suggestion: the 5% is
    // checked after the refusal.
    await user.type(within(dialog).getByLabelText(/^Item HSN/), '6109');
    await user.click(within(dialog).getByRole('button', { name: 'Save Item' }));

    // The service's own reason arrives as a toast, while the alert inside the form says that
    // nothing was created.
    await waitFor(() => expect(errors()).toContain('The subcategory belongs to another category'));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('The item was not created');
    expect(screen.queryByText('form closed')).toBeNull();
    expect(within(dialog).getByLabelText(/^Item Name/)).toHaveValue('Linen shirt');
    expect(within(dialog).getByLabelText(/^Item HSN/)).toHaveValue('6109');
    expect(within(dialog).getByRole('button', { name: /^GST Rate/ })).toHaveTextContent('5%');
    // Nothing was stored, so the user can correct the form and save again without a duplicate.
    expect((await api('GET', '/item')).data).toEqual([]);
  });
});

describe('item-group editor', () => {
  it('creates a group with a first field, then edits it keeping ticks, and a label save keeps the fields', async () => {
    const user = userEvent.setup();
    const onSuccess = vi.fn();
    const onClose = vi.fn();
    const view = withStore(<ItemGroupModal open groupToEdit={null} onClose={onClose} onSuccess={onSuccess} />);
    const dialog = await screen.findByRole('dialog', { name: 'Create Item Group' });
    // Read without waiting, straight after the dialog appears, because the text goes away once the
    // fields have loaded.
    expect(within(dialog).getByText('Loading fields...')).toBeInTheDocument();

    await user.click(within(dialog).getByRole('button', { name: 'Create New Dynamic Field' }));
    const fieldDialog = await screen.findByRole('dialog', { name: 'Create Dynamic Field' });
    // The first click comes with an empty name on purpose: it must give an error and leave the
    // dialog open for the steps that follow.
    await user.click(within(fieldDialog).getByRole('button', { name: 'Create Field' }));
    expect(errors()).toContain('Field name is required.');
    // The spaces around the name must be dropped: the checkbox is then looked up as "Select Batch
    // Number", and the stored key is batch_number.
    await user.type(within(fieldDialog).getByLabelText(/^Field Name/), '  Batch Number ');
    await user.click(within(fieldDialog).getByRole('button', { name: /^Per purchase lot/ }));
    await user.click(within(fieldDialog).getByRole('button', { name: 'Create Field' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Create Dynamic Field' })).toBeNull());
    expect(successes()).toContain('Field created successfully.');
    // A field created from within the editor is ticked at once, so it belongs to the group without
    // a further click.
    expect(within(dialog).getByRole('checkbox', { name: 'Select Batch Number' })).toBeChecked();
    expect(within(dialog).getByText('Per purchase lot')).toBeInTheDocument();

    await user.click(within(dialog).getByRole('button', { name: 'Create Group' }));
    expect(errors()).toContain('Group name is required.');
    await user.type(within(dialog).getByLabelText(/^Item Group Name/), '  Pharmacy ');
    await user.click(within(dialog).getByRole('button', { name: 'Create Group' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // The test counts on 5 as the new group's id and uses it again to read the group back and to
    // save its label.
    expect(onSuccess).toHaveBeenCalledWith(5);
    expect(successes()).toContain('Item Group created successfully.');

    // Asks the service afresh at each call, so the same helper shows the group before and after
    // the later saves.
    const groupOf = async (): Promise<ItemGroup> => (await api('GET', '/item/item-group')).data.find((g: ItemGroup) => g.id === 5);
    const created = await groupOf();
    expect(created).toMatchObject({ name: 'Pharmacy', fields: [expect.objectContaining({ key: 'batch_number', scope: 'lot', is_required: false })] });

    // The create dialog goes before the edit dialog opens. The callback is reset because it
    // already holds a call with 5, which would let the wait after the update pass at once.
    view.unmount();
    onSuccess.mockReset();
    withStore(<ItemGroupModal open groupToEdit={created} onClose={vi.fn()} onSuccess={onSuccess} />);
    const editor = await screen.findByRole('dialog', { name: 'Edit Item Group' });
    // The ticks can be checked only after the field list has loaded, hence the wait.
    await waitFor(() => expect(within(editor).getByRole('checkbox', { name: 'Select Batch Number' })).toBeChecked());
    const batchRequirement = within(editor).getByRole('group', { name: 'Requirement of Batch Number' });
    // This choice is not saved yet when the next field is created. Reloading the field list must
    // not overwrite it with the stored value, which is still optional.
    await user.click(within(batchRequirement).getByRole('button', { name: 'Required' }));
    await user.click(within(editor).getByRole('button', { name: 'Create New Dynamic Field' }));
    const second = await screen.findByRole('dialog', { name: 'Create Dynamic Field' });
    await user.type(within(second).getByLabelText(/^Field Name/), 'Expiry Date');
    await user.selectOptions(within(second).getByLabelText(/^Data Type/), 'date');
    await user.click(within(second).getByRole('button', { name: 'Create Field' }));
    await waitFor(() => expect(within(editor).getByRole('checkbox', { name: 'Select Expiry Date' })).toBeChecked());
    // The earlier tick and its requirement survive the new field.
    expect(within(batchRequirement).getByRole('button', { name: 'Required' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(within(editor).getByRole('button', { name: 'Update Group' }));
    await waitFor(() => expect(onSuccess).toHaveBeenCalledWith(5));

    // The label studio's save carries templates and no fields.
    const template = [{ id: 'tmpl_1', name: '50 x 25 mm', canvasConfig: { width: 50, height: 25, offsetX: 0, gapY: 3, layout: 1 }, elements: [] }];
    // Sent without a fields key, which must mean "leave them as they are" and not "remove them
    // all".
    await putItemGroup({ id: 5, name: 'Pharmacy', description: '', label_template: template });
    const after = await groupOf();
    expect(after.label_template).toEqual(template);
    // Shows that both fields outlived the label save, in order, with the requirement set by hand
    // for the first and the optional default for the second.
    expect(after.fields?.map((f) => [f.key, f.data_type, f.is_required])).toEqual([
      ['batch_number', 'text', true],
      ['expiry_date', 'date', false],
    ]);
  });

  it('changes only the name and description of an existing field', async () => {
    // Created directly at the service, so the editor meets Brand as an existing field when it
    // opens.
    const field = (await api('POST', '/item/field-definitions', { name: 'Brand', data_type: 'text', scope: 'item' })).data;
    const user = userEvent.setup();
    withStore(<ItemGroupModal open groupToEdit={null} onClose={vi.fn()} />);
    const dialog = await screen.findByRole('dialog', { name: 'Create Item Group' });
    await user.click(await within(dialog).findByRole('button', { name: 'Edit field name Brand' }));
    const fieldDialog = await screen.findByRole('dialog', { name: 'Edit Dynamic Field' });
    // Type and scope are fixed once a field exists; the same two controls were open to choice when
    // a field was being created.
    expect(within(fieldDialog).getByLabelText(/^Data Type/)).toBeDisabled();
    expect(within(fieldDialog).getByText("(can't change)")).toBeInTheDocument();
    expect(within(fieldDialog).getByRole('button', { name: /^Per purchase lot/ })).toBeDisabled();
    const nameBox = within(fieldDialog).getByLabelText(/^Field Name/);
    await user.clear(nameBox);
    await user.type(nameBox, 'Maker');
    await user.click(within(fieldDialog).getByRole('button', { name: 'Save Field' }));
    await waitFor(() => expect(successes()).toContain('Field updated.'));
    // The name changes while the id and the key stay. The key is formed from the first name, so it
    // remains "brand" after the rename to Maker.
    expect((await api('GET', '/item/field-definitions')).data).toEqual([expect.objectContaining({ id: field.id, key: 'brand', name: 'Maker' })]);
    expect(await within(dialog).findByText('Maker')).toBeInTheDocument();
  });
});

/**
 * Makes an item without any variants, going directly to the service. The category comes first
 * because the item needs its id.
 */
async function newItem(name: string) {
  const category_id = (await api('POST', '/category', { name: 'Tees' })).data.id;
  return (await api('POST', '/item', { name, hsn_code: '6109', gst_rate: 5, category_id, item_group_id: 3 })).data as { id: number; name: string };
}

describe('sizes-and-colours editor', () => {
  // Runs the editor twice on one item: first to build six entries, then to remove some after one
  // of them has gone into stock.
  it('sets up S, M, L × Red, Blue on a new item, and later spares the entries in use', async () => {
    const item = await newItem('Polo');
    const user = userEvent.setup();
    const onSuccess = vi.fn();
    const onClose = vi.fn();
    // The success callback travels inside the item, whereas onClose is a prop of the dialog.
    const first = withStore(<VariantCreatorModal open item={{ ...item, onSuccess }} onClose={onClose} />);
    const dialog = await screen.findByRole('dialog', { name: 'Set up sizes and colours · Polo' });

    // SKU is refused as an option name since SKUs are built from the values, and the note explains
    // this with an example for this very item.
    await user.type(within(dialog).getByLabelText('New option'), 'SKU{Enter}');
    expect(within(dialog).getByRole('note')).toHaveTextContent(`“SKU” is not an option.`);
    expect(within(dialog).getByRole('note')).toHaveTextContent(`For example Size M + Colour Red gets SKU ITM${item.id}-M-RED.`);
    // The refused word stays in the box, so it has to be cleared before Size is typed.
    await user.clear(within(dialog).getByLabelText('New option'));
    await user.type(within(dialog).getByLabelText('New option'), 'Size{Enter}');
    const sizeInput = await within(dialog).findByLabelText('New size');
    // The value box is disabled at first, and text typed into a disabled box is lost.
    await waitFor(() => expect(sizeInput).toBeEnabled());
    // One entry is split at the commas and the spaces are dropped, which gives three values with a
    // remove button each.
    await user.type(sizeInput, 'S, M, L{Enter}');
    await waitFor(() => expect(within(dialog).getAllByRole('button', { name: /^Remove [SML]$/ })).toHaveLength(3));
    await user.click(within(dialog).getByRole('button', { name: 'Add another option (like Colour)' }));
    await user.type(within(dialog).getByLabelText('New option'), 'Colour{Enter}');
    const colourInput = await within(dialog).findByLabelText('New colour');
    await waitFor(() => expect(colourInput).toBeEnabled());
    await user.type(colourInput, 'Red,Blue{Enter}');

    // Three sizes times two colours make the 6 on the button.
    const save = await within(dialog).findByRole('button', { name: 'Add 6 new' });
    const summary = within(dialog).getByRole('region', { name: 'Summary' });
    expect(summary).toHaveTextContent('6 new entries will be added');
    // The first option changes slowest: S with both colours, then M, then L. A row's text is its
    // label followed directly by its SKU, so "S / Red" for item 7 reads "S / RedITM7-S-RED".
    expect(within(summary).getAllByRole('listitem').map((li) => li.textContent)).toEqual(
      ['S / Red', 'S / Blue', 'M / Red', 'M / Blue', 'L / Red', 'L / Blue'].map((label) => `${label}ITM${item.id}-${label.replace(' / ', '-').toUpperCase()}`),
    );
    await user.click(save);
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(onSuccess).toHaveBeenCalled();
    expect(successes()).toContain('6 variants created successfully.');
    const listed = await api('GET', `/item-variants?item_id=${item.id}`);
    // The service lists the stored entries in the same order as the summary.
    expect(listed.data.map((v: { sku: string }) => v.sku)).toEqual(
      ['S-RED', 'S-BLUE', 'M-RED', 'M-BLUE', 'L-RED', 'L-BLUE'].map((tail) => `ITM${item.id}-${tail}`),
    );
    first.unmount();

    // M / Red goes into stock: it, its options and its values are now in use.
    const mRed = listed.data.find((v: { sku: string }) => v.sku.endsWith('-M-RED'));
    // The stock row is written straight into the database, and the update after it ties the row to
    // M / Red.
    const stockId = insertStockRow(service.ctx.db, shop.shop.id, { item_id: item.id, item_name: 'Polo', quantity: 1, mrp_paise: 49900 });
    service.ctx.db.prepare('UPDATE stock SET variant_id = ? WHERE id = ?').run(mRed.id, stockId);

    withStore(<VariantCreatorModal open item={item} onClose={vi.fn()} />);
    const again = await screen.findByRole('dialog', { name: 'Sizes and colours · Polo' });
    // Waiting for this title makes sure that the usage has loaded before the test looks for
    // buttons that must be absent.
    await waitFor(() => expect(within(again).getByText('M')).toHaveAttribute('title', 'Already used in a purchase, stock or sale, so it stays'));
    // Nothing has been changed yet, so there is nothing to save.
    expect(within(again).getByRole('button', { name: 'Save' })).toBeDisabled();
    // Locked options offer no way to drop them.
    expect(within(again).queryByRole('button', { name: 'Remove Size' })).toBeNull();
    expect(within(again).queryByRole('button', { name: 'Remove Colour' })).toBeNull();
    // M is locked through M / Red alone. L is in no used entry and can still go.
    expect(within(again).queryByRole('button', { name: 'Remove M' })).toBeNull();
    await user.click(within(again).getByRole('button', { name: 'Remove L' }));
    // Dropping L takes away L / Red and L / Blue, the 2 on this button. They are deleted after the
    // question is confirmed.
    await user.click(within(again).getByRole('button', { name: 'Remove 2' }));
    const question = await screen.findByRole('dialog', { name: 'Remove 2 unused entries?' });
    await user.click(within(question).getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(successes()).toContain('2 entries removed.'));
    const left = (await api('GET', `/item-variants?item_id=${item.id}`)).data.map((v: { sku: string }) => v.sku);
    // S and M with both colours remain: M / Blue stays too, although only M / Red is in use.
    expect(left).toEqual(['S-RED', 'S-BLUE', 'M-RED', 'M-BLUE'].map((tail) => `ITM${item.id}-${tail}`));
  });

  it('reuses an option and a value typed again in another case', async () => {
    // Prepares the option Size with the value XL, both spelled differently from what the test
    // types later.
    const size = (await api('POST', '/attribute', { name: 'Size', status: 'active' })).data;
    await api('POST', `/attribute/${size.id}/values`, { value: 'XL' });
    await api('POST', '/attribute', { name: 'Test', status: 'active' });
    const item = await newItem('Hoodie');
    const user = userEvent.setup();
    withStore(<VariantCreatorModal open item={item} onClose={vi.fn()} />);
    const dialog = await screen.findByRole('dialog', { name: 'Set up sizes and colours · Hoodie' });
    // Placeholder names are not offered.
    expect(await within(dialog).findByRole('button', { name: '+ Size' })).toBeInTheDocument();
    expect(within(dialog).queryByRole('button', { name: '+ Test' })).toBeNull();
    // Lower case finds the stored Size instead of making a second option; the count at the end
    // confirms it.
    await user.type(within(dialog).getByLabelText('New option'), 'size{Enter}');
    const input = await within(dialog).findByLabelText('New size');
    await waitFor(() => expect(input).toBeEnabled());
    await user.click(within(dialog).getByRole('button', { name: 'Add another option (like Colour)' }));
    // A third spelling of an option already in this editor is turned down with a message, under
    // its stored name.
    await user.type(within(dialog).getByLabelText('New option'), 'SIZE{Enter}');
    expect(errors()).toContain('Size is already added.');
    // Of the three values, xl is matched to the stored XL and only S and M are new. One option
    // with three values gives 3 entries.
    await user.type(input, 'S, M, xl{Enter}');
    await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Add 3 new' })).toBeInTheDocument());
    expect(within(dialog).getByRole('button', { name: 'Remove XL' })).toBeInTheDocument();
    const values = (await api('GET', `/attribute/${size.id}/values`)).data.map((v: { value: string }) => v.value);
    // XL comes first because it existed before; a second spelling of it would show up here as a
    // fourth value.
    expect(values).toEqual(['XL', 'S', 'M']);
    expect((await api('GET', '/attribute')).data.filter((a: { name: string }) => a.name.toLowerCase() === 'size')).toHaveLength(1);
  });

  it('asks before adding 51 entries and adds nothing when the question is cancelled', async () => {
    const item = await newItem('Buttons');
    const user = userEvent.setup();
    withStore(<VariantCreatorModal open item={item} onClose={vi.fn()} />);
    const dialog = await screen.findByRole('dialog', { name: 'Set up sizes and colours · Buttons' });
    await user.type(within(dialog).getByLabelText('New option'), 'Pack{Enter}');
    const input = await within(dialog).findByLabelText('New pack');
    await waitFor(() => expect(input).toBeEnabled());
    await user.click(input);
    // Pasted in one go as "1,2,3" and so on up to 51, which spares the key-by-key typing of a long
    // text.
    await user.paste(Array.from({ length: 51 }, (_, i) => String(i + 1)).join(','));
    await user.keyboard('{Enter}');
    // The button appears with its full count once the values are in, so this wait has a limit far
    // above the default but below that of the whole test.
    const save = await within(dialog).findByRole('button', { name: 'Add 51 new' }, { timeout: 45_000 });
    expect(within(dialog).getByText(/That's a lot/)).toBeInTheDocument();
    // The summary draws the first 18 entries and counts the rest: 51 less 18 is 33.
    expect(within(dialog).getByText('and 33 more')).toBeInTheDocument();
    await user.click(save);
    const question = await screen.findByRole('dialog', { name: 'Add 51 entries?' });
    expect(within(question).getByText('Each entry gets its own stock count and barcode labels.')).toBeInTheDocument();
    await user.click(within(question).getByRole('button', { name: 'Cancel' }));
    // The values were created while they were being entered, but the entries wait for the answer,
    // so cancelling leaves the item without variants.
    expect((await api('GET', `/item-variants?item_id=${item.id}`)).data).toEqual([]);
  }, 90_000); // 51 values are created one request each, then 51 rows drawn in jsdom: many seconds on a busy machine
});
