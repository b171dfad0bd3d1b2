import { lazy, Suspense } from 'react';
import { useLocation } from 'react-router';
import { hasSessionCookies } from '../session/cookies';
import { isStoreHost } from '../router/storeHost';
import { LazyRoutes, ScreenLoading } from '../router/LazyRoutes';
import { isFullScreenPath } from './fullScreenPaths';

// The frame (sidebar, top bar and their dialogs) is fetched like a screen, the
// first time a framed screen shows, so the login and full-screen paths start
// without it.
const AppLayout = lazy(() => import('./AppLayout'));

/** Chooses, at every change of location, between the framed and the full-screen view. */
export function LayoutGate() {
  const { pathname } = useLocation();
  if (isStoreHost() || !hasSessionCookies() || isFullScreenPath(pathname)) return <LazyRoutes />;
  return (
    <Suspense fallback={<ScreenLoading />}>
      <AppLayout>
        <LazyRoutes />
      </AppLayout>
    </Suspense>
  );
}
