// @vitest-environment jsdom
// The registry against the model tables: every model key, state field,
// reducer and effect that the screens name must be there, under that name.
import { describe, expect, it, vi } from 'vitest';
import { init } from '@rematch/core';
import type { Middleware } from 'redux';

vi.mock('sonner', () => ({
  toast: Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), warning: vi.fn(), info: vi.fn(), message: vi.fn() }),
}));

import { createAppStore, storeModels } from './index';

interface Expected {
  state: string[];
  reducers: string[];
  effects: string[];
}

const billEffects = [
  'getInvoices', 'createInvoices', 'editInvoices', 'getItems', 'createItem', 'editItem', 'getCategories', 'createCategory',
  'getSubCategories', 'createSubCategory', 'getSizes', 'createSizes', 'editSizes', 'createInvoiceItems', 'getPurchaseInvoice',
  'updatePurchaseInvoice', 'getColors', 'createColor', 'getItemGroups', 'getValidateBarcode', 'createDraftInvoice', 'updateDraftInvoice',
];
const invoicesState = ['user', 'loading', 'invoices', 'items', 'categories', 'subCategories', 'invoiceData', 'colors', 'sizes'];
const invoicesReducers = [
  'onRequest', 'onError', 'onSuccess', 'onGetInvoices', 'onGetItems', 'onGetCategories', 'onGetSubCategories', 'onGetSizes',
  'onGetPurchasseInvoice', 'onCreateColor',
];

