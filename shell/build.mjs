// Bundles the shell's entry and its preload into shell/dist, with what they
// read beside them (shell.json, the icons). Electron itself stays outside.
import { build } from 'esbuild';
import { copyFileSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const shellDir = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(shellDir, '..');
const outDir = path.join(shellDir, 'dist');

rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });

const common = { bundle: true, platform: 'node', format: 'cjs', target: 'node20', external: ['electron'], logLevel: 'warning', sourcemap: false };
await build({ ...common, entryPoints: [path.join(shellDir, 'main.ts')], outfile: path.join(outDir, 'main.cjs') });
// A sandboxed preload can require nothing but Electron's renderer modules: bundle it whole.
await build({ ...common, entryPoints: [path.join(shellDir, 'preload.cts')], outfile: path.join(outDir, 'preload.cjs') });

for (const file of ['shell.json', 'icon.ico', 'icon.png']) {
  const from = path.join(shellDir, file);
  if (existsSync(from)) copyFileSync(from, path.join(outDir, file));
}
console.log(`Shell built in ${path.relative(root, outDir)}`);
