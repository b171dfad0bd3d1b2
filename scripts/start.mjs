// `npm start`: builds the screens, then serves them and the API from the
// local service on one address (PORT, HOST and TILLWISE_DATA_DIR as set).
import { spawn, spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

const build = spawnSync(npx, ['vite', 'build'], { cwd: root, stdio: 'inherit' });
if (build.error) {
  console.error(`Could not run the build: ${build.error.message}`);
  process.exit(1);
}
if (build.status !== 0) process.exit(build.status ?? 1);

const env = { ...process.env };
// Relative folders mean the caller's working folder, not the repository's.
if (env.TILLWISE_DATA_DIR) env.TILLWISE_DATA_DIR = resolve(env.TILLWISE_DATA_DIR);
env.TILLWISE_STATIC_DIR = env.TILLWISE_STATIC_DIR ? resolve(env.TILLWISE_STATIC_DIR) : resolve(root, 'dist');
if (!env.TILLWISE_DATA_DIR) env.TILLWISE_DATA_DIR = resolve(root, 'data');

const service = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], { cwd: root, stdio: 'inherit', env });

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopping = true;
    if (service.exitCode === null) service.kill(signal);
  });
}

service.on('error', (err) => {
  console.error(`Could not start the service: ${err.message}`);
  process.exit(1);
});
service.on('exit', (code, signal) => {
  if (code !== null) process.exit(code);
  process.exit(stopping || signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1);
});
