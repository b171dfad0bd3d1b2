// The online payment gateway as the store's payments see it: orders made for
// an amount, the payments made against them, capture, refund and a check of a
// key pair. The real adapter speaks Razorpay's REST API (basic auth with the
// shop's key id and secret, amounts in paise) through the outbound gate; the
// address is a setting so that tests and `npm run standins` point it at the
// stand-in of service/standins/gatewayStandin.ts.
import type { ServiceContext } from '../context';
import { outboundRequest, OutboundError, scrub, type OutboundOptions } from '../channels/outbound';
import { allowListOf } from '../channels/outsidePicture';
import { settingOf } from '../marketplace/settings';

export const DEFAULT_GATEWAY_API_URL = 'https://api.razorpay.com';
export const DEFAULT_GATEWAY_CHECKOUT_URL = 'https://checkout.razorpay.com/v1/checkout.js';
export const GATEWAY_TIMEOUT_MS = 10_000;

export interface GatewayOrder {
  id: string;
  amount: number;
  amount_paid: number;
  currency: string;
  receipt: string;
  status: string;
}

export interface GatewayPayment {
  id: string;
  order_id: string | null;
  amount: number;
  currency: string;
  /** "created", "authorized", "captured", "refunded" or "failed". */
  status: string;
  captured: boolean;
  method: string | null;
  created_at: number | null;
}

export interface GatewayRefund {
  id: string;
  payment_id: string;
  amount: number;
  status: string;
}

export interface PaymentGateway {
  createOrder(amountPaise: number, receipt: string): Promise<GatewayOrder>;
  orderPayments(orderId: string): Promise<GatewayPayment[]>;
  fetchPayment(id: string): Promise<GatewayPayment>;
  capture(id: string, amountPaise: number): Promise<GatewayPayment>;
  refund(id: string, amountPaise: number): Promise<GatewayRefund>;
  /** Whether the gateway accepts this key pair; a refusal is false, an unreachable gateway a throw. */
  checkKeys(keyId: string, secret: string): Promise<boolean>;
}

/** A gateway call that failed or was refused; the message names no key or secret. */
export class GatewayFailure extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

// The gateway's ids are letters, digits and underscores ("order_…", "pay_…"):
// anything else never reaches an address of ours.
const ID = /^[A-Za-z0-9_]{1,64}$/;
export const isGatewayId = (id: unknown): id is string => typeof id === 'string' && ID.test(id);

function checkedId(id: string): string {
  if (!isGatewayId(id)) throw new GatewayFailure('The payment reference is not one the gateway makes.');
  return id;
}

