// Requests of the customers and the loyalty points rule.
import { routePath, send, withQuery, type Query, type ReplyBody } from './request';

export const fetchCustomers = async (query?: Query): Promise<ReplyBody> => send('get', withQuery(routePath('customers'), query));
export const fetchAllCustomers = async (query?: Query): Promise<ReplyBody> => send('get', withQuery(routePath('allCustomers'), query));
export const fetchLoyaltyRule = async (): Promise<ReplyBody> => send('get', routePath('loyaltyConfig'));
export const postLoyaltyRule = async (rule: unknown): Promise<ReplyBody> => send('post', routePath('loyaltyConfig'), rule);
