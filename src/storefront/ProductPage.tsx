import { ArrowLeft } from 'lucide-react';
import { parsePaise } from '../core/money';
import { rupeeText } from './money';
import { stockText } from './stockText';
import type { StoreProduct } from './types';

export interface ProductPageProps {
  product: StoreProduct;
  currency: string;
  onBack: () => void;
  onAddToCart: (line: Record<string, unknown>) => void;
  onBuyNow: () => void;
}

/** The product page: pictures, prices and stock of one published product. */
export default function ProductPage({ product, onBack, onAddToCart }: ProductPageProps) {
  const price = parsePaise(product.price) ?? 0;
  const mrp = parsePaise(product.original_price ?? product.price) ?? 0;
  const units = Number(product.total_stock ?? product.stock_quantity ?? 0);
  const first = product.images?.[0] ?? product.primary_image;
  // Products with sizes or colours are chosen on the full picker; here only single products go to the bag.
  const canAdd = units > 0 && !product.variants?.length;
  return (
    <main className="mx-auto max-w-4xl px-4 pb-28 pt-4">
      <button type="button" onClick={onBack} className="flex items-center gap-1 text-sm font-semibold text-neutral-700">
        <ArrowLeft size={16} /> Back to Catalog
      </button>
      <div className="mt-4 grid gap-6 md:grid-cols-2">
        <div className="aspect-square overflow-hidden rounded-3xl bg-neutral-100">
          {first ? <img src={first} alt={product.name} width={600} height={600} className="h-full w-full object-cover" /> : null}
        </div>
        <div>
          <p className="text-xs font-semibold uppercase tracking-wide text-neutral-500">{product.category || product.department}</p>
          <h1 className="mt-1 text-2xl font-bold text-neutral-900">{product.name}</h1>
          <div className="mt-3 flex items-baseline gap-2">
            <span className="text-2xl font-bold" data-testid="product-price">
              {rupeeText(price)}
            </span>
            {mrp > price ? <span className="text-neutral-400 line-through">{rupeeText(mrp)}</span> : null}
          </div>
          <p className="mt-2 text-sm text-neutral-600">{stockText(units)}</p>
          {product.description ? <p className="mt-4 whitespace-pre-line text-sm text-neutral-700">{product.description}</p> : null}
          {canAdd ? (
            <button type="button" onClick={() => onAddToCart({ ...product, item_id: product.id, quantity: 1 })} className="mt-6 w-full rounded-2xl bg-neutral-900 py-3 font-semibold text-white">
              Add (1) • {rupeeText(price)}
            </button>
          ) : null}
        </div>
      </div>
    </main>
  );
}
