/*
 * Sends requests through an axios instance of its own, separate from the main client, and hands
 * callers the whole reply. On the way out a request gets the bearer the cookie holds at that
 * moment; on the way back a successful reply may renew that token. A failure is toasted or, for a
 * refused current token, ends the session, and is then rejected to the caller in either case.
 */
import axios, { type AxiosInstance, type AxiosRequestConfig, type AxiosResponse, type Method } from 'axios';
import { AUTH_TOKEN_COOKIE, clearSessionCookies, cookieStore } from '../session/cookies';
import { renewTokenFromResponse, sentWithCurrentToken } from '../session/token';
import { buildQueryString } from './queryString';
import { apiBaseUrl, httpTimeoutMs } from './settings';
import { chooseMessage, failureToReport, reportFailure, type ClientFailure } from './failure';
import { navigateTo } from './navigation';
import { releaseFormDataContentType } from './apiClient';

/** The second client's handling of a failed request; the failure goes on unchanged. */
export function handleRequestFailure(error: ClientFailure): Promise<never> {
  // Failures that need no report, such as aborted requests, leave here, before the 401 branch can
  // touch the session.
  if (!failureToReport(error)) return Promise.reject(error);
  const text = chooseMessage(error);
  const status = error.response?.status;
  if (status === 401) {
    // A refusal of an older token (one replaced by a shop switch) must not end the new session.
    if (sentWithCurrentToken(error.response)) {
      // The cookies go first, so `/login` opens with the old session already gone.
      clearSessionCookies();
      navigateTo('/login');
    }
    // Returning here keeps a 401 away from `reportFailure`: neither a current nor an outdated
    // token leads to a toast.
    return Promise.reject(error);
  }
  reportFailure(status, text);
  return Promise.reject(error);
}

function createRequestClient(): AxiosInstance {
  const instance = axios.create({
    baseURL: apiBaseUrl(),
    timeout: httpTimeoutMs,
    headers: { 'Content-Type': 'application/json' },
    paramsSerializer: { serialize: (params) => buildQueryString(params as Record<string, unknown>) },
  });
  // The cookie is read per request because this instance lives as long as the module, and a bearer
  // fixed at creation would outlast a login or shop switch.
  instance.interceptors.request.use((config) => {
    const token = cookieStore.get(AUTH_TOKEN_COOKIE);
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    else config.headers.delete('Authorization');
    return releaseFormDataContentType(config);
  });
  instance.interceptors.response.use(
    (response) => {
      renewTokenFromResponse(response);
      return response;
    },
    (error: ClientFailure) => handleRequestFailure(error),
  );
  return instance;
}

/** The second client, used by billing, shifts, exchange and accounts; made when the clients are fetched. */
export const apiRequestClient: AxiosInstance = createRequestClient();

export interface RequestOptions {
  endpoint: string;
  method?: Method;
  data?: unknown;
  config?: AxiosRequestConfig;
}

/** Requests over the second client; each answers the full reply (callers read its `data`). */
export const apiRequest = {
  request<T = any>({ endpoint, method = 'GET', data, config = {} }: RequestOptions): Promise<AxiosResponse<T>> {
    // `config` is spread first so the named options win: a `url`, `method` or `data` inside it is
    // replaced, `data` even when it is undefined.
    return apiRequestClient.request<T>({ ...config, url: endpoint, method, data });
  },
  get<T = any>(endpoint: string, config?: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return apiRequest.request<T>({ endpoint, method: 'GET', config });
  },
  post<T = any>(endpoint: string, data?: unknown, config?: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return apiRequest.request<T>({ endpoint, method: 'POST', data, config });
  },
  put<T = any>(endpoint: string, data?: unknown, config?: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return apiRequest.request<T>({ endpoint, method: 'PUT', data, config });
  },
  patch<T = any>(endpoint: string, data?: unknown, config?: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return apiRequest.request<T>({ endpoint, method: 'PATCH', data, config });
  },
  delete<T = any>(endpoint: string, config?: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return apiRequest.request<T>({ endpoint, method: 'DELETE', config });
  },
};
