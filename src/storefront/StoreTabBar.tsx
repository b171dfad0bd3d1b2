import { Grid2x2, House, Package, Search, UserRound } from 'lucide-react';
import type { StoreTab } from './address';

const TAB_BUTTONS: { key: StoreTab; label: string; Icon: typeof House }[] = [
  { key: 'home', label: 'Home', Icon: House },
  { key: 'categories', label: 'Categories', Icon: Grid2x2 },
  { key: 'search', label: 'Catalog', Icon: Search },
  { key: 'orders', label: 'Orders', Icon: Package },
  { key: 'account', label: 'Profile', Icon: UserRound },
];

export function StoreTabBar({ tab, onTab }: { tab: StoreTab; onTab: (tab: StoreTab) => void }) {
  return (
    <nav aria-label="Store tabs" className="fixed inset-x-0 bottom-0 z-30 grid grid-cols-5 border-t border-neutral-200 bg-white md:hidden">
      {TAB_BUTTONS.map(({ key, label, Icon }) => (
        <button
          key={key}
          type="button"
          aria-current={tab === key ? 'page' : undefined}
          onClick={() => onTab(key)}
          className={`flex flex-col items-center gap-0.5 py-2 text-[11px] ${tab === key ? 'font-bold text-neutral-900' : 'text-neutral-500'}`}
        >
          <Icon size={20} />
          {label}
        </button>
      ))}
    </nav>
  );
}
