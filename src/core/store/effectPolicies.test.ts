// @vitest-environment jsdom
// The store's effects by their other failure policies (thrown on, a failure
// record, a success gate, null, passed through, logged). Each table row is one
// dispatch (see ./effectCases).
import { describe, expect, it, vi } from 'vitest';
import { SCREEN_WAIT_TIMEOUT_MS } from '../../../scripts/testTimes.mjs';

vi.mock('sonner', () => ({
  toast: Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), warning: vi.fn(), info: vi.fn(), message: vi.fn() }),
}));
vi.mock('../offline', () => ({ cacheInvoices: vi.fn(async () => undefined) }));
vi.mock('../download', () => ({ downloadBlob: vi.fn() }));

import { cacheInvoices } from '../offline';
import { downloadBlob } from '../download';
import { ApiError } from '../http';
import { freshCase } from './testing';
import { caught, check, fail500, freshToastsEachCase, modelErrorToasts, noReply, ok, type Case } from './effectCases';

freshToastsEachCase();

describe('rethrow', () => {
  it.each<Case>([
    {
      name: 'sign-in stores user and token',
      replies: ok({ success: true, token: 'T', user: { id: 1 } }),
      run: (d) => d.user.login({ email: 'a@b.in', password: 'p' }),
      sent: [{ method: 'post', url: '/users/login', body: { email: 'a@b.in', password: 'p' } }],
      state: [(s) => s.user, { user: { id: 1 }, token: 'T', loading: false }],
      success: ['Login successful!'],
    },
    {
      name: 'sign-in reply without user: the whole reply kept as the user',
      replies: ok({ status: 200, token: 'tkn' }),
      run: (d) => d.user.login({ email: 'a@b.in', password: 'p' }),
      state: [(s) => s.user, { user: { status: 200, token: 'tkn' }, token: 'tkn' }],
      success: ['Login successful!'],
    },
    {
      name: 'sign-in reply without a token is no sign-in: no green toast',
      replies: ok({ status: 200, success: true, message: 'Check your inbox' }),
      run: (d) => d.user.login({ email: 'a@b.in', password: 'p' }),
      state: [(s) => s.user, { user: {}, token: null, loading: false }],
      success: [],
    },
    {
      name: 'a 2xx sign-in reply with success false is no sign-in',
      replies: ok({ status: 200, success: false, token: 'tkn', message: 'Account locked' }),
      run: (d) => d.user.login({ email: 'a@b.in', password: 'p' }),
      state: [(s) => s.user, { user: {}, token: null, loading: false }],
      success: [],
    },
    {
      name: 'refused sign-in throws the ApiError on, without a client toast',
      replies: { status: 400, data: { success: false, message: 'Invalid credentials' } },
      run: (d) => caught(d.user.login({ email: 'a@b.in', password: 'x' })),
      state: [(s) => s.user, { loading: false, token: null }],
      result: { rejected: expect.objectContaining({ message: 'Invalid credentials', status: 400, success: false }) },
    },
    {
      name: 'failed GST summary throws on and keeps the old figures',
      replies: { status: 422, data: {} },
      seed: (d) => d.gstReports.onGetGstSummary({ data: { cgst: 1 } }),
      run: (d) => caught(d.gstReports.fetchGstSummary({ from: '2025-04-01', to: '2025-04-30' })),
      sent: [{ url: '/gst/summary?from=2025-04-01&to=2025-04-30' }],
      state: [(s) => s.gstReports, { loading: false, gstSummary: { data: { cgst: 1 } } }],
      result: { rejected: expect.any(ApiError) },
    },
    {
      name: 'GST bill list from a bare list',
      replies: ok([{ invoice_no: 'S-1' }]),
      run: (d) => d.gstReports.fetchGstInvoiceList({ page: 1, limit: 20 }),
      state: [(s) => s.gstReports.gstInvoiceList, [{ invoice_no: 'S-1' }]],
      result: [{ invoice_no: 'S-1' }],
    },
    {
      name: 'HSN summary from data',
      replies: ok({ success: true, data: [{ hsn: '6109' }], pages: 1 }),
      run: (d) => d.gstReports.fetchGstHsnSummary({ page: 1 }),
      state: [(s) => s.gstReports, { gstHsnSummary: [{ hsn: '6109' }], loading: false }],
    },
  ])('$name', check);
});

