/**
 * A stand-in payment gateway speaking the part of Razorpay's REST API the
 * store uses (orders, their payments, a payment, capture, refund, a key
 * check by basic auth), serving a checkout script at /v1/checkout.js that
 * defines the same `Razorpay` checkout object (options, `on`, `open`) and
 * signs a payment as the gateway does, and sending each webhook event twice
 * to the address an account names, signed with its webhook secret.
 *
 * The script's window is a plain overlay on the page with "Pay", "Fail" and
 * a close button. "Fail" closes it after the failure event, so the customer
 * tries again from the store's own button (the real window may also offer a
 * retry inside itself; the store must cope with both).
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomBytes } from 'node:crypto';
import { hmacHex, paymentSignature } from '../storefront/gatewaySignatures';

export interface StandinAccount {
  keyId: string;
  keySecret: string;
  /** Where payment events go, and the secret they are signed with. */
  webhookUrl?: string;
  webhookSecret?: string;
}

export interface StandinOrder {
  id: string;
  keyId: string;
  amount: number;
  amount_paid: number;
  currency: string;
  receipt: string;
  status: 'created' | 'attempted' | 'paid';
  payment_capture: boolean;
  created_at: number;
}

export interface StandinPayment {
  id: string;
  entity: 'payment';
  order_id: string;
  amount: number;
  amount_refunded: number;
  currency: string;
  status: 'authorized' | 'captured' | 'refunded' | 'failed';
  captured: boolean;
  method: string;
  error_description: string | null;
  created_at: number;
}

export interface PaidByWindow {
  razorpay_payment_id: string;
  razorpay_order_id: string;
  razorpay_signature: string;
}

export interface GatewayStandin {
  url: string;
  checkoutUrl: string;
  accounts: Map<string, StandinAccount>;
  orders: Map<string, StandinOrder>;
  payments: Map<string, StandinPayment>;
  /** Method and path of every API call, in order. */
  calls: string[];
  /** Webhook deliveries: event, event id, payment and the status the receiver answered (0 when it could not be reached). */
  deliveries: { event: string; eventId: string; paymentId: string; status: number }[];
  /** When set, payments stay "authorized" until captured through the API, whatever the order asked. */
  holdCaptures: boolean;
  addAccount(account: StandinAccount): void;
  /** What the window's "Pay" does; `amount` pays another sum than the order's (a tampered payment). */
  pay(orderId: string, opts?: { amount?: number }): PaidByWindow;
  /** What the window's "Fail" does: a failed payment on the order. */
  fail(orderId: string): StandinPayment;
  /** Waits for every webhook delivery started so far. */
  webhooksSettled(): Promise<void>;
  close(): Promise<void>;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const newId = (prefix: string) => `${prefix}_${[...randomBytes(14)].map((b) => ALPHABET[b % ALPHABET.length]).join('')}`;
const nowSec = () => Math.floor(Date.now() / 1000);

function send(res: ServerResponse, status: number, body: unknown, type = 'application/json'): void {
  res.writeHead(status, { 'content-type': type, 'access-control-allow-origin': '*', 'cache-control': 'no-store' });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}
const refuse = (res: ServerResponse, status: number, description: string) => send(res, status, { error: { code: 'BAD_REQUEST_ERROR', description } });

function readBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      try {
        const parsed = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
        resolve(parsed && typeof parsed === 'object' ? parsed : {});
      } catch {
        resolve({});
      }
    });
  });
}

