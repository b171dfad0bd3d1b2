import { Suspense } from 'react';
import { useLocation } from 'react-router';
import { hasSessionCookies } from '../session/cookies';
import { isStoreHost } from '../router/storeHost';
import { LazyRoutes, ScreenLoading } from '../router/LazyRoutes';
import { Frame } from './frame';
import { isFullScreenPath } from './fullScreenPaths';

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