const tables: Record<string, Expected> = {
  bankAccounts: {
    state: ['accounts', 'loading'],
    reducers: ['onRequest', 'onError', 'onGetAccounts', 'onMutateSuccess'],
    effects: ['getBankAccounts', 'createBankAccount', 'updateBankAccount', 'setDefaultBankAccount'],
  },
  billingInvoice: {
    state: ['loading', 'closingInvoicesLoading', 'invoices', 'customerSearchResults', 'codes', 'session', 'sessions', 'returnInvoice', 'return', 'returns', 'closingInvoices'],
    reducers: [
      'onRequest', 'onSuccess', 'onError', 'onGetInvoices', 'onGetClosingInvoices', 'onGetInvoiceByNumber', 'setCustomerSearchResults',
      'setScanCodes', 'onGetLatestSessions', 'onGetSessions', 'onCreateSessions', 'onCreateReturn', 'onGetReturnInvoices',
    ],
    effects: [
      'createInvoice', 'getInvoices', 'getClosingInvoices', 'searchCustomers', 'scanCode', 'getLatestSession', 'getSessions', 'openSessions',
      'closeSessions', 'getInvoiceByNumber', 'exchangeInvoice', 'getReturnInvoices', 'getInvoiceStats', 'getOfflineCatalog', 'syncOfflineInvoices',
    ],
  },
  customers: { state: ['customers', 'loading', 'pagination'], reducers: ['onRequest', 'onError', 'onGetCustomers'], effects: ['getCustomers'] },
  godownResetReports: {
    state: ['loading', 'vendorReturns', 'stockClearances', 'restocks'],
    reducers: [
      'onRequest', 'onError', 'onSuccess', 'onGetVendorReturns', 'onGetVendorReturnItems', 'onGetStockClearances', 'onGetRestocks',
      'onGetStockClearanceItems', 'onUpdateClearancePricing', 'onAddClearanceCredit', 'onAddVendorReturnCredit', 'onGetCreditNotes',
    ],
    effects: [
      'getVendorReturns', 'getVendorReturnItems', 'scanBarcodeForReturn', 'createDirectVendorReturn', 'updateVendorReturn', 'deleteVendorReturn',
      'offsetVendorLedger', 'refundVendorCash', 'getVendorReturnHistory', 'listReturnedItems', 'getVendorReturnSummary', 'getStockClearances',
      'createDirectClearanceSale', 'getStockClearanceItems', 'getRestocks', 'updateClearancePricing', 'addClearanceCredit',
      'addVendorReturnCredit', 'getCreditNotes', 'getDamageReturns', 'createDamageReturn', 'deleteDamageReturn',
    ],
  },
  gstReports: {
    state: ['loading', 'gstSummary', 'gstInvoiceList', 'gstHsnSummary'],
    reducers: ['onRequest', 'onError', 'onGetGstSummary', 'onGetGstInvoiceList', 'onGetGstHsnSummary'],
    effects: ['fetchGstSummary', 'fetchGstInvoiceList', 'fetchGstHsnSummary', 'exportGstSummary', 'exportGstInvoiceListExcel', 'exportGstHsnSummaryExcel'],
  },
  invoices: {
    state: invoicesState,
    reducers: invoicesReducers,
    effects: [
      ...billEffects, 'createItemGroup', 'updateItemGroup', 'assignItemAttributes', 'createVariant', 'createVariantSilent',
      'createVariantsBulkSilent', 'deleteItemVariant', 'getItemVariants', 'getAttributes', 'createAttribute', 'updateAttribute',
      'getAttributeValues', 'createAttributeValue',
    ],
  },
  marketplaceCredentials: {
    state: ['loading', 'savingPlatform', 'testingPlatform', 'credentials', 'testResults'],
    reducers: ['onRequest', 'onSaveRequest', 'onTestRequest', 'onSuccess', 'onError', 'onGetCredentials', 'onUpdateCredential', 'onTestResult'],
    effects: ['fetchCredentials', 'saveCredentials', 'testConnection'],
  },
  marketplaceDashboard: {
    state: ['loading', 'listings', 'credentials', 'stats'],
    reducers: ['onRequest', 'onError', 'onSuccess', 'onGetDashboard'],
    effects: ['fetchDashboard'],
  },
  marketplaceInventory: {
    state: ['loading', 'inventory', 'totalCount', 'itemImagesMap'],
    reducers: ['onRequest', 'onError', 'onSuccess', 'onGetInventory', 'onSetItemImages', 'onUpdateSingleItemImages'],
    effects: ['fetchInventory', 'fetchBatchImages', 'saveItemImages', 'uploadImages', 'enhanceImage'],
  },
  marketplaceListings: {
    state: ['loading', 'listings'],
    reducers: ['onRequest', 'onError', 'onSuccess', 'onGetListings'],
    effects: ['fetchListings'],
  },
  marketplacePublish: {
    state: ['loading', 'publishing', 'credentials', 'payloadPreviews', 'publishResult'],
    reducers: ['onRequest', 'onPublishRequest', 'onSuccess', 'onError', 'onGetCredentials', 'onSetPayloadPreviews', 'onSetPublishResult'],
    effects: ['fetchCredentials', 'previewPayloads', 'publishToMarketplaces', 'enhanceImage', 'uploadImages', 'fetchBatchImages'],
  },
  marketplaceThreeD: {
    state: ['loading', 'uploading', 'generating', 'existingModels', 'currentJobId', 'currentModelId', 'generationStatus', 'progress', 'modelUrl', 'modelFormat'],
    reducers: ['onReset', 'setStatus', 'setJob', 'setModelResult', 'setExistingModels'],
    effects: ['fetchModelsForItem', 'uploadAndStartGeneration', 'pollStatus', 'saveModel'],
  },
  offerManagement: {
    state: ['products', 'loading'],
    reducers: [
      'onRequest', 'onError', 'onGetProducts', 'onApplyOffer', 'onResetToGreen', 'onBackToOrangeSuccess', 'onMoveToRedSuccess',
      'onConfirmOffer', 'onRemoveOffer', 'onUpdateDurations',
    ],
    effects: ['getProducts', 'applyOffer', 'resetToGreen', 'backToOrange', 'moveToRed', 'confirmOffer', 'removeOffer', 'updateDurations'],
  },
  productionInvoices: { state: invoicesState, reducers: invoicesReducers, effects: [...billEffects, 'getProductionOrderForInvoice'] },
  productionOrders: {
    state: ['orders', 'order', 'loading'],
    reducers: ['onRequest', 'onError', 'onSuccess', 'onGetOrders', 'onGetOrder'],
    effects: [
      'getProductionOrders', 'getProductionOrderById', 'createProductionOrder', 'updateProductionOrder', 'approveProductionOrder',
      'startProductionOrder', 'cancelProductionOrder', 'lookupStock',
    ],
  },
  purchaseItemDetails: { state: ['items', 'summary', 'loading', 'pagination'], reducers: ['onRequest', 'onError', 'onGetItems'], effects: ['getLatestDetails'] },
  quickBarcode: { state: ['loading', 'barcode'], reducers: ['onRequest', 'onError', 'onSuccess', 'onGenerateBarcode'], effects: ['generateQuickBarcode'] },
  role: {
    state: ['roles', 'roleDetails'],
    reducers: ['onRequest', 'onError', 'onSuccess', 'onGetRoles', 'onGetRoleDetails', 'onCreateRole', 'onUpdateRole', 'onDelete'],
    effects: ['getRoles', 'createRole', 'updateRole', 'getRoleDetails', 'deleteRole'],
  },
  stock: {
    state: ['stocks', 'stockSummary'],
    reducers: ['onRequest', 'onError', 'onSuccess', 'onGetStocks', 'onGetStockSummary'],
    effects: ['getStocks', 'getStockSummary'],
  },
  summary: {
    state: ['summaryData', 'storeSummaryData', 'salesTrend', 'topSales'],
    reducers: ['onRequest', 'onError', 'onSuccess', 'onGetSummary', 'onGetStoreSummary', 'onGetStoreSalesTrend', 'onFetchTopSales'],
    effects: ['getSummary', 'getStoreSummary', 'getStoreSalesTrend', 'getTopSales'],
  },
  user: {
    state: ['user', 'loading', 'token', 'users', 'userDetails'],
    reducers: ['onRequest', 'onError', 'onSuccess', 'onDelete', 'onUpdateUser', 'onCreateUser', 'onLoginSuccess', 'onGetUsers', 'onGetUserDetails'],
    effects: [
      'login', 'getUsers', 'createUser', 'signupShop', 'updateUser', 'getUserDetails', 'deleteUser', 'forgotPassword', 'resetPassword',
      'getLoginHistory',
    ],
  },
  vendors: {
    state: ['user', 'loading', 'vendors', 'payouts'],
    reducers: ['onRequest', 'onError', 'onSuccess', 'onGetVendors', 'onGetPayouts'],
    effects: ['getVendors', 'getPayouts', 'getVendorById', 'createVendor', 'editVendor'],
  },
};

