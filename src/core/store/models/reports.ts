// The report dashboard's sales summary and the GST reports with their exports.
import * as api from '../../api/reports';
import { keepSuperseded, latestOnly, latestResult, passThrough, rethrow, standard, unlessSuperseded, type EffectMaker, type Superseded } from '../effects';
import type { Query, ReplyBody } from '../../api/request';
import { dataOf, defineModel, onError, onRequest, onSuccessText, storeIn } from '../framework';
import type { LooseRecord } from '../../../../rules/looseRecord';


export interface SummaryState {
  summaryData: LooseRecord;
  storeSummaryData: LooseRecord;
  salesTrend: LooseRecord;
  topSales: LooseRecord;
  loading?: boolean;
}

// Each figure block keeps the `data` of its reply, and the effect resolves
// with it. Of two requests of one block in flight only the later one's reply
// is kept: a range asked earlier can answer after one asked later.
const figures = <P>(request: (query: P) => Promise<ReplyBody>, store: string): EffectMaker<P> =>
  standard<P, ReplyBody | Superseded>({ request: latestOnly(request), store, result: (reply) => latestResult(keepSuperseded(dataOf)(reply)) });

const summaryInitial: SummaryState = { summaryData: {}, storeSummaryData: {}, salesTrend: {}, topSales: {} };

export const summary = defineModel('summary', {
  state: summaryInitial,
  reducers: {
    onRequest,
    onError,
    onSuccess: onSuccessText,
    onGetSummary: unlessSuperseded(storeIn<SummaryState, 'summaryData'>('summaryData', dataOf)),
    onGetStoreSummary: unlessSuperseded(storeIn<SummaryState, 'storeSummaryData'>('storeSummaryData', dataOf)),
    onGetStoreSalesTrend: unlessSuperseded(storeIn<SummaryState, 'salesTrend'>('salesTrend', dataOf)),
    onFetchTopSales: unlessSuperseded(storeIn<SummaryState, 'topSales'>('topSales', dataOf)),
  },
  effects: {
    getSummary: figures(api.fetchReport, 'onGetSummary'),
    getStoreSummary: figures(api.fetchStoreSummary, 'onGetStoreSummary'),
    getStoreSalesTrend: figures(api.fetchSalesTrend, 'onGetStoreSalesTrend'),
    getTopSales: figures(api.fetchTopSales, 'onFetchTopSales'),
  },
});

export interface GstReportsState {
  loading: boolean;
  gstSummary: LooseRecord;
  /** A register's rows: the reply's `data`, or the bare list the service answered. */
  gstInvoiceList: LooseRecord;
  gstHsnSummary: LooseRecord;
}

/** An export of the GST summary: its file kind and the period asked. */
interface GstSummaryExport {
  format: string;
  params?: Query;
}

// A register reply: its `data`, else the reply itself (a bare list), else an empty list.
const registerRows = (reply: LooseRecord | undefined): LooseRecord => reply?.data ?? (reply || []);

const gstReportsInitial: GstReportsState = { loading: false, gstSummary: {}, gstInvoiceList: [], gstHsnSummary: [] };

export const gstReports = defineModel('gstReports', {
  state: gstReportsInitial,
  reducers: {
    onRequest,
    onError,
    // A report asked again before its reply came keeps only the newest reply.
    onGetGstSummary: unlessSuperseded(storeIn<GstReportsState, 'gstSummary'>('gstSummary', (reply) => reply || {})),
    onGetGstInvoiceList: unlessSuperseded(storeIn<GstReportsState, 'gstInvoiceList'>('gstInvoiceList', registerRows)),
    onGetGstHsnSummary: unlessSuperseded(storeIn<GstReportsState, 'gstHsnSummary'>('gstHsnSummary', registerRows)),
  },
  effects: {
    fetchGstSummary: rethrow({ request: latestOnly(api.fetchGstSummaryData), store: 'onGetGstSummary', result: latestResult }),
    fetchGstInvoiceList: rethrow({ request: latestOnly(api.fetchGstInvoiceListData), store: 'onGetGstInvoiceList', result: latestResult }),
    fetchGstHsnSummary: rethrow({ request: latestOnly(api.fetchGstHsnSummaryData), store: 'onGetGstHsnSummary', result: latestResult }),
    exportGstSummary: passThrough({
      loading: false,
      request: (payload: GstSummaryExport | undefined) => api.downloadGstSummaryExport(payload?.format, payload?.params),
    }),
    exportGstInvoiceListExcel: passThrough({ loading: false, request: api.downloadGstInvoiceListExcel }),
    exportGstHsnSummaryExcel: passThrough({ loading: false, request: api.downloadGstHsnSummaryExcel }),
  },
});
