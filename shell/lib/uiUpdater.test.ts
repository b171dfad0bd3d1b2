/*
 * Runs the screen updater against a real loopback feed and real scratch folders, with only the
 * windows faked. Most checks follow one path: setup() builds a fresh updater, a release is
 * published on the feed, a check runs, and the test compares the returned status with the files,
 * the saved state and the requests made. The feed is shared by the whole file, so files published
 * by one test stay served in the next, while the request list is cleared after each test. The
 * tests on choosing a copy write the folder and state directly instead of downloading.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SCREEN_WAIT_TIMEOUT_MS } from '../../scripts/testTimes.mjs';
import * as fs from 'node:fs/promises';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { generateKeyPairSync, sign } from 'node:crypto';
import { join } from 'node:path';
import { createUiUpdater, readShellVersion, validManifest, type UiCopy, type UiWindow } from './uiUpdater';
import { buildFiles, newSigningKey, UpdateFeed } from './testing/updateFeed';
import { isSafeUiVersion, uiVersionFolder } from './uiVersionName';
import { publishUi } from '../../scripts/publishUi';
import { scratchDir } from '../../scripts/scratchDirs';

const signing = newSigningKey();
/**
 * A second valid key, used to sign a manifest correctly but with a key that the build does not
 * list.
 */
const otherKey = newSigningKey();
/**
 * Set in beforeAll, which runs after the it.each tables are built. A table row therefore cannot
 * read the feed itself and takes it as a function argument instead.
 */
let feed: UpdateFeed;
let feedUrl: string;

beforeAll(async () => {
  feed = new UpdateFeed(signing.privateKey);
  feedUrl = await feed.listen();
});
afterAll(() => feed.close());
// Runs after failed tests too, so neither recorded requests nor a fake clock carries over into the
// next test.
afterEach(() => {
  feed.requests = [];
  vi.useRealTimers();
});

/**
 * A window that records the addresses it loaded and the messages it was sent. The flags are read
 * at each call, so a test can change destroyed or refuse while the updater already holds the
 * window.
 */
function fakeWindow() {
  const loads: string[] = [];
  const sent: [string, unknown][] = [];
  const win: UiWindow & { loads: string[]; sent: typeof sent; destroyed: boolean; refuse?: boolean } = {
    loads,
    sent,
    destroyed: false,
    isDestroyed: () => win.destroyed,
    loadURL: async (url: string) => {
      // Throws before the address is recorded, so loads holds only the pages that the window
      // accepted.
      if (win.refuse) throw new Error('ERR_ABORTED');
      loads.push(url);
    },
    webContents: { send: (ch, payload) => sent.push([ch, payload]) },
  };
  return win;
}

interface Setup {
  /**
   * Null writes no build information at all, while leaving it out writes the default: version
   * 1.0.0, builtAt 1000, with the feed's address and public key.
   */
  bundled?: Record<string, unknown> | null;
  packaged?: boolean;
  env?: Record<string, string>;
  shellVersion?: number;
  dev?: boolean;
}

/**
 * Builds one updater over its own scratch folder. The ui folder is only named here, not created,
 * so whatever is found in it later came from the updater or from the test itself.
 */
