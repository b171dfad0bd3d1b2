import * as fs from 'node:fs';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DEFAULT_SETTINGS,
  autoAssignPrinters,
  createPrinterService,
  createSettingsStore,
  cupsStateQuery,
  matchesLabel,
  matchesReceipt,
  matchesVirtual,
  parseLpstat,
  parseSpoolerStatus,
  printerFingerprint,
  printerReady,
  spoolerStateQuery,
  type HardwareSettings,
  type PlatformPrinterState,
  type PrinterInfo,
  type SettingsFs,
} from './printers';
import { fakePrinterWindow, fakeSpawn } from './testing/fakes';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tw-printers-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** node:fs with a count of the settings file's writes. */
function countingFs(): SettingsFs & { writes: number } {
  const counted = {
    writes: 0,
    readFileSync: (p: string, e: 'utf8') => fs.readFileSync(p, e),
    writeFileSync: (p: string, d: string, o?: { encoding?: 'utf8' }) => {
      counted.writes += 1;
      fs.writeFileSync(p, d, o);
    },
    mkdirSync: (p: string, o: { recursive: true }) => fs.mkdirSync(p, o),
    renameSync: (a: string, b: string) => fs.renameSync(a, b),
  };
  return counted;
}

function p(name: string, status = 0, isDefault = false): PrinterInfo {
  return { name, displayName: name, isDefault, status, ready: printerReady(status, 'win32'), thermal: false };
}

describe('printerReady', () => {
  it.each([
    ['win32', 0, true],
    ['win32', 0x1, false],
    ['win32', 0x2, false],
    ['win32', 0x8, false],
    ['win32', 0x10, false],
    ['win32', 0x40, false],
    ['win32', 0x80, false],
    ['win32', 0x1000, false],
    ['win32', 0x400000, false],
    ['win32', 0x400 | 0x4000, true], // printing, processing: not flags of trouble
    ['win32', 5, false], // paused and more
    ['win32', 'not a number', true],
    ['linux', 3, true],
    ['linux', 4, true],
    ['linux', 5, false],
    ['darwin', '5', false],
    ['linux', 0x1, true],
  ])('%s status %j is ready: %s', (platform, status, ready) => {
    expect(printerReady(status, platform)).toBe(ready);
  });
});

describe('name patterns', () => {
  it.each([
    // name, receipt, label, virtual
    ['EPSON TM-T82 Receipt', true, false, false],
    ['TVS RP 3160 Gold', true, false, false],
    ['POS-80C', true, false, false],
    ['TSC TTP-244 Pro', true, true, false], // "tp-?\\d" is in "TTP-244": the label pick comes first
    ['Zebra ZD220', false, true, false],
    ['Xprinter XP-365B', true, true, false],
    ['HP LaserJet PostScript', false, false, false],
    ['Canon POSTSCRIPT Class Driver', false, false, false],
    ['Microsoft Print to PDF', false, false, true],
    ['Fax', false, false, true],
    ['Faxmaster 200', false, false, false],
    ['AnyDesk Printer', false, false, true],
  ])('%s: receipt %s, label %s, virtual %s', (name, receipt, label, virtual) => {
    expect([matchesReceipt(name), matchesLabel(name), matchesVirtual(name)]).toEqual([receipt, label, virtual]);
  });
});

type Roles = Pick<HardwareSettings, 'receiptPrinter' | 'labelPrinter' | 'a4Printer'>;

