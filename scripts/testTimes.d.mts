export function timeScale(env?: Record<string, string | undefined>): number;
export const TEST_TIMEOUT_MS: number;
export const READY_TIMEOUT_MS: number;
export function timeoutForStarts(processes: number): number;
export const HOOK_TIMEOUT_MS: number;
export const BROWSER_TEST_TIMEOUT_MS: number;
export const SCREEN_WAIT_TIMEOUT_MS: number;
export function testWorkers(cores?: number, env?: Record<string, string | undefined>): number;
