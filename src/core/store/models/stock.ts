// The stock list with its summary, the quick-barcode batches and the offer
// board, on which the service sorts stock into green, orange and red zones.
import { toast } from 'sonner';
import * as api from '../../api/stock';
import { isSupersededReply, latestOnly, latestResult, standard, type EffectMaker } from '../effects';
import type { ReplyBody } from '../../api/request';
import { defineModel, onError, onRequest, onSuccessRecord, onSuccessText, storeIn } from '../framework';
import type { LooseRecord } from '../../../../rules/looseRecord';


export interface StockState {
  stocks: LooseRecord;
  stockSummary: LooseRecord;
  /** The body of the last successful GET /stock/products: `data` (the page's rows), `meta` and `counts`. */
  stockProducts?: LooseRecord;
  loading?: boolean;
}

const stockInitial: StockState = { stocks: {}, stockSummary: {} };

export const stock = defineModel('stock', {
  state: stockInitial,
  reducers: {
    onRequest,
    onError,
    onSuccess: onSuccessText,
    onGetStocks: storeIn<StockState, 'stocks'>('stocks'),
    onGetStockSummary: storeIn<StockState, 'stockSummary'>('stockSummary'),
    onGetStockProducts: storeIn<StockState, 'stockProducts'>('stockProducts'),
  },
  effects: {
    getStocks: standard({ request: api.fetchStocks, store: 'onGetStocks' }),
    getStockSummary: standard({ request: api.fetchStockSummary, store: 'onGetStockSummary' }),
    getStockProducts: standard({ request: api.fetchStockProducts, store: 'onGetStockProducts' }),
  },
});

export interface QuickBarcodeState {
  loading: boolean;
  /** The last quick-barcode reply as the service sent it (a list before the first batch). */
  barcode: LooseRecord | LooseRecord[];
}

const quickBarcodeInitial: QuickBarcodeState = { loading: false, barcode: [] };

export const quickBarcode = defineModel('quickBarcode', {
  state: quickBarcodeInitial,
  reducers: {
    onRequest,
    onError,
    onSuccess: onSuccessRecord,
    onGenerateBarcode: storeIn<QuickBarcodeState, 'barcode'>('barcode'),
  },
  effects: {
    generateQuickBarcode: standard({
      request: api.postQuickBarcodes,
      store: 'onGenerateBarcode',
      after: (reply, self) => self.onSuccess(reply),
    }),
  },
});

export interface OfferManagementState {
  products: LooseRecord[];
  loading: boolean;
  /** The paging and the counts over every row of the hub's last page request. */
  page?: { meta: LooseRecord; counts: LooseRecord };
}

// An offer row from a reply; without one there is nothing to place, which
// fails the effect (its loading flag is cleared and the board kept).
function rowOf(payload: unknown): LooseRecord {
  if (payload === null || typeof payload !== 'object') throw new Error('The reply holds no offer row');
  return payload;
}

const replaceRow = (state: OfferManagementState, payload: unknown): OfferManagementState => {
  const row = rowOf(payload);
  return { ...state, loading: false, products: state.products.map((p) => (p.id === row.id ? row : p)) };
};

const mergeRow = (state: OfferManagementState, payload: unknown): OfferManagementState => {
  const row = rowOf(payload);
  return { ...state, loading: false, products: state.products.map((p) => (p.id === row.id ? { ...p, ...row } : p)) };
};

/** An offer-board effect: success toast (the reply's message, else `fixedText`), then the reducer with the reply's data. */
const offerEffect = <P>(request: (payload: P) => Promise<ReplyBody>, reducer: string, fixedText: string): EffectMaker<P> =>
  standard({
    request,
    after: (reply, self) => {
      toast.success(typeof reply?.message === 'string' && reply.message !== '' ? reply.message : fixedText);
      self[reducer](reply?.data);
    },
  });

const offerManagementInitial: OfferManagementState = { products: [], loading: false };

export const offerManagement = defineModel('offerManagement', {
  state: offerManagementInitial,
  reducers: {
    onRequest,
    onError,
    onGetProducts: (state: OfferManagementState, payload: unknown): OfferManagementState => ({
      ...state,
      loading: false,
      products: Array.isArray(payload) ? payload : [],
    }),
    onGetProductPage: (state: OfferManagementState, payload: LooseRecord): OfferManagementState => ({
      ...state,
      loading: false,
      products: Array.isArray(payload?.data) ? payload.data : [],
      page: { meta: payload?.meta ?? {}, counts: payload?.counts ?? {} },
    }),
    onApplyOffer: replaceRow,
    onResetToGreen: replaceRow,
    onBackToOrangeSuccess: replaceRow,
    onMoveToRedSuccess: replaceRow,
    onConfirmOffer: mergeRow,
    onRemoveOffer: mergeRow,
    onUpdateDurations: mergeRow,
  },
  effects: {
    getProducts: standard({ request: api.fetchOfferProducts, store: 'onGetProducts', pick: (reply) => reply?.data ?? reply }),
    // One page of the hub's table with the counts over all rows; a reply
    // overtaken by a newer request is dropped (the newer request's reply
    // replaces the rows and clears the loading flag).
    getProductPage: standard({
      request: latestOnly(api.fetchOfferProducts),
      after: (reply, self) => {
        if (!isSupersededReply(reply)) self.onGetProductPage(reply);
      },
      result: latestResult,
    }),
    // One page of a board column; the board keeps its columns itself.
    getZonePage: standard({ loading: false, request: api.fetchOfferProducts }),
    applyOffer: offerEffect(api.postApplyOffer, 'onApplyOffer', 'Offer applied'),
    resetToGreen: offerEffect(api.putResetToGreen, 'onResetToGreen', 'Item returned to green zone'),
    backToOrange: offerEffect(api.putBackToOrange, 'onBackToOrangeSuccess', 'Item returned to orange zone'),
    moveToRed: offerEffect(api.putMoveToRed, 'onMoveToRedSuccess', 'Item moved to dead stock zone'),
    confirmOffer: offerEffect(api.putConfirmOffer, 'onConfirmOffer', 'Offer confirmed successfully'),
    removeOffer: offerEffect(api.putRemoveOffer, 'onRemoveOffer', 'Offer removed successfully'),
    updateDurations: offerEffect(api.putOfferDurations, 'onUpdateDurations', 'Durations updated successfully'),
  },
});
