// Online Orders & Fulfillment: the hosted store's orders with the store's
// counts by state, a filter by state, and the dialog that moves one order
// through confirmation, packing, dispatch and delivery, or cancels it. Only
// the reply to the latest list request is shown.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useSearchParams } from 'react-router';
import { toast } from 'sonner';
import { RefreshCw } from 'lucide-react';
import { getDomainStatus } from './storefrontAdmin';
import { getOnlineOrders, putOrderStatus } from './onlineOrdersApi';
import { FulfilOrderDialog } from './FulfilOrderDialog';
import { RefundChip } from './RefundChip';
import {
  addressLine,
  amountText,
  courierTextOf,
  dispatchProblem,
  firstFilterOf,
  ORDER_FILTERS,
  paymentStatusLabel,
  refundTextOf,
  proposedStage,
  SAVE_FAILED,
  ZERO_COUNTS,
  type OnlineOrder,
  type OrderCounts,
  type OrderFilter,
  type Tone,
} from './onlineOrderRules';

const TONE: Record<Tone, string> = { ok: 'bg-green-100 text-green-800', bad: 'bg-red-100 text-red-800', wait: 'bg-amber-100 text-amber-800' };
const stateTone = (s: unknown) =>
  s === 'delivered' ? 'bg-green-100 text-green-800' : s === 'dispatched' ? 'bg-blue-100 text-blue-800' : s === 'unfulfilled' ? 'bg-amber-100 text-amber-800' : 'bg-gray-100 text-gray-700';

const serviceMessage = (err: unknown): string | null => {
  const e = err as { status?: number; message?: unknown };
  return e && typeof e.status === 'number' && typeof e.message === 'string' && e.message ? e.message : null;
};

