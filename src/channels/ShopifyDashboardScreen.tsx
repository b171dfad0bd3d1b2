import { useCallback, useEffect, useMemo, useState } from 'react';
import { AlertTriangle, Store } from 'lucide-react';
import { Link, toast, usePermissions, useSearchParams } from '../core';
import { latestOnly, SUPERSEDED } from '../core/store/effects';
import { ShopifyConnectDialog } from './shopify/ShopifyConnectDialog';
import { JobProgress } from './shopify/JobProgress';
import { InstallLinkHelp, ShopifyGuide } from './shopify/ShopifyGuide';
import { ShopifySalesPanel } from './shopify/ShopifySalesPanel';
import { connectReasonMessage, listedHeading, unpublishedNotice, type ShopifyStatus } from './shopify/connectTexts';
import { disconnectShopify, getShopifyStatus } from './shopify/shopifyService';
import { errorText } from './shopify/errorText';


function FactCard({ title, value, line }: { title: string; value: string; line: string }) {
  return (
    <div className="rounded-xl border bg-white p-4">
      <div className="text-xs font-medium uppercase text-gray-500">{title}</div>
      <div className="mt-1 text-lg font-semibold text-gray-900">{value}</div>
      <div className="text-xs text-gray-500">{line}</div>
    </div>
  );
}

