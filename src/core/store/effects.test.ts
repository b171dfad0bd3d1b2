// @vitest-environment jsdom
// The store's effects by failure policy: each table row is one dispatch
// against the real HTTP clients over a stand-in transport, with the requests
// it sent, the model state after it, its result and the toasts it showed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCREEN_WAIT_TIMEOUT_MS } from '../../../scripts/testTimes.mjs';

// Vitest hoists this call above the imports, so the models get this object when they import toast.
// The factory therefore can't use variables declared in this file. Object.assign is needed because
// toast is both a function and a holder of methods such as toast.success. The two toast helpers
// below read the calls recorded here.
vi.mock('sonner', () => ({
  toast: Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), warning: vi.fn(), info: vi.fn(), message: vi.fn() }),
}));
// Resolves by default, so a bill list that copies itself to the cache succeeds. One test overrides
// a single call with a rejection to show that the list does not depend on it.
vi.mock('../offline', () => ({ cacheInvoices: vi.fn(async () => undefined) }));
// No file is saved under test. The recorded arguments, bytes first and file name second, are what
// the export tests compare.
vi.mock('../download', () => ({ downloadBlob: vi.fn() }));

import { toast } from 'sonner';
import { cacheInvoices } from '../offline';
import { downloadBlob } from '../download';
import { ApiError } from '../http';
import type { Dispatch, RootState } from './index';
import { freshCase, installTransport, type Replies, type SentRequest } from './testing';

// Runs at module level, so the transport is in place before the first row calls freshCase.
installTransport();

/**
 * One table row. An omitted optional member does not always mean "unchecked": sent, state and
 * result are skipped when absent, while absent success or errors means that no such toast may
 * appear.
 */
interface Case {
  name: string;
  replies: Replies;
  /**
   * Puts state in place through reducers before the effect runs. It is called without await, so it
   * has to be synchronous.
   */
  seed?: (d: Dispatch) => void;
  /**
   * A rejection from here fails the row, so rows that expect one wrap the effect in caught and
   * compare the outcome it returns.
   */
  run: (d: Dispatch) => Promise<unknown>;
  /**
   * Requests in the order they went out. Each entry may name just the fields that matter, but the
   * number of entries has to equal the number of requests.
   */
  sent?: Partial<SentRequest>[];
  /**
   * A selector and the value expected from it. The selector has to return an object or array,
   * because the comparison is a partial object match.
   */
  state?: [(s: RootState) => unknown, unknown];
  /**
   * Writing result: undefined is a real check that the effect resolved with no value, which is
   * different from leaving the member out.
   */
  result?: unknown;
  success?: string[];
  errors?: string[];
}

/**
 * Turns either ending into a plain value under its own key, so a promise that resolves with an
 * error object can't pass for one that rejected. Both handlers go to one then call, so the
 * rejection handler sees just the original promise.
 */
const caught = (promise: Promise<unknown>) => promise.then(
  (value) => ({ resolved: value }),
  (error) => ({ rejected: error }),
);

/**
 * Keeps the text of each call and drops any options, in the order shown. Comparing the whole list
 * also catches a duplicate toast.
 */
const successToasts = () => vi.mocked(toast.success).mock.calls.map((call) => call[0]);
// The client's own error toasts carry its flag; the rest are the models'.
const modelErrorToasts = () =>
  vi.mocked(toast.error).mock.calls.filter((call) => !(call[1] as { apiError?: boolean } | undefined)?.apiError).map((call) => call[0]);

/**
 * Runs one row: new store, seed, effect, then the comparisons. The toast checks come last and run
 * for all rows, so an unexpected message fails even a row that says nothing about toasts.
 */
async function check(c: Case): Promise<void> {
  const { store, sent } = freshCase(c.replies);
  // Has to come before run, since rows such as the offer ones need existing records to change.
  // Seeds use reducers, so they add nothing to the sent list.
  c.seed?.(store.dispatch);
  const outcome = await c.run(store.dispatch);
  // Tests for the key, not for its value, so that result: undefined is still compared. toEqual
  // rejects extra members that have a value but treats a member set to undefined like a missing
  // one.
  if ('result' in c) expect(outcome).toEqual(c.result);
  // toMatchObject ignores unnamed fields inside an entry but compares array lengths. A row listing
  // one request therefore also fails if a second one goes out.
  if (c.sent) expect(sent).toMatchObject(c.sent);
  // State is matched as a subset: members the row doesn't name are ignored, at nested levels too.
  // Lists still have to agree in length, so an expected [] does prove that the list is empty.
  if (c.state) expect(c.state[0](store.getState())).toMatchObject(c.state[1] as object);
  expect(successToasts()).toEqual(c.success ?? []);
  // Leaves out toasts flagged apiError. A row with a failed request and no errors member says that
  // the model added no message of its own, not that the user saw none.
  expect(modelErrorToasts()).toEqual(c.errors ?? []);
}

/**
 * A reply at HTTP level, with data as its body. The status stays 200 even when the body says
 * success: false, which is how rows tell a refusal by the service from a failed request.
 */
const ok = (data: unknown) => ({ status: 200, data });
/**
 * The body carries no message, so any text shown or returned must come from the client or the
 * model.
 */
const fail500 = { status: 500, data: {} };
/**
 * Stands for a request that got no response, so there is no status to read. "as const" keeps the
 * literal type 'network' instead of widening it to string.
 */