describe('autoAssignPrinters', () => {
  it.each<[string, PrinterInfo[], Partial<Roles>, Roles]>([
    [
      'fresh computer with a receipt, a label and an office printer',
      [p('Microsoft Print to PDF'), p('TSC TTP-244 Pro'), p('EPSON TM-T82'), p('HP LaserJet PostScript', 0, true)],
      {},
      { receiptPrinter: 'EPSON TM-T82', labelPrinter: 'TSC TTP-244 Pro', a4Printer: 'HP LaserJet PostScript' },
    ],
    [
      'a saved printer that is gone is picked again, or emptied when nothing matches',
      [p('POS-58'), p('Brother HL-L2320D', 0, true)],
      { receiptPrinter: 'EPSON TM-T82', labelPrinter: 'TSC TTP-244 Pro', a4Printer: 'Old Laser' },
      { receiptPrinter: 'POS-58', labelPrinter: '', a4Printer: 'Brother HL-L2320D' },
    ],
    [
      'of two receipt printers the first is paused: the one with status 0 wins',
      [p('EPSON TM-T82', 0x1), p('TVS RP-3160')],
      {},
      { receiptPrinter: 'TVS RP-3160', labelPrinter: '', a4Printer: '' },
    ],
    [
      'the only real printer matches no pattern: receipt and A4',
      [p('Microsoft Print to PDF'), p('Office Laser')],
      {},
      { receiptPrinter: 'Office Laser', labelPrinter: '', a4Printer: 'Office Laser' },
    ],
    [
      'a name of both patterns takes the label role and leaves the receipt pick',
      [p('Xprinter XP-365B'), p('EPSON TM-T82')],
      {},
      { receiptPrinter: 'EPSON TM-T82', labelPrinter: 'Xprinter XP-365B', a4Printer: '' },
    ],
    [
      'the only real printer is the label printer: no receipt printer',
      [p('Zebra ZD220')],
      {},
      { receiptPrinter: '', labelPrinter: 'Zebra ZD220', a4Printer: '' },
    ],
    [
      'a virtual default never becomes A4: the first real printer other than the label printer does',
      [p('Microsoft Print to PDF', 0, true), p('TSC TTP-244'), p('Canon LBP2900')],
      {},
      { receiptPrinter: '', labelPrinter: 'TSC TTP-244', a4Printer: 'Canon LBP2900' },
    ],
    [
      'the real default printer is the A4 printer even when it holds the label role',
      [p('Zebra ZD220', 0, true), p('Canon LBP2900')],
      {},
      { receiptPrinter: '', labelPrinter: 'Zebra ZD220', a4Printer: 'Zebra ZD220' },
    ],
    [
      'an office laser named PostScript takes neither the label nor the receipt role',
      [p('HP LaserJet PostScript', 0, true), p('Zebra ZD220'), p('EPSON TM-T82')],
      {},
      { receiptPrinter: 'EPSON TM-T82', labelPrinter: 'Zebra ZD220', a4Printer: 'HP LaserJet PostScript' },
    ],
    [
      'roles saved as empty text are filled again',
      [p('EPSON TM-T82'), p('TSC TTP-244')],
      { receiptPrinter: '', labelPrinter: '', a4Printer: '' },
      { receiptPrinter: 'EPSON TM-T82', labelPrinter: 'TSC TTP-244', a4Printer: '' },
    ],
    [
      'a virtual printer the user saved keeps its role while listed',
      [p('Microsoft Print to PDF'), p('EPSON TM-T82')],
      { a4Printer: 'Microsoft Print to PDF', receiptPrinter: 'EPSON TM-T82', labelPrinter: 'EPSON TM-T82' },
      { receiptPrinter: 'EPSON TM-T82', labelPrinter: 'EPSON TM-T82', a4Printer: 'Microsoft Print to PDF' },
    ],
    [
      'a saved label printer is excluded from the receipt pick',
      [p('EPSON TM-T82'), p('TVS RP-3160')],
      { labelPrinter: 'EPSON TM-T82' },
      { receiptPrinter: 'TVS RP-3160', labelPrinter: 'EPSON TM-T82', a4Printer: '' },
    ],
  ])('%s', (_label, printers, saved, roles) => {
    const store = createSettingsStore(fs, dir);
    if (Object.keys(saved).length > 0) store.writeSettings(saved);
    const result = autoAssignPrinters(printers, store);
    expect({ receiptPrinter: result.receiptPrinter, labelPrinter: result.labelPrinter, a4Printer: result.a4Printer }).toEqual(roles);
    expect(store.readSettings()).toMatchObject(roles);
  });

  it.each<[string, PrinterInfo[], string]>([
    ['a receipt printer listed first leaves A4 to the office printer', [p('EPSON TM-T82'), p('Canon LBP2900')], 'Canon LBP2900'],
    ['58 mm and 80 mm rolls before a laser', [p('POS-58'), p('Xprinter XP-80C'), p('HP LaserJet M1005')], 'HP LaserJet M1005'],
    ['a receipt printer and a label printer only: no A4 printer', [p('EPSON TM-T82'), p('TSC TTP-244')], ''],
    ['the receipt printer as the only printer stays the A4 printer', [p('EPSON TM-T82')], 'EPSON TM-T82'],
    ['beside a virtual printer the receipt printer is still the only real one', [p('Microsoft Print to PDF'), p('EPSON TM-T82')], 'EPSON TM-T82'],
    ['a receipt printer that is the system default is taken as the default', [p('EPSON TM-T82', 0, true), p('Canon LBP2900')], 'EPSON TM-T82'],
  ])('A4 pick: %s', (_label, printers, a4) => {
    expect(autoAssignPrinters(printers, createSettingsStore(fs, dir)).a4Printer).toBe(a4);
  });

  it('writes only when a role changes, keeping members it does not know', () => {
    writeFileSync(join(dir, 'hardware.json'), JSON.stringify({ receiptPrinter: 'Gone', drawerPin: 5, paperWidth: '58mm' }));
    const counting = countingFs();
    const store = createSettingsStore(counting, dir);
    const list = [p('EPSON TM-T82')];
    autoAssignPrinters(list, store);
    expect(counting.writes).toBe(1);
    const written = readFileSync(join(dir, 'hardware.json'), 'utf8');
    expect(JSON.parse(written)).toEqual({
      ...DEFAULT_SETTINGS,
      receiptPrinter: 'EPSON TM-T82',
      a4Printer: 'EPSON TM-T82',
      drawerPin: 5,
      paperWidth: '58mm',
    });
    expect(written).toContain('\n  "drawerPin": 5');
    autoAssignPrinters(list, store);
    autoAssignPrinters(list, store);
    expect(counting.writes).toBe(1);
  });

  it('an empty list (a failed enumeration) keeps every role and writes nothing', () => {
    const counting = countingFs();
    const store = createSettingsStore(counting, dir);
    store.writeSettings({ receiptPrinter: 'EPSON TM-T82', labelPrinter: 'TSC TTP-244' });
    const result = autoAssignPrinters([], store);
    expect(result).toMatchObject({ receiptPrinter: 'EPSON TM-T82', labelPrinter: 'TSC TTP-244' });
    expect(counting.writes).toBe(1);
  });
});

