// What a direct UPI payment of a placed order shows in the checkout: the
// amount, the UPI link and ID, the hold, and the way on to tracking. Sending
// the payment's proof belongs to the UPI payment panel.
import { paiseToText, parsePaise } from '../core/money';

export interface ManualUpiDetails {
  order_number: string;
  amount: number;
  is_advance?: boolean;
  balance_on_delivery?: number;
  upi_link: string;
  upi_id: string;
  payee_name: string;
  hold_minutes?: number;
}

const two = (rupees: unknown) => `₹${paiseToText(parsePaise(typeof rupees === 'number' || typeof rupees === 'string' ? rupees : 0) ?? 0)}`;

export function UpiStage({ details, onPayLater }: { details: ManualUpiDetails; onPayLater: () => void }) {
  const minutes = details.hold_minutes && details.hold_minutes > 0 ? details.hold_minutes : 60;
  return (
    <div className="space-y-4 p-4" data-testid="upi-stage">
      <div className="flex items-center justify-between rounded-2xl bg-neutral-900 p-4 text-white">
        <div>
          <p className="text-xs text-white/70">{details.is_advance ? 'Advance to pay now' : 'Amount to pay'}</p>
          <p className="text-2xl font-bold" data-testid="upi-amount">
            {two(details.amount)}
          </p>
        </div>
        <div className="text-right">
          <p className="text-xs text-white/70">Order</p>
          <p className="font-semibold">#{details.order_number}</p>
        </div>
      </div>
      {details.is_advance ? (
        <p className="text-sm text-neutral-600">
          This is the advance for your Cash on Delivery order. Pay the remaining {two(details.balance_on_delivery)} to the delivery person when your parcel arrives.
        </p>
      ) : null}
      <div className="space-y-2 rounded-2xl border border-neutral-200 p-4 text-sm">
        <p className="font-semibold">1. Pay {two(details.amount)} with any UPI app</p>
        <a href={details.upi_link} className="block rounded-xl bg-neutral-900 py-2.5 text-center font-semibold text-white">
          Pay with UPI app
        </a>
        <p>
          UPI ID <span className="font-semibold">{details.upi_id}</span>
        </p>
        <p>
          Name <span className="font-semibold">{details.payee_name}</span>
        </p>
        <p className="text-xs text-amber-700">
          Pay exactly {two(details.amount)}. Send your payment details below within {minutes} minutes, or the order is released.
        </p>
      </div>
      <button type="button" onClick={onPayLater} className="w-full rounded-xl border border-neutral-300 py-2.5 text-sm font-semibold">
        I&apos;ll pay later (track this order)
      </button>
    </div>
  );
}
