// The user model (sign-in, shop sign-up, password reset, staff users, login
// history) and the role model. The session itself lives in cookies.
import { toast } from 'sonner';
import {
  fetchLoginHistory,
  fetchUser,
  fetchUsers,
  postForgotPassword,
  postLogin,
  postResetPassword,
  postTenantSignup,
  postUser,
  putUser,
  removeUser,
} from '../../api/users';
import { fetchRole, fetchRoles, postRole, putRole, removeRole } from '../../api/roles';
import { isSignedIn, passwordReplyAccepted } from '../../session/loginReply';
import { failureRecord, messageOf, rethrow, standard } from '../effects';
import { defineModel, onError, onRequest, onSuccessRecord, onSuccessText, storeIn } from '../framework';
import type { LooseRecord } from '../../../../rules/looseRecord';

export interface UserState {
  user: LooseRecord;
  loading: boolean;
  token: string | null;
  users: LooseRecord;
  userDetails: LooseRecord;
}

const userState: UserState = { user: {}, loading: false, token: null, users: {}, userDetails: {} };

// The password mails answer with a status 200 or a message; either earns the
// notice, unless the reply says it failed: that is no success to announce.
const passwordNotice = (fallback: string) => (reply: LooseRecord): string | undefined => {
  if (!passwordReplyAccepted(reply)) return undefined;
  return (typeof reply.message === 'string' && reply.message) || fallback;
};

export const user = defineModel('user', {
  state: userState,
  reducers: {
    onRequest,
    onError,
    onSuccess: onSuccessText,
    onDelete: onSuccessRecord,
    onUpdateUser: onSuccessRecord,
    onCreateUser: (state: UserState): UserState => ({ ...state, loading: false }),
    onLoginSuccess: (state: UserState, reply: LooseRecord): UserState => {
      toast.success('Login successful!');
      return { ...state, loading: false, user: reply?.user ?? reply, token: reply?.token ?? null };
    },
    onGetUsers: storeIn<UserState, 'users'>('users'),
    onGetUserDetails: storeIn<UserState, 'userDetails'>('userDetails'),
  },
  effects: {
    login: rethrow({
      request: postLogin,
      after: (reply, self) => {
        // A reply that brought no token is no sign-in: nothing to celebrate, and the form shows the refusal.
        if (isSignedIn(reply)) self.onLoginSuccess(reply);
        else self.onError();
      },
    }),
    getUsers: standard({ request: fetchUsers, store: 'onGetUsers' }),
    createUser: standard({ request: postUser, store: 'onCreateUser' }),
    signupShop: failureRecord({
      request: postTenantSignup,
      after: (_reply, self) => self.onSuccess(),
      failure: (err) => ({ success: false, message: messageOf(err) }),
    }),
    updateUser: standard({ request: putUser, store: 'onUpdateUser' }),
    getUserDetails: standard({ request: fetchUser, store: 'onGetUserDetails' }),
    deleteUser: standard({ request: removeUser, store: 'onDelete' }),
    forgotPassword: standard({
      request: postForgotPassword,
      store: 'onSuccess',
      pick: passwordNotice('Password reset link sent successfully!'),
    }),
    resetPassword: standard({ request: postResetPassword, store: 'onSuccess', pick: passwordNotice('Password reset successfully!') }),
    getLoginHistory: standard({ request: fetchLoginHistory, after: (_reply, self) => self.onSuccess() }),
  },
});

export interface RoleState {
  roles: LooseRecord;
  roleDetails: LooseRecord;
  loading?: boolean;
}

const roleState: RoleState = { roles: {}, roleDetails: {} };

export const role = defineModel('role', {
  state: roleState,
  reducers: {
    onRequest,
    onError,
    onSuccess: onSuccessText,
    onGetRoles: storeIn<RoleState, 'roles'>('roles'),
    onGetRoleDetails: storeIn<RoleState, 'roleDetails'>('roleDetails'),
    onCreateRole: onSuccessRecord,
    onUpdateRole: onSuccessRecord,
    onDelete: onSuccessRecord,
  },
  effects: {
    getRoles: standard({ request: fetchRoles, store: 'onGetRoles' }),
    createRole: standard({ request: postRole, store: 'onCreateRole' }),
    updateRole: standard({ request: putRole, store: 'onUpdateRole' }),
    getRoleDetails: standard({ request: fetchRole, store: 'onGetRoleDetails' }),
    deleteRole: standard({ request: removeRole, store: 'onDelete' }),
  },
});