describe('hardware.json', () => {
  it.each([
    ['missing', null],
    ['malformed', '{"receiptPrinter": '],
    ['a list', '["EPSON"]'],
    ['null', 'null'],
  ])('%s gives the defaults', (_label, content) => {
    if (content !== null) writeFileSync(join(dir, 'hardware.json'), content);
    expect(createSettingsStore(fs, dir).readSettings()).toEqual(DEFAULT_SETTINGS);
  });

  it('is written whole, two-space indented, creating its folder', () => {
    const nested = join(dir, 'a', 'b');
    const store = createSettingsStore(fs, nested);
    const merged = store.writeSettings({ paperWidth: '58mm' });
    expect(merged).toEqual({ ...DEFAULT_SETTINGS, paperWidth: '58mm' });
    expect(readFileSync(join(nested, 'hardware.json'), 'utf8')).toBe(`${JSON.stringify(merged, null, 2)}\n`);
    expect(fs.readdirSync(nested)).toEqual(['hardware.json']);
  });
});

describe('platform printer state', () => {
  const lpstat = [
    'printer EPSON_TM_T82 is idle.  enabled since Thu Dec 31 09:38:57 2026',
    'printer TSC_TTP_244 now printing TSC_TTP_244-12.  enabled since Thu Dec 31 09:38:57 2026',
    'printer Office disabled since Thu Dec 31 09:39:02 2026 -',
    '\tPaused',
    'system default destination: Office',
  ].join('\n');

  it('reads each CUPS queue state and the default from one lpstat run', async () => {
    const spawn = fakeSpawn(() => ({ stdout: lpstat }));
    const state = await cupsStateQuery(spawn)();
    expect([...state.statuses]).toEqual([['EPSON_TM_T82', 3], ['TSC_TTP_244', 4], ['Office', 5]]);
    expect(state.defaultName).toBe('Office');
    expect(spawn.calls).toHaveLength(1);
    expect(spawn.calls[0]).toMatchObject({ command: 'lpstat', args: ['-p', '-d'] });
    expect(spawn.calls[0].options.env).toMatchObject({ LANG: 'C', LC_ALL: 'C' });
  });

  it('a scheduler without queues is an empty state; one that does not answer is a failure', async () => {
    const empty = fakeSpawn(() => ({ code: 1, stderr: 'lpstat: No destinations added.\n' }));
    await expect(cupsStateQuery(empty)()).resolves.toEqual({ statuses: new Map(), defaultName: null });
    const down = fakeSpawn(() => ({ code: 1, stderr: 'lpstat: Bad file descriptor\n' }));
    await expect(cupsStateQuery(down)()).rejects.toThrow('lpstat: Bad file descriptor');
    expect(parseLpstat('no system default destination\n').defaultName).toBeNull();
  });

  it("reads the spooler's flags and default from the raw-print script, names in escapes", async () => {
    const out = 'P\t0\tEPSON TM-T82\r\nP\t129\tCaf\\u00e9 \\u005cLabel\\u005c\r\nD\tCaf\\u00e9 \\u005cLabel\\u005c\r\n';
    const spawn = fakeSpawn(() => ({ stdout: out }));
    const state = await spoolerStateQuery(spawn, () => 'C:\\data\\raw-print.ps1')();
    expect([...state.statuses]).toEqual([['EPSON TM-T82', 0], ['Café \\Label\\', 129]]);
    expect(state.defaultName).toBe('Café \\Label\\');
    expect(spawn.calls[0].command).toBe('powershell.exe');
    expect(spawn.calls[0].args).toEqual([
      '-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-File', 'C:\\data\\raw-print.ps1', '-Status',
    ]);
    expect(parseSpoolerStatus('D\t\r\n').defaultName).toBeNull();
  });
});

