// @vitest-environment jsdom
// The add-items screen against a stand-in service: chips, ticks of ready
// rows only, the buffer checks, the selected tab with its bulk buffer bar,
// photo removal, and the preview before the job starts; its rules as tables.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { toast } from 'sonner';
import { clearCookies, fakeService, renderAt, signIn } from '../../core/layout/frameTestKit';
import AddItems from '../AddItems';
import {
  afterRemoval,
  afterUpload,
  headTick,
  listConfirmTexts,
  listingButton,
  mergeIntoSelection,
  parseBuffer,
  parseBulkBuffer,
  photoCell,
  photoResultLines,
  stateChip,
  type ShopifyAddItem,
} from '../../../rules/channels/shopifyAddItems';

afterEach(() => {
  cleanup();
  clearCookies();
  vi.restoreAllMocks();
});

const ok = (data: unknown, extra: object = {}) => ({ data: { success: true, data, ...extra } });
const photos = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, url: `/uploads/photos/p${from + i}.png` }));
const row = (id: number, name: string, state: ShopifyAddItem['state'], extra: Partial<ShopifyAddItem> = {}): ShopifyAddItem => ({
  id,
  name,
  category: '',
  variants: 2,
  stock: 7,
  buffer: 2,
  available: 5,
  images: state === 'no_image' ? 0 : 1,
  image_list: state === 'no_image' ? [] : photos(1, id * 10),
  listed_variants: state === 'listed' ? 2 : 0,
  state,
  reason: '',
  ...extra,
});
const preview = (products: number, over: object = {}) => ({ products, variants: products * 2, skipped: { no_image: 0, problem: 0, already_listed: 0 }, estimate_minutes: 1, ...over });

describe('add-items rules', () => {
  it.each([
    [{ state: 'ready', reason: '' }, { text: 'Ready', tone: 'green' }],
    [{ state: 'no_image', reason: '' }, { text: 'Image required', tone: 'red' }],
    [{ state: 'problem', reason: 'No MRP' }, { text: 'No MRP', tone: 'amber' }],
    [{ state: 'listed', reason: '' }, { text: 'Listed', tone: 'blue' }],
  ] as const)('chip of %j', (r, chip) => {
    expect(stateChip(r)).toEqual(chip);
  });

  it.each([
    ['', 0, null],
    [' 7 ', 7, 7],
    ['2.5', null, null],
    ['-1', null, null],
    ['abc', null, null],
  ])('buffer %j reads %j in a row and %j in the bulk bar', (text, inRow, inBar) => {
    expect(parseBuffer(text)).toBe(inRow);
    expect(parseBulkBuffer(text)).toBe(inBar);
  });

  it.each([
    ['all', true, 3, [], 'List all ready items (3)', true],
    ['all', true, 0, [], 'List all ready items (0)', false],
    ['all', null, 3, [], 'List all ready items (3)', false],
    ['selected', true, 3, [], 'Review and list (0)', false],
    ['selected', false, 3, [4, 2], 'Review and list (2)', false],
    ['selected', true, 0, [4, 2], 'Review and list (2)', true],
  ] as const)('%s tab, connected %j, %i ready, selection %j: %j enabled %j', (tab, connected, ready, ids, text, enabled) => {
    expect(listingButton(tab, connected, ready, ids)).toMatchObject({ text, enabled });
  });

  it('the listing body keeps the tick order', () => {
    expect(listingButton('selected', true, 0, [9, 3, 5]).body).toEqual({ mode: 'selected', item_ids: [9, 3, 5] });
    expect(listingButton('all', true, 1, [9]).body).toEqual({ mode: 'all' });
  });

  it.each([
    [[], [], { checked: false, disabled: true }],
    [[['a', 'ready'], ['b', 'no_image']], [1], { checked: true, disabled: false }],
    [[['a', 'ready'], ['b', 'ready']], [1], { checked: false, disabled: false }],
  ] as const)('head box over %j with %j ticked', (list, ticked, want) => {
    const rows = list.map(([, state], i) => ({ id: i + 1, state }));
    expect(headTick(rows, new Set(ticked))).toMatchObject(want);
  });

  it('a removed last photo makes the row need one and takes it out of the selection; an upload makes it ready', () => {
    const r = row(1, 'Kurta', 'ready');
    const change = afterRemoval(r, r.image_list[0].id);
    expect(change).toEqual({ image_list: [], images: 0, state: 'no_image', reason: 'Image required' });
    expect(mergeIntoSelection(new Map([[1, r]]), 1, change).has(1)).toBe(false);
    const two = row(2, 'Saree', 'ready', { image_list: photos(2), images: 2 });
    expect(afterRemoval(two, 1)).toEqual({ image_list: [{ id: 2, url: '/uploads/photos/p2.png' }], images: 1 });
    expect(mergeIntoSelection(new Map([[2, two]]), 2, { buffer: 4 }).get(2)?.buffer).toBe(4);
    expect(afterUpload(row(3, 'Shawl', 'no_image'), photos(1))).toEqual({ image_list: photos(1), images: 1, state: 'ready', reason: '' });
  });

  it.each([
    [5, 0, true, { shown: 3, more: 2, editable: true }],
    [1, 1, true, { shown: 1, more: 0, editable: false }],
    [2, 0, false, { shown: 2, more: 0, editable: false }],
  ])('%i photos with %i listed variants (may manage %j)', (n, listed, canManage, want) => {
    const cell = photoCell({ image_list: photos(n), listed_variants: listed }, canManage);
    expect({ shown: cell.shown.length, more: cell.more, editable: cell.editable }).toEqual(want);
  });

  it('the confirm texts: singular product and minute, the shop name, and no note without skips', () => {
    const one = listConfirmTexts(preview(1), { shop_name: '', shop_domain: 'kayal.myshopify.com' });
    expect(one).toMatchObject({ products: '1 product', variants: '(2 size/colour variants)', shop: 'kayal.myshopify.com', confirm: 'List 1 product', notIncluded: null });
    expect(one.points[2]).toBe('About 1 minute. It runs in the background.');
    const many = listConfirmTexts(preview(3, { estimate_minutes: 4, skipped: { no_image: 2, problem: 1, already_listed: 5 } }), null);
    expect(many).toMatchObject({ products: '3 products', shop: 'your Shopify store', confirm: 'List 3 products' });
    expect(many.points[2]).toBe('About 4 minutes. It runs in the background.');
    expect(many.notIncluded).toBe('Not included: 2 without a photo. 1 with problems (no stock or MRP). 5 already listed.');
    expect(listConfirmTexts(preview(2, { skipped: { no_image: 0, problem: 0, already_listed: 1 } }), { shop_name: 'Kayal' }).notIncluded).toBe('Not included: 1 already listed.');
  });

  it('the result dialog shows 30 unmatched names then "...", and 8 of 9 skipped', () => {
    const unmatched = Array.from({ length: 31 }, (_, i) => `u${i}.jpg`);
    const skipped = Array.from({ length: 9 }, (_, i) => `s${i}.jpg`);
    const l = photoResultLines({ matched: 4, unmatched, skipped, failed: 20 });
    expect(l.matched).toBe('4 photo(s) added to items.');
    expect(l.unmatched).toBe('31 photo(s) did not match an item:');
    expect(l.unmatchedNames).toBe(`${unmatched.slice(0, 30).join(', ')}...`);
    expect(l.skipped).toBe(`9 skipped (an item can have 8 photos): ${skipped.slice(0, 8).join(', ')}`);
    expect(l.failed).toBe('20 photo(s) could not be uploaded. Try again.');
    expect(photoResultLines({ matched: 0, unmatched: [], skipped: [], failed: 0 })).toMatchObject({ skipped: null, unmatched: null, hint: null, failed: null });
  });
});

