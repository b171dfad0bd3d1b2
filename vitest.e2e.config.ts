import { defineConfig } from 'vitest/config';
import { SCREEN_WAIT_TIMEOUT_MS, BROWSER_TEST_TIMEOUT_MS, HOOK_TIMEOUT_MS } from './scripts/testTimes.mjs';

// Browser tests: the built screens and the real service on a temporary data
// folder, driven by Debian's chromium. The unit run never picks these files.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['./e2e/globalSetup.ts'],
    // One file at a time: each drives chromium, whose own processes take
    // several cores, against the one service of the run.
    fileParallelism: false,
    maxWorkers: 1,
    testTimeout: BROWSER_TEST_TIMEOUT_MS,
    hookTimeout: HOOK_TIMEOUT_MS,
    pool: 'forks',
    // A poll here waits on a real browser and the service behind it: a scan or
    // a save can take more than vitest's one second on a busy machine, and a
    // poll that gives up then fails a road that was only slow.
    expect: { poll: { timeout: SCREEN_WAIT_TIMEOUT_MS } },
  },
});
