import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BadgeCheck, Barcode, Boxes, Landmark, Package, ReceiptText, RefreshCw, Sparkles, Truck, Wallet, TrendingUp } from 'lucide-react';
import { isValidGstin, readSessionUser, snakeToTitle, toast, useNavigate } from '../core';
import {
  DASHBOARD_PERIODS,
  buildDashboardFigureCards,
  currencySymbolFor,
  formatDefaultAmount,
  moduleFigures,
  paymentSplit,
  periodCaption,
  periodPhrase,
  salesChartPanels,
  topFive,
  type DashboardPeriod,
} from './dashboardFigures';
import { INITIAL_DASHBOARD_STATE, dashboardRequests, runDashboardLoad, type DashboardState } from './dashboardLoad';
import { SalesChartPanel } from './dashboard/SalesChartPanel';
import { PaymentSplitPanel } from './dashboard/PaymentSplitPanel';
import { ModuleOverviewCard, type ModuleOverviewCardProps } from './dashboard/ModuleOverviewCard';
import { openNewBill } from './dashboard/openNewBill';

/** The owner's first screen: the period's figures per channel, how customers paid, the top sellers and the modules. */
export default function DashboardScreen() {
  const navigate = useNavigate();
  const [preset, setPreset] = useState<DashboardPeriod>('7days');
  const [state, setState] = useState<DashboardState>(INITIAL_DASHBOARD_STATE);
  const newest = useRef(0);
  const user = useMemo(() => readSessionUser(), []);

  const loadDashboardFigures = useCallback(
    (period: DashboardPeriod) => {
      const mine = (newest.current += 1);
      void runDashboardLoad(dashboardRequests, period, new Date(), {
        isCurrent: () => mine === newest.current,
        write: (patch) => setState((s) => ({ ...s, ...patch })),
        onError: (error) => {
          toast.error('Failed to load ERP metrics');
          console.error('Dashboard fetch error', error);
        },
      });
    },
    [],
  );

  useEffect(() => {
    loadDashboardFigures(preset);
  }, [preset, loadDashboardFigures]);
  // Leaving the screen ends every load's writes.
  useEffect(() => () => void (newest.current += 1), []);

  const symbol = currencySymbolFor(state.shop?.currency);
  const phrase = periodPhrase(preset);
  const overview = state.overview;
  const cards = buildDashboardFigureCards(overview, preset, symbol);
  const panels = salesChartPanels(overview);
  const split = paymentSplit(overview, symbol);
  const top = topFive(state.topSellers, symbol);
  const figures = moduleFigures(state);
  const newBill = () => void openNewBill(navigate);
  const go = (path: string) => () => navigate(path);

  const modules: ModuleOverviewCardProps[] = [
    {
      title: 'New Bill & Sales',
      badge: 'Active Bill',
      icon: ReceiptText,
      lines: [
        { label: 'Recent Sales Invoices:', value: `${figures.salesBillCount} Bills` },
        { label: 'Total Sales Revenue:', value: formatDefaultAmount(figures.salesRevenue, symbol) },
      ],
      buttons: [{ text: 'New Bill', onClick: newBill }, { text: 'Invoices', onClick: go('/billing-invoices') }],
    },
    {
      title: 'Purchasing & Vendors',
      badge: 'Invoicing',
      icon: Truck,
      lines: [
        { label: 'Total Purchase Bills:', value: `${figures.purchaseBillCount} Bills` },
        { label: 'Registered Vendors:', value: `${figures.vendorCount} Suppliers` },
      ],
      buttons: [{ text: 'Purchase Bills', onClick: go('/invoices') }, { text: 'Vendors', onClick: go('/vendors') }],
    },
    {
      title: 'Stock & Inventory',
      badge: `${figures.lowStockCount} Low Alert`,
      icon: Boxes,
      lines: [
        { label: 'Total Stock Items:', value: `${figures.stockItemCount} Products` },
        { label: 'Reorder Required:', value: `${figures.lowStockCount} Items` },
      ],
      buttons: [{ text: 'Stock Inventory', onClick: go('/stock') }],
    },
    {
      title: 'Accounts & Day Book',
      badge: 'Banking & Cash',
      icon: Landmark,
      lines: [
        { label: 'Bank Balance:', value: formatDefaultAmount(figures.bankBalance, symbol) },
        { label: 'Cash in Hand:', value: formatDefaultAmount(figures.cashInHand, symbol) },
        { label: 'Total Liquid Balance:', value: formatDefaultAmount(figures.liquidBalance, symbol), ruled: true },
      ],
      buttons: [{ text: 'Day Book', onClick: go('/accounts/day-book') }, { text: 'Bank', onClick: go('/accounts') }],
    },
    {
      title: 'Barcode Studio',
      badge: 'Hardware',
      icon: Barcode,
      lines: [
        { label: 'Supported Printers:', value: 'TSPL Thermal & A4' },
        { label: 'Quick Barcode Gen:', value: 'Ready' },
      ],
      buttons: [{ text: 'Launch Label Studio', onClick: go('/label-studio') }],
    },
    {
      title: 'GST & Store Setup',
      badge: 'Compliance',
      icon: BadgeCheck,
      lines: [
        { label: 'GSTIN Status:', value: isValidGstin(state.shop?.gstin) ? 'Configured' : 'Not set' },
        { label: 'Active System Staff:', value: `${figures.staffCount} Users` },
      ],
      buttons: [{ text: 'GST Reports', onClick: go('/gst-reports/summary') }, { text: 'Store Setup', onClick: go('/settings/store-details') }],
    },
  ];

  return (
    <div className="space-y-8 p-4 sm:p-6">
      <header className="flex flex-col gap-4 lg:flex-row lg:items-center lg:justify-between">
        <div>
          <div className="flex flex-wrap items-center gap-3">
            <span className="rounded-lg bg-gray-900 px-2.5 py-1 text-xs font-bold text-white">Tillwise</span>
            <h1 className="text-xl font-bold text-gray-900">{`Welcome back, ${snakeToTitle(user?.username || 'Manager')} 👋`}</h1>
            <span className="hidden items-center gap-1 rounded-full bg-amber-50 px-2.5 py-0.5 text-xs font-medium text-amber-800 md:flex">
              <Sparkles size={12} aria-hidden="true" />
              Executive Control
            </span>
          </div>
          <p className="mt-1 flex items-center gap-2 text-sm text-gray-500">
            <span>{state.shop?.name || 'Tillwise Store'}</span>
            <span>•</span>
            <span className="size-2 animate-pulse rounded-full bg-green-500" aria-hidden="true" />
            <span>Single-Store Database Active</span>
          </p>
        </div>
        <div className="flex items-center gap-2">
          <div role="group" aria-label="Period" className="flex rounded-xl bg-gray-100 p-1">
            {DASHBOARD_PERIODS.map((p) => (
              <button
                key={p.value}
                type="button"
                aria-pressed={preset === p.value}
                onClick={() => setPreset(p.value)}
                className={`rounded-lg px-3 py-1.5 text-sm font-medium ${preset === p.value ? 'bg-white text-gray-900 shadow' : 'text-gray-600'}`}
              >
                {p.label}
              </button>
            ))}
          </div>
          <button
            type="button"
            title="Refresh All Metrics"
            aria-label="Refresh All Metrics"
            disabled={state.loading}
            onClick={() => loadDashboardFigures(preset)}
            className="rounded-lg border p-2 text-gray-700 disabled:opacity-50"
          >
            <RefreshCw size={16} aria-hidden="true" className={state.loading ? 'animate-spin' : ''} />
          </button>
        </div>
      </header>

      <section aria-label="Your Business Numbers">
        <div className="mb-3 flex items-baseline justify-between gap-2">
          <h2 className="text-lg font-semibold text-gray-900">Your Business Numbers</h2>
          <span className="text-sm text-gray-500" data-testid="period-caption">{periodCaption(overview)}</span>
        </div>
        <div className="grid grid-cols-1 gap-3 sm:grid-cols-2 xl:grid-cols-4" data-testid="figure-cards">
          {cards.map((c) => (
            <div
              key={c.label}
              data-testid="figure-card"
              className={`rounded-2xl border p-4 ${c.highlighted ? 'border-blue-300 bg-blue-50' : 'border-gray-200 bg-white'}`}
            >
              <div className="flex items-center justify-between text-xs font-semibold tracking-wide text-gray-500 uppercase">
                <span>{c.label}</span>
                {c.label.includes('Profit') ? <TrendingUp size={16} aria-hidden="true" /> : c.label.includes('Items') ? <Package size={16} aria-hidden="true" /> : <Wallet size={16} aria-hidden="true" />}
              </div>
              <div className="mt-2 text-2xl font-bold text-gray-900" data-testid="figure-value">{c.value}</div>
              <div className="mt-1 text-xs text-gray-500">{c.note}</div>
            </div>
          ))}
          {!overview && !state.loading && <p className="text-sm text-gray-500">Could not load the numbers. Press the refresh button to try again.</p>}
        </div>
      </section>

      {panels.length > 0 && (
        <div className="grid grid-cols-1 gap-4 lg:grid-cols-2">
          {panels.map((panel) => (
            <SalesChartPanel
              key={panel.key}
              panel={panel}
              series={overview?.[panel.key]?.series}
              bucket={overview?.bucket}
              symbol={symbol}
              phrase={phrase}
              wide={panel.key === 'pos' && panels.length % 2 === 1}
              onLink={(path) => navigate(path)}
              onNewBill={newBill}
            />
          ))}
        </div>
      )}

      <div className="grid grid-cols-1 gap-4 lg:grid-cols-2">
        {split && <PaymentSplitPanel split={split} symbol={symbol} phrase={phrase} />}
        <section aria-label="Top Selling Products" className="rounded-2xl border border-gray-200 bg-white p-5 shadow-sm">
          <div className="flex items-start justify-between">
            <div>
              <h3 className="font-semibold text-gray-900">Top Selling Products</h3>
              <p className="text-xs text-gray-500">Highest revenue items</p>
            </div>
            <button type="button" onClick={go('/stock')} className="rounded-lg border px-2.5 py-1 text-xs font-medium text-gray-700">
              Stock
            </button>
          </div>
          {top.length === 0 ? (
            <p className="mt-6 text-sm text-gray-500">No top selling item data available yet.</p>
          ) : (
            <ol className="mt-3 space-y-2">
              {top.map((t) => (
                <li key={t.position} className="flex items-center justify-between gap-3 text-sm" data-testid="top-seller">
                  <span className="flex min-w-0 items-center gap-2">
                    <span className="font-semibold text-gray-400">#{t.position}</span>
                    <span className="truncate font-medium text-gray-900">{t.name}</span>
                    <span className="shrink-0 text-xs text-gray-500">{t.sold}</span>
                  </span>
                  <span className="shrink-0 font-semibold text-gray-900">{t.revenue}</span>
                </li>
              ))}
            </ol>
          )}
        </section>
      </div>

      <section aria-label="Full ERP Operations Modules Overview">
        <div className="mb-3 flex items-baseline justify-between">
          <h2 className="text-lg font-semibold text-gray-900">Full ERP Operations Modules Overview</h2>
          <span className="text-sm text-gray-500">1-Click Direct Page Access</span>
        </div>
        <div className="grid grid-cols-1 gap-4 md:grid-cols-2 xl:grid-cols-3">
          {modules.map((m) => (
            <ModuleOverviewCard key={m.title} {...m} />
          ))}
        </div>
      </section>
    </div>
  );
}

