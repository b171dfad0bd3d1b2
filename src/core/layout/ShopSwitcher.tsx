import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { Check, ChevronDown, Loader2, Plus, Settings, Store } from 'lucide-react';
import { useOutsidePress } from '../ui/useOutsidePress';
import type { MyShops } from '../api/shopSwitch';
import { fetchShopProfile } from './requests';
import { AddShopDialog } from './shopSwitch/AddShopDialog';
import { fetchMyShops, NO_LOGIN_MESSAGE, switchToShop, watchShopSwitches } from './shopSwitch/shopMove';

export interface ShopSwitcherProps {
  /** The current shop's name as the top bar shows it; looked up here when not given. */
  shopName?: string;
}

const DEFAULT_SHOP_NAME = 'Tillwise Store';
const STORE_DETAILS = '/settings/store-details';

// Hidden on the same narrow windows (below 1024 px) where the side menu slides in.
const triggerClass =
  'hidden max-w-[240px] items-center gap-2 rounded-lg border border-slate-200 px-3 py-1.5 text-sm text-slate-700 hover:bg-slate-50 lg:inline-flex';

/**
 * The shop in the top bar: a plain link to the store details for a login of
 * one shop, else a list of the login's shops to move between, and for the
 * owner the way to add a branch.
 */
export function ShopSwitcher({ shopName }: ShopSwitcherProps) {
  const navigate = useNavigate();
  const rootRef = useRef<HTMLDivElement>(null);
  const [shops, setShops] = useState<MyShops | undefined>(undefined);
  const [ownName, setOwnName] = useState<string | undefined>(undefined);
  const [open, setOpen] = useState(false);
  const [switchingTo, setSwitchingTo] = useState<number | null>(null);
  const [adding, setAdding] = useState(false);

  const nameGiven = useRef(shopName !== undefined);
  nameGiven.current = shopName !== undefined;

  useEffect(() => watchShopSwitches(), []);

  useEffect(() => {
    let live = true;
    void fetchMyShops().then((answer) => {
      if (!live) return;
      setShops(answer);
      if (nameGiven.current || answer?.shops.some((s) => s.is_current)) return;
      // No name from the top bar and none in the list: ask for the shop record.
      fetchShopProfile()
        .then((reply) => {
          if (live && reply?.success === true && typeof reply.data?.name === 'string') setOwnName(reply.data.name);
        })
        .catch(() => undefined);
    });
    return () => {
      live = false;
    };
  }, []);

  useOutsidePress(rootRef, open, () => setOpen(false));

  const name = shopName ?? shops?.shops.find((s) => s.is_current)?.name ?? ownName ?? DEFAULT_SHOP_NAME;
  const asList = shops !== undefined && (shops.is_owner || shops.shops.length > 1);

  const openStoreDetails = () => {
    setOpen(false);
    navigate(STORE_DETAILS);
  };

  if (!asList) {
    return (
      <button type="button" title="Manage Store Profile" className={triggerClass} onClick={() => navigate(STORE_DETAILS)}>
        <Store className="h-4 w-4 shrink-0" aria-hidden />
        <span className="truncate">{name}</span>
        <span className="relative flex h-2 w-2 shrink-0" aria-hidden>
          <span className="absolute inline-flex h-full w-full animate-ping rounded-full bg-green-400 opacity-75" />
          <span className="relative inline-flex h-2 w-2 rounded-full bg-green-500" />
        </span>
      </button>
    );
  }

  async function choose(shopId: number, current: boolean) {
    if (current) {
      setOpen(false);
      return;
    }
    setSwitchingTo(shopId);
    try {
      await switchToShop(shopId);
    } catch (err) {
      // HTTP failures were toasted by the client; a reply without a login was not.
      if ((err as Error)?.message === NO_LOGIN_MESSAGE) toast.error(NO_LOGIN_MESSAGE);
      setSwitchingTo(null);
    }
  }

  const busy = switchingTo !== null;

  return (
    <div
      ref={rootRef}
      className="relative"
      onKeyDown={(event) => {
        if (event.key === 'Escape' && open) {
          event.stopPropagation();
          setOpen(false);
        }
      }}
    >
      <button
        type="button"
        title="Switch shop"
        aria-haspopup="true"
        aria-expanded={open}
        className={triggerClass}
        onClick={() => setOpen((v) => !v)}
      >
        <Store className="h-4 w-4 shrink-0" aria-hidden />
        <span className="truncate">{name}</span>
        <ChevronDown className={`h-4 w-4 shrink-0 transition-transform ${open ? 'rotate-180' : ''}`} aria-hidden />
      </button>
      {open && (
        <div className="absolute right-0 z-40 mt-2 w-72 rounded-xl border border-slate-200 bg-white p-2 shadow-xl" role="region" aria-label="Your shops">
          <p className="px-2 pb-1 text-xs font-semibold tracking-wide text-slate-500 uppercase">Your shops</p>
          <ul className="space-y-1">
            {shops.shops.map((shop) => (
              <li key={shop.id} className="flex items-center gap-1">
                <button
                  type="button"
                  disabled={busy}
                  aria-current={shop.is_current ? 'true' : undefined}
                  onClick={() => void choose(shop.id, shop.is_current)}
                  className="flex min-w-0 flex-1 items-center gap-2 rounded-lg px-2 py-2 text-left text-sm text-slate-800 hover:bg-slate-50 disabled:cursor-not-allowed disabled:opacity-60"
                >
                  <span className="flex h-4 w-4 shrink-0 items-center justify-center" aria-hidden>
                    {switchingTo === shop.id ? (
                      <Loader2 className="h-4 w-4 animate-spin text-indigo-600" />
                    ) : shop.is_current ? (
                      <Check className="h-4 w-4 text-green-600" />
                    ) : null}
                  </span>
                  <span className="truncate">{shop.name}</span>
                  {shop.is_main && (
                    <span className="ml-auto shrink-0 rounded bg-slate-100 px-1.5 py-0.5 text-[10px] font-semibold text-slate-600">Main</span>
                  )}
                </button>
                {shop.is_current && (
                  <button
                    type="button"
                    title="Store settings"
                    aria-label="Store settings"
                    disabled={busy}
                    onClick={openStoreDetails}
                    className="rounded-lg p-2 text-slate-500 hover:bg-slate-100 hover:text-slate-900 disabled:opacity-60"
                  >
                    <Settings className="h-4 w-4" aria-hidden />
                  </button>
                )}
              </li>
            ))}
          </ul>
          {shops.is_owner && (
            <button
              type="button"
              disabled={busy}
              onClick={() => {
                setOpen(false);
                setAdding(true);
              }}
              className="mt-1 flex w-full items-center gap-2 border-t border-slate-100 px-2 pt-2 pb-1 text-sm font-medium text-indigo-700 hover:text-indigo-900 disabled:opacity-60"
            >
              <Plus className="h-4 w-4" aria-hidden />
              Add new shop
            </button>
          )}
        </div>
      )}
      {adding && <AddShopDialog onClose={() => setAdding(false)} />}
    </div>
  );
}

export default ShopSwitcher;