describe('failure record', () => {
  it.each<Case>([
    {
      name: 'bill with the service unreachable: a network failure',
      replies: noReply,
      run: (d) => d.billingInvoice.createInvoice({ grand_total: 100 }),
      sent: [{ method: 'post', url: '/billing-invoices', body: { grand_total: 100 } }],
      state: [(s) => s.billingInvoice, { loading: false, closingInvoicesLoading: false }],
      result: { success: false, isNetworkError: true, message: 'Network Error', setup_required: false, status: undefined },
    },
    {
      name: 'bill refused with 400: the service message, setup flag and status',
      replies: { status: 400, data: { success: false, message: 'Add a cash account', setup_required: true } },
      run: (d) => d.billingInvoice.createInvoice({}),
      result: { success: false, isNetworkError: false, message: 'Add a cash account', setup_required: true, status: 400 },
    },
    {
      name: 'bill answered 200 without success: that reply itself',
      replies: ok({ success: false, message: 'Out of stock' }),
      run: (d) => d.billingInvoice.createInvoice({}),
      state: [(s) => s.billingInvoice, { loading: false }],
      result: { success: false, message: 'Out of stock' },
    },
    {
      name: 'bill answered without body',
      replies: ok(''),
      run: (d) => d.billingInvoice.createInvoice({}),
      result: { success: false, message: 'Billing failed' },
    },
    {
      name: 'exchange with the service unreachable: no setup flag or status',
      replies: noReply,
      run: (d) => d.billingInvoice.exchangeInvoice({ original_invoice_no: 'S-1' }),
      sent: [{ method: 'post', url: '/billing-invoices/exchange' }],
      result: { success: false, isNetworkError: true, message: 'Network Error' },
    },
    {
      name: 'exchange accepted: its data kept as the return',
      replies: ok({ success: true, data: { id: 3 } }),
      run: (d) => d.billingInvoice.exchangeInvoice({}),
      state: [(s) => s.billingInvoice.return, { id: 3 }],
      result: { success: true, data: { id: 3 } },
    },
    {
      name: 'shop sign-up refused: the client text',
      replies: { status: 409, data: { message: 'Shop already registered' } },
      run: (d) => d.user.signupShop({ shop_name: 'A' }),
      sent: [{ method: 'post', url: '/tenant/signup' }],
      state: [(s) => s.user, { loading: false }],
      result: { success: false, message: 'Shop already registered' },
    },
    {
      name: 'attribute assignment refused: the status text and status',
      replies: { status: 422, data: {} },
      run: (d) => d.invoices.assignItemAttributes({ item_id: 1 }),
      state: [(s) => s.invoices, { loading: false }],
      result: { success: false, message: 'Validation Error: Please check your input and try again.', status: 422 },
    },
    {
      name: 'variant removal refused: silent request, the reply message',
      replies: { status: 409, data: { message: 'Variant has stock' } },
      run: (d) => d.invoices.deleteItemVariant({ id: 11 }),
      sent: [{ method: 'delete', url: '/item-variants/11', silent: true }],
      result: { success: false, message: 'Variant has stock' },
    },
    {
      name: 'bulk variants refused: message and status',
      replies: { status: 400, data: { message: 'Duplicate SKU' } },
      run: (d) => d.invoices.createVariantsBulkSilent({ variants: [] }),
      sent: [{ method: 'post', url: '/item-variants/bulk', silent: true }],
      result: { success: false, message: 'Duplicate SKU', status: 400 },
    },
    {
      name: 'attribute update: the payload data as body, logged failure record',
      replies: { status: 400, data: { message: 'Name taken' } },
      run: (d) => d.invoices.updateAttribute({ id: 2, data: { name: 'Size' } }),
      sent: [{ method: 'put', url: '/attribute/2', body: { name: 'Size' } }],
      result: { success: false, message: 'Name taken' },
    },
  ])('$name', check);

  it('a bill failure is reported as a network failure while the browser is offline', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const { store } = freshCase({ status: 503, data: { message: 'Down' } });
    await expect(store.dispatch.billingInvoice.createInvoice({})).resolves.toMatchObject({ isNetworkError: true, status: 503 });
  });
});

