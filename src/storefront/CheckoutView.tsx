// The checkout: contact and address (step 1), then the way of payment and
// the order placed with the service (step 2). The figures shown before
// placing are the page's estimate; after it, the service's answer rules.
import { lazy, Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { ArrowLeft, Check, ChevronDown, Lock, MapPin, Minus, Plus, ShieldCheck, ShoppingBag } from 'lucide-react';
import { paiseToText, parsePaise, type Paise } from '../../rules/money';
import { bagSum, cartLineKey, type CartLine } from './bag';
import { storefrontClient, StorefrontRequestError, type StoreReply } from './client';
import { checkoutFigures, checkStepOne, codEligibility, paymentTermsOf, STATE_SUGGESTIONS, type PublicPaymentConfig } from '../../rules/storefront/checkoutRules';
import { checkoutRequest, detailsComplete, dropOrderKey, initialFields, locationRecord, orderKeyFor, startsEditing, type CheckoutFields } from './checkoutForm';
import { CONTACT_KEY, readCustomerContact } from './CustomerAuthForm';
import { LOCATION_KEY } from './locationNaming';
import { rupeeText } from './money';
import { publishNotice } from './notices';
import { readSession } from './storeKey';
import { readStoredJson, writeStored } from './storage';
import type { ManualUpiDetails } from './upiProof';
import { payThroughGateway } from './gatewayCheckout';
import { PhoneOtpDialog } from './PhoneOtpDialog';
import { PHONE_OTP_ENABLED } from './phoneAuth';
import type { BagTotals, DeliveryLocation } from './types';

// Its own chunk: only customers who pay by direct UPI need it.
const UpiPaymentPanel = lazy(() => import('./UpiPaymentPanel'));

/**
 * The service's answer to a placed order, and also what `onOrderPlaced` receives. Only
 * `order_number` is required, and `placeOrder` checks it before use. The open index signature lets
 * members the page doesn't know pass through to the caller unchanged.
 */
export interface PlacedOrder {
  order_number: string;
  requires_payment?: boolean;
  manual_upi?: ManualUpiDetails;
  payment_status?: string;
  total_amount?: number;
  advance_amount?: number;
  balance_on_delivery?: number;
  [member: string]: unknown;
}

/**
 * The bag belongs to the caller: quantities change only through `onUpdateQuantity` and come back
 * as new `cartItems`. `onOrderPlaced` is called once an order needs no further step here, which
 * includes a UPI order the customer chose to pay later.
 */
export interface CheckoutViewProps {
  cartItems?: CartLine[];
  totals?: Partial<BagTotals> | null;
  currentLocation?: DeliveryLocation | null;
  initialStep?: number;
  onBack: () => void;
  onOrderPlaced: (order: PlacedOrder) => void;
  onUpdateQuantity: (key: string, quantity: number) => void;
  onOpenProduct: (itemId: number | string) => void;
}

const two = (paise: Paise) => `₹${paiseToText(paise)}`;
/**
 * Reads an amount from outside as whole paise, so 999 becomes 99900. Missing, unreadable or
 * differently typed values count as 0, which keeps `NaN` out of the sums below.
 */
const paiseOf = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? (parsePaise(v) ?? 0) : 0);
/**
 * The quantity as a whole number for display, the line price and the stepper. Text such as `3`
 * gives 3; a missing, unreadable or zero quantity counts as 1, so a line in the bag never shows as
 * none.
 */
const quantityOf = (line: CartLine) => {
  const n = parseInt(String(line.quantity), 10);
  return Number.isNaN(n) || n === 0 ? 1 : n;
};
const scrollUp = () => window.scrollTo({ top: 0, behavior: 'smooth' });

/** The page query with `checkout` (or `pay`) changed in place, never pushed. */
function replaceQuery(change: (q: URLSearchParams) => void) {
  // Works on the current query, so parameters it doesn't touch, such as `store`, survive. Placing
  // a UPI order turns `?store=kerala&checkout=payment` into `?store=kerala&pay=ONL-000008`.
  const q = new URLSearchParams(window.location.search);
  change(q);
  const text = q.toString();
  const next = text ? `?${text}` : '';
  // Skips the call when nothing changed. The existing history state and the hash are handed back,
  // since `replaceState` would otherwise drop them.
  if (next !== window.location.search) window.history.replaceState(window.history.state, '', `${window.location.pathname}${next}${window.location.hash}`);
}

