// @vitest-environment jsdom
// The request wrappers that screens call directly: method, path, query and
// body of each, over the real clients and a stand-in transport.
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('sonner', () => ({
  toast: Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), warning: vi.fn(), info: vi.fn(), message: vi.fn() }),
}));

import { ApiError } from '../http';
import { freshCase, installTransport } from '../store/testing';
import * as bank from './bankAccounts';
import * as billing from './billing';
import * as customers from './customers';
import * as purchase from './purchase';
import * as shop from './shop';
import * as stock from './stock';

installTransport();

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('direct request wrappers', () => {
  it.each<[string, () => Promise<unknown>, string, string, unknown?]>([
    ['fetchVendor', () => purchase.fetchVendor({ id: 4 }), 'get', '/vendor/4'],
    ['fetchPayouts', () => purchase.fetchPayouts({ vendor_id: 4 }), 'get', '/pay-out?vendor_id=4'],
    ['postPayout', () => purchase.postPayout({ vendor_id: 4, amount: 100 }), 'post', '/pay-out', { vendor_id: 4, amount: 100 }],
    ['fetchFieldDefinitions', () => purchase.fetchFieldDefinitions(), 'get', '/item/field-definitions'],
    ['postFieldDefinition', () => purchase.postFieldDefinition({ name: 'Fabric' }), 'post', '/item/field-definitions', { name: 'Fabric' }],
    ['putFieldDefinition', () => purchase.putFieldDefinition({ id: 2, name: 'Fit' }), 'put', '/item/field-definitions/2', { name: 'Fit' }],
    ['postItemGroup', () => purchase.postItemGroup({ name: 'Shirts' }), 'post', '/item/item-group', { name: 'Shirts' }],
    ['putItemGroup', () => purchase.putItemGroup({ id: 3, name: 'Tees' }), 'put', '/item/item-group/3', { id: 3, name: 'Tees' }],
    ['fetchPurchaseInvoice', () => purchase.fetchPurchaseInvoice({ id: 8 }), 'get', '/purchase-invoice/8'],
    ['fetchPurchaseEditInfo', () => purchase.fetchPurchaseEditInfo(8), 'get', '/purchase-invoice/8/edit-info'],
    ['putPurchaseEditSaved', () => purchase.putPurchaseEditSaved(8, { reason: 'typo' }), 'put', '/purchase-invoice/8/edit-saved', { reason: 'typo' }],
    ['fetchPurchaseLineHints', () => purchase.fetchPurchaseLineHints(5, 2), 'get', '/purchase-invoice/line-hints?item_id=5&vendor_id=2'],
    ['fetchPurchaseLineHints, no vendor', () => purchase.fetchPurchaseLineHints(5, 0), 'get', '/purchase-invoice/line-hints?item_id=5'],
    ['fetchPurchaseLineHints, empty vendor', () => purchase.fetchPurchaseLineHints(5, ''), 'get', '/purchase-invoice/line-hints?item_id=5'],
    [
      'fetchPurchaseDuplicateCheck',
      () => purchase.fetchPurchaseDuplicateCheck(2, 'INV/7', 9),
      'get',
      '/purchase-invoice/check-duplicate?vendor_id=2&invoice_number=INV%2F7&exclude_id=9',
    ],
    [
      'fetchPurchaseDuplicateCheck, exclude id 0',
      () => purchase.fetchPurchaseDuplicateCheck(2, 'A1', 0),
      'get',
      '/purchase-invoice/check-duplicate?vendor_id=2&invoice_number=A1',
    ],
    ['fetchStockDetails', () => stock.fetchStockDetails(11), 'get', '/stock/11/details'],
    ['postStockAdjustment', () => stock.postStockAdjustment(11, { counted_qty: 3 }), 'post', '/stock/11/adjust', { counted_qty: 3 }],
    ['patchStockSettings', () => stock.patchStockSettings(11, { low_stock_level: null }), 'patch', '/stock/11/settings', { low_stock_level: null }],
    ['patchStockBatch', () => stock.patchStockBatch(6, { batch_number: 'B' }), 'patch', '/stock/batches/6', { batch_number: 'B' }],
    ['fetchItemDetails', () => stock.fetchItemDetails(3), 'get', '/item/3/details'],
    ['putItemDetail', () => stock.putItemDetail(3, 'fabric', 'cotton'), 'put', '/item/3/details/fabric', { value: 'cotton' }],
    ['fetchItemRenameInfo', () => stock.fetchItemRenameInfo(3), 'get', '/item/3/rename-info'],
    ['putItemRename', () => stock.putItemRename(3, { name: 'N', confirm: true }), 'put', '/item/3/rename', { name: 'N', confirm: true }],
    ['fetchPosStockSearch', () => billing.fetchPosStockSearch('blue shirt'), 'get', '/stock/pos-search?q=blue%20shirt'],
    ['fetchBankAccounts ignores its argument', () => bank.fetchBankAccounts({ page: 2 }), 'get', '/bank-accounts'],
    ['fetchBankTransactions', () => bank.fetchBankTransactions({ page: 1 }), 'get', '/bank-accounts/transactions/all?page=1'],
    ['postBankTransaction', () => bank.postBankTransaction({ amount: 5 }), 'post', '/bank-accounts/transactions', { amount: 5 }],
    ['patchApproveBankTransaction', () => bank.patchApproveBankTransaction(7), 'patch', '/bank-accounts/transactions/7/approve', {}],
    ['patchRejectBankTransaction', () => bank.patchRejectBankTransaction(7), 'patch', '/bank-accounts/transactions/7/reject', {}],
    ['fetchBankDashboardSummary', () => bank.fetchBankDashboardSummary(), 'get', '/bank-accounts/dashboard/summary'],
    ['fetchLoyaltyRule', () => customers.fetchLoyaltyRule(), 'get', '/customers/loyalty-config'],
    ['postLoyaltyRule', () => customers.postLoyaltyRule({ earn_per: 100 }), 'post', '/customers/loyalty-config', { earn_per: 100 }],
    ['fetchAllCustomers', () => customers.fetchAllCustomers({ search: 'ravi' }), 'get', '/customers/all?search=ravi'],
  ])('%s', async (_name, call, method, url, body) => {
    const { sent } = freshCase({ status: 200, data: { success: true, data: 'D' } });
    await expect(call()).resolves.toEqual({ success: true, data: 'D' });
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method, url });
    if (body !== undefined) expect(sent[0].body).toEqual(body);
  });

  it('lets callers that ask for the shop together share one request, and asks again afterwards', async () => {
    const { sent } = freshCase({ status: 200, data: { success: true, data: { name: 'Nila Silks' } } });
    const [header, menu, name] = await Promise.all([shop.fetchShop(), shop.fetchShop(), shop.fetchShopName()]);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'get', url: '/shop' });
    expect(header).toEqual(menu);
    expect(name).toBe('Nila Silks');
    await shop.fetchShop();
    expect(sent).toHaveLength(2);
  });

  it('lets the next shop request go out after one failed', async () => {
    const { sent } = freshCase([{ status: 500, data: {} }, { status: 200, data: { success: true, data: { name: 'Back' } } }]);
    await expect(shop.fetchShop()).rejects.toBeInstanceOf(ApiError);
    await expect(shop.fetchShopName()).resolves.toBe('Back');
    expect(sent).toHaveLength(2);
  });

  it('keeps an id that holds "/", "?" or ".." inside one path segment', async () => {
    const { sent } = freshCase({ status: 200, data: {} });
    await stock.fetchStockDetails('1/../../users?x=1');
    expect(sent[0].url).toBe('/stock/1%2F..%2F..%2Fusers%3Fx%3D1/details');
  });

  it('refuses an id that would name the parent folder, without a request', async () => {
    const { sent } = freshCase({ status: 200, data: {} });
    await expect(purchase.fetchVendor({ id: '..' })).rejects.toThrow(TypeError);
    expect(sent).toHaveLength(0);
  });

  it('main-client wrappers fail with ApiError, second-client wrappers with the transport error', async () => {
    freshCase({ status: 404, data: { message: 'No such vendor' } });
    await expect(purchase.fetchVendor({ id: 1 })).rejects.toBeInstanceOf(ApiError);
    freshCase({ status: 404, data: { message: 'No such bill' } });
    const failure = await billing.fetchBillingInvoiceByNumber('S-1').catch((err: unknown) => err);
    expect(failure).not.toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ response: { status: 404, data: { message: 'No such bill' } } });
  });
});
