// Vendors, purchase bills with the item master, the production flavour of
// the purchase bill, and the purchased-items report.
import * as api from '../../api/purchase';
import { failureRecord, keepSuperseded, latestOnly, latestResult, logged, messageOf, standard, unlessSuperseded, type EffectMaker, type Self } from '../effects';
import type { ReplyBody } from '../../api/request';
import { defineModel, onError, onRequest, onSuccessRecord, storeIn } from '../framework';
import type { LooseRecord } from '../../../../rules/looseRecord';


/**
 * Ids are accepted as text or number, so compare two of them only after bringing both to one form.
 */
type Id = string | number;

/**
 * Each kind of reply has its own field, so loading payouts or one vendor does not replace the
 * vendor list.
 */
export interface VendorsState {
  user: LooseRecord;
  loading: boolean;
  /** The last vendor-list reply (the vendors screen reads it). */
  vendors: LooseRecord;
  payouts: LooseRecord;
  /** The last single-vendor reply: kept apart so the vendor list survives a look-up. */
  vendor: LooseRecord;
}

/**
 * The reply fields start as empty records rather than null, so reading a key before the first load
 * gives undefined instead of throwing.
 */
const vendorsState: VendorsState = { user: {}, loading: false, vendors: {}, payouts: {}, vendor: {} };

/**
 * Two effects write the vendors field. getVendors stores through onGetVendors without any ordering
 * check, while getVendorPage pairs latestOnly on the request with unlessSuperseded on the reducer.
 * Both halves of that pair are needed: the first marks an overtaken reply, the second keeps it out
 * of the state.
 */
export const vendors = defineModel('vendors', {
  state: vendorsState,
  reducers: {
    onRequest,
    onError,
    onSuccess: onSuccessRecord,
    onGetVendors: storeIn<VendorsState, 'vendors'>('vendors'),
    onGetVendorList: unlessSuperseded((state: VendorsState, vendors: LooseRecord): VendorsState => ({ ...state, loading: false, vendors })),
    onGetPayouts: storeIn<VendorsState, 'payouts'>('payouts'),
    onGetVendor: storeIn<VendorsState, 'vendor'>('vendor'),
  },
  effects: {
    getVendors: standard({ request: api.fetchVendorList, store: 'onGetVendors' }),
    // The vendors screen's pages: only the reply of the latest request is kept.
    getVendorPage: standard({ request: latestOnly(api.fetchVendorList), store: 'onGetVendorList', result: latestResult }),
    getPayouts: standard({ request: api.fetchPayouts, store: 'onGetPayouts' }),
    getVendorById: standard({ request: api.fetchVendor, store: 'onGetVendor' }),
    createVendor: standard({ request: api.postVendor, store: 'onSuccess' }),
    editVendor: standard({ request: api.putVendor, store: 'onSuccess' }),
  },
});

/**
 * The shape serves both the invoices and the productionInvoices models, so a field added here must
 * also be given a starting value in invoicesState, which feeds both.
 */
export interface InvoicesState {
  user: LooseRecord;
  loading: boolean;
  invoices: LooseRecord;
  items: LooseRecord;
  categories: LooseRecord;
  subCategories: LooseRecord;
  /**
   * Filled by getPurchaseInvoice with a single bill, apart from the bill list in invoices.
   */
  invoiceData: LooseRecord;
  /**
   * Filled by getColors through the reducer named onCreateColor; createColor itself stores through
   * onSuccess.
   */
  colors: LooseRecord;
  /**
   * Undefined until getSizes has stored a reply, unlike the other reply fields, which start as
   * empty records.
   */
  sizes?: LooseRecord;
}

/**
 * A function rather than a constant, so each of the two bill models starts from its own object and
 * its own nested records.
 */
const invoicesState = (): InvoicesState => ({
  user: {},
  loading: false,
  invoices: {},
  items: {},
  categories: {},
  subCategories: {},
  invoiceData: {},
  colors: {},
  sizes: undefined,
});

/**
 * Effects refer to these reducers by name in their store option, so a rename must be made in both
 * places. The spelling onGetPurchasseInvoice is used here and in getPurchaseInvoice alike.
 */