describe('success gate', () => {
  it.each<Case>([
    {
      name: 'bill list: data stored, copied to the offline cache, reply returned',
      replies: ok({ success: true, data: [{ invoice_no: 'S-1' }] }),
      run: (d) => d.billingInvoice.getInvoices({ page: 1 }),
      sent: [{ method: 'get', url: '/billing-invoices?page=1' }],
      state: [(s) => s.billingInvoice, { invoices: [{ invoice_no: 'S-1' }], loading: false }],
      result: { success: true, data: [{ invoice_no: 'S-1' }] },
    },
    {
      name: 'refused bill list: nothing stored, loading cleared, no value',
      replies: ok({ success: false }),
      run: (d) => d.billingInvoice.getInvoices({}),
      state: [(s) => s.billingInvoice, { invoices: [], loading: false }],
      result: undefined,
    },
    {
      name: 'scan sends the barcode only',
      replies: ok({ success: true, data: { barcode: 'B1', mrp: 100 } }),
      run: (d) => d.billingInvoice.scanCode({ barcode: 'B1', store_id: 3 }),
      sent: [{ method: 'post', url: '/stock/scan-barcode', body: { barcode: 'B1' } }],
      state: [(s) => s.billingInvoice.codes, { barcode: 'B1', mrp: 100 }],
    },
    {
      name: 'exchange bill list: invoice_type first',
      replies: ok({ success: true, data: [] }),
      run: (d) => d.billingInvoice.getReturnInvoices({ page: 2, limit: 20 }),
      sent: [{ url: '/billing-invoices?invoice_type=EXCHANGE&page=2&limit=20' }],
    },
    {
      name: 'bill figures: the figures record, not the reply',
      replies: ok({ success: true, data: { totalInvoices: 4 } }),
      run: (d) => d.billingInvoice.getInvoiceStats({ invoice_type: 'SALE' }),
      result: { totalInvoices: 4 },
    },
    {
      name: 'customer search failing: logged, no value, loading untouched',
      replies: fail500,
      run: (d) => d.billingInvoice.searchCustomers('98 76'),
      sent: [{ url: '/customers?phone=98%2076' }],
      state: [(s) => s.billingInvoice, { customerSearchResults: [], loading: false }],
      result: undefined,
    },
    {
      name: 'shift open failing clears both loading flags',
      replies: noReply,
      seed: (d) => d.billingInvoice.onRequest(),
      run: (d) => d.billingInvoice.openSessions({ opening_cash: 500 }),
      state: [(s) => s.billingInvoice, { loading: false, closingInvoicesLoading: false }],
    },
    {
      name: 'shift close sends the session member to the shift path',
      replies: ok({ success: true, data: { id: 4, status: 'closed' } }),
      run: (d) => d.billingInvoice.closeSessions({ id: 4, session: { closing_cash: '900' } }),
      sent: [{ method: 'patch', url: '/pos-sessions/4/close', body: { closing_cash: '900' } }],
      state: [(s) => s.billingInvoice.session, { id: 4, status: 'closed' }],
    },
    {
      name: 'latest shift of the cashier',
      replies: ok({ success: true, data: { id: 9 } }),
      run: (d) => d.billingInvoice.getLatestSession({ cashier_id: 5 }),
      sent: [{ url: '/pos-sessions/latest/5' }],
      state: [(s) => s.billingInvoice.session, { id: 9 }],
    },
    {
      name: 'saved 3D model: toast and reply',
      replies: ok({ success: true }),
      run: (d) => d.marketplaceThreeD.saveModel({ itemId: 3, modelId: 'm1' }),
      sent: [{ method: 'post', url: '/marketplace/products/3/3d/save', body: { modelId: 'm1' } }],
      result: { success: true },
      success: ['3D Digital Twin saved and marked ACTIVE!'],
    },
    {
      name: 'failed 3D save: its own error toast',
      replies: fail500,
      run: (d) => d.marketplaceThreeD.saveModel({ itemId: 3, modelId: 'm1' }),
      result: undefined,
      errors: ['Failed to save 3D model'],
    },
    {
      name: 'stored 3D models: the active one shown',
      replies: ok({ success: true, data: [{ model_url: '/a.glb' }, { model_url: '/b.usdz', file_format: 'usdz', is_active: true }] }),
      run: (d) => d.marketplaceThreeD.fetchModelsForItem(3),
      sent: [{ url: '/marketplace/products/3/3d' }],
      state: [(s) => s.marketplaceThreeD, { modelUrl: '/b.usdz', modelFormat: 'usdz', generationStatus: 'COMPLETED', progress: 100 }],
      result: undefined,
    },
    {
      name: 'completed 3D job: the result shown',
      replies: ok({ success: true, data: { status: 'COMPLETED', progress: 100, result: { modelUrl: '/m.glb' } } }),
      run: (d) => d.marketplaceThreeD.pollStatus({ itemId: 3, jobId: 'j1' }),
      sent: [{ url: '/marketplace/products/3/3d/status/j1' }],
      state: [(s) => s.marketplaceThreeD, { generationStatus: 'COMPLETED', progress: 100, modelUrl: '/m.glb', modelFormat: 'glb' }],
      success: ['3D Model successfully generated!'],
    },
  ])('$name', check);

  it('hands a successful bill list to the offline cache', async () => {
    const { store } = freshCase(ok({ success: true, data: [{ invoice_no: 'S-1' }] }));
    await store.dispatch.billingInvoice.getInvoices({});
    // The offline engine is fetched on first use, so the copy lands a moment later.
    await vi.waitFor(() => expect(cacheInvoices).toHaveBeenCalledWith([{ invoice_no: 'S-1' }]), { timeout: SCREEN_WAIT_TIMEOUT_MS });
  });

  it('a failing offline cache does not fail the bill list', async () => {
    vi.mocked(cacheInvoices).mockRejectedValueOnce(new Error('quota'));
    const { store } = freshCase(ok({ success: true, data: [{ id: 1 }] }));
    await expect(store.dispatch.billingInvoice.getInvoices({})).resolves.toMatchObject({ success: true });
  });
});

