import { apiConfig } from '../core/api/apiConfig';
import { CatalogueCard } from './CatalogueCard';
import type { ShopProfile, StoreProduct } from './types';

export interface StoreHomeProps {
  profile: ShopProfile | null;
  products: StoreProduct[];
  onSelectProduct: (id: number) => void;
  onQuickAdd: (p: StoreProduct) => void;
  onExploreCollection: () => void;
}

export function StoreHome({ profile, products, onSelectProduct, onQuickAdd, onExploreCollection }: StoreHomeProps) {
  const banner = profile?.storefront_banner ? `${apiConfig.server}${profile.storefront_banner}` : null;
  return (
    <div className="mx-auto max-w-6xl px-4">
      <section className="relative mt-4 overflow-hidden rounded-3xl bg-gradient-to-br from-neutral-900 to-neutral-700 px-6 py-10 text-white">
        {banner ? (
          <>
            <img src={banner} alt="" width={1200} height={400} className="absolute inset-0 h-full w-full object-cover" />
            <span className="absolute inset-0 bg-black/55" />
          </>
        ) : null}
        <div className="relative">
          <span className="inline-flex items-center gap-1.5 rounded-full bg-white/15 px-3 py-1 text-[10px] font-bold tracking-wider">
            <span className="h-1.5 w-1.5 animate-pulse rounded-full bg-emerald-400" />
            LIVE BOUTIQUE CATALOG
          </span>
          <h1 className="mt-3 text-2xl font-bold md:text-4xl">{profile?.name || 'Online Store'}</h1>
          <p className="mt-2 max-w-xl text-sm text-white/80">
            {profile?.address ? `Authentic products available directly from our store at ${profile.address}.` : 'Discover verified products directly from our live store inventory.'}
          </p>
          <button type="button" onClick={onExploreCollection} className="mt-5 rounded-full bg-white px-5 py-2.5 text-sm font-semibold text-neutral-900">
            Browse Catalog
          </button>
        </div>
      </section>
      <section className="mt-8">
        <h2 className="text-lg font-bold text-neutral-900">Published Products</h2>
        <p className="text-sm text-neutral-500">Live items available for order</p>
        {products.length > 0 ? (
          <div className="mt-4 grid grid-cols-2 gap-3 md:grid-cols-4">
            {products.map((p) => (
              <CatalogueCard key={p.id} product={p} onSelect={onSelectProduct} onQuickAdd={onQuickAdd} />
            ))}
          </div>
        ) : (
          <div className="mt-4 rounded-2xl border border-dashed border-neutral-300 p-8 text-center">
            <h3 className="font-semibold text-neutral-800">No Products Currently Listed</h3>
            <p className="mt-1 text-sm text-neutral-500">
              There are no published items listed in the online store yet. Items will appear here as soon as they are published by the store administrator.
            </p>
          </div>
        )}
      </section>
    </div>
  );
}
