// Size of the first load: the JavaScript the /login route fetches (the entry
// chunk, its static imports, and the login screen's chunk with its own static
// imports), gzipped. Builds into a temporary folder with a manifest, leaving
// the project's build settings as they are.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const LOGIN_MODULE = 'src/core/auth/LoginScreen.tsx';
const outDir = mkdtempSync(join(tmpdir(), 'tillwise-bundle-'));

try {
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } });
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));

  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
  if (!entryKey) throw new Error('the build has no entry chunk');
  if (!manifest[LOGIN_MODULE]) throw new Error(`${LOGIN_MODULE} is not a chunk of its own; it must be loaded lazily`);

  const files = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entryKey);
  const entryFiles = files.size;
  visit(LOGIN_MODULE);

  let raw = 0;
  let gzipped = 0;
  const rows = [];
  for (const file of files) {
    if (!file.endsWith('.js')) continue;
    const bytes = readFileSync(join(outDir, file));
    const zipped = gzipSync(bytes).length;
    raw += bytes.length;
    gzipped += zipped;
    rows.push([file, zipped]);
  }
  rows.sort((a, b) => b[1] - a[1]);
  for (const [file, zipped] of rows) console.log(`  ${(zipped / 1024).toFixed(1).padStart(8)} KiB  ${file}`);
  console.log(
    `/login loads ${rows.length} JavaScript files (${entryFiles} for the entry): ` +
      `${(gzipped / 1024).toFixed(1)} KiB gzipped (${(raw / 1024).toFixed(1)} KiB raw)`,
  );
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
