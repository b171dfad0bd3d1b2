// The point of sale's model: bills, the bill and exchange look-ups, the
// counter's customer search and barcode scan, the cashier's shift, the bill
// figures and the offline catalogue. Its failures never throw past an
// effect: the counter decides from the result whether to queue a bill.
import * as api from '../../api/billing';
import { failureRecord, logged, standard, successGate } from '../effects';
import { defineModel, dataOf, onRequest, setField } from '../framework';
import type { LooseRecord } from '../../../../rules/looseRecord';


type Id = string | number;

export interface BillingInvoiceState {
  loading: boolean;
  closingInvoicesLoading?: boolean;
  invoices: LooseRecord[];
  customerSearchResults: LooseRecord[];
  codes: LooseRecord;
  session: LooseRecord;
  sessions: LooseRecord;
  returnInvoice: LooseRecord;
  return: LooseRecord;
  returns: LooseRecord;
  closingInvoices: LooseRecord;
}

const state: BillingInvoiceState = {
  loading: false,
  closingInvoicesLoading: undefined,
  invoices: [],
  customerSearchResults: [],
  codes: {},
  session: {},
  sessions: {},
  returnInvoice: {},
  return: {},
  returns: {},
  closingInvoices: {},
};

const done =
  (fields: Partial<BillingInvoiceState> = {}) =>
  (s: BillingInvoiceState): BillingInvoiceState => ({ ...s, loading: false, ...fields });

const browserOffline = (): boolean => typeof navigator !== 'undefined' && navigator.onLine === false;

/** What a failed bill or exchange request resolves with. */
export function billingFailure(err: unknown, withSetup: boolean): LooseRecord {
  const failure: LooseRecord | undefined = typeof err === 'object' && err !== null ? err : undefined;
  const reply = failure?.response;
  const body = reply?.data;
  const bodyMessage = body && typeof body === 'object' && typeof body.message === 'string' && body.message !== '' ? body.message : undefined;
  const ownMessage = typeof failure?.message === 'string' && failure.message !== '' ? failure.message : undefined;
  const record: LooseRecord = {
    success: false,
    isNetworkError: browserOffline() || !reply,
    message: bodyMessage ?? ownMessage ?? 'Network error',
  };
  if (withSetup) {
    record.setup_required = Boolean(body && typeof body === 'object' && body.setup_required);
    record.status = reply?.status;
  }
  return record;
}

// The offline bill cache is a convenience copy for reprints and exchanges
// while offline: never waited for, and its failure ignored. The offline
// engine is fetched on first use, so the store does not bring it to the
// first screen.
function copyToOfflineCache(bills: unknown[]): void {
  import('../../offline')
    .then(({ cacheInvoices }) => cacheInvoices(bills))
    .catch(() => undefined);
}

/** A bill reply without `success` true is handed back as it is; no body at all becomes a failure text. */
const refusedBill = (reply: LooseRecord | undefined | null | '', text: string): LooseRecord =>
  reply === undefined || reply === null || reply === '' ? { success: false, message: text } : reply;

export const billingInvoice = defineModel('billingInvoice', {
  state,
  reducers: {
    onRequest: (s: BillingInvoiceState): BillingInvoiceState => ({ ...onRequest(s), closingInvoicesLoading: true }),
    onSuccess: done(),
    onError: (s: BillingInvoiceState): BillingInvoiceState => ({ ...s, loading: false, closingInvoicesLoading: false }),
    onGetInvoices: (s: BillingInvoiceState, invoices: LooseRecord[]): BillingInvoiceState => ({ ...s, loading: false, invoices }),
    onGetClosingInvoices: (s: BillingInvoiceState, closingInvoices: LooseRecord): BillingInvoiceState => ({
      ...s,
      loading: false,
      closingInvoicesLoading: false,
      closingInvoices,
    }),
    onGetInvoiceByNumber: (s: BillingInvoiceState, returnInvoice: LooseRecord): BillingInvoiceState => ({ ...s, loading: false, returnInvoice }),
    setCustomerSearchResults: setField<BillingInvoiceState, 'customerSearchResults'>('customerSearchResults'),
    setScanCodes: setField<BillingInvoiceState, 'codes'>('codes'),
    onGetLatestSessions: setField<BillingInvoiceState, 'session'>('session'),
    onGetSessions: setField<BillingInvoiceState, 'sessions'>('sessions'),
    onCreateSessions: setField<BillingInvoiceState, 'session'>('session'),
    onCreateReturn: setField<BillingInvoiceState, 'return'>('return'),
    onGetReturnInvoices: setField<BillingInvoiceState, 'returns'>('returns'),
  },
  effects: {
    createInvoice: failureRecord({
      request: api.postBillingInvoice,
      after: (reply, self) => (reply?.success === true ? self.onSuccess() : self.onError()),
      result: (reply) => (reply?.success === true ? reply : refusedBill(reply, 'Billing failed')),
      failure: (err) => billingFailure(err, true),
    }),
    getInvoices: successGate({
      request: api.fetchBillingInvoices,
      store: 'onGetInvoices',
      pick: dataOf,
      after: (reply) => {
        if (Array.isArray(reply.data)) copyToOfflineCache(reply.data);
      },
      onRefused: (_reply, self) => self.onError(),
      log: false,
    }),
    getClosingInvoices: standard({ request: api.fetchSessionInvoices, store: 'onGetClosingInvoices' }),
    searchCustomers: successGate({
      loading: false,
      request: api.fetchCustomersByPhone,
      store: 'setCustomerSearchResults',
      pick: dataOf,
    }),
    scanCode: successGate({ loading: false, request: (payload) => api.postScanCode(payload ?? {}), store: 'setScanCodes', pick: dataOf }),
    getLatestSession: successGate({ loading: false, request: api.fetchLatestPosSession, store: 'onGetLatestSessions', pick: dataOf }),
    getSessions: successGate({ loading: false, request: api.fetchPosSessions, store: 'onGetSessions', pick: dataOf }),
    openSessions: successGate({
      loading: false,
      request: api.postPosSession,
      store: 'onCreateSessions',
      pick: dataOf,
      clearLoading: true,
    }),
    closeSessions: successGate({
      loading: false,
      request: (payload: { id: Id; session: unknown }) => api.patchClosePosSession(payload?.id, payload?.session),
      store: 'onCreateSessions',
      pick: dataOf,
    }),
    getInvoiceByNumber: logged({
      request: api.fetchBillingInvoiceByNumber,
      after: (reply, self) => (reply?.success === true ? self.onGetInvoiceByNumber(reply.data) : self.onError()),
      clearLoading: true,
    }),
    exchangeInvoice: failureRecord({
      loading: false,
      log: true,
      request: api.postExchangeInvoice,
      after: (reply, self) => {
        if (reply?.success === true) self.onCreateReturn(reply.data);
      },
      result: (reply) => (reply?.success === true ? reply : refusedBill(reply, 'Exchange failed')),
      failure: (err) => billingFailure(err, false),
    }),
    getReturnInvoices: successGate({ loading: false, request: api.fetchExchangeInvoices, store: 'onGetReturnInvoices', pick: dataOf }),
    getInvoiceStats: successGate({ loading: false, request: api.fetchInvoiceStats, result: (reply) => reply.data }),
    getOfflineCatalog: logged({ loading: false, request: (page?: api.OfflineCatalogCursor) => api.fetchOfflineCatalog(page) }),
    syncOfflineInvoices: logged({ loading: false, request: api.postSyncOfflineInvoices }),
  },
});

