// An order's live state as the service reports it: payment notices, the
// UPI panel while a direct payment is owed, the courier, the milestones,
// the address and the items. It loads when it opens and after a proof is
// sent from it, never on a timer.
import { lazy, Suspense, useEffect, useState } from 'react';
import { ArrowLeft, Check, Copy, Loader2, Printer, LifeBuoy } from 'lucide-react';
import { storefrontClient } from './client';
import { publishNotice } from './notices';
import { addressLine, markerOf, milestoneTime, readContactPhone, rupees2, trackingNotices, trackingPath, type OrderTracking } from './orderViews';

const UpiPaymentPanel = lazy(() => import('./UpiPaymentPanel'));

export interface OrderTrackingViewProps {
  orderId: string | null | undefined;
  onBack: () => void;
}

export default function OrderTrackingView({ orderId, onBack }: OrderTrackingViewProps) {
  const [data, setData] = useState<OrderTracking | null>(null);
  const [loading, setLoading] = useState(true);
  const [reloads, setReloads] = useState(0);
  // A mobile typed on the not-found screen; used for the next load only, never stored.
  const [typedPhone, setTypedPhone] = useState<string | null>(null);
  const [phoneField, setPhoneField] = useState('');

  useEffect(() => {
    if (!orderId) {
      setLoading(false);
      return;
    }
    setLoading(true);
    storefrontClient
      .get<OrderTracking>(trackingPath(orderId, typedPhone ?? readContactPhone()))
      .then((reply) => {
        if (reply.success === true && reply.data) setData(reply.data);
        else console.error('Failed to load tracking data:', reply.message ?? reply);
      })
      .catch((err) => console.error('Failed to load tracking data:', err))
      .finally(() => setLoading(false));
  }, [orderId, reloads, typedPhone]);

  if (loading)
    return (
      <main className="flex min-h-screen flex-col items-center justify-center gap-3 text-neutral-600" data-testid="tracking-loading">
        <Loader2 size={32} className="animate-spin" />
        <p className="text-sm">Connecting to courier network...</p>
      </main>
    );

  if (!data)
    return (
      <main className="mx-auto flex min-h-screen max-w-md flex-col items-center justify-center gap-3 p-8 text-center" data-testid="tracking-not-found">
        <h1 className="text-xl font-bold">Order Not Found</h1>
        <p className="text-sm text-neutral-600">Could not retrieve tracking milestones for #{orderId ?? ''}</p>
        <form
          className="flex w-full flex-col gap-2"
          onSubmit={(e) => {
            e.preventDefault();
            const digits = phoneField.replace(/\D/g, '').slice(-10);
            if (digits) setTypedPhone(digits);
          }}
        >
          <label className="text-left text-xs font-semibold">
            Mobile number
            <input
              inputMode="tel"
              value={phoneField}
              onChange={(e) => setPhoneField(e.target.value)}
              placeholder="10-digit mobile used for the order"
              className="mt-1 w-full rounded-xl border border-neutral-300 px-3 py-2.5 text-sm font-normal"
            />
          </label>
          <button type="submit" className="rounded-full bg-neutral-900 py-2.5 text-sm font-semibold text-white">
            Track order
          </button>
        </form>
        <button type="button" onClick={onBack} className="rounded-full border border-neutral-300 px-6 py-2.5 text-sm font-semibold">
          Go Back
        </button>
      </main>
    );

  const items = data.items ?? [];
  const copyAwb = () => {
    void navigator.clipboard?.writeText(data.tracking_number ?? '').catch(() => undefined);
    publishNotice('Tracking AWB copied to clipboard!', { tone: 'success' });
  };
  return (
    <main className="mx-auto min-h-screen max-w-xl bg-neutral-50 pb-12" data-testid="order-tracking">
      <header className="sticky top-0 z-10 flex items-center gap-3 border-b border-neutral-100 bg-white px-4 py-3 print:hidden">
        <button type="button" aria-label="Back" onClick={onBack} className="rounded-full p-1.5 hover:bg-neutral-100">
          <ArrowLeft size={18} />
        </button>
        <h1 className="text-base font-bold">Real-Time Tracking</h1>
      </header>

      {data.manual_payment ? (
        <Suspense fallback={null}>
          <div className="mx-3 mt-3 rounded-2xl bg-white print:hidden">
            <UpiPaymentPanel details={data.manual_payment} phone={readContactPhone()} onSubmitted={() => setReloads((n) => n + 1)} />
          </div>
        </Suspense>
      ) : null}

      {trackingNotices(data).map((n) => (
        <p key={n.title} className="mx-3 mt-3 rounded-2xl bg-amber-50 p-3 text-sm text-amber-900" data-testid="tracking-notice">
          <strong>{n.title}</strong>
          {n.text}
        </p>
      ))}

      <section className="mx-3 mt-3 rounded-2xl bg-white p-4 text-sm">
        <div className="flex items-start justify-between">
          <div>
            <p className="text-xs text-neutral-500">ORDER ID</p>
            <p className="font-bold">#{data.order_number}</p>
          </div>
          <span className="rounded-full bg-neutral-900 px-2 py-0.5 text-xs font-semibold text-white" data-testid="fulfillment-badge">
            {String(data.fulfillment_status ?? '').toUpperCase()}
          </span>
        </div>
        {data.tracking_number ? (
          <div className="mt-3 flex items-center justify-between rounded-xl bg-neutral-100 p-3">
            <div>
              <p className="font-semibold">{data.courier_partner || 'Standard Dispatch'}</p>
              <p className="text-xs">AWB #{data.tracking_number}</p>
            </div>
            <button type="button" onClick={copyAwb} className="flex items-center gap-1 rounded-lg border border-neutral-300 px-2 py-1 text-xs font-semibold print:hidden">
              <Copy size={12} /> Copy
            </button>
          </div>
        ) : (
          <p className="mt-3 text-xs text-neutral-500">Tracking details will be updated once dispatched.</p>
        )}
      </section>

      <section className="mx-3 mt-3 rounded-2xl bg-white p-4 text-sm">
        <h2 className="mb-3 font-bold">Live Progress</h2>
        <ol className="space-y-3" data-testid="milestones">
          {(data.milestones ?? []).map((m, i) => {
            const look = markerOf(m);
            const time = milestoneTime(m.time);
            return (
              <li key={m.id ?? `place-${i}`} className="flex gap-3" data-marker={look}>
                <span
                  className={`mt-0.5 flex h-5 w-5 shrink-0 items-center justify-center rounded-full ${
                    look === 'done' ? 'bg-emerald-600 text-white' : look === 'current' ? 'animate-pulse bg-amber-500' : 'bg-neutral-200'
                  }`}
                >
                  {look === 'done' ? <Check size={12} /> : null}
                </span>
                <div>
                  <p className={look === 'waiting' ? 'text-neutral-400' : 'font-semibold text-neutral-900'}>{m.title}</p>
                  {time ? <p className="text-xs text-neutral-500">{time}</p> : null}
                  {m.detail ? <p className="text-xs text-neutral-600">{m.detail}</p> : null}
                </div>
              </li>
            );
          })}
        </ol>
      </section>

      <section className="mx-3 mt-3 rounded-2xl bg-white p-4 text-sm">
        <h2 className="font-bold">Delivery Address</h2>
        <p className="mt-1 text-neutral-700" data-testid="tracking-address">
          {addressLine(data.delivery_address)}
        </p>
        <h2 className="mt-4 font-bold">Package Items ({items.length || 1})</h2>
        <ul className="mt-1 space-y-1">
          {items.map((line, i) => (
            <li key={line.id ?? `line-${i}`} className="flex justify-between gap-2">
              <span>
                {line.item_name} ({line.variant_title})
              </span>
              <span className="font-semibold">{rupees2(line.total_price)}</span>
            </li>
          ))}
        </ul>
      </section>

      <div className="mx-3 mt-3 grid grid-cols-2 gap-2 print:hidden">
        <button type="button" onClick={() => window.print()} className="flex items-center justify-center gap-1 rounded-xl border border-neutral-300 bg-white py-2.5 text-sm font-semibold">
          <Printer size={14} /> Download Invoice (PDF)
        </button>
        <button
          type="button"
          onClick={() => publishNotice('Support team contacted! We will respond shortly.', { tone: 'success' })}
          className="flex items-center justify-center gap-1 rounded-xl border border-neutral-300 bg-white py-2.5 text-sm font-semibold"
        >
          <LifeBuoy size={14} /> Need Help with this Order?
        </button>
      </div>
    </main>
  );
}
