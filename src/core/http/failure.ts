import { AxiosError, isCancel, type InternalAxiosRequestConfig } from 'axios';
import { renewTokenFromResponse } from '../session/token';
import { showClientErrorToast } from './toasts';

/** A failed request as the clients handle it (axios's error, possibly marked). */
export type ClientFailure = AxiosError & {
  /** The text the main client chose and toasted for this failure. */
  toastMessage?: string;
  /** Set when the request ran out of time; it then fails like a lost connection. */
  timedOut?: boolean;
};

export const FALLBACK_MESSAGE = 'Please try again later';
export const NETWORK_ERROR = 'Network Error';

/** How long a failure's key keeps a second failure with the same key quiet. */
export const ERROR_KEY_MEMORY_MS = 1000;

const rememberedKeys = new Set<string>();

/** Adds a key unless it is already remembered; true when it was new. */
export function rememberErrorKey(key: string): boolean {
  if (rememberedKeys.has(key)) return false;
  rememberedKeys.add(key);
  setTimeout(() => rememberedKeys.delete(key), ERROR_KEY_MEMORY_MS);
  return true;
}

const textOf = (value: unknown): string | undefined => {
  if (typeof value === 'string') return value.trim() === '' ? undefined : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** Whether a reply body speaks for itself (a message, an error, or a page of text). */
export function bodyHasOwnText(body: unknown): boolean {
  if (typeof body === 'string') return body.trim() !== '';
  return isRecord(body) && (textOf(body.message) !== undefined || textOf(body.error) !== undefined);
}

/** The text both clients show for a failure, before any status wording. */
export function chooseMessage(error: ClientFailure): string {
  const body: unknown = error.response?.data;
  if (typeof body === 'string' && body.trim() !== '') return body;
  if (body !== null && typeof body === 'object') {
    if (!isRecord(body)) return FALLBACK_MESSAGE;
    return textOf(body.message) ?? textOf(body.error) ?? textOf(body.errorMessage) ?? FALLBACK_MESSAGE;
  }
  return textOf(error.message) ?? FALLBACK_MESSAGE;
}

/** The main client's wording by status, used when the body says nothing itself. */
export function statusMessage(error: ClientFailure, chosen: string): string {
  const status = error.response?.status;
  if (status === 403) return 'Permission Denied: You do not have the required access to perform this action.';
  if (status === 404) return 'Not Found: The requested resource could not be found.';
  if (status === 400 || status === 422) return 'Validation Error: Please check your input and try again.';
  if (status !== undefined && status >= 500) return 'Server Error: Something went wrong on our end. Please try again later.';
  if (!error.response && error.message === NETWORK_ERROR) return 'Network Error: Please check your internet connection.';
  return chosen;
}

/** The de-duplication key of a failure: its server text, else status and address. */
export function errorKeyOf(error: ClientFailure): string {
  const body: unknown = error.response?.data;
  if (isRecord(body)) {
    const text = textOf(body.message) ?? textOf(body.error);
    if (text !== undefined) return text;
  }
  const status = error.response?.status ?? 'no-status';
  return `${status}:${requestAddress(error.config)}`;
}

export function requestAddress(config: InternalAxiosRequestConfig | undefined): string {
  return config?.url ?? '';
}

/** Whether the page shows the POS screen, in path or fragment form. */
export function onPosScreen(): boolean {
  if (typeof window === 'undefined') return false;
  const { pathname, hash } = window.location;
  return /^\/pos(\/|$)/.test(pathname) || /^#\/pos(\/|\?|$)/.test(hash);
}

/**
 * A failure without reply while the browser is offline on the POS screen: the
 * counter falls back to its offline queue, so nothing is shown.
 */
export function isOfflinePosFailure(error: ClientFailure): boolean {
  return !error.response && typeof navigator !== 'undefined' && navigator.onLine === false && onPosScreen();
}

/** A request aborted by its caller is not a failure to report. */
export function isCancelled(error: unknown): boolean {
  return isCancel(error);
}

/**
 * A request that ran out of time is treated like a lost connection, so callers
 * that fall back to offline work on a network failure do so here too.
 */
export function markTimeout(error: ClientFailure): void {
  if (error.response) return;
  if (error.code === AxiosError.ECONNABORTED || error.code === AxiosError.ETIMEDOUT) {
    error.timedOut = true;
    error.code = AxiosError.ERR_NETWORK;
    error.message = NETWORK_ERROR;
  }
}

/** True for a failure where no reply came (connection lost, time-out). */
export function isNetworkFailure(error: unknown): boolean {
  const failure = error as Partial<ClientFailure> | null;
  return !!failure && typeof failure === 'object' && failure.isAxiosError === true && !failure.response;
}

/**
 * The first steps both clients take with a failed request: a reply's renewed
 * token is kept and a time-out is turned into a lost connection. False when
 * the failure goes on to the caller without a word: cancelled by the caller,
 * offline on the POS screen, or the same as one reported a moment ago.
 */
export function failureToReport(error: ClientFailure): boolean {
  if (isCancelled(error)) return false;
  if (error.response) renewTokenFromResponse(error.response);
  markTimeout(error);
  if (isOfflinePosFailure(error)) return false;
  return rememberErrorKey(errorKeyOf(error));
}

/** The error toast and the console line of a failure the client reports itself. */
export function reportFailure(status: number | undefined, text: string): void {
  showClientErrorToast(text);
  logFailure(status, text);
}

/** Console line of a failure: only its status and text, never the request itself. */
export function logFailure(status: number | undefined, text: string): void {
  if (status === undefined) console.error('Unhandled error:', text);
  else console.error(`${status} Error:`, text);
}

export function raiseUnauthorized(text: string): void {
  console.error('401 Unauthorized:', text);
  if (typeof document !== 'undefined') document.dispatchEvent(new CustomEvent('401', { detail: 'Unauthorized' }));
}

/**
 * What a console line may say about a failure: its status and text. A
 * transport error carries the request's configuration, with the bearer (and
 * on login the password), so it is never logged whole.
 */
export function errorText(error: unknown): string {
  if (error && typeof error === 'object') {
    const e = error as { status?: unknown; response?: { status?: unknown }; message?: unknown };
    const status = e.response?.status ?? e.status;
    const message = typeof e.message === 'string' ? e.message : 'Unknown error';
    return typeof status === 'number' ? `${status} ${message}` : message;
  }
  return String(error);
}
