// A label job as the label studio builds it, through the shell's raw print
// path to a real CUPS raw queue: the printer must get the job's bytes as
// they are, CR LF line ends and escaped quotes included.
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPrinterService, createSettingsStore, cupsStateQuery } from './printers';
import { createRawPrinter } from './rawPrint';
import { createRawQueue, cupsUnavailableReason, ensureCupsd, type RawQueue } from './testing/cups';
import { fakePrinterWindow } from './testing/fakes';
import { buildTsplLabelJob } from '../../src/printing/tsplLabelJob';
import { fillLabelElements, itemDetailsLine } from '../../src/printing/labelRows';
import { defaultCanvas, defaultElements } from '../../src/printing/labelDesign';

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

describe.skipIf(cupsMissing !== null)(`label jobs through CUPS${cupsMissing ? ` (skipped: ${cupsMissing})` : ''}`, () => {
  let queue: RawQueue;
  const dir = mkdtempSync(join(tmpdir(), 'tw-labeljob-'));

  beforeAll(async () => {
    await ensureCupsd();
    queue = await createRawQueue();
  }, 60_000);

  afterAll(async () => {
    await queue?.remove();
    rmSync(dir, { recursive: true, force: true });
  });

  it('the default design filled for one item reaches the socket queue byte for byte', async () => {
    const template = { id: 'tmpl_1', name: 'Default', canvasConfig: defaultCanvas(), elements: defaultElements() };
    const row = { id: 9, item: { name: 'Premium Cotton Shirt' }, mrp: 999, sku: 'ITM-4829-NVY', barcode: '0000000000369', printCount: 3 };
    const elements = fillLabelElements(template, row, '0000000000369', 'ABC STORES', itemDetailsLine(row));
    const job = buildTsplLabelJob(template, [{ copies: 3, elements }], { rotate180: true });
    expect(job).toBe(WORKED_EXAMPLE);

    const settings = createSettingsStore(fs, join(dir, 'user-data'));
    settings.writeSettings({ labelPrinter: queue.name });
    const win = fakePrinterWindow(() => [{ name: queue.name }]);
    const printers = createPrinterService({
      platform: 'linux',
      settings,
      mainWindow: () => win,
      allWindows: () => [win],
      pushTargets: () => [],
      stateQuery: cupsStateQuery(spawn),
    });
    const raw = createRawPrinter({
      platform: 'linux',
      fs,
      spawn,
      tmpDir: dir,
      userDataDir: join(dir, 'user-data'),
      listPrinters: () => printers.listPrinters(),
      readSettings: () => settings.readSettings(),
    });
    // The screens hand the job over as a byte string.
    await expect(raw.printRaw(queue.name, job)).resolves.toEqual({ success: true, printer: queue.name });
    const [received] = await queue.waitForJobs(1);
    expect(received.bytes.equals(Buffer.from(WORKED_EXAMPLE, 'latin1'))).toBe(true);
  });
});
