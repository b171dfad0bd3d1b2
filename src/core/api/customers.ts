// Requests of the customers and the loyalty points rule.
import { literalPath, routePath, send, sendSecond, withQuery, type Query, type ReplyBody } from './request';

export const fetchCustomers = async (query?: Query): Promise<ReplyBody> => send('get', withQuery(routePath('customers'), query));
export const fetchAllCustomers = async (query?: Query): Promise<ReplyBody> => send('get', withQuery(routePath('allCustomers'), query));
export const fetchLoyaltyRule = async (): Promise<ReplyBody> => send('get', routePath('loyaltyConfig'));
export const postLoyaltyRule = async (rule: unknown): Promise<ReplyBody> => send('post', routePath('loyaltyConfig'), rule);

// Customers' debts, through the second client as the accounts screens use it.
export const fetchDebtors = async (query?: Query): Promise<ReplyBody> => sendSecond('get', withQuery('credit/customers', query));
export const fetchDebtStatement = async (customerId: number, query?: Query): Promise<ReplyBody> =>
  sendSecond('get', withQuery(literalPath('credit/customers', customerId), query));
export const postDebtPayment = async (customerId: number, body: unknown): Promise<ReplyBody> =>
  sendSecond('post', `${literalPath('credit/customers', customerId)}/payments`, body);
export const postDebtPaymentReversal = async (paymentId: number | string): Promise<ReplyBody> =>
  sendSecond('post', `${literalPath('credit/payments', paymentId)}/reverse`);
