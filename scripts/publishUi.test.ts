import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as fsp from 'node:fs/promises';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { generateKeyPairSync } from 'node:crypto';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { publicKeyOf, publishUi } from './publishUi';
import { createUiUpdater } from '../shell/lib/uiUpdater';
import { scratchDir } from './scratchDirs';

let root: string;
let server: Server;
let manifestUrl: string;

beforeAll(async () => {
  root = scratchDir('tillwise-publish-');
  const out = join(root, 'site', 'desktop-ui');
  mkdirSync(out, { recursive: true });
  server = createServer(async (req, res) => {
    try {
      res.end(await fsp.readFile(join(root, 'site', decodeURIComponent((req.url ?? '').split('?')[0]))));
    } catch {
      res.statusCode = 404;
      res.end();
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  manifestUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/desktop-ui/manifest.json`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

function installed(updateKey: string) {
  const dir = join(root, `installed-${Math.random()}`);
  mkdirSync(dir);
  writeFileSync(join(dir, 'index.html'), 'old');
  writeFileSync(join(dir, 'desktop-build.json'), JSON.stringify({ version: 'old', builtAt: 1, updateUrl: manifestUrl, updateKey }));
  return createUiUpdater({
    fs: fsp, fetch, now: Date.now, setTimer: setTimeout, clearTimer: (t) => clearTimeout(t as never),
    bundledDir: dir, uiDir: join(dir, 'ui'), shellVersion: 4, packaged: false, dev: false, devUrl: '',
    env: {}, appVersion: '1', indexUrl: () => '', mainWindow: () => null, screenWindows: () => [],
  });
}

describe('publishing a screen build', () => {
  it('publishes a build that an installed shell holding its key downloads byte for byte, and refuses a changed file', async () => {
    const { privateKey } = generateKeyPairSync('ed25519');
    const dist = join(root, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><script src="./assets/app.js"></script>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log("new screens")');
    const result = publishUi({ dist, out: join(root, 'site', 'desktop-ui'), version: '1.5.0', channel: 'production', updateUrl: manifestUrl, minShell: 4, privateKey, builtAt: 5000 });
    expect(result.files).toBe(3);
    const info = JSON.parse(readFileSync(join(dist, 'desktop-build.json'), 'utf8'));
    expect(info).toMatchObject({ version: '1.5.0', builtAt: 5000, updateUrl: manifestUrl, updateKey: publicKeyOf(privateKey) });

    const shell = installed(info.updateKey);
    expect(await shell.checkForUiUpdate()).toEqual({ status: 'ready', version: '1.5.0', builtAt: 5000 });

    const stranger = installed(publicKeyOf(generateKeyPairSync('ed25519').privateKey));
    expect(await stranger.checkForUiUpdate()).toEqual({ status: 'error', error: 'The update list is not valid.' });

    writeFileSync(join(root, 'site', 'desktop-ui', '1.5.0', 'assets', 'app.js'), 'console.log("tampered")');
    const another = installed(info.updateKey);
    expect(await another.checkForUiUpdate()).toEqual({ status: 'error', error: 'Download failed: assets/app.js did not match' });
  });

  it.each([
    ['an unsafe version', { version: '../x' }, /may hold only/],
    ['a plain http address', { updateUrl: 'http://example.invalid/m.json' }, /https/],
  ])('refuses %s', (_n, over, message) => {
    const { privateKey } = generateKeyPairSync('ed25519');
    expect(() => publishUi({ dist: root, out: join(root, 'x'), version: '1', channel: 'p', updateUrl: manifestUrl, minShell: 4, privateKey, ...over })).toThrow(message);
  });
});
