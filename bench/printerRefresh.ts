// What one printer refresh costs (the shell runs one every 10 s and on every
// focus change): child processes, settings writes, pushes and wall time,
// against the real CUPS scheduler with a few raw queues.
// Run: npx tsx bench/printerRefresh.ts   (as root, or with cupsd running)
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHardware } from '../shell/lib/hardware';
import type { SpawnLike } from '../shell/lib/rawPrint';
import { createRawQueue, cupsUnavailableReason, ensureCupsd, type RawQueue } from '../shell/lib/testing/cups';
import { benchDeadline, within } from './waits';

const QUEUES = 4;
const REFRESHES = 200;
const deadline = benchDeadline('bench:printer-refresh', 10 * 60_000);
/** One refresh runs a child process or two; far past this the scheduler is not answering. */
const REFRESH_WAIT_MS = 30_000;

const reason = cupsUnavailableReason();
// Leaving here comes before any queue or temporary folder is made, so there is nothing to clean
// up.
if (reason) {
  console.error(`printer refresh bench needs CUPS: ${reason}`);
  process.exit(1);
}
deadline.step('starting CUPS');
await within('starting CUPS', 60_000, ensureCupsd());
const queues: RawQueue[] = [];
// Queues are made one after another, each with its own 60-second wait, and kept in `queues` for
// removal at the end.
for (let i = 0; i < QUEUES; i += 1) queues.push(await within(`making queue ${i + 1}`, 60_000, createRawQueue()));
deadline.step('refreshing');
const dir = mkdtempSync(join(tmpdir(), 'tw-bench-refresh-'));

let children = 0;
/**
 * Counts the call and passes it on unchanged, so the real commands still run against CUPS.
 */
const counting: SpawnLike = (command, args, options) => {
  children += 1;
  return spawn(command, args, options);
};
let writes = 0;
/**
 * The exports of a module namespace can't be reassigned, so they are spread into a plain object
 * with `writeFileSync` replaced. Only writes made through that function of this object are
 * counted.
 */
const countingFs = { ...fs, writeFileSync: ((...args: Parameters<typeof fs.writeFileSync>) => {
  writes += 1;
  return fs.writeFileSync(...args);
}) as typeof fs.writeFileSync };

let pushes = 0;
const names = queues.map((q) => q.name);
const window = {
  isDestroyed: () => false,
  webContents: {
    // The window reports the same names as the queues just made, so the printer list and the
    // scheduler agree.
    getPrintersAsync: async () => names.map((name) => ({ name, displayName: name, description: '', options: {} })),
    send: () => {
      pushes += 1;
    },
  },
};

try {
  const hardware = createHardware({
    platform: process.platform,
    userDataDir: join(dir, 'user-data'),
    tmpDir: dir,
    fs: countingFs,
    spawn: counting,
    mainWindow: () => window,
    // The same single window is handed out everywhere, so one message pushed to the targets raises
    // `pushes` by one.
    allWindows: () => [window],
    pushTargets: () => [window],
    createWindow: () => {
      throw new Error('no windows in the bench');
    },
    openExternal: async () => {},
    chromeVersion: '0',
  });
  await within('the first refresh', REFRESH_WAIT_MS, hardware.printers.refreshPrinters(true)); // the first finds the list and assigns roles
  // The numbers are copied into an object before the counters go back to zero; the later figures
  // then hold the repeated refreshes alone.
  const first = { children, writes, pushes };
  children = 0;
  writes = 0;
  pushes = 0;
  const times: number[] = [];
  for (let i = 0; i < REFRESHES; i += 1) {
    const t = performance.now();
    await within(`refresh ${i + 1}`, REFRESH_WAIT_MS, hardware.printers.refreshPrinters(true));
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  const mean = times.reduce((a, b) => a + b, 0) / times.length;
  console.log(`printer refresh, ${QUEUES} CUPS queues, ${REFRESHES} unchanged refreshes after the first`);
  console.log(`  first refresh: ${first.children} child process, ${first.writes} settings write, ${first.pushes} push`);
  // Each counter is divided by the 200 refreshes: 200 child processes would print as 1.00, and a
  // single settings write as 0.01 after rounding.
  console.log(`  per refresh:   ${(children / REFRESHES).toFixed(2)} child processes, ${(writes / REFRESHES).toFixed(2)} writes, ${(pushes / REFRESHES).toFixed(2)} pushes`);
  // The indexes rely on the sort above. With 200 times the median is read at index 100 and the p95
  // at index 190, the 191st smallest.
  console.log(`  wall time:     mean ${mean.toFixed(2)} ms, median ${times[Math.floor(REFRESHES / 2)].toFixed(2)} ms, p95 ${times[Math.floor(REFRESHES * 0.95)].toFixed(2)} ms`);
} finally {
  // The queues live in the CUPS scheduler and would outlast this process, so they are removed even
  // when a refresh fails.
  for (const q of queues) await within(`removing queue ${q.name}`, 60_000, q.remove());
  rmSync(dir, { recursive: true, force: true });
}
