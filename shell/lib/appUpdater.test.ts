/*
 * Runs createAppUpdater against two kinds of updater. The first group drives electron-updater's
 * real NsisUpdater against a local HTTP feed, so the check, the download and the checksum
 * comparison really happen. The second uses a fake whose events the test emits itself, which makes
 * timing and status changes exact. Both take their surroundings from deps, where the clock, timers
 * and platform can be replaced. One feed serves the whole run and its served bytes and request
 * list are shared state, which is why tests assign them before a check.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { READY_TIMEOUT_MS } from '../../scripts/testTimes.mjs';
import { createServer, type Server } from 'node:http';
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { NsisUpdater } from 'electron-updater';
import { CHECK_EVERY_MS, FIRST_CHECK_MS, createAppUpdater, installerUpdatesEnabled, type AppUpdaterDeps, type InstallerUpdaterLike } from './appUpdater';
import { NodeHttpExecutor } from './testing/nodeHttpExecutor';
import { scratchDir } from '../../scripts/scratchDirs';

/** A feed in electron-updater's generic format: latest.yml and one installer. */
class InstallerFeed {
  server: Server;
  requests: string[] = [];
  installer = Buffer.from('Tillwise installer '.repeat(20_000));
  /**
   * Starts as the same buffer as installer. The feed's checksum is counted from installer while
   * the download sends served, so replacing this field alone produces a download that contradicts
   * its feed.
   */
  served = this.installer;
  constructor() {
    this.server = createServer((req, res) => {
      // The query is cut off so that a path still matches when the client appends parameters to
      // it.
      const path = (req.url ?? '').split('?')[0];
      this.requests.push(path);
      const sha512 = createHash('sha512').update(this.installer).digest('base64');
      if (path === '/latest.yml') {
        res.end(`version: 2.0.0\nfiles:\n  - url: Tillwise-Setup-2.0.0.exe\n    sha512: ${sha512}\n    size: ${this.installer.length}\npath: Tillwise-Setup-2.0.0.exe\nsha512: ${sha512}\nreleaseDate: '2026-12-01T00:00:00.000Z'\n`);
      } else if (path === '/Tillwise-Setup-2.0.0.exe') {
        res.setHeader('content-length', String(this.served.length));
        res.end(this.served);
      } else {
        res.statusCode = 404;
        res.end();
      }
    });
  }
  async listen() {
    // Port 0 lets the system pick a free port, so the address can be read back only once the
    // server is listening.
    await new Promise<void>((r) => this.server.listen(0, '127.0.0.1', () => r()));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
  }
}

let feed: InstallerFeed;
let url: string;
beforeAll(async () => {
  feed = new InstallerFeed();
  url = await feed.listen();
});
afterAll(() => new Promise<void>((r) => feed.server.close(() => r())));

const quiet = { log: () => undefined, warn: () => undefined, error: () => undefined };

/** electron-updater's own Windows updater, with a stand-in app object and a Node HTTP executor. */
function windowsUpdater(): NsisUpdater {
  const dir = scratchDir('tillwise-installer-');
  // Holds the feed's address, so an updater can be built only after beforeAll has set url.
  writeFileSync(join(dir, 'app-update.yml'), `provider: generic\nurl: ${url}\nupdaterCacheDirName: tillwise-updater\n`);
  // Version 1.0.0 is below the feed's 2.0.0, which is what makes the feed's installer count as an
  // update.
  const app = {
    version: '1.0.0',
    name: 'Tillwise',
    isPackaged: true,
    appUpdateConfigPath: join(dir, 'app-update.yml'),
    userDataPath: dir,
    baseCachePath: dir,
    whenReady: async () => undefined,
    relaunch: () => undefined,
    quit: () => undefined,
    onQuit: () => undefined,
  };
  // With null in place of feed options the updater reads its feed from the app-update.yml written
  // above.
  const u = new NsisUpdater(null, app);
  // The library's own hook for running its Windows path on another platform.
  (u as unknown as { _testOnlyOptions: unknown })._testOnlyOptions = { platform: 'win32' };
  // Must be replaced before the first check, because the library's default executor relies on
  // Electron's own network module, which a plain Node run lacks.
  (u as unknown as { httpExecutor: unknown }).httpExecutor = new NodeHttpExecutor();
  return u;
}

