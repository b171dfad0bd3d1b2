// Requests of the role model.
import { literalPath, routePath, send, withQuery, type Query, type ReplyBody } from './request';

type WithId = { id: string | number } & Record<string, unknown>;

export const fetchRoles = async (query?: Query): Promise<ReplyBody> => send('get', withQuery(routePath('role'), query));
export const postRole = async (role: Query): Promise<ReplyBody> => send('post', routePath('createRole'), role);
export const putRole = async (role: WithId): Promise<ReplyBody> => send('put', routePath('updateRole', role.id), role);
export const fetchRole = async ({ id }: WithId): Promise<ReplyBody> => send('get', literalPath('/roles', id));
export const removeRole = async ({ id }: WithId): Promise<ReplyBody> => send('delete', literalPath('/roles', id));
