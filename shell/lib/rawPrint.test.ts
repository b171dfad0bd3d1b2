import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPrinterService, createSettingsStore, cupsStateQuery, type PlatformPrinterState } from './printers';
import {
  DRAWER_KICK,
  EMPTY_OR_TOO_LARGE,
  INVALID_PRINTER_NAME,
  NO_PRINTER_SELECTED,
  RAW_PRINT_MAX_BYTES,
  RAW_PRINT_PS1,
  createRawPrinter,
  run,
  toBuffer,
  type RawPrintDeps,
} from './rawPrint';
import { createRawQueue, cupsUnavailableReason, ensureCupsd, uniqueQueueName, type RawQueue } from './testing/cups';
import { fakePrinterWindow, fakeSpawn } from './testing/fakes';
import { waitUntil } from '../../scripts/processReady';
import { scratchDir } from '../../scripts/scratchDirs';

function jobFiles(dir: string): string[] {
  return readdirSync(dir).filter((f) => f.startsWith('tillwise-'));
}

async function noJobFileLeft(dir: string): Promise<void> {
  // The deletion is started without being waited for.
  await waitUntil(() => jobFiles(dir).length === 0, () => `the job files ${jobFiles(dir).join(', ')} deleted`, undefined, 25);
}

describe('toBuffer', () => {
  it.each([
    ['a byte string, each character its low 8 bits', '\x1b@A\u00ff\u0141', [0x1b, 0x40, 0x41, 0xff, 0x41]],
    ['a byte array', Uint8Array.of(0, 0x1b, 0xfa), [0, 0x1b, 0xfa]],
    ['a Node buffer', Buffer.from([0x1d, 0x56, 0x00]), [0x1d, 0x56, 0x00]],
    ['another typed array, each element its low 8 bits', Uint16Array.of(0x1b, 0x1ff), [0x1b, 0xff]],
    ['a list of numbers, each its low 8 bits', [0, 27, 250, 256 + 7, -1], [0, 27, 250, 7, 255]],
    ['a serialised buffer', { type: 'Buffer', data: [0x1b, 0x70, 0] }, [0x1b, 0x70, 0]],
    ['an empty string', '', []],
  ])('%s', (_label, input, bytes) => {
    expect([...toBuffer(input)]).toEqual(bytes);
  });

  it.each([[null], [undefined], [42], [{ data: 'abc' }], [{}], [new DataView(new ArrayBuffer(2))], [new ArrayBuffer(2)]])('refuses %j', (input) => {
    expect(() => toBuffer(input)).toThrow('Unsupported print data');
  });
});

describe('run', () => {
  it('passes each argument as one, without a command shell', async () => {
    const tricky = ['$(echo hi); rm -rf nothing', 'a "b" c', "it's"];
    await expect(run(spawn, 'printf', ['%s|', ...tricky])).resolves.toBe(tricky.map((t) => `${t}|`).join(''));
  });

  it("fails with the child's error output, trimmed, or the runtime's own message", async () => {
    await expect(run(spawn, 'sh', ['-c', 'echo "  broken queue  " >&2; exit 3'])).rejects.toThrow(/^broken queue$/);
    await expect(run(spawn, 'sh', ['-c', 'exit 4'])).rejects.toThrow('Command failed: sh (exit code 4)');
    await expect(run(spawn, 'tillwise-no-such-program', [])).rejects.toThrow(/ENOENT/);
  });
});

interface Rig {
  dir: string;
  userData: string;
  states: PlatformPrinterState;
  printers: string[];
  deps: Partial<RawPrintDeps>;
}

/** A raw printer over a fake printer list; the spawn and platform come from the case. */
function rigPrinter(rig: Rig, spawnFn: RawPrintDeps['spawn'], platform = 'linux', extra: Partial<RawPrintDeps> = {}) {
  const settings = createSettingsStore(fs, rig.userData);
  const win = fakePrinterWindow(() => rig.printers.map((name) => ({ name, displayName: name })));
  const service = createPrinterService({
    platform,
    settings,
    mainWindow: () => win,
    allWindows: () => [win],
    pushTargets: () => [win],
    stateQuery: async () => rig.states,
  });
  return {
    settings,
    raw: createRawPrinter({
      platform,
      fs,
      spawn: spawnFn,
      tmpDir: rig.dir,
      userDataDir: rig.userData,
      listPrinters: () => service.listPrinters(),
      readSettings: () => settings.readSettings(),
      ...extra,
    }),
  };
}

