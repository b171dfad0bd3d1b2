// Requests of the cash and bank accounts and their transactions.
import { routePath, seg, send, without, withQuery, type Query, type ReplyBody } from './request';

type Id = string | number;

/** Every account of the shop; an argument, when given, is ignored. */
export const fetchBankAccounts = async (_ignored?: unknown): Promise<ReplyBody> => send('get', routePath('bankAccounts'));
export const postBankAccount = async (account: unknown): Promise<ReplyBody> => send('post', routePath('bankAccounts'), account);
export const putBankAccount = async (account: { id: Id } & Query): Promise<ReplyBody> =>
  send('put', routePath('bankAccounts', account.id), without(account, 'id'));
export const patchDefaultBankAccount = async (accountId: Id): Promise<ReplyBody> =>
  send('patch', `${routePath('bankAccounts', accountId)}/set-default`, {});

export const fetchBankTransactions = async (query?: Query): Promise<ReplyBody> =>
  send('get', withQuery(`${routePath('bankAccounts')}/transactions/all`, query));
export const postBankTransaction = async (transaction: unknown): Promise<ReplyBody> =>
  send('post', `${routePath('bankAccounts')}/transactions`, transaction);
export const patchApproveBankTransaction = async (id: Id): Promise<ReplyBody> =>
  send('patch', `${routePath('bankAccounts')}/transactions/${seg(id)}/approve`, {});
export const patchRejectBankTransaction = async (id: Id): Promise<ReplyBody> =>
  send('patch', `${routePath('bankAccounts')}/transactions/${seg(id)}/reject`, {});
export const fetchBankDashboardSummary = async (_ignored?: unknown): Promise<ReplyBody> =>
  send('get', `${routePath('bankAccounts')}/dashboard/summary`);