const invoicesReducers = {
  onRequest,
  onError,
  onSuccess: onSuccessRecord,
  onGetInvoices: storeIn<InvoicesState, 'invoices'>('invoices'),
  onGetItems: storeIn<InvoicesState, 'items'>('items'),
  onGetCategories: storeIn<InvoicesState, 'categories'>('categories'),
  onGetSubCategories: storeIn<InvoicesState, 'subCategories'>('subCategories'),
  onGetSizes: storeIn<InvoicesState, 'sizes'>('sizes'),
  onGetPurchasseInvoice: storeIn<InvoicesState, 'invoiceData'>('invoiceData'),
  onCreateColor: storeIn<InvoicesState, 'colors'>('colors'),
};

// A request whose success shows the reply's message (the record-form onSuccess).
const toasting = <P, M = unknown>(request: (payload: P, meta: M) => Promise<ReplyBody>): EffectMaker<P, LooseRecord, M> =>
  standard({ request, store: 'onSuccess' });

/** The purchase-bill and master-data effects both bill flavours share, in declaration order. */
const billEffects = {
  getInvoices: standard({ request: api.fetchPurchaseInvoices, store: 'onGetInvoices' }),
  createInvoices: toasting(api.postPurchaseInvoice),
  editInvoices: toasting(api.putPurchaseInvoices),
  getItems: standard({ request: api.fetchItemList, store: 'onGetItems' }),
  createItem: toasting(api.postItem),
  editItem: toasting(api.putItem),
  getCategories: standard({ request: () => api.fetchCategories(), store: 'onGetCategories' }),
  createCategory: toasting(api.postCategory),
  getSubCategories: standard({ request: () => api.fetchSubCategories(), store: 'onGetSubCategories' }),
  createSubCategory: toasting(api.postSubCategory),
  getSizes: standard({ request: () => api.fetchSizes(), store: 'onGetSizes' }),
  createSizes: toasting(api.postSize),
  editSizes: toasting(api.putSize),
  // The bill id comes as the dispatch's meta value.
  createInvoiceItems: toasting((lines: unknown, billId: Id) => api.postPurchaseInvoiceItems(lines, billId)),
  getPurchaseInvoice: standard({ request: api.fetchPurchaseInvoice, store: 'onGetPurchasseInvoice' }),
  updatePurchaseInvoice: toasting(api.putPurchaseInvoice),
  getColors: standard({ request: () => api.fetchColors(), store: 'onCreateColor' }),
  createColor: toasting(api.postColor),
  getItemGroups: toasting(() => api.fetchItemGroups()),
  createItemGroup: toasting(api.postItemGroup),
  updateItemGroup: toasting(api.putItemGroup),
  getValidateBarcode: toasting((payload) => api.fetchBarcodeValidation(payload ?? {})),
  createDraftInvoice: toasting(api.postDraftPurchaseInvoice),
  updateDraftInvoice: toasting(api.putDraftPurchaseInvoice),
};

// Success with nothing to store still ends the busy state, without a toast.
const settle = (_reply: unknown, self: Self) => self.onSuccess();
/**
 * The checks before reading status run in a needed order: the in operator throws on a primitive,
 * and typeof null is also 'object'. An error { status: 409 } gives status 409, while a thrown
 * string gives status undefined.
 */
const statusRecord = (err: unknown) => ({
  success: false,
  message: messageOf(err),
  status: typeof err === 'object' && err !== null && 'status' in err ? err.status : undefined,
});

/**
 * Adds item attribute and variant work to the shared bill effects. The effects that use settle
 * call onSuccess without an argument, so the reply itself is not put into the state. The attribute
 * and variant reads name no store either, so their callers work from what the effect resolves
 * with.
 */
