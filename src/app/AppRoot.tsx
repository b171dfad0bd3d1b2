import { lazy, Suspense, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { Toaster } from 'sonner';
import { setNavigator } from '../core/http/navigation';
import { getDesktopBridge } from '../core/desktop/bridge';
import { hasSessionCookies } from '../core/session/cookies';
import { whenFirstScreenShown } from '../core/router/firstScreen';
import { LayoutGate } from './LayoutGate';
import { isLocalCopyProtocol } from '../core/app/origin';
import { PreloadingRouter } from './PreloadingRouter';
import { fetchLateParts } from '../core/app/lateParts';

// Not needed to show the first screen: fetched once it is on screen.
const UpdateBanner = lazy(() => import('../core/app/UpdateBanner'));
const ClipboardContextMenu = lazy(() => import('../core/app/ClipboardContextMenu'));

// The one look-up of the desktop bridge at start-up: outside the shell the
// update banner has nothing to say, so it is not even fetched there.
const inDesktopShell = getDesktopBridge() !== undefined;

/** Pages loaded from a local copy (the desktop shell) keep the screen path in the fragment. */
export function usesHashRouter(protocol: string = typeof window === 'undefined' ? '' : window.location.protocol): boolean {
  return isLocalCopyProtocol(protocol);
}

export const toasterSettings = {
  position: 'top-right',
  expand: true,
  gap: 10,
  visibleToasts: 5,
  duration: 2000,
  style: { '--width': '480px' } as CSSProperties,
  toastOptions: {
    style: { background: '#000000', color: '#ffffff', border: '1px solid #333333' },
  },
} as const;

/** The counter's full-screen paths: their header holds the printer picker, "Close Shift" and "Clear / Reset" at the top right. */
const COUNTER_PATHS = ['/pos', '/exchange-invoices'];

/**
 * Where toasts go on a path. On the counter they stand at the bottom left,
 * narrower, over the item names of the cart rather than over any of its
 * controls, so a toast the pointer rests on never holds a button hidden.
 */
export function toasterSettingsFor(pathname: string) {
  const counter = COUNTER_PATHS.some((p) => pathname === p || pathname.startsWith(`${p}/`));
  if (!counter) return toasterSettings;
  return { ...toasterSettings, position: 'bottom-left', style: { '--width': '340px' } as CSSProperties } as const;
}

function PlacedToaster() {
  const { pathname } = useLocation();
  return <Toaster {...toasterSettingsFor(pathname)} />;
}

/** Lets code outside the tree (the HTTP clients) move to a screen through the router. */
function NavigatorBridge() {
  const navigate = useNavigate();
  useEffect(() => {
    setNavigator((path) => navigate(path, { replace: true }));
    return () => setNavigator(null);
  }, [navigate]);
  return null;
}

/**
 * Every window follows a shop switch made in another one (a POS window too,
 * which has no top bar), so no cart or shift of the old shop lives on under
 * the new token. Loaded after start-up to keep the first load small.
 */
function ShopSwitchWatcher() {
  useEffect(() => {
    let stop: (() => void) | undefined;
    let live = true;
    void import('../core/layout/shopSwitch/shopMove').then((m) => {
      if (live) stop = m.watchShopSwitches();
    });
    return () => {
      live = false;
      stop?.();
    };
  }, []);
  return null;
}

/** Shop switches matter only to a window with a session; asked again at every navigation. */
function SessionWatchers() {
  useLocation();
  return hasSessionCookies() ? <ShopSwitchWatcher /> : null;
}

/** Once the first screen is shown: the store's models and the HTTP clients, before the first request needs them. */
function LatePartsFetcher() {
  useEffect(() => fetchLateParts(), []);
  return null;
}

function PageRouter({ children }: { children: ReactNode }) {
  return <PreloadingRouter hash={usesHashRouter()}>{children}</PreloadingRouter>;
}

/** Backstop for a first screen that never shows (a failed fetch): the rest comes anyway. */
const LATE_PARTS_BACKSTOP_MS = 5000;

/** True from the first frame painted after the first screen was shown. */
function useFirstScreenPainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let live = true;
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const done = () => {
      if (live) setPainted(true);
    };
    const backstop = setTimeout(done, LATE_PARTS_BACKSTOP_MS);
    void whenFirstScreenShown().then(() => {
      if (!live) return;
      // The frame after the commit is the one that paints it; the timer runs
      // once that paint is through.
      if (typeof requestAnimationFrame === 'function') {
        frame = requestAnimationFrame(() => {
          timer = setTimeout(done, 0);
        });
      } else {
        timer = setTimeout(done, 0);
      }
    });
    return () => {
      live = false;
      clearTimeout(backstop);
      clearTimeout(timer);
      if (frame && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    };
  }, []);
  return painted;
}

/**
 * The root of every window: toaster, screens with their frame, update banner,
 * clipboard menu. Only the screens are needed for the first paint; the
 * others mount right after it (a toast raised before then waits for the
 * toaster and is shown when it mounts).
 */
export function AppRoot() {
  const painted = useFirstScreenPainted();
  return (
    <PageRouter>
      <NavigatorBridge />
      {painted && <SessionWatchers />}
      {painted && <LatePartsFetcher />}
      {painted && <PlacedToaster />}
      <LayoutGate />
      {painted && (
        <Suspense fallback={null}>
          {inDesktopShell && <UpdateBanner />}
          <ClipboardContextMenu />
        </Suspense>
      )}
    </PageRouter>
  );
}

export default AppRoot;
