// Request wrappers of the user model: one request each through the main
// client, the reply body handed back as it came, failures as ApiError.
import type { Method } from 'axios';
import { buildQueryString, getApiClient, pathSegment, throwApiError } from '../http';
import { routes } from './apiConfig';
import type { ReplyBody } from './request';

type Payload = Record<string, unknown>;
type WithId = { id: string | number } & Payload;

// The path is built inside the try, so an id that cannot be a path segment
// fails like any other request: as a rejected ApiError, never a sync throw.
async function send(method: Method, path: () => string, data?: unknown): Promise<ReplyBody> {
  try {
    const reply = await getApiClient().request({ method, url: path(), data });
    return reply.data;
  } catch (err) {
    return throwApiError(err);
  }
}

const userPath = (id: unknown) => `${routes.updateUsers}/${pathSegment(id)}`;

export const postLogin = (credentials: Payload) => send('POST', () => routes.login, credentials);

export const fetchUsers = (query?: Payload | null) => send('GET', () => `${routes.users}?${buildQueryString(query ?? {})}`);

export const postUser = (user: Payload) => send('POST', () => routes.createUsers, user);

export const postTenantSignup = (signup: Payload) => send('POST', () => routes.tenantSignup, signup);

export const putUser = (user: WithId) => send('PUT', () => userPath(user.id), user);

export const fetchUser = (user: WithId) => send('GET', () => userPath(user.id));

export const removeUser = (user: WithId) => send('DELETE', () => userPath(user.id));

export const postForgotPassword = (request: Payload) => send('POST', () => routes.forgotPassword, request);

export const postResetPassword = (reset: Payload) => send('POST', () => routes.resetPassword, reset);

export const fetchLoginHistory = (user: WithId) => send('GET', () => `/users/${pathSegment(user.id)}/login-history`);
