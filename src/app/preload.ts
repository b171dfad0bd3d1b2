import { matchRoutes } from 'react-router';
import { backOfficeRoutes, storeHostRoutes, type RouteRow } from './AppRoutes';
import { screens, type ScreenName } from './screens';

/** Where a path ends up and the screen shown there. */
export interface ScreenTarget {
  path: string;
  screen: ScreenName | null;
}

export interface PathContext {
  /** Both session cookies are present. */
  loggedIn: boolean;
  /** The page is served as an online store. */
  storeHost: boolean;
}

// Redirects of the table lead at most / -> /home or * -> / -> /login.
const MAX_HOPS = 5;

const routeObjects = new Map<readonly RouteRow[], Array<{ path: string; row: RouteRow }>>();
function routesOf(rows: readonly RouteRow[]) {
  let objects = routeObjects.get(rows);
  if (!objects) {
    objects = rows.map((row) => ({ path: row.path, row }));
    routeObjects.set(rows, objects);
  }
  return objects;
}

/**
 * The screen the route table shows for a path, following its redirects and
 * the login rule (a guarded row without a session goes to /login). The
 * permission itself is not asked: fetching a screen the user may not open
 * costs a little and shows nothing.
 */
export function screenTargetFor(pathname: string, context: PathContext): ScreenTarget {
  const rows = context.storeHost ? storeHostRoutes : backOfficeRoutes;
  let path = pathname || '/';
  for (let hop = 0; hop < MAX_HOPS; hop += 1) {
    const match = matchRoutes(routesOf(rows), path)?.[0]?.route as { row: RouteRow } | undefined;
    if (!match) return { path, screen: null };
    const { row } = match;
    if (row.need !== 'none' && !context.loggedIn) {
      path = '/login';
      continue;
    }
    if ('redirect' in row) {
      path = row.redirect;
      continue;
    }
    return { path, screen: row.screen };
  }
  return { path, screen: null };
}

/** Fetches the screen module of a target; resolves when it has arrived (or failed). */
export function preloadScreen(screen: ScreenName | null): Promise<void> {
  if (!screen) return Promise.resolve();
  return screens[screen].preload().catch(() => {
    // The render will try again and show the failure there.
  });
}
