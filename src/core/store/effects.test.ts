// @vitest-environment jsdom
// The store's standard effects: after a failure `onError`, and no value. Each
// table row is one dispatch (see ./effectCases).
import { describe, expect, it, vi } from 'vitest';

vi.mock('sonner', () => ({
  toast: Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), warning: vi.fn(), info: vi.fn(), message: vi.fn() }),
}));
vi.mock('../offline', () => ({ cacheInvoices: vi.fn(async () => undefined) }));
vi.mock('../download', () => ({ downloadBlob: vi.fn() }));

import type { Dispatch } from './index';
import { freshCase } from './testing';
import { check, fail500, freshToastsEachCase, ok, type Case } from './effectCases';

freshToastsEachCase();

const board = [
  { id: 7, name: 'Shirt', zone: 'orange', discount: 0 },
  { id: 8, name: 'Cap', zone: 'red', discount: 5 },
];
const seedBoard = (d: Dispatch) => d.offerManagement.onGetProducts(board);


describe('standard effects', () => {
  it.each<Case>([
    {
      name: 'vendor list stored whole and returned',
      replies: ok({ success: true, data: [{ id: 1 }], total: 1 }),
      run: (d) => d.vendors.getVendors({ vendor_type: 'clearance' }),
      sent: [{ method: 'get', url: '/vendor?vendor_type=clearance' }],
      state: [(s) => s.vendors, { loading: false, vendors: { data: [{ id: 1 }], total: 1 } }],
      result: { success: true, data: [{ id: 1 }], total: 1 },
    },
    {
      name: 'failed list resolves with no value, clears loading, only the client toasts',
      replies: fail500,
      run: (d) => d.vendors.getVendors(),
      sent: [{ method: 'get', url: '/vendor?' }],
      state: [(s) => s.vendors, { loading: false, vendors: {} }],
      result: undefined,
    },
    {
      name: 'bill lines posted to the bill given as meta',
      replies: ok({ success: true, message: 'Items saved' }),
      run: (d) => d.invoices.createInvoiceItems([{ item_id: 3 }], 42),
      sent: [{ method: 'post', url: '/purchase-invoice-item/42', body: [{ item_id: 3 }] }],
      state: [(s) => s.invoices, { loading: false }],
      success: ['Items saved'],
    },
    {
      name: 'item groups: the reply message toasted, nothing stored',
      replies: ok({ success: true, message: 'Loaded', data: [] }),
      run: (d) => d.invoices.getItemGroups(),
      sent: [{ method: 'get', url: '/item/item-group' }],
      success: ['Loaded'],
    },
    {
      name: 'draft update sends the payload less its id',
      replies: ok({ success: true }),
      run: (d) => d.productionInvoices.updateDraftInvoice({ id: 9, bill_no: 'P-1' }),
      sent: [{ method: 'put', url: '/purchase-invoice/draft/9', body: { bill_no: 'P-1' } }],
    },
    {
      name: 'purchase bill by id kept in invoiceData',
      replies: ok({ success: true, data: { id: 5 } }),
      run: (d) => d.invoices.getPurchaseInvoice({ id: 5 }),
      sent: [{ method: 'get', url: '/purchase-invoice/5' }],
      state: [(s) => s.invoices.invoiceData, { data: { id: 5 } }],
    },
    {
      name: 'offer applied: body without product_id, row replaced whole',
      replies: ok({ success: true, data: { id: 7, zone: 'orange', discount: 10 } }),
      seed: seedBoard,
      run: (d) => d.offerManagement.applyOffer({ product_id: 7, discount: 10 }),
      sent: [{ method: 'post', url: '/store-offer/apply/7', body: { discount: 10 } }],
      state: [(s) => s.offerManagement.products, [{ id: 7, zone: 'orange', discount: 10 }, board[1]]],
      success: ['Offer applied'],
    },
    {
      name: 'offer confirmed: reply fields merged into the row, the rest kept',
      replies: ok({ success: true, message: 'Confirmed', data: { id: 7, discount: 15 } }),
      seed: seedBoard,
      run: (d) => d.offerManagement.confirmOffer({ id: 7 }),
      sent: [{ method: 'put', url: '/store-offer/confirm/7' }],
      state: [(s) => s.offerManagement.products, [{ ...board[0], discount: 15 }, board[1]]],
      success: ['Confirmed'],
    },
    {
      name: 'offer reply without data: toast shown, board kept, loading cleared, no value',
      replies: ok({ success: true }),
      seed: seedBoard,
      run: (d) => d.offerManagement.moveToRed({ id: 8 }),
      state: [(s) => s.offerManagement, { loading: false, products: board }],
      result: undefined,
      success: ['Item moved to dead stock zone'],
    },
    {
      name: 'offer board from a bare list',
      replies: ok([{ id: 1 }]),
      run: (d) => d.offerManagement.getProducts({ search: 'x' }),
      sent: [{ url: '/store-offer?search=x' }],
      state: [(s) => s.offerManagement.products, [{ id: 1 }]],
    },
    {
      name: 'vendor return created without message: the fixed text',
      replies: ok({ success: true }),
      run: (d) => d.godownResetReports.createDirectVendorReturn({ vendor_id: 2 }),
      sent: [{ method: 'post', url: '/vendor-return/create-direct', body: { vendor_id: 2 } }],
      success: ['Purchase return created successfully'],
    },
    {
      name: 'vendor return created with message: that message',
      replies: ok({ success: true, message: 'Return R-4 saved' }),
      run: (d) => d.godownResetReports.createDirectVendorReturn({ vendor_id: 2 }),
      success: ['Return R-4 saved'],
    },
    {
      name: 'clearance pricing without message: no toast, reply kept',
      replies: ok({ success: true, data: { price: 4 } }),
      run: (d) => d.godownResetReports.updateClearancePricing({ clearance_sale_id: 3, price: 4 }),
      sent: [{ method: 'put', url: '/clearance-sale/3/price', body: { price: 4 } }],
      state: [(s) => s.godownResetReports, { loading: false, clearancePrice: { success: true, data: { price: 4 } } }],
    },
    {
      name: 'vendor return deleted by its bare id',
      replies: ok({ success: true }),
      run: (d) => d.godownResetReports.deleteVendorReturn(15),
      sent: [{ method: 'delete', url: '/vendor-return/15' }],
      success: ['Purchase return deleted'],
    },
    {
      name: 'vendor return updated: id in the path only',
      replies: ok({ success: true, message: '' }),
      run: (d) => d.godownResetReports.updateVendorReturn({ id: 4, items: [1, 2] }),
      sent: [{ method: 'put', url: '/vendor-return/4', body: { items: [1, 2] } }],
      success: ['Purchase return updated'],
    },
    {
      name: 'history with no payload: bare "?"',
      replies: ok({ success: true, message: 'not shown' }),
      run: (d) => d.godownResetReports.getVendorReturnHistory(),
      sent: [{ url: '/vendor-return/history?' }],
    },
    {
      name: 'approval without message: no toast',
      replies: ok({ success: true }),
      run: (d) => d.productionOrders.approveProductionOrder({ id: 6 }),
      sent: [{ method: 'patch', url: '/production-orders/6/approve' }],
      state: [(s) => s.productionOrders, { loading: false }],
    },
    {
      name: 'cancellation with message: toasted',
      replies: ok({ success: true, message: 'Order cancelled' }),
      run: (d) => d.productionOrders.cancelProductionOrder({ id: 6 }),
      success: ['Order cancelled'],
    },
    {
      name: 'order read from data',
      replies: ok({ success: true, data: { id: 6 } }),
      run: (d) => d.productionOrders.getProductionOrderById({ id: 6 }),
      state: [(s) => s.productionOrders.order, { id: 6 }],
    },
    {
      name: 'order read from a bare record',
      replies: ok({ id: 6, status: 'draft' }),
      run: (d) => d.productionOrders.getProductionOrderById({ id: 6 }),
      state: [(s) => s.productionOrders.order, { id: 6, status: 'draft' }],
    },
    {
      name: 'refused customer list: rows emptied, paging block empty',
      replies: ok({ success: false }),
      run: (d) => d.customers.getCustomers({ page: 1 }),
      sent: [{ url: '/customers/list?page=1' }],
      state: [(s) => s.customers, { customers: [], pagination: {}, loading: false }],
      result: { success: false },
    },
    {
      name: 'customer list without meta keeps the initial paging',
      replies: ok({ success: true, data: [{ id: 1 }] }),
      run: (d) => d.customers.getCustomers(),
      state: [(s) => s.customers, { customers: [{ id: 1 }], pagination: { totalItems: 0, totalPages: 1, currentPage: 1, limit: 10 } }],
    },
    {
      name: 'refused purchase report: rows emptied, paging block empty',
      replies: ok({ success: false }),
      run: (d) => d.purchaseItemDetails.getLatestDetails({ page: 2 }),
      sent: [{ url: '/purchase-invoice/latest-details?page=2' }],
      state: [(s) => s.purchaseItemDetails, { items: [], pagination: {}, summary: { total_items: 0, total_quantity: 0, total_amount: 0 } }],
    },
    {
      name: 'top sales: data stored and returned',
      replies: ok({ success: true, data: { rows: [1] } }),
      run: (d) => d.summary.getTopSales({ from: '2025-04-01' }),
      sent: [{ url: '/report/top-selling-items?from=2025-04-01' }],
      state: [(s) => s.summary, { topSales: { rows: [1] }, loading: false }],
      result: { rows: [1] },
    },
    {
      name: 'reset mail with status 200 and no message: the default text',
      replies: ok({ status: 200 }),
      run: (d) => d.user.resetPassword({ email: 'a@b.in', otp: '1', new_password: 'x' }),
      sent: [{ method: 'post', url: '/users/password/reset' }],
      success: ['Password reset successfully!'],
    },
    {
      name: 'reset reply in 2xx that says it failed (a wrong code): no green toast',
      replies: ok({ status: 200, success: false, message: 'Invalid or expired code' }),
      run: (d) => d.user.resetPassword({ email: 'a@b.in', otp: '1', new_password: 'x' }),
      state: [(s) => s.user, { loading: false }],
      success: [],
    },
    {
      name: 'forgot-password reply with neither status nor message: no toast',
      replies: ok({ success: true }),
      run: (d) => d.user.forgotPassword({ email: 'a@b.in' }),
      state: [(s) => s.user, { loading: false }],
    },
    {
      name: 'user created: no toast from the model',
      replies: ok({ success: true, message: 'User created' }),
      run: (d) => d.user.createUser({ name: 'A' }),
      sent: [{ method: 'post', url: '/users/create' }],
      state: [(s) => s.user, { loading: false }],
    },
    {
      name: 'user updated: the reply message toasted',
      replies: ok({ success: true, message: 'User updated' }),
      run: (d) => d.user.updateUser({ id: 3, name: 'A' }),
      sent: [{ method: 'put', url: '/users/3', body: { id: 3, name: 'A' } }],
      success: ['User updated'],
    },
    {
      name: 'role list of the user form: empty query',
      replies: ok({ success: true, data: [] }),
      run: (d) => d.role.getRoles(),
      sent: [{ method: 'get', url: '/roles?' }],
      state: [(s) => s.role, { roles: { success: true, data: [] }, loading: false }],
    },
    {
      name: 'default account: the id in the path, an empty body',
      replies: ok({ success: true, message: 'Default set' }),
      run: (d) => d.bankAccounts.setDefaultBankAccount(12),
      sent: [{ method: 'patch', url: '/bank-accounts/12/set-default', body: {} }],
      state: [(s) => s.bankAccounts, { loading: false }],
      success: ['Default set'],
    },
    {
      name: 'dashboard counts over listings and configured channels',
      replies: {
        'GET /marketplace/listings': ok({
          success: true,
          data: [
            { marketplaces: [{ status: 'ACTIVE' }] },
            { marketplaces: [{ status: 'ACTIVE' }, { status: 'OUT_OF_STOCK' }] },
            { marketplaces: [] },
          ],
        }),
        'GET /marketplace/credentials': ok({ success: true, data: [{ seller_id: 'S1' }, { seller_id: 'S2', is_enabled: false }] }),
      },
      run: (d) => d.marketplaceDashboard.fetchDashboard(),
      state: [(s) => s.marketplaceDashboard.stats, { totalListings: 3, activeListings: 2, outOfStock: 1, configuredChannels: 1 }],
    },
    {
      name: 'dashboard fails whole when one request fails',
      replies: { 'GET /marketplace/listings': ok({ success: true, data: [{}] }), 'GET /marketplace/credentials': fail500 },
      run: (d) => d.marketplaceDashboard.fetchDashboard(),
      state: [(s) => s.marketplaceDashboard, { loading: false, listings: [] }],
      result: undefined,
    },
    {
      name: 'connection test without message: the platform named in the toast',
      replies: ok({ success: true }),
      run: (d) => d.marketplaceCredentials.testConnection({ platform: 'FLIPKART', seller_id: 'S' }),
      sent: [{ method: 'post', url: '/marketplace/credentials/test' }],
      state: [(s) => s.marketplaceCredentials, { testingPlatform: null, testResults: { FLIPKART: { success: true } } }],
      success: ['FLIPKART connection verified!'],
    },
    {
      name: 'failed connection test stores a failed result',
      replies: { status: 400, data: { message: 'Bad keys' } },
      run: (d) => d.marketplaceCredentials.testConnection({ platform: 'AMAZON' }),
      state: [(s) => s.marketplaceCredentials, { testingPlatform: null, testResults: { AMAZON: { success: false, message: 'Bad keys' } } }],
      result: undefined,
    },
    {
      name: 'refused save: no toast, saving mark cleared, no reload',
      replies: ok({ success: false, message: 'Invalid' }),
      run: (d) => d.marketplaceCredentials.saveCredentials({ platform: 'MEESHO' }),
      sent: [{ method: 'post', url: '/marketplace/credentials' }],
      state: [(s) => s.marketplaceCredentials, { savingPlatform: null }],
    },
    {
      name: 'accepted save reloads and merges the credentials',
      replies: [ok({ success: true, message: 'Saved' }), ok({ success: true, data: [{ platform: 'MEESHO', seller_id: 'M1' }, { platform: 'ETSY' }] })],
      run: (d) => d.marketplaceCredentials.saveCredentials({ platform: 'MEESHO' }),
      sent: [{ method: 'post' }, { method: 'get', url: '/marketplace/credentials' }],
      state: [
        (s) => s.marketplaceCredentials.credentials,
        { MEESHO: { platform: 'MEESHO', sandbox_mode: true, is_enabled: true, seller_id: 'M1' }, ETSY: { platform: 'ETSY' }, AMAZON: {} },
      ],
      success: ['Saved'],
    },
    {
      name: 'inventory without totalCount counts its rows',
      replies: ok({ data: [1, 2, 3, 4, 5] }),
      run: (d) => d.marketplaceInventory.fetchInventory(),
      sent: [{ url: '/stock?' }],
      state: [(s) => s.marketplaceInventory, { totalCount: 5, loading: false }],
    },
    {
      name: 'refused preview still ends the busy state',
      replies: ok({ success: false }),
      run: (d) => d.marketplacePublish.previewPayloads({ items: [] }),
      state: [(s) => s.marketplacePublish, { loading: false, payloadPreviews: null }],
    },
    {
      name: 'failed barcode batch leaves loading false',
      replies: fail500,
      run: (d) => d.quickBarcode.generateQuickBarcode({ count: 10 }),
      sent: [{ method: 'post', url: '/stock/generate-barcode', body: { count: 10 } }],
      state: [(s) => s.quickBarcode, { loading: false, barcode: [] }],
      result: undefined,
    },
    {
      name: 'shift bills stored whole whatever their success',
      replies: ok({ success: false, data: [] }),
      run: (d) => d.billingInvoice.getClosingInvoices({ sessionId: 4 }),
      sent: [{ method: 'get', url: '/billing-invoices/session/4' }],
      state: [(s) => s.billingInvoice, { closingInvoices: { success: false, data: [] }, closingInvoicesLoading: false, loading: false }],
    },
    {
      name: 'an id holding "/" stays one path segment',
      replies: ok({ success: true }),
      run: (d) => d.role.getRoleDetails({ id: '../users' }),
      sent: [{ url: '/roles/..%2Fusers' }],
    },
  ])('$name', check);

  it('a single vendor is kept beside the vendor list, which the vendors screen goes on reading', async () => {
    const { store } = freshCase([ok({ success: true, data: [{ id: 1 }, { id: 2 }] }), ok({ success: true, data: { id: 2, name: 'B' } })]);
    await store.dispatch.vendors.getVendors();
    await store.dispatch.vendors.getVendorById({ id: 2 });
    expect(store.getState().vendors.vendors).toEqual({ success: true, data: [{ id: 1 }, { id: 2 }] });
    expect(store.getState().vendors.vendor).toEqual({ success: true, data: { id: 2, name: 'B' } });
  });

  it('two overlapping requests of one model: loading ends with the first reply', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { store } = freshCase(async (request) => {
      if (request.url.startsWith('/stock?')) await held;
      return ok({ success: true, data: [] });
    });
    const slow = store.dispatch.stock.getStocks({ page: 1 });
    await store.dispatch.stock.getStockSummary({});
    expect(store.getState().stock.loading).toBe(false);
    release();
    await slow;
    expect(store.getState().stock.stocks).toEqual({ success: true, data: [] });
  });
});

