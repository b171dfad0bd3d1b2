// @vitest-environment jsdom
// The publishing screen against a stand-in service: publishing waits for the
// published list, and the review sends what its rules say.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { toast } from 'sonner';
import { clearCookies, fakeService, renderAt, signIn } from '../core/layout/frameTestKit';
import PublishNewItems, { type PublishDialogs } from './PublishNewItems';

// Unmounts the screen, clears the cookies and undoes the toast spies, so no test starts with the
// session or the recorded calls of the one before.
afterEach(() => {
  cleanup();
  clearCookies();
  vi.restoreAllMocks();
});

/**
 * The screen takes both dialogs as props, so a line of text is enough for each. The breakdown has
 * to return null for a null item because the screen keeps it mounted all the time.
 */
const dialogs: PublishDialogs = {
  PackshotModal: ({ item }) => <div>Studio for {String(item.name)}</div>,
  VariantBreakdownModal: ({ item }) => (item ? <div>Breakdown of {item.name}</div> : null),
};

/**
 * Builds a successful reply. Extras such as totalCount land beside data in the body, not inside
 * it.
 */
const ok = (data: unknown, extra: object = {}) => ({ status: 200, data: { success: true, data, ...extra } });
/**
 * Stock comes as one row per variant. Rows 1 and 2 share item_id 7, so they show as one Cotton
 * Kurta with 2 sizes and 1 + 5 = 6 in stock. The other two have no size or variant id.
 */
const stockRows = [
  { id: 1, item_id: 7, item: { name: 'Cotton Kurta', category: { name: 'Kurtas' } }, size: 'S', quantity: 1, mrp: 999, item_variant_id: 71 },
  { id: 2, item_id: 7, item: { name: 'Cotton Kurta', category: { name: 'Kurtas' } }, size: 'M', quantity: 5, mrp: 999, item_variant_id: 72 },
  { id: 3, item_id: 9, item: { name: 'Silk Saree' }, quantity: 3, mrp: 2600 },
  { id: 4, item_id: 11, item: { name: 'Linen Shirt' }, quantity: 2, mrp: 700 },
];