describe('storeModels', () => {
  it('holds exactly the 22 model keys, in alphabetical order', () => {
    expect(Object.keys(storeModels)).toEqual(Object.keys(tables).sort());
    expect(Object.keys(storeModels)).toHaveLength(22);
    expect(Object.isFrozen(storeModels)).toBe(true);
  });

  it.each(Object.entries(tables))('%s has its state fields, reducers and effects', (key, expected) => {
    const store = createAppStore();
    const state = (store.getState() as Record<string, object>)[key];
    for (const field of expected.state) expect(state, `state field ${field}`).toHaveProperty([field]);
    const dispatchers = (store.dispatch as unknown as Record<string, Record<string, { isEffect: boolean }>>)[key];
    for (const name of expected.reducers) expect(dispatchers[name]?.isEffect, `reducer ${name}`).toBe(false);
    for (const name of expected.effects) expect(dispatchers[name]?.isEffect, `effect ${name}`).toBe(true);
  });

  it('keeps the production model free of the item-group and variant effects', () => {
    const model = createAppStore().dispatch.productionInvoices as unknown as Record<string, unknown>;
    for (const name of ['createItemGroup', 'updateItemGroup', 'assignItemAttributes', 'getItemVariants']) expect(model[name]).toBeUndefined();
  });

  it('gives the GST model no onSuccess', () => {
    expect((createAppStore().dispatch.gstReports as unknown as Record<string, unknown>).onSuccess).toBeUndefined();
  });

  it('starts every model at the initial values of its table', () => {
    const s = createAppStore().getState();
    expect(s.purchaseItemDetails).toEqual({
      items: [],
      summary: { total_items: 0, total_quantity: 0, total_amount: 0 },
      loading: false,
      pagination: { totalRecords: 0, currentPage: 1, totalPages: 1, limit: 10 },
    });
    expect(s.customers.pagination).toEqual({ totalItems: 0, totalPages: 1, currentPage: 1, limit: 10 });
    expect(s.marketplaceCredentials.credentials).toEqual({
      AMAZON: { platform: 'AMAZON', sandbox_mode: true, is_enabled: true },
      FLIPKART: { platform: 'FLIPKART', sandbox_mode: true, is_enabled: true },
      MEESHO: { platform: 'MEESHO', sandbox_mode: true, is_enabled: true },
    });
    expect(s.marketplaceThreeD).toMatchObject({ generationStatus: 'IDLE', progress: 0, modelUrl: null, modelFormat: 'glb', currentJobId: null });
    expect(s.user).toEqual({ user: {}, loading: false, token: null, users: {}, userDetails: {} });
    expect(s.role.loading).toBeUndefined();
    expect(s.stock.loading).toBeUndefined();
    expect(s.summary.loading).toBeUndefined();
    expect(s.billingInvoice.closingInvoicesLoading).toBeFalsy();
  });

  it('passes every dispatch through the store as "{model}/{operation}" with payload and meta', async () => {
    const actions: unknown[] = [];
    const record: Middleware = () => (next) => (action) => {
      actions.push(action);
      return next(action);
    };
    const store = init({ models: { ...storeModels }, redux: { middlewares: [record] } });
    store.dispatch.marketplaceCredentials.onUpdateCredential({ platform: 'AMAZON', field: 'seller_id', value: 'A1' });
    store.dispatch.marketplaceThreeD.onReset();
    await store.dispatch.marketplaceThreeD.saveModel({ itemId: '', modelId: 1 }, 'meta-value');
    expect(actions.slice(0, 3)).toEqual([
      { type: 'marketplaceCredentials/onUpdateCredential', payload: { platform: 'AMAZON', field: 'seller_id', value: 'A1' } },
      { type: 'marketplaceThreeD/onReset' },
      { type: 'marketplaceThreeD/saveModel', payload: { itemId: '', modelId: 1 }, meta: 'meta-value' },
    ]);
    expect(store.getState().marketplaceCredentials.credentials.AMAZON.seller_id).toBe('A1');
  });

  it('a fresh store starts every model afresh', () => {
    const first = createAppStore();
    first.dispatch.marketplaceThreeD.setStatus({ status: 'GENERATING', progress: 40 });
    expect(createAppStore().getState().marketplaceThreeD.generationStatus).toBe('IDLE');
  });
});
