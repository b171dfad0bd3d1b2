import { MapPin, Search, ShoppingBag } from 'lucide-react';
import { apiConfig } from '../core/api/apiConfig';
import { hasProducts, type StoreDepartment } from './departments';
import { rupeeText } from './money';
import { hideBrokenImage } from './stockText';
import type { DeliveryLocation, ShopProfile } from './types';

export interface StoreHeaderProps {
  profile: ShopProfile | null;
  bagCount: number;
  /** Whole paise. */
  bagSumPaise: number;
  location: DeliveryLocation | null;
  departments: StoreDepartment[];
  selectedDepartment: number | string | null;
  showDepartments?: boolean;
  onHome: () => void;
  onLocation: () => void;
  onBag: () => void;
  onSearch: () => void;
  onCategories: () => void;
  onOrders: () => void;
  onDepartment: (id: number | string | null) => void;
}

/** The location line of the header. */
export function locationText(location: DeliveryLocation | null): string {
  if (!location) return 'Select Location';
  if (location.city) return String(location.city);
  if (location.street) return String(location.street);
  if (location.formatted) return String(location.formatted).split(',')[0];
  return 'Select Location';
}

export function StoreHeader(props: StoreHeaderProps) {
  const { profile, bagCount, bagSumPaise, departments, selectedDepartment } = props;
  const name = profile?.name || 'Online Store';
  const shown = departments.filter(hasProducts);
  const searchBox = (text: string, className: string) => (
    <button type="button" onClick={props.onSearch} className={`${className} items-center gap-2 rounded-full bg-neutral-100 px-4 py-2 text-left text-sm text-neutral-500`}>
      <Search size={16} />
      <span>{text}</span>
    </button>
  );
  return (
    <header className="sticky top-0 z-30 border-b border-neutral-200 bg-white/95 backdrop-blur">
      <div className="mx-auto flex max-w-6xl items-center gap-3 px-4 py-3">
        <button type="button" onClick={props.onHome} className="flex min-w-0 items-center gap-2 text-left">
          {profile?.logo ? (
            <img src={`${apiConfig.server}${profile.logo}`} alt={name} width={36} height={36} className="h-9 w-9 rounded-lg object-cover" onError={hideBrokenImage} />
          ) : null}
          <span className="min-w-0">
            <span className="block truncate text-base font-bold text-neutral-900">{name}</span>
            <span className="flex items-center gap-1 text-[10px] font-semibold tracking-wider text-emerald-600">
              <span className="h-1.5 w-1.5 animate-pulse rounded-full bg-emerald-500" />
              ONLINE STORE
            </span>
          </span>
        </button>
        <button type="button" title="Change Delivery Location" onClick={props.onLocation} className="flex min-w-0 items-center gap-1 text-left">
          <MapPin size={16} className="shrink-0 text-neutral-500" />
          <span className="min-w-0 leading-tight">
            <span className="block text-[10px] text-neutral-500">Deliver to</span>
            <span className="block max-w-[6rem] truncate text-xs font-semibold text-neutral-800 sm:max-w-[10rem]">{locationText(props.location)}</span>
          </span>
        </button>
        {searchBox('Search published catalog items...', 'hidden flex-1 md:flex')}
        <nav className="hidden gap-1 md:flex">
          <button type="button" onClick={props.onCategories} className="rounded-full px-3 py-2 text-sm font-medium text-neutral-700 hover:bg-neutral-100">
            Categories
          </button>
          <button type="button" onClick={props.onOrders} className="rounded-full px-3 py-2 text-sm font-medium text-neutral-700 hover:bg-neutral-100">
            Orders
          </button>
        </nav>
        <button type="button" title="View Shopping Bag" onClick={props.onBag} className="relative ml-auto flex items-center gap-2 rounded-full bg-neutral-900 px-3 py-2 text-white md:ml-0">
          <span className="relative">
            <ShoppingBag size={18} />
            {bagCount > 0 ? (
              <span data-testid="bag-count" className="absolute -right-2 -top-2 rounded-full bg-rose-500 px-1.5 text-[10px] font-bold leading-4">
                {bagCount}
              </span>
            ) : null}
          </span>
          <span className="hidden text-sm font-semibold min-[380px]:inline">Bag</span>
          {bagSumPaise > 0 ? <span className="hidden text-sm min-[380px]:inline">{rupeeText(bagSumPaise)}</span> : null}
        </button>
      </div>
      <div className="px-4 pb-3 md:hidden">{searchBox('Search published items...', 'flex w-full')}</div>
      {props.showDepartments !== false && shown.length > 0 ? (
        <div className="mx-auto flex max-w-6xl gap-2 overflow-x-auto px-4 pb-3" role="list" aria-label="Departments">
          <button
            type="button"
            role="listitem"
            aria-pressed={selectedDepartment === null}
            onClick={() => props.onDepartment(null)}
            className={`shrink-0 rounded-full border px-3 py-1.5 text-xs font-semibold ${selectedDepartment === null ? 'border-neutral-900 bg-neutral-900 text-white' : 'border-neutral-200 text-neutral-700'}`}
          >
            All Products
          </button>
          {shown.map((d) => {
            const on = selectedDepartment !== null && String(selectedDepartment) === String(d.id);
            return (
              <button
                key={d.id}
                type="button"
                role="listitem"
                aria-pressed={on}
                onClick={() => props.onDepartment(d.id)}
                className={`flex shrink-0 items-center gap-1.5 rounded-full border px-3 py-1.5 text-xs font-semibold ${on ? 'border-neutral-900 bg-neutral-900 text-white' : 'border-neutral-200 text-neutral-700'}`}
              >
                {d.name}
                <span className={`rounded-full px-1.5 text-[10px] ${on ? 'bg-white/20' : 'bg-neutral-100'}`}>{d.product_count}</span>
              </button>
            );
          })}
        </div>
      ) : null}
    </header>
  );
}
