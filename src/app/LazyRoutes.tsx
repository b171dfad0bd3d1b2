import { Suspense } from 'react';
import { AppRoutes } from './AppRoutes';
import { FirstScreenSignal } from '../core/router/firstScreen';

/** Shown in place of a screen while its module is being fetched; the frame stays. */
export function ScreenLoading() {
  return (
    <div className="flex min-h-[60vh] w-full items-center justify-center text-gray-500" role="status">
      Loading…
    </div>
  );
}

export function LazyRoutes() {
  return (
    <Suspense fallback={<ScreenLoading />}>
      <AppRoutes />
      <FirstScreenSignal />
    </Suspense>
  );
}
