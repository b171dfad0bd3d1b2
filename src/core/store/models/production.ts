// Production orders, and the paged customer list.
import * as api from '../../api/production';
import { fetchCustomers } from '../../api/customers';
import { nullResult, standard } from '../effects';
import { defineModel, onError, onRequest, onSuccessSilent, toastMessage } from '../framework';
import type { LooseRecord } from '../../../../rules/looseRecord';


/**
 * Two reads fill this state: the order list goes into orders, a single order into order. Neither
 * reducer touches the other's field, so opening one order leaves the list in place.
 */
export interface ProductionOrdersState {
  /** The last order-list reply as the service sent it (an empty list before the first). */
  orders: LooseRecord | LooseRecord[];
  /**
   * Null until an order is loaded, and null again when onGetOrder receives undefined or null, so a
   * reader must handle both cases.
   */
  order: LooseRecord | null;
  loading: boolean;
}

const productionOrdersInitial: ProductionOrdersState = { orders: [], order: null, loading: false };

/**
 * The order writes store through onSuccess, not through onGetOrders or onGetOrder. Approve, start
 * and cancel also run toastMessage afterwards; create and update have no such step. For
 * getProductionOrderById, a reply { data: { id: 7 } } is stored as { id: 7 }, while a reply
 * without data is stored whole.
 */
export const productionOrders = defineModel('productionOrders', {
  state: productionOrdersInitial,
  reducers: {
    onRequest,
    onError,
    onSuccess: onSuccessSilent,
    // The reply is kept unopened, so orders may be a bare array or a wrapping record. Only null or
    // undefined becomes an empty list; an empty record stays a record.
    onGetOrders: (s: ProductionOrdersState, orders: LooseRecord | undefined): ProductionOrdersState => ({ ...s, loading: false, orders: orders ?? [] }),
    onGetOrder: (s: ProductionOrdersState, order: LooseRecord | undefined): ProductionOrdersState => ({ ...s, loading: false, order: order ?? null }),
  },
  effects: {
    getProductionOrders: standard({ request: api.fetchProductionOrders, store: 'onGetOrders' }),
    getProductionOrderById: standard({ request: api.fetchProductionOrder, store: 'onGetOrder', pick: (reply) => reply?.data ?? reply }),
    createProductionOrder: standard({ request: api.postProductionOrder, store: 'onSuccess' }),
    updateProductionOrder: standard({ request: api.putProductionOrder, store: 'onSuccess' }),
    approveProductionOrder: standard({ request: api.patchApproveProductionOrder, store: 'onSuccess', after: toastMessage }),
    startProductionOrder: standard({ request: api.patchStartProduction, store: 'onSuccess', after: toastMessage }),
    cancelProductionOrder: standard({ request: api.patchCancelProductionOrder, store: 'onSuccess', after: toastMessage }),
    lookupStock: nullResult({ loading: false, request: api.fetchProductionStockLookup }),
    // The tag sheet prints without the shop's brand texts rather than not at all.
    getTagBrand: nullResult({ loading: false, request: () => api.fetchTagBrand() }),
    saveTagBrand: standard({ request: api.putTagBrand, store: 'onSuccess', after: toastMessage }),
  },
});

export interface CustomersState {
  customers: LooseRecord[];
  loading: boolean;
  /**
   * Holds the reply's meta block. It can be an empty record after a refused list, so its keys may
   * be missing.
   */
  pagination: LooseRecord;
}

const initialPagination = { totalItems: 0, totalPages: 1, currentPage: 1, limit: 10 };

const customersInitial: CustomersState = { customers: [], loading: false, pagination: initialPagination };

export const customers = defineModel('customers', {
  state: customersInitial,
  reducers: {
    onRequest,
    onError,
    // Rows and paging are replaced together, so they describe the same reply. The defaults apply
    // only to null or undefined: a successful reply without meta gets initialPagination, but the {
    // meta: {} } that pick builds for a refusal is stored as {}, with no page numbers.
    onGetCustomers: (s: CustomersState, reply: LooseRecord | undefined): CustomersState => ({
      ...s,
      customers: reply?.data ?? [],
      pagination: reply?.meta ?? initialPagination,
      loading: false,
    }),
  },
  effects: {
    getCustomers: standard({
      request: fetchCustomers,
      store: 'onGetCustomers',
      // A refused list empties the rows; its paging block is left empty.
      pick: (reply) => (reply?.success === true ? reply : { data: [], meta: {} }),
    }),
  },
});