export const invoices = defineModel('invoices', {
  state: invoicesState(),
  reducers: invoicesReducers,
  effects: {
    ...billEffects,
    assignItemAttributes: failureRecord({
      request: api.postItemAttributes,
      after: settle,
      // The message comes after the spread so that it overrides the one from statusRecord, while
      // success and status are kept. The fallback text is used only when messageOf gives null or
      // undefined.
      failure: (err) => ({ ...statusRecord(err), message: messageOf(err) ?? 'Failed to assign attributes' }),
    }),
    createVariant: standard({ request: api.postItemVariant, after: settle }),
    createVariantSilent: failureRecord({ request: api.postItemVariantSilent, after: settle, failure: statusRecord }),
    createVariantsBulkSilent: failureRecord({ request: api.postItemVariantsBulk, after: settle, failure: statusRecord }),
    deleteItemVariant: failureRecord({
      loading: false,
      // The optional chaining turns a missing payload into an undefined id instead of a TypeError
      // at this point.
      request: (payload: { id: Id }) => api.removeItemVariant(payload?.id),
      failure: (err) => ({ success: false, message: messageOf(err) ?? 'Could not remove' }),
    }),
    getItemVariants: logged({ loading: false, request: (payload: { item_id?: Id | null } | undefined) => api.fetchItemVariants(payload?.item_id) }),
    getAttributes: logged({ loading: false, request: () => api.fetchAttributes() }),
    createAttribute: logged({ loading: false, request: api.postAttribute }),
    updateAttribute: failureRecord({
      loading: false,
      log: true,
      // One payload is split into two positional arguments: { id: 5, data: body } becomes
      // putAttribute(5, body).
      request: (payload: { id: Id; data: unknown }) => api.putAttribute(payload?.id, payload?.data),
      failure: (err) => ({ success: false, message: messageOf(err) ?? 'Failed to update attribute' }),
    }),
    getAttributeValues: logged({ loading: false, request: (payload: { attribute_id: Id }) => api.fetchAttributeValues(payload?.attribute_id) }),
    createAttributeValue: logged({
      loading: false,
      request: (payload: { attribute_id: Id; data: unknown }) => api.postAttributeValue(payload?.attribute_id, payload?.data),
    }),
  },
});

// The production bill screens send the same requests; what makes a bill a
// production bill is in the body they send.
const { createItemGroup: _createItemGroup, updateItemGroup: _updateItemGroup, ...productionBillEffects } = billEffects;

/**
 * Has its own model name and its own starting state, while the reducers are the same functions the
 * invoices model uses. It leaves out creating and updating item groups but keeps getItemGroups,
 * and it has none of the attribute and variant effects.
 */
export const productionInvoices = defineModel('productionInvoices', {
  state: invoicesState(),
  reducers: invoicesReducers,
  effects: {
    ...productionBillEffects,
    getProductionOrderForInvoice: standard({ request: api.fetchProductionOrderForInvoice, after: settle }),
  },
});

export interface PurchaseItemDetailsState {
  items: LooseRecord[];
  summary: LooseRecord;
  loading: boolean;
  pagination: LooseRecord;
}

/**
 * Doubles as the starting summary and as the fallback for a reply without one. A refused report
 * carries no summary, so its totals return to these zeros.
 */
const initialSummary = { total_items: 0, total_quantity: 0, total_amount: 0 };
/**
 * Counts rows under totalRecords, where the customers model's paging block uses totalItems, so the
 * two defaults are not interchangeable.
 */
const initialPagination = { totalRecords: 0, currentPage: 1, totalPages: 1, limit: 10 };

const purchaseItemDetailsInitial: PurchaseItemDetailsState = { items: [], summary: initialSummary, loading: false, pagination: initialPagination };

/**
 * The four guards work as a chain: latestOnly marks an overtaken request, keepSuperseded carries
 * that mark past pick, unlessSuperseded stops it at the reducer, and latestResult shapes what the
 * caller gets. Without keepSuperseded, pick would turn the mark into an empty refused reply, and
 * the late answer would clear the rows of the newer one.
 */
export const purchaseItemDetails = defineModel('purchaseItemDetails', {
  state: purchaseItemDetailsInitial,
  reducers: {
    onRequest,
    onError,
    onGetItems: unlessSuperseded(
      (state: PurchaseItemDetailsState, reply: LooseRecord | undefined): PurchaseItemDetailsState => ({
        ...state,
        items: reply?.data ?? [],
        summary: reply?.summary ?? initialSummary,
        pagination: reply?.pagination ?? initialPagination,
        loading: false,
      }),
    ),
  },
  effects: {
    getLatestDetails: standard({
      request: latestOnly(api.fetchLatestPurchaseDetails),
      store: 'onGetItems',
      // A refused report empties the rows; its paging block is left empty.
      pick: keepSuperseded((reply: LooseRecord) => (reply?.success === true ? reply : { data: [], pagination: {} })),
      result: latestResult,
    }),
  },
});
