// The two HTTP clients with axios, as one module: fetched with the first
// request (or once the first screen is shown), never before it.
export { getApiClient } from './apiClient';
export { apiRequest } from './apiRequest';
