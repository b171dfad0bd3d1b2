// The product page: pictures, the choice of size and colour, stock, and the
// line handed to the bag. It sends no request of its own.
import { useMemo, useState } from 'react';
import { ArrowLeft, Minus, Plus, Share2 } from 'lucide-react';
import { parsePaise } from '../../rules/money';
import { rupeeText } from './money';
import { publishNotice } from './notices';
import { stockText } from './stockText';
import { attributeNames, canLower, canRaise, initialSelection, lowerQuantity, raiseQuantity, selectedVariant, shownFigures, valueAvailable, variantTitle, type Selection } from './variantChoice';
import type { StoreProduct } from './types';

export interface ProductPageProps {
  product: StoreProduct;
  currency: string;
  onBack: () => void;
  onAddToCart: (line: Record<string, unknown>) => void;
  onBuyNow: () => void;
}

const ASSURANCES = [
  ['Direct Store Dispatch', 'Fast delivery with real-time tracking'],
  ['100% Genuine Quality', 'Verified retail inventory'],
  ['Flexible Payment Options', 'UPI, Card & Cash on Delivery'],
  ['Dedicated Support', 'Help available for your orders'],
] as const;

const capitals = (name: string) => name.replace(/\b\p{L}/gu, (c) => c.toUpperCase());
const paiseOf = (rupees: number) => parsePaise(rupees) ?? 0;

function share(name: string) {
  const url = window.location.href;
  if (typeof navigator.share === 'function') {
    void navigator.share({ title: name, url }).catch(() => undefined);
    return;
  }
  void navigator.clipboard?.writeText(url).catch(() => undefined);
  publishNotice('Product link copied to clipboard!');
}

