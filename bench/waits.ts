// Every wait of a bench ends: a step that does not finish in its time is
// reported as timed out (by name, with how long it was given) rather than
// holding the bench, and the bench then exits with a failure. A bench that
// waits on a browser, a child process or a socket names each step with one
// of these; `benchDeadline` is the last guard over the whole run.
import { spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { resolve } from 'node:path';
import { STORE_ROOT_DOMAIN } from '../e2e/serviceProcess';

/** A step that did not finish in the time it was given. */
export class TimedOut extends Error {
  constructor(
    readonly step: string,
    readonly ms: number,
  ) {
    super(`${step}: TIMED OUT after ${(ms / 1000).toFixed(0)} s`);
  }
}

const timedOut: string[] = [];

/** The steps of this run that timed out, as reported. */
export const timedOutSteps = (): readonly string[] => timedOut;

/** Records a timed-out step (printed at once, so a run cut short still says where it stopped). */
export function reportTimedOut(error: TimedOut): void {
  timedOut.push(error.message);
  console.error(error.message);
  process.exitCode = 1;
}

/**
 * `work` if it settles within `ms`, else a `TimedOut` for `step`. `onTimeout`
 * lets the caller stop what is still running (close a page, kill a child).
 */
export async function within<T>(step: string, ms: number, work: Promise<T> | (() => Promise<T>), onTimeout?: () => unknown): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const started = typeof work === 'function' ? work() : work;
  const expiry = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      try {
        onTimeout?.();
      } catch {
        // Stopping is a courtesy; the time-out is reported either way.
      }
      reject(new TimedOut(step, ms));
    }, ms);
  });
  try {
    return await Promise.race([started, expiry]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Runs `step` within `ms`; a time-out is reported and answers undefined, so
 * the bench goes on to its other figures. Any other failure is thrown.
 */
export async function timedStep<T>(step: string, ms: number, work: () => Promise<T>, onTimeout?: () => unknown): Promise<T | undefined> {
  try {
    return await within(step, ms, work, onTimeout);
  } catch (error) {
    if (error instanceof TimedOut) {
      reportTimedOut(error);
      return undefined;
    }
    throw error;
  }
}

/** A fetch that gives up after `ms` with a `TimedOut` for `step`. */
export async function fetchWithin(step: string, ms: number, url: string, init: RequestInit = {}): Promise<Response> {
  try {
    return await fetch(url, { ...init, signal: AbortSignal.timeout(ms) });
  } catch (error) {
    if ((error as Error)?.name === 'TimeoutError') throw new TimedOut(step, ms);
    throw error;
  }
}

/** spawnSync with a time-out: a child still running after `ms` is killed and the step reported as timed out. */
export function runWithin(step: string, ms: number, command: string, args: string[], options: SpawnSyncOptions = {}) {
  const result = spawnSync(command, args, { ...options, timeout: ms, killSignal: 'SIGKILL' });
  if (result.error && (result.error as NodeJS.ErrnoException).code === 'ETIMEDOUT') throw new TimedOut(step, ms);
  return result;
}

const ROOT = resolve(import.meta.dirname, '..');

/** Builds the screens into `outDir` as the service serves them, within `ms`. */
export function buildScreensWithin(outDir: string, ms = 10 * 60_000): void {
  const built = runWithin('building the screens', ms, 'npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, VITE_STORE_HOSTS: `*.${STORE_ROOT_DOMAIN}` },
  });
  if (built.status !== 0) throw new Error(`building the screens failed (exit ${built.status})`);
}

/**
 * The last guard over a whole bench: if it is still running after `ms`
 * (a wait with no time-out of its own, a process that never exits), it
 * prints the step it was in and exits with a failure. It keeps no bench
 * alive that has finished.
 */
export function benchDeadline(bench: string, ms: number): { step: (label: string) => void } {
  let current = 'starting';
  const timer = setTimeout(() => {
    console.error(`${bench}: TIMED OUT after ${(ms / 60_000).toFixed(0)} min, in step "${current}"`);
    for (const line of timedOut) console.error(`  ${line}`);
    process.exit(1);
  }, ms);
  timer.unref();
  return {
    step(label: string) {
      current = label;
    },
  };
}
