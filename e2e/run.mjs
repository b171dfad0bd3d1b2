// Runs the browser tests. They drive Debian's chromium, never a downloaded
// browser build, so on a fresh machine (CI runs as root) it is installed first.
import { spawnSync } from 'node:child_process';
import { ensureTestPackages } from '../scripts/testPackages.mjs';

ensureTestPackages();
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

function run(cmd, args, extraEnv = {}) {
  const res = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...extraEnv } });
  if (res.error) {
    console.error(`[e2e] ${cmd} failed to start: ${res.error.message}`);
    return 1;
  }
  return res.status ?? 1;
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
process.exit(run(npx, ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)], { CHROMIUM_PATH: CHROMIUM }));
