// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('sonner', () => ({
  toast: Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), warning: vi.fn(), info: vi.fn(), message: vi.fn() }),
}));

import { getApiClient } from '../http/apiClient';
import { ApiError } from '../http/ApiError';
import { fakeAdapter } from '../http/testTransport';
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
} from './users';

let seen: { method?: string; url?: string; data?: unknown }[] = [];
let status = 200;
getApiClient().defaults.adapter = fakeAdapter((config) => {
  seen.push({ method: config.method, url: config.url, data: config.data ? JSON.parse(config.data as string) : undefined });
  return status === 200 ? { status, data: { success: true, data: { ok: 1 } } } : { status, data: { success: false, message: 'Email already used', field: 'email' } };
});

beforeEach(() => {
  seen = [];
  status = 200;
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('user wrappers', () => {
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['postLogin', () => postLogin({ email: 'a@b.in', password: 'pw' }), 'post', 'users/login', { email: 'a@b.in', password: 'pw' }],
    ['fetchUsers', () => fetchUsers({ page: 1, limit: 10, search: 'a b', role: null }), 'get', 'users?page=1&limit=10&search=a%20b', undefined],
    ['fetchUsers without parameters', () => fetchUsers(), 'get', 'users?', undefined],
    ['postUser', () => postUser({ name: 'N' }), 'post', 'users/create', { name: 'N' }],
    ['postTenantSignup', () => postTenantSignup({ shop: 'S' }), 'post', 'tenant/signup', { shop: 'S' }],
    ['putUser', () => putUser({ id: 9, name: 'N' }), 'put', 'users/9', { id: 9, name: 'N' }],
    ['fetchUser', () => fetchUser({ id: 9 }), 'get', 'users/9', undefined],
    ['removeUser', () => removeUser({ id: 9 }), 'delete', 'users/9', undefined],
    ['postForgotPassword', () => postForgotPassword({ email: 'a@b.in' }), 'post', 'users/password/forgot-request', { email: 'a@b.in' }],
    ['postResetPassword', () => postResetPassword({ code: '1' }), 'post', 'users/password/reset', { code: '1' }],
    ['fetchLoginHistory', () => fetchLoginHistory({ id: 9 }), 'get', '/users/9/login-history', undefined],
  ])('%s sends one request and hands back the body', async (_label, call, method, url, data) => {
    const body = await call();
    expect(seen).toEqual([{ method, url, data }]);
    expect(body).toEqual({ success: true, data: { ok: 1 } });
  });

  it('keeps an id holding "/" or "?" inside one path segment', async () => {
    await fetchUser({ id: '1/../roles?x=' });
    expect(seen[0].url).toBe('users/1%2F..%2Froles%3Fx%3D');
  });

  it.each(['..', '.', ''])('refuses the id %j without sending anything', async (id) => {
    const pending = removeUser({ id });
    await expect(pending).rejects.toBeInstanceOf(ApiError);
    expect(seen).toEqual([]);
  });

  it('throws ApiError with the body fields on failure', async () => {
    status = 409;
    const err = await postUser({ name: 'N' }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ message: 'Email already used', status: 409, field: 'email', success: false });
  });
});