/** Keyed by product id in the root, so each product opens afresh. */
export default function ProductPage({ product, onBack, onAddToCart, onBuyNow }: ProductPageProps) {
  const [picture, setPicture] = useState(0);
  const [quantity, setQuantity] = useState(1);
  const [selection, setSelection] = useState<Selection>(() => initialSelection(product));
  const names = attributeNames(product);
  const variant = useMemo(() => selectedVariant(product, selection), [product, selection]);
  const figures = shownFigures(product, variant);
  const title = variantTitle(product, selection);
  const images = product.images ?? [];
  const pricePaise = paiseOf(figures.price);
  const mrpPaise = paiseOf(figures.mrp);
  const amount = rupeeText(pricePaise * quantity);

  const line = () => ({
    id: variant?.variant_id ?? product.id,
    item_id: product.id,
    variant_id: variant?.variant_id ?? null,
    name: product.name,
    price: figures.price,
    original_price: figures.mrp,
    image: images[0] ?? null,
    variant_title: title,
    selectedVariant: title,
    quantity,
    is_cod_allowed: product.is_cod_allowed,
  });
  const add = () => {
    if (figures.inStock) onAddToCart(line());
  };
  const buyNow = () => {
    if (!figures.inStock) return;
    onAddToCart(line());
    onBuyNow();
  };
  const choose = (name: string, value: string) => {
    setSelection((s) => ({ ...s, [name]: value }));
    setQuantity(1);
  };

  return (
    <main className="mx-auto max-w-5xl pb-28 md:pb-10">
      <div className="sticky top-0 z-20 flex items-center justify-between border-b border-neutral-100 bg-white/95 px-4 py-3 backdrop-blur">
        <button type="button" onClick={onBack} className="flex items-center gap-1 text-sm font-semibold text-neutral-800">
          <ArrowLeft size={16} /> Back to Catalog
        </button>
        <span className="hidden text-xs text-neutral-500 md:inline">
          {product.department} {product.category ? `/ ${product.category}` : ''}
        </span>
        <button type="button" title="Share" onClick={() => share(product.name)} className="rounded-full border border-neutral-200 p-2">
          <Share2 size={16} />
        </button>
      </div>
      <div className="grid gap-6 px-4 pt-4 md:grid-cols-2">
        <div>
          <div className="aspect-square overflow-hidden rounded-3xl bg-neutral-100">
            {images.length > 0 ? (
              <img src={images[picture] ?? images[0]} alt={product.name} width={600} height={600} loading="eager" fetchPriority="high" className="h-full w-full object-cover" />
            ) : (
              <span className="flex h-full items-center justify-center text-sm text-neutral-400">No Image Uploaded</span>
            )}
          </div>
          {images.length > 1 ? (
            <div className="mt-3 flex gap-2 overflow-x-auto">
              {images.map((src, i) => (
                <button key={`${src}-${i}`} type="button" aria-pressed={i === picture} onClick={() => setPicture(i)} className={`h-16 w-16 shrink-0 overflow-hidden rounded-xl border-2 ${i === picture ? 'border-neutral-900' : 'border-transparent'}`}>
                  <img src={src} alt="" loading="lazy" width={64} height={64} className="h-full w-full object-cover" />
                </button>
              ))}
            </div>
          ) : null}
        </div>
        <div>
          <div className="flex items-center gap-2">
            <span className="text-xs font-semibold uppercase tracking-wide text-neutral-500">{product.category || product.department}</span>
            {figures.sku ? <span className="rounded bg-neutral-100 px-1.5 text-[10px] text-neutral-600">{figures.sku}</span> : null}
          </div>
          <h1 className="mt-1 text-2xl font-bold text-neutral-900">{product.name}</h1>
          <div className="mt-3 flex items-baseline gap-2">
            <span className="text-2xl font-bold" data-testid="product-price">
              {rupeeText(pricePaise)}
            </span>
            {mrpPaise > pricePaise ? <span className="text-neutral-400 line-through">{rupeeText(mrpPaise)}</span> : null}
            {product.offer_badge ? <span className="rounded-full bg-rose-600 px-2 py-0.5 text-[10px] font-bold text-white">{product.offer_badge}</span> : null}
          </div>
          <div className="mt-3 text-sm">
            {figures.inStock ? (
              <span className="flex items-center gap-2 text-emerald-700">
                {stockText(figures.stock)}
                <span className="rounded-full bg-emerald-50 px-2 py-0.5 text-[10px] font-semibold">Ready to Dispatch</span>
              </span>
            ) : (
              <span className="font-semibold text-neutral-500">Currently out of stock</span>
            )}
          </div>
          {names.map((name) => (
            <div key={name} className="mt-4">
              <p className="text-sm">
                <span className="font-semibold">{capitals(name)}</span>: {selection[name]}
              </p>
              <div className="mt-2 flex flex-wrap gap-2" role="group" aria-label={capitals(name)}>
                {(product.attribute_options?.[name] ?? []).map((value) => {
                  const chosen = selection[name] === value;
                  const dim = !chosen && !valueAvailable(product, selection, name, value);
                  return (
                    <button
                      key={value}
                      type="button"
                      aria-pressed={chosen}
                      onClick={() => choose(name, value)}
                      className={`flex min-w-12 flex-col items-center rounded-xl border px-3 py-2 text-sm ${chosen ? 'border-neutral-900 bg-neutral-900 text-white' : 'border-neutral-300'} ${dim ? 'opacity-40' : ''}`}
                    >
                      {value}
                      {dim ? <span className="text-[9px]">Sold Out</span> : null}
                    </button>
                  );
                })}
              </div>
            </div>
          ))}
          <div className="mt-5 flex items-center gap-3">
            <div className="flex items-center rounded-full border border-neutral-300">
              <button type="button" title="Decrease Quantity" disabled={!canLower(quantity, figures.inStock)} onClick={() => setQuantity((q) => lowerQuantity(q))} className="p-2 disabled:opacity-30">
                <Minus size={16} />
              </button>
              <span className="w-8 text-center text-sm font-semibold" data-testid="product-quantity">
                {quantity}
              </span>
              <button type="button" title="Increase Quantity" disabled={!canRaise(quantity, figures.stock, figures.inStock)} onClick={() => setQuantity((q) => raiseQuantity(q, figures.stock))} className="p-2 disabled:opacity-30">
                <Plus size={16} />
              </button>
            </div>
            <div className="hidden flex-1 gap-2 md:flex">
              {figures.inStock ? (
                <>
                  <button type="button" onClick={add} className="flex-1 rounded-2xl bg-neutral-900 py-3 text-sm font-semibold text-white">
                    Add to Bag • {amount}
                  </button>
                  <button type="button" onClick={buyNow} className="flex-1 rounded-2xl border border-neutral-900 py-3 text-sm font-semibold">
                    Buy Now
                  </button>
                </>
              ) : (
                <button type="button" disabled className="flex-1 rounded-2xl bg-neutral-200 py-3 text-sm font-semibold text-neutral-500">
                  Currently Out of Stock
                </button>
              )}
            </div>
          </div>
          {!figures.inStock ? (
            <p className="mt-3 text-xs text-neutral-500">This specific variant is currently out of stock. Try selecting another flavor or size above to check availability.</p>
          ) : null}
          <section className="mt-6">
            <h2 className="text-sm font-semibold">Storefront Assurances</h2>
            <div className="mt-2 grid grid-cols-2 gap-2">
              {ASSURANCES.map(([heading, text]) => (
                <div key={heading} className="rounded-xl bg-neutral-50 p-3">
                  <p className="text-xs font-semibold">{heading}</p>
                  <p className="text-[11px] text-neutral-500">{text}</p>
                </div>
              ))}
            </div>
          </section>
          <section className="mt-6">
            <h2 className="text-sm font-semibold">Product Details &amp; Specifications</h2>
            <dl className="mt-2 divide-y divide-neutral-100 text-sm">
              {[
                ['Department', product.department || 'General'],
                ...(product.category ? [['Category', product.category]] : []),
                ['Item SKU', figures.sku],
                ['Selected Option', title],
                ['Availability', figures.inStock ? stockText(figures.stock, { short: true }) : 'Temporarily out of stock'],
              ].map(([term, value]) => (
                <div key={term} className="flex justify-between py-2">
                  <dt className="text-neutral-500">{term}</dt>
                  <dd className="font-medium">{value}</dd>
                </div>
              ))}
            </dl>
          </section>
          {product.description ? (
            <section className="mt-6">
              <h2 className="text-sm font-semibold">Product Description</h2>
              <p className="mt-2 whitespace-pre-line text-sm text-neutral-700">{product.description}</p>
            </section>
          ) : null}
        </div>
      </div>
      <div className="fixed inset-x-0 bottom-0 z-30 flex gap-2 border-t border-neutral-200 bg-white p-3 md:hidden">
        {figures.inStock ? (
          <>
            <button type="button" onClick={add} className="flex-1 rounded-2xl bg-neutral-900 py-3 text-sm font-semibold text-white">
              Add ({quantity}) • {amount}
            </button>
            <button type="button" onClick={buyNow} className="flex-1 rounded-2xl border border-neutral-900 py-3 text-sm font-semibold">
              Buy Now
            </button>
          </>
        ) : (
          <span className="flex-1 py-3 text-center text-sm font-semibold text-neutral-500">Currently Out of Stock</span>
        )}
      </div>
    </main>
  );
}