/**
 * Entries in over are spread last and win, so a case can change the platform or packaging alone.
 * The timer functions look up the globals when called, so fake timers switched on before the
 * updater starts also take effect here.
 */
function deps(updater: InstallerUpdaterLike, over: Partial<AppUpdaterDeps> = {}): AppUpdaterDeps {
  return {
    updater,
    packaged: true,
    platform: 'win32',
    env: {},
    now: () => new Date('2026-12-31T10:00:00.000Z'),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    setRepeat: (fn, ms) => setInterval(fn, ms),
    clearRepeat: (t) => clearInterval(t as ReturnType<typeof setInterval>),
    nextTurn: (fn) => setImmediate(fn),
    console: quiet,
    ...over,
  };
}

/**
 * Takes a function so that each poll reads a new status. All three end states stop the wait: a
 * wrong outcome then fails at the caller's next assertion instead of running into the timeout.
 */
async function untilSettled(status: () => { state: string }) {
  await vi.waitFor(() => expect(['ready', 'error', 'up-to-date']).toContain(status().state), { timeout: READY_TIMEOUT_MS, interval: 20 });
}

describe('installer updates through electron-updater', () => {
  it('checks, downloads with progress, verifies and is ready', async () => {
    feed.served = feed.installer;
    const u = windowsUpdater();
    const states: string[] = [];
    u.on('download-progress', () => states.push('progress'));
    const app = createAppUpdater(deps(u));
    // No explicit start is needed: the first request registers the listeners and sets the timers
    // before it checks.
    const first = await app.checkInstallerUpdateNow();
    expect(first).toMatchObject({ enabled: true, checkedAt: '2026-12-31T10:00:00.000Z' });
    // The check resolves without waiting for the download, so either state is correct here,
    // depending on how fast the local transfer runs.
    expect(['downloading', 'ready']).toContain(first.state);
    await untilSettled(app.installerUpdateStatus);
    expect(app.installerUpdateStatus()).toMatchObject({ state: 'ready', version: '2.0.0', progress: 100, error: null });
    expect(feed.requests).toContain('/Tillwise-Setup-2.0.0.exe');
  });

  it('a changed installer fails the checksum and is kept as an error cut to 300 characters', async () => {
    // A copy, since changing the shared buffer would change the feed's checksum along with it.
    // Flipping byte 10 turns 0x6e into 0x91 and leaves the length at 380,000, so size still agrees
    // and the checksum alone differs.
    feed.served = Buffer.from(feed.installer);
    feed.served[10] ^= 0xff;
    const app = createAppUpdater(deps(windowsUpdater()));
    await app.checkInstallerUpdateNow();
    await untilSettled(app.installerUpdateStatus);
    const s = app.installerUpdateStatus();
    expect(s.state).toBe('error');
    expect(s.error).toMatch(/sha512 checksum mismatch/);
    expect(s.error!.length).toBeLessThanOrEqual(300);
    expect(app.installUpdateNow()).toEqual({ success: false, error: 'No installer update is ready.' });
    feed.served = feed.installer;
  });

  it.each([
    ['an unpackaged run', { packaged: false, platform: 'win32' as const, env: {} }, false],
    ['Linux without APPIMAGE', { packaged: true, platform: 'linux' as const, env: {} }, false],
    ['an AppImage', { packaged: true, platform: 'linux' as const, env: { APPIMAGE: '/opt/x.AppImage' } }, true],
    ['packaged on Windows', { packaged: true, platform: 'win32' as const, env: {} }, true],
  ])('%s', async (_n, where, enabled) => {
    expect(installerUpdatesEnabled(where)).toBe(enabled);
    // The enabled rows end with the predicate; the rest describes a run that takes no part.
    if (enabled) return;
    // Earlier tests have filled the list. Emptied here, it shows at the end that a disabled run
    // sent the feed no request.
    feed.requests = [];
    const app = createAppUpdater(deps(windowsUpdater(), where));
    expect(await app.channels['installer:check']()).toEqual({ success: true, enabled: false, state: 'idle', version: null, progress: null, error: null, checkedAt: null });
    expect(app.startInstallerUpdates()).toBe(false);
    expect(feed.requests).toEqual([]);
  });
});

