// What a browser loads on a first visit to a route, from a production build
// made into a temporary folder with a manifest (the project's build settings
// are left as they are).
//
// For a route it counts, before first paint: the entry script and its static
// imports, the route's own screen module (found through the route table and
// the screen declarations, the way the page itself fetches it at start-up),
// the frame for a framed route, and the dynamic imports those two chunks
// make themselves (not what those fetch in turn), since the bench cannot tell
// when a screen makes them.
// After first paint, in the same visit: the parts the root fetches once the
// first screen is shown (toaster and clipboard menu, the store's models and
// the HTTP clients; the shop-switch watcher
// with a session; the update banner only in the desktop shell, shown apart)
// and, on a framed route, the counter screen the frame prefetches while idle. Other screens and modules fetched on use are not loaded by a
// visit and are only listed.
//
// Sizes: gzip and brotli as the service sends them (the build's own .gz and
// .br copies at their strongest levels), raw as built; decimal kB (1000
// bytes) and KiB (1024 bytes). CSS is counted apart from JavaScript.
//
// Run: npm run bench:bundle
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, posix, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { build } from 'vite';

const ROOT = resolve(import.meta.dirname, '..');
const FRAME = 'src/core/app/AppLayout.tsx';
// What the root fetches once the first screen is on screen, and when.
const AFTER_FIRST_PAINT = [
  { module: 'node_modules/sonner/dist/index.mjs', when: 'always' },
  { module: 'src/core/app/ClipboardContextMenu.tsx', when: 'always' },
  // The store's folder module: a chunk shared with the screens, named after its folder.
  { module: 'src/core/store', when: 'always' },
  { module: 'src/core/http/clients.ts', when: 'always' },
  { module: 'src/core/layout/shopSwitch/shopMove.ts', when: 'session' },
  { module: 'src/core/app/UpdateBanner.tsx', when: 'shell' },
];
const IDLE_PREFETCH_FROM_FRAME = '/pos';

const ROUTES = [
  { label: 'Sign-in route', path: '/login', framed: false, session: false, goalKb: 120 },
  { label: 'Home', path: '/home', framed: true, session: true, goalKb: null },
  { label: 'Counter', path: '/pos', framed: false, session: true, goalKb: 300 },
  // The online store has its own start and no screen of the route table.
  { label: 'Online store', path: '/store', store: true, framed: false, session: false, goalKb: 100 },
];
// The entry loads one of two starts before anything shows: the back office's or the store's.
const BACK_OFFICE_START = 'src/app/start.tsx';
const STORE_START = 'src/storefront/boot.tsx';
// Lazy chunks of the store, each fetched only when its view opens.
const STORE_LAZY = ['src/storefront/ProductPage.tsx'];