const noReply = { fail: 'network' as const };

beforeEach(() => {
  // The module mocks are shared by the whole file, so calls from one row would otherwise show up
  // in the next one's toast lists. Clearing drops the recorded calls and keeps the spies usable.
  vi.clearAllMocks();
  // Keeps expected failures out of the test output and records them, which the tests of the logged
  // text rely on. The spy is set again before each test because afterEach restores it.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Puts back the real console methods and also the navigator.onLine getter that the offline test
// replaces, so neither leaks into later tests.
afterEach(() => vi.restoreAllMocks());

/**
 * Two rows, so that a change to one can be checked together with the other staying as it was. The
 * rows also serve as expected values below.
 */
const board = [
  { id: 7, name: 'Shirt', zone: 'orange', discount: 0 },
  { id: 8, name: 'Cap', zone: 'red', discount: 5 },
];
/**
 * Loads the board through the reducer, not through getProducts, so the row's sent list holds just
 * the request under test.
 */
const seedBoard = (d: Dispatch) => d.offerManagement.onGetProducts(board);

// Effects whose failure stays inside the model: the promise resolves with undefined and loading is
// cleared, so a caller needs no catch. A 200 reply with success: false is not a failure here, and
// several rows show it being returned or stored.
describe('standard effects', () => {
  // $name takes the title from the row, and check receives the row object itself. The other Case
  // tables work the same way.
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
      // With no payload the address still ends in "?". Addresses are compared as exact strings, so
      // the expected value has to keep it.
      run: (d) => d.vendors.getVendors(),
      sent: [{ method: 'get', url: '/vendor?' }],
      state: [(s) => s.vendors, { loading: false, vendors: {} }],
      result: undefined,
    },
    {
      name: 'bill lines posted to the bill given as meta',
      replies: ok({ success: true, message: 'Items saved' }),
      // The bill id travels as the second dispatch argument, because the payload is the bare array
      // of lines that becomes the request body. Here 42 ends up in the path.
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
      // invoiceData holds the whole reply, so the bill sits one level down at invoiceData.data.
      // Readers of this state depend on that extra level.
      run: (d) => d.invoices.getPurchaseInvoice({ id: 5 }),
      sent: [{ method: 'get', url: '/purchase-invoice/5' }],
      state: [(s) => s.invoices.invoiceData, { data: { id: 5 } }],
    },
    {
      name: 'offer applied: body without product_id, row replaced whole',
      replies: ok({ success: true, data: { id: 7, zone: 'orange', discount: 10 } }),
      seed: seedBoard,
      // The product is named by product_id in the request but found on the board by the id in the
      // reply. The reply has no message, so the toast is the fixed text.
      run: (d) => d.offerManagement.applyOffer({ product_id: 7, discount: 10 }),
      sent: [{ method: 'post', url: '/store-offer/apply/7', body: { discount: 10 } }],
      state: [(s) => s.offerManagement.products, [{ id: 7, zone: 'orange', discount: 10 }, board[1]]],
      success: ['Offer applied'],
    },
    {
      name: 'offer confirmed: reply fields merged into the row, the rest kept',
      replies: ok({ success: true, message: 'Confirmed', data: { id: 7, discount: 15 } }),
      seed: seedBoard,
      // The reply carries just id and discount. Row 7 therefore keeps its name Shirt and zone
      // orange while discount goes from 0 to 15, and row 8 is untouched.
      run: (d) => d.offerManagement.confirmOffer({ id: 7 }),
      sent: [{ method: 'put', url: '/store-offer/confirm/7' }],
      state: [(s) => s.offerManagement.products, [{ ...board[0], discount: 15 }, board[1]]],
      success: ['Confirmed'],
    },
    {
      name: 'offer reply without data: toast shown, board kept, loading cleared, no value',
      replies: ok({ success: true }),
      seed: seedBoard,
      // Without data there is no record to put on the board, so both rows stay as seeded. The
      // action still counts as done, which is why the success toast appears.
      run: (d) => d.offerManagement.moveToRed({ id: 8 }),
      state: [(s) => s.offerManagement, { loading: false, products: board }],
      result: undefined,
      success: ['Item moved to dead stock zone'],
    },
    {
      name: 'offer board from a bare list',
      replies: ok([{ id: 1 }]),
      // The list may arrive as the body itself instead of under data. Both the search term and
      // this reply form have to work for the board to load.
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
      // Same call as the row above it. The text from the service wins over the fixed one when the
      // reply has a message.
      run: (d) => d.godownResetReports.createDirectVendorReturn({ vendor_id: 2 }),
      success: ['Return R-4 saved'],
    },
    {
      name: 'clearance pricing without message: no toast, reply kept',
      replies: ok({ success: true, data: { price: 4 } }),
      // Differs from the vendor return effects: with no message in the reply there is no fixed
      // text to fall back on. clearancePrice keeps the whole reply, so the price is at
      // clearancePrice.data.price.
      run: (d) => d.godownResetReports.updateClearancePricing({ clearance_sale_id: 3, price: 4 }),
      sent: [{ method: 'put', url: '/clearance-sale/3/price', body: { price: 4 } }],
      state: [(s) => s.godownResetReports, { loading: false, clearancePrice: { success: true, data: { price: 4 } } }],
    },
    {
      name: 'vendor return deleted by its bare id',
      replies: ok({ success: true }),
      // The payload is the number itself, not an object with an id, so callers must not wrap it.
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
      // The reply has a message on purpose. The row names no success toast, so it fails if this
      // read effect ever starts to show one.
      run: (d) => d.godownResetReports.getVendorReturnHistory(),
      sent: [{ url: '/vendor-return/history?' }],
    },
    {
      name: 'approval without message: no toast',
      replies: ok({ success: true }),
      // Approval has no default text, so a reply without a message passes silently. The
      // cancellation row that follows shows the other case, where the message is toasted.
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
      // With no data member the body itself is taken as the order. Together with the row above,
      // this fixes that both reply forms end up as the same kind of record in state.
      run: (d) => d.productionOrders.getProductionOrderById({ id: 6 }),
      state: [(s) => s.productionOrders.order, { id: 6, status: 'draft' }],
    },
    {
      name: 'refused customer list: rows emptied, paging block empty',
      replies: ok({ success: false }),
      // The refusal arrives with status 200, so it does not go through the failure path. The reply
      // is returned to the caller, the rows become [] and loading still ends.
      run: (d) => d.customers.getCustomers({ page: 1 }),
      sent: [{ url: '/customers/list?page=1' }],
      state: [(s) => s.customers, { customers: [], pagination: {}, loading: false }],
      result: { success: false },
    },
    {
      name: 'customer list without meta keeps the initial paging',
      replies: ok({ success: true, data: [{ id: 1 }] }),
      // A missing paging block leaves the starting values, here page 1 of 1 with a limit of 10, so
      // the list has paging numbers to work with.
      run: (d) => d.customers.getCustomers(),
      state: [(s) => s.customers, { customers: [{ id: 1 }], pagination: { totalItems: 0, totalPages: 1, currentPage: 1, limit: 10 } }],
    },
    {
      name: 'refused purchase report: rows emptied, paging block empty',
      replies: ok({ success: false }),
      // The totals are expected as zeros, so after a refusal the summary still has numbers in it
      // and agrees with the empty list.
      run: (d) => d.purchaseItemDetails.getLatestDetails({ page: 2 }),
      sent: [{ url: '/purchase-invoice/latest-details?page=2' }],
      state: [(s) => s.purchaseItemDetails, { items: [], pagination: {}, summary: { total_items: 0, total_quantity: 0, total_amount: 0 } }],
    },
    {
      name: 'top sales: data stored and returned',
      replies: ok({ success: true, data: { rows: [1] } }),
      // Returns the inner data, unlike the vendor list above, which returns the whole reply. A
      // caller has to read rows directly from the result.
      run: (d) => d.summary.getTopSales({ from: '2025-04-01' }),
      sent: [{ url: '/report/top-selling-items?from=2025-04-01' }],
      state: [(s) => s.summary, { topSales: { rows: [1] }, loading: false }],
      result: { rows: [1] },
    },
    {
      name: 'reset mail with status 200 and no message: the default text',
      replies: ok({ status: 200 }),
      // The status here is a member of the body, separate from the HTTP status. It marks the reply
      // as a success even though there is no success member.
      run: (d) => d.user.resetPassword({ email: 'a@b.in', otp: '1', new_password: 'x' }),
      sent: [{ method: 'post', url: '/users/password/reset' }],
      success: ['Password reset successfully!'],
    },
    {
      name: 'reset reply in 2xx that says it failed (a wrong code): no green toast',
      replies: ok({ status: 200, success: false, message: 'Invalid or expired code' }),
      // success: false outweighs the body's status 200, and its message is not shown in green
      // either. The empty success list equals the default and is written out because it is the
      // point of the row.
      run: (d) => d.user.resetPassword({ email: 'a@b.in', otp: '1', new_password: 'x' }),
      state: [(s) => s.user, { loading: false }],
      success: [],
    },
    {
      name: 'forgot-password reply with neither status nor message: no toast',
      replies: ok({ success: true }),
      // For this effect success: true alone does not raise a toast. The reply gives neither a
      // status nor a message, and the effect just ends its loading state.
      run: (d) => d.user.forgotPassword({ email: 'a@b.in' }),
      state: [(s) => s.user, { loading: false }],
    },
    {
      name: 'user created: no toast from the model',
      replies: ok({ success: true, message: 'User created' }),
      // The reply has a message, yet no toast is expected, while updateUser in the next row does
      // show its message.
      run: (d) => d.user.createUser({ name: 'A' }),
      sent: [{ method: 'post', url: '/users/create' }],
      state: [(s) => s.user, { loading: false }],
    },
    {
      name: 'user updated: the reply message toasted',
      replies: ok({ success: true, message: 'User updated' }),
      // The id goes into the path and also stays in the body, unlike the vendor return update,
      // where the path takes it.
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
      // Replies are keyed by method and path because two requests are involved. The three listings
      // give totalListings 3, the ACTIVE marks in the first two give 2, and the single
      // OUT_OF_STOCK gives 1. S1 counts as configured although it has no is_enabled, while S2 is
      // left out for its explicit false.
      run: (d) => d.marketplaceDashboard.fetchDashboard(),
      state: [(s) => s.marketplaceDashboard.stats, { totalListings: 3, activeListings: 2, outOfStock: 1, configuredChannels: 1 }],
    },
    {
      name: 'dashboard fails whole when one request fails',
      replies: { 'GET /marketplace/listings': ok({ success: true, data: [{}] }), 'GET /marketplace/credentials': fail500 },
      // The listings request succeeds with one row, yet listings stays []. Nothing is stored until
      // both replies are in, so the dashboard can't show counts from half the data.
      run: (d) => d.marketplaceDashboard.fetchDashboard(),
      state: [(s) => s.marketplaceDashboard, { loading: false, listings: [] }],
      result: undefined,
    },
    {
      name: 'connection test without message: the platform named in the toast',
      replies: ok({ success: true }),
      // Results are kept by platform, so testing one leaves room for the others. testingPlatform
      // has to return to null once the test ends.
      run: (d) => d.marketplaceCredentials.testConnection({ platform: 'FLIPKART', seller_id: 'S' }),
      sent: [{ method: 'post', url: '/marketplace/credentials/test' }],
      state: [(s) => s.marketplaceCredentials, { testingPlatform: null, testResults: { FLIPKART: { success: true } } }],
      success: ['FLIPKART connection verified!'],
    },
    {
      name: 'failed connection test stores a failed result',
      replies: { status: 400, data: { message: 'Bad keys' } },
      // The failure is kept as data: the message from the 400 reply is stored under the platform,
      // while the promise resolves with undefined. Callers must read the outcome from state.
      run: (d) => d.marketplaceCredentials.testConnection({ platform: 'AMAZON' }),
      state: [(s) => s.marketplaceCredentials, { testingPlatform: null, testResults: { AMAZON: { success: false, message: 'Bad keys' } } }],
      result: undefined,
    },
    {
      name: 'refused save: no toast, saving mark cleared, no reload',
      replies: ok({ success: false, message: 'Invalid' }),
      // The single sent entry proves that no reload followed, since a second request would change
      // the length. savingPlatform is cleared even though the save was refused.
      run: (d) => d.marketplaceCredentials.saveCredentials({ platform: 'MEESHO' }),
      sent: [{ method: 'post', url: '/marketplace/credentials' }],
      state: [(s) => s.marketplaceCredentials, { savingPlatform: null }],
    },
    {
      name: 'accepted save reloads and merges the credentials',
      replies: [ok({ success: true, message: 'Saved' }), ok({ success: true, data: [{ platform: 'MEESHO', seller_id: 'M1' }, { platform: 'ETSY' }] })],
      // The replies are used in order, the first for the save and the second for the reload.
      // MEESHO gains seller_id from the reload and keeps sandbox_mode and is_enabled, which the
      // reply doesn't mention. AMAZON isn't in the reply either and still keeps its entry.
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
      // The reply has five rows and no totalCount, so the count becomes 5, the length of the list.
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
      // There is no check of success here: a refused reply is stored like an accepted one, so
      // readers must look at closingInvoices.success themselves. Both loading flags have to end as
      // false.
      run: (d) => d.billingInvoice.getClosingInvoices({ sessionId: 4 }),
      sent: [{ method: 'get', url: '/billing-invoices/session/4' }],
      state: [(s) => s.billingInvoice, { closingInvoices: { success: false, data: [] }, closingInvoicesLoading: false, loading: false }],
    },
    {
      name: 'an id holding "/" stays one path segment',
      replies: ok({ success: true }),
      // The slash is encoded as %2F and the dots stay as they are. Unencoded, the address would
      // read /roles/../users, which resolves to /users, a different endpoint.
      run: (d) => d.role.getRoleDetails({ id: '../users' }),
      sent: [{ url: '/roles/..%2Fusers' }],
    },
  ])('$name', check);

  it('a single vendor is kept beside the vendor list, which the vendors screen goes on reading', async () => {
    // The replies are handed out in request order: the list first, then the single vendor.
    // Swapping the two dispatches below would store each reply in the wrong place.
    const { store } = freshCase([ok({ success: true, data: [{ id: 1 }, { id: 2 }] }), ok({ success: true, data: { id: 2, name: 'B' } })]);
    await store.dispatch.vendors.getVendors();
    await store.dispatch.vendors.getVendorById({ id: 2 });
    expect(store.getState().vendors.vendors).toEqual({ success: true, data: [{ id: 1 }, { id: 2 }] });
    expect(store.getState().vendors.vendor).toEqual({ success: true, data: { id: 2, name: 'B' } });
  });

  // loading is one flag per model, not a count of open requests. This test records the effect of
  // that: the flag can be false while an earlier request is still waiting.
  it('two overlapping requests of one model: loading ends with the first reply', async () => {
    // The empty function satisfies the compiler, which can't see that the Promise callback runs at
    // once. By the time the next statement has finished, release is the real resolver.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // A function as replies can decide per request. The list address starts with "/stock?" and is
    // held, while the summary goes straight through, which fixes the order of the two replies.
    const { store } = freshCase(async (request) => {
      if (request.url.startsWith('/stock?')) await held;
      return ok({ success: true, data: [] });
    });
    // Deliberately not awaited, because its reply can't arrive before release is called. Awaiting
    // it here would hang the test.
    const slow = store.dispatch.stock.getStocks({ page: 1 });
    await store.dispatch.stock.getStockSummary({});
    // The summary has finished and cleared the shared flag, although the list request is still
    // open.
    expect(store.getState().stock.loading).toBe(false);
    release();
    await slow;
    // The late reply is still stored after the flag was cleared by the other request, so the early
    // false loses no data.
    expect(store.getState().stock.stocks).toEqual({ success: true, data: [] });
  });
});

