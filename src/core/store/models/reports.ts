// The report dashboard's sales summary and the GST reports with their exports.
import * as api from '../../api/reports';
import { latestOnly, latestResult, passThrough, rethrow, standard, SUPERSEDED, unlessSuperseded, type EffectMaker } from '../effects';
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
const figures = (request: (query: any) => Promise<any>, store: string): EffectMaker =>
  standard({ request: latestOnly(request), store, result: (reply: any) => (reply === SUPERSEDED ? undefined : dataOf(reply)) });

export const summary = defineModel('summary', {
  state: { summaryData: {}, storeSummaryData: {}, salesTrend: {}, topSales: {} } as SummaryState,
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
  gstInvoiceList: any;
  gstHsnSummary: any;
}

// A register reply: its `data`, else the reply itself (a bare list), else an empty list.
const registerRows = (reply: any): any => reply?.data ?? (reply || []);

export const gstReports = defineModel('gstReports', {
  state: { loading: false, gstSummary: {}, gstInvoiceList: [], gstHsnSummary: [] } as GstReportsState,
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
      request: (payload) => api.downloadGstSummaryExport(payload?.format, payload?.params),
    }),
    exportGstInvoiceListExcel: passThrough({ loading: false, request: api.downloadGstInvoiceListExcel }),
    exportGstHsnSummaryExcel: passThrough({ loading: false, request: api.downloadGstHsnSummaryExcel }),
  },
});
