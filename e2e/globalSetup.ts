import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildScreens, startServiceProcess } from './serviceProcess';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The service's data folder, for tests that lay fixture rows straight into its database. */
    dataDir: string;
  }
}

async function waitForHealth(url: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      const res = await fetch(`${url}/api/health`);
      if (res.ok) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) throw new Error(`${url}/api/health did not answer`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const work = mkdtempSync(join(tmpdir(), 'tillwise-e2e-'));
  const dist = join(work, 'dist');
  buildScreens(dist);
  const dataDir = join(work, 'data');
  const service = await startServiceProcess({ staticDir: dist, dataDir });
  try {
    await waitForHealth(service.url);
  } catch (err) {
    await service.stop();
    throw err;
  }
  project.provide('baseUrl', service.url);
  project.provide('dataDir', dataDir);
  process.env.TILLWISE_E2E_URL = service.url;
  return async () => {
    await service.stop();
    rmSync(work, { recursive: true, force: true });
  };
}
