// Paying a placed order through the gateway's hosted checkout: the order is
// made at the gateway by the service, the gateway's window takes the money,
// and the service proves the payment before the order counts as paid. The
// checkout script runs beside the customer's token, so only a checked origin
// is loaded (and the store page's policy names the same ones).
import { storefrontClient, StorefrontRequestError, type StoreReply } from './client';
import { publishNotice } from './notices';

/** The gateway order the service made for a store order. */
export interface GatewayOrder {
  order_id: string;
  amount: number;
  currency?: string;
  key_id: string;
  checkout_script_url?: string;
  name?: string;
}

export interface GatewaySuccess {
  razorpay_order_id: string;
  razorpay_payment_id: string;
  razorpay_signature: string;
}

interface GatewayFailure {
  error?: { description?: string };
}

interface GatewayCheckout {
  on(event: 'payment.failed', handler: (failure: GatewayFailure) => void): void;
  open(): void;
}
type GatewayConstructor = new (options: Record<string, unknown>) => GatewayCheckout;

declare global {
  interface Window {
    Razorpay?: GatewayConstructor;
  }
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/** Whether the page may run a checkout script from this address. */
export function isAllowedScriptUrl(address: string, page: Pick<Location, 'origin' | 'hostname'>): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (url.protocol === 'https:') return true;
  // Plain http only for a stand-in on this machine, tried from a page on this machine.
  if (url.protocol !== 'http:' || !LOOPBACK.has(page.hostname)) return false;
  return url.origin === page.origin || LOOPBACK.has(url.hostname);
}

/** Makes the gateway's checkout object available; true once it is. */
export function loadGatewayScript(address: string | undefined, page: Pick<Location, 'origin' | 'hostname'> = window.location): Promise<boolean> {
  if (typeof window.Razorpay === 'function') return Promise.resolve(true);
  if (!address || !isAllowedScriptUrl(address, page)) return Promise.resolve(false);
  return new Promise((resolve) => {
    const script = document.createElement('script');
    script.src = address;
    script.async = true;
    script.onload = () => resolve(typeof window.Razorpay === 'function');
    script.onerror = () => resolve(false);
    document.head.appendChild(script);
  });
}

export interface GatewayPayInput {
  orderNumber: string;
  lineCount: number;
  name: string;
  phone: string;
  email: string;
}

/** The payment states a verification reply may confirm. */
const CONFIRMED = new Set(['paid', 'partially_paid']);

/** The placed order's payment state after a verification reply; null unless the service confirmed it. */
export function confirmedStatusOf(reply: StoreReply<Record<string, unknown>> | undefined): string | null {
  if (!reply || reply.success !== true) return null;
  const status = reply.data?.payment_status ?? reply.payment_status;
  return typeof status === 'string' && CONFIRMED.has(status) ? status : null;
}

export const notConfirmedNotice = (paymentId: string, orderNumber: string) =>
  `Payment received (${paymentId}) but could not be confirmed yet. Keep your order number ${orderNumber}; the store will confirm it.`;

export type GatewayOutcome =
  | { kind: 'paid'; order: Record<string, unknown> }
  | { kind: 'not_confirmed' }
  | { kind: 'failed' }
  | { kind: 'dismissed' }
  | { kind: 'unavailable' };

const failureMessage = (err: unknown): string | undefined =>
  err instanceof StorefrontRequestError && err.body && typeof err.body === 'object' && typeof (err.body as StoreReply).message === 'string'
    ? (err.body as StoreReply).message
    : undefined;

/**
 * Pays a placed order through the gateway, from asking the service for the
 * gateway order to the service's proof of the payment. Every message goes
 * to the notice bus; the outcome tells the checkout how it ended. A failed
 * request before the window opens is thrown, for the checkout's own notice.
 */
export async function payThroughGateway(placed: Record<string, unknown>, input: GatewayPayInput): Promise<GatewayOutcome> {
  const made = await storefrontClient.post<GatewayOrder>('storefront/payments/razorpay/create-order', { order_number: input.orderNumber });
  const gatewayOrder = made.data;
  if (!gatewayOrder?.order_id) {
    publishNotice(made.message || 'Online payment is unavailable right now. Please try again in a moment.');
    return { kind: 'unavailable' };
  }
  if (!(await loadGatewayScript(gatewayOrder.checkout_script_url))) {
    publishNotice('Failed to load Razorpay checkout script. Please check your internet connection.');
    return { kind: 'unavailable' };
  }
  const Checkout = window.Razorpay!;
  return new Promise<GatewayOutcome>((resolve, reject) => {
    const options = {
      key: gatewayOrder.key_id,
      amount: gatewayOrder.amount,
      currency: gatewayOrder.currency || 'INR',
      name: gatewayOrder.name || 'Online store',
      description: `Order ${input.orderNumber} (${input.lineCount} items)`,
      order_id: gatewayOrder.order_id,
      prefill: { name: input.name, contact: input.phone, email: input.email || '' },
      theme: { color: '#171717' },
      handler: (paid: GatewaySuccess) => {
        const body = { razorpay_order_id: paid.razorpay_order_id, razorpay_payment_id: paid.razorpay_payment_id, razorpay_signature: paid.razorpay_signature, order_number: input.orderNumber };
        storefrontClient
          .post<Record<string, unknown>>('storefront/payments/razorpay/verify', body)
          .then((reply) => {
            const status = confirmedStatusOf(reply);
            if (!status) throw new Error('not confirmed');
            resolve({ kind: 'paid', order: { ...placed, ...(reply.data ?? {}), payment_status: status } });
          })
          .catch(() => {
            publishNotice(notConfirmedNotice(paid.razorpay_payment_id, input.orderNumber));
            resolve({ kind: 'not_confirmed' });
          });
      },
      modal: { ondismiss: () => resolve({ kind: 'dismissed' }) },
    };
    try {
      const checkout = new Checkout(options);
      checkout.on('payment.failed', (failure) => {
        publishNotice(`Payment was not completed: ${failure?.error?.description || 'Cancelled'}`);
        resolve({ kind: 'failed' });
      });
      checkout.open();
    } catch (err) {
      reject(err);
    }
  });
}

export { failureMessage as gatewayRequestMessage };
