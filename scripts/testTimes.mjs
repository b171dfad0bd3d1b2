// How long the tests wait and how many run side by side, in one place for
// the unit run, the browser run and every test that starts a process.
//
// CI shares its machine with whatever else runs there, so these hold on a
// machine whose every core is busy, not only on an idle one: a time-out ends
// a test that hangs, never one that was merely slow. A machine slower still
// multiplies them all with TILLWISE_TEST_TIME_SCALE (2 doubles every wait).
import { availableParallelism } from 'node:os';

/** The factor of TILLWISE_TEST_TIME_SCALE (a positive number), 1 when unset or unusable. */
export function timeScale(env = process.env) {
  const scale = Number(env.TILLWISE_TEST_TIME_SCALE);
  return Number.isFinite(scale) && scale > 0 ? scale : 1;
}

const scale = timeScale();

/** One unit or integration test, start to end: longer than one readiness wait, so a wait that gives up says what it waited for. */
export const TEST_TIMEOUT_MS = 90_000 * scale;

/** A started process or server until it says (or answers) that it is ready, and a command until it exits. */
export const READY_TIMEOUT_MS = 60_000 * scale;

/** A test that starts `processes` processes one after the other and waits for each. */
export function timeoutForStarts(processes) {
  return TEST_TIMEOUT_MS + processes * READY_TIMEOUT_MS;
}

/** Set-up and tear-down hooks (a hook may start a service and a browser). */
export const HOOK_TIMEOUT_MS = 180_000 * scale;

/** One browser test: a road through several screens against the real service. */
export const BROWSER_TEST_TIMEOUT_MS = 120_000 * scale;

/** A wait on what a screen, a store or a queue shows after a click or a save (testing-library's waits, vi.waitFor, a browser test's expect.poll). */
export const SCREEN_WAIT_TIMEOUT_MS = 15_000 * scale;

/**
 * Test files run at once: a share of the cores, never all of them. Each file
 * runs in a process of its own and many start more (the service, chromium,
 * CUPS), so a worker per core would already oversubscribe the machine; two
 * cores in eight are left for those and for the runner itself.
 * TILLWISE_TEST_WORKERS sets the number outright.
 */
export function testWorkers(cores = availableParallelism(), env = process.env) {
  const asked = Number(env.TILLWISE_TEST_WORKERS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, Math.floor((cores * 3) / 4));
}
