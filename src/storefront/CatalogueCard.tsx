import { Heart, Plus } from 'lucide-react';
import { parsePaise } from '../../rules/money';
import { rupeeText } from './money';
import { publishNotice } from './notices';
import { stockText } from './stockText';
import type { StoreProduct } from './types';

const paiseOf = (rupees: unknown) => (typeof rupees === 'number' || typeof rupees === 'string' ? (parsePaise(rupees) ?? 0) : 0);

/** One product of a list: its picture, stock strip, prices and quick add. */
export function CatalogueCard({ product, onSelect, onQuickAdd }: { product: StoreProduct; onSelect: (id: number) => void; onQuickAdd: (p: StoreProduct) => void }) {
  const price = paiseOf(product.price);
  const mrp = paiseOf(product.original_price);
  return (
    <article className="flex flex-col overflow-hidden rounded-2xl border border-neutral-200 bg-white" data-testid="catalogue-card">
      <div className="relative aspect-square bg-neutral-100">
        <button type="button" className="block h-full w-full" onClick={() => onSelect(product.id)} aria-label={product.name}>
          {product.primary_image ? (
            <img src={product.primary_image} alt={product.name} loading="lazy" decoding="async" width={320} height={320} sizes="(min-width: 768px) 25vw, 50vw" className="h-full w-full object-cover" />
          ) : (
            <span className="flex h-full items-center justify-center text-xs text-neutral-400">No Image</span>
          )}
        </button>
        {product.offer_badge ? <span className="absolute left-2 top-2 rounded-full bg-rose-600 px-2 py-0.5 text-[10px] font-bold text-white">{product.offer_badge}</span> : null}
        <button
          type="button"
          aria-label="Save to wishlist"
          onClick={() => publishNotice(`Saved ${product.name} to wishlist`)}
          className="absolute right-2 top-2 rounded-full bg-white/90 p-1.5 text-neutral-600"
        >
          <Heart size={14} />
        </button>
        <span className="absolute inset-x-0 bottom-0 flex items-center gap-1.5 bg-white/85 px-2 py-1 text-[11px] text-neutral-700">
          <span className={`h-1.5 w-1.5 rounded-full ${product.in_stock ? 'bg-emerald-500' : 'bg-neutral-400'}`} />
          {product.in_stock ? stockText(product.stock_quantity, { short: true }) : 'Out of stock'}
        </span>
      </div>
      <div className="flex flex-1 flex-col gap-1 p-3">
        <span className="text-[10px] font-semibold uppercase tracking-wide text-neutral-500">{product.category || product.department}</span>
        <button type="button" onClick={() => onSelect(product.id)} className="truncate text-left text-sm font-semibold text-neutral-900">
          {product.name}
        </button>
        <div className="mt-auto flex items-end justify-between">
          <div className="leading-tight">
            {mrp > price ? <span className="block text-xs text-neutral-400 line-through">{rupeeText(mrp)}</span> : null}
            <span className="text-base font-bold text-neutral-900">{rupeeText(price)}</span>
          </div>
          {product.in_stock ? (
            <button type="button" title="Add to Shopping Bag" onClick={() => onQuickAdd(product)} className="rounded-full bg-neutral-900 p-2 text-white">
              <Plus size={16} />
            </button>
          ) : null}
        </div>
      </div>
    </article>
  );
}
