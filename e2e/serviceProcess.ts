import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { waitForOutput } from '../scripts/processReady';

const ROOT = resolve(import.meta.dirname, '..');
const READY_RE = /Tillwise is running at (http:\/\/\S+?)\/?\s/;

/** The root domain of the hosted stores under test: <handle>.shops.test, mapped to this machine by the browser. */
export const STORE_ROOT_DOMAIN = 'shops.test';

/**
 * Builds the screens into `outDir`, as `npm start` builds them for a shop
 * (store hosts under the test root domain). The test runner sets NODE_ENV to
 * "test", which the build would take up and bundle React's development build;
 * the roads must drive the bundle a shop runs.
 */
export function buildScreens(outDir: string): void {
  const res = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production', VITE_STORE_HOSTS: `*.${STORE_ROOT_DOMAIN}` },
  });
  if (res.status !== 0) throw new Error(`building the screens failed (exit ${res.status})`);
}

export interface ServiceProcess {
  /** The address the service listens on (no trailing slash). */
  url: string;
  /** Ends the service's whole process group; resolves once it has gone. */
  stop: () => Promise<void>;
}

export interface ServiceProcessOptions {
  /** The built screens. */
  staticDir: string;
  /** A fresh data folder. */
  dataDir: string;
  /** More settings for the service (mail, for one). */
  env?: Record<string, string>;
}

function stopGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || !child.pid) return Promise.resolve();
  const pid = child.pid;
  return new Promise((done) => {
    const kill = setTimeout(() => {
      try {
        process.kill(-pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }, 5_000);
    child.once('exit', () => {
      clearTimeout(kill);
      done();
    });
    try {
      process.kill(-pid, 'SIGTERM');
    } catch {
      clearTimeout(kill);
      done();
    }
  });
}

/**
 * Starts the service in its own process group on a free port of the loopback
 * address and resolves once it says where it listens. A service that does not
 * get that far is stopped before the error is passed on.
 */
export async function startServiceProcess({ staticDir, dataDir, env = {} }: ServiceProcessOptions): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      // Port 0: the system picks a free one and the service prints it.
      PORT: '0',
      HOST: '127.0.0.1',
      TILLWISE_DATA_DIR: dataDir,
      TILLWISE_TOKEN_SECRET: randomBytes(32).toString('base64url'),
      TILLWISE_STATIC_DIR: staticDir,
      TILLWISE_DEMO: '',
      TILLWISE_STORE_ROOT_DOMAIN: STORE_ROOT_DOMAIN,
      // No browser test may reach the public geocoder; a test that needs one starts the stand-in.
      TILLWISE_GEOCODER: 'off',
      ...env,
    },
  });
  const stop = () => stopGroup(child);
  if (process.env.TILLWISE_E2E_DEBUG) child.stderr?.on('data', (chunk: Buffer) => process.stderr.write(chunk));
  const url = await waitForOutput(child, READY_RE, 'the service').then(
    ({ match }) => match[1],
    async (err: unknown) => {
      await stop();
      throw err;
    },
  );
  // Drained so a chatty service never blocks on a full pipe.
  child.stdout?.resume();
  child.stderr?.resume();
  return { url, stop };
}