// Effects that pass a failed request on to the caller after clearing loading. Callers need their
// own catch, and what was in state before stays there.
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
      // The reply has no user member, so the whole body is stored as the user, token included. The
      // token is also kept separately in its own field.
      run: (d) => d.user.login({ email: 'a@b.in', password: 'p' }),
      state: [(s) => s.user, { user: { status: 200, token: 'tkn' }, token: 'tkn' }],
      success: ['Login successful!'],
    },
    {
      name: 'sign-in reply without a token is no sign-in: no green toast',
      replies: ok({ status: 200, success: true, message: 'Check your inbox' }),
      // success: true and status 200 are not enough: without a token the state stays signed out
      // and no toast appears.
      run: (d) => d.user.login({ email: 'a@b.in', password: 'p' }),
      state: [(s) => s.user, { user: {}, token: null, loading: false }],
      success: [],
    },
    {
      name: 'a 2xx sign-in reply with success false is no sign-in',
      replies: ok({ status: 200, success: false, token: 'tkn', message: 'Account locked' }),
      // The opposite case to the row above: a token is present, but success: false outweighs it,
      // so the token must not reach the state.
      run: (d) => d.user.login({ email: 'a@b.in', password: 'p' }),
      state: [(s) => s.user, { user: {}, token: null, loading: false }],
      success: [],
    },
    {
      name: 'refused sign-in throws the ApiError on, without a client toast',
      replies: { status: 400, data: { success: false, message: 'Invalid credentials' } },
      // caught lets the rejection be compared as a value. The caller can read the message, the
      // status and success directly from the error.
      run: (d) => caught(d.user.login({ email: 'a@b.in', password: 'x' })),
      state: [(s) => s.user, { loading: false, token: null }],
      result: { rejected: expect.objectContaining({ message: 'Invalid credentials', status: 400, success: false }) },
    },
    {
      name: 'failed GST summary throws on and keeps the old figures',
      replies: { status: 422, data: {} },
      // Old figures are put in place first, so the row can tell "kept" from "was empty all along".
      // The failed request must leave cgst at 1.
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
      // The rows under data are stored without the surrounding reply, so pages does not become
      // part of gstHsnSummary.
      run: (d) => d.gstReports.fetchGstHsnSummary({ page: 1 }),
      state: [(s) => s.gstReports, { gstHsnSummary: [{ hsn: '6109' }], loading: false }],
    },
  ])('$name', check);
});