describe('null result', () => {
  it.each<Case>([
    {
      name: 'stock look-up failing resolves with null',
      replies: fail500,
      run: (d) => d.productionOrders.lookupStock({ item_id: 1, color_id: 2, size: 'M' }),
      sent: [{ url: '/production-orders/lookup-stock?item_id=1&color_id=2&size=M' }],
      result: null,
    },
    {
      name: 'batch photos failing: an empty record',
      replies: noReply,
      run: (d) => d.marketplaceInventory.fetchBatchImages([1, 2]),
      sent: [{ method: 'post', url: '/marketplace/items/batch-images', body: { itemIds: [1, 2] } }],
      result: {},
    },
    {
      name: 'batch photos merged into the map',
      replies: ok({ success: true, imagesByItem: { 2: ['/b.jpg'] } }),
      seed: (d) => d.marketplaceInventory.onSetItemImages({ 1: ['/a.jpg'] }),
      run: (d) => d.marketplaceInventory.fetchBatchImages([2]),
      state: [(s) => s.marketplaceInventory.itemImagesMap, { 1: ['/a.jpg'], 2: ['/b.jpg'] }],
      result: { 2: ['/b.jpg'] },
    },
    {
      name: 'packshots saved: toast, map entry set',
      replies: ok({ success: true }),
      run: (d) => d.marketplaceInventory.saveItemImages({ itemId: 4, imageUrls: ['/p.jpg'], title: 'T', sku: 'S' }),
      sent: [{ method: 'post', url: '/marketplace/items/4/images', body: { imageUrls: ['/p.jpg'], title: 'T', sku: 'S' } }],
      state: [(s) => s.marketplaceInventory.itemImagesMap, { 4: ['/p.jpg'] }],
      result: { success: true },
      success: ['Packshots updated successfully'],
    },
    {
      name: 'packshots refused without message: the fixed error text, null',
      replies: ok({ success: false }),
      run: (d) => d.marketplaceInventory.saveItemImages({ itemId: 4, imageUrls: [] }),
      result: null,
      errors: ['Failed to save packshots'],
    },
    {
      name: 'photo upload failing: its error toast and null',
      replies: fail500,
      run: (d) => d.marketplaceInventory.uploadImages(new FormData()),
      result: null,
      errors: ['Failed to upload photos'],
    },
    {
      name: 'publish photos refused: the reply message, null',
      replies: ok({ success: false, message: 'Too large' }),
      run: (d) => d.marketplacePublish.uploadImages(new FormData()),
      result: null,
      errors: ['Too large'],
    },
    {
      name: 'image enhancement failing',
      replies: fail500,
      run: (d) => d.marketplaceInventory.enhanceImage({ imageUrl: '/a.jpg' }),
      result: null,
      errors: ['Image enhancement failed'],
    },
  ])('$name', check);
});