export async function startGatewayStandin(opts: { host?: string; accounts?: StandinAccount[] } = {}): Promise<GatewayStandin> {
  const host = opts.host ?? '127.0.0.1';
  const accounts = new Map<string, StandinAccount>();
  const orders = new Map<string, StandinOrder>();
  const payments = new Map<string, StandinPayment>();
  const calls: string[] = [];
  const deliveries: GatewayStandin['deliveries'] = [];
  const pending = new Set<Promise<void>>();
  let base = '';

  const accountOf = (req: IncomingMessage): StandinAccount | null => {
    const header = req.headers.authorization ?? '';
    if (!header.startsWith('Basic ')) return null;
    const [id, ...rest] = Buffer.from(header.slice(6), 'base64').toString('utf8').split(':');
    const account = accounts.get(id);
    return account && account.keySecret === rest.join(':') ? account : null;
  };

  function deliver(account: StandinAccount, event: string, payload: { payment: { entity: StandinPayment } }): void {
    if (!account.webhookUrl || !account.webhookSecret) return;
    const eventId = newId('evt');
    const body = JSON.stringify({ entity: 'event', account_id: 'acc_standin', event, contains: Object.keys(payload), payload, created_at: nowSec() });
    const headers = { 'content-type': 'application/json', 'x-razorpay-signature': hmacHex(account.webhookSecret, body), 'x-razorpay-event-id': eventId };
    // Twice, at once: the gateway's retries and its doubles must be harmless.
    for (let i = 0; i < 2; i += 1) {
      const p = fetch(account.webhookUrl, { method: 'POST', headers, body })
        .then(async (r) => {
          await r.arrayBuffer();
          deliveries.push({ event, eventId, paymentId: payload.payment.entity.id, status: r.status });
        })
        .catch(() => void deliveries.push({ event, eventId, paymentId: payload.payment.entity.id, status: 0 }))
        .finally(() => pending.delete(p));
      pending.add(p);
    }
  }

  const paymentEvent = (p: StandinPayment) => ({ payment: { entity: { ...p } } });

  function capture(p: StandinPayment): void {
    p.status = 'captured';
    p.captured = true;
    const order = orders.get(p.order_id);
    if (order) {
      order.amount_paid += p.amount;
      order.status = 'paid';
      const account = accounts.get(order.keyId);
      if (account) deliver(account, 'payment.captured', paymentEvent(p));
    }
  }

  function pay(orderId: string, o: { amount?: number } = {}): PaidByWindow {
    const order = orders.get(orderId);
    if (!order) throw new Error(`no order ${orderId}`);
    const account = accounts.get(order.keyId)!;
    const p: StandinPayment = {
      id: newId('pay'),
      entity: 'payment',
      order_id: order.id,
      amount: o.amount ?? order.amount,
      amount_refunded: 0,
      currency: order.currency,
      status: 'authorized',
      captured: false,
      method: 'upi',
      error_description: null,
      created_at: nowSec(),
    };
    payments.set(p.id, p);
    order.status = 'attempted';
    if (order.payment_capture && !standin.holdCaptures) capture(p);
    return { razorpay_payment_id: p.id, razorpay_order_id: order.id, razorpay_signature: paymentSignature(order.id, p.id, account.keySecret) };
  }

  function fail(orderId: string): StandinPayment {
    const order = orders.get(orderId);
    if (!order) throw new Error(`no order ${orderId}`);
    const p: StandinPayment = {
      id: newId('pay'),
      entity: 'payment',
      order_id: order.id,
      amount: order.amount,
      amount_refunded: 0,
      currency: order.currency,
      status: 'failed',
      captured: false,
      method: 'upi',
      error_description: 'Payment failed because the bank declined it.',
      created_at: nowSec(),
    };
    payments.set(p.id, p);
    order.status = 'attempted';
    const account = accounts.get(order.keyId);
    if (account) deliver(account, 'payment.failed', paymentEvent(p));
    return p;
  }

  async function api(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const account = accountOf(req);
    if (!account) return refuse(res, 401, 'The api key provided is invalid');
    const path = url.pathname;
    let m: RegExpMatchArray | null;
    if (req.method === 'POST' && path === '/v1/orders') {
      const body = await readBody(req);
      const amount = body.amount;
      if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount < 100) return refuse(res, 400, 'The amount must be atleast INR 1.00');
      if (body.currency !== 'INR') return refuse(res, 400, 'Currency is not supported');
      const order: StandinOrder = {
        id: newId('order'),
        keyId: account.keyId,
        amount,
        amount_paid: 0,
        currency: 'INR',
        receipt: typeof body.receipt === 'string' ? body.receipt : '',
        status: 'created',
        payment_capture: body.payment_capture === true || body.payment_capture === 1,
        created_at: nowSec(),
      };
      orders.set(order.id, order);
      return send(res, 200, orderReply(order));
    }
    if (req.method === 'GET' && (m = path.match(/^\/v1\/orders\/([A-Za-z0-9_]+)\/payments$/))) {
      const order = orders.get(m[1]);
      if (!order || order.keyId !== account.keyId) return refuse(res, 400, 'The id provided does not exist');
      const items = [...payments.values()].filter((p) => p.order_id === order.id);
      return send(res, 200, { entity: 'collection', count: items.length, items });
    }
    if (req.method === 'GET' && (m = path.match(/^\/v1\/orders\/([A-Za-z0-9_]+)$/))) {
      const order = orders.get(m[1]);
      if (!order || order.keyId !== account.keyId) return refuse(res, 400, 'The id provided does not exist');
      return send(res, 200, orderReply(order));
    }
    if (req.method === 'GET' && path === '/v1/payments') {
      const count = Math.min(100, Math.max(1, Number(url.searchParams.get('count')) || 10));
      const items = [...payments.values()].filter((p) => orders.get(p.order_id)?.keyId === account.keyId).slice(-count);
      return send(res, 200, { entity: 'collection', count: items.length, items });
    }
    const paymentOfPath = (id: string) => {
      const p = payments.get(id);
      return p && orders.get(p.order_id)?.keyId === account.keyId ? p : null;
    };
    if (req.method === 'GET' && (m = path.match(/^\/v1\/payments\/([A-Za-z0-9_]+)$/))) {
      const p = paymentOfPath(m[1]);
      return p ? send(res, 200, p) : refuse(res, 400, 'The id provided does not exist');
    }
    if (req.method === 'POST' && (m = path.match(/^\/v1\/payments\/([A-Za-z0-9_]+)\/capture$/))) {
      const p = paymentOfPath(m[1]);
      const body = await readBody(req);
      if (!p) return refuse(res, 400, 'The id provided does not exist');
      if (p.status !== 'authorized') return refuse(res, 400, 'This payment has already been captured');
      if (body.amount !== p.amount) return refuse(res, 400, 'Capture amount must be equal to the amount authorized');
      capture(p);
      return send(res, 200, p);
    }
    if (req.method === 'POST' && (m = path.match(/^\/v1\/payments\/([A-Za-z0-9_]+)\/refund$/))) {
      const p = paymentOfPath(m[1]);
      const body = await readBody(req);
      if (!p) return refuse(res, 400, 'The id provided does not exist');
      const amount = body.amount ?? p.amount - p.amount_refunded;
      if (p.status !== 'captured' && p.status !== 'refunded') return refuse(res, 400, 'The payment has not been captured');
      if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount < 100 || amount > p.amount - p.amount_refunded)
        return refuse(res, 400, 'The refund amount provided is greater than amount captured');
      p.amount_refunded += amount;
      if (p.amount_refunded === p.amount) p.status = 'refunded';
      return send(res, 200, { id: newId('rfnd'), entity: 'refund', amount, currency: 'INR', payment_id: p.id, status: 'processed', created_at: nowSec() });
    }
    return refuse(res, 404, 'The requested URL was not found on the server.');
  }

  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://standin');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'access-control-allow-origin': '*', 'access-control-allow-methods': 'GET, POST', 'access-control-allow-headers': 'content-type' });
      return void res.end();
    }
    if (req.method === 'GET' && url.pathname === '/v1/checkout.js') return void send(res, 200, checkoutScript(base), 'text/javascript; charset=utf-8');
    // The window's buttons: the order id is all they know, as in the real window.
    if (req.method === 'POST' && (url.pathname === '/standin/checkout/pay' || url.pathname === '/standin/checkout/fail')) {
      void readBody(req).then((body) => {
        const orderId = typeof body.order_id === 'string' ? body.order_id : '';
        const order = orders.get(orderId);
        if (!order || order.keyId !== body.key) return refuse(res, 400, 'The id provided does not exist');
        if (url.pathname.endsWith('/pay')) return send(res, 200, pay(orderId));
        const p = fail(orderId);
        send(res, 200, { error: { code: 'BAD_REQUEST_ERROR', description: p.error_description, source: 'bank', step: 'payment_authorization', reason: 'payment_failed', metadata: { order_id: orderId, payment_id: p.id } } });
      });
      return;
    }
    calls.push(`${req.method} ${url.pathname}`);
    api(req, res, url).catch(() => refuse(res, 500, 'stand-in failure'));
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.address() as AddressInfo;
  base = `http://${host}:${port}`;
  const standin: GatewayStandin = {
    url: base,
    checkoutUrl: `${base}/v1/checkout.js`,
    accounts,
    orders,
    payments,
    calls,
    deliveries,
    holdCaptures: false,
    addAccount: (a) => void accounts.set(a.keyId, a),
    pay,
    fail,
    webhooksSettled: async () => {
      while (pending.size) await Promise.all([...pending]);
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  for (const a of opts.accounts ?? []) standin.addAccount(a);
  return standin;
}

function orderReply(o: StandinOrder) {
  return {
    id: o.id,
    entity: 'order',
    amount: o.amount,
    amount_paid: o.amount_paid,
    amount_due: o.amount - o.amount_paid,
    currency: o.currency,
    receipt: o.receipt,
    status: o.status,
    attempts: 0,
    created_at: o.created_at,
  };
}

/** The checkout script: a `Razorpay` constructor whose window is an overlay with Pay, Fail and close. */
function checkoutScript(base: string): string {
  return `(function () {
  var BASE = ${JSON.stringify(base)};
  function post(path, body) {
    return fetch(BASE + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(function (r) { return r.json(); });
  }
  function Razorpay(options) {
    if (!(this instanceof Razorpay)) return new Razorpay(options);
    this.options = options || {};
    this.handlers = {};
  }
  Razorpay.prototype.on = function (event, fn) { (this.handlers[event] = this.handlers[event] || []).push(fn); };
  Razorpay.prototype.open = function () {
    var self = this, o = self.options;
    if (!o.key || !o.order_id) throw new Error('Razorpay: key and order_id are required');
    var shade = document.createElement('div');
    shade.setAttribute('data-gateway-window', '');
    shade.setAttribute('role', 'dialog');
    shade.setAttribute('aria-label', 'Payment gateway');
    shade.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:rgba(0,0,0,.55);display:flex;align-items:center;justify-content:center;font-family:sans-serif';
    var card = document.createElement('div');
    card.style.cssText = 'background:#fff;border-radius:8px;padding:20px;width:300px;max-width:90vw;border-top:6px solid ' + ((o.theme && o.theme.color) || '#3399cc');
    function line(text, css) { var p = document.createElement('p'); p.textContent = text; p.style.cssText = css || 'margin:4px 0'; card.appendChild(p); return p; }
    line(o.name || '', 'margin:0 0 4px;font-weight:bold');
    line(o.description || '');
    line('₹' + (Number(o.amount) / 100).toFixed(2) + ' ' + (o.currency || 'INR'), 'margin:8px 0;font-size:20px');
    var state = line('', 'margin:4px 0;color:#b00');
    function button(label, onClick) { var b = document.createElement('button'); b.type = 'button'; b.textContent = label; b.style.cssText = 'margin:8px 8px 0 0;padding:8px 14px'; b.onclick = onClick; card.appendChild(b); return b; }
    function close() { if (shade.parentNode) shade.parentNode.removeChild(shade); }
    function busy(on) { card.querySelectorAll('button').forEach(function (b) { b.disabled = on; }); }
    button('Pay', function () {
      busy(true);
      post('/standin/checkout/pay', { key: o.key, order_id: o.order_id }).then(function (r) {
        if (!r.razorpay_payment_id) { busy(false); state.textContent = (r.error && r.error.description) || 'Payment could not be made.'; return; }
        close();
        if (typeof o.handler === 'function') o.handler(r);
      }, function () { busy(false); state.textContent = 'The gateway could not be reached.'; });
    });
    button('Fail', function () {
      busy(true);
      post('/standin/checkout/fail', { key: o.key, order_id: o.order_id }).then(function (r) {
        close();
        (self.handlers['payment.failed'] || []).forEach(function (fn) { fn(r); });
      }, function () { busy(false); state.textContent = 'The gateway could not be reached.'; });
    });
    var x = button('×', function () { close(); if (o.modal && typeof o.modal.ondismiss === 'function') o.modal.ondismiss(); });
    x.setAttribute('aria-label', 'Close');
    shade.appendChild(card);
    document.body.appendChild(shade);
  };
  window.Razorpay = Razorpay;
})();
`;
}
