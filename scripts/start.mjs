import { spawnSync, spawn } from 'node:child_process';
// Builds the screens, then serves them with the local service on one address.
const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const svc = spawn('npx', ['tsx', 'service/main.ts'], { stdio: 'inherit' });
svc.on('exit', (code) => process.exit(code ?? 0));