// Effects that turn a failed request into a resolved record with success: false. The caller can
// test one member instead of catching, and the exact set of members differs from effect to effect,
// which these rows fix.
describe('failure record', () => {
  it.each<Case>([
    {
      name: 'bill with the service unreachable: a network failure',
      replies: noReply,
      // With no response there is no status. The expected status: undefined is for the reader,
      // since toEqual would also accept a record without that member.
      run: (d) => d.billingInvoice.createInvoice({ grand_total: 100 }),
      sent: [{ method: 'post', url: '/billing-invoices', body: { grand_total: 100 } }],
      state: [(s) => s.billingInvoice, { loading: false, closingInvoicesLoading: false }],
      result: { success: false, isNetworkError: true, message: 'Network Error', setup_required: false, status: undefined },
    },
    {
      name: 'bill refused with 400: the service message, setup flag and status',
      replies: { status: 400, data: { success: false, message: 'Add a cash account', setup_required: true } },
      // The same record with a response behind it: message and setup_required come from the body,
      // 400 from the HTTP status, and isNetworkError is false because the service did answer.
      run: (d) => d.billingInvoice.createInvoice({}),
      result: { success: false, isNetworkError: false, message: 'Add a cash account', setup_required: true, status: 400 },
    },
    {
      name: 'bill answered 200 without success: that reply itself',
      replies: ok({ success: false, message: 'Out of stock' }),
      // A refusal in a 200 reply is not rebuilt. Callers get the two members of the body and no
      // isNetworkError or status, so they must not rely on those being there.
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
      // A smaller record than the one for createInvoice. Adding setup_required: false here would
      // fail the row, because toEqual does not accept extra members with a value.
      run: (d) => d.billingInvoice.exchangeInvoice({ original_invoice_no: 'S-1' }),
      sent: [{ method: 'post', url: '/billing-invoices/exchange' }],
      result: { success: false, isNetworkError: true, message: 'Network Error' },
    },
    {
      name: 'exchange accepted: its data kept as the return',
      replies: ok({ success: true, data: { id: 3 } }),
      // State and result differ: the return field gets the inner data, the caller gets the whole
      // reply.
      run: (d) => d.billingInvoice.exchangeInvoice({}),
      state: [(s) => s.billingInvoice.return, { id: 3 }],
      result: { success: true, data: { id: 3 } },
    },
    {
      name: 'shop sign-up refused: the client text',
      replies: { status: 409, data: { message: 'Shop already registered' } },
      // The 409 does not appear in the record. A caller of this effect has just success and
      // message to work with.
      run: (d) => d.user.signupShop({ shop_name: 'A' }),
      sent: [{ method: 'post', url: '/tenant/signup' }],
      state: [(s) => s.user, { loading: false }],
      result: { success: false, message: 'Shop already registered' },
    },
    {
      name: 'attribute assignment refused: the status text and status',
      replies: { status: 422, data: {} },
      // The reply body has no message, so the text is the one chosen for status 422, and the
      // status is passed along as well.
      run: (d) => d.invoices.assignItemAttributes({ item_id: 1 }),
      state: [(s) => s.invoices, { loading: false }],
      result: { success: false, message: 'Validation Error: Please check your input and try again.', status: 422 },
    },
    {
      name: 'variant removal refused: silent request, the reply message',
      replies: { status: 409, data: { message: 'Variant has stock' } },
      // silent is part of the request as sent. The caller receives the message in the record and
      // can decide how to show it.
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
      // The payload has two parts: id goes into the path and data becomes the whole body, so the
      // attribute's fields must be nested under data.
      run: (d) => d.invoices.updateAttribute({ id: 2, data: { name: 'Size' } }),
      sent: [{ method: 'put', url: '/attribute/2', body: { name: 'Size' } }],
      result: { success: false, message: 'Name taken' },
    },
  ])('$name', check);

  it('a bill failure is reported as a network failure while the browser is offline', async () => {
    // onLine is a getter, so it is spied on with 'get' rather than assigned. afterEach puts the
    // original back.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const { store } = freshCase({ status: 503, data: { message: 'Down' } });
    // A response did arrive, as the status 503 shows, but the offline browser decides the flag.
    // isNetworkError is therefore not the same as "no status".
    await expect(store.dispatch.billingInvoice.createInvoice({})).resolves.toMatchObject({ isNetworkError: true, status: 503 });
  });
});

