// The owner's home of the online store: its address, banner, takings, the
// order pipeline, buffers, low stock and categories. Every figure is the
// service's; the screen formats, splits and links them, and reloads only
// when asked.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { ExternalLink, Eye, Globe, IndianRupee, Layers, PackageCheck, PlusCircle, RefreshCw, ShieldCheck, ShoppingBag, Tag } from 'lucide-react';
import { loaderGifUrl } from '../core/validatorsUi';
import { openLiveStorefront } from '../core/app/assets';
import { usePermissions } from '../core/router/permissions';
import { getStoreAddress, getStoreDashboard } from './dashboardRequests';
import { averageLine, bufferSegments, emptyDashboard, formatStoreAmount, fulfilmentTone, withoutScheme, type StorefrontDashboardData, type Tone } from './dashboardRules';
import { StoreBannerCard } from './StoreBannerCard';
import { StoreAddressDialog } from './StoreAddressDialog';

const ORDERS_PATH = '/admin/online-orders';
const LOW_STOCK_SHOWN = 4;

const TONE_CARD: Record<Tone, string> = {
  amber: 'border-amber-200 bg-amber-50 text-amber-800',
  blue: 'border-blue-200 bg-blue-50 text-blue-800',
  purple: 'border-purple-200 bg-purple-50 text-purple-800',
  green: 'border-green-200 bg-green-50 text-green-800',
};
const TONE_PILL: Record<Tone, string> = {
  amber: 'bg-amber-100 text-amber-800',
  blue: 'bg-blue-100 text-blue-800',
  purple: 'bg-purple-100 text-purple-800',
  green: 'bg-green-100 text-green-800',
};

const PIPELINE: { title: string; key: 'unfulfilled' | 'packed' | 'dispatched' | 'delivered'; description: string; tone: Tone }[] = [
  { title: 'Unfulfilled', key: 'unfulfilled', description: 'Needs packing & label', tone: 'amber' },
  { title: 'Packed & Ready', key: 'packed', description: 'Ready for courier pickup', tone: 'blue' },
  { title: 'In Transit', key: 'dispatched', description: 'Dispatched with tracking', tone: 'purple' },
  { title: 'Delivered', key: 'delivered', description: 'Completed orders', tone: 'green' },
];

const count = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? n : Number(n) || 0);