function listReply(rows: ShopifyAddItem[], counts: object = {}) {
  return ok(rows, { meta: { pages: 1, matching: rows.length }, counts: { total: rows.length, ready: rows.filter((r) => r.state === 'ready').length, no_image: 0, problem: 0, listed: 0, ...counts } });
}

describe('the add-items screen', () => {
  it('ticks ready rows only, refuses a bad buffer, lists the selection in tick order with its bulk buffer bar, and starts from the confirm dialog', async () => {
    signIn({ username: 'owner', role_name: 'staff', permissions: ['shopify:manage'] });
    const seen = fakeService({
      'GET shopify/status': ok({ connected: true, shop_name: 'Kayal Textiles' }),
      'GET shopify/list-jobs/current': ok(null),
      'GET shopify/add-items': listReply([row(1, 'Cotton Kurta', 'ready'), row(2, 'Linen Shirt', 'no_image'), row(3, 'Silk Saree', 'problem', { reason: 'No MRP' }), row(4, 'Wool Shawl', 'ready')], { no_image: 1, problem: 1 }),
      'PUT shopify/buffer': { data: { success: true, message: 'Buffer saved for 2 items.' } },
      'POST shopify/list-preview': ok(preview(2, { skipped: { no_image: 0, problem: 0, already_listed: 0 } })),
      'POST shopify/list-jobs': { data: { success: true, message: 'Listing 2 items in Shopify as Drafts.' } },
    });
    renderAt(<AddItems />, '/shopify/add-items');
    expect(await screen.findByText('Cotton Kurta')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Needs photo (1)' })).toBeInTheDocument();
    expect(screen.getByText('No MRP')).toBeInTheDocument();
    expect(screen.getByLabelText('Tick Linen Shirt')).toBeDisabled();
    await waitFor(() => expect(screen.getByRole('button', { name: 'List all ready items (2)' })).toBeEnabled());

    const error = vi.spyOn(toast, 'error');
    const buffer = screen.getByLabelText('Shopify buffer of Cotton Kurta');
    fireEvent.change(buffer, { target: { value: '1.5' } });
    fireEvent.blur(buffer);
    expect(error).toHaveBeenCalledWith('Buffer must be 0 or a whole number.');
    expect((buffer as HTMLInputElement).value).toBe('1.5');
    expect(seen.some((r) => r.method === 'PUT')).toBe(false);

    fireEvent.click(screen.getByLabelText('Tick Wool Shawl'));
    fireEvent.click(screen.getByLabelText('Tick Cotton Kurta'));
    fireEvent.click(screen.getByRole('tab', { name: 'Selected items (2)' }));
    const names = screen.getAllByRole('row').slice(1).map((r) => within(r).queryByText(/Wool Shawl|Cotton Kurta/)?.textContent);
    expect(names).toEqual(['Wool Shawl', 'Cotton Kurta']);
    expect(screen.queryByPlaceholderText('Search items')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
    expect(error).toHaveBeenCalledWith('Enter a whole number, 0 or more.');
    fireEvent.change(screen.getByLabelText('Set Shopify buffer for all selected:'), { target: { value: '3' } });
    const success = vi.spyOn(toast, 'success');
    fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
    await waitFor(() => expect(success).toHaveBeenCalledWith('Buffer saved for 2 items.'));
    expect(seen.find((r) => r.method === 'PUT')?.body).toEqual({ item_ids: [4, 1], buffer: 3 });

    fireEvent.click(screen.getByRole('button', { name: 'Review and list (2)' }));
    const dialog = await screen.findByRole('dialog', { name: 'Confirm listing in Shopify' });
    expect(dialog.textContent).toContain('You are about to create 2 products (4 size/colour variants) in Kayal Textiles as Draft.');
    expect(within(dialog).queryByText(/Not included/)).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'List 2 products' }));
    await waitFor(() => expect(success).toHaveBeenCalledWith('Listing 2 items in Shopify as Drafts.'));
    expect(seen.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([
      { mode: 'selected', item_ids: [4, 1] },
      { mode: 'selected', item_ids: [4, 1] },
    ]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('tab', { name: 'Selected items (0)' })).toBeInTheDocument();
    expect(screen.getByText('No items selected yet. Tick items in the All items tab.')).toBeInTheDocument();
  });

  it('removing the only photo of a selected item makes it need one, takes it out of the selection and reloads', async () => {
    signIn({ username: 'owner', role_name: 'staff', permissions: ['shopify:manage'] });
    let loads = 0;
    const seen = fakeService({
      'GET shopify/status': ok({ connected: true }),
      'GET shopify/list-jobs/current': ok(null),
      'GET shopify/add-items': () => {
        loads += 1;
        return listReply([row(1, 'Cotton Kurta', 'ready'), row(2, 'Block Print Kurta', 'listed')]);
      },
      'DELETE shopify/images/10': ok(null),
    });
    renderAt(<AddItems />, '/shopify/add-items');
    await screen.findByText('Cotton Kurta');
    // A listed item's photos are shown only.
    expect(screen.getAllByRole('button', { name: /Remove photo of/ })).toHaveLength(1);
    expect(screen.queryByLabelText('Add photos to Block Print Kurta')).toBeNull();
    fireEvent.click(screen.getByLabelText('Tick Cotton Kurta'));
    expect(screen.getByRole('tab', { name: 'Selected items (1)' })).toBeInTheDocument();
    const before = loads;
    fireEvent.click(screen.getByRole('button', { name: 'Remove photo of Cotton Kurta' }));
    await waitFor(() => expect(screen.getByRole('tab', { name: 'Selected items (0)' })).toBeInTheDocument());
    expect(seen.some((r) => r.method === 'DELETE' && r.url.endsWith('shopify/images/10'))).toBe(true);
    await waitFor(() => expect(loads).toBe(before + 1));
  });

  it('a preview with nothing ready opens no dialog; without a connection the warning shows and listing is off', async () => {
    signIn({ username: 'owner', role_name: 'staff', permissions: ['shopify:manage'] });
    fakeService({
      'GET shopify/status': ok({ connected: true }),
      'GET shopify/list-jobs/current': ok(null),
      'GET shopify/add-items': listReply([row(1, 'Cotton Kurta', 'ready')]),
      'POST shopify/list-preview': ok(preview(0)),
    });
    const error = vi.spyOn(toast, 'error');
    renderAt(<AddItems />, '/shopify/add-items');
    const button = await screen.findByRole('button', { name: 'List all ready items (1)' });
    await waitFor(() => expect(button).toBeEnabled());
    fireEvent.click(button);
    await waitFor(() => expect(error).toHaveBeenCalledWith('No items are ready. Items need stock, an MRP and at least one photo.'));
    expect(screen.queryByRole('dialog')).toBeNull();
    cleanup();

    fakeService({
      'GET shopify/status': ok({ connected: false }),
      'GET shopify/list-jobs/current': ok(null),
      'GET shopify/add-items': listReply([row(1, 'Cotton Kurta', 'ready')]),
    });
    renderAt(<AddItems />, '/shopify/add-items');
    await screen.findByText('Connect your Shopify store first.');
    expect(screen.getByRole('link', { name: 'Go to Shopify Store' })).toHaveAttribute('href', '/shopify/dashboard');
    expect(screen.getByRole('button', { name: 'List all ready items (1)' })).toBeDisabled();
  });
});