const timeOf = (iso?: string) => (iso ? new Date(iso).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' }) : '');
const cardDateOf = (iso?: string) =>
  iso ? new Date(iso).toLocaleString('en-IN', { day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit' }) : '';

function PaymentChip({ order }: { order: OnlineOrder }) {
  const l = paymentStatusLabel(order);
  return (
    <>
      <span className={`inline-block rounded-full px-2 py-0.5 text-xs font-semibold uppercase ${TONE[l.tone]}`}>{l.text}</span>
      <RefundChip text={refundTextOf(order)} testId="order-refund" />
    </>
  );
}
function StateChip({ state }: { state?: string }) {
  return <span className={`inline-block rounded-full px-2 py-0.5 text-xs font-semibold uppercase ${stateTone(state)}`}>{state}</span>;
}

export default function OnlineOrdersAdmin() {
  const [params] = useSearchParams();
  const [filter, setFilter] = useState<OrderFilter>(() => firstFilterOf(params.get('status')));
  const [orders, setOrders] = useState<OnlineOrder[]>([]);
  const [counts, setCounts] = useState<OrderCounts>(ZERO_COUNTS);
  const [loading, setLoading] = useState(true);
  const [liveUrl, setLiveUrl] = useState<string | null>(null);
  const [dialog, setDialog] = useState<OnlineOrder | null>(null);
  const [stage, setStage] = useState('');
  const [courier, setCourier] = useState('');
  const [tracking, setTracking] = useState('');
  const [saving, setSaving] = useState(false);
  const latest = useRef(0);

  const loadOnlineOrders = useCallback(async (f: OrderFilter) => {
    const asked = (latest.current += 1);
    setLoading(true);
    try {
      const reply = await getOnlineOrders(f);
      if (asked !== latest.current) return;
      if (reply?.success === true) {
        setOrders(Array.isArray(reply.data) ? reply.data : []);
        if (reply.counts) setCounts({ ...ZERO_COUNTS, ...reply.counts });
      }
    } catch (err) {
      console.error('Failed to load online orders:', err);
    } finally {
      if (asked === latest.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    void loadOnlineOrders(filter);
    getDomainStatus()
      .then((reply) => {
        const url = reply?.success ? reply?.data?.primaryUrl : null;
        if (typeof url === 'string' && url) setLiveUrl(url);
      })
      .catch(() => undefined);
  }, [filter, loadOnlineOrders]);

  const open = (o: OnlineOrder) => {
    setDialog(o);
    setStage(proposedStage(o));
    setCourier(o.courier_partner ?? '');
    setTracking(o.tracking_number ?? '');
  };

  const saveFulfilmentStatus = async () => {
    if (!dialog || !stage) return;
    const problem = dispatchProblem(stage, courier, tracking);
    if (problem) {
      toast.error(problem, { id: 'fulfil-order' });
      return;
    }
    setSaving(true);
    try {
      const reply = await putOrderStatus(dialog.id, { fulfillment_status: stage, courier_partner: courier, tracking_number: tracking });
      if (reply?.success === true) {
        if (typeof reply.message === 'string' && /did not go through/.test(reply.message)) toast.warning(reply.message);
        setDialog(null);
        void loadOnlineOrders(filter);
      }
    } catch (err) {
      toast.error(serviceMessage(err) ?? SAVE_FAILED, { id: 'fulfil-order' });
    } finally {
      setSaving(false);
    }
  };

  const cards: [string, number][] = [
    ['Total Online Orders', counts.total || orders.length],
    ['Unfulfilled', counts.unfulfilled ?? 0],
    ['Dispatched / In Transit', counts.dispatched ?? 0],
    ['Delivered Safely', counts.delivered ?? 0],
  ];
  const empty = loading ? 'Loading orders...' : orders.length === 0 ? 'No orders in this category' : null;

  return (
    <div className="space-y-4 p-4">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h1 className="text-2xl font-bold text-gray-900">Online Orders & Fulfillment</h1>
          <p className="text-sm text-gray-500">Real-time dispatch management and live courier tracking for your online store.</p>
        </div>
        <div className="flex items-center gap-2">
          {liveUrl && (
            <a href={liveUrl} target="_blank" rel="noopener noreferrer" className="rounded-lg border border-blue-600 px-3 py-2 text-sm font-semibold text-blue-700">
              Open Live Storefront
            </a>
          )}
          <button type="button" title="Refresh Orders" aria-label="Refresh Orders" className="rounded-lg border border-gray-300 p-2" onClick={() => void loadOnlineOrders(filter)}>
            <RefreshCw size={16} />
          </button>
        </div>
      </div>

      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        {cards.map(([title, n]) => (
          <div key={title} aria-label={title} className="rounded-xl border border-gray-200 bg-white p-4 shadow-sm">
            <p className="text-xs font-semibold uppercase text-gray-500">{title}</p>
            <p className="mt-1 text-2xl font-bold text-gray-900">{n}</p>
          </div>
        ))}
      </div>

      <div role="tablist" className="flex flex-wrap gap-2">
        {ORDER_FILTERS.map((f) => (
          <button
            key={f}
            type="button"
            role="tab"
            aria-selected={f === filter}
            className={`rounded-full px-3 py-1 text-sm font-medium ${f === filter ? 'bg-blue-600 text-white' : 'bg-gray-100 text-gray-700'}`}
            onClick={() => setFilter(f)}
          >
            {f[0].toUpperCase() + f.slice(1)}
          </button>
        ))}
      </div>

      <div className="hidden rounded-xl border border-gray-200 bg-white p-2 shadow-sm md:block">
        <table className="w-full text-left text-sm">
          <thead className="border-b text-xs uppercase text-gray-500">
            <tr>
              {['Order', 'Customer', 'Address', 'Payment', 'Status', 'Courier / AWB', 'Amount', 'Actions'].map((h) => (
                <th key={h} className="px-2 py-2">
                  {h}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {empty ? (
              <tr>
                <td colSpan={8} className="px-2 py-6 text-center text-gray-500">
                  {empty}
                </td>
              </tr>
            ) : (
              orders.map((o) => (
                <tr key={o.id} className="border-b last:border-0" data-order={o.order_number}>
                  <td className="px-2 py-2">
                    <div className="font-semibold">#{o.order_number}</div>
                    <div className="text-xs text-gray-500">{timeOf(o.created_at)}</div>
                  </td>
                  <td className="px-2 py-2">
                    <div>{o.customer_name}</div>
                    <div className="text-xs text-gray-500">{o.customer_phone}</div>
                  </td>
                  <td className="px-2 py-2">{addressLine(o)}</td>
                  <td className="px-2 py-2">
                    <PaymentChip order={o} />
                  </td>
                  <td className="px-2 py-2">
                    <StateChip state={o.fulfillment_status} />
                  </td>
                  <td className="px-2 py-2">
                    {o.tracking_number ? (
                      <>
                        <div>{o.courier_partner}</div>
                        <div className="text-xs text-gray-500">#{o.tracking_number}</div>
                      </>
                    ) : (
                      <span className="text-gray-400">Not assigned</span>
                    )}
                  </td>
                  <td className="px-2 py-2 font-semibold">{amountText(o.total_amount)}</td>
                  <td className="px-2 py-2">
                    <button type="button" className="rounded-lg bg-blue-600 px-3 py-1 text-xs font-semibold text-white" onClick={() => open(o)}>
                      Update Status
                    </button>
                  </td>
                </tr>
              ))
            )}
          </tbody>
        </table>
      </div>

      <div className="space-y-3 md:hidden">
        {empty ? (
          <p className="py-6 text-center text-gray-500">{empty}</p>
        ) : (
          orders.map((o) => (
            <div key={o.id} className="rounded-xl border border-gray-200 bg-white p-3 shadow-sm" data-order-card={o.order_number}>
              <div className="flex items-start justify-between">
                <div>
                  <div className="font-semibold">#{o.order_number}</div>
                  <div className="text-xs text-gray-500">{cardDateOf(o.created_at)}</div>
                </div>
                <div className="text-right">
                  <div className="font-semibold">{amountText(o.total_amount)}</div>
                  <StateChip state={o.fulfillment_status} />
                </div>
              </div>
              <div className="mt-2 text-sm">
                {o.customer_name} · {o.customer_phone}
              </div>
              <div className="text-xs text-gray-500">{addressLine(o)}</div>
              <div className="mt-2 flex flex-wrap items-center gap-2 text-xs">
                <PaymentChip order={o} />
                <span className="text-gray-500">{courierTextOf(o) ?? 'Courier not assigned'}</span>
              </div>
              <button type="button" className="mt-3 w-full rounded-lg bg-blue-600 py-2 text-sm font-semibold text-white" onClick={() => open(o)}>
                Update Status
              </button>
            </div>
          ))
        )}
      </div>

      {dialog && (
        <FulfilOrderDialog
          order={dialog}
          stage={stage}
          courier={courier}
          tracking={tracking}
          saving={saving}
          onStage={setStage}
          onCourier={setCourier}
          onTracking={setTracking}
          onSave={() => void saveFulfilmentStatus()}
          onClose={() => setDialog(null)}
        />
      )}
    </div>
  );
}