// Effects that look at success before using a reply. For the bill list, a refused reply is treated
// as nothing to store: state stays, loading ends and the caller gets undefined.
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
      // Unlike the customer list, the refused reply itself is not returned. A caller can tell a
      // refusal just by the missing value.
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
      // The effect adds invoice_type itself; the caller passes just the paging. The order of the
      // parameters matters here because the address is compared as a string.
      run: (d) => d.billingInvoice.getReturnInvoices({ page: 2, limit: 20 }),
      sent: [{ url: '/billing-invoices?invoice_type=EXCHANGE&page=2&limit=20' }],
    },
    {
      name: 'bill figures: the figures record, not the reply',
      replies: ok({ success: true, data: { totalInvoices: 4 } }),
      // The caller gets the inner record, so totalInvoices is read straight from the result and
      // not from result.data.
      run: (d) => d.billingInvoice.getInvoiceStats({ invoice_type: 'SALE' }),
      result: { totalInvoices: 4 },
    },
    {
      name: 'customer search failing: logged, no value, loading untouched',
      replies: fail500,
      // The space in the search text becomes %20 in the query. After the failure the earlier
      // results stay, here the initial [], and no value is returned.
      run: (d) => d.billingInvoice.searchCustomers('98 76'),
      sent: [{ url: '/customers?phone=98%2076' }],
      state: [(s) => s.billingInvoice, { customerSearchResults: [], loading: false }],
      result: undefined,
    },
    {
      name: 'shift open failing clears both loading flags',
      replies: noReply,
      // Starts the row with a request already marked as running, so the flags expected as false
      // show the effect of the failure handling and not just the initial state.
      seed: (d) => d.billingInvoice.onRequest(),
      run: (d) => d.billingInvoice.openSessions({ opening_cash: 500 }),
      state: [(s) => s.billingInvoice, { loading: false, closingInvoicesLoading: false }],
    },
    {
      name: 'shift close sends the session member to the shift path',
      replies: ok({ success: true, data: { id: 4, status: 'closed' } }),
      // The payload is split: id selects the shift in the path, and the session member alone is
      // the body. The closed shift from the reply replaces the session in state.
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
      // itemId goes into the path and modelId into the body. The text is fixed, as the reply
      // carries no message.
      run: (d) => d.marketplaceThreeD.saveModel({ itemId: 3, modelId: 'm1' }),
      sent: [{ method: 'post', url: '/marketplace/products/3/3d/save', body: { modelId: 'm1' } }],
      result: { success: true },
      success: ['3D Digital Twin saved and marked ACTIVE!'],
    },
    {
      name: 'failed 3D save: its own error toast',
      replies: fail500,
      // This model shows its own message on failure, which is why errors is given. The promise
      // still resolves with undefined.
      run: (d) => d.marketplaceThreeD.saveModel({ itemId: 3, modelId: 'm1' }),
      result: undefined,
      errors: ['Failed to save 3D model'],
    },
    {
      name: 'stored 3D models: the active one shown',
      replies: ok({ success: true, data: [{ model_url: '/a.glb' }, { model_url: '/b.usdz', file_format: 'usdz', is_active: true }] }),
      // The second model is chosen for its is_active mark, not by position. The reply says nothing
      // about progress, so a stored model is shown as COMPLETED with progress 100.
      run: (d) => d.marketplaceThreeD.fetchModelsForItem(3),
      sent: [{ url: '/marketplace/products/3/3d' }],
      state: [(s) => s.marketplaceThreeD, { modelUrl: '/b.usdz', modelFormat: 'usdz', generationStatus: 'COMPLETED', progress: 100 }],
      result: undefined,
    },
    {
      name: 'completed 3D job: the result shown',
      replies: ok({ success: true, data: { status: 'COMPLETED', progress: 100, result: { modelUrl: '/m.glb' } } }),
      // The result names no format, so modelFormat becomes glb. The success toast belongs to the
      // poll that finds the job completed.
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
    // Affects one call; after that the mock resolves again as set up at the top of the file.
    vi.mocked(cacheInvoices).mockRejectedValueOnce(new Error('quota'));
    const { store } = freshCase(ok({ success: true, data: [{ id: 1 }] }));
    // The caller still gets the reply, so the rejected cache write must be caught apart from the
    // request.
    await expect(store.dispatch.billingInvoice.getInvoices({})).resolves.toMatchObject({ success: true });
  });
});

