import { defineConfig } from 'vitest/config';

// Browser tests: the built screens and the real service on a temporary data
// folder, driven by Debian's chromium. The unit run never picks these files.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['./e2e/globalSetup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    pool: 'forks',
    // A poll here waits on a real browser and the service behind it: a scan or
    // a save can take more than vitest's one second on a busy machine, and a
    // poll that gives up then fails a road that was only slow.
    expect: { poll: { timeout: 5_000 } },
  },
});
