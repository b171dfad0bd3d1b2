import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { RefreshCw } from 'lucide-react';
import { Area, AreaChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { Link, toast } from '../../core';
import { KpiCard } from '../../core/ui';
import { latestOnly, SUPERSEDED } from '../../core/store/effects';
import { getShopifyDashboard } from './shopifyService';
import { formatRupees } from './formatRupees';
import {
  breakdown,
  dispatchStatusLabels,
  emptyChartText,
  itemBarWidths,
  paymentStatusLabels,
  profitNote,
  salesCards,
  salesMetrics,
  salesPeriods,
  seriesDay,
  syncTime,
  type SalesMetric,
  type SalesPeriod,
  type ShopifyDashboardFigures,
} from './salesPanel';
import { errorText } from './errorText';

const GROUPED = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 });

export function ShopifySectionCard({ title, sub, icon, action, children }: { title: string; sub?: string; icon?: ReactNode; action?: ReactNode; children: ReactNode }) {
  return (
    <section aria-label={title} className="rounded-xl border bg-white p-4 shadow-sm">
      <div className="mb-3 flex items-start justify-between gap-2">
        <div>
          <h3 className="flex items-center gap-2 font-semibold text-gray-900">
            {icon}
            {title}
          </h3>
          {sub ? <p className="text-xs text-gray-500">{sub}</p> : null}
        </div>
        {action}
      </div>
      {children}
    </section>
  );
}

export function StatusBreakdownList({ counts, labels, empty }: { counts?: Record<string, number> | null; labels: Record<string, string>; empty: string }) {
  const entries = breakdown(counts, labels);
  if (entries.length === 0) return <p className="text-sm text-gray-500">{empty}</p>;
  return (
    <ul className="flex flex-col gap-2">
      {entries.map((e) => (
        <li key={e.key}>
          <div className="flex justify-between text-sm">
            <span>{e.label}</span>
            <span className="tabular-nums">{e.count}</span>
          </div>
          <div className="h-1.5 rounded bg-gray-100">
            <div data-testid={`bar-${e.key}`} className="h-1.5 rounded bg-emerald-500" style={{ width: `${e.width}%` }} />
          </div>
        </li>
      ))}
    </ul>
  );
}

