// Installs the Debian programs the tests start when they are missing (CI runs as root on
// a fresh machine). TEST_PROGRAMS is the one table of program -> package: a test that starts
// a new program adds one line to it, and scripts/testPackages.test.ts fails, naming the
// program, when a test starts one that is missing from it.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

export const TEST_PROGRAMS = [
  { program: 'chromium', pkg: 'chromium' },
  { program: 'pdftotext', pkg: 'poppler-utils' },
  { program: 'pdfinfo', pkg: 'poppler-utils' },
  { program: 'pdftoppm', pkg: 'poppler-utils' },
  { program: 'pdfimages', pkg: 'poppler-utils' },
  { program: 'cupsd', pkg: 'cups' },
  { program: 'lp', pkg: 'cups-client' },
  { program: 'lpstat', pkg: 'cups-client' },
  { program: 'lpadmin', pkg: 'cups-client' },
  { program: 'cancel', pkg: 'cups-client' },
  { program: 'cupsdisable', pkg: 'cups-client' },
  { program: 'cupsenable', pkg: 'cups-client' },
  { program: 'cupsaccept', pkg: 'cups-client' },
  { program: 'lpr', pkg: 'cups-bsd' },
  { program: 'zbarimg', pkg: 'zbar-tools' },
];

// Programs that come with Node, npm or any Debian base system: never installed.
export const BASE_PROGRAMS = new Set([
  'node', 'npm', 'npx', 'tsx', 'vite', 'vitest', 'git', 'sh', 'bash', 'env', 'which', 'kill', 'sleep', 'true', 'false',
]);

// Root's PATH may lack the sbin folders where CUPS keeps its daemon and admin tools.
const SEARCH_DIRS = ['/usr/local/sbin', '/usr/local/bin', '/usr/sbin', '/usr/bin', '/sbin', '/bin'];

export function findProgram(program, env = process.env) {
  if (program === 'chromium' && env.CHROMIUM_PATH) return existsSync(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  const dirs = [...(env.PATH ?? '').split(delimiter).filter(Boolean), ...SEARCH_DIRS];
  for (const dir of dirs) {
    const candidate = join(dir, program);
    if (existsSync(candidate)) return candidate;
  }
  return null;
}

/** The Debian packages to install so every program of the table is present. */
export function missingPackages(env = process.env) {
  const pkgs = new Set();
  for (const { program, pkg } of TEST_PROGRAMS) if (!findProgram(program, env)) pkgs.add(pkg);
  return [...pkgs];
}

/** Program names started with a literal name in test code: spawn('x'), execFileSync("x"), a local exec('x'). */
export function programsStartedIn(source) {
  const found = new Set();
  const re = /\b(?:execFileSync|execFile|spawnSync|spawn|execSync|exec)\(\s*['"]([a-z][a-z0-9_.+-]*)['"]/g;
  for (const m of source.matchAll(re)) found.add(m[1]);
  return found;
}

function run(cmd, args, extraEnv = {}) {
  const res = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...extraEnv } });
  if (res.error) {
    console.error(`[test-packages] ${cmd} failed to start: ${res.error.message}`);
    return 1;
  }
  return res.status ?? 1;
}

/** Installs what is missing; exits the process when it cannot. */
export function ensureTestPackages() {
  const missing = missingPackages();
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
    const still = missingPackages();
    if (still.length > 0) {
      console.error(`[test-packages] still missing after the install: ${still.join(' ')}`);
      process.exit(1);
    }
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) ensureTestPackages();
