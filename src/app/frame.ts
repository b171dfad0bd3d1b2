import { lazyScreen } from '../core/router/lazyScreen';

// The frame (sidebar, top bar and their dialogs) is fetched like a screen, the
// first time a framed screen shows or is about to, so the login and
// full-screen paths start without it.
export const Frame = lazyScreen(() => import('../core/app/AppLayout'));
