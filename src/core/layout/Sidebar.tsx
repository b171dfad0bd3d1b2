import { lazy, Suspense, useState, type MouseEvent } from 'react';
import { Link, useLocation, useNavigate } from 'react-router';
import { AnimatePresence, motion } from 'motion/react';
import { Barcode, ChevronRight, LogOut, X } from 'lucide-react';
import { apiConfig } from '../api/apiConfig';
import { assetUrl } from '../app/assets';
import { preloadPath } from '../app/pathPreload';
import { desktopOpenPosWindow, getDesktopBridge } from '../desktop';
import { usePermissions } from '../router/permissions';
import type { SessionUser } from '../session';
import { LogoutConfirmDialog } from './LogoutConfirmDialog';
import { logoutFromSideMenu } from './logout';
import { buildSidebarMenu, groupsToExpand, isGroupHighlighted, isLinkActive, type SidebarMenuItem } from './sidebarMenu';
import { useSidebarCounts } from './useSidebarCounts';

// The dialog brings the PDF writer with it, so it loads on first use, not with the frame.
const QuickBarcodeDialog = lazy(() => import('../ui/quickBarcodes').then((m) => ({ default: m.QuickBarcodeDialog })));

export interface SidebarProps {
  user: SessionUser | null | undefined;
  isOpen: boolean;
  setIsOpen: (open: boolean) => void;
}

const linkClass = (active: boolean, nested: boolean) =>
  [
    'flex w-full items-center gap-3 rounded-lg px-3 py-2 text-sm transition-colors',
    nested ? 'pl-11' : '',
    active ? 'bg-blue-600 font-semibold text-white shadow-sm' : 'text-slate-300 hover:bg-slate-800 hover:text-white',
  ].join(' ');

