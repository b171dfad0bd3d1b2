/**
 * Installer updates over electron-updater: a newer installer is downloaded in
 * the background, verified by the updater against the feed's checksum, and
 * installed when the application quits (or at once on request). Only a
 * packaged run on Windows, or one started as an AppImage, takes part. Failures
 * are logged and kept in the status; none stops the application.
 */

export const FIRST_CHECK_MS = 90_000;
export const CHECK_EVERY_MS = 4 * 60 * 60 * 1000;
const ERROR_LIMIT = 300;
const TAG = '[installer-update]';

export type InstallerState = 'idle' | 'checking' | 'downloading' | 'up-to-date' | 'ready' | 'error';

export interface InstallerUpdateStatus {
  enabled: boolean;
  state: InstallerState;
  version: string | null;
  progress: number | null;
  error: string | null;
  checkedAt: string | null;
}

/** What the shell asks of electron-updater's `autoUpdater` (an `AppUpdater`). */
export interface InstallerUpdaterLike {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  autoRunAppAfterInstall: boolean;
  allowPrerelease: boolean;
  allowDowngrade: boolean;
  logger: unknown;
  on(event: string, listener: (...args: any[]) => void): unknown;
  checkForUpdates(): Promise<unknown>;
  quitAndInstall(isSilent?: boolean, isForceRunAfter?: boolean): void;
}

export interface AppUpdaterDeps {
  updater: InstallerUpdaterLike;
  packaged: boolean;
  platform: NodeJS.Platform;
  env: Record<string, string | undefined>;
  now: () => Date;
  setTimer: (fn: () => void, ms: number) => unknown;
  setRepeat: (fn: () => void, ms: number) => unknown;
  clearRepeat: (timer: unknown) => void;
  /** Runs a function on the next turn of the event loop (after the answer has gone out). */
  nextTurn: (fn: () => void) => void;
  console?: Pick<Console, 'log' | 'warn' | 'error'>;
}

const cut = (e: unknown): string => {
  const text = e instanceof Error ? e.message : typeof e === 'string' ? e : String(e);
  return text.slice(0, ERROR_LIMIT);
};

export function installerUpdatesEnabled(deps: Pick<AppUpdaterDeps, 'packaged' | 'platform' | 'env'>): boolean {
  return deps.packaged && (deps.platform === 'win32' || Boolean(deps.env.APPIMAGE));
}

export function createAppUpdater(deps: AppUpdaterDeps) {
  const out = deps.console ?? console;
  const enabled = installerUpdatesEnabled(deps);
  const status: Omit<InstallerUpdateStatus, 'enabled'> = { state: 'idle', version: null, progress: null, error: null, checkedAt: null };
  let started = false;
  let repeat: unknown = null;

  const installerUpdateStatus = (): InstallerUpdateStatus => ({ enabled, ...status });

  function settle(patch: Partial<typeof status>) {
    Object.assign(status, patch);
  }

  async function check(): Promise<void> {
    settle({ state: 'checking', error: null, checkedAt: deps.now().toISOString() });
    try {
      const result = (await deps.updater.checkForUpdates()) as { downloadPromise?: Promise<unknown> } | null;
      // A failed download also arrives as the updater's "error" notice; its promise must not go unhandled.
      result?.downloadPromise?.catch(() => undefined);
    } catch (e) {
      settle({ state: 'error', error: cut(e) });
      out.error(`${TAG} Installer update check: ${cut(e)}`);
    }
  }

  function listen() {
    const u = deps.updater;
    u.autoDownload = true;
    u.autoInstallOnAppQuit = true;
    u.autoRunAppAfterInstall = true;
    u.allowPrerelease = false;
    u.allowDowngrade = false;
    u.logger = {
      info: (...a: unknown[]) => out.log(TAG, ...a),
      warn: (...a: unknown[]) => out.warn(TAG, ...a),
      error: (...a: unknown[]) => out.error(TAG, ...a),
      debug: () => undefined,
    };
    u.on('update-available', (info?: { version?: string }) => settle({ state: 'downloading', version: info?.version ?? null, progress: 0 }));
    u.on('update-not-available', () => settle({ state: 'up-to-date', progress: null }));
    u.on('download-progress', (p?: { percent?: number }) =>
      settle({ state: 'downloading', progress: Math.round(Number(p?.percent) || 0) }),
    );
    u.on('update-downloaded', (info?: { version?: string }) =>
      settle({ state: 'ready', version: info?.version ?? status.version, progress: 100 }),
    );
    u.on('error', (e: unknown) => {
      settle({ state: 'error', error: cut(e) });
      out.error(`${TAG} Installer update: ${cut(e)}`);
    });
  }

  /** Once per process: the first check after 90 s, then every 4 hours until an update is ready. */
  function startInstallerUpdates(): boolean {
    if (started || !enabled) return false;
    started = true;
    listen();
    deps.setTimer(() => void check(), FIRST_CHECK_MS);
    repeat = deps.setRepeat(() => {
      if (status.state === 'ready') {
        deps.clearRepeat(repeat);
        return;
      }
      void check();
    }, CHECK_EVERY_MS);
    return true;
  }

  async function checkInstallerUpdateNow(): Promise<InstallerUpdateStatus> {
    if (!enabled) return installerUpdateStatus();
    if (!started) startInstallerUpdates();
    await check();
    return installerUpdateStatus();
  }

  function installUpdateNow(): { success: true } | { success: false; error: string } {
    if (status.state !== 'ready') return { success: false, error: 'No installer update is ready.' };
    deps.nextTurn(() => deps.updater.quitAndInstall(true, true));
    return { success: true };
  }

  return {
    enabled,
    installerUpdateStatus,
    startInstallerUpdates,
    check,
    checkInstallerUpdateNow,
    installUpdateNow,
    /** Handlers of the three installer channels, keyed by channel name. */
    channels: {
      'installer:status': async () => installerUpdateStatus(),
      'installer:check': async () => ({ success: true as const, ...(await checkInstallerUpdateNow()) }),
      'installer:install-now': async () => installUpdateNow(),
    },
  };
}

export type AppUpdater = ReturnType<typeof createAppUpdater>;