describe('refreshPrinters', () => {
  interface Setup {
    names: string[];
    states: PlatformPrinterState;
    failList?: boolean;
    failState?: boolean;
  }

  function rig(initial: Partial<Setup> = {}) {
    const now: Setup = { names: [], states: { statuses: new Map(), defaultName: null }, ...initial };
    const lister = () => {
      if (now.failList) throw new Error('enumeration failed');
      return now.names.map((name) => ({ name, displayName: `${name} (shown)` }));
    };
    const main = fakePrinterWindow(lister);
    const screen = fakePrinterWindow(lister);
    const closedScreen = fakePrinterWindow(() => []);
    closedScreen.destroyed = true;
    const whatsapp = fakePrinterWindow(() => []);
    const logs: unknown[][] = [];
    const counting = countingFs();
    let queries = 0;
    let mainOpen = true;
    const service = createPrinterService({
      platform: 'linux',
      settings: createSettingsStore(counting, dir),
      mainWindow: () => (mainOpen ? main : null),
      allWindows: () => [...(mainOpen ? [main] : []), screen, whatsapp],
      pushTargets: () => [...(mainOpen ? [main] : []), screen, closedScreen],
      stateQuery: async () => {
        queries += 1;
        if (now.failState) throw new Error('lpstat: scheduler is not running');
        return now.states;
      },
      log: (...args) => logs.push(args),
    });
    return {
      now,
      main,
      screen,
      closedScreen,
      whatsapp,
      logs,
      counting,
      service,
      queries: () => queries,
      closeMain: () => {
        mainOpen = false;
      },
    };
  }

  const pushes = (w: { sent: Array<{ channel: string }> }) => w.sent.filter((s) => s.channel === 'hardware:printers-changed').length;

  it('pushes to the main and open screen windows only when the fingerprint changes', async () => {
    const r = rig();
    await r.service.refreshPrinters(true);
    expect(pushes(r.main)).toBe(0); // empty list: equals the initial fingerprint

    r.now.names = ['EPSON_TM_T82', 'Office'];
    r.now.states = { statuses: new Map([['EPSON_TM_T82', 3]]), defaultName: 'Office' };
    const first = await r.service.refreshPrinters(true);
    expect([pushes(r.main), pushes(r.screen), pushes(r.closedScreen), pushes(r.whatsapp)]).toEqual([1, 1, 0, 0]);
    expect(r.main.sent[0].payload).toEqual({ printers: first.printers, settings: first.settings });
    expect(first.printers).toEqual([
      { name: 'EPSON_TM_T82', displayName: 'EPSON_TM_T82 (shown)', isDefault: false, status: 3, ready: true, thermal: false },
      { name: 'Office', displayName: 'Office (shown)', isDefault: true, status: 0, ready: true, thermal: false },
    ]);
    expect(first.settings).toMatchObject({ receiptPrinter: '', a4Printer: 'Office' });

    await r.service.refreshPrinters(true);
    expect(pushes(r.main)).toBe(1);

    r.now.states = { statuses: new Map([['EPSON_TM_T82', 5]]), defaultName: 'Office' };
    const paused = await r.service.refreshPrinters(true);
    expect(pushes(r.main)).toBe(2);
    expect(paused.printers[0]).toMatchObject({ status: 5, ready: false });
  });

  it('a read without push takes the change: a later refresh does not push it', async () => {
    const r = rig({ names: ['EPSON_TM_T82'] });
    await r.service.refreshPrinters(false);
    await r.service.refreshPrinters(true);
    expect(pushes(r.main)).toBe(0);
    expect(r.service.lastPrinterKey()).toBe('EPSON_TM_T82:0');
  });

  it('with the main window closed it asks another window and pushes to the screen windows', async () => {
    const r = rig({ names: ['EPSON_TM_T82'] });
    r.closeMain();
    const result = await r.service.refreshPrinters(true);
    expect(result.printers.map((x) => x.name)).toEqual(['EPSON_TM_T82']);
    expect([pushes(r.main), pushes(r.screen)]).toEqual([0, 1]);
  });

  it.each([
    ['the enumeration fails', { failList: true }, true],
    ['the platform query fails', { failState: true }, true],
    [
      'the runtime answers an empty list while the platform still lists printers',
      { names: [] as string[], states: { statuses: new Map([['EPSON_TM_T82', 3], ['TSC_TTP_244', 3]]), defaultName: null } },
      false,
    ],
  ])('when %s the roles stay, nothing is written or pushed', async (_label, trouble, logged) => {
    const r = rig({ names: ['EPSON_TM_T82', 'TSC_TTP_244'] });
    const good = await r.service.refreshPrinters(true);
    const writes = r.counting.writes;
    Object.assign(r.now, trouble);
    const result = await r.service.refreshPrinters(true);
    expect(result.printers).toEqual([]);
    expect(result.settings).toEqual(good.settings);
    expect(r.counting.writes).toBe(writes);
    expect(pushes(r.main)).toBe(1);
    expect(r.logs.some((l) => l[0] === 'Printer list failed:')).toBe(logged);
    // Back to the same list: the screens already hold it.
    Object.assign(r.now, { failList: false, failState: false, names: ['EPSON_TM_T82', 'TSC_TTP_244'], states: { statuses: new Map(), defaultName: null } });
    await r.service.refreshPrinters(true);
    expect(pushes(r.main)).toBe(1);
  });

  it.each<[string, string[][], number[]]>([
    ['printers removed one by one until none is left', [['EPSON_TM_T82', 'Office'], ['Office'], []], [1, 2, 3]],
    ['none at first, then one, then none again', [[], ['EPSON_TM_T82'], []], [0, 1, 2]],
    ['an empty list twice is pushed once', [['Office'], [], []], [1, 2, 2]],
  ])('a list that really becomes empty is pushed like any other: %s', async (_label, lists, pushed) => {
    const r = rig();
    const seen: number[] = [];
    for (const names of lists) {
      // A real answer: the platform's own query lists the same printers.
      Object.assign(r.now, { names, states: { statuses: new Map(names.map((n) => [n, 3])), defaultName: null } });
      const result = await r.service.refreshPrinters(true);
      expect(result.printers.map((x) => x.name)).toEqual(names);
      seen.push(pushes(r.main));
    }
    expect(seen).toEqual(pushed);
    const last = r.main.sent.filter((m) => m.channel === 'hardware:printers-changed').at(-1);
    if (lists.at(-1)!.length === 0 && last) expect((last.payload as { printers: unknown[] }).printers).toEqual([]);
  });

  it('an unchanged refresh costs one printer query, one platform query and no write', async () => {
    const r = rig({ names: ['EPSON_TM_T82', 'TSC_TTP_244'] });
    await r.service.refreshPrinters(true);
    const before = { list: r.main.printerCalls, queries: r.queries(), writes: r.counting.writes };
    for (let i = 0; i < 5; i += 1) await r.service.refreshPrinters(true);
    expect({ list: r.main.printerCalls - before.list, queries: r.queries() - before.queries, writes: r.counting.writes - before.writes }).toEqual({
      list: 5,
      queries: 5,
      writes: 0,
    });
    expect(existsSync(join(dir, 'hardware.json'))).toBe(true);
  });

  it('fingerprints names and statuses in character-code order', () => {
    expect(printerFingerprint([p('b', 5), p('B', 0), p('a', 0x80)])).toBe('B:0|a:128|b:5');
  });
});