/** The back office's navigation: shop logo, quick barcodes, the permitted menu with its counts, and logout. */
export function Sidebar({ user, isOpen, setIsOpen }: SidebarProps) {
  const perms = usePermissions();
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const { shop, counts } = useSidebarCounts(user, perms);
  const menu = buildSidebarMenu(perms, counts);
  const [expanded, setExpanded] = useState<Record<string, boolean>>({});
  const [expandedFor, setExpandedFor] = useState<string | null>(null);
  const [logoutOpen, setLogoutOpen] = useState(false);
  const [barcodesOpen, setBarcodesOpen] = useState(false);

  // On mount and on each change of path the groups of the current screen
  // open; nothing closes by itself, so a group closed by hand stays closed
  // until the path moves again.
  if (expandedFor !== pathname) {
    setExpandedFor(pathname);
    const toOpen = groupsToExpand(menu, pathname).filter((name) => !expanded[name]);
    if (toOpen.length) setExpanded((prev) => ({ ...prev, ...Object.fromEntries(toOpen.map((n) => [n, true])) }));
  }

  const close = () => setIsOpen(false);
  const bridge = getDesktopBridge();

  const openNewBill = (event: MouseEvent) => {
    close();
    if (!bridge?.openPosWindow) return;
    event.preventDefault();
    desktopOpenPosWindow()
      .then((opened) => {
        if (!opened) navigate('/pos');
      })
      .catch(() => navigate('/pos'));
  };

  const renderLink = (entry: SidebarMenuItem, nested: boolean) => {
    const active = isLinkActive(entry.path!, pathname, entry.end);
    const Icon = entry.icon;
    const isNewBill = entry.target === '_blank';
    const opensTab = isNewBill && !bridge;
    return (
      <li key={entry.name}>
        <Link
          to={entry.path!}
          className={linkClass(active, nested)}
          aria-current={active ? 'page' : undefined}
          target={opensTab ? '_blank' : undefined}
          rel={opensTab ? 'noopener noreferrer' : undefined}
          onClick={isNewBill ? openNewBill : close}
          // Pointing at an entry, or tabbing to it, starts fetching its screen.
          onMouseEnter={() => void preloadPath(entry.path!)}
          onFocus={() => void preloadPath(entry.path!)}
        >
          {Icon && <Icon className="h-5 w-5 shrink-0" aria-hidden />}
          <span className="truncate">{entry.name}</span>
        </Link>
      </li>
    );
  };

  const renderGroup = (entry: SidebarMenuItem) => {
    const open = Boolean(expanded[entry.name]);
    const highlighted = isGroupHighlighted(entry, pathname);
    const Icon = entry.icon;
    const listId = `sidebar-group-${entry.name.replace(/\W+/g, '-').toLowerCase()}`;
    return (
      <li key={entry.name}>
        <button
          type="button"
          aria-expanded={open}
          aria-controls={listId}
          className={[
            'flex w-full items-center gap-3 rounded-lg px-3 py-2 text-sm transition-colors',
            highlighted ? 'bg-slate-800 font-medium text-white' : 'text-slate-300 hover:bg-slate-800 hover:text-white',
          ].join(' ')}
          onClick={() => setExpanded((prev) => ({ ...prev, [entry.name]: !prev[entry.name] }))}
        >
          {Icon && <Icon className="h-5 w-5 shrink-0" aria-hidden />}
          <span className="flex-1 truncate text-left">{entry.name}</span>
          <ChevronRight
            className={`h-4 w-4 shrink-0 transition-transform duration-200 ${open ? 'rotate-90' : ''}`}
            aria-hidden
          />
        </button>
        <AnimatePresence initial={false}>
          {open && (
            <motion.ul
              id={listId}
              className="mt-1 space-y-1 overflow-hidden"
              initial={{ height: 0, opacity: 0 }}
              animate={{ height: 'auto', opacity: 1 }}
              exit={{ height: 0, opacity: 0 }}
              transition={{ duration: 0.2, ease: 'easeInOut' }}
            >
              {(entry.subMenus ?? []).map((sub) => renderLink(sub, true))}
            </motion.ul>
          )}
        </AnimatePresence>
      </li>
    );
  };

  const logo = shop?.logo ? (
    <img src={`${apiConfig.server}${shop.logo}`} alt={shop.name ?? ''} className="h-10 max-w-[160px] object-contain" />
  ) : (
    <img src={assetUrl('images/tillwise-logo.svg')} alt="Tillwise" className="h-10 max-w-[160px] object-contain" />
  );

  return (
    <>
      {isOpen && (
        <div className="fixed inset-0 z-40 bg-black/40 backdrop-blur-sm lg:hidden" aria-hidden onClick={close} />
      )}
      <aside
        aria-label="Main menu"
        className={[
          'fixed inset-y-0 left-0 z-50 flex w-64 shrink-0 flex-col bg-slate-900 text-white transition-transform duration-300',
          'lg:static lg:translate-x-0 print:hidden',
          isOpen ? 'translate-x-0' : '-translate-x-full',
        ].join(' ')}
      >
        <div className="flex items-center justify-between gap-2 border-b border-slate-800 px-4 py-4">
          <Link to="/" onClick={close} className="rounded bg-white/95 px-2 py-1">
            {logo}
          </Link>
          <button
            type="button"
            aria-label="Close menu"
            className="rounded p-1 text-slate-300 hover:bg-slate-800 hover:text-white lg:hidden"
            onClick={close}
          >
            <X className="h-5 w-5" aria-hidden />
          </button>
        </div>
        <div className="px-3 pt-3">
          <button
            type="button"
            className="flex w-full items-center justify-center gap-2 rounded-lg bg-emerald-600 px-3 py-2 text-sm font-medium text-white hover:bg-emerald-700"
            onClick={() => setBarcodesOpen(true)}
          >
            <Barcode className="h-4 w-4" aria-hidden />
            Quick Barcode
          </button>
        </div>
        <nav aria-label="Modules" className="flex-1 overflow-y-auto px-3 py-3">
          <ul className="space-y-1">{menu.map((entry) => (entry.subMenus ? renderGroup(entry) : renderLink(entry, false)))}</ul>
        </nav>
        <div className="border-t border-slate-800 p-3">
          <button
            type="button"
            className="flex w-full items-center gap-3 rounded-lg px-3 py-2 text-sm text-slate-300 hover:bg-red-600 hover:text-white"
            onClick={() => setLogoutOpen(true)}
          >
            <LogOut className="h-5 w-5" aria-hidden />
            Logout
          </button>
        </div>
      </aside>
      {barcodesOpen && (
        <Suspense fallback={null}>
          <QuickBarcodeDialog open onClose={() => setBarcodesOpen(false)} />
        </Suspense>
      )}
      <LogoutConfirmDialog
        open={logoutOpen}
        onCancel={() => setLogoutOpen(false)}
        onConfirm={() => {
          setLogoutOpen(false);
          logoutFromSideMenu(navigate);
        }}
      />
    </>
  );
}