describe('pass-through', () => {
  it.each([
    ['pdf', '/gst/summary/export/pdf', 'gst-summary.pdf'],
    ['excel', '/gst/summary/export/excel', 'gst-summary.xlsx'],
    ['json', '/gst/summary/export/json', 'gst-summary.json'],
    // A format the service does not build comes as Excel and is saved as such.
    ['csv', '/gst/summary/export/excel', 'gst-summary.xlsx'],
  ])('GST summary as %s: %s saved as %s', async (format, path, fileName) => {
    const { store, sent } = freshCase(ok('file-bytes'));
    const result = await store.dispatch.gstReports.exportGstSummary({ format, params: { from: '2025-04-01', to: '2025-04-30' } });
    expect(result).toBe(true);
    expect(sent).toMatchObject([{ method: 'get', url: `${path}?from=2025-04-01&to=2025-04-30` }]);
    expect(downloadBlob).toHaveBeenCalledWith('file-bytes', fileName);
  });

  it.each([
    ['exportGstInvoiceListExcel', '/gst/invoice-list/export/excel?', 'gst-invoice-list.xlsx'],
    ['exportGstHsnSummaryExcel', '/gst/hsn-summary/export/excel?', 'gst-hsn-summary.xlsx'],
  ] as const)('%s with no payload requests %s and saves %s', async (effect, url, fileName) => {
    const { store, sent } = freshCase(ok('x'));
    await expect(store.dispatch.gstReports[effect]()).resolves.toBe(true);
    expect(sent).toMatchObject([{ url }]);
    expect(downloadBlob).toHaveBeenCalledWith('x', fileName);
    expect(store.getState().gstReports.loading).toBe(false);
  });

  it('a failed export rejects with the transport error and saves nothing', async () => {
    const { store } = freshCase(fail500);
    const outcome = await caught(store.dispatch.gstReports.exportGstInvoiceListExcel({ from: '2025-04-01' }));
    expect(outcome).toMatchObject({ rejected: { response: { status: 500 } } });
    expect((outcome as { rejected: unknown }).rejected).not.toBeInstanceOf(ApiError);
    expect(downloadBlob).not.toHaveBeenCalled();
  });
});

