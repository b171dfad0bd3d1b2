// Checks the import floors (.dependency-cruiser.cjs) over rules, src, service and
// shell of the folder it runs in, and says how long the check took: run by
// `npm run lint`, so a circle or a crossed floor fails CI.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const cli = join(dirname(fileURLToPath(import.meta.url)), '..', 'node_modules', 'dependency-cruiser', 'bin', 'dependency-cruise.mjs');
const root = process.cwd();
const folders = ['rules', 'src', 'service', 'shell'].filter((folder) => existsSync(join(root, folder)));

const started = process.hrtime.bigint();
const run = spawnSync(process.execPath, [cli, '--config', '.dependency-cruiser.cjs', '--output-type', 'err', ...folders], {
  cwd: root,
  encoding: 'utf8',
});
const seconds = Number(process.hrtime.bigint() - started) / 1e9;

process.stdout.write(run.stdout ?? '');
process.stderr.write(run.stderr ?? '');
console.log(`Import rules checked in ${seconds.toFixed(1)} s (goal: under 20 s).`);
process.exit(run.status ?? 1);
