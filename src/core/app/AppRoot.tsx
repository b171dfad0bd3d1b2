import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { BrowserRouter, HashRouter, useNavigate } from 'react-router';
import { Toaster } from 'sonner';
import { setNavigator } from '../http/navigation';
import { LayoutGate } from './LayoutGate';
import { UpdateBanner } from './UpdateBanner';
import { ClipboardContextMenu } from './ClipboardContextMenu';
import { isLocalCopyProtocol } from './origin';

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
    void import('../layout/shopSwitch/shopMove').then((m) => {
      if (live) stop = m.watchShopSwitches();
    });
    return () => {
      live = false;
      stop?.();
    };
  }, []);
  return null;
}

function PageRouter({ children }: { children: ReactNode }) {
  return usesHashRouter() ? <HashRouter>{children}</HashRouter> : <BrowserRouter>{children}</BrowserRouter>;
}

/** The root of every window: toaster, screens with their frame, update banner, clipboard menu. */
export function AppRoot() {
  return (
    <PageRouter>
      <NavigatorBridge />
      <ShopSwitchWatcher />
      <Toaster {...toasterSettings} />
      <LayoutGate />
      <UpdateBanner />
      <ClipboardContextMenu />
    </PageRouter>
  );
}

export default AppRoot;