function newRig(): Rig {
  const dir = scratchDir('tw-raw-');
  return {
    dir,
    userData: join(dir, 'user-data'),
    states: { statuses: new Map([['Paused TM-T82', 5], ['Paused Win', 0x1]]), defaultName: null },
    printers: ['EPSON TM-T82', 'Paused TM-T82', 'Paused Win'],
    deps: {},
  };
}

describe('printRaw checks before any data is looked at', () => {
  const rig = newRig();

  it.each([
    ['no printer and no receipt role', '', 'bad', NO_PRINTER_SELECTED],
    ['a printer that is not listed, even with bad data', 'Gone', { nope: 1 }, 'Printer "Gone" is not connected.'],
    [
      'a stopped CUPS queue',
      'Paused TM-T82',
      'x',
      'Printer "Paused TM-T82" is offline, paused or has an error. Check the printer and its print queue.',
    ],
    ['data of another kind', 'EPSON TM-T82', 17, 'Unsupported print data'],
    ['an empty byte string', 'EPSON TM-T82', '', EMPTY_OR_TOO_LARGE],
  ])('%s', async (_label, printer, data, message) => {
    const spawnFn = fakeSpawn();
    const { raw } = rigPrinter(rig, spawnFn);
    await expect(raw.printRaw(printer, data)).rejects.toThrow(message);
    expect(spawnFn.calls).toEqual([]);
    expect(jobFiles(rig.dir)).toEqual([]);
  });

  it.each([
    ['a list', ['EPSON TM-T82']],
    ['an object', { name: 'EPSON TM-T82' }],
    ['a number', 0],
    ['null', null],
    ['true', true],
  ])('a printer given as %s is refused and nothing prints, even with a receipt role', async (_label, printer) => {
    const spawnFn = fakeSpawn();
    const { raw, settings } = rigPrinter(rig, spawnFn);
    settings.writeSettings({ receiptPrinter: 'EPSON TM-T82' });
    await expect(raw.printRaw(printer, 'x')).rejects.toThrow(INVALID_PRINTER_NAME);
    expect(spawnFn.calls).toEqual([]);
    expect(jobFiles(rig.dir)).toEqual([]);
    settings.writeSettings({ receiptPrinter: '' });
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
  ])('a %s printer name prints on the receipt role', async (_label, printer) => {
    const spawnFn = fakeSpawn();
    const { raw, settings } = rigPrinter(rig, spawnFn);
    settings.writeSettings({ receiptPrinter: 'EPSON TM-T82' });
    await expect(raw.printRaw(printer, 'x')).resolves.toEqual({ success: true, printer: 'EPSON TM-T82' });
    settings.writeSettings({ receiptPrinter: '' });
  });

  it('the drawer pulse without a receipt role asks for a printer', async () => {
    const { raw } = rigPrinter(rig, fakeSpawn());
    await expect(raw.openDrawer()).rejects.toThrow(NO_PRINTER_SELECTED);
  });

  it('a paused Windows printer (spooler flag 0x1) reaches no spooler', async () => {
    const spawnFn = fakeSpawn();
    const { raw } = rigPrinter(rig, spawnFn, 'win32');
    await expect(raw.printRaw('Paused Win', 'x')).rejects.toThrow('is offline, paused or has an error');
    expect(spawnFn.calls).toEqual([]);
  });

  it('a job naming a listed printer goes there, not to the receipt role', async () => {
    const spawnFn = fakeSpawn();
    const { raw, settings } = rigPrinter(rig, spawnFn);
    settings.writeSettings({ receiptPrinter: 'Paused TM-T82' });
    await expect(raw.printRaw('EPSON TM-T82', 'x')).resolves.toEqual({ success: true, printer: 'EPSON TM-T82' });
    expect(spawnFn.calls[0].args.slice(0, 4)).toEqual(['-d', 'EPSON TM-T82', '-o', 'raw']);
  });

  it('a temporary file that cannot be written starts no child', async () => {
    const spawnFn = fakeSpawn();
    const { raw } = rigPrinter(rig, spawnFn, 'linux', { tmpDir: join(rig.dir, 'no-such-folder') });
    await expect(raw.printRaw('EPSON TM-T82', 'x')).rejects.toThrow(/ENOENT/);
    expect(spawnFn.calls).toEqual([]);
  });
});

