/*
 * Renders the marketplace landing page from one store slice, `marketplaceDashboard`: four figures,
 * a tile per sales channel and a short table of listings. Mounting dispatches the fetch and the
 * Refresh button dispatches the same one; the outcome comes back through the selector, so the
 * screen keeps no state of its own. `channelTile` works out the tiles from the stored credentials,
 * while figures and rows are shown as the slice holds them. The remaining buttons and links lead
 * to the inventory, credentials and listings routes.
 */
import { useEffect } from 'react';
import { Link, useNavigate } from 'react-router';
import { motion } from 'motion/react';
import { AlertTriangle, CheckCircle2, Layers, PackageCheck, RefreshCw, Send, Store } from 'lucide-react';
import { useAppDispatch, useAppSelector } from '../core/store';
import { loaderGifUrl } from '../core/validatorsUi';
import { channelTile, chipClass, marketplaceChannelInfo } from './marketplace/listingRules';

/**
 * These strings are lookup keys as well as the tile order: each goes to `channelTile`, indexes
 * `marketplaceChannelInfo` and forms a test id. A new entry needs its own `marketplaceChannelInfo`
 * record, or reading `.name` of undefined throws during render. The "/ 3" in the last stat card is
 * written out separately and doesn't follow this array's length.
 */
const PLATFORMS = ['AMAZON', 'FLIPKART', 'MEESHO'];

/**
 * `index` sets nothing but the entrance delay, 0.05 s per position, so cards 0 to 3 start at 0,
 * 0.05, 0.1 and 0.15 s. `value` also accepts a string because one caller passes a ready-made
 * fraction such as "2 / 3".
 */
export function MarketplaceStatCard({ title, value, description, index }: { title: string; value: string | number; description: string; index: number }) {
  // The fade-in plays when the card mounts. While it stays mounted, a changed `value` just
  // replaces the text without repeating the animation.
  return (
    <motion.div initial={{ opacity: 0, y: 8 }} animate={{ opacity: 1, y: 0 }} transition={{ delay: index * 0.05 }} data-testid="stat-card" className="rounded-xl border bg-white p-4">
      <div className="text-sm text-gray-500">{title}</div>
      <div className="text-2xl font-semibold text-gray-900">{value}</div>
      <div className="text-xs text-gray-400">{description}</div>
    </motion.div>
  );
}