describe('logged', () => {
  it.each<Case>([
    {
      name: 'variants of an item failing: no value, loading untouched',
      replies: fail500,
      seed: (d) => d.invoices.onRequest(),
      run: (d) => d.invoices.getItemVariants({ item_id: 5 }),
      sent: [{ url: '/item-variants?item_id=5' }],
      state: [(s) => s.invoices, { loading: true }],
      result: undefined,
    },
    {
      name: 'attribute values of one attribute',
      replies: ok({ success: true, data: ['S', 'M'] }),
      run: (d) => d.invoices.getAttributeValues({ attribute_id: 3 }),
      sent: [{ url: '/attribute/3/values' }],
      result: { success: true, data: ['S', 'M'] },
    },
    {
      name: 'bill by number unknown: reply returned, old bill kept, loading cleared',
      replies: ok({ success: false }),
      seed: (d) => d.billingInvoice.onGetInvoiceByNumber({ invoice_no: 'S-0' }),
      run: (d) => d.billingInvoice.getInvoiceByNumber({ invoice_no: 'S-9' }),
      sent: [{ url: '/billing-invoices/S-9' }],
      state: [(s) => s.billingInvoice, { returnInvoice: { invoice_no: 'S-0' }, loading: false }],
      result: { success: false },
    },
    {
      name: 'bill by number failing: console, onError, no value',
      replies: noReply,
      run: (d) => d.billingInvoice.getInvoiceByNumber({ invoice_no: 'S-9' }),
      state: [(s) => s.billingInvoice, { loading: false, closingInvoicesLoading: false }],
      result: undefined,
    },
    {
      name: 'offline catalogue failing does not throw',
      replies: noReply,
      run: (d) => d.billingInvoice.getOfflineCatalog(),
      sent: [{ url: '/stock/offline-catalog' }],
      result: undefined,
    },
  ])('$name', check);

  it('writes the failure to the console', async () => {
    const { store } = freshCase(fail500);
    await store.dispatch.invoices.getAttributes();
    expect(console.error).toHaveBeenCalledWith('[Store] invoices/getAttributes failed:', expect.anything());
  });
});

describe('3D generation', () => {
  it('an upload refused stops before the generation request', async () => {
    const { store, sent } = freshCase(ok({ success: false }));
    const file = new Blob(['x']);
    await expect(store.dispatch.marketplaceThreeD.uploadAndStartGeneration({ itemId: 3, frontImage: file, backImage: file })).resolves.toBeUndefined();
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe('/marketplace/products/3/3d/upload');
    expect(store.getState().marketplaceThreeD).toMatchObject({ generationStatus: 'FAILED', progress: 0 });
    expect(modelErrorToasts()).toEqual(['Upload failed']);
  });

  it('an accepted upload starts the job from the uploaded photo addresses', async () => {
    const { store, sent } = freshCase([
      ok({ success: true, frontImageUrl: '/f.jpg', backImageUrl: '/b.jpg' }),
      ok({ success: true, jobId: 'j1', modelId: 'm1' }),
    ]);
    const file = new Blob(['x']);
    const reply = await store.dispatch.marketplaceThreeD.uploadAndStartGeneration({ itemId: 3, frontImage: file, backImage: file });
    expect(reply).toEqual({ success: true, jobId: 'j1', modelId: 'm1' });
    expect(sent[1]).toMatchObject({ url: '/marketplace/products/3/3d/generate', body: { frontImageUrl: '/f.jpg', backImageUrl: '/b.jpg' } });
    expect(store.getState().marketplaceThreeD).toMatchObject({ currentJobId: 'j1', currentModelId: 'm1', generationStatus: 'GENERATING', progress: 40 });
  });

  it('status polling gives the job up after repeated failures in a row, so the screen stops polling', async () => {
    const { store } = freshCase(fail500);
    store.dispatch.marketplaceThreeD.setJob({ jobId: 'j1', modelId: 'm1' });
    store.dispatch.marketplaceThreeD.setStatus({ status: 'GENERATING', progress: 40 });
    for (let i = 1; i < 5; i += 1) await store.dispatch.marketplaceThreeD.pollStatus({ itemId: 3, jobId: 'j1' });
    expect(store.getState().marketplaceThreeD.generationStatus).toBe('GENERATING');
    await store.dispatch.marketplaceThreeD.pollStatus({ itemId: 3, jobId: 'j1' });
    expect(store.getState().marketplaceThreeD).toMatchObject({ generationStatus: 'FAILED', progress: 0 });
    expect(console.error).toHaveBeenCalledWith('Status check failed', expect.anything());
  });

  it('a status read in between starts the count again', async () => {
    const { store } = freshCase([fail500, fail500, fail500, fail500, ok({ success: true, data: { status: 'GENERATING', progress: 60 } }), fail500]);
    for (let i = 0; i < 6; i += 1) await store.dispatch.marketplaceThreeD.pollStatus({ itemId: 3, jobId: 'j1' });
    expect(store.getState().marketplaceThreeD).toMatchObject({ generationStatus: 'GENERATING', progress: 60, statusFailures: 1 });
  });
});

