import { apiConfig } from '../api/apiConfig';

/** Where a photo loads from: the service's own files under its address, outside ones as they are. */
export const photoSrc = (url: string): string => (url.startsWith('/uploads/') ? `${apiConfig.server}${url}` : url);
