import axios, { type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import { AUTH_TOKEN_COOKIE, cookieStore } from '../session/cookies';
import { renewTokenFromResponse } from '../session/token';
import { buildQueryString } from './queryString';
import { apiBaseUrl, httpTimeoutMs } from './settings';
import {
  bodyHasOwnText,
  chooseMessage,
  failureToReport,
  raiseUnauthorized,
  reportFailure,
  requestAddress,
  statusMessage,
  type ClientFailure,
} from './failure';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Main client: fail without a toast or event (the caller reports it). */
    silent?: boolean;
  }
}

/** Headers of the main client, with the bearer the cookie holds right now. */
export function defaultHeaders(): Record<string, string> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Accept: 'application/json, text/plain, */*',
  };
  const token = cookieStore.get(AUTH_TOKEN_COOKIE);
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

/** Lets the browser write a multipart body's own Content-Type (with its boundary). */
export function releaseFormDataContentType(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  if (typeof FormData !== 'undefined' && config.data instanceof FormData) config.headers.setContentType(false);
  return config;
}

let client: AxiosInstance | null = null;

/** The main client's handling of a failed request; the failure always goes on to the caller. */
export function handleMainFailure(error: ClientFailure): Promise<never> {
  if (!failureToReport(error)) return Promise.reject(error);
  if (error.config?.silent || requestAddress(error.config).includes('users/login')) return Promise.reject(error);
  const chosen = chooseMessage(error);
  const text = bodyHasOwnText(error.response?.data) ? chosen : statusMessage(error, chosen);
  error.toastMessage = text;
  const status = error.response?.status;
  if (status === 401) {
    raiseUnauthorized(text);
  } else {
    reportFailure(status, text);
  }
  return Promise.reject(error);
}

function createClient(): AxiosInstance {
  const instance = axios.create({
    baseURL: apiBaseUrl(),
    timeout: httpTimeoutMs,
    paramsSerializer: { serialize: (params) => buildQueryString(params as Record<string, unknown>) },
  });
  instance.interceptors.request.use(releaseFormDataContentType);
  instance.interceptors.response.use(
    (response) => {
      renewTokenFromResponse(response);
      return response;
    },
    (error: ClientFailure) => handleMainFailure(error),
  );
  return instance;
}

/**
 * The shared client of most requests, created on first use. Every call copies
 * the current headers in, so a request made after a token change carries the
 * new token, and none once the cookie is gone.
 */
export function getApiClient(): AxiosInstance {
  if (!client) client = createClient();
  const common = client.defaults.headers.common as Record<string, unknown>;
  delete common.Authorization;
  Object.assign(common, defaultHeaders());
  return client;
}
