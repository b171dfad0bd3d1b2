/*
 * Runs the hardware channels and refresh callbacks against fake windows but a real temporary
 * folder, so settings and script files are truly written and read back. The shared builder sets up
 * a main window that lists the given printers and a screen window that lists none, both of them
 * push targets. Tests then look at what a handler answers, what the windows were sent and which
 * commands were spawned. The last group counts child processes per refresh, using the real spawn
 * in the Linux case.
 */
import { spawn as realSpawn } from 'node:child_process';
import * as fs from 'node:fs';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { READY_TIMEOUT_MS } from '../../scripts/testTimes.mjs';
import { UNWRAPPED_CHANNELS, createHardware, type HardwareDeps } from './hardware';
import { DEFAULT_SETTINGS } from './printers';
import { RAW_PRINT_PS1, type SpawnLike } from './rawPrint';
import { fakePrinterWindow, fakeSpawn } from './testing/fakes';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tw-hardware-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The extra members are spread last, so a test can replace any default. Passing stateQuery as
 * undefined also counts: it overwrites the fixed answer below, and createHardware then builds the
 * query that belongs to the platform.
 */
function build(names: string[], extra: Partial<HardwareDeps> = {}) {
  const main = fakePrinterWindow(() => names.map((name) => ({ name })));
  const screen = fakePrinterWindow(() => []);
  const logs: unknown[][] = [];
  const hardware = createHardware({
    platform: 'linux',
    userDataDir: join(dir, 'user-data'),
    tmpDir: dir,
    fs,
    spawn: fakeSpawn(),
    mainWindow: () => main,
    allWindows: () => [main, screen],
    pushTargets: () => [main, screen],
    // None of these tests should open a print or WhatsApp window, so an attempt fails loudly.
    createWindow: () => {
      throw new Error('no windows in this test');
    },
    openExternal: async () => {},
    chromeVersion: '140.0.0.0',
    // A fixed empty answer keeps status queries away from spawn, so the spawn calls a test sees
    // come from print jobs alone.
    stateQuery: async () => ({ statuses: new Map(), defaultName: null }),
    log: (...args) => logs.push(args),
    ...extra,
  });
  return { hardware, main, screen, logs };
}

