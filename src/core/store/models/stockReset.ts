// The stock-reset screens' model: returns to vendors, clearance sales,
// restocks, damage write-offs and credit notes. The service keeps the books;
// the model sends the requests, shows the success texts and hands back replies.
import * as api from '../../api/stockReset';
import { standard, type EffectMaker } from '../effects';
import type { ReplyBody } from '../../api/request';
import { defineModel, onError, onRequest, onSuccessText, storeIn } from '../framework';
import type { LooseRecord } from '../../../../rules/looseRecord';


export interface GodownResetReportsState {
  loading: boolean;
  vendorReturns: LooseRecord;
  stockClearances: LooseRecord;
  restocks: LooseRecord;
  vendorReturnItems?: LooseRecord;
  clearanceItems?: LooseRecord;
  clearancePrice?: LooseRecord;
  clearanceCredit?: LooseRecord;
  returnCredit?: LooseRecord;
  creditNotes?: LooseRecord;
}

type S = GodownResetReportsState;
type Request<P> = (payload: P) => Promise<ReplyBody>;

const messageOr = (reply: LooseRecord | undefined, fixedText?: string): string | undefined =>
  typeof reply?.message === 'string' && reply.message !== '' ? reply.message : fixedText;

/** A reading request whose reply is kept whole in one field. */
const kept = <P>(request: Request<P>, store: string): EffectMaker<P> => standard({ request, store });
/** A request with nothing to keep and no toast. */
const quiet = <P>(request: Request<P>): EffectMaker<P> => standard({ request, store: 'onSuccess', pick: () => undefined });
/** A request with nothing to keep whose success toast is the reply's message, else `fixedText`. */
const told = <P>(request: Request<P>, fixedText: string): EffectMaker<P> =>
  standard({ request, store: 'onSuccess', pick: (reply) => messageOr(reply, fixedText) });

const godownResetReportsInitial: S = { loading: false, vendorReturns: {}, stockClearances: {}, restocks: {} };

export const godownResetReports = defineModel('godownResetReports', {
  state: godownResetReportsInitial,
  reducers: {
    onRequest,
    onError,
    onSuccess: onSuccessText,
    onGetVendorReturns: storeIn<S, 'vendorReturns'>('vendorReturns'),
    onGetVendorReturnItems: storeIn<S, 'vendorReturnItems'>('vendorReturnItems'),
    onGetStockClearances: storeIn<S, 'stockClearances'>('stockClearances'),
    onGetRestocks: storeIn<S, 'restocks'>('restocks'),
    onGetStockClearanceItems: storeIn<S, 'clearanceItems'>('clearanceItems'),
    onUpdateClearancePricing: storeIn<S, 'clearancePrice'>('clearancePrice'),
    onAddClearanceCredit: storeIn<S, 'clearanceCredit'>('clearanceCredit'),
    onAddVendorReturnCredit: storeIn<S, 'returnCredit'>('returnCredit'),
    onGetCreditNotes: storeIn<S, 'creditNotes'>('creditNotes'),
  },
  effects: {
    getVendorReturns: kept(api.fetchVendorReturns, 'onGetVendorReturns'),
    getVendorReturnItems: kept(api.fetchVendorReturn, 'onGetVendorReturnItems'),
    scanBarcodeForReturn: quiet(api.postReturnScan),
    createDirectVendorReturn: told(api.postDirectVendorReturn, 'Purchase return created successfully'),
    updateVendorReturn: told(api.putVendorReturn, 'Purchase return updated'),
    deleteVendorReturn: told(api.removeVendorReturn, 'Purchase return deleted'),
    offsetVendorLedger: told(api.postVendorLedgerOffset, 'Ledger balance offset applied successfully'),
    refundVendorCash: told(api.postVendorCashRefund, 'Cash refund processed successfully'),
    getVendorReturnHistory: quiet(api.fetchVendorReturnHistory),
    listReturnedItems: quiet(api.fetchReturnedItems),
    getVendorReturnSummary: quiet(api.fetchVendorReturnSummary),
    getStockClearances: kept(api.fetchStockClearances, 'onGetStockClearances'),
    createDirectClearanceSale: told(api.postDirectClearanceSale, 'Stock clearance sale created successfully'),
    getStockClearanceItems: kept(api.fetchClearanceItems, 'onGetStockClearanceItems'),
    getRestocks: kept(api.fetchRestocks, 'onGetRestocks'),
    updateClearancePricing: standard({
      request: api.putClearancePricing,
      store: 'onUpdateClearancePricing',
      after: (reply, self) => self.onSuccess(messageOr(reply)),
    }),
    addClearanceCredit: kept(api.postClearanceCreditNote, 'onAddClearanceCredit'),
    addVendorReturnCredit: kept(api.postVendorReturnCreditNote, 'onAddVendorReturnCredit'),
    getCreditNotes: kept(api.fetchCreditNotes, 'onGetCreditNotes'),
    getDamageReturns: quiet(api.fetchDamageReturns),
    createDamageReturn: told(api.postDamageReturn, 'Damage write-off logged successfully'),
    deleteDamageReturn: told(api.removeDamageReturn, 'Damage write-off record deleted'),
  },
});
