// The counter's receipt bytes, as the screens build them, reach a real CUPS
// raw queue through the shell's raw printing unchanged.
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { referenceTestReceiptBytes } from '../../src/core/printing/testReceipt';
import { createPrinterService, createSettingsStore, cupsStateQuery } from './printers';
import { createRawPrinter } from './rawPrint';
import { createRawQueue, cupsUnavailableReason, ensureCupsd, type RawQueue } from './testing/cups';
import { fakePrinterWindow } from './testing/fakes';

const cupsMissing = cupsUnavailableReason();

describe.skipIf(cupsMissing !== null)(`receipts through CUPS${cupsMissing ? ` (skipped: ${cupsMissing})` : ''}`, () => {
  let queue: RawQueue;
  const dir = mkdtempSync(join(tmpdir(), 'tw-receipt-'));

  beforeAll(async () => {
    await ensureCupsd();
    queue = await createRawQueue();
  }, 60_000);
  afterAll(async () => {
    await queue?.remove();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([['80mm' as const], ['58mm' as const]])('the %s test receipt arrives byte for byte on the receipt role', async (width) => {
    const settings = createSettingsStore(fs, join(dir, width));
    settings.writeSettings({ receiptPrinter: queue.name });
    const win = fakePrinterWindow(() => [{ name: queue.name }]);
    const service = createPrinterService({ platform: 'linux', settings, mainWindow: () => win, allWindows: () => [win], pushTargets: () => [], stateQuery: cupsStateQuery(spawn) });
    const raw = createRawPrinter({ platform: 'linux', fs, spawn, tmpDir: dir, userDataDir: join(dir, width), listPrinters: () => service.listPrinters(), readSettings: () => settings.readSettings() });
    const bytes = referenceTestReceiptBytes(width);
    const before = queue.jobs.length;
    await expect(raw.printRaw('', bytes)).resolves.toMatchObject({ success: true, printer: queue.name });
    const jobs = await queue.waitForJobs(before + 1);
    expect(Buffer.from(jobs[before].bytes).equals(Buffer.from(bytes))).toBe(true);
  }, 30_000);
});
