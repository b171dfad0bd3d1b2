// The answer right after the checkout: the order confirmed, where its
// payment stands, and the ways on to tracking or back to the shop.
import { CheckCircle2, Clock } from 'lucide-react';
import { placedTexts, rupees2, type PlacedOrderLike } from './orderViews';

export interface OrderPlacedViewProps {
  order: PlacedOrderLike | null | undefined;
  onTrackOrder: (orderNumber: string) => void;
  onContinueShopping: () => void;
}

export function OrderPlacedView({ order, onTrackOrder, onContinueShopping }: OrderPlacedViewProps) {
  if (!order) return null;
  const t = placedTexts(order);
  const amber = t.tone === 'amber';
  return (
    <main className="mx-auto flex min-h-screen max-w-xl flex-col items-center gap-3 p-8 text-center" data-testid="order-placed" data-state={t.state}>
      {amber ? <Clock size={48} className="text-amber-500" /> : <CheckCircle2 size={48} className="text-emerald-600" />}
      <p className={`text-xs font-bold tracking-widest ${amber ? 'text-amber-600' : 'text-emerald-600'}`}>{t.status}</p>
      <h1 className="text-xl font-bold">{t.heading}</h1>
      <p className="text-sm text-neutral-600">{t.message}</p>
      <dl className="mt-2 w-full space-y-2 rounded-2xl border border-neutral-200 p-4 text-left text-sm">
        <div className="flex justify-between">
          <dt>Order Reference</dt>
          <dd className="font-semibold">#{order.order_number}</dd>
        </div>
        <div className="flex justify-between">
          <dt>Total Amount</dt>
          <dd className="font-semibold">{rupees2(order.total_amount ?? 0)}</dd>
        </div>
        <div className="flex justify-between">
          <dt>Payment Status</dt>
          <dd>
            <span className={`rounded-full px-2 py-0.5 text-xs font-semibold uppercase ${amber ? 'bg-amber-100 text-amber-800' : 'bg-emerald-100 text-emerald-800'}`} data-testid="payment-badge">
              {t.badge}
            </span>
          </dd>
        </div>
        {t.hasAdvance ? (
          <div className="flex justify-between">
            <dt>Advance / Pay on delivery</dt>
            <dd className="font-semibold">
              {rupees2(order.advance_amount)} / {rupees2(order.balance_on_delivery ?? 0)}
            </dd>
          </div>
        ) : null}
        {order.estimated_delivery ? <p>Estimated Delivery: {order.estimated_delivery}</p> : null}
      </dl>
      <button type="button" onClick={() => onTrackOrder(order.order_number)} className="mt-2 w-full rounded-full bg-neutral-900 px-6 py-2.5 text-sm font-semibold text-white">
        Track Live Order Status
      </button>
      <button type="button" onClick={onContinueShopping} className="w-full rounded-full border border-neutral-300 px-6 py-2.5 text-sm font-semibold">
        Continue Shopping
      </button>
    </main>
  );
}
