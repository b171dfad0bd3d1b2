import { afterEach, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { waitForOutput } from '../scripts/processReady';
import { timeoutForStarts } from '../scripts/testTimes.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const running: ChildProcess[] = [];
const folders: string[] = [];

afterEach(() => {
  for (const child of running.splice(0)) child.kill('SIGKILL');
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tillwise-main-'));
  folders.push(dir);
  return dir;
}

/** Starts service/main.ts as `npm start` does and resolves with its address once it prints it. */
async function start(env: Record<string, string>): Promise<{ url: string; child: ChildProcess; output: () => string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', TILLWISE_TOKEN_SECRET: '', TILLWISE_STATIC_DIR: join(tmpdir(), 'no-screens-here'), TILLWISE_DEMO: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  const { match, output } = await waitForOutput(child, /Tillwise is running at (http:\/\/[^/\s]+)\//, 'the service');
  return { url: match[1], child, output };
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

const signupAndLogin = async (url: string) => {
  const body = { username: 'Ravi', email: 'ravi@example.test', password: 'ravi-pass-1', phone_number: '', shop_name: 'Ravi Stores', shop_phone: '9876543210', shop_address: '', shop_gstin: '' };
  const post = (path: string, b: unknown) => fetch(`${url}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(b) });
  expect((await post('tenant/signup', body)).status).toBe(201);
  return (await (await post('users/login', { email: body.email, password: body.password })).json()).token as string;
};

// Each test starts the service up to three times, one start after the other.
describe('service start-up from the environment', { timeout: timeoutForStarts(3) }, () => {
  it('makes a random secret once, keeps it private in the data folder, and keeps tokens valid across restarts', async () => {
    const dataDir = tempDir();
    const first = await start({ TILLWISE_DATA_DIR: dataDir });
    const token = await signupAndLogin(first.url);
    await stop(first.child);
    const secretFile = join(dataDir, 'token-secret');
    const secret = readFileSync(secretFile, 'utf8');
    expect(secret.length).toBeGreaterThanOrEqual(32);
    expect(statSync(secretFile).mode & 0o077).toBe(0);
    expect(first.output()).not.toContain(secret);

    const second = await start({ TILLWISE_DATA_DIR: dataDir });
    const res = await fetch(`${second.url}/api/shop`, { headers: { authorization: `Bearer ${token}` } });
    expect(res.status).toBe(200);
    expect(readFileSync(secretFile, 'utf8')).toBe(secret);
  });

  it('signs with TILLWISE_TOKEN_SECRET when it is set, and replaces an emptied secret file', async () => {
    const dataDir = tempDir();
    writeFileSync(join(dataDir, 'token-secret'), '');
    const a = await start({ TILLWISE_DATA_DIR: dataDir, TILLWISE_TOKEN_SECRET: 'x'.repeat(40) });
    const token = await signupAndLogin(a.url);
    await stop(a.child);
    const b = await start({ TILLWISE_DATA_DIR: dataDir });
    // Another secret now: the old token no longer passes.
    expect((await fetch(`${b.url}/api/shop`, { headers: { authorization: `Bearer ${token}` } })).status).toBe(401);
    expect(readFileSync(join(dataDir, 'token-secret'), 'utf8').length).toBeGreaterThanOrEqual(32);
  });

  it('stops with a clear message when TILLWISE_TOKEN_SECRET is shorter than 32 characters', async () => {
    const dataDir = tempDir();
    await expect(start({ TILLWISE_DATA_DIR: dataDir, TILLWISE_TOKEN_SECRET: 'x'.repeat(31) })).rejects.toThrow(
      /\(exit 2\):\nTILLWISE_TOKEN_SECRET must be at least 32 characters long \(it has 31\)/,
    );
    const started = await start({ TILLWISE_DATA_DIR: dataDir, TILLWISE_TOKEN_SECRET: 'x'.repeat(32) });
    expect(started.output()).toMatch(/Tillwise is running/);
  });

  it('refuses a session lifetime that is no number of days', async () => {
    await expect(start({ TILLWISE_DATA_DIR: tempDir(), TILLWISE_SESSION_MAX_DAYS: 'forever' })).rejects.toThrow(/TILLWISE_SESSION_MAX_DAYS must be/);
  });

  it('makes a new data folder private to the service user', async () => {
    const dataDir = join(tempDir(), 'new', 'data');
    await start({ TILLWISE_DATA_DIR: dataDir });
    expect(statSync(dataDir).mode & 0o777).toBe(0o700);
    expect(statSync(join(dataDir, 'tillwise.sqlite')).mode & 0o777).toBe(0o600);
  });

  it('refuses a PORT that is not a port', async () => {
    await expect(start({ TILLWISE_DATA_DIR: tempDir(), PORT: 'eighty' })).rejects.toThrow(/PORT must be a whole number/);
  });

  it('loads the demo shop only with both demo settings', async () => {
    const without = await start({ TILLWISE_DATA_DIR: tempDir(), TILLWISE_DEMO: '1' });
    expect(without.output()).toMatch(/No demo shop/);
    const dataDir = tempDir();
    const withLogin = await start({ TILLWISE_DATA_DIR: dataDir, TILLWISE_DEMO: '1', TILLWISE_DEMO_EMAIL: 'demo@example.test', TILLWISE_DEMO_PASSWORD: 'demo-pass-1' });
    const res = await fetch(`${withLogin.url}/api/users/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'demo@example.test', password: 'demo-pass-1' }) });
    expect(res.status).toBe(200);
    expect(withLogin.output()).not.toContain('demo-pass-1');
  });
});