export default function StorefrontDashboard() {
  const navigate = useNavigate();
  const { hasPermission } = usePermissions();
  const canManage = hasPermission('storefront:manage');
  const [loading, setLoading] = useState(true);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [storeUrl, setStoreUrl] = useState('');
  const [data, setData] = useState<StorefrontDashboardData>(emptyDashboard);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const loadDashboard = useCallback(async () => {
    setLoading(true);
    try {
      const reply = await getStoreDashboard();
      if (mounted.current && reply?.success === true && reply.data) setData(reply.data as StorefrontDashboardData);
    } catch (err) {
      console.error('Failed to load storefront dashboard:', err);
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, []);

  // A known address stays for as long as the screen is open, even if a later status lacks it.
  const loadStoreAddress = useCallback(async () => {
    try {
      const reply = await getStoreAddress();
      const url = reply?.data?.primaryUrl;
      if (mounted.current && reply?.success === true && typeof url === 'string' && url !== '') setStoreUrl(url);
    } catch (err) {
      console.warn('Domain status lookup warning:', err);
    }
  }, []);

  useEffect(() => {
    void loadDashboard();
    void loadStoreAddress();
  }, [loadDashboard, loadStoreAddress]);

  const openDialog = () => setDialogOpen(true);
  const openStore = () => openLiveStorefront(storeUrl);
  const { orderStats: o, catalogStats: c } = data;
  const segments = bufferSegments(count(c.total_live_units), count(c.total_buffer_allocated));
  const showLoader = loading && !count(c.total_published);

  return (
    <div className="mx-auto max-w-7xl space-y-6 p-4 md:p-6" data-testid="storefront-dashboard">
      <header className="flex flex-col gap-4 lg:flex-row lg:items-end lg:justify-between">
        <div className="min-w-0">
          <div className="mb-2 flex flex-wrap items-center gap-2">
            {storeUrl ? (
              <>
                <span className="inline-flex items-center gap-1.5 rounded-full bg-green-100 px-2.5 py-1 text-xs font-semibold text-green-800">
                  <span className="h-1.5 w-1.5 rounded-full bg-green-500" />
                  Storefront Online &amp; Live
                </span>
                <button type="button" title="Click to configure store domain" onClick={openDialog} className="inline-flex max-w-full items-center gap-1 truncate text-sm font-medium text-indigo-600 hover:underline">
                  <Globe className="h-4 w-4 shrink-0" />
                  <span className="truncate">{withoutScheme(storeUrl)}</span>
                </button>
              </>
            ) : (
              <>
                <span className="inline-flex items-center rounded-full bg-amber-100 px-2.5 py-1 text-xs font-semibold text-amber-800">Storefront Subdomain Not Created</span>
                {canManage ? (
                  <button type="button" onClick={openDialog} className="text-sm font-medium text-indigo-600 hover:underline">
                    Connect Domain
                  </button>
                ) : null}
              </>
            )}
          </div>
          <h1 className="text-2xl font-bold text-gray-900">Online Store Dashboard</h1>
          <p className="text-sm text-gray-500">Real-time catalog health, order fulfillment pipeline, safety buffer controls, and storefront revenue.</p>
        </div>
        <div className="flex flex-wrap items-center gap-2">
          <button
            type="button"
            title="Refresh dashboard metrics"
            aria-label="Refresh dashboard metrics"
            disabled={loading}
            onClick={() => void loadDashboard()}
            className="rounded-lg border border-gray-200 bg-white p-2 text-gray-600 hover:bg-gray-50 disabled:opacity-60"
          >
            <RefreshCw className={`h-4 w-4 ${loading ? 'animate-spin' : ''}`} />
          </button>
          {canManage ? (
            <button type="button" onClick={openDialog} className="inline-flex items-center gap-1.5 rounded-lg border border-gray-200 bg-white px-3 py-2 text-sm font-medium text-gray-700 hover:bg-gray-50">
              <Globe className="h-4 w-4" />
              {storeUrl ? 'Manage Domain' : 'Connect Domain'}
            </button>
          ) : null}
          {storeUrl ? (
            <button type="button" onClick={openStore} className="inline-flex items-center gap-1.5 rounded-lg border border-indigo-200 bg-indigo-50 px-3 py-2 text-sm font-medium text-indigo-700 hover:bg-indigo-100">
              <ExternalLink className="h-4 w-4" />
              Live Storefront
            </button>
          ) : null}
          <button type="button" onClick={() => navigate('/admin/online-store/publish-new')} className="inline-flex items-center gap-1.5 rounded-lg bg-indigo-600 px-3 py-2 text-sm font-semibold text-white hover:bg-indigo-700">
            <PlusCircle className="h-4 w-4" />
            Publish New Items
          </button>
        </div>
      </header>

      <StoreBannerCard canManage={canManage} />

      {showLoader ? (
        <div className="flex flex-col items-center gap-2 py-6 text-sm text-gray-500">
          <img src={loaderGifUrl} alt="Loading" className="h-12 w-12" />
          Aggregating online store intelligence...
        </div>
      ) : null}

      <section className="grid grid-cols-1 gap-4 sm:grid-cols-2 xl:grid-cols-4">
        <FigureCard icon={<IndianRupee className="h-5 w-5" />} title="Online Sales Revenue" value={formatStoreAmount(o.total_revenue)} subtitle={averageLine(o.average_order_value)} />
        <FigureCard icon={<ShoppingBag className="h-5 w-5" />} title="Total Orders Placed" value={String(o.total_orders ?? 0)} subtitle={`${count(o.unfulfilled)} pending fulfillment`} />
        <FigureCard icon={<Layers className="h-5 w-5" />} title="Published Catalog" value={`${count(c.total_published)} Products`} subtitle={`${count(c.total_live_units)} live units online`} />
        <FigureCard icon={<Tag className="h-5 w-5" />} title="Active Offers & Badges" value={`${count(c.active_offers)} Active`} subtitle="Driving storefront conversions" />
      </section>

      <section className="rounded-2xl border border-gray-200 bg-white p-4 shadow-sm">
        <div className="mb-4 flex flex-wrap items-start justify-between gap-2">
          <div>
            <h2 className="text-base font-semibold text-gray-900">Order Fulfillment Pipeline</h2>
            <p className="text-sm text-gray-500">Current lifecycle status of customer orders received on your online storefront.</p>
          </div>
          <button type="button" onClick={() => navigate(ORDERS_PATH)} className="rounded-lg border border-gray-200 px-3 py-1.5 text-sm font-medium text-gray-700 hover:bg-gray-50">
            Manage All Orders
          </button>
        </div>
        <div className="grid grid-cols-1 gap-3 sm:grid-cols-2 xl:grid-cols-4">
          {PIPELINE.map((p) => (
            <a
              key={p.key}
              href={`${ORDERS_PATH}?status=${p.key}`}
              onClick={(e) => {
                e.preventDefault();
                navigate(`${ORDERS_PATH}?status=${p.key}`);
              }}
              className={`block rounded-xl border p-4 transition hover:shadow ${TONE_CARD[p.tone]}`}
              data-testid={`pipeline-${p.key}`}
            >
              <div className="flex items-center justify-between">
                <span className="text-sm font-semibold">{p.title}</span>
                <span className="rounded-full bg-white/70 px-2 py-0.5 text-xs font-bold">{count(o[p.key])}</span>
              </div>
              <div className="mt-2 text-3xl font-bold">{count(o[p.key])}</div>
              <div className="mt-1 flex items-center justify-between text-xs">
                <span>{p.description}</span>
                <span className="font-semibold">View</span>
              </div>
            </a>
          ))}
        </div>
      </section>

      <div className="grid grid-cols-1 gap-6 xl:grid-cols-3">
        <section className="rounded-2xl border border-gray-200 bg-white p-4 shadow-sm xl:col-span-2">
          <div className="mb-3 flex flex-wrap items-start justify-between gap-2">
            <div>
              <h2 className="text-base font-semibold text-gray-900">Recent Online Orders</h2>
              <p className="text-sm text-gray-500">Latest customer orders placed via the storefront.</p>
            </div>
            <button type="button" onClick={() => navigate(ORDERS_PATH)} className="rounded-lg border border-gray-200 px-3 py-1.5 text-sm font-medium text-gray-700 hover:bg-gray-50">
              View History
            </button>
          </div>
          {data.recentOrders.length === 0 ? (
            <div className="flex flex-col items-center gap-2 py-10 text-center">
              <PackageCheck className="h-10 w-10 text-gray-300" />
              <p className="font-semibold text-gray-800">No online orders yet</p>
              <p className="max-w-md text-sm text-gray-500">
                When customers purchase products from your live storefront, their orders, addresses, and delivery status will appear here in real-time.
              </p>
              {storeUrl ? (
                <button type="button" onClick={openStore} className="mt-2 rounded-lg bg-indigo-600 px-4 py-2 text-sm font-semibold text-white hover:bg-indigo-700">
                  Visit Live Storefront
                </button>
              ) : (
                <button type="button" onClick={openDialog} className="mt-2 rounded-lg bg-indigo-600 px-4 py-2 text-sm font-semibold text-white hover:bg-indigo-700">
                  Connect Subdomain to Go Live
                </button>
              )}
            </div>
          ) : (
            <div className="overflow-x-auto">
              <table className="w-full min-w-[640px] text-left text-sm">
                <thead className="border-b border-gray-100 text-xs uppercase text-gray-500">
                  <tr>
                    <th className="py-2 pr-3">Order #</th>
                    <th className="py-2 pr-3">Customer</th>
                    <th className="py-2 pr-3">Amount</th>
                    <th className="py-2 pr-3">Payment</th>
                    <th className="py-2 pr-3">Fulfillment</th>
                    <th className="py-2">Action</th>
                  </tr>
                </thead>
                <tbody>
                  {data.recentOrders.map((r) => (
                    <tr key={r.id} className="border-b border-gray-50">
                      <td className="py-2 pr-3 font-medium text-gray-900">{r.order_number}</td>
                      <td className="py-2 pr-3">
                        <div className="text-gray-900">{r.customer_name}</div>
                        <div className="text-xs text-gray-500">{r.customer_phone || '—'}</div>
                      </td>
                      <td className="py-2 pr-3">{formatStoreAmount(r.total_amount)}</td>
                      <td className="py-2 pr-3 uppercase">{r.payment_method}</td>
                      <td className="py-2 pr-3">
                        <span className={`rounded-full px-2 py-0.5 text-xs font-semibold ${TONE_PILL[fulfilmentTone(r.fulfillment_status)]}`} data-tone={fulfilmentTone(r.fulfillment_status)}>
                          {r.fulfillment_status}
                        </span>
                      </td>
                      <td className="py-2">
                        <button type="button" title="View order details" aria-label="View order details" onClick={() => navigate(ORDERS_PATH)} className="rounded-md p-1.5 text-gray-600 hover:bg-gray-100">
                          <Eye className="h-4 w-4" />
                        </button>
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          )}
          <div className="mt-3 flex items-center justify-between border-t border-gray-100 pt-3 text-sm text-gray-500">
            <span>Showing {data.recentOrders.length} latest customer transactions</span>
            <button type="button" onClick={() => navigate(ORDERS_PATH)} className="font-medium text-indigo-600 hover:underline">
              Order Management
            </button>
          </div>
        </section>

        <div className="space-y-6">
          <section className="rounded-2xl border border-gray-200 bg-white p-4 shadow-sm">
            <h2 className="flex items-center gap-2 text-base font-semibold text-gray-900">
              <ShieldCheck className="h-5 w-5 text-indigo-600" />
              Safety Buffer Protection
            </h2>
            <p className="mt-1 text-sm text-gray-500">
              Safety buffer rules hold back stock from the storefront to prevent overselling while in-store POS walk-in customers make purchases.
            </p>
            <div className="mt-3 space-y-1 text-sm">
              <div className="flex justify-between">
                <span>Live Online Units:</span>
                <span className="font-semibold">{count(c.total_live_units)} units</span>
              </div>
              <div className="flex justify-between">
                <span>Buffer Units Reserved:</span>
                <span className="font-semibold">{count(c.total_buffer_allocated)} units</span>
              </div>
            </div>
            <div className="mt-3 flex h-3 overflow-hidden rounded-full bg-gray-100">
              <div title="Live Online Stock" className="h-full bg-indigo-500" style={{ width: `${segments.live}%` }} />
              <div title="Reserved Buffer" className="h-full bg-amber-400" style={{ width: `${segments.reserved}%` }} />
            </div>
            <button
              type="button"
              onClick={() => navigate('/admin/online-store/published-items')}
              className="mt-3 w-full rounded-lg border border-gray-200 px-3 py-2 text-sm font-medium text-gray-700 hover:bg-gray-50"
            >
              Manage Item Buffers
            </button>
          </section>

          <section className="rounded-2xl border border-gray-200 bg-white p-4 shadow-sm">
            <h2 className="flex items-center justify-between text-base font-semibold text-gray-900">
              <span>Low Live Stock (≤10)</span>
              <span className="rounded-full bg-red-100 px-2 py-0.5 text-xs font-bold text-red-700" data-testid="low-stock-badge">
                {data.lowStockItems.length}
              </span>
            </h2>
            {data.lowStockItems.length === 0 ? (
              <p className="mt-2 text-sm text-gray-500">All published products have healthy online stock levels.</p>
            ) : (
              <ul className="mt-2 divide-y divide-gray-100">
                {data.lowStockItems.slice(0, LOW_STOCK_SHOWN).map((l) => (
                  <li key={l.listing_id} className="flex items-center justify-between py-2 text-sm">
                    <div className="min-w-0">
                      <div className="truncate font-medium text-gray-900">{l.name}</div>
                      <div className="text-xs text-gray-500">{l.category_name || 'General'}</div>
                    </div>
                    <span className="shrink-0 rounded-full bg-amber-100 px-2 py-0.5 text-xs font-semibold text-amber-800">{count(l.live_stock)} online left</span>
                  </li>
                ))}
              </ul>
            )}
          </section>

          {data.categoryDistribution.length > 0 ? (
            <section className="rounded-2xl border border-gray-200 bg-white p-4 shadow-sm">
              <h2 className="flex items-center gap-2 text-base font-semibold text-gray-900">
                Published Categories
              </h2>
              <div className="mt-2 flex flex-wrap gap-2">
                {data.categoryDistribution.map((cat) => (
                  <span key={cat.category_name} className="rounded-full bg-gray-100 px-2.5 py-1 text-xs font-medium text-gray-700">
                    {cat.category_name} ({count(cat.product_count)})
                  </span>
                ))}
              </div>
            </section>
          ) : null}
        </div>
      </div>

      <StoreAddressDialog isOpen={dialogOpen} onClose={() => setDialogOpen(false)} onUpdate={() => void loadStoreAddress()} canManage={canManage} />
    </div>
  );
}

function FigureCard({ icon, title, value, subtitle }: { icon: ReactNode; title: string; value: string; subtitle: string }) {
  return (
    <div className="rounded-2xl border border-gray-200 bg-white p-4 shadow-sm">
      <div className="flex items-center justify-between text-sm font-medium text-gray-500">
        <span>{title}</span>
        <span className="rounded-lg bg-indigo-50 p-1.5 text-indigo-600">{icon}</span>
      </div>
      <div className="mt-2 text-2xl font-bold text-gray-900">{value}</div>
      <div className="mt-1 text-xs text-gray-500">{subtitle}</div>
    </div>
  );
}