// Effects that answer a failure with a fixed empty value, null or an empty record, in place of
// undefined. Callers can tell "failed" from a normal reply without a catch.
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
      // The failure value is {} because the result is a map by item id: looking up a photo list in
      // it gives undefined instead of throwing.
      run: (d) => d.marketplaceInventory.fetchBatchImages([1, 2]),
      sent: [{ method: 'post', url: '/marketplace/items/batch-images', body: { itemIds: [1, 2] } }],
      result: {},
    },
    {
      name: 'batch photos merged into the map',
      replies: ok({ success: true, imagesByItem: { 2: ['/b.jpg'] } }),
      // Item 1 is put in the map first, so the row shows that loading item 2 adds to the map and
      // doesn't replace it. The result holds just the newly fetched part.
      seed: (d) => d.marketplaceInventory.onSetItemImages({ 1: ['/a.jpg'] }),
      run: (d) => d.marketplaceInventory.fetchBatchImages([2]),
      state: [(s) => s.marketplaceInventory.itemImagesMap, { 1: ['/a.jpg'], 2: ['/b.jpg'] }],
      result: { 2: ['/b.jpg'] },
    },
    {
      name: 'packshots saved: toast, map entry set',
      replies: ok({ success: true }),
      // The reply contains no photos, so the entry for item 4 comes from the imageUrls that were
      // sent. itemId is used for the path, the other members for the body.
      run: (d) => d.marketplaceInventory.saveItemImages({ itemId: 4, imageUrls: ['/p.jpg'], title: 'T', sku: 'S' }),
      sent: [{ method: 'post', url: '/marketplace/items/4/images', body: { imageUrls: ['/p.jpg'], title: 'T', sku: 'S' } }],
      state: [(s) => s.marketplaceInventory.itemImagesMap, { 4: ['/p.jpg'] }],
      result: { success: true },
      success: ['Packshots updated successfully'],
    },
    {
      name: 'packshots refused without message: the fixed error text, null',
      replies: ok({ success: false }),
      // A refusal in a 200 reply ends like a failed request: null and an error toast. The fixed
      // text is used because the reply has no message.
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
      // Same handling as the refused packshots, but here the service's own message replaces the
      // fixed text.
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

// The export effects hand the reply to the download and resolve with true. A failure reaches the
// caller as the transport's own error.
describe('pass-through', () => {
  // The three %s in the title take the tuple members in order: format, path, file name.
  it.each([
    ['pdf', '/gst/summary/export/pdf', 'gst-summary.pdf'],
    ['excel', '/gst/summary/export/excel', 'gst-summary.xlsx'],
    ['json', '/gst/summary/export/json', 'gst-summary.json'],
    // A format the service does not build comes as Excel and is saved as such.
    ['csv', '/gst/summary/export/excel', 'gst-summary.xlsx'],
  ])('GST summary as %s: %s saved as %s', async (format, path, fileName) => {
    // The body is plain text here because the effect passes it on unread; the same value has to
    // arrive at downloadBlob.
    const { store, sent } = freshCase(ok('file-bytes'));
    // format picks the path and file name, while params becomes the query. For 'csv' the request
    // goes to the excel path and the file is saved as .xlsx.
    const result = await store.dispatch.gstReports.exportGstSummary({ format, params: { from: '2025-04-01', to: '2025-04-30' } });
    expect(result).toBe(true);
    expect(sent).toMatchObject([{ method: 'get', url: `${path}?from=2025-04-01&to=2025-04-30` }]);
    expect(downloadBlob).toHaveBeenCalledWith('file-bytes', fileName);
  });

  // "as const" keeps the effect names as literal types, which store.dispatch.gstReports[effect]
  // needs in order to type-check.
  it.each([
    ['exportGstInvoiceListExcel', '/gst/invoice-list/export/excel?', 'gst-invoice-list.xlsx'],
    ['exportGstHsnSummaryExcel', '/gst/hsn-summary/export/excel?', 'gst-hsn-summary.xlsx'],
  ] as const)('%s with no payload requests %s and saves %s', async (effect, url, fileName) => {
    const { store, sent } = freshCase(ok('x'));
    await expect(store.dispatch.gstReports[effect]()).resolves.toBe(true);
    expect(sent).toMatchObject([{ url }]);
    expect(downloadBlob).toHaveBeenCalledWith('x', fileName);
    // The effect may set loading while it runs, but a finished export has to leave it false.
    expect(store.getState().gstReports.loading).toBe(false);
  });

  it('a failed export rejects with the transport error and saves nothing', async () => {
    const { store } = freshCase(fail500);
    // The rejection is captured once so that several checks can be made on the same error.
    const outcome = await caught(store.dispatch.gstReports.exportGstInvoiceListExcel({ from: '2025-04-01' }));
    expect(outcome).toMatchObject({ rejected: { response: { status: 500 } } });
    // Differs from fetchGstSummary, which rejects with an ApiError. A caller of an export reads
    // response.status instead of status.
    expect((outcome as { rejected: unknown }).rejected).not.toBeInstanceOf(ApiError);
    // Depends on clearAllMocks in beforeEach, as the earlier export tests did call downloadBlob.
    expect(downloadBlob).not.toHaveBeenCalled();
  });
});

// Effects that write a failure to the console and resolve with undefined. Whether loading is
// touched differs between them, as the first and third rows show.
describe('logged', () => {
  it.each<Case>([
    {
      name: 'variants of an item failing: no value, loading untouched',
      replies: fail500,
      // loading is set to true beforehand, so an effect that cleared it on failure would be
      // noticed. The flag may belong to another request of the same model.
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
      // S-0 is stored first, so the refused look-up of S-9 can be seen to leave it in place. The
      // caller must check the returned success, since returnInvoice still holds the earlier bill.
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
    // The text names the model and the effect, here invoices/getAttributes, so a log line can be
    // traced to its call. The error object is passed as the second argument, and its content is
    // left open.
    expect(console.error).toHaveBeenCalledWith('[Store] invoices/getAttributes failed:', expect.anything());
  });
});

describe('3D generation', () => {
  it('an upload refused stops before the generation request', async () => {
    // One reply is given, for the upload. The generation request must not go out, because without
    // an accepted upload there are no photo addresses to send.
    const { store, sent } = freshCase(ok({ success: false }));
    const file = new Blob(['x']);
    await expect(store.dispatch.marketplaceThreeD.uploadAndStartGeneration({ itemId: 3, frontImage: file, backImage: file })).resolves.toBeUndefined();
    // Checked before sent[0] is read, and it is the proof that the effect stopped after the
    // upload.
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe('/marketplace/products/3/3d/upload');
    expect(store.getState().marketplaceThreeD).toMatchObject({ generationStatus: 'FAILED', progress: 0 });
    expect(modelErrorToasts()).toEqual(['Upload failed']);
  });

  it('an accepted upload starts the job from the uploaded photo addresses', async () => {
    // Answers in order: the upload gives the two photo addresses, the generation request gives the
    // job and model ids.
    const { store, sent } = freshCase([
      ok({ success: true, frontImageUrl: '/f.jpg', backImageUrl: '/b.jpg' }),
      ok({ success: true, jobId: 'j1', modelId: 'm1' }),
    ]);
    const file = new Blob(['x']);
    const reply = await store.dispatch.marketplaceThreeD.uploadAndStartGeneration({ itemId: 3, frontImage: file, backImage: file });
    expect(reply).toEqual({ success: true, jobId: 'j1', modelId: 'm1' });
    // The body must contain the addresses from the first reply, which ties the two requests
    // together and fixes their order.
    expect(sent[1]).toMatchObject({ url: '/marketplace/products/3/3d/generate', body: { frontImageUrl: '/f.jpg', backImageUrl: '/b.jpg' } });
    // Starting the job sets GENERATING at progress 40. The job id is stored as well, and
    // pollStatus needs such an id to ask for the status.
    expect(store.getState().marketplaceThreeD).toMatchObject({ currentJobId: 'j1', currentModelId: 'm1', generationStatus: 'GENERATING', progress: 40 });
  });

  it('status polling gives the job up after repeated failures in a row, so the screen stops polling', async () => {
    // A single reply answers each request in this test, so all polls fail the same way.
    const { store } = freshCase(fail500);
    store.dispatch.marketplaceThreeD.setJob({ jobId: 'j1', modelId: 'm1' });
    // Starts from a running job at progress 40, so both the unchanged state after four failures
    // and the reset to 0 after the fifth can be seen.
    store.dispatch.marketplaceThreeD.setStatus({ status: 'GENERATING', progress: 40 });
    // Counts from 1 to 4, so four polls fail here and the job must still be GENERATING. They are
    // awaited one by one because the rule is about failures in a row.
    for (let i = 1; i < 5; i += 1) await store.dispatch.marketplaceThreeD.pollStatus({ itemId: 3, jobId: 'j1' });
    expect(store.getState().marketplaceThreeD.generationStatus).toBe('GENERATING');
    // The fifth failure in a row is the one that gives up: the status turns to FAILED and progress
    // falls from 40 to 0.
    await store.dispatch.marketplaceThreeD.pollStatus({ itemId: 3, jobId: 'j1' });
    expect(store.getState().marketplaceThreeD).toMatchObject({ generationStatus: 'FAILED', progress: 0 });
    expect(console.error).toHaveBeenCalledWith('Status check failed', expect.anything());
  });

  it('a status read in between starts the count again', async () => {
    // Four failures, one good status read, then one more failure. Had the count gone on, the last
    // poll would be the fifth failure and end the job.
    const { store } = freshCase([fail500, fail500, fail500, fail500, ok({ success: true, data: { status: 'GENERATING', progress: 60 } }), fail500]);
    for (let i = 0; i < 6; i += 1) await store.dispatch.marketplaceThreeD.pollStatus({ itemId: 3, jobId: 'j1' });
    // statusFailures is 1 because the good read reset the count from 4 to 0 and the last poll
    // added one. Status and progress stay at the values from the good read.
    expect(store.getState().marketplaceThreeD).toMatchObject({ generationStatus: 'GENERATING', progress: 60, statusFailures: 1 });
  });
});