/** The marketplace overview: four figures, the channels' state and the latest listings. */
export default function MarketplaceDashboardScreen() {
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  // The `any` and the cast mean the compiler doesn't check this shape against the store.
  // `listings.length` and the `stats` fields are read without a guard on the first render, before
  // any fetch is sent, so the slice's initial state must already hold an array and a stats object.
  const { loading, listings, credentials, stats } = useAppSelector((s: any) => s.marketplaceDashboard) as {
    loading: boolean;
    /**
     * The table takes the first five in the slice's order and doesn't sort, so which ones count as
     * recent is settled before they get here. A row whose `marketplaces` isn't an array shows no
     * channel chips.
     */
    listings: any[];
    credentials: any[];
    /**
     * Displayed as delivered, not recounted from `listings`, so a total of 40 can stand above a
     * five-row table.
     */
    stats: { totalListings: number; activeListings: number; outOfStock: number; configuredChannels: number };
  };

  // `dispatch` is the only dependency, so this runs on mount and not after each render. The first
  // render shows whatever the slice holds at that moment.
  useEffect(() => {
    void dispatch.marketplaceDashboard.fetchDashboard();
  }, [dispatch]);

  // The large loader needs both `loading` and an empty list. A refresh with rows present keeps the
  // cards and table on screen and just spins the icon; a refresh with no rows swaps the body for
  // the loader. Once loading ends with no rows, cards and tiles still appear and the last section
  // shows its empty state.
  return (
    <div className="space-y-5 p-4 sm:p-6">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h1 className="text-2xl font-semibold text-gray-900">Marketplace Dashboard</h1>
          <p className="text-sm text-gray-500">Centralized hub for multi-channel sales across Amazon, Flipkart, and Meesho.</p>
        </div>
        <div className="flex gap-2">
          <button type="button" onClick={() => void dispatch.marketplaceDashboard.fetchDashboard()} className="inline-flex items-center gap-1 rounded-lg border px-3 py-2 text-sm">
            <RefreshCw className={`h-4 w-4 ${loading ? 'animate-spin' : ''}`} /> Refresh
          </button>
          <button type="button" onClick={() => navigate('/marketplace/inventory')} className="inline-flex items-center gap-1 rounded-lg bg-indigo-600 px-3 py-2 text-sm text-white">
            <Send className="h-4 w-4" /> Publish Products
          </button>
        </div>
      </div>
      {loading && listings.length === 0 ? (
        <div className="flex flex-col items-center py-16 text-sm text-gray-500">
          <img src={loaderGifUrl} alt="Loading" className="h-16 w-16" />
          Loading marketplace metrics...
        </div>
      ) : (
        <>
          <div className="grid gap-3 sm:grid-cols-4">
            <MarketplaceStatCard index={0} title="Total Listings" value={stats.totalListings} description="Synced across all channels" />
            <MarketplaceStatCard index={1} title="Active Listings" value={stats.activeListings} description="Live and purchasable" />
            <MarketplaceStatCard index={2} title="Out of Stock" value={stats.outOfStock} description="Requires inventory restock" />
            <MarketplaceStatCard index={3} title="Configured Channels" value={`${stats.configuredChannels} / 3`} description="Marketplaces ready for sync" />
          </div>
          <section className="rounded-xl border bg-white p-4">
            <div className="flex items-center justify-between">
              <div>
                <h2 className="font-semibold">Sales Channel Status</h2>
                <p className="text-sm text-gray-500">API connection and credential status for all integrated channels.</p>
              </div>
              <Link to="/marketplace/credentials" className="text-sm text-indigo-600">
                Manage Credentials
              </Link>
            </div>
            <div className="mt-3 grid gap-3 sm:grid-cols-3">
              {PLATFORMS.map((p) => {
                // Gets the whole credentials list, so a platform with no entry there has a tile
                // too. Colour, icon, badge and button caption all come from this one result, which
                // keeps them in agreement.
                const tile = channelTile(credentials, p);
                // The tile's button leads to the common credentials route whatever its caption;
                // the platform isn't passed along.
                return (
                  <div key={p} data-testid={`tile-${p}`} className={`rounded-lg border p-3 ${tile.configured ? 'border-green-300 bg-green-50' : 'bg-gray-50'}`}>
                    <div className="flex items-center justify-between">
                      <div>
                        <div className="font-medium">{marketplaceChannelInfo[p].name}</div>
                        <div className="text-xs text-gray-500">{marketplaceChannelInfo[p].subtitle}</div>
                      </div>
                      <span className="rounded-full bg-white px-2 py-0.5 text-xs">{tile.badge}</span>
                    </div>
                    <div className="mt-3 flex items-center justify-between text-sm">
                      <span className="inline-flex items-center gap-1">
                        {tile.configured ? <CheckCircle2 className="h-4 w-4 text-green-600" /> : <AlertTriangle className="h-4 w-4 text-gray-400" />} {tile.foot}
                      </span>
                      <button type="button" onClick={() => navigate('/marketplace/credentials')} className="rounded border bg-white px-2 py-1 text-xs">
                        {tile.button}
                      </button>
                    </div>
                  </div>
                );
              })}
            </div>
          </section>
          <section className="rounded-xl border bg-white p-4">
            <div className="flex items-center justify-between">
              <div>
                <h2 className="font-semibold">Recent Marketplace Listings</h2>
                <p className="text-sm text-gray-500">Latest products pushed to external marketplaces (Amazon, Flipkart, Meesho).</p>
              </div>
              <Link to="/marketplace/listings" className="text-sm text-indigo-600">
                View All Listings
              </Link>
            </div>
            {listings.length === 0 ? (
              <div className="flex flex-col items-center py-10 text-center">
                <Store className="mb-2 h-8 w-8 text-gray-300" />
                <div className="font-medium">No published listings found</div>
                <div className="text-sm text-gray-500">Select offline stock from your inventory and publish them directly to Amazon, Flipkart, or Meesho.</div>
                <button type="button" onClick={() => navigate('/marketplace/inventory')} className="mt-3 rounded-lg bg-indigo-600 px-3 py-2 text-sm text-white">
                  Go to Inventory &amp; Publish
                </button>
              </div>
            ) : (
              <table className="mt-3 w-full text-left text-sm">
                <thead className="text-xs uppercase text-gray-500">
                  <tr>
                    <th className="p-2">Product</th>
                    <th className="p-2">SKU</th>
                    <th className="p-2">Channels</th>
                    <th className="p-2">Status</th>
                    <th className="p-2">Action</th>
                  </tr>
                </thead>
                <tbody>
                  {listings.slice(0, 5).map((l) => (
                    <tr key={l.id} data-testid="recent-listing" className="border-t">
                      <td className="p-2">{l.title}</td>
                      <td className="p-2 font-mono text-xs">{l.sku}</td>
                      <td className="p-2">
                        <div className="flex gap-1">
                          {(Array.isArray(l.marketplaces) ? l.marketplaces : []).map((e: any) => (
                            <span key={e.id} className={`rounded px-1.5 py-0.5 text-xs font-semibold ${chipClass(e.platform, 'bg-gray-200 text-gray-700')}`}>
                              {e.platform}
                            </span>
                          ))}
                        </div>
                      </td>
                      <td className="p-2">
                        <span className="inline-flex items-center gap-1 rounded-full bg-green-100 px-2 py-0.5 text-xs text-green-800">
                          <PackageCheck className="h-3 w-3" /> {l.status}
                        </span>
                      </td>
                      <td className="p-2">
                        <button type="button" onClick={() => navigate('/marketplace/listings')} className="inline-flex items-center gap-1 rounded border px-2 py-1 text-xs">
                          <Layers className="h-3 w-3" /> Details
                        </button>
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            )}
          </section>
        </>
      )}
    </div>
  );
}
