// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCREEN_WAIT_TIMEOUT_MS } from '../../scripts/testTimes.mjs';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import CheckoutView, { type CheckoutViewProps } from './CheckoutView';
import { subscribeNotices, type StorefrontNotice } from './notices';
import type { CartLine } from './bag';

/**
 * One line at ₹999 is the base of the figures below: 33 % of it is ₹329.67 and 50 % of ₹1039 is
 * ₹519.50. The `line_key` of `3:0` is what the stepper test expects back from `onUpdateQuantity`.
 */
const line: CartLine = { id: 3, item_id: 3, variant_id: null, name: 'Kurta', price: 999, quantity: 1, is_cod_allowed: true, line_key: '3:0' };
const details = { name: 'Meera', phone: '9847000001', email: '' };
const place = { street: 'MG Road', city: 'Kochi', state: 'Kerala', pincode: '682001' };

/**
 * A planned answer to one checkout request: a status with a JSON body, or an `Error` that makes
 * `fetch` reject as a lost connection would.
 */
type Reply = { status: number; body: unknown } | Error;
/**
 * Read by the `fetch` stub when the request comes in, so a test has to change it before it calls
 * `view()`.
 */
let config: unknown;
let checkoutReplies: Reply[];
/**
 * The parsed body of each checkout request, in the order sent, including those whose reply is then
 * lost.
 */
let sent: Record<string, unknown>[];
let notices: StorefrontNotice[];
let unsubscribe: () => void;

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  // Contact and address must be stored before the render, because the view reads them once for its
  // first state. Without both, the payment step asked for by `initialStep: 2` would not show.
  localStorage.setItem('quorvi_customer_contact', JSON.stringify(details));
  localStorage.setItem('quorvi_customer_location', JSON.stringify(place));
  window.history.replaceState(null, '', '/store?store=kerala&checkout=payment');
  // Built anew for each test, so an override such as `cod_extra_fee: 40` can't leak into the next
  // one.
  config = { is_cod_enabled: true, cod_advance_percent: 33, advance_available: true, cod_extra_fee: 0, manual_upi: true, cod_max_amount: 10000 };
  checkoutReplies = [];
  sent = [];
  notices = [];
  unsubscribe = subscribeNotices((n) => notices.push(n));
  // jsdom has no working `scrollTo`, and the view calls it when it changes stage.
  window.scrollTo = vi.fn() as never;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      const reply = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
      if (url.endsWith('/storefront/payments/config')) return reply(200, { success: true, data: config });
      if (url.endsWith('/storefront/orders/checkout')) {
        // Recorded before the reply is chosen, so a request that ends in an error still counts;
        // the retry test needs both bodies to compare their keys.
        sent.push(JSON.parse(String(init?.body)));
        const next = checkoutReplies.shift();
        // An unplanned order request rejects instead of getting a made-up success, so a test has
        // to queue one reply for each press of the button.
        if (!next) throw new Error('no reply planned');
        if (next instanceof Error) throw next;
        return reply(next.status, next.body);
      }
      return reply(404, { success: false, message: 'Not found' });
    }),
  );
});
afterEach(() => {
  // Unmount first, while the stubbed `fetch` and the notice listener still stand, then take those
  // down.
  cleanup();
  unsubscribe();
  vi.unstubAllGlobals();
});

/**
 * Renders at the payment step with one line and no discount or delivery fee. The props are
 * returned so that a test can inspect the callback mocks; `over` wins over the defaults.
 */
const view = (over: Partial<CheckoutViewProps> = {}) => {
  const props: CheckoutViewProps = {
    cartItems: [line],
    totals: { discount: 0, deliveryFee: 0, coupon: null },
    initialStep: 2,
    onBack: vi.fn(),
    onOrderPlaced: vi.fn(),
    onUpdateQuantity: vi.fn(),
    onOpenProduct: vi.fn(),
    ...over,
  };
  render(<CheckoutView {...props} />);
  return props;
};

