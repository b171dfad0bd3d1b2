import { useEffect, useState, type ReactNode } from 'react';
import { cookieStore, NOTIFICATION_COOKIE } from '../session/cookies';
import { readSessionUser } from '../session/sessionUser';
import { useAppDispatch } from '../store';
import { AttentionNotice } from '../layout/AttentionNotice';
import { showsFrame } from '../layout/frameRule';
import { Sidebar } from '../layout/Sidebar';
import { TopBar } from '../layout/TopBar';
import { preloadPath } from './pathPreload';

export { showsFrame } from '../layout/frameRule';

export const LOGIN_NOTIFICATION_KEY = 'login_notification';
const COUNTER_PATH = '/pos';
export const GODOWN_NOTICE_MESSAGE = 'There are godown invoices in pending and re-check.';

interface GodownNotice {
  count: { pending: number; recheck: number };
  message: string;
}

/** The login's hand-over for this layout, used once: the key goes as it is read. */
function takeLoginNotice(): { found: boolean; value: unknown } {
  try {
    const raw = window.sessionStorage.getItem(LOGIN_NOTIFICATION_KEY);
    if (raw === null) return { found: false, value: undefined };
    window.sessionStorage.removeItem(LOGIN_NOTIFICATION_KEY);
    return { found: true, value: JSON.parse(raw) };
  } catch {
    return { found: false, value: undefined };
  }
}

const countOf = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** The back-office frame: sidebar, top bar, and the screen in its own scrolling area. */
export function AppLayout({ children }: { children: ReactNode }) {
  const [user] = useState(readSessionUser);
  const [menuOpen, setMenuOpen] = useState(false);
  const [loginNotice, setLoginNotice] = useState<{ value: unknown } | null>(null);
  const [godown, setGodown] = useState<GodownNotice | null>(null);
  const dispatch = useAppDispatch();
  const isGodownManager = user?.role_name === 'godown_manager';

  useEffect(() => {
    // Under a double-run effect the second read finds nothing, so only a
    // found notice is kept.
    const taken = takeLoginNotice();
    if (taken.found) setLoginNotice({ value: taken.value });
  }, []);

  // The counter is the screen most often opened next, often in a window of
  // its own: its module is fetched while the frame has nothing else to do.
  useEffect(() => {
    const idle = typeof window.requestIdleCallback === 'function';
    const handle = idle
      ? window.requestIdleCallback(() => void preloadPath(COUNTER_PATH), { timeout: 5000 })
      : window.setTimeout(() => void preloadPath(COUNTER_PATH), 2000);
    return () => (idle ? window.cancelIdleCallback(handle) : window.clearTimeout(handle));
  }, []);

  useEffect(() => {
    if (!isGodownManager) return;
    let live = true;
    Promise.resolve(dispatch.invoices.getInvoices({ limit: 10 }))
      .then((reply: any) => {
        if (!live || !reply) return;
        const pending = countOf(reply.counts?.invoice_pending);
        const recheck = countOf(reply.counts?.invoice_recheck);
        cookieStore.set(NOTIFICATION_COOKIE, JSON.stringify({ count: recheck + pending }));
        if (Array.isArray(reply.data) && reply.data.length > 0) {
          setGodown({ count: { pending, recheck }, message: GODOWN_NOTICE_MESSAGE });
        }
      })
      .catch(() => {
        // The client has shown the failure; no notice then.
      });
    return () => {
      live = false;
    };
  }, [isGodownManager, dispatch]);

  const notice = godown && loginNotice ? <AttentionNotice count={godown.count} message={godown.message} /> : null;

  if (!showsFrame(user)) {
    return (
      <div className="flex h-screen w-full overflow-hidden">
        <main className="min-w-0 flex-1 overflow-y-auto">
          {notice}
          {children}
        </main>
      </div>
    );
  }

  return (
    <div className="flex h-screen w-full overflow-hidden">
      <Sidebar user={user} isOpen={menuOpen} setIsOpen={setMenuOpen} />
      <div className="flex min-w-0 flex-1 flex-col">
        <TopBar isMobileMenuOpen={menuOpen} setIsMobileMenuOpen={setMenuOpen} />
        <main className="min-w-0 flex-1 overflow-y-auto bg-slate-50 p-4 md:p-8">
          {notice}
          {children}
        </main>
      </div>
    </div>
  );
}

export default AppLayout;
