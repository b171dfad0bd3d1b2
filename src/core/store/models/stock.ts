// The stock list with its summary, the quick-barcode batches and the offer
// board, on which the service sorts stock into green, orange and red zones.
import { toast } from 'sonner';
import * as api from '../../api/stock';
import { standard, type EffectMaker } from '../effects';
import { defineModel, onError, onRequest, onSuccessRecord, onSuccessText, storeIn } from '../framework';

type AnyRecord = Record<string, any>;

export interface StockState {
  stocks: AnyRecord;
  stockSummary: AnyRecord;
  /** The body of the last successful GET /stock/products: `data` (the page's rows), `meta` and `counts`. */
  stockProducts?: AnyRecord;
  loading?: boolean;
}

export const stock = defineModel('stock', {
  state: { stocks: {}, stockSummary: {} } as StockState,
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
  barcode: any;
}

export const quickBarcode = defineModel('quickBarcode', {
  state: { loading: false, barcode: [] } as QuickBarcodeState,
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
  products: AnyRecord[];
  loading: boolean;
}

// An offer row from a reply; without one there is nothing to place, which
// fails the effect (its loading flag is cleared and the board kept).
function rowOf(payload: unknown): AnyRecord {
  if (payload === null || typeof payload !== 'object') throw new Error('The reply holds no offer row');
  return payload as AnyRecord;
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
const offerEffect = (request: (payload: any) => Promise<any>, reducer: string, fixedText: string): EffectMaker =>
  standard({
    request,
    after: (reply, self) => {
      toast.success(typeof reply?.message === 'string' && reply.message !== '' ? reply.message : fixedText);
      self[reducer](reply?.data);
    },
  });

export const offerManagement = defineModel('offerManagement', {
  state: { products: [], loading: false } as OfferManagementState,
  reducers: {
    onRequest,
    onError,
    onGetProducts: (state: OfferManagementState, payload: unknown): OfferManagementState => ({
      ...state,
      loading: false,
      products: Array.isArray(payload) ? payload : [],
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
    applyOffer: offerEffect(api.postApplyOffer, 'onApplyOffer', 'Offer applied'),
    resetToGreen: offerEffect(api.putResetToGreen, 'onResetToGreen', 'Item returned to green zone'),
    backToOrange: offerEffect(api.putBackToOrange, 'onBackToOrangeSuccess', 'Item returned to orange zone'),
    moveToRed: offerEffect(api.putMoveToRed, 'onMoveToRedSuccess', 'Item moved to dead stock zone'),
    confirmOffer: offerEffect(api.putConfirmOffer, 'onConfirmOffer', 'Offer confirmed successfully'),
    removeOffer: offerEffect(api.putRemoveOffer, 'onRemoveOffer', 'Offer removed successfully'),
    updateDurations: offerEffect(api.putOfferDurations, 'onUpdateDurations', 'Durations updated successfully'),
  },
});