function checkedAmount(amountPaise: number): number {
  if (!Number.isSafeInteger(amountPaise) || amountPaise < 100) throw new GatewayFailure('The gateway takes whole paise of at least ₹1.');
  return amountPaise;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const int = (v: unknown): number => (typeof v === 'number' && Number.isSafeInteger(v) ? v : Number.NaN);

export function paymentOf(raw: unknown): GatewayPayment {
  const r = (raw ?? {}) as Record<string, unknown>;
  const payment: GatewayPayment = {
    id: str(r.id),
    order_id: typeof r.order_id === 'string' ? r.order_id : null,
    amount: int(r.amount),
    currency: str(r.currency),
    status: str(r.status),
    captured: r.captured === true || r.captured === 1,
    method: typeof r.method === 'string' ? r.method : null,
    created_at: typeof r.created_at === 'number' ? r.created_at : null,
  };
  if (!payment.id || !Number.isFinite(payment.amount)) throw new GatewayFailure('The gateway answered a payment without its id or amount.');
  return payment;
}

function orderOf(raw: unknown): GatewayOrder {
  const r = (raw ?? {}) as Record<string, unknown>;
  const order: GatewayOrder = { id: str(r.id), amount: int(r.amount), amount_paid: int(r.amount_paid) || 0, currency: str(r.currency), receipt: str(r.receipt), status: str(r.status) };
  if (!isGatewayId(order.id) || !Number.isFinite(order.amount)) throw new GatewayFailure('The gateway answered an order without its id or amount.');
  return order;
}

export interface RazorpayOptions {
  fetch?: typeof fetch;
  log?: (line: string) => void;
}

export function razorpayGateway(baseUrl: string, keyId: string, keySecret: string, opts: RazorpayOptions = {}): PaymentGateway {
  const base = baseUrl.replace(/\/+$/, '');
  const outbound = (retries: number): OutboundOptions => ({ retries, timeoutMs: GATEWAY_TIMEOUT_MS, maxBytes: 1024 * 1024, fetch: opts.fetch, log: opts.log });
  const authOf = (id: string, secret: string) => `Basic ${Buffer.from(`${id}:${secret}`, 'utf8').toString('base64')}`;

  async function call(method: 'GET' | 'POST', path: string, body?: object, auth = authOf(keyId, keySecret)): Promise<{ status: number; json: unknown }> {
    let reply;
    try {
      reply = await outboundRequest(
        `${base}${path}`,
        { method, headers: { authorization: auth, accept: 'application/json', ...(body ? { 'content-type': 'application/json' } : {}) }, body: body ? JSON.stringify(body) : undefined },
        // A POST that failed half-way must not be sent again blindly (a second order, a second refund).
        outbound(method === 'GET' ? 2 : 0),
      );
    } catch (err) {
      throw new GatewayFailure(err instanceof OutboundError ? `The payment gateway: ${err.message}` : 'The payment gateway could not be reached.');
    }
    let json: unknown = null;
    try {
      json = reply.body ? JSON.parse(reply.body) : null;
    } catch {
      throw new GatewayFailure(`The payment gateway answered ${reply.status} with something that is not JSON.`, reply.status);
    }
    return { status: reply.status, json };
  }

  async function ok(method: 'GET' | 'POST', path: string, body?: object): Promise<unknown> {
    const { status, json } = await call(method, path, body);
    if (status >= 200 && status < 300) return json;
    const said = str(((json ?? {}) as { error?: { description?: unknown } }).error?.description);
    throw new GatewayFailure(`The payment gateway refused (${status})${said ? `: ${scrub(said, [keySecret]).slice(0, 200)}` : '.'}`, status);
  }

  return {
    async createOrder(amountPaise, receipt) {
      return orderOf(await ok('POST', '/v1/orders', { amount: checkedAmount(amountPaise), currency: 'INR', receipt: receipt.slice(0, 40), payment_capture: true }));
    },
    async orderPayments(orderId) {
      const list = (await ok('GET', `/v1/orders/${checkedId(orderId)}/payments`)) as { items?: unknown };
      return Array.isArray(list?.items) ? list.items.map(paymentOf) : [];
    },
    async fetchPayment(id) {
      return paymentOf(await ok('GET', `/v1/payments/${checkedId(id)}`));
    },
    async capture(id, amountPaise) {
      return paymentOf(await ok('POST', `/v1/payments/${checkedId(id)}/capture`, { amount: checkedAmount(amountPaise), currency: 'INR' }));
    },
    async refund(id, amountPaise) {
      const r = (await ok('POST', `/v1/payments/${checkedId(id)}/refund`, { amount: checkedAmount(amountPaise) })) as Record<string, unknown>;
      return { id: str(r?.id), payment_id: str(r?.payment_id), amount: int(r?.amount), status: str(r?.status) };
    },
    async checkKeys(id, secret) {
      // Any read that needs the keys will do; one payment is the smallest.
      const { status } = await call('GET', '/v1/payments?count=1', undefined, authOf(id, secret));
      if (status === 401 || status === 403) return false;
      if (status >= 200 && status < 300) return true;
      throw new GatewayFailure(`The payment gateway answered ${status} to the key check.`, status);
    },
  };
}

/** Whether an address may be called: https, or plain http to a host:port the allow list names (a stand-in here). */
function allowedAddress(ctx: ServiceContext, address: string): URL | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.username || url.password) return null;
  if (url.protocol === 'https:') return url;
  if (url.protocol !== 'http:') return null;
  const hostPort = `${url.hostname.toLowerCase()}:${url.port || '80'}`;
  return allowListOf(settingOf(ctx, 'TILLWISE_OUTBOUND_ALLOW')).has(hostPort) ? url : null;
}

/** The gateway's API address this service is set up with; null when the setting names one that may not be called. */
export function gatewayApiUrlOf(ctx: ServiceContext): string | null {
  const url = allowedAddress(ctx, settingOf(ctx, 'TILLWISE_GATEWAY_API_URL') ?? DEFAULT_GATEWAY_API_URL);
  return url ? url.origin + url.pathname.replace(/\/+$/, '') : null;
}

/** The checkout script the store page loads; the page checks it again before it runs it. */
export function gatewayCheckoutUrlOf(ctx: ServiceContext): string | null {
  const url = allowedAddress(ctx, settingOf(ctx, 'TILLWISE_GATEWAY_CHECKOUT_URL') ?? DEFAULT_GATEWAY_CHECKOUT_URL);
  return url ? url.toString() : null;
}

/**
 * The origins a store page must allow for the gateway's window: the
 * checkout script's and the API's (the real window's frames and calls go
 * there). Read once when the service starts.
 */
export function gatewayPageOrigins(ctx: ServiceContext): string[] {
  const origins = new Set<string>();
  for (const address of [gatewayCheckoutUrlOf(ctx), gatewayApiUrlOf(ctx)]) if (address) origins.add(new URL(address).origin);
  return [...origins];
}

/** The adapter for one shop's keys, at the configured address. */
export function gatewayFor(ctx: ServiceContext, keyId: string, keySecret: string): PaymentGateway {
  const base = gatewayApiUrlOf(ctx);
  if (!base) throw new GatewayFailure('The payment gateway address of this service is not allowed (https, or a host of TILLWISE_OUTBOUND_ALLOW).');
  return razorpayGateway(base, keyId, keySecret);
}