/**
 * Takes the message out of an error body of unknown shape. An empty message becomes null as well,
 * because the caller falls back with `??`, which would let an empty string through as a blank
 * notice.
 */
const replyMessage = (body: unknown) => {
  const m = body && typeof body === 'object' ? (body as { message?: unknown }).message : undefined;
  return typeof m === 'string' && m !== '' ? m : null;
};

const inputClass = 'w-full rounded-xl border border-neutral-300 px-3 py-2.5 text-sm outline-none focus:border-neutral-900';

export default function CheckoutView({ cartItems, totals, currentLocation, initialStep, onBack, onOrderPlaced, onUpdateQuantity, onOpenProduct }: CheckoutViewProps) {
  const lines = useMemo(() => cartItems ?? [], [cartItems]);
  // Worked out for the first render only, from the session, the stored contact, the stored address
  // and the current location. Later changes to `currentLocation` therefore can't overwrite what
  // the customer has typed. Fields and editing mode come from the same result, so they agree at
  // the start.
  const [first] = useState(() => {
    const f = initialFields(readSession()?.customer ?? null, readCustomerContact(), readStoredJson<DeliveryLocation>(LOCATION_KEY), currentLocation ?? null);
    return { fields: f, editing: startsEditing(f) };
  });
  // The step that was asked for, not always the one on screen; `shownStep` below decides that. Any
  // `initialStep` other than 2 starts at the address.
  const [step, setStep] = useState<1 | 2>(initialStep === 2 ? 2 : 1);
  const [summaryOpen, setSummaryOpen] = useState(false);
  const [fields, setFields] = useState<CheckoutFields>(first.fields);
  // Verification by one-time code is switched off in this store, so the mark only ever clears.
  const [, setPhoneVerified] = useState(false);
  const [editing, setEditing] = useState(first.editing);
  // Null until the configuration arrives, and it stays null when the request fails.
  // `paymentTermsOf` has to accept that, since the terms are worked out on every render.
  const [config, setConfig] = useState<PublicPaymentConfig | null>(null);
  // What the customer picked. It can stay `cod` after the bag stops being eligible, so amounts go
  // by `codChosen` and `placeOrder` checks eligibility again.
  const [choice, setChoice] = useState<'online' | 'cod'>('online');
  const [busy, setBusy] = useState(false);
  // Set once an order is placed that is to be paid by direct UPI. From then on the whole view is
  // the UPI panel, and the only ways out call `finish`.
  const [upi, setUpi] = useState<{ order: PlacedOrder; details: ManualUpiDetails } | null>(null);
  // False after unmounting, so a late configuration reply is ignored.
  const live = useRef(true);

  useEffect(() => {
    // Set here and not only in `useRef`, because React's strict mode runs the effect, its cleanup
    // and the effect again on the same component. Without this line the ref would stay false and
    // the configuration would be dropped.
    live.current = true;
    storefrontClient
      .get<PublicPaymentConfig>('storefront/payments/config')
      .then((reply) => {
        // A reply that reports failure or has no object as data leaves `config` as it was. A
        // rejected request is only logged, so the checkout stays usable with the terms derived
        // from null.
        if (live.current && reply.success === true && reply.data && typeof reply.data === 'object') setConfig(reply.data);
      })
      .catch((err) => console.warn('[Checkout] payment configuration not loaded', err));
    return () => {
      live.current = false;
    };
  }, []);

  // Derived on each render instead of stored, so payment can't be shown with incomplete details.
  // An address with `checkout=payment` but no saved street, for example, lands on the form.
  const shownStep: 1 | 2 = step === 2 && detailsComplete(fields) ? 2 : 1;
  // Keeps the `checkout` parameter in line with the step on screen, so it reads `address` when a
  // request for payment fell back to step 1.
  useEffect(() => {
    if (upi) return;
    // `pay` names an order that is already placed. Writing `checkout` beside it would make the
    // address describe two stages at once.
    if (new URLSearchParams(window.location.search).has('pay')) return;
    replaceQuery((q) => q.set('checkout', shownStep === 2 ? 'payment' : 'address'));
  }, [shownStep, upi]);

  const terms = paymentTermsOf(config);
  const subtotal = bagSum(lines);
  const discount = paiseOf(totals?.discount);
  const deliveryFee = paiseOf(totals?.deliveryFee);
  const coupon = typeof totals?.coupon === 'string' && totals.coupon !== '' ? totals.coupon : null;
  // Always worked out as if cash were chosen, whatever the choice is. Eligibility needs the total
  // with the cash fee in it: a bag of ₹999 with a fee of ₹40 is judged at ₹1039. Using `figures`
  // here would be circular, since those depend on eligibility.
  const codFigures = checkoutFigures({ subtotal, discount, deliveryFee, cod: true, codFee: terms.codFeePaise, advancePercent: terms.advancePercent });
  const cod = codEligibility(lines, terms, codFigures.total);
  // True only while cash is both picked and allowed. If a larger quantity lifts the bag over the
  // maximum, the fee leaves the figures at once, without a change to `choice`.
  const codChosen = choice === 'cod' && cod.eligible;
  // The amounts on screen, with the cash fee in them only when `codChosen` is true. With a fee of
  // 40, a bag of ₹999 shows ₹1039 for cash and ₹999 for online payment.
  const figures = checkoutFigures({ subtotal, discount, deliveryFee, cod: codChosen, codFee: terms.codFeePaise, advancePercent: terms.advancePercent });
  const percent = terms.advancePercent;

  // Makes a change handler for one field. It updates from the latest state, so it combines with
  // other updates in the same event instead of undoing them.
  const set = (name: keyof CheckoutFields) => (e: { target: { value: string } }) => setFields((f) => ({ ...f, [name]: e.target.value }));

  // Checks the form, saves the details and moves on to payment. The first failed check is told as
  // a notice and nothing is saved.
  const continueToPayment = () => {
    const verdict = checkStepOne(fields);
    if (!verdict.ok) {
      publishNotice(verdict.message);
      return;
    }
    // `setFields` takes effect only at the next render, so the writes below use `next`; `fields`
    // here would still hold the number as typed instead of the form returned by the check.
    const next = { ...fields, mobile: verdict.mobile };
    setFields(next);
    // Address and contact are stored under separate keys, the same two that the first render
    // reads, so a later visit starts with the form filled in.
    writeStored(LOCATION_KEY, JSON.stringify(locationRecord(next)));
    writeStored(CONTACT_KEY, JSON.stringify({ name: next.name, phone: verdict.mobile, email: next.email.trim() }));
    setStep(2);
    scrollUp();
  };

  // The common end of an order, whether in cash, paid through the gateway, or by UPI with proof
  // sent or payment put off. The order key is dropped before the order is handed on, so the next
  // checkout gets a new one. Failures must not come through here, because a retry depends on the
  // key still being there.
  const finish = (order: PlacedOrder) => {
    dropOrderKey();
    onOrderPlaced(order);
  };

  // Sends the order and then takes one of three ways by the answer: nothing to pay now, direct
  // UPI, or the gateway. Each exit after `setBusy(true)` has to clear the flag itself, or the
  // button would stay disabled.
  const placeOrder = async () => {
    if (lines.length === 0) {
      publishNotice('Your shopping bag is empty.');
      return;
    }
    // The radio is disabled when cash is not allowed, but an earlier pick survives a change of the
    // bag. Without this check such an order would still go out as cash, since the request below
    // uses `choice`.
    if (choice === 'cod' && !cod.eligible) {
      publishNotice('Cash on Delivery is unavailable for items in your bag. Please proceed with Online Payment.');
      return;
    }
    setBusy(true);
    try {
      // `orderKeyFor` gives the same key for a repeated try with the same bag, so pressing again
      // after a lost reply asks for the same order. The key and coupon are sent, but not the
      // page's total.
      const body = checkoutRequest(fields, lines, { cod: choice === 'cod', coupon, key: orderKeyFor(lines) });
      const reply: StoreReply<PlacedOrder> = await storefrontClient.post<PlacedOrder>('storefront/orders/checkout', body);
      const placed = reply.data;
      // A success flag alone isn't enough: the order number is needed for the address and for
      // handing the order on, so an answer without one is treated as a failure. The order key is
      // kept for the next try.
      if (reply.success !== true || !placed || typeof placed.order_number !== 'string' || placed.order_number === '') {
        publishNotice(reply.message || 'Could not create the order. Please retry.');
        setBusy(false);
        return;
      }
      // Written only after the service has accepted the order, so the stored contact is the one
      // this order was placed with.
      writeStored(CONTACT_KEY, JSON.stringify({ name: fields.name, phone: fields.mobile, email: fields.email }));
      // Only an explicit `true` asks for payment; a missing member means there is nothing to pay
      // now. This test comes first, so UPI details on an order that needs no payment don't open
      // the panel.
      if (placed.requires_payment !== true) {
        finish(placed);
        setBusy(false);
        return;
      }
      if (placed.manual_upi) {
        // The address changes before the stage does, so by the time the step effect runs again it
        // finds `pay` there and `upi` set, and doesn't put `checkout` back.
        replaceQuery((q) => {
          q.delete('checkout');
          q.set('pay', placed.order_number);
        });
        // The whole placed order is kept, because `finish` later builds the final order from it.
        setUpi({ order: placed, details: placed.manual_upi });
        setBusy(false);
        scrollUp();
        return;
      }
      // The gateway's window takes over; busy stays on while it is open.
      const outcome = await payThroughGateway(placed, { orderNumber: placed.order_number, lineCount: lines.length, name: fields.name, phone: fields.mobile, email: fields.email });
      // The order from the gateway's outcome is handed on, not `placed`, which dates from before
      // the payment. After any other outcome the customer stays on this step and the order key is
      // kept, so another press sends the same key.
      if (outcome.kind === 'paid') finish(outcome.order as PlacedOrder);
      setBusy(false);
    } catch (err) {
      console.error('[Checkout] placing the order failed', err);
      // The service's own words come first, for example that only 2 pieces are left. Errors that
      // carry no reply, or a reply without a usable message, get the general text about the
      // connection.
      publishNotice((err instanceof StorefrontRequestError ? replyMessage(err.body) : null) ?? 'Could not place the order. Please check your connection and try again.');
      setBusy(false);
    }
  };

  // Comes after all the hooks, as React needs the same hooks on every render. When proof is sent,
  // the panel's data is laid over the placed order, but the order number and status are set last,
  // so that data can't change them. Closing the panel also finishes the order, as awaiting
  // payment, because it already exists with the service.
  if (upi) {
    return (
      <main className="mx-auto min-h-screen max-w-xl bg-white pb-10" data-testid="checkout-upi-stage">
        <header className="sticky top-0 z-10 flex items-center gap-3 border-b border-neutral-100 bg-white px-4 py-3">
          <h1 className="text-base font-bold">Pay by UPI</h1>
        </header>
        <Suspense fallback={null}>
          <UpiPaymentPanel
            details={upi.details}
            phone={fields.mobile}
            onSubmitted={(data) => finish({ ...upi.order, ...data, order_number: upi.order.order_number, payment_status: 'verification_pending' })}
            onClose={() => finish({ ...upi.order, payment_status: 'awaiting_payment' })}
          />
        </Suspense>
      </main>
    );
  }

  // Back goes by the step on screen: from payment to the address, and from the address out of the
  // checkout. Going by `step` would need two presses when payment was asked for but the address is
  // shown.
  const topBar = (
    <header className="sticky top-0 z-10 flex items-center gap-3 border-b border-neutral-100 bg-white px-4 py-3">
      <button type="button" aria-label="Back" onClick={() => (shownStep === 2 ? setStep(1) : onBack())} className="rounded-full p-1.5 hover:bg-neutral-100">
        <ArrowLeft size={18} />
      </button>
      <h1 className="text-base font-bold">Secure Checkout</h1>
      <Lock size={14} className="text-neutral-400" />
    </header>
  );

  // Also reached when the last line leaves the bag while the checkout is open. It stands after the
  // UPI stage on purpose: the bag may be empty by then, but the placed order still has to be paid.
  if (lines.length === 0) {
    return (
      <main className="mx-auto min-h-screen max-w-xl bg-white">
        {topBar}
        <div className="flex flex-col items-center gap-2 p-10 text-center">
          <ShoppingBag size={36} className="text-neutral-300" />
          <p className="font-semibold">Your shopping bag is empty</p>
          <p className="text-sm text-neutral-500">There are no products selected for checkout. Add items to your bag to proceed.</p>
          <button type="button" onClick={onBack} className="mt-3 rounded-full bg-neutral-900 px-5 py-2 text-sm font-semibold text-white">
            Browse Storefront
          </button>
        </div>
      </main>
    );
  }

  // Decides whether the advance and the rest on delivery are shown, and whether the bottom bar
  // shows the advance or the full total. At 33 % of ₹999 the bar shows ₹329.67.
  const hasAdvance = figures.advance > 0;
  // Busy wins over everything else. The cash wording follows `codChosen`, so it matches the
  // figures and not merely the picked radio.
  const buttonText = busy
    ? 'Securing Order...'
    : codChosen
      ? hasAdvance
        ? 'Place Order & Pay Advance'
        : 'Place Order (Cash on Delivery)'
      : terms.manualUpi
        ? 'Place Order & Pay by UPI'
        : 'Pay & Place Order';
  // The optional parts bring their own separators, so a missing flat or landmark leaves no stray
  // comma. With street, city, state and pincode alone it reads `MG Road, Kochi, Kerala 682001`; a
  // flat of 4B puts `Flat/House 4B, ` in front.
  const addressLine = [
    fields.flat ? `Flat/House ${fields.flat}, ` : '',
    fields.street,
    fields.landmark ? `, Near ${fields.landmark}` : '',
    `, ${fields.city}, ${fields.state} ${fields.pincode}`,
  ].join('');

  return (
    <main className="mx-auto min-h-screen max-w-xl bg-neutral-50 pb-32 md:max-w-2xl" data-testid="checkout">
      {topBar}
      <PhoneOtpDialog
        isOpen={PHONE_OTP_ENABLED}
        phoneNumber={fields.mobile}
        customerName={fields.name}
        onClose={() => undefined}
        onSuccess={(session) => {
          setPhoneVerified(true);
          // The number from the session replaces the typed one, which stays if the session has
          // none. The name works the other way round: what the customer typed is kept, and the
          // session's name only fills a blank.
          setFields((f) => ({ ...f, mobile: session.customer.phone ?? f.mobile, name: f.name.trim() ? f.name : (session.customer.name ?? '') }));
        }}
      />
      <ol className="flex items-center justify-center gap-3 bg-white py-3 text-xs font-semibold" aria-label="Checkout steps">
        {[
          [1, 'Address'],
          [2, 'Payment'],
        ].map(([n, label]) => (
          <li key={n} className={`flex items-center gap-1.5 ${shownStep >= Number(n) ? 'text-neutral-900' : 'text-neutral-400'}`} aria-current={shownStep === n ? 'step' : undefined}>
            <span className={`flex h-5 w-5 items-center justify-center rounded-full ${shownStep >= Number(n) ? 'bg-neutral-900 text-white' : 'bg-neutral-200'}`}>{n}</span>
            {label}
          </li>
        ))}
      </ol>

      <section className="mx-3 mt-3 rounded-2xl bg-white">
        <button type="button" onClick={() => setSummaryOpen((o) => !o)} className="flex w-full items-center justify-between px-4 py-3 text-sm font-semibold" aria-expanded={summaryOpen}>
          <span>
            Order Summary ({lines.length} {lines.length === 1 ? 'item' : 'items'})
          </span>
          <span className="flex items-center gap-1">
            {rupeeText(figures.total)} <ChevronDown size={16} className={summaryOpen ? 'rotate-180' : ''} />
          </span>
        </button>
        {summaryOpen ? (
          <ul className="divide-y divide-neutral-100 px-4 pb-2">
            {lines.map((line) => {
              // One normalised number serves the price, the count and both buttons, so they can't
              // disagree. Two pieces at ₹999 come to 199800 paise. The buttons stop at 1 and 50,
              // so no request to `onUpdateQuantity` from here goes below 1 or above 50.
              const q = quantityOf(line);
              const key = cartLineKey(line);
              // `item_id` comes first because a line's `id` serves only as the stand-by when there
              // is no item id. Picture and name share this handler.
              const open = () => onOpenProduct((line.item_id ?? line.id) as number | string);
              return (
                <li key={key} className="flex items-center gap-3 py-3" data-testid="checkout-line">
                  <button type="button" title="View item details" onClick={open} className="h-14 w-14 shrink-0 overflow-hidden rounded-xl bg-neutral-100">
                    {line.image ? <img src={String(line.image)} alt="" className="h-full w-full object-cover" /> : <ShoppingBag size={18} className="m-auto text-neutral-300" />}
                  </button>
                  <div className="min-w-0 flex-1">
                    <button type="button" title="View item details" onClick={open} className="block truncate text-left text-sm font-semibold">
                      {line.name}
                    </button>
                    <p className="text-xs text-neutral-500">{line.variant_title || 'Standard'}</p>
                    <p className="text-sm font-bold">{rupeeText(paiseOf(line.price) * q)}</p>
                  </div>
                  <div className="flex items-center rounded-full border border-neutral-300">
                    <button type="button" aria-label="Decrease" disabled={q <= 1} onClick={() => onUpdateQuantity(line.line_key ?? String(line.id), q - 1)} className="p-1.5 disabled:opacity-30">
                      <Minus size={14} />
                    </button>
                    <span className="w-7 text-center text-sm" data-testid="checkout-quantity">
                      {q}
                    </span>
                    <button type="button" aria-label="Increase" disabled={q >= 50} onClick={() => onUpdateQuantity(line.line_key ?? String(line.id), q + 1)} className="p-1.5 disabled:opacity-30">
                      <Plus size={14} />
                    </button>
                  </div>
                </li>
              );
            })}
          </ul>
        ) : null}
      </section>

      {shownStep === 1 ? (
        <>
          <section className="mx-3 mt-3 space-y-3 rounded-2xl bg-white p-4">
            <h2 className="text-sm font-bold">Contact Information</h2>
            <input aria-label="Full Name" placeholder="Full Name" value={fields.name} onChange={set('name')} autoComplete="name" className={inputClass} />
            <input
              aria-label="Mobile number (required)"
              placeholder="Mobile number (required)"
              type="tel"
              inputMode="tel"
              maxLength={14}
              value={fields.mobile}
              onChange={(e) => {
                // A changed number is no longer the one that was confirmed, so the mark is cleared
                // with each edit. React applies both updates in one render.
                setPhoneVerified(false);
                set('mobile')(e);
              }}
              autoComplete="tel"
              className={inputClass}
            />
            <input aria-label="Email Address (Optional)" placeholder="Email Address (Optional)" type="email" value={fields.email} onChange={set('email')} autoComplete="email" className={inputClass} />
            <p className="rounded-xl bg-amber-50 p-3 text-xs text-amber-800">
              Please check your mobile number carefully. We use it to confirm your order, for delivery updates and to track your order. If the number is wrong, we can&apos;t reach you.
            </p>
          </section>
          <section className="mx-3 mt-3 space-y-3 rounded-2xl bg-white p-4">
            <div className="flex items-center justify-between">
              <h2 className="text-sm font-bold">Delivery Address</h2>
              {!editing && fields.street !== '' ? (
                <button type="button" onClick={() => setEditing(true)} className="text-xs font-semibold text-neutral-700 underline">
                  Change Address
                </button>
              ) : null}
            </div>
            {!editing && fields.street !== '' ? (
              <div className="flex gap-3 rounded-xl border border-neutral-200 p-3" data-testid="address-card">
                <MapPin size={18} className="mt-0.5 shrink-0" />
                <div className="text-sm">
                  <p className="font-semibold">
                    {fields.addressType === 'work' ? 'Office / Workplace' : 'Residence'}{' '}
                    <span className="ml-1 rounded bg-neutral-100 px-1.5 py-0.5 text-[10px] uppercase">{fields.addressType}</span>
                  </p>
                  <p className="text-neutral-600">{addressLine}</p>
                </div>
              </div>
            ) : (
              <div className="space-y-3" data-testid="address-form">
                <div className="flex gap-2">
                  {(
                    [
                      ['home', 'Home'],
                      ['work', 'Work / Office'],
                    ] as const
                  ).map(([type, label]) => (
                    <button
                      key={type}
                      type="button"
                      aria-pressed={fields.addressType === type}
                      onClick={() => setFields((f) => ({ ...f, addressType: type }))}
                      className={`rounded-full border px-4 py-1.5 text-xs font-semibold ${fields.addressType === type ? 'border-neutral-900 bg-neutral-900 text-white' : 'border-neutral-300'}`}
                    >
                      {label}
                    </button>
                  ))}
                </div>
                <input aria-label="House / Flat / Floor / Building No." placeholder="House / Flat / Floor / Building No." value={fields.flat} onChange={set('flat')} className={inputClass} />
                <input aria-label="Street Address / Colony / Area" placeholder="Street Address / Colony / Area" value={fields.street} onChange={set('street')} className={inputClass} />
                <input aria-label="Landmark (e.g. Near Bus Stand, School, Metro)" placeholder="Landmark (e.g. Near Bus Stand, School, Metro)" value={fields.landmark} onChange={set('landmark')} className={inputClass} />
                <div className="grid grid-cols-2 gap-3">
                  <input aria-label="City" placeholder="City" value={fields.city} onChange={set('city')} className={inputClass} />
                  <input aria-label="State" placeholder="State" list="checkout-states" value={fields.state} onChange={set('state')} className={inputClass} />
                  <datalist id="checkout-states">
                    {STATE_SUGGESTIONS.map((s) => (
                      <option key={s} value={s} />
                    ))}
                  </datalist>
                </div>
                <input aria-label="Pincode (6-digit)" placeholder="Pincode (6-digit)" inputMode="numeric" maxLength={6} value={fields.pincode} onChange={set('pincode')} className={inputClass} />
                {fields.street !== '' ? (
                  <button type="button" onClick={() => setEditing(false)} className="w-full rounded-xl border border-neutral-900 py-2 text-sm font-semibold">
                    Save &amp; Use This Address
                  </button>
                ) : null}
              </div>
            )}
          </section>
        </>
      ) : (
        <section className="mx-3 mt-3 space-y-3 rounded-2xl bg-white p-4" data-testid="payment-step">
          <h2 className="text-sm font-bold">Select Payment Method</h2>
          <label className={`flex cursor-pointer gap-3 rounded-xl border p-3 ${choice === 'online' ? 'border-neutral-900' : 'border-neutral-200'}`}>
            <input type="radio" name="payment" checked={choice === 'online'} onChange={() => setChoice('online')} className="mt-1" />
            <span className="text-sm">
              <span className="flex flex-wrap items-center gap-2 font-semibold">
                {terms.manualUpi ? 'Pay by UPI (GPay, PhonePe, Paytm)' : 'Online Payment (UPI, Cards, Netbanking)'}
                <span className="rounded bg-emerald-50 px-1.5 py-0.5 text-[10px] text-emerald-700">{terms.manualUpi ? 'No extra fee' : 'Instant'}</span>
              </span>
              <span className="block text-xs text-neutral-500">
                {terms.manualUpi
                  ? 'Pay with any UPI app, then send the screenshot. Dispatched once the store confirms your payment.'
                  : 'GPay, PhonePe, Paytm, BHIM, Visa/Mastercard, Net Banking'}
              </span>
            </span>
          </label>
          <label className={`flex gap-3 rounded-xl border p-3 ${cod.eligible ? 'cursor-pointer' : 'opacity-60'} ${codChosen ? 'border-neutral-900' : 'border-neutral-200'}`}>
            <input type="radio" name="payment" checked={choice === 'cod'} disabled={!cod.eligible} onChange={() => setChoice('cod')} className="mt-1" />
            <span className="text-sm">
              <span className="flex flex-wrap items-center gap-2 font-semibold">
                Cash on Delivery (COD)
                {!cod.eligible ? <span className="rounded bg-neutral-100 px-1.5 py-0.5 text-[10px]">Not Eligible</span> : null}
                {cod.eligible && terms.codFeePaise > 0 ? <span className="rounded bg-amber-50 px-1.5 py-0.5 text-[10px] text-amber-700">+₹{paiseToText(terms.codFeePaise).replace(/\.00$/, '')} fee</span> : null}
              </span>
              <span className="block text-xs text-neutral-500">
                {percent > 0
                  ? percent >= 100
                    ? 'Pay the full amount online now to confirm the order. Nothing to pay on delivery.'
                    : `Pay ${percent}% online now to confirm the order, and the rest in cash or UPI on delivery.`
                  : 'Pay securely via Cash or UPI QR upon delivery to your doorstep.'}
              </span>
              {!cod.eligible ? (
                <span className="mt-1 block text-xs text-rose-600" data-testid="cod-reason">
                  {cod.reason}
                </span>
              ) : null}
            </span>
          </label>
          <p className="flex items-center justify-center gap-4 text-[11px] text-neutral-500">
            <span className="flex items-center gap-1">
              <ShieldCheck size={12} /> 256-Bit SSL Encrypted
            </span>
            <span className="flex items-center gap-1">
              <Check size={12} /> PCI-DSS Verified
            </span>
          </p>
        </section>
      )}

      <section className="mx-3 mt-3 space-y-2 rounded-2xl bg-white p-4 text-sm" data-testid="price-summary">
        <div className="flex justify-between">
          <span>Items Subtotal</span>
          <span>{two(figures.subtotal)}</span>
        </div>
        {figures.discount > 0 ? (
          <div className="flex justify-between text-emerald-700">
            <span>Promo Discount</span>
            <span>-{two(figures.discount)}</span>
          </div>
        ) : null}
        <div className="flex justify-between">
          <span>GST</span>
          <span>Included in prices</span>
        </div>
        <div className="flex justify-between">
          <span>Delivery Fee</span>
          <span data-testid="delivery-fee">{figures.deliveryFee === 0 ? 'FREE' : two(figures.deliveryFee)}</span>
        </div>
        <hr className="border-neutral-200" />
        <div className="flex justify-between font-bold">
          <span>Total Payable</span>
          <span data-testid="total-payable">{two(figures.total)}</span>
        </div>
        {hasAdvance ? (
          <>
            <div className="flex justify-between">
              <span>Pay now ({percent}% advance)</span>
              <span data-testid="advance">{two(figures.advance)}</span>
            </div>
            <div className="flex justify-between">
              <span>Pay on delivery</span>
              <span data-testid="pay-on-delivery">{two(figures.payOnDelivery)}</span>
            </div>
          </>
        ) : null}
      </section>

      <div className="fixed inset-x-0 bottom-0 z-10 border-t border-neutral-200 bg-white p-3">
        <div className="mx-auto flex max-w-xl items-center gap-3 md:max-w-2xl">
          {shownStep === 1 ? (
            <button type="button" onClick={continueToPayment} className="w-full rounded-2xl bg-neutral-900 py-3 text-sm font-semibold text-white">
              Continue to Payment
            </button>
          ) : (
            <>
              <span className="text-sm font-bold" data-testid="pay-figure">
                {two(hasAdvance ? figures.advance : figures.total)}
              </span>
              <button type="button" disabled={busy} onClick={() => void placeOrder()} className="flex-1 rounded-2xl bg-neutral-900 py-3 text-sm font-semibold text-white disabled:opacity-60">
                {buttonText}
              </button>
            </>
          )}
        </div>
      </div>
    </main>
  );
}
