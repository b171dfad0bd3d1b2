/**
 * Screen updates: the shell fetches a signed manifest of a newer screen build,
 * downloads every file into the per-user `ui` folder (checked by size and
 * SHA-256), and shows it at the next start or on "ui:apply". The installer's
 * own copy stays as the fallback: a downloaded copy that does not load, whose
 * page stops, or that does not signal ready within 45 s is marked bad and never
 * chosen again.
 *
 * Everything outside (files, fetch, clock, windows) comes in through
 * `UiUpdaterDeps`, so the module runs in plain Node under test.
 */
import { createHash, createPublicKey, verify } from 'node:crypto';
import type * as FsPromises from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import { isSafeUiVersion, uiVersionFolder } from './uiVersionName';

export const UI_READY_TIMEOUT_MS = 45_000;
export const MAX_TOTAL_BYTES = 262_144_000;
export const MAX_FILES = 4999;
/** The manifest of 4999 entries fits well within this; a server that sends more is cut off. */
export const MAX_MANIFEST_BYTES = 4 * 1024 * 1024;
export const MAX_BAD = 20;

const SAFE_PATH = /^[A-Za-z0-9_@][A-Za-z0-9_@./-]*$/;
const SHA256_HEX = /^[0-9a-f]{64}$/;

/** `desktop-build.json` of a screen build. */
export interface DesktopBuildInfo {
  version: string;
  builtAt: number;
  channel?: string;
  updateUrl?: string;
  minShell?: number;
  /** Ed25519 public key (SPKI, DER, base64) that signs the manifests this build accepts; only the installer copy's counts. */
  updateKey?: string;
}

export interface ManifestFile {
  path: string;
  sha256: string;
  size: number;
}

export interface ScreenUpdateManifest {
  version: string;
  builtAt: number | string;
  minShell?: number;
  files: ManifestFile[];
}

export interface UiState {
  current: string | null;
  pending: string | null;
  bad: string[];
}

export interface UiCopy {
  dir: string;
  info: DesktopBuildInfo;
  source: 'bundled' | 'downloaded';
  version?: string;
}

export type UiUpdateStatus =
  | { status: 'disabled' }
  | { status: 'error'; error: string }
  | { status: 'up-to-date'; version: string; skipped?: string }
  | { status: 'needs-installer'; version: string }
  | { status: 'ready'; version: string; builtAt: number };

export interface UiInfo {
  appVersion: string;
  shell: number;
  screens: string;
  screensBuiltAt: number | null;
  source: 'bundled' | 'downloaded';
  channel: string;
  updates: boolean;
  status: UiUpdateStatus | null;
  installer: unknown;
}

/** What the updater needs of a window: to load an address, and (main window) to receive pushes. */
export interface UiWindow {
  isDestroyed(): boolean;
  loadURL(url: string): Promise<unknown>;
  webContents: { send(channel: string, payload: unknown): void };
}

export type Fs = Pick<typeof FsPromises, 'readFile' | 'writeFile' | 'rename' | 'mkdir' | 'rm' | 'readdir' | 'stat'>;

export interface UiUpdaterDeps {
  fs: Fs;
  fetch: typeof fetch;
  now: () => number;
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (timer: unknown) => void;
  /** The installer copy's folder. */
  bundledDir: string;
  /** The per-user `ui` folder. */
  uiDir: string;
  shellVersion: number;
  packaged: boolean;
  dev: boolean;
  devUrl: string;
  env: Record<string, string | undefined>;
  appVersion: string;
  /** Address that loads a copy's `index.html` (the app scheme serves each copy at its own path). */
  indexUrl: (copy: UiCopy) => string;
  mainWindow: () => UiWindow | null;
  /** Open screen windows with their own route, reloaded into a new copy on "ui:apply". */
  screenWindows: () => { window: UiWindow; route: string }[];
  log?: (line: string) => void;
}

/** `shell` of shell.json as a number; 1 when missing, unreadable, 0 or not a number. */
export function readShellVersion(text: string | null | undefined): number {
  try {
    const n = Number(JSON.parse(text ?? '')?.shell);
    return Number.isFinite(n) && n !== 0 ? n : 1;
  } catch {
    return 1;
  }
}

