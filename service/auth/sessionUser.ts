import type { ServiceContext } from '../context';
import type { AuthContext } from './guard';

/** The signed-in user as the screens keep it in their `user` cookie. */
export interface SessionUser {
  id: number;
  store_id: number;
  username: string;
  name: string;
  email: string;
  role_id: number;
  role_name: string;
  permissions: string[];
}

/** The session user of a loaded member; its permissions are the effective ones. */
export function sessionUserOf(ctx: ServiceContext, auth: AuthContext): SessionUser {
  const row = ctx.db.prepare('SELECT username, name, email FROM users WHERE id = ?').get(auth.userId) as
    | { username: string; name: string; email: string }
    | undefined;
  return {
    id: auth.userId,
    store_id: auth.shopId,
    username: row?.username ?? '',
    name: row?.name || row?.username || '',
    email: row?.email ?? '',
    role_id: auth.roleId,
    role_name: auth.roleName,
    permissions: auth.permissions,
  };
}
