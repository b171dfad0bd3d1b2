// The pieces of an inventory list that the marketplace inventory and the
// online store's publishing list show alike, so a shop sees one stock badge
// and one photo button wherever it picks products to sell elsewhere.
import { useRef, useState, type ReactNode } from 'react';
import { Image as ImageIcon, Layers, PackageOpen, Search, Sparkles } from 'lucide-react';
import { useAppDispatch } from '../store';
import { debounce } from '../../../rules/validators';
import { loaderGifUrl } from '../validatorsUi';
import { photoSrc } from './photoSrc';

/** The loader shown while a list's first page is on its way. */
export function ListLoading({ children }: { children: ReactNode }) {
  return (
    <div className="flex flex-col items-center py-16 text-sm text-gray-500">
      <img src={loaderGifUrl} alt="Loading" className="h-16 w-16" />
      {children}
    </div>
  );
}

/** An inventory search that found nothing, or a shop with no stock yet. */
export function InventoryEmpty({ searching }: { searching: boolean }) {
  return (
    <div className="flex flex-col items-center py-16 text-center">
      <PackageOpen className="mb-2 h-10 w-10 text-gray-300" />
      <div className="font-medium text-gray-800">No inventory items found</div>
      <div className="text-sm text-gray-500">{searching ? 'No products match your search query.' : 'Please add products to your stock first.'}</div>
    </div>
  );
}

const LEVEL_CLASS = {
  high: 'bg-green-50 text-green-700 border-green-200 hover:bg-green-100',
  low: 'bg-amber-50 text-amber-700 border-amber-200 hover:bg-amber-100',
  none: 'bg-red-50 text-red-700 border-red-200 hover:bg-red-100',
} as const;

/** Green above 10 units, amber from 1 to 10, red at 0 or less. */
const levelOf = (units: number): keyof typeof LEVEL_CLASS => (units > 10 ? 'high' : units > 0 ? 'low' : 'none');

/** A product's units as a badge that opens its variant breakdown; `tone` names the level for the screen's own tests and styles. */
export function StockCountButton({ units, tone, onClick, className = '' }: { units: number; tone: string; onClick: () => void; className?: string }) {
  return (
    <button
      type="button"
      data-tone={tone}
      title="Click to view detailed variant breakdown"
      onClick={onClick}
      className={`${className} inline-flex items-center gap-1 rounded-full border px-3 py-1 text-xs font-medium ${LEVEL_CLASS[levelOf(units)]}`.trim()}
    >
      <Layers className="h-3 w-3" /> {units} in stock
    </button>
  );
}

const photoCount = (n: number) => `${n} ${n > 1 ? 'photos' : 'photo'}`;

/** The cover thumbnail and photo count that open the photo studio, or "+ Add Photo" for a product without photos. */
export function PackshotsButton({ photos, name, onOpen, className = '' }: { photos: unknown; name: string; onOpen: () => void; className?: string }) {
  if (Array.isArray(photos) && photos.length > 0) {
    return (
      <button type="button" title="View and enhance packshots" onClick={onOpen} className={`${className} inline-flex items-center gap-2 rounded-lg border px-2 py-1 text-xs`.trim()}>
        <img src={photoSrc(String(photos[0]))} alt={name} className="h-8 w-8 rounded object-cover" onError={(e) => (e.currentTarget.style.display = 'none')} />
        <span>{photoCount(photos.length)}</span>
        <span className="inline-flex items-center gap-0.5 text-amber-600">
          <Sparkles className="h-3 w-3" /> AI Studio
        </span>
      </button>
    );
  }
  return (
    <button type="button" onClick={onOpen} className={`${className} inline-flex items-center gap-1 rounded-lg border border-dashed px-2 py-1 text-xs text-gray-600`.trim()}>
      <ImageIcon className="h-3 w-3" /> + Add Photo
    </button>
  );
}

/**
 * The inventory search: the box shows the text as typed, and the stock list
 * is asked again 400 ms after the last change, with the text untrimmed (an
 * emptied box asks for everything).
 */
export function useInventorySearch() {
  const dispatch = useAppDispatch();
  const [search, setSearch] = useState('');
  const searchLater = useRef(debounce((text: string) => void dispatch.marketplaceInventory.fetchInventory({ search: text, limit: 100 }), 400));
  const onSearch = (text: string) => {
    setSearch(text);
    searchLater.current(text);
  };
  return { search, onSearch };
}

export function InventorySearchBox({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <label className="relative block w-full max-w-sm">
      <Search className="pointer-events-none absolute left-3 top-2.5 h-4 w-4 text-gray-400" />
      <input type="search" value={value} onChange={(e) => onChange(e.target.value)} placeholder="Search product, SKU, category..." className="w-full rounded-lg border py-2 pl-9 pr-3 text-sm" />
    </label>
  );
}