describe('installer status and timing', () => {
  // The five flags start out opposite to what the updater under test sets, so the later match
  // proves that each was assigned. One handler is kept per event, and an event emitted before the
  // start reaches nobody.
  function fakeUpdater() {
    const handlers = new Map<string, (...a: any[]) => void>();
    const u: InstallerUpdaterLike & { emit: (e: string, ...a: unknown[]) => void; checks: number; installs: unknown[][] } = {
      autoDownload: false,
      autoInstallOnAppQuit: false,
      autoRunAppAfterInstall: false,
      allowPrerelease: true,
      allowDowngrade: true,
      logger: null,
      checks: 0,
      installs: [],
      on: (e, l) => handlers.set(e, l),
      emit: (e, ...a) => handlers.get(e)?.(...a),
      // Resolves without a result and emits nothing, so the status stays at checking until the
      // test emits an event.
      checkForUpdates: async () => {
        u.checks += 1;
      },
      quitAndInstall: (...a) => u.installs.push(a),
    };
    return u;
  }

  it('checks after 90 s, then every 4 hours, and stops for good once ready', async () => {
    vi.useFakeTimers();
    const u = fakeUpdater();
    const app = createAppUpdater(deps(u));
    expect(app.startInstallerUpdates()).toBe(true);
    // A second start is refused, so no second pair of timers can double the checks counted below.
    expect(app.startInstallerUpdates()).toBe(false);
    expect(u).toMatchObject({ autoDownload: true, autoInstallOnAppQuit: true, autoRunAppAfterInstall: true, allowPrerelease: false, allowDowngrade: false });
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_MS - 1);
    expect(u.checks).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(u.checks).toBe(1);
    // The repeat counts from the start, not from the first check. The clock now stands at
    // 14,490,000 ms and the repeat fired once, at 14,400,000.
    await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS);
    expect(u.checks).toBe(2);
    u.emit('update-available', { version: '3.0.0' });
    u.emit('download-progress', { percent: 41.6 });
    expect(app.installerUpdateStatus()).toMatchObject({ state: 'downloading', version: '3.0.0', progress: 42 });
    expect(app.installUpdateNow()).toEqual({ success: false, error: 'No installer update is ready.' });
    // Carries no version, so the 3.0.0 remembered from update-available has to survive.
    u.emit('update-downloaded', {});
    expect(app.installerUpdateStatus()).toMatchObject({ state: 'ready', version: '3.0.0', progress: 100 });
    // The first of these three ticks finds the state ready and clears the repeat, so the count
    // stays at 2.
    await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS * 3);
    expect(u.checks).toBe(2);
    // A check on request does not look at the ready state, so it still reaches the updater.
    await app.checkInstallerUpdateNow();
    expect(u.checks).toBe(3);
    expect(app.installerUpdateStatus().state).toBe('checking');
    vi.useRealTimers();
  });

  it('installs on the next turn of the event loop, after the answer', async () => {
    const u = fakeUpdater();
    const app = createAppUpdater(deps(u));
    app.startInstallerUpdates();
    u.emit('update-downloaded', { version: '3.1.0' });
    expect(app.installUpdateNow()).toEqual({ success: true });
    expect(u.installs).toEqual([]);
    // Immediates run in the order they were queued, so this one resolves after the install that
    // installUpdateNow queued before it.
    await new Promise((r) => setImmediate(r));
    expect(u.installs).toEqual([[true, true]]);
  });

  it.each([
    ['an updater error', (u: ReturnType<typeof fakeUpdater>) => u.emit('error', new Error('x'.repeat(500)))],
    ['a failed check', (u: ReturnType<typeof fakeUpdater>) => (u.checkForUpdates = async () => Promise.reject(new Error('y'.repeat(500))))],
  ])('%s keeps its first 300 characters', async (_n, fail) => {
    const u = fakeUpdater();
    const app = createAppUpdater(deps(u));
    app.startInstallerUpdates();
    fail(u);
    await app.check();
    // In the first row check has just set the state back to checking and cleared the error, so the
    // event is sent again. In the second row the rejected check has already left the error state.
    if (app.installerUpdateStatus().state !== 'error') u.emit('error', new Error('x'.repeat(500)));
    const s = app.installerUpdateStatus();
    expect(s.state).toBe('error');
    expect(s.error).toHaveLength(300);
  });
});