describe('printRaw on Windows', () => {
  const rig = newRig();
  const scriptPath = join(rig.userData, 'raw-print.ps1');

  it('hands the file to the PowerShell script with one argument each and no console window', async () => {
    let seenBytes: number[] = [];
    const spawnFn = fakeSpawn((call) => {
      seenBytes = [...readFileSync(call.args[call.args.length - 1])];
      return {};
    });
    const { raw } = rigPrinter(rig, spawnFn, 'win32');
    await expect(raw.printRaw('EPSON TM-T82', [0x1b, 0x40, 0x0a])).resolves.toEqual({ success: true, printer: 'EPSON TM-T82' });
    const [call] = spawnFn.calls;
    expect(call.command).toBe('powershell.exe');
    const file = call.args[call.args.length - 1];
    expect(call.args).toEqual([
      '-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-File', scriptPath, '-Printer', 'EPSON TM-T82', '-File', file,
    ]);
    expect(file).toMatch(/[\\/]tillwise-\d+-[0-9a-z]+\.bin$/);
    expect(call.options).toMatchObject({ windowsHide: true, shell: false });
    expect(seenBytes).toEqual([0x1b, 0x40, 0x0a]);
    await noJobFileLeft(rig.dir);
  });

  it.each([
    ['missing', () => rmSync(scriptPath, { force: true })],
    ['edited', () => writeFileSync(scriptPath, `${RAW_PRINT_PS1}\nRemove-Item C:\\ -Recurse`)],
    ['emptied', () => writeFileSync(scriptPath, '')],
  ])('a %s raw-print.ps1 is written again before the job', async (_label, damage) => {
    const spawnFn = fakeSpawn(() => {
      expect(readFileSync(scriptPath, 'utf8')).toBe(RAW_PRINT_PS1);
      return {};
    });
    const { raw } = rigPrinter(rig, spawnFn, 'win32');
    damage();
    await raw.printRaw('EPSON TM-T82', 'x');
    expect(spawnFn.calls).toHaveLength(1);
  });

  it('an unchanged raw-print.ps1 is left as it is', async () => {
    const writes: string[] = [];
    const watched = { ...fs, writeFileSync: ((path: string, ...rest: [never, never?]) => {
      writes.push(String(path));
      return fs.writeFileSync(path, ...rest);
    }) as typeof fs.writeFileSync };
    rigPrinter(rig, fakeSpawn(), 'win32').raw.rawPrintScriptPath();
    const { raw } = rigPrinter(rig, fakeSpawn(), 'win32', { fs: watched });
    await raw.printRaw('EPSON TM-T82', 'x');
    await raw.printRaw('EPSON TM-T82', 'y');
    expect(writes.filter((w) => w === scriptPath)).toHaveLength(0);
    expect(writes.filter((w) => /tillwise-/.test(w))).toHaveLength(2);
  });

  it("answers the script's spooler error and deletes the job's file", async () => {
    const spawnFn = fakeSpawn(() => ({ code: 1, stderr: 'Windows print spooler error 1801\r\n' }));
    const { raw } = rigPrinter(rig, spawnFn, 'win32');
    await expect(raw.printRaw('EPSON TM-T82', 'x')).rejects.toThrow(/^Windows print spooler error 1801$/);
    await noJobFileLeft(rig.dir);
  });

  it('the script declares the spooler calls and stops on any error', () => {
    for (const call of ['OpenPrinter', 'StartDocPrinter', 'StartPagePrinter', 'WritePrinter', 'EndPagePrinter', 'EndDocPrinter', 'ClosePrinter']) {
      expect(RAW_PRINT_PS1).toMatch(new RegExp(`EntryPoint = "${call}W?"[^\\n]*SetLastError = true`));
    }
    expect(RAW_PRINT_PS1).toMatch(/^\$ErrorActionPreference = 'Stop'$/m);
    expect(RAW_PRINT_PS1).toContain('"Windows print spooler error $code"');
  });
});