/** The shop's Shopify store: connecting it, its facts once connected, and the way to its items. */
export default function ShopifyDashboardScreen() {
  const { hasPermission } = usePermissions();
  const canManage = hasPermission('shopify:manage');
  const [status, setStatus] = useState<ShopifyStatus | null>(null);
  const [firstLoad, setFirstLoad] = useState(true);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [params, setParams] = useSearchParams();
  // Of two status loads in flight, only the one asked last is shown.
  const latestStatus = useMemo(() => latestOnly(getShopifyStatus), []);

  const loadStatus = useCallback(async () => {
    try {
      const reply = await latestStatus();
      if (reply !== SUPERSEDED) setStatus((reply?.data ?? null) as ShopifyStatus | null);
    } catch (err) {
      toast.error(errorText(err) || 'Could not load Shopify.');
    } finally {
      setFirstLoad(false);
    }
  }, [latestStatus]);

  useEffect(() => {
    void loadStatus();
  }, [loadStatus]);

  const outcome = params.get('shopify');
  const reason = params.get('reason');
  useEffect(() => {
    if (outcome === null) return;
    if (outcome === 'connected') toast.success('Shopify store connected.');
    else toast.error(connectReasonMessage(reason));
    setParams({}, { replace: true });
    void loadStatus();
  }, [outcome, reason, setParams, loadStatus]);

  const onDisconnect = async () => {
    if (!window.confirm('Disconnect Shopify? Products already in Shopify are not removed.')) return;
    try {
      const reply = await disconnectShopify();
      toast.success(reply?.message || 'Disconnected.');
      void loadStatus();
    } catch (err) {
      toast.error(errorText(err) || 'Could not disconnect.');
    }
  };

  if (firstLoad) return <div className="p-6 text-gray-600">Loading Shopify...</div>;

  const notConfigured = status !== null && !status.configured;
  const connected = status?.connected === true;
  const reconnect = canManage ? (
    <button type="button" onClick={() => setDialogOpen(true)} className="rounded-lg bg-white px-3 py-1 text-sm font-semibold text-red-700 shadow-sm">
      Reconnect
    </button>
  ) : null;

  return (
    <div className="flex flex-col gap-4 p-4">
      {notConfigured ? (
        <div role="status" data-tone="amber" className="flex items-center gap-2 rounded-xl border border-amber-300 bg-amber-50 p-3 text-sm text-amber-900">
          <AlertTriangle size={16} aria-hidden />
          Shopify is not set up on this server yet, so connecting is not available. Please contact support.
        </div>
      ) : null}
      {status?.status === 'needs_reconnect' ? (
        <div role="alert" data-tone="red" className="flex items-center justify-between gap-2 rounded-xl border border-red-300 bg-red-50 p-3 text-sm text-red-800">
          <span>Shopify access expired. Reconnect to keep stock in sync.</span>
          {reconnect}
        </div>
      ) : null}

      {!connected ? (
        <section className="flex flex-col items-start gap-3 rounded-xl border bg-white p-6">
          <Store size={32} className="text-emerald-600" aria-hidden />
          <h2 className="text-xl font-semibold">Sell your stock on Shopify</h2>
          <p className="text-sm text-gray-600">
            Connect your own Shopify store to list Tillwise items with their images, keep stock in step, and see your Shopify orders.
          </p>
          {canManage ? (
            <button
              type="button"
              disabled={notConfigured}
              onClick={() => setDialogOpen(true)}
              className="rounded-lg bg-emerald-600 px-4 py-2 text-sm font-semibold text-white disabled:opacity-50"
            >
              Connect with Shopify
            </button>
          ) : (
            <p className="text-sm text-gray-700">Ask an admin to connect Shopify.</p>
          )}
        </section>
      ) : null}
      {!connected ? (
        <>
          <InstallLinkHelp />
          <ShopifyGuide key="not-connected" status={status} />
        </>
      ) : (
        <>
          <div className="grid gap-3 md:grid-cols-3">
            <FactCard title="Shopify store" value={status?.shop_name || status?.shop_domain || ''} line={status?.shop_domain ?? ''} />
            <FactCard title="Currency" value={status?.currency || '-'} line="Prices are sent as plain numbers" />
            <FactCard title="Stock location" value={status?.location_name || '-'} line="Stock is pushed here" />
          </div>
          <div className="flex items-center gap-3">
            <button type="button" onClick={() => window.open(status?.admin_url ?? '', '_blank')} className="text-sm font-semibold text-emerald-700 underline">
              Open Shopify admin
            </button>
            {canManage ? (
              <button type="button" onClick={onDisconnect} className="rounded-lg border border-red-300 px-3 py-1 text-sm text-red-700">
                Disconnect
              </button>
            ) : null}
          </div>
          {status?.can_publish === false && (status?.listed_items ?? 0) > 0 ? (
            <div className="flex items-center justify-between gap-2 rounded-xl border border-amber-300 bg-amber-50 p-3 text-sm text-amber-900">
              <span>
                Listed products are not shown in your Shopify Online Store automatically. Reconnect Shopify and approve the extra permission, or add the products to the Online Store by hand in
                Shopify.
              </span>
              {reconnect}
            </div>
          ) : null}
          {status?.can_publish === true && (status?.unpublished_items ?? 0) > 0 ? (
            <div className="rounded-xl border border-sky-300 bg-sky-50 p-3 text-sm text-sky-900">{unpublishedNotice(status.unpublished_items ?? 0)}</div>
          ) : null}
          <JobProgress compact canManage={canManage} onChange={() => void loadStatus()} />
          <ShopifyGuide key="connected" status={status} />
          <ShopifySalesPanel />
          <section className="flex flex-col gap-2 rounded-xl border bg-white p-4">
            <h2 className="text-lg font-semibold">{listedHeading(status?.listed_items)}</h2>
            <p className="text-sm text-gray-600">Add photos, set the Shopify buffer, and send your items to Shopify as Drafts.</p>
            <div className="flex gap-3 text-sm font-semibold">
              {canManage ? (
                <Link to="/shopify/add-items" className="text-emerald-700 underline">
                  Add items
                </Link>
              ) : null}
              <Link to="/shopify/items" className="text-emerald-700 underline">
                View listed items
              </Link>
            </div>
          </section>
        </>
      )}

      <ShopifyConnectDialog open={dialogOpen} onClose={() => setDialogOpen(false)} />
    </div>
  );
}
