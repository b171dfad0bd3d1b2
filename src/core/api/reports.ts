// Requests of the report dashboard and the GST reports, with the GST file
// exports that the service builds and the screens save.
import type { RouteKey } from './apiConfig';
import { downloadBlob } from '../download';
import { getApiClient } from '../http';
import { routePath, send, withQuery, type Query, type ReplyBody } from './request';

export const fetchReport = async (query?: Query): Promise<ReplyBody> => send('get', withQuery(routePath('report'), query));
export const fetchStoreSummary = async (query?: Query): Promise<ReplyBody> => send('get', withQuery(routePath('storeSummary'), query));
export const fetchSalesTrend = async (query?: Query): Promise<ReplyBody> => send('get', withQuery(routePath('salesTrend'), query));
export const fetchTopSales = async (query?: Query): Promise<ReplyBody> => send('get', withQuery(routePath('topSales'), query));

export const fetchGstSummaryData = async (query?: Query): Promise<ReplyBody> => send('get', withQuery(routePath('gstSummary'), query));
export const fetchGstInvoiceListData = async (query?: Query): Promise<ReplyBody> =>
  send('get', withQuery(routePath('gstInvoiceList'), query));
export const fetchGstHsnSummaryData = async (query?: Query): Promise<ReplyBody> =>
  send('get', withQuery(routePath('gstHsnSummary'), query));

/** The GST summary file formats the service builds: route and file extension of each. */
const summaryExports: Record<string, { route: RouteKey; extension: string }> = {
  json: { route: 'gstSummaryExportJson', extension: 'json' },
  pdf: { route: 'gstSummaryExportPdf', extension: 'pdf' },
  excel: { route: 'gstSummaryExportExcel', extension: 'xlsx' },
};

// Any format the service does not build is asked for as Excel, and so it is
// saved as .xlsx too: a name like "gst-summary.csv" on Excel bytes would not open.
function summaryExport(format: unknown): { route: RouteKey; extension: string } {
  return (typeof format === 'string' && Object.hasOwn(summaryExports, format) ? summaryExports[format] : undefined) ?? summaryExports.excel;
}

/** The file name a GST summary export is saved under. */
export function gstSummaryFileName(format: unknown): string {
  return `gst-summary.${summaryExport(format).extension}`;
}

// The transport's error of a failed download reaches the caller as it is
// (the client has shown its toast); nothing is saved then.
async function downloadFile(path: string, query: Query | undefined, fileName: string): Promise<true> {
  const reply = await getApiClient().get(withQuery(path, query), { responseType: 'blob' });
  downloadBlob(reply.data, fileName);
  return true;
}

export const downloadGstSummaryExport = async (format: unknown, params?: Query): Promise<true> =>
  downloadFile(routePath(summaryExport(format).route), params, gstSummaryFileName(format));
export const downloadGstInvoiceListExcel = async (query?: Query): Promise<true> =>
  downloadFile(routePath('gstInvoiceListExportExcel'), query, 'gst-invoice-list.xlsx');
export const downloadGstHsnSummaryExcel = async (query?: Query): Promise<true> =>
  downloadFile(routePath('gstHsnSummaryExportExcel'), query, 'gst-hsn-summary.xlsx');
