// Requests of the production orders.
import { routePath, send, without, withQuery, type Query, type ReplyBody } from './request';

type WithId = { id: string | number } & Record<string, unknown>;

export const fetchProductionOrders = async (query?: Query): Promise<ReplyBody> =>
  send('get', withQuery(routePath('productionOrders'), query));
export const fetchProductionOrder = async ({ id }: WithId): Promise<ReplyBody> => send('get', routePath('productionOrders', id));
export const postProductionOrder = async (order: unknown): Promise<ReplyBody> => send('post', routePath('productionOrders'), order);
export const putProductionOrder = async (order: WithId): Promise<ReplyBody> =>
  send('put', routePath('productionOrders', order.id), without(order, 'id'));
export const patchApproveProductionOrder = async ({ id }: WithId): Promise<ReplyBody> =>
  send('patch', `${routePath('productionOrders', id)}/approve`);
export const patchStartProduction = async ({ id }: WithId): Promise<ReplyBody> =>
  send('patch', `${routePath('productionOrders', id)}/start-production`);
export const patchCancelProductionOrder = async ({ id }: WithId): Promise<ReplyBody> =>
  send('patch', `${routePath('productionOrders', id)}/cancel`);
/** Stock of one item, colour and size ({item_id, color_id, size}). */
export const fetchProductionStockLookup = async (query?: Query): Promise<ReplyBody> =>
  send('get', withQuery(`${routePath('productionOrders')}/lookup-stock`, query));
/** The brand texts of the shop's price tags. */
export const fetchTagBrand = async (): Promise<ReplyBody> => send('get', `${routePath('shop')}/tag-brand`);
export const putTagBrand = async (block: unknown): Promise<ReplyBody> => send('put', `${routePath('shop')}/tag-brand`, block);
