/*
 * Bundles the real main.ts with esbuild, with electron replaced by a fake module, runs the bundle
 * inside the test process and then reads what the fake recorded on globalThis. The modules under
 * lib/ are bundled in as they are, so the channels, the scheme and the first page address come
 * from the shell's own code.
 */
import { describe, expect, it } from 'vitest';
import { build } from 'esbuild';
import { createRequire } from 'node:module';
import { copyFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CHANNELS } from './lib/channels';
import { scratchDir } from '../scripts/scratchDirs';

const here = path.dirname(fileURLToPath(import.meta.url));

describe('the shell entry, started on a stand-in of Electron', () => {
  it('registers every channel of the bridge and opens the main window on the installer copy', async () => {
    const out = path.join(scratchDir('tillwise-shell-'), 'main.cjs');
    const result = await build({
      entryPoints: [path.join(here, 'main.ts')],
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      write: false,
      alias: { electron: path.join(here, 'testing', 'fakeElectron.cjs') },
      logLevel: 'silent',
    });
    writeFileSync(out, result.outputFiles[0].contents);
    // main.ts reads shell.json from its own __dirname, which is the scratch folder here; without
    // this copy readShellJson would give null.
    copyFileSync(path.join(here, 'shell.json'), path.join(path.dirname(out), 'shell.json'));
    createRequire(import.meta.url)(out);
    const fake = (globalThis as unknown as { __fakeElectron: { handled: Record<string, unknown>; sent: Record<string, unknown>; windows: { loads: string[] }[]; schemes: { scheme: string }[] } }).__fakeElectron;
    // The require can return while start-up still has promise work pending, so the records are
    // read after a short wait.
    await new Promise((r) => setTimeout(r, 50));
    const registered = new Set([...Object.keys(fake.handled), ...Object.keys(fake.sent)]);
    const expected = CHANNELS.filter((c) => c.kind !== 'push').map((c) => c.name);
    // The fixed count keeps the loop below from passing on an empty list; it has to change with
    // each non-push channel added or removed.
    expect(expected).toHaveLength(24);
    for (const name of expected) expect(registered, name).toContain(name);
    expect(fake.schemes.map((s) => s.scheme)).toEqual(['tillwise']);
    expect(fake.windows[0].loads[0]).toBe('tillwise://app/bundled/index.html');
    const info = await (fake.handled['ui:get-info'] as (e: unknown) => Promise<Record<string, unknown>>)({ sender: { id: 1 }, senderFrame: { url: 'tillwise://app/bundled/index.html', parent: null } });
    expect(info).toMatchObject({ appVersion: '9.9.9', shell: 4, source: 'bundled' });
  });
});
