import { useEffect, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { ArrowLeft, Bell, Menu, RotateCw } from 'lucide-react';
import { errorText } from '../http';
import { pageTitleFor } from '../router/pageTitles';
import { cookieStore, readSessionUser, USER_COOKIE } from '../session';
import { AccountMenu } from './AccountMenu';
import { fetchShopProfile } from './requests';
import { ShopSwitcher } from './ShopSwitcher';
import { avatarLetter, displayNames } from './userDisplay';

export interface TopBarProps {
  isMobileMenuOpen: boolean;
  setIsMobileMenuOpen: (open: boolean) => void;
}

const DEFAULT_SHOP_NAME = 'Tillwise Store';

const iconButton =
  'inline-flex h-9 w-9 items-center justify-center rounded-lg text-slate-600 hover:bg-slate-100 hover:text-slate-900';

/** The header above every framed screen: navigation, the page title, the shop and the account. */
export function TopBar({ isMobileMenuOpen, setIsMobileMenuOpen }: TopBarProps) {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const [shopName, setShopName] = useState(DEFAULT_SHOP_NAME);
  const [accountOpen, setAccountOpen] = useState(false);
  // Read at each render so that a change of the cookie (a renewed login)
  // fetches the name again.
  const userText = cookieStore.get(USER_COOKIE);
  const { username } = displayNames(readSessionUser());

  useEffect(() => {
    if (userText === undefined) return;
    let live = true;
    fetchShopProfile()
      .then((reply) => {
        const name = reply?.data?.name;
        if (live && reply?.success === true && typeof name === 'string' && name) setShopName(name);
      })
      .catch((error) => console.error('Failed to fetch header shop name', errorText(error)));
    return () => {
      live = false;
    };
  }, [userText]);

  return (
    <header className="sticky top-0 z-30 flex print:hidden h-16 shrink-0 items-center justify-between gap-3 border-b border-slate-200 bg-white px-4 md:px-6">
      <div className="flex min-w-0 items-center gap-2">
        <button
          type="button"
          aria-label="Toggle menu"
          aria-expanded={isMobileMenuOpen}
          className={`${iconButton} lg:hidden`}
          onClick={() => setIsMobileMenuOpen(!isMobileMenuOpen)}
        >
          <Menu className="h-5 w-5" aria-hidden />
        </button>
        <button type="button" title="Go back" aria-label="Go back" className={iconButton} onClick={() => navigate(-1)}>
          <ArrowLeft className="h-5 w-5" aria-hidden />
        </button>
        <h1 className="truncate text-lg font-semibold whitespace-nowrap text-slate-900">{pageTitleFor(pathname)}</h1>
      </div>
      <div className="relative flex items-center gap-2">
        <ShopSwitcher shopName={shopName} />
        <button
          type="button"
          title="Reload"
          aria-label="Reload"
          className={iconButton}
          onClick={() => window.location.reload()}
        >
          <RotateCw className="h-5 w-5" aria-hidden />
        </button>
        <button type="button" aria-label="Notifications" className={iconButton}>
          <Bell className="h-5 w-5" aria-hidden />
        </button>
        <button
          type="button"
          title="User Profile & Account"
          aria-label="User Profile & Account"
          aria-expanded={accountOpen}
          className="inline-flex h-9 w-9 items-center justify-center rounded-full bg-blue-600 text-sm font-semibold text-white hover:bg-blue-700"
          onClick={() => setAccountOpen((open) => !open)}
        >
          {avatarLetter(username === 'User' ? '' : username)}
        </button>
        <AccountMenu isOpen={accountOpen} onClose={() => setAccountOpen(false)} shopName={shopName} />
      </div>
    </header>
  );
}