describe('the publishing screen', () => {
  it('holds publishing back until the published list loads, then leaves listed items out', async () => {
    signIn({ username: 'owner', permissions: ['storefront:manage'] });
    // Counts the loads of the published list: the first gets a 500, the second lists item 11. That
    // id arrives as the text "11" while the stock row holds the number 11, so the shirt disappears
    // only if the two are matched across types.
    let listLoads = 0;
    fakeService({
      'GET stock': ok(stockRows, { totalCount: 4 }),
      'POST marketplace/items/batch-images': { status: 200, data: { success: true, imagesByItem: {} } },
      'GET storefront/admin/published-items': () => (++listLoads === 1 ? { status: 500, data: { success: false, message: 'Database busy' } } : ok([{ item_id: '11' }])),
    });
    renderAt(<PublishNewItems dialogs={dialogs} />, '/admin/online-store/publish-new');
    expect(await screen.findByText('Could not load the published list. Refresh before publishing.')).toBeInTheDocument();
    // Each product is rendered as a table row and as a card, so the label is found more than once
    // and the first match is taken.
    fireEvent.click((await screen.findAllByLabelText('Select Silk Saree'))[0]);
    // One item is ticked, so only the missing published list can keep these two buttons disabled.
    expect(screen.getByRole('button', { name: 'Publish Selected (1)' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Review & Publish' })).toBeDisabled();
    // The shirt is still offered because the screen cannot yet know that it is listed, which is
    // why publishing is held back.
    expect(screen.getAllByLabelText('Select Linen Shirt').length).toBeGreaterThan(0);

    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(screen.queryAllByLabelText('Select Linen Shirt')).toHaveLength(0));
    expect(screen.queryByText('Could not load the published list. Refresh before publishing.')).toBeNull();
    // The tick on the saree survives the reload: the count is still 1, and the button is now
    // enabled.
    expect(screen.getByRole('button', { name: 'Publish Selected (1)' })).toBeEnabled();
    expect(screen.getAllByText('2 sizes').length).toBeGreaterThan(0);
    expect(screen.getAllByText('6 in stock').length).toBeGreaterThan(0);
  });

  it('reviews buffers and photos and sends the batch, then goes to the catalogue', async () => {
    signIn({ username: 'owner', permissions: ['storefront:manage'] });
    const seen = fakeService({
      'GET stock': ok(stockRows.slice(0, 2), { totalCount: 2 }),
      'POST marketplace/items/batch-images': { status: 200, data: { success: true, imagesByItem: {} } },
      'GET storefront/admin/published-items': ok([]),
      'POST marketplace/upload-images': { status: 200, data: { success: true, imageUrls: ['/uploads/photos/a.jpg'] } },
      'POST storefront/admin/publish-batch': { status: 200, data: { success: true, message: 'Published 1 item.' } },
    });
    const error = vi.spyOn(toast, 'error');
    const success = vi.spyOn(toast, 'success');
    renderAt(<PublishNewItems dialogs={dialogs} />, '/admin/online-store/publish-new');
    fireEvent.click((await screen.findAllByLabelText('Select Cotton Kurta'))[0]);
    // The tick can come before the published list has arrived, and a click on a disabled button
    // does nothing, so the test waits here.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Publish Selected (1)' })).toBeEnabled());
    fireEvent.click(screen.getByRole('button', { name: 'Publish Selected (1)' }));

    const dialog = await screen.findByRole('dialog');
    const rows = within(dialog).getAllByTestId('review-variant');
    // The sizes hold 1 and 5 units. A buffer of 2 leaves 3 of the 5, and the size with a single
    // unit shows 0, not a negative number.
    expect(rows.map((r) => within(r).getByTestId('online-quantity').textContent)).toEqual(['0', '3']);
    expect(within(rows[0]).getByText('Buffered (0 live)')).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Confirm & Publish to Online Store' })).toBeDisabled();

    const picker = dialog.querySelector('input[type=file]') as HTMLInputElement;
    // fireEvent hands the file over whatever the input's accept attribute says, so the PDF reaches
    // the check in the code.
    fireEvent.change(picker, { target: { files: [new File(['%PDF'], 'spec.pdf', { type: 'application/pdf' })] } });
    expect(error).toHaveBeenCalledWith('Please select valid image files (JPG, PNG, WebP).');
    // The refusal has to come before the upload, so no upload request may have gone out.
    expect(seen.some((r) => r.url.includes('upload-images'))).toBe(false);

    fireEvent.change(picker, { target: { files: [new File(['png'], 'front.png', { type: 'image/png' })] } });
    expect(await within(dialog).findByText('1 Photo')).toBeInTheDocument();
    expect(success).toHaveBeenCalledWith('Uploaded 1 photo(s) successfully.');
    fireEvent.change(within(dialog).getByLabelText('Buffer for Cotton Kurta Size: M'), { target: { value: '9' } });
    // Set after size M got its own buffer. In the batch below, 4.5 goes out as 4 for the whole
    // batch, while M keeps its 9.
    fireEvent.change(within(dialog).getByLabelText('Dialog default buffer'), { target: { value: '4.5' } });
    fireEvent.change(within(dialog).getByPlaceholderText(/Fabric, fit, care instructions/), { target: { value: '   ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm & Publish to Online Store' }));

    await waitFor(() => expect(seen.some((r) => r.url.includes('publish-batch'))).toBe(true));
    const sent = seen.find((r) => r.url.includes('publish-batch'))!.body;
    // The whole body is compared, so an unexpected field with a value fails the test too. The
    // blank description goes out as an empty string, and size S carries a buffer of 1, equal to
    // its stock.
    expect(sent).toEqual({
      item_ids: [7],
      buffer_stock: 4,
      items_data: [
        {
          item_id: 7,
          buffer_stock: 1,
          image_urls: ['/uploads/photos/a.jpg'],
          description: '',
          variants: [
            { item_variant_id: 71, buffer_stock: 1 },
            { item_variant_id: 72, buffer_stock: 9 },
          ],
        },
      ],
    });
    await waitFor(() => expect(success).toHaveBeenCalledWith('Published 1 item.'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // Two rows a page stand for the screen's hundred.
  const paged = (pages: (typeof stockRows)[], total: number) => (req: { params?: Record<string, unknown>; url: string }) => {
    // The screen's first request names no page, which counts as page 1. Pages start at 1, so page
    // 2 is pages[1]; one past the end gives an empty list with the same total.
    const asked = Number(req.params?.page ?? new URLSearchParams(req.url.split('?')[1] ?? '').get('page') ?? 1);
    return ok(pages[asked - 1] ?? [], { totalCount: total });
  };

  // In the first case page 1 holds 2 of 3 rows, both of the published shirt, so the screen must
  // ask for page 2. In the second the total is 2, so nothing is left to ask for.
  it.each([
    ['reads past a first page that is all published', [[stockRows[3], stockRows[3]], [stockRows[2]]], 3, 'Silk Saree'],
    ['still asks for stock when every row is published', [[stockRows[3], stockRows[3]]], 2, 'Please add products to your stock first.'],
  ])('%s', async (_what, pages, total, shown) => {
    signIn({ username: 'owner', permissions: ['storefront:manage'] });
    const seen = fakeService({
      'GET stock': paged(pages, total),
      'POST marketplace/items/batch-images': { status: 200, data: { success: true, imagesByItem: {} } },
      'GET storefront/admin/published-items': ok([{ item_id: 11 }]),
    });
    renderAt(<PublishNewItems dialogs={dialogs} />, '/admin/online-store/publish-new');
    expect((await screen.findAllByText(shown)).length).toBeGreaterThan(0);
    expect(screen.queryByText('Linen Shirt')).toBeNull();
    // One stock request per page and no more: 2 in the first case, 1 in the second. Asking again
    // before the new rows arrive would break this count.
    expect(seen.filter((r) => r.method === 'GET' && r.url.replace(/^\/+/, '').split('?')[0] === 'stock').length).toBe(pages.length);
  });
});
