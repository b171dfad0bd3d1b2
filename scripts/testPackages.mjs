// Installs the Debian programs the tests use when they are missing (CI runs
// as root on a fresh machine): chromium for the browser tests, poppler to read
// PDFs back, CUPS for raw print jobs on a socket queue.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

function run(cmd, args, extraEnv = {}) {
  const res = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...extraEnv } });
  if (res.error) {
    console.error(`[test-packages] ${cmd} failed to start: ${res.error.message}`);
    return 1;
  }
  return res.status ?? 1;
}

// System programs the tests use besides the browser: poppler reads PDFs back,
// CUPS takes raw print jobs on a socket queue.
const needed = [
  { pkg: 'chromium', present: () => existsSync(CHROMIUM) },
  { pkg: 'poppler-utils', present: () => existsSync('/usr/bin/pdftotext') },
  { pkg: 'cups', present: () => existsSync('/usr/sbin/cupsd') },
  { pkg: 'cups-client', present: () => existsSync('/usr/bin/lp') },
  { pkg: 'cups-bsd', present: () => existsSync('/usr/bin/lpr') },
];
const missing = needed.filter((n) => !n.present()).map((n) => n.pkg);
if (missing.length > 0) {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isRoot) {
    console.error(`[test-packages] missing Debian packages: ${missing.join(' ')}; install them (apt-get install ${missing.join(' ')}) or set CHROMIUM_PATH.`);
    process.exit(1);
  }
  console.log(`[test-packages] installing from the Debian packages: ${missing.join(' ')}`);
  const quiet = { DEBIAN_FRONTEND: 'noninteractive' };
  if (run('apt-get', ['update'], quiet) !== 0 || run('apt-get', ['install', '-y', ...missing], quiet) !== 0) {
    console.error('[test-packages] could not install the test packages');
    process.exit(1);
  }
}