export function validManifest(m: unknown): m is ScreenUpdateManifest {
  if (!m || typeof m !== 'object') return false;
  const man = m as Record<string, unknown>;
  if (!isSafeUiVersion(man.version)) return false;
  const builtAt = typeof man.builtAt === 'string' && man.builtAt.trim() !== '' ? Number(man.builtAt) : man.builtAt;
  if (typeof builtAt !== 'number' || !Number.isFinite(builtAt)) return false;
  if (man.minShell !== undefined && (typeof man.minShell !== 'number' || !Number.isFinite(man.minShell))) return false;
  if (!Array.isArray(man.files) || man.files.length < 1 || man.files.length > MAX_FILES) return false;
  const paths = new Set<string>();
  for (const f of man.files as unknown[]) {
    if (!f || typeof f !== 'object') return false;
    const { path, sha256, size } = f as Record<string, unknown>;
    if (typeof path !== 'string' || !SAFE_PATH.test(path) || path.split('/').includes('..')) return false;
    if (typeof sha256 !== 'string' || !SHA256_HEX.test(sha256)) return false;
    if (typeof size !== 'number' || !Number.isInteger(size) || size < 0) return false;
    paths.add(path);
  }
  return paths.has('index.html') && paths.has('desktop-build.json');
}

export function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** True when `signature` (base64 text) is the Ed25519 signature of `bytes` under `publicKey` (SPKI DER, base64). */
export function signatureValid(bytes: Uint8Array, signature: string, publicKey: string): boolean {
  try {
    const key = createPublicKey({ key: Buffer.from(publicKey, 'base64'), format: 'der', type: 'spki' });
    const sig = Buffer.from(signature.trim(), 'base64');
    if (sig.length !== 64) return false;
    return verify(null, bytes, key, sig);
  } catch {
    return false;
  }
}