describe('a raw job that hangs', () => {
  const rig = newRig();

  it('is stopped at the time-out and its file deleted', async () => {
    const pidFile = join(rig.dir, 'hang.pid');
    const standIn = join(rig.dir, 'hang.sh');
    // It would outlive the test: a print that waited for it to end fails at the test's time-out.
    writeFileSync(standIn, `#!/bin/sh\necho $$ > '${pidFile}'\nexec sleep 3600\n`, { mode: 0o755 });
    // Long enough for the stand-in to have written its pid on a busy machine.
    const { raw } = rigPrinter(rig, spawn, 'linux', { lpCommand: standIn, timeoutMs: 3000 });
    await expect(raw.printRaw('EPSON TM-T82', 'x')).rejects.toThrow('Command timed out after 3000 ms');
    const pid = Number(readFileSync(pidFile, 'utf8'));
    const alive = () => {
      try {
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    await waitUntil(() => !alive(), `the hung lp stand-in (pid ${pid}) killed`);
    await noJobFileLeft(rig.dir);
  });
});

const cupsMissing = cupsUnavailableReason();
if (cupsMissing) console.warn(`Raw printing through CUPS is skipped: ${cupsMissing}.`);

describe.skipIf(cupsMissing !== null)(`raw printing through CUPS${cupsMissing ? ` (skipped: ${cupsMissing})` : ''}`, () => {
  let queue: RawQueue;
  let paused: RawQueue;
  const unknown = uniqueQueueName('tillwise-absent');
  const dir = scratchDir('tw-cups-');
  const userData = join(dir, 'user-data');
  const query = cupsStateQuery(spawn);

  function printer(receipt = '') {
    const settings = createSettingsStore(fs, userData);
    settings.writeSettings({ receiptPrinter: receipt });
    const win = fakePrinterWindow(() => [queue.name, paused.name, unknown].map((name) => ({ name })));
    const service = createPrinterService({
      platform: 'linux',
      settings,
      mainWindow: () => win,
      allWindows: () => [win],
      pushTargets: () => [],
      stateQuery: query,
    });
    return createRawPrinter({
      platform: 'linux',
      fs,
      spawn,
      tmpDir: dir,
      userDataDir: userData,
      listPrinters: () => service.listPrinters(),
      readSettings: () => settings.readSettings(),
    });
  }

  beforeAll(async () => {
    await ensureCupsd();
    queue = await createRawQueue();
    paused = await createRawQueue();
  });

  afterAll(async () => {
    await queue?.remove();
    await paused?.remove();
  });

  it('ESC/POS bytes with 00, 1B and FA arrive unchanged, from text and from a byte array', async () => {
    const bytes = Uint8Array.of(0x1b, 0x40, 0x00, 0x1b, 0x61, 0x01, 0xfa, 0xff, 0x0a, 0x1d, 0x56, 0x00);
    const raw = printer();
    await expect(raw.printRaw(queue.name, bytes)).resolves.toEqual({ success: true, printer: queue.name });
    await raw.printRaw(queue.name, String.fromCharCode(...bytes));
    const jobs = await queue.waitForJobs(2);
    expect(jobs.map((j) => [...j.bytes])).toEqual([[...bytes], [...bytes]]);
  });

  it('takes a job of exactly 5,242,880 bytes and refuses one byte more', async () => {
    const raw = printer();
    const before = queue.jobs.length;
    const big = Buffer.alloc(RAW_PRINT_MAX_BYTES);
    for (let i = 0; i < big.length; i += 1) big[i] = (i * 31 + 7) & 0xff;
    await expect(raw.printRaw(queue.name, big)).resolves.toMatchObject({ success: true });
    await expect(raw.printRaw(queue.name, Buffer.alloc(RAW_PRINT_MAX_BYTES + 1, 1))).rejects.toThrow(EMPTY_OR_TOO_LARGE);
    const jobs = await queue.waitForJobs(before + 1);
    expect(jobs[before].bytes.equals(big)).toBe(true);
    await new Promise((r) => setTimeout(r, 300));
    expect(queue.jobs).toHaveLength(before + 1);
  });

  it('the drawer pulse goes to the receipt role as exactly five bytes', async () => {
    const raw = printer(queue.name);
    const before = queue.jobs.length;
    await expect(raw.openDrawer()).resolves.toEqual({ success: true });
    const jobs = await queue.waitForJobs(before + 1);
    expect([...jobs[before].bytes]).toEqual([...DRAWER_KICK]);
    expect([...DRAWER_KICK]).toEqual([0x1b, 0x70, 0x00, 0x19, 0xfa]);
  });

  it("a queue CUPS does not know fails with lp's own text", async () => {
    await expect(printer().printRaw(unknown, 'x')).rejects.toThrow(/^lp: Error - The printer or class does not exist\.$/);
  });

  it('a paused queue gets nothing once its state reads 5', async () => {
    await paused.pause();
    await waitUntil(async () => (await query()).statuses.get(paused.name) === 5, `queue ${paused.name} in state 5`);
    await expect(printer().printRaw(paused.name, 'x')).rejects.toThrow(
      `Printer "${paused.name}" is offline, paused or has an error. Check the printer and its print queue.`,
    );
    await new Promise((r) => setTimeout(r, 500));
    expect(paused.connections()).toBe(0);
  });

  it('leaves no tillwise- file behind', async () => {
    await noJobFileLeft(dir);
  });
});
