// The dashboard's reads: its own overview, and the figures it borrows from
// the profit and loss statement, the bank summary and the cash day book.
import { routePath, send, withQuery, type Query, type ReplyBody } from './request';

export const fetchDashboardOverview = async (query?: Query): Promise<ReplyBody> => send('get', withQuery('/report/dashboard-overview', query));
export const fetchProfitLoss = async (query?: Query): Promise<ReplyBody> => send('get', withQuery('bank-accounts/reports/profit-loss', query));
export const fetchDayBookToday = async (): Promise<ReplyBody> => send('get', 'bank-accounts/reports/day-book');
export const fetchShopReply = async (): Promise<ReplyBody> => send('get', routePath('shop'));
export const fetchBillList = async (query?: Query): Promise<ReplyBody> => send('get', withQuery(routePath('billingInvoices'), query));
export const fetchPurchaseBillList = async (query?: Query): Promise<ReplyBody> => send('get', withQuery(routePath('invoices'), query));
export const fetchStaffList = async (): Promise<ReplyBody> => send('get', routePath('users'));
