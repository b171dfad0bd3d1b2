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
const vitest = (args) => run(npx, ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...args], { CHROMIUM_PATH: CHROMIUM });

// The cashier's day runs on a service of its own, after the other roads, so
// its shift and its offline windows meet no other road's sign-ins or sync.
const ALONE = ['e2e/cashierDay.e2e.ts'];
const named = process.argv.slice(2);
if (named.length > 0) process.exit(vitest(named));
const rest = vitest(ALONE.flatMap((f) => ['--exclude', f]));
const alone = vitest(ALONE);
process.exit(rest !== 0 ? rest : alone);