/** Screen name -> module, from the screen declarations. */
function screenModules() {
  const source = readFileSync(join(ROOT, 'src/app/screens.ts'), 'utf8');
  const modules = new Map();
  for (const [, name, spec] of source.matchAll(/(\w+):\s*\w+\(\(\)\s*=>\s*import\('([^']+)'\)\)/g)) {
    modules.set(name, posix.join('src/app', spec));
  }
  return modules;
}

/** Route path -> screen name, from the back office's route table. */
function routeScreens() {
  const source = readFileSync(join(ROOT, 'src/app/AppRoutes.tsx'), 'utf8');
  const screens = new Map();
  for (const [, path, screen] of source.matchAll(/\{\s*path:\s*'([^']+)',\s*need:[^}]*?screen:\s*'(\w+)'\s*\}/g)) {
    if (!screens.has(path)) screens.set(path, screen);
  }
  return screens;
}

const kB = (bytes) => (bytes / 1000).toFixed(1);
const KiB = (bytes) => (bytes / 1024).toFixed(1);

const outDir = mkdtempSync(join(tmpdir(), 'tillwise-bundle-'));
try {
  // The build takes a minute or so; one that has not ended in ten is reported and the bench fails.
  const BUILD_WAIT_MS = 10 * 60_000;
  let buildTimer;
  await Promise.race([
    build({ root: ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } }),
    new Promise((_resolve, reject) => {
      buildTimer = setTimeout(() => reject(new Error(`building the screens: TIMED OUT after ${BUILD_WAIT_MS / 1000} s`)), BUILD_WAIT_MS);
    }),
  ]).finally(() => clearTimeout(buildTimer));
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
  const keyFor = (module) => {
    if (manifest[module]) return module;
    const bare = module.replace(/\.[jt]sx?$/, '');
    // A module that other chunks import too lives in a shared chunk named after it.
    const key =
      Object.keys(manifest).find((k) => k.replace(/\.[jt]sx?$/, '') === bare) ??
      Object.keys(manifest).find((k) => k.startsWith('_') && manifest[k].name === posix.basename(bare));
    if (!key) throw new Error(`${module} is not a chunk of its own in the build; it must be loaded lazily`);
    return key;
  };
  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
  if (!entryKey) throw new Error('the build has no entry chunk');

  const sizeCache = new Map();
  const sizes = (file) => {
    if (!sizeCache.has(file)) {
      const path = join(outDir, file);
      const raw = readFileSync(path);
      // The build's copies are what the service sends; a file without one goes as it is.
      const gz = existsSync(`${path}.gz`) ? readFileSync(`${path}.gz`).length : gzipSync(raw, { level: 9 }).length;
      const br = existsSync(`${path}.br`)
        ? readFileSync(`${path}.br`).length
        : brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
      sizeCache.set(file, { raw: raw.length, gz: Math.min(gz, raw.length), br: Math.min(br, raw.length) });
    }
    return sizeCache.get(file);
  };

  /** Files of a chunk and its static imports, with their CSS, not yet in `have`. */
  const closure = (key, have, withDynamic = false) => {
    const found = [];
    const visit = (k, top = false) => {
      const chunk = manifest[k];
      if (!chunk) return;
      if (!have.has(chunk.file)) {
        have.add(chunk.file);
        found.push(chunk.file);
        for (const css of chunk.css ?? []) {
          if (have.has(css)) continue;
          have.add(css);
          found.push(css);
        }
      }
      for (const imported of chunk.imports ?? []) if (!have.has(manifest[imported]?.file)) visit(imported);
      if (withDynamic && top) {
        for (const imported of chunk.dynamicImports ?? []) {
          if (!screenKeys.has(imported) && !have.has(manifest[imported]?.file)) visit(imported);
        }
      }
    };
    visit(key, true);
    return found;
  };

  const modules = screenModules();
  const routes = routeScreens();
  const screenKeyFor = (path) => {
    const screen = routes.get(path);
    if (!screen || !modules.has(screen)) throw new Error(`no screen for ${path} in the route table`);
    return keyFor(modules.get(screen));
  };
  const screenKeys = new Set([...modules.values()].map((m) => keyFor(m)));

  const totals = (files) => {
    const sum = { js: { n: 0, raw: 0, gz: 0, br: 0 }, css: { n: 0, raw: 0, gz: 0, br: 0 } };
    for (const file of files) {
      const kind = file.endsWith('.css') ? sum.css : file.endsWith('.js') ? sum.js : null;
      if (!kind) continue;
      const s = sizes(file);
      kind.n += 1;
      kind.raw += s.raw;
      kind.gz += s.gz;
      kind.br += s.br;
    }
    return sum;
  };
  const line = (name, t) =>
    `  ${name.padEnd(20)} ${String(t.n).padStart(3)} files  ${kB(t.gz).padStart(7)} kB gz (${KiB(t.gz).padStart(6)} KiB)  ` +
    `${kB(t.br).padStart(7)} kB br  ${kB(t.raw).padStart(8)} kB raw`;

  const verdicts = [];
  for (const route of ROUTES) {
    const have = new Set();
    const firstPaint = closure(entryKey, have);
    const afterPaint = [];
    if (route.store) {
      firstPaint.push(...closure(keyFor(STORE_START), have));
    } else {
      firstPaint.push(...closure(keyFor(BACK_OFFICE_START), have));
      // The screen and frame modules, with whatever they fetch themselves.
      firstPaint.push(...closure(screenKeyFor(route.path), have, true));
      if (route.framed) firstPaint.push(...closure(keyFor(FRAME), have, true));
      for (const { module, when } of AFTER_FIRST_PAINT) {
        if (when === 'always' || (when === 'session' && route.session)) afterPaint.push(...closure(keyFor(module), have));
      }
    }
    if (route.framed) afterPaint.push(...closure(screenKeyFor(IDLE_PREFETCH_FROM_FRAME), have));
    const inShell = [];
    if (!route.store) for (const { module, when } of AFTER_FIRST_PAINT) if (when === 'shell') inShell.push(...closure(keyFor(module), new Set(have)));

    console.log(`\n${route.label} (${route.path})`);
    const rows = firstPaint.filter((f) => f.endsWith('.js')).map((f) => [f, sizes(f)]);
    rows.sort((a, b) => b[1].gz - a[1].gz);
    for (const [file, s] of rows) console.log(`    ${kB(s.gz).padStart(7)} kB gz  ${kB(s.br).padStart(7)} kB br  ${file}`);
    const first = totals(firstPaint);
    const after = totals(afterPaint);
    console.log(line('first paint JS', first.js));
    console.log(line('first paint CSS', first.css));
    console.log(line('after first paint JS', after.js));
    console.log(line('+ in desktop shell', totals(inShell).js));
    console.log(line('visit total JS', { n: first.js.n + after.js.n, raw: first.js.raw + after.js.raw, gz: first.js.gz + after.js.gz, br: first.js.br + after.js.br }));
    if (route.goalKb !== null) {
      const within = first.js.gz <= route.goalKb * 1000;
      verdicts.push(`${route.path}: ${kB(first.js.gz)} kB gzipped JavaScript before first paint, goal ≤ ${route.goalKb} kB: ${within ? 'within' : 'OVER'}`);
    }
  }

  // The store's views that come later, each with what it adds to a first visit.
  {
    const have = new Set([...closure(entryKey, new Set()), ...closure(keyFor(STORE_START), new Set())]);
    console.log('\nOnline store, fetched on use');
    for (const module of STORE_LAZY) console.log(line(posix.basename(module), totals(closure(keyFor(module), new Set(have))).js));
  }

  // Everything else the start-up chunks can fetch, for the record.
  const startupChunks = [...closure(entryKey, new Set()), ...closure(keyFor(BACK_OFFICE_START), new Set())].map((file) =>
    Object.keys(manifest).find((k) => manifest[k].file === file),
  );
  const onUse = new Set();
  for (const key of startupChunks) for (const d of manifest[key]?.dynamicImports ?? []) onUse.add(d);
  const later = new Set(AFTER_FIRST_PAINT.map(({ module }) => keyFor(module)));
  const others = [...onUse].filter((k) => !screenKeys.has(k) && k !== FRAME && !later.has(k));
  console.log(`\nFetched on use, not by a visit: ${[...onUse].filter((k) => screenKeys.has(k)).length} screen modules, and ${others.join(', ') || 'nothing else'}`);
  console.log(`\n${verdicts.join('\n')}`);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