const cut = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export function createUiUpdater(deps: UiUpdaterDeps) {
  const log = deps.log ?? ((line: string) => console.log(line));
  const stateFile = join(deps.uiDir, 'state.json');
  let bundledCache: DesktopBuildInfo | null = null;
  let currentUi: UiCopy | null = null;
  let uiConfirmed = false;
  let readyTimer: unknown = null;
  let lastUpdateStatus: UiUpdateStatus | null = null;
  let checking: Promise<UiUpdateStatus> | null = null;

  async function buildInfo(dir: string): Promise<DesktopBuildInfo | null> {
    try {
      const info = JSON.parse(await deps.fs.readFile(join(dir, 'desktop-build.json'), 'utf8')) as DesktopBuildInfo;
      if (!info || typeof info !== 'object') return null;
      await deps.fs.stat(join(dir, 'index.html'));
      return info;
    } catch {
      return null;
    }
  }

  async function bundledInfo(): Promise<DesktopBuildInfo> {
    if (!bundledCache) bundledCache = (await buildInfo(deps.bundledDir)) ?? { version: 'bundled', builtAt: 0 };
    return bundledCache;
  }

  async function readState(): Promise<UiState> {
    const base: UiState = { current: null, pending: null, bad: [] };
    try {
      const parsed = JSON.parse(await deps.fs.readFile(stateFile, 'utf8'));
      if (!parsed || typeof parsed !== 'object') return base;
      const state = { ...base, ...parsed } as UiState;
      if (!Array.isArray(state.bad)) state.bad = [];
      return state;
    } catch {
      return base;
    }
  }

  async function writeState(state: UiState): Promise<void> {
    await deps.fs.mkdir(deps.uiDir, { recursive: true });
    const tmp = `${stateFile}.tmp`;
    await deps.fs.writeFile(tmp, JSON.stringify(state, null, 2));
    await deps.fs.rename(tmp, stateFile);
  }

  async function updateUrl(): Promise<string> {
    const raw = ((await bundledInfo()).updateUrl || deps.env.TILLWISE_UI_UPDATE_URL || '').trim();
    if (/^https:\/\//i.test(raw)) return raw;
    if (!deps.packaged && /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?\//i.test(raw)) return raw;
    return '';
  }

  async function activeUi(): Promise<UiCopy> {
    const bundled: UiCopy = { dir: deps.bundledDir, info: await bundledInfo(), source: 'bundled' };
    const state = await readState();
    const v = state.current;
    if (!isSafeUiVersion(v) || state.bad.includes(v)) return bundled;
    const dir = join(deps.uiDir, v);
    const info = await buildInfo(dir);
    if (!info) return bundled;
    if ((Number(info.minShell) || 1) > deps.shellVersion) return bundled;
    if (!((Number(info.builtAt) || 0) > (Number(bundled.info.builtAt) || 0))) return bundled;
    return { dir, info, source: 'downloaded', version: v };
  }

  async function markBad(version: string): Promise<void> {
    if (!version) return;
    const state = await readState();
    if (!state.bad.includes(version)) state.bad.push(version);
    state.bad = state.bad.slice(-MAX_BAD);
    if (state.current === version) state.current = null;
    if (state.pending === version) state.pending = null;
    await writeState(state);
  }

  async function promotePending(): Promise<boolean> {
    const state = await readState();
    if (!state.pending) return false;
    await writeState({ ...state, current: state.pending, pending: null });
    return true;
  }

  async function prune(keep: (string | undefined)[]): Promise<void> {
    try {
      const entries = await deps.fs.readdir(deps.uiDir, { withFileTypes: true });
      for (const e of entries) {
        if (!e.isDirectory() || e.name === 'state.json' || keep.includes(e.name)) continue;
        await deps.fs.rm(join(deps.uiDir, e.name), { recursive: true, force: true });
      }
    } catch {
      // A missing folder or a file in use: the next check prunes again.
    }
  }

  /** The body of a reply, never more than `limit` bytes read; more is a failure. */
  async function readBounded(res: Response, limit: number, tooLarge: string): Promise<Uint8Array> {
    if (!res.body) return new Uint8Array(await res.arrayBuffer());
    const reader = res.body.getReader();
    const chunks: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > limit) {
        await reader.cancel().catch(() => undefined);
        throw new Error(tooLarge);
      }
      chunks.push(value);
    }
    return Buffer.concat(chunks);
  }

  async function fetchBuffer(address: string, limit: number, tooLarge: string): Promise<Uint8Array> {
    const res = await deps.fetch(address);
    if (!res.ok) {
      await res.body?.cancel().catch(() => undefined);
      throw new Error(`${res.status} for ${address}`);
    }
    return readBounded(res, limit, tooLarge);
  }

  function withQuery(address: string, t: number): string {
    return `${address}${address.includes('?') ? '&' : '?'}t=${t}`;
  }

  function signatureAddress(address: string): string {
    const u = new URL(address);
    u.pathname = `${u.pathname}.sig`;
    return u.toString();
  }

  async function download(address: string, manifest: ScreenUpdateManifest): Promise<void> {
    const target = uiVersionFolder(deps.uiDir, manifest.version);
    const work = uiVersionFolder(deps.uiDir, manifest.version, true);
    const base = new URL(`${manifest.version}/`, address);
    const root = work;
    await deps.fs.rm(work, { recursive: true, force: true });
    try {
      await deps.fs.mkdir(work, { recursive: true });
      for (const file of manifest.files) {
        const place = resolve(root, ...file.path.split('/'));
        if (!place.startsWith(root + sep)) throw new Error(`Bad file name ${file.path}`);
        const mismatch = `${file.path} did not match`;
        const bytes = await fetchBuffer(new URL(file.path, base).toString(), file.size, mismatch);
        if (bytes.byteLength !== file.size || sha256(bytes) !== file.sha256) throw new Error(mismatch);
        await deps.fs.mkdir(resolve(place, '..'), { recursive: true });
        await deps.fs.writeFile(place, bytes);
      }
      if (!(await buildInfo(work))) throw new Error('The downloaded screens are incomplete.');
      await deps.fs.rm(target, { recursive: true, force: true });
      await deps.fs.rename(work, target);
    } catch (e) {
      await deps.fs.rm(work, { recursive: true, force: true }).catch(() => undefined);
      throw e;
    }
  }

  async function runCheck(): Promise<UiUpdateStatus> {
    const address = await updateUrl();
    const key = (await bundledInfo()).updateKey;
    // Without a key nothing can vouch for a downloaded copy, and a copy runs with the bridge.
    if (!address || !key) return { status: 'disabled' };

    let manifestBytes: Uint8Array;
    let signature: string;
    let manifest: unknown;
    try {
      const t = deps.now();
      manifestBytes = await fetchBuffer(withQuery(address, t), MAX_MANIFEST_BYTES, 'The update list is too large.');
      manifest = JSON.parse(Buffer.from(manifestBytes).toString('utf8'));
    } catch (e) {
      return { status: 'error', error: `Could not read the update list: ${cut(e)}` };
    }
    try {
      signature = Buffer.from(await fetchBuffer(withQuery(signatureAddress(address), deps.now()), 1024, 'bad signature')).toString('utf8');
    } catch {
      signature = '';
    }
    if (!signature || !signatureValid(manifestBytes, signature, key) || !validManifest(manifest)) {
      return { status: 'error', error: 'The update list is not valid.' };
    }
    const m = manifest;
    const builtAt = Number(m.builtAt);
    const active = await activeUi();
    const state = await readState();
    const activeVersion = active.version ?? active.info.version;
    if (!(builtAt > (Number(active.info.builtAt) || 0))) return { status: 'up-to-date', version: activeVersion };
    if (state.bad.includes(m.version)) return { status: 'up-to-date', version: activeVersion, skipped: m.version };
    if ((m.minShell ?? 1) > deps.shellVersion) return { status: 'needs-installer', version: m.version };
    const folder = join(deps.uiDir, m.version);
    if (state.pending === m.version && (await buildInfo(folder))) return { status: 'ready', version: m.version, builtAt };
    if (!(await buildInfo(folder))) {
      const total = m.files.reduce((sum, f) => sum + f.size, 0);
      if (total > MAX_TOTAL_BYTES) return { status: 'error', error: 'The update is too large.' };
      try {
        await download(address, m);
      } catch (e) {
        return { status: 'error', error: `Download failed: ${cut(e)}` };
      }
    }
    const now = await readState();
    await writeState({ ...now, pending: m.version });
    await prune([m.version, active.version]);
    return { status: 'ready', version: m.version, builtAt };
  }

  /** One check at a time: a second caller gets the running check's result. */
  function checkForUiUpdate(): Promise<UiUpdateStatus> {
    if (!checking) checking = runCheck().finally(() => (checking = null));
    return checking;
  }

  function stopReadyTimer() {
    if (readyTimer !== null) deps.clearTimer(readyTimer);
    readyTimer = null;
  }

  async function loadUi(): Promise<void> {
    const win = deps.mainWindow();
    if (!win || win.isDestroyed()) return;
    if (deps.dev) {
      await win.loadURL(deps.devUrl);
      return;
    }
    currentUi = await activeUi();
    uiConfirmed = false;
    stopReadyTimer();
    if (currentUi.source === 'downloaded') {
      readyTimer = deps.setTimer(() => {
        readyTimer = null;
        void fallBackToBundled('did not start in time');
      }, UI_READY_TIMEOUT_MS);
    }
    await win.loadURL(deps.indexUrl(currentUi));
  }

  /** Only a downloaded copy that has not yet signalled ready is blamed; a later fault is not the update's. */
  async function fallBackToBundled(reason: string): Promise<void> {
    if (!currentUi || currentUi.source !== 'downloaded' || uiConfirmed) return;
    const version = currentUi.version ?? '';
    log(`Screens ${version} ${reason}; using the installed copy.`);
    await markBad(version);
    await loadUi();
  }

  /** "ui:ready": counts only from the main window's page. */
  function onReady(fromMainWindow: boolean): void {
    if (!fromMainWindow) return;
    uiConfirmed = true;
    stopReadyTimer();
  }

  function sendUpdateStatus(status: UiUpdateStatus): void {
    lastUpdateStatus = status;
    const win = deps.mainWindow();
    if (win && !win.isDestroyed()) win.webContents.send('ui:update-status', status);
  }

  async function runUiCheck(): Promise<UiUpdateStatus> {
    if (deps.dev) return { status: 'disabled' };
    const result = await checkForUiUpdate();
    if (result.status === 'ready' || result.status === 'needs-installer') sendUpdateStatus(result);
    else if (result.status === 'error') log(`Screen update: ${result.error}`);
    return result;
  }

  /**
   * "ui:apply": the main window loads the new copy; each screen window loads it
   * too, unless its page refuses to unload (a cart or a bill being typed keeps
   * its beforeunload guard), in which case it keeps its copy until its next load.
   */
  async function applyUiUpdate(): Promise<{ success: true }> {
    if (!(await promotePending())) throw new Error('No update is waiting.');
    lastUpdateStatus = null;
    await loadUi();
    const copy = currentUi ?? (await activeUi());
    for (const { window, route } of deps.screenWindows()) {
      if (window.isDestroyed()) continue;
      window.loadURL(`${deps.indexUrl(copy)}#${route}`).catch(() => undefined);
    }
    return { success: true };
  }

  async function getUiInfo(installer: unknown): Promise<UiInfo> {
    const bundled = await bundledInfo();
    const shown = currentUi?.info;
    return {
      appVersion: deps.appVersion,
      shell: deps.shellVersion,
      screens: shown?.version || bundled.version || '',
      screensBuiltAt: typeof shown?.builtAt === 'number' ? shown.builtAt : null,
      source: currentUi?.source ?? 'bundled',
      channel: bundled.channel ?? '',
      updates: Boolean(bundled.updateUrl),
      status: lastUpdateStatus,
      installer,
    };
  }

  return {
    /** Handlers of the screen-update channels; "ui:ready" is one-way and needs to know its sender. */
    channels: (installerStatus: () => unknown) => ({
      'ui:get-info': () => getUiInfo(installerStatus()),
      'ui:check': () => runUiCheck(),
      'ui:apply': () => applyUiUpdate(),
    }),
    bundledInfo,
    readState,
    writeState,
    updateUrl,
    activeUi,
    markBad,
    promotePending,
    prune,
    checkForUiUpdate,
    loadUi,
    fallBackToBundled,
    onReady,
    sendUpdateStatus,
    runUiCheck,
    applyUiUpdate,
    getUiInfo,
    /** The folder of the copy shown now, else the installer copy's. */
    uiScreensDir: () => currentUi?.dir ?? deps.bundledDir,
    get currentUi() {
      return currentUi;
    },
    get uiConfirmed() {
      return uiConfirmed;
    },
  };
}

export type UiUpdater = ReturnType<typeof createUiUpdater>;
