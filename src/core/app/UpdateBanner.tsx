import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { X } from 'lucide-react';
import { getDesktopBridge, type TillwiseDesktop, type UiUpdateStatus } from '../desktop';
import { needsReloadConfirmation, RELOAD_CONFIRMATION } from '../layout/frameRule';

function bridgeOf(): TillwiseDesktop | undefined {
  return getDesktopBridge();
}

/** The kind of status the shell reports, tolerating a bare text from older shells. */
const kindOf = (status: UiUpdateStatus | string | null | undefined): string | undefined =>
  typeof status === 'string' ? status : status?.status;

const panel =
  'fixed bottom-4 left-4 z-[1500] w-[min(420px,calc(100vw-2rem))] rounded-xl border p-4 shadow-xl';

/**
 * Tells the shell the screens are up, and shows when a new copy of the
 * screens is ready or needs a newer installer. Outside the shell it is silent.
 */
export function UpdateBanner() {
  const { pathname } = useLocation();
  const [status, setStatus] = useState<UiUpdateStatus | string | null>(null);
  const [hidden, setHidden] = useState(false);
  const [applying, setApplying] = useState(false);
  const readySent = useRef(false);

  useEffect(() => {
    const bridge = bridgeOf();
    if (!bridge) return;
    if (!readySent.current && typeof bridge.uiReady === 'function') {
      readySent.current = true;
      try {
        bridge.uiReady();
      } catch {
        // The shell's watchdog decides what a missing signal means.
      }
    }
    if (typeof bridge.onUiUpdateStatus !== 'function') return;
    let live = true;
    let pushed = false;
    if (typeof bridge.getUiInfo === 'function') {
      Promise.resolve()
        .then(() => bridge.getUiInfo!())
        .then((info) => {
          // A push that came first is newer than this answer.
          if (live && !pushed && info?.status) setStatus(info.status);
        })
        .catch(() => {});
    }
    const unsubscribe = bridge.onUiUpdateStatus((next) => {
      if (!live) return;
      pushed = true;
      setStatus(next);
      setHidden(false);
    });
    return () => {
      live = false;
      if (typeof unsubscribe === 'function') unsubscribe();
    };
  }, []);

  const kind = kindOf(status);
  if (!bridgeOf() || !status || hidden) return null;

  const reloadNow = async () => {
    if (applying) return;
    if (needsReloadConfirmation(pathname) && !window.confirm(RELOAD_CONFIRMATION)) return;
    setApplying(true);
    try {
      const result = await bridgeOf()?.applyUiUpdate?.();
      if (result?.success) return; // the shell reloads every screen window now
    } catch {
      // Falls through: the banner goes until the shell reports again.
    }
    setApplying(false);
    setStatus(null);
  };

  if (kind === 'needs-installer') {
    return (
      <div role="status" className={`${panel} border-amber-300 bg-amber-50 text-amber-900`}>
        <div className="flex items-start gap-3">
          <div className="min-w-0 flex-1">
            <p className="font-semibold">A new Tillwise installer is needed</p>
            <p className="mt-1 text-sm">
              This update needs the latest desktop installer. Please ask your admin for it. Everything keeps working
              until then.
            </p>
          </div>
          <button
            type="button"
            title="Hide"
            aria-label="Hide"
            className="rounded p-1 text-amber-800 hover:bg-amber-100"
            onClick={() => setHidden(true)}
          >
            <X className="h-4 w-4" aria-hidden />
          </button>
        </div>
      </div>
    );
  }

  if (kind === 'ready') {
    return (
      <div role="status" className={`${panel} border-blue-200 bg-white text-slate-900`}>
        <p className="font-semibold">A new version is ready</p>
        <p className="mt-1 text-sm text-slate-600">It opens by itself next time you start Tillwise, or reload now.</p>
        <div className="mt-3 flex gap-2">
          <button
            type="button"
            disabled={applying}
            className="rounded-lg bg-blue-600 px-3 py-1.5 text-sm font-medium text-white hover:bg-blue-700 disabled:opacity-60"
            onClick={() => void reloadNow()}
          >
            {applying ? 'Reloading...' : 'Reload now'}
          </button>
          <button
            type="button"
            className="rounded-lg border border-slate-300 px-3 py-1.5 text-sm font-medium text-slate-700 hover:bg-slate-50"
            onClick={() => setHidden(true)}
          >
            Later
          </button>
        </div>
      </div>
    );
  }

  return null;
}

export default UpdateBanner;