describe('createHardware', () => {
  it('answers every hardware and WhatsApp channel, two of them bare', () => {
    const { hardware } = build([]);
    expect(Object.keys(hardware.handlers).sort()).toEqual([
      'hardware:get-printers',
      'hardware:get-settings',
      'hardware:open-drawer',
      'hardware:print-html',
      'hardware:print-raw',
      'hardware:print-thermal',
      'hardware:save-settings',
      'whatsapp:open',
      'whatsapp:open-web',
      'whatsapp:send-file',
    ]);
    expect([...UNWRAPPED_CHANNELS].sort()).toEqual(['hardware:get-printers', 'hardware:get-settings']);
  });

  it('the read channels assign roles without pushing', async () => {
    const { hardware, main } = build(['EPSON_TM-T82', 'Zebra_ZD220']);
    const printers = (await hardware.handlers['hardware:get-printers']()) as Array<{ name: string }>;
    expect(printers.map((p) => p.name)).toEqual(['EPSON_TM-T82', 'Zebra_ZD220']);
    await expect(hardware.handlers['hardware:get-settings']()).resolves.toMatchObject({
      receiptPrinter: 'EPSON_TM-T82',
      labelPrinter: 'Zebra_ZD220',
    });
    // Both read handlers refresh with push off, so nothing is sent even though the roles were
    // assigned just now.
    expect(main.sent).toEqual([]);
  });

  it('"hardware:save-settings" keeps the five members, unchecked, and pushes nothing', async () => {
    const { hardware, main } = build(['EPSON_TM_T82']);
    // Three members are saved as given, even the string "yes" and a printer that is not listed.
    // The key isAdmin is dropped, and __proto__ in a literal sets the prototype rather than an own
    // key, so it must not reach the file either.
    const saved = await hardware.handlers['hardware:save-settings']({
      receiptPrinter: 'Not Listed',
      autoKickDrawer: 'yes',
      paperWidth: '58mm',
      isAdmin: true,
      __proto__: { polluted: 1 },
    });
    const expected = { ...DEFAULT_SETTINGS, receiptPrinter: 'Not Listed', autoKickDrawer: 'yes', paperWidth: '58mm' };
    expect(saved).toEqual({ success: true, settings: expected });
    expect(JSON.parse(readFileSync(join(dir, 'user-data', 'hardware.json'), 'utf8'))).toEqual(expected);
    // Without an argument there is nothing to change, so the answer is what the previous call
    // stored.
    await expect(hardware.handlers['hardware:save-settings']()).resolves.toEqual({ success: true, settings: expected });
    expect(main.sent).toEqual([]);
  });

  it('"hardware:save-settings" fails with the file system\'s message when the file cannot be written', async () => {
    const { hardware } = build([], { userDataDir: join(dir, 'not-a-folder', 'x') });
    // A plain file now stands where a parent folder is needed, so nothing can be created below it.
    // Either error code is accepted.
    fs.writeFileSync(join(dir, 'not-a-folder'), 'a file where the folder should be');
    await expect(hardware.handlers['hardware:save-settings']({ paperWidth: '58mm' })).rejects.toThrow(/ENOTDIR|EEXIST/);
  });

  it('"hardware:print-raw" and "hardware:open-drawer" go through the listed printers', async () => {
    const spawn = fakeSpawn();
    const { hardware } = build(['EPSON_TM-T82'], { spawn });
    await expect(hardware.handlers['hardware:print-raw']({ printer: 'EPSON_TM-T82', data: 'x' })).resolves.toEqual({
      success: true,
      printer: 'EPSON_TM-T82',
    });
    // Opening the drawer takes no printer name. This refresh gives the receipt role to the one
    // listed printer, which the drawer command then uses.
    await hardware.handlers['hardware:get-settings']();
    await expect(hardware.handlers['hardware:open-drawer']()).resolves.toEqual({ success: true });
    await expect(hardware.handlers['hardware:print-raw']({ printer: 'Gone', data: 'x' })).rejects.toThrow('Printer "Gone" is not connected.');
    // No argument: the receipt role, then the missing data.
    await expect(hardware.handlers['hardware:print-raw']()).rejects.toThrow('Unsupported print data');
    // Two entries for four calls: the raw job and the drawer. The two rejected jobs must fail
    // before anything is spawned.
    expect(spawn.calls.map((c) => c.args.slice(0, 2))).toEqual([
      ['-d', 'EPSON_TM-T82'],
      ['-d', 'EPSON_TM-T82'],
    ]);
  });

  it('the refresh callbacks push a change once and never throw', async () => {
    const names = ['EPSON_TM_T82'];
    const { hardware, main, screen, logs } = build(names);
    hardware.onFirstLoad();
    await vi.waitFor(() => expect(main.sent.length).toBe(1), { timeout: READY_TIMEOUT_MS });
    hardware.onRefreshTick();
    hardware.onWindowFocus();
    // The callbacks return nothing to await, so a short pause gives an unwanted second push time
    // to show up. The printers and roles have not changed, so each window stays at one message.
    await new Promise((r) => setTimeout(r, 20));
    expect([main.sent.length, screen.sent.length]).toEqual([1, 1]);

    // With a file in the place of the settings folder the refresh fails. The callback must still
    // return normally, and the failure must arrive in the log exactly once.
    fs.writeFileSync(join(dir, 'blocker'), '');
    const broken = build(['EPSON_TM_T82'], { userDataDir: join(dir, 'blocker', 'x') });
    expect(() => broken.hardware.onRefreshTick()).not.toThrow();
    await vi.waitFor(() => expect(broken.logs.length).toBe(1), { timeout: READY_TIMEOUT_MS });
    expect(logs).toEqual([]);
  });
});

describe('the cost of a refresh', () => {
  function countingSpawn(inner: SpawnLike): SpawnLike & { count: number } {
    const counted = ((command, args, options) => {
      counted.count += 1;
      return inner(command, args, options);
    }) as SpawnLike & { count: number };
    // The counter has to be set before the first call, since adding 1 to undefined would give NaN.
    counted.count = 0;
    return counted;
  }

  it('is at most one child process on Linux (lpstat), whatever the scheduler answers', async () => {
    const spawn = countingSpawn(realSpawn);
    const { hardware } = build(['EPSON_TM_T82', 'Zebra_ZD220'], { spawn, stateQuery: undefined });
    // Each refresh is awaited before the next, so ten refreshes must give ten spawns. The count
    // goes up before the real spawn runs, so it holds even where lpstat is not installed.
    for (let i = 0; i < 10; i += 1) await hardware.printers.refreshPrinters(true);
    expect(spawn.count).toBe(10);
  });

  it('is one PowerShell child on Windows, with the script written first', async () => {
    const spawn = countingSpawn(
      fakeSpawn((call) => {
        // Reading the script at the moment of the spawn proves that it was on disk before the
        // child started.
        expect(readFileSync(call.args[5], 'utf8')).toBe(RAW_PRINT_PS1);
        return { stdout: 'P\t128\tEPSON TM-T82\r\nD\tEPSON TM-T82\r\n' };
      }),
    );
    const { hardware } = build(['EPSON TM-T82'], { spawn, stateQuery: undefined, platform: 'win32' });
    const result = await hardware.printers.refreshPrinters(true);
    // The fake output is tab-separated: the P line carries a status and a name, the D line the
    // default printer. Here 128 comes through as the status and makes the printer not ready.
    expect(result.printers[0]).toMatchObject({ status: 128, ready: false, isDefault: true, thermal: true });
    for (let i = 0; i < 9; i += 1) await hardware.printers.refreshPrinters(true);
    expect(spawn.count).toBe(10);
  });
});
