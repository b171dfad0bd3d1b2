// The placed order's short answer after the checkout: its number and what
// is left to pay, from the service's figures.
import { CheckCircle2 } from 'lucide-react';
import { paiseToText, parsePaise } from '../core/money';
import type { PlacedOrder } from './CheckoutView';

const two = (rupees: unknown) => `₹${paiseToText(parsePaise(typeof rupees === 'number' || typeof rupees === 'string' ? rupees : 0) ?? 0)}`;

export function OrderPlacedNote({ order, onContinue }: { order: PlacedOrder; onContinue: () => void }) {
  return (
    <main className="mx-auto flex min-h-screen max-w-xl flex-col items-center gap-3 p-8 text-center" data-testid="order-placed">
      <CheckCircle2 size={48} className="text-emerald-600" />
      <h1 className="text-xl font-bold">Order placed</h1>
      <p className="text-sm text-neutral-600">
        Order <span className="font-semibold">#{order.order_number}</span>
      </p>
      <p className="text-sm">
        Total <span className="font-semibold">{two(order.total_amount)}</span>
        {Number(order.advance_amount) > 0 ? <> · pay on delivery {two(order.balance_on_delivery)}</> : null}
      </p>
      <p className="text-xs uppercase tracking-wide text-neutral-500">{String(order.payment_status ?? '').replace('_', ' ')}</p>
      <button type="button" onClick={onContinue} className="mt-4 rounded-full bg-neutral-900 px-6 py-2.5 text-sm font-semibold text-white">
        Continue Shopping
      </button>
    </main>
  );
}
