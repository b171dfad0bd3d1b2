import type { ClientFailure } from './failure';
import { FALLBACK_MESSAGE, logFailure, raiseUnauthorized, requestAddress } from './failure';

/**
 * What every request wrapper throws: the fields of the server's error body,
 * the text that was toasted (`message`) and the HTTP status (none when no
 * reply came).
 */
export class ApiError extends Error {
  status?: number;
  [field: string]: unknown;

  constructor(message: string, status?: number, body?: unknown) {
    super(message);
    this.name = 'ApiError';
    if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
      for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
        if (key === 'message' || key === 'status' || key === 'stack') continue;
        this[key] = value;
      }
    }
    this.message = message;
    this.status = status;
  }
}

const nonEmpty = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value : undefined;

/** The failure handler of every main-client wrapper: reports once more and throws `ApiError`. */
export function throwApiError(error: unknown): never {
  const failure = (error ?? {}) as Partial<ClientFailure>;
  const response = failure.response;
  const body: unknown = response?.data;
  const bodyMessage = body !== null && typeof body === 'object' ? nonEmpty((body as Record<string, unknown>).message) : undefined;
  const text =
    nonEmpty(failure.toastMessage) ??
    bodyMessage ??
    nonEmpty(response?.statusText) ??
    nonEmpty(failure.message) ??
    FALLBACK_MESSAGE;
  const status = response?.status;
  const address = requestAddress(failure.config);
  if (!address.includes('users/login') && status === 401) raiseUnauthorized(text);
  else logFailure(status, text);
  throw new ApiError(text, status, body);
}
