import { Suspense } from 'react';
import { useLocation } from 'react-router';
import { hasSessionCookies } from '../core/session/cookies';
import { isStoreHost } from '../core/router/storeHost';
import { LazyRoutes, ScreenLoading } from './LazyRoutes';
import { Frame } from './frame';
import { isFullScreenPath } from '../core/app/fullScreenPaths';

/** Chooses, at every change of location, between the framed and the full-screen view. */
export function LayoutGate() {
  const { pathname } = useLocation();
  if (isStoreHost() || !hasSessionCookies() || isFullScreenPath(pathname)) return <LazyRoutes />;
  return (
    <Suspense fallback={<ScreenLoading />}>
      <Frame>
        <LazyRoutes />
      </Frame>
    </Suspense>
  );
}