async function setup(opts: Setup = {}) {
  const root = scratchDir('tillwise-ui-');
  const bundledDir = join(root, 'bundled');
  const uiDir = join(root, 'ui');
  await fs.mkdir(bundledDir, { recursive: true });
  await fs.writeFile(join(bundledDir, 'index.html'), '<!doctype html>');
  if (opts.bundled !== null) {
    await fs.writeFile(
      join(bundledDir, 'desktop-build.json'),
      JSON.stringify(opts.bundled ?? { version: '1.0.0', builtAt: 1000, channel: 'production', updateUrl: feedUrl, updateKey: signing.publicKeyB64 }),
    );
  }
  const main = fakeWindow();
  const pos = fakeWindow();
  const log: string[] = [];
  const updater = createUiUpdater({
    fs,
    fetch,
    // The clock and the timers are looked up at each call rather than passed directly, so
    // vi.useFakeTimers takes effect whether it is called before or after setup.
    now: () => Date.now(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    bundledDir,
    uiDir,
    shellVersion: opts.shellVersion ?? 4,
    packaged: opts.packaged ?? false,
    dev: opts.dev ?? false,
    devUrl: 'http://localhost:5173/',
    env: opts.env ?? {},
    appVersion: '2.0.0',
    // The two sources get clearly different addresses, so the recorded loads alone show which copy
    // a window was given.
    indexUrl: (c: UiCopy) => (c.source === 'bundled' ? 'tillwise://app/bundled/index.html' : `tillwise://app/ui/${c.version}/index.html`),
    mainWindow: () => main,
    screenWindows: () => [{ window: pos, route: '/pos' }],
    log: (l) => log.push(l),
  });
  return { updater, root, uiDir, bundledDir, main, pos, log };
}

/**
 * Gives the same version, builtAt and minShell to the manifest and to desktop-build.json, so the
 * two agree unless a test overrides one of them.
 */
function release(version: string, builtAt: number, extra: Parameters<typeof buildFiles>[2] = [], minShell?: number) {
  return { version, builtAt, minShell, files: buildFiles(version, builtAt, extra, minShell) };
}

/**
 * A smallest valid entry: 64 lower-case hex digits and a whole size. Cases add one entry to the
 * base list, so only that entry can decide the result.
 */
const file = (path: string) => ({ path, sha256: 'a'.repeat(64), size: 1 });
const manifestWith = (files: unknown[], extra: Record<string, unknown> = {}) => ({ version: '2.0.0', builtAt: 5, files, ...extra });
const base = [file('index.html'), file('desktop-build.json')];

describe('manifest rules', () => {
  // The base list already holds two files, so 4997 more make 4999, which passes, and 4998 more
  // make 5000, which is refused. A builtAt given as numeric text is accepted.
  it.each([
    ['4999 files', manifestWith([...base, ...Array.from({ length: 4997 }, (_, i) => file(`a/${i}.js`))]), true],
    ['5000 files', manifestWith([...base, ...Array.from({ length: 4998 }, (_, i) => file(`a/${i}.js`))]), false],
    ['no files', manifestWith([]), false],
    ['no desktop-build.json', manifestWith([file('index.html'), file('x.js')]), false],
    ['a .. segment', manifestWith([...base, file('assets/../x.js')]), false],
    ['a path starting with .', manifestWith([...base, file('.hidden')]), false],
    ['a path starting with /', manifestWith([...base, file('/etc/x')]), false],
    ['upper-case hex', manifestWith([...base, { path: 'x.js', sha256: 'A'.repeat(64), size: 1 }]), false],
    ['a size that is not whole', manifestWith([...base, { path: 'x.js', sha256: 'a'.repeat(64), size: 1.5 }]), false],
    ['builtAt as numeric text', manifestWith(base, { builtAt: '17' }), true],
    ['an unsafe version', manifestWith(base, { version: '../x' }), false],
    ['a version of 81 characters', manifestWith(base, { version: 'v'.repeat(81) }), false],
  ])('%s', (_name, m, valid) => {
    expect(validManifest(m)).toBe(valid);
  });

  // Text that does not parse, a value that is not a number, 0 and a missing file text all count as
  // shell 1, so a broken file gives the lowest version instead of an error.
  it.each([
    ['{"shell": 4}', 4],
    ['{"shell": 0}', 1],
    ['{"shell": "x"}', 1],
    ['not json', 1],
    [null, 1],
  ])('shell version of %s', (text, n) => {
    expect(readShellVersion(text)).toBe(n);
  });
});

describe('checking and downloading', () => {
  it('downloads a newer signed build, marks it pending and answers ready at once afterwards', async () => {
    const { updater, uiDir } = await setup();
    feed.publish(release('2.0.0', 2000, [{ path: 'assets/app.js', body: 'console.log(1)' }]));
    const first = await updater.checkForUiUpdate();
    expect(first).toEqual({ status: 'ready', version: '2.0.0', builtAt: 2000 });
    expect(readFileSync(join(uiDir, '2.0.0', 'assets', 'app.js'), 'utf8')).toBe('console.log(1)');
    expect((await updater.readState()).pending).toBe('2.0.0');
    // Forgets the requests of the first check. The second one may read the manifest again but must
    // not fetch a file of 2.0.0, because the pending copy is already on disk.
    feed.requests = [];
    expect(await updater.checkForUiUpdate()).toEqual(first);
    expect(feed.requests.filter((r) => r.includes('/2.0.0/'))).toEqual([]);
  });

  it('two checks at once make one download', async () => {
    const { updater } = await setup();
    feed.publish(release('2.1.0', 2100));
    // Both calls start before either finishes, so they must share one run: a single manifest
    // request and a single index.html request for two equal answers.
    const [a, b] = await Promise.all([updater.checkForUiUpdate(), updater.checkForUiUpdate()]);
    expect(a).toEqual(b);
    expect(feed.requests.filter((r) => r === '/desktop-ui/2.1.0/index.html')).toHaveLength(1);
    expect(feed.requests.filter((r) => r === '/desktop-ui/manifest.json')).toHaveLength(1);
  });

  // The first three rows list something other than what is served: 3 bytes listed as 4, a foreign
  // digest, and 6 bytes listed as 3. The last row has no fixed error text, and its null selects
  // the branch that publishes a second manifest.
  it.each([
    ['a wrong size', { path: 'a.js', body: 'abc', listedSize: 4 }, 'Download failed: a.js did not match'],
    ['a wrong digest', { path: 'a.js', body: 'abc', listedSha: 'b'.repeat(64) }, 'Download failed: a.js did not match'],
    ['more bytes than listed', { path: 'a.js', body: 'abcdef', listedSize: 3 }, 'Download failed: a.js did not match'],
    ['a missing file', { path: 'gone.js', body: 'x', listedSha: undefined }, null],
  ])('%s fails the download and leaves the state', async (_name, extra, error) => {
    const { updater, uiDir } = await setup();
    const rel = release('3.0.0', 3000, [extra]);
    feed.publish(rel);
    if (error === null) {
      // Served nowhere: publish a manifest that lists a file the server does not have.
      feed.publish(rel, (m) => ({ ...m, files: [...(m.files as object[]), { path: 'nowhere.js', sha256: 'c'.repeat(64), size: 1 }] }));
    }
    const result = await updater.checkForUiUpdate();
    expect(result.status).toBe('error');
    if (error) expect(result).toEqual({ status: 'error', error });
    else expect((result as { error: string }).error).toMatch(/^Download failed: 404 for http:\/\/127\.0\.0\.1:\d+\/desktop-ui\/3\.0\.0\/nowhere\.js$/);
    // Neither the temporary folder nor the final one may remain, since a partly downloaded version
    // must not be found later as a complete copy.
    expect(existsSync(join(uiDir, '.download-3.0.0'))).toBe(false);
    expect(existsSync(join(uiDir, '3.0.0'))).toBe(false);
    expect((await updater.readState()).pending).toBeNull();
  });

  it('a build whose build information does not read is incomplete', async () => {
    const { updater, uiDir } = await setup();
    // The listed size and digest match the served bytes, so each file passes its own check. The
    // failure can only come from reading desktop-build.json once it has arrived.
    feed.publish({ version: '3.1.0', builtAt: 3100, files: [{ path: 'index.html', body: 'x' }, { path: 'desktop-build.json', body: 'not json' }] });
    expect(await updater.checkForUiUpdate()).toEqual({ status: 'error', error: 'Download failed: The downloaded screens are incomplete.' });
    expect(readdirSync(uiDir)).toEqual([]);
  });

  it('sizes summing to 250 MiB download; one byte more is too large', async () => {
    const { updater } = await setup();
    const small = buildFiles('4.0.0', 4000);
    // The limit is 250 × 1,048,576 = 262,144,000 bytes for all files together, so the big file
    // gets what the two small ones leave. The same count serves for 4.0.1, whose version and
    // builtAt have as many characters as those of 4.0.0.
    const used = small.reduce((n, f) => n + Buffer.byteLength(f.body as string), 0);
    feed.publish({ version: '4.0.0', builtAt: 4000, files: [...small, { path: 'big.bin', body: 262_144_000 - used }] });
    expect((await updater.checkForUiUpdate()).status).toBe('ready');
    // A fresh updater with its own folders, so the copy just downloaded plays no part in the
    // second answer.
    const { updater: second } = await setup();
    feed.publish({ version: '4.0.1', builtAt: 4001, files: [...buildFiles('4.0.1', 4001), { path: 'big.bin', body: 262_144_001 - used }] });
    expect(await second.checkForUiUpdate()).toEqual({ status: 'error', error: 'The update is too large.' });
  });

  // The installed copy has builtAt 1000, and builtAt decides rather than the version: 1.0.1 with
  // builtAt 1000 is not newer. The last row asks for shell 5 while setup gives shell 4.
  it.each([
    ['the same builtAt', release('1.0.1', 1000), { status: 'up-to-date', version: '1.0.0' }],
    ['an older build', release('0.9.0', 900), { status: 'up-to-date', version: '1.0.0' }],
    ['a build that needs a newer shell', release('5.0.0', 5000, [], 5), { status: 'needs-installer', version: '5.0.0' }],
  ])('%s', async (_name, rel, expected) => {
    const { updater } = await setup();
    feed.publish(rel);
    expect(await updater.checkForUiUpdate()).toEqual(expected);
  });

  it('skips a newer version that failed before', async () => {
    const { updater } = await setup();
    // With builtAt 6000 the release would count as newer than the installed 1000, so only the mark
    // can hold it back. The answer names it under skipped.
    await updater.markBad('6.0.0');
    feed.publish(release('6.0.0', 6000));
    expect(await updater.checkForUiUpdate()).toEqual({ status: 'up-to-date', version: '1.0.0', skipped: '6.0.0' });
  });

  // Each row spoils the feed after publishing, when manifest and signature still match. The
  // changed manifest stays valid JSON with one digit altered, so nothing but the signature check
  // can notice it.
  it.each([
    ['no signature', (f: UpdateFeed) => (f.signature = null)],
    ['a signature of another key', (f: UpdateFeed) => {
      f.signature = sign(null, Buffer.from(f.manifestText), otherKey.privateKey).toString('base64');
    }],
    ['a manifest changed after signing', (f: UpdateFeed) => (f.manifestText = f.manifestText.replace('"builtAt":7000', '"builtAt":7001'))],
    ['a garbled signature', (f: UpdateFeed) => (f.signature = 'not base64!')],
  ])('%s is not a valid update list', async (_name, spoil) => {
    const { updater } = await setup();
    feed.publish(release('7.0.0', 7000));
    spoil(feed);
    expect(await updater.checkForUiUpdate()).toEqual({ status: 'error', error: 'The update list is not valid.' });
    // No file of the version was requested, which shows that the list is verified before any
    // download starts.
    expect(feed.requests.some((r) => r.includes('/7.0.0/'))).toBe(false);
  });

  it('reads an unreachable or broken list as an error', async () => {
    const { updater } = await setup({ bundled: { version: '1.0.0', builtAt: 1000, updateUrl: feedUrl.replace('manifest.json', 'nope.json'), updateKey: signing.publicKeyB64 } });
    const r = await updater.checkForUiUpdate();
    // The value after ?t= is not known in advance, so it is copied from the actual error into the
    // expected one. Everything before it is still compared exactly.
    expect(r).toEqual({ status: 'error', error: `Could not read the update list: 404 for ${feedUrl.replace('manifest.json', 'nope.json')}?t=` + (r as { error: string }).error.split('?t=')[1] });
  });

  it('prunes older downloads, bad versions and left-over download folders', async () => {
    const { updater, uiDir } = await setup();
    // An older version, a left-over download and a folder with an unrelated name. All three go
    // once 8.0.0 has been downloaded, while the plain file note.txt stays.
    for (const v of ['0.5.0', '.download-9.9.9', 'junk']) await fs.mkdir(join(uiDir, v), { recursive: true });
    await fs.writeFile(join(uiDir, 'note.txt'), 'kept');
    feed.publish(release('8.0.0', 8000));
    await updater.checkForUiUpdate();
    expect(readdirSync(uiDir).sort()).toEqual(['8.0.0', 'note.txt', 'state.json']);
  });
});

describe('update address', () => {
  // An https address is accepted in any letter case and with spaces around it, which are removed.
  // Plain http passes only for a loopback host in an unpackaged run; the same kind of address is
  // refused when packaged.
  it.each([
    ['https from the build', { updateUrl: ' https://example.invalid/desktop-ui/manifest.json ' }, {}, true, 'https://example.invalid/desktop-ui/manifest.json'],
    ['the environment when the build has none', {}, { TILLWISE_UI_UPDATE_URL: 'HTTPS://x.invalid/m.json' }, true, 'HTTPS://x.invalid/m.json'],
    ['loopback http unpackaged', { updateUrl: 'http://127.0.0.1:9/m.json' }, {}, false, 'http://127.0.0.1:9/m.json'],
    ['loopback http packaged', { updateUrl: 'http://localhost/m.json' }, {}, true, ''],
    ['other http', { updateUrl: 'http://example.invalid/m.json' }, {}, false, ''],
    ['nothing', {}, {}, false, ''],
  ])('%s', async (_n, info, env, packaged, expected) => {
    const { updater } = await setup({ bundled: { version: '1', builtAt: 1, ...info }, env, packaged });
    expect(await updater.updateUrl()).toBe(expected);
  });

  it('is disabled without an address or without a signing key', async () => {
    const noKey = await setup({ bundled: { version: '1', builtAt: 1, updateUrl: feedUrl } });
    expect(await noKey.updater.checkForUiUpdate()).toEqual({ status: 'disabled' });
    const none = await setup({ bundled: null });
    expect(await none.updater.checkForUiUpdate()).toEqual({ status: 'disabled' });
    // This setup has both an address and a key, so the dev flag alone must disable the timed
    // check.
    const dev = await setup({ dev: true });
    expect(await dev.updater.runUiCheck()).toEqual({ status: 'disabled' });
    // Disabled means that the feed is not contacted at all, not merely that its answer is ignored.
    expect(feed.requests).toEqual([]);
  });
});

describe('choosing the copy to show', () => {
  // Places a copy on disk as if it had been downloaded, without the feed. The caller must still
  // write a state that names it, because the folder alone does not make it current.
  async function withDownloaded(v: string, builtAt: number, minShell?: number) {
    const s = await setup();
    const dir = join(s.uiDir, v);
    await fs.mkdir(dir, { recursive: true });
    await fs.writeFile(join(dir, 'index.html'), '<!doctype html>');
    await fs.writeFile(join(dir, 'desktop-build.json'), JSON.stringify({ version: v, builtAt, ...(minShell ? { minShell } : {}) }));
    return s;
  }

  // The first row is the accepted case, and each other row spoils one condition. The installed
  // copy has builtAt 1000 and the shell is 4, so builtAt 900 is too old and minShell 9 too high.
  it.each([
    ['a newer downloaded copy', '2.0.0', 2000, undefined, { current: '2.0.0' }, 'downloaded'],
    ['a current of ../x', '2.0.0', 2000, undefined, { current: '../x' }, 'bundled'],
    ['a bad version', '2.0.0', 2000, undefined, { current: '2.0.0', bad: ['2.0.0'] }, 'bundled'],
    ['a copy older than the installer', '0.9.0', 900, undefined, { current: '0.9.0' }, 'bundled'],
    ['a copy needing a newer shell', '2.0.0', 2000, 9, { current: '2.0.0' }, 'bundled'],
    ['a current without its folder', '2.0.0', 2000, undefined, { current: '3.0.0' }, 'bundled'],
  ])('%s', async (_n, v, builtAt, minShell, state, source) => {
    const { updater } = await withDownloaded(v, builtAt, minShell);
    await updater.writeState({ pending: null, bad: [], ...(state as { current: string; bad?: string[] }) });
    expect((await updater.activeUi()).source).toBe(source);
  });

  it('a copy that never signals ready falls back after 45 s and is never chosen again', async () => {
    // The fake clock must be in place before loadUi, which starts the wait for the ready signal.
    vi.useFakeTimers();
    const { updater, main, log } = await withDownloaded('2.0.0', 2000);
    await updater.writeState({ current: '2.0.0', pending: null, bad: [] });
    await updater.loadUi();
    expect(main.loads).toEqual(['tillwise://app/ui/2.0.0/index.html']);
    // One millisecond short of 45 s still shows the downloaded copy; the next millisecond
    // completes the limit.
    await vi.advanceTimersByTimeAsync(44_999);
    expect(main.loads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // The updater works on the real file system, which the fake clock does not drive, so the
    // second load is waited for instead of being expected at once.
    await vi.waitFor(() => expect(main.loads).toHaveLength(2), { timeout: SCREEN_WAIT_TIMEOUT_MS });
    expect(main.loads[1]).toBe('tillwise://app/bundled/index.html');
    expect(log).toEqual(['Screens 2.0.0 did not start in time; using the installed copy.']);
    expect((await updater.readState()).bad).toEqual(['2.0.0']);
    expect((await updater.activeUi()).source).toBe('bundled');
  });

  it('a crash after the ready signal does not mark the version bad; ready from another page does not count', async () => {
    vi.useFakeTimers();
    const { updater, main } = await withDownloaded('2.0.0', 2000);
    await updater.writeState({ current: '2.0.0', pending: null, bad: [] });
    await updater.loadUi();
    // A ready signal that is not from the updater's own page leaves the copy unconfirmed; only the
    // call with true confirms it.
    updater.onReady(false);
    expect(updater.uiConfirmed).toBe(false);
    updater.onReady(true);
    // Goes well past the 45 s limit. The single load below shows that the ready signal ended the
    // wait, and that the explicit fall-back has no effect on a confirmed copy.
    await vi.advanceTimersByTimeAsync(60_000);
    await updater.fallBackToBundled('stopped (crashed)');
    expect(main.loads).toHaveLength(1);
    expect((await updater.readState()).bad).toEqual([]);
  });

  it('a failed load before ready falls back at once', async () => {
    const { updater, main } = await withDownloaded('2.0.0', 2000);
    await updater.writeState({ current: '2.0.0', pending: null, bad: [] });
    await updater.loadUi();
    // No clock is advanced here: before the ready signal, a reported failure switches to the
    // installed copy without waiting for the limit.
    await updater.fallBackToBundled('did not load');
    expect(main.loads.at(-1)).toBe('tillwise://app/bundled/index.html');
  });

  it('keeps the 20 latest bad versions', async () => {
    const { updater } = await setup();
    // The 21st mark pushes out v1, leaving v2 to v21. Marking v5 again must neither add a second
    // entry nor move it, so both ends of the list stay the same.
    for (let i = 1; i <= 21; i += 1) await updater.markBad(`v${i}`);
    await updater.markBad('v5');
    const { bad } = await updater.readState();
    expect(bad).toHaveLength(20);
    expect(bad[0]).toBe('v2');
    expect(bad.at(-1)).toBe('v21');
  });
});

describe('applying and reporting', () => {
  it('"ui:apply" loads the pending copy into the main and screen windows; nothing waiting is refused', async () => {
    const { updater, main, pos } = await setup();
    await expect(updater.applyUiUpdate()).rejects.toThrow('No update is waiting.');
    feed.publish(release('2.2.0', 2200));
    const ready = await updater.runUiCheck();
    // The pushed status is the very one that the check returned, and getUiInfo reports it until
    // the update is applied.
    expect(main.sent).toEqual([['ui:update-status', ready]]);
    expect((await updater.getUiInfo({ state: 'idle' })).status).toEqual(ready);
    pos.refuse = true; // a cart in progress keeps its page
    // One window that refuses to load does not fail the whole update: the main window moves on and
    // the status is cleared.
    await expect(updater.applyUiUpdate()).resolves.toEqual({ success: true });
    expect(main.loads.at(-1)).toBe('tillwise://app/ui/2.2.0/index.html');
    expect(pos.loads).toEqual([]);
    const info = await updater.getUiInfo({ state: 'idle' });
    expect(info).toMatchObject({ appVersion: '2.0.0', shell: 4, screens: '2.2.0', screensBuiltAt: 2200, source: 'downloaded', channel: 'production', updates: true, status: null });
    pos.refuse = false;
    // Marks the version as pending again by hand, so a second apply has something to load without
    // another check. The screen window now accepts it, with its route added after the hash.
    await updater.writeState({ ...(await updater.readState()), pending: '2.2.0' });
    await updater.applyUiUpdate();
    expect(pos.loads).toEqual(['tillwise://app/ui/2.2.0/index.html#/pos']);
  });

  it('logs a failed timed check and pushes nothing', async () => {
    const { updater, main, log } = await setup();
    feed.publish(release('2.3.0', 2300));
    // Without a signature the list is invalid. A timed check has nobody waiting for its answer, so
    // the failure goes to the log and the main window hears nothing.
    feed.signature = null;
    await updater.runUiCheck();
    expect(main.sent).toEqual([]);
    expect(log).toEqual(['Screen update: The update list is not valid.']);
  });
});

describe('versions that are not a folder of their own', () => {
  // Names that would resolve to ui/ or its parent, begin with a dot, match the updater's own state
  // file, or contain a separator. The upper-case form matters on file systems that ignore letter
  // case.
  const hostile = ['.', '..', '.x', 'state.json', 'state.json.tmp', 'STATE.JSON', 'a/b', 'a\\b'];

  /** Every file under a folder with its text, to show nothing moved. */
  function snapshot(dir: string): Record<string, string> {
    const out: Record<string, string> = {};
    const walk = (d: string) => {
      // Only files are recorded, keyed by their path below the start folder, so two snapshots can
      // be compared directly. An empty folder leaves no entry.
      for (const e of readdirSync(d, { withFileTypes: true })) {
        const p = join(d, e.name);
        if (e.isDirectory()) walk(p);
        else out[p.slice(dir.length)] = readFileSync(p, 'utf8');
      }
    };
    walk(dir);
    return out;
  }

  it.each(hostile)('%s is refused by the check, leaving the data folder as it was', async (version) => {
    const { updater, root, uiDir } = await setup();
    // The shell's data folder: the roles, the offline bill queue and a downloaded copy beside ui/.
    const dataDir = join(uiDir, '..');
    // These files lie beside ui/, where a version named .. would lead, so any write or pruning
    // that reached the parent folder would show in the comparison.
    await fs.writeFile(join(dataDir, 'hardware.json'), '{"receiptPrinter":"TM-T82"}');
    await fs.mkdir(join(dataDir, 'IndexedDB', 'app_0'), { recursive: true });
    await fs.writeFile(join(dataDir, 'IndexedDB', 'app_0', '000003.log'), 'queued bills');
    await fs.mkdir(join(uiDir, '1.5.0'), { recursive: true });
    await fs.writeFile(join(uiDir, '1.5.0', 'index.html'), 'old copy');
    await updater.writeState({ current: '1.5.0', pending: null, bad: [] });
    const before = snapshot(root);

    // Only the version is swapped, and the manifest is signed afterwards. The signature is
    // therefore valid, and the refusal must come from the name, as the next expectation confirms.
    feed.publish(release('9.9.9', 99_000), (m) => ({ ...m, version }));
    expect(validManifest(JSON.parse(feed.manifestText))).toBe(false);
    expect(await updater.checkForUiUpdate()).toEqual({ status: 'error', error: 'The update list is not valid.' });
    expect(snapshot(root)).toEqual(before);
  });

  it.each(hostile)('%s is refused as a download target inside ui/', (version) => {
    // Both targets are covered: the final folder and, with true, the temporary download folder.
    expect(() => uiVersionFolder('/data/ui', version)).toThrow(`Bad version name ${version}`);
    expect(() => uiVersionFolder('/data/ui', version, true)).toThrow(`Bad version name ${version}`);
  });

  it.each(hostile)('%s is refused by the publisher', (version) => {
    const { privateKey } = generateKeyPairSync('ed25519');
    // Neither folder exists, so getting the message about the name shows that the version is
    // checked before the screens are read. The same message covers every name in the list.
    expect(() =>
      publishUi({ dist: '/nonexistent', out: '/nonexistent-out', version, channel: 'production', updateUrl: 'https://example.com/desktop-ui/manifest.json', minShell: 4, privateKey }),
    ).toThrow(/may not begin with "\."/);
  });

  it('keeps ordinary versions, their downloads inside ui/', () => {
    // The last name merely starts like the state file and is allowed, so reserved names are
    // compared whole and not by their beginning.
    for (const v of ['2.0.0', '1.4.0-1767182000000', 'v2_rc.1', 'state.json2']) expect(isSafeUiVersion(v)).toBe(true);
    // The temporary folder begins with a dot, which no accepted version may do, so it cannot
    // collide with the folder of a real version.
    expect(uiVersionFolder('/data/ui', '2.0.0', true)).toBe(join('/data/ui', '.download-2.0.0'));
  });
});
