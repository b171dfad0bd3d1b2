// The effects of the user and role models that the staff screens dispatch.
import { useAppDispatch } from '../store';

type Effect = (payload?: any) => Promise<any>;

export interface RoleEffects {
  getRoles: Effect;
  createRole: Effect;
  updateRole: Effect;
  deleteRole: Effect;
}

export interface UserEffects {
  getUsers: Effect;
  createUser: Effect;
  updateUser: Effect;
  getUserDetails: Effect;
  getLoginHistory: Effect;
}

export function useRoleEffects(): RoleEffects {
  return useAppDispatch().role as unknown as RoleEffects;
}

export function useUserEffects(): UserEffects {
  return useAppDispatch().user as unknown as UserEffects;
}
