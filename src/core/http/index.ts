export { getApiClient, defaultHeaders } from './apiClient';
export { apiRequest, apiRequestClient, type RequestOptions } from './apiRequest';
export { ApiError, throwApiError } from './ApiError';
export { buildQueryString, pathSegment } from './queryString';
export { dedupeToasts, type ClientToastOptions } from './toasts';
export { isNetworkFailure, errorText, type ClientFailure } from './failure';
export { httpTimeoutMs } from './settings';
export { setNavigator } from './navigation';
export type { ApiResponse, PageMeta } from './types';
