import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildScreens, startServiceProcess } from './serviceProcess';
import { waitUntil } from '../scripts/processReady';
import { startGatewayStandin } from '../service/standins/gatewayStandin';
import { E2E_GATEWAY } from './gatewayAccount';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The service's data folder, for tests that lay fixture rows straight into its database. */
    dataDir: string;
    /** The payment gateway stand-in every store of the run pays through. */
    gatewayUrl: string;
  }
}

/** The service printed its address; its health route answering says the database is open too. */
function waitForHealth(url: string): Promise<void> {
  return waitUntil(async () => (await fetch(`${url}/api/health`)).ok, `${url}/api/health`);
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const work = mkdtempSync(join(tmpdir(), 'tillwise-e2e-'));
  const dist = join(work, 'dist');
  buildScreens(dist);
  const dataDir = join(work, 'data');
  // No browser test reaches the real gateway: the service's gateway is the stand-in.
  const gateway = await startGatewayStandin({ accounts: [{ keyId: E2E_GATEWAY.keyId, keySecret: E2E_GATEWAY.keySecret, webhookSecret: E2E_GATEWAY.webhookSecret }] });
  const service = await startServiceProcess({
    staticDir: dist,
    dataDir,
    // The whole run signs in from this one address far more often than a shop does.
    env: { TILLWISE_SIGN_IN_LIMIT: '100000', TILLWISE_GATEWAY_API_URL: gateway.url, TILLWISE_GATEWAY_CHECKOUT_URL: gateway.checkoutUrl, TILLWISE_OUTBOUND_ALLOW: new URL(gateway.url).host },
  });
  gateway.accounts.get(E2E_GATEWAY.keyId)!.webhookUrl = `${service.url}/api/v1/storefront/payments/razorpay/webhook?store=${E2E_GATEWAY.store}`;
  try {
    await waitForHealth(service.url);
  } catch (err) {
    await service.stop();
    await gateway.close();
    throw err;
  }
  project.provide('baseUrl', service.url);
  project.provide('dataDir', dataDir);
  project.provide('gatewayUrl', gateway.url);
  process.env.TILLWISE_E2E_URL = service.url;
  return async () => {
    await service.stop();
    await gateway.close();
    rmSync(work, { recursive: true, force: true });
  };
}
