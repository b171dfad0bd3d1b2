// For tests that drive the screens' request code against the real local
// service running in the test's own process.
import { getApiClient } from './apiClient';
import { apiRequestClient } from './apiRequest';

/** What of the service's HTTP app this needs: it listens, and then says on which port. */
interface ListeningApp {
  listen(options: { port: number; host: string }): Promise<unknown>;
  server: { address(): unknown };
}

/** Starts `app` on a free local port and points both request clients at its API; gives the API's address. */
export async function pointClientsAt(app: ListeningApp): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/api`;
  getApiClient().defaults.baseURL = base;
  apiRequestClient.defaults.baseURL = base;
  return base;
}
