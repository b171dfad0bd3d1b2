// What the screens build for the printers — a label job as the label studio
// makes it, the receipt screen's test slip — through the shell's raw print
// path to a real CUPS raw queue: the printer must get the bytes as they are
// (CR LF line ends, escaped quotes and control bytes included).
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPrinterService, createSettingsStore, cupsStateQuery, type HardwareSettings } from './printers';
import { createRawPrinter } from './rawPrint';
import { createRawQueue, cupsUnavailableReason, ensureCupsd, type RawQueue } from './testing/cups';
import { fakePrinterWindow } from './testing/fakes';
import { buildTsplLabelJob } from '../../src/printing/tsplLabelJob';
import { fillLabelElements, itemDetailsLine } from '../../src/printing/labelRows';
import { defaultCanvas, defaultElements } from '../../src/printing/labelDesign';
import { referenceTestReceiptBytes } from '../../src/core/printing/testReceipt';

const WORKED_EXAMPLE = [
  'SIZE 80 mm, 35 mm',
  'GAP 3 mm, 0 mm',
  'DIRECTION 1,0',
  'REFERENCE 0,0',
  'CODEPAGE 1252',
  'CLS',
  'TEXT 22,22,"2",0,1,1,"ABC STORES"',
  'TEXT 22,62,"3",0,1,1,"Premium Cotton Shirt"',
  'TEXT 456,22,"3",0,1,1,"MRP Rs.999"',
  'TEXT 22,230,"2",0,1,1,"SKU: ITM-4829-NVY"',
  'BARCODE 22,142,"128",38,1,0,2,2,"0000000000369"',
  'PRINT 3,1',
].map((l) => `${l}\r\n`).join('');

const cupsMissing = cupsUnavailableReason();

describe.skipIf(cupsMissing !== null)(`print jobs through CUPS${cupsMissing ? ` (skipped: ${cupsMissing})` : ''}`, () => {
  let queue: RawQueue;
  const dir = mkdtempSync(join(tmpdir(), 'tw-printjobs-'));

  beforeAll(async () => {
    await ensureCupsd();
    queue = await createRawQueue();
  });

  afterAll(async () => {
    await queue?.remove();
    rmSync(dir, { recursive: true, force: true });
  });

  /** The shell's raw printer on this computer, with its roles as given. */
  function rawPrinter(roles: Partial<HardwareSettings>, userData: string) {
    const settings = createSettingsStore(fs, join(dir, userData));
    settings.writeSettings(roles);
    const win = fakePrinterWindow(() => [{ name: queue.name }]);
    const printers = createPrinterService({ platform: 'linux', settings, mainWindow: () => win, allWindows: () => [win], pushTargets: () => [], stateQuery: cupsStateQuery(spawn) });
    return createRawPrinter({ platform: 'linux', fs, spawn, tmpDir: dir, userDataDir: join(dir, userData), listPrinters: () => printers.listPrinters(), readSettings: () => settings.readSettings() });
  }

  async function nextJob(send: () => Promise<unknown>): Promise<Buffer> {
    const before = queue.jobs.length;
    await expect(send()).resolves.toMatchObject({ success: true, printer: queue.name });
    const jobs = await queue.waitForJobs(before + 1);
    return jobs[before].bytes;
  }

  it('the default label design filled for one item arrives byte for byte', async () => {
    const template = { id: 'tmpl_1', name: 'Default', canvasConfig: defaultCanvas(), elements: defaultElements() };
    const row = { id: 9, item: { name: 'Premium Cotton Shirt' }, mrp: 999, sku: 'ITM-4829-NVY', barcode: '0000000000369', printCount: 3 };
    const elements = fillLabelElements(template, row, '0000000000369', 'ABC STORES', itemDetailsLine(row));
    const job = buildTsplLabelJob(template, [{ copies: 3, elements }], { rotate180: true });
    expect(job).toBe(WORKED_EXAMPLE);
    // The screens hand the job over as a byte string.
    const raw = rawPrinter({ labelPrinter: queue.name }, 'labels');
    const received = await nextJob(() => raw.printRaw(queue.name, job));
    expect(received.equals(Buffer.from(WORKED_EXAMPLE, 'latin1'))).toBe(true);
  });

  it.each([['80mm' as const], ['58mm' as const]])('the %s test receipt arrives byte for byte on the receipt role', async (width) => {
    const raw = rawPrinter({ receiptPrinter: queue.name }, `receipt-${width}`);
    const bytes = referenceTestReceiptBytes(width);
    const received = await nextJob(() => raw.printRaw('', bytes));
    expect(received.equals(Buffer.from(bytes))).toBe(true);
  });
});