/** The Shopify store's sales over the last 7, 30 or 90 days, as the service works them out from the orders' bills. */
export function ShopifySalesPanel() {
  const [days, setDays] = useState<SalesPeriod>(30);
  const [metric, setMetric] = useState<SalesMetric>('revenue');
  const [figures, setFigures] = useState<ShopifyDashboardFigures | null>(null);
  const [loading, setLoading] = useState(true);
  // The period asked last is the one shown; an older reply landing late is dropped, its request left to finish.
  const latest = useMemo(() => latestOnly(getShopifyDashboard), []);

  const load = useCallback(
    (period: SalesPeriod) => {
      setLoading(true);
      latest(period)
        .then((reply) => {
          if (reply === SUPERSEDED) return;
          setFigures((reply?.data ?? null) as ShopifyDashboardFigures | null);
          setLoading(false);
        })
        .catch((err: unknown) => {
          toast.error(errorText(err) || 'Could not load Shopify numbers.');
          setLoading(false);
        });
    },
    [latest],
  );

  useEffect(() => load(days), [days, load]);

  if (!figures) return <div className="rounded-xl border bg-white p-4 text-sm text-gray-600">{loading ? 'Loading Shopify numbers...' : 'No data.'}</div>;

  const k = figures.kpis;
  const chosen = salesMetrics.find((m) => m.key === metric)!;
  const series = figures.series ?? [];
  const hasData = series.some((d) => Number(d[metric]) > 0);
  const empty = emptyChartText(metric, k.orders);
  const widths = itemBarWidths(figures.top_items ?? []);
  const cards = salesCards(figures);

  return (
    <div className="flex flex-col gap-4" aria-label="Shopify sales">
      <div className="flex flex-wrap items-center gap-2 text-sm">
        <span className="text-gray-600">Showing</span>
        {salesPeriods.map((p) => (
          <button
            key={p}
            type="button"
            aria-pressed={days === p}
            onClick={() => setDays(p)}
            className={`rounded-full border px-3 py-1 ${days === p ? 'bg-slate-900 text-white' : 'bg-white'}`}
          >
            {`Last ${p} days`}
          </button>
        ))}
        <button type="button" title="Refresh" aria-label="Refresh" onClick={() => load(days)} className="rounded-full border p-1.5">
          <RefreshCw size={14} className={loading ? 'animate-spin' : ''} data-spinning={loading ? 'true' : 'false'} />
        </button>
        {figures.last_sync_at ? <span className="ml-auto text-xs text-gray-500">{`Stock last sent ${syncTime(figures.last_sync_at)}`}</span> : null}
      </div>

      <div className="grid gap-3 md:grid-cols-4">
        {cards.slice(0, 4).map((c) => (
          <KpiCard key={c.title} title={c.title} value={c.value} prefix={c.prefix} decimals={c.decimals} tone={c.tone} pill={c.pill} size={c.size} />
        ))}
      </div>
      <div className="grid gap-3 md:grid-cols-4">
        {cards.slice(4).map((c) => (
          <KpiCard key={c.title} title={c.title} value={c.value} prefix={c.prefix} decimals={c.decimals} tone={c.tone} pill={c.pill} size={c.size} />
        ))}
      </div>
      <p className="text-xs text-gray-500">{profitNote(k.unknown_cost_units)}</p>

      <ShopifySectionCard
        title={`Daily ${chosen.label.toLowerCase()}`}
        sub={`Shopify orders by day (Indian time), last ${days} days`}
        action={
          <div className="flex gap-1">
            {salesMetrics.map((m) => (
              <button
                key={m.key}
                type="button"
                aria-pressed={metric === m.key}
                onClick={() => setMetric(m.key)}
                className={`rounded-full border px-2 py-0.5 text-xs ${metric === m.key ? 'bg-slate-900 text-white' : 'bg-white'}`}
              >
                {m.label}
              </button>
            ))}
          </div>
        }
      >
        {hasData ? (
          <div className="h-60" data-testid="sales-chart">
            <ResponsiveContainer width="100%" height="100%">
              <AreaChart data={series} margin={{ top: 8, right: 8, bottom: 0, left: 0 }}>
                <CartesianGrid vertical={false} strokeDasharray="3 3" />
                <XAxis dataKey="date" tickFormatter={seriesDay} minTickGap={24} tick={{ fontSize: 11 }} />
                <YAxis
                  allowDecimals={chosen.money}
                  tickFormatter={(v: number) => (chosen.money ? `₹${GROUPED.format(v)}` : String(v))}
                  tick={{ fontSize: 11 }}
                  width={70}
                />
                <Tooltip
                  labelFormatter={(d) => seriesDay(String(d))}
                  formatter={(v) => [chosen.money ? formatRupees(Number(v)) : String(v), chosen.label]}
                />
                <Area type="monotone" dataKey={metric} name={chosen.label} stroke="#059669" fill="#a7f3d0" dot={false} isAnimationActive={false} />
              </AreaChart>
            </ResponsiveContainer>
          </div>
        ) : (
          <div className="py-10 text-center text-sm text-gray-500">
            <div className="font-medium text-gray-700">{empty.title}</div>
            <div>{empty.sub}</div>
          </div>
        )}
      </ShopifySectionCard>

      <div className="flex flex-col gap-4">
        <ShopifySectionCard
          title="Top selling items"
          sub="By units sold, after refunds"
          action={
            <Link to="/shopify/orders" className="text-sm font-semibold text-emerald-700 underline">
              Orders
            </Link>
          }
        >
          {(figures.top_items ?? []).length === 0 ? (
            <p className="text-sm text-gray-500">No items sold in this period.</p>
          ) : (
            <ul className="flex flex-col gap-2">
              {figures.top_items.map((item, i) => (
                <li key={`${item.name}-${i}`}>
                  <div className="flex justify-between gap-2 text-sm">
                    <span className="truncate">{item.name}</span>
                    <span className="shrink-0 tabular-nums">{`${item.units} · ${formatRupees(item.revenue)}`}</span>
                  </div>
                  <div className="h-1.5 rounded bg-gray-100">
                    <div data-testid="item-bar" className="h-1.5 rounded bg-purple-500" style={{ width: `${widths[i]}%` }} />
                  </div>
                </li>
              ))}
            </ul>
          )}
        </ShopifySectionCard>
        <div className="grid gap-4 md:grid-cols-3">
          <ShopifySectionCard title="Payment" sub="Orders by payment status">
            <StatusBreakdownList counts={figures.payment} labels={paymentStatusLabels} empty="No orders in this period." />
          </ShopifySectionCard>
          <ShopifySectionCard title="Dispatch" sub="Orders by delivery status">
            <StatusBreakdownList counts={figures.dispatch} labels={dispatchStatusLabels} empty="No orders in this period." />
          </ShopifySectionCard>
          <ShopifySectionCard
            title="Listing health"
            sub="All listed items, any date"
            action={
              <Link to="/shopify/items" className="text-sm font-semibold text-emerald-700 underline">
                Items
              </Link>
            }
          >
            <dl className="grid grid-cols-[1fr_auto] gap-y-1 text-sm">
              {(
                [
                  ['Items listed', figures.listing.items],
                  ['Active in Shopify (visible)', figures.listing.active_items],
                  ['Still Draft', figures.listing.items - figures.listing.active_items],
                  ['Variants listed', figures.listing.variants],
                  ['Variants sold out online', figures.listing.sold_out],
                  ['Waiting to sync', figures.listing.out_of_sync],
                ] as const
              ).map(([label, n]) => (
                <div key={label} className="contents">
                  <dt className="text-gray-600">{label}</dt>
                  <dd className="text-right tabular-nums">{n}</dd>
                </div>
              ))}
            </dl>
          </ShopifySectionCard>
        </div>
      </div>
    </div>
  );
}