describe('the checkout', () => {
  it('works the advance in whole paise once the configuration arrives: ₹999 at 33 %', async () => {
    view();
    const cod = await screen.findByRole('radio', { name: /Cash on Delivery/ });
    // The radio is on the page before the configuration arrives. A click on it while disabled
    // would not change the choice.
    await waitFor(() => expect(cod).toBeEnabled());
    fireEvent.click(cod);
    // 99900 paise at 33 % is 32967, shown as ₹329.67; the remaining 66933 is left for delivery, so
    // the two parts add up to the total exactly.
    expect(await screen.findByTestId('advance')).toHaveTextContent('₹329.67');
    expect(screen.getByTestId('pay-on-delivery')).toHaveTextContent('₹669.33');
    expect(screen.getByRole('button', { name: 'Place Order & Pay Advance' })).toBeInTheDocument();
    expect(screen.getByTestId('pay-figure')).toHaveTextContent('₹329.67');
  });

  it('a fee of 40 grows the total and the advance; the online option takes it off again', async () => {
    config = { ...(config as object), cod_extra_fee: 40, cod_advance_percent: 50 };
    view();
    const cod = await screen.findByRole('radio', { name: /Cash on Delivery/ });
    // The badge shows only when cash on delivery is eligible and has a fee, so finding it also
    // proves that the configuration is in and the radio can be clicked.
    await screen.findByText('+₹40 fee');
    fireEvent.click(cod);
    // The cash fee is shown within the delivery fee: 0 + 40 = 40, the total is 999 + 40 = 1039,
    // and the 50 % advance is taken from that total, giving 519.50.
    expect(screen.getByTestId('delivery-fee')).toHaveTextContent('₹40.00');
    expect(screen.getByTestId('total-payable')).toHaveTextContent('₹1039.00');
    expect(screen.getByTestId('advance')).toHaveTextContent('₹519.50');
    fireEvent.click(screen.getByRole('radio', { name: /Pay by UPI/ }));
    expect(screen.getByTestId('delivery-fee')).toHaveTextContent('FREE');
    expect(screen.getByTestId('total-payable')).toHaveTextContent('₹999.00');
  });

  it('shows why cash on delivery is not eligible above the maximum', async () => {
    // The bag of ₹999 is above 500, so the option must be disabled and give its reason.
    config = { ...(config as object), cod_max_amount: 500 };
    view();
    expect(await screen.findByTestId('cod-reason')).toHaveTextContent('Cash on Delivery is available for orders up to ₹500.');
    expect(screen.getByRole('radio', { name: /Cash on Delivery/ })).toBeDisabled();
  });

  it('asks for the same order again after a lost reply, and hands a cash order on as it came', async () => {
    // With no advance the cash order needs no online payment, and the button takes its plain cash
    // wording.
    config = { ...(config as object), cod_advance_percent: 0 };
    const props = view();
    const cod = await screen.findByRole('radio', { name: /Cash on Delivery/ });
    await waitFor(() => expect(cod).toBeEnabled());
    fireEvent.click(cod);
    checkoutReplies.push(new TypeError('network down'));
    fireEvent.click(screen.getByRole('button', { name: 'Place Order (Cash on Delivery)' }));
    // Comparing the whole list also proves that the failure raised exactly one notice.
    await waitFor(() => expect(notices.map((n) => n.message)).toEqual(['Could not place the order. Please check your connection and try again.']));
    const placed = { order_number: 'ONL-000007', requires_payment: false, payment_status: 'pending', total_amount: 999 };
    checkoutReplies.push({ status: 200, body: { success: true, data: placed } });
    // While the request runs the button reads `Securing Order...`, so finding the old name again
    // means the view is ready for a second press.
    fireEvent.click(await screen.findByRole('button', { name: 'Place Order (Cash on Delivery)' }));
    await waitFor(() => expect(props.onOrderPlaced).toHaveBeenCalledWith(placed));
    expect(sent).toHaveLength(2);
    // The same key on both requests marks the second as a repeat of the first order, not a new
    // one.
    expect(sent[1].client_order_key).toBe(sent[0].client_order_key);
    expect(sent[0]).toMatchObject({ payment_method: 'cod', customer_phone: '9847000001', customer_email: null, items: [{ item_id: 3, variant_id: null, quantity: 1 }] });
    // `toMatchObject` ignores extra members, so the absence of a page-made total needs its own
    // check.
    expect(sent[0]).not.toHaveProperty('total');
    // The key is gone with the placed order: the next checkout is a new order.
    expect(sessionStorage.getItem('tillwise_checkout_order_key')).toBeNull();
  });

  it('a refusal shows the service’s words and keeps the step', async () => {
    view();
    await screen.findByRole('button', { name: 'Place Order & Pay by UPI' });
    checkoutReplies.push({ status: 400, body: { success: false, message: 'Only 2 of "Kurta" left. Please lower the quantity.' } });
    fireEvent.click(screen.getByRole('button', { name: 'Place Order & Pay by UPI' }));
    await waitFor(() => expect(notices.map((n) => n.message)).toEqual(['Only 2 of "Kurta" left. Please lower the quantity.']));
    expect(screen.getByTestId('payment-step')).toBeInTheDocument();
  });

  it('a direct UPI answer opens the UPI panel with pay= in the address; pay later hands the order on as awaiting payment', async () => {
    const props = view();
    const manual = { order_number: 'ONL-000008', amount: 999, is_advance: false, balance_on_delivery: 0, upi_link: 'upi://pay?pa=a%40b', upi_id: 'a@b', payee_name: 'Shop', hold_minutes: 60 };
    checkoutReplies.push({ status: 200, body: { success: true, data: { order_number: 'ONL-000008', requires_payment: true, payment_status: 'awaiting_payment', manual_upi: manual } } });
    fireEvent.click(await screen.findByRole('button', { name: 'Place Order & Pay by UPI' }));
    // The panel is a lazy import, so its chunk has to load before it can appear; hence the longer
    // wait.
    await screen.findByTestId('upi-panel', {}, { timeout: SCREEN_WAIT_TIMEOUT_MS });
    const q = new URLSearchParams(window.location.search);
    // `pay` takes the place of `checkout` in the address; the two must not stand together.
    expect([q.get('pay'), q.get('checkout')]).toEqual(['ONL-000008', null]);
    expect(screen.getByRole('link', { name: 'Pay with UPI app' })).toHaveAttribute('href', 'upi://pay?pa=a%40b');
    fireEvent.click(screen.getByRole('button', { name: "I'll pay later (track this order)" }));
    expect(props.onOrderPlaced).toHaveBeenCalledWith(expect.objectContaining({ order_number: 'ONL-000008', payment_status: 'awaiting_payment' }));
  });

  it('lands on step 1 when the stored details are not complete, and stops the stepper at 50', async () => {
    // Without an address the details are incomplete, so step 1 shows although `view` asks for step
    // 2.
    localStorage.removeItem('quorvi_customer_location');
    const props = view({ cartItems: [{ ...line, quantity: 50 }] });
    expect(screen.getByRole('button', { name: 'Continue to Payment' })).toBeInTheDocument();
    await waitFor(() => expect(new URLSearchParams(window.location.search).get('checkout')).toBe('address'));
    // The count is of lines, not pieces: 50 of one item is still `1 item`. The steppers exist only
    // while the summary is open.
    fireEvent.click(screen.getByRole('button', { name: /Order Summary \(1 item\)/ }));
    expect(screen.getByRole('button', { name: 'Increase' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Decrease' }));
    // The view changes no quantity itself; it asks the owner of the bag for 50 - 1 = 49 under the
    // line's key.
    expect(props.onUpdateQuantity).toHaveBeenCalledWith('3:0', 49);
  });
});
