import { apiConfig } from '../api/apiConfig';

// Written as the literal `import.meta.env` so the build can put the settings in;
// outside a Vite build (the service under Node) there is no env object.
const env: Record<string, string | undefined> = import.meta.env ?? {};

/** Time-out of every request unless the build sets VITE_HTTP_TIMEOUT_MS; 0 turns it off. */
export const DEFAULT_HTTP_TIMEOUT_MS = 30_000;

export function readTimeoutSetting(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return DEFAULT_HTTP_TIMEOUT_MS;
  const value = Number(raw.trim());
  return Number.isInteger(value) && value >= 0 ? value : DEFAULT_HTTP_TIMEOUT_MS;
}

export const httpTimeoutMs = readTimeoutSetting(env.VITE_HTTP_TIMEOUT_MS);

/** Base address of both clients: the API base without surrounding blanks. */
export function apiBaseUrl(): string {
  return apiConfig.api.trim();
}
