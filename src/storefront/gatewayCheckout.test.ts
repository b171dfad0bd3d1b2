// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCREEN_WAIT_TIMEOUT_MS } from '../../scripts/testTimes.mjs';
import { confirmedStatusOf, isAllowedScriptUrl, loadGatewayScript, payThroughGateway, type GatewayOutcome } from './gatewayCheckout';
import { subscribeNotices, type StorefrontNotice } from './notices';

describe('isAllowedScriptUrl', () => {
  const live = { origin: 'https://kerala.shops.example', hostname: 'kerala.shops.example' };
  const local = { origin: 'http://127.0.0.1:5173', hostname: '127.0.0.1' };
  it.each([
    ['https anywhere', 'https://checkout.razorpay.com/v1/checkout.js', live, true],
    ['plain http on a live page', 'http://127.0.0.1:4100/v1/checkout.js', live, false],
    ['a loopback stand-in from a loopback page', 'http://127.0.0.1:4100/v1/checkout.js', local, true],
    ['the page origin itself', 'http://127.0.0.1:5173/v1/checkout.js', local, true],
    ['an outside http host from a loopback page', 'http://evil.example/checkout.js', local, false],
    ['a javascript address', 'javascript:alert(1)', local, false],
    ['a data address', 'data:text/javascript,alert(1)', live, false],
    ['an address with a password', 'https://u:p@checkout.razorpay.com/v1/checkout.js', live, false],
    ['no address', 'not a url', live, false],
  ])('%s', (_what, url, page, expected) => {
    expect(isAllowedScriptUrl(url, page)).toBe(expected);
  });

  it('loads no script from an address it refuses', async () => {
    expect(await loadGatewayScript('http://evil.example/x.js', { origin: 'https://shop.example', hostname: 'shop.example' })).toBe(false);
    expect(document.querySelectorAll('script')).toHaveLength(0);
  });
});

describe('confirmedStatusOf', () => {
  it.each([
    [{ success: true, data: { payment_status: 'paid' } }, 'paid'],
    [{ success: true, data: { payment_status: 'partially_paid' } }, 'partially_paid'],
    // A reply without a state, or with any other, proves nothing.
    [{ success: true, data: {} }, null],
    [{ success: true, data: { payment_status: 'awaiting_payment' } }, null],
    [{ success: false, data: { payment_status: 'paid' } }, null],
    [{}, null],
  ])('%j is %s', (reply, expected) => {
    expect(confirmedStatusOf(reply)).toBe(expected);
  });
});

describe('payThroughGateway', () => {
  type Options = { handler: (r: object) => void; modal: { ondismiss: () => void }; [k: string]: unknown };
  let opened: { options: Options; failed: ((f: object) => void)[] }[];
  let verifyReply: { status: number; body: object };
  let createReply: object;
  const requests: { url: string; body: unknown }[] = [];
  const notices: StorefrontNotice[] = [];
  let stopNotices: () => void;

  beforeEach(() => {
    opened = [];
    requests.length = 0;
    notices.length = 0;
    stopNotices = subscribeNotices((n) => notices.push(n));
    createReply = { success: true, data: { order_id: 'order_G1', amount: 49950, currency: 'INR', key_id: 'rzp_test_1', name: 'Kerala Textiles' } };
    verifyReply = { status: 200, body: { success: true, data: { payment_status: 'paid', paid_at: 'now' } } };
    window.Razorpay = class {
      failed: ((f: object) => void)[] = [];
      constructor(readonly options: Options) {
        opened.push(this as never);
      }
      on(_e: string, fn: (f: object) => void) {
        this.failed.push(fn);
      }
      open() {}
    } as never;
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      requests.push({ url, body: JSON.parse(String(init.body)) });
      if (url.endsWith('/create-order')) return new Response(JSON.stringify(createReply), { status: 200 });
      return new Response(JSON.stringify(verifyReply.body), { status: verifyReply.status });
    });
  });
  afterEach(() => {
    stopNotices();
    delete window.Razorpay;
    vi.unstubAllGlobals();
  });

  const input = { orderNumber: 'ONL-000007', lineCount: 2, name: 'Meera', phone: '9876543210', email: '' };
  const started = async () => {
    const outcome = payThroughGateway({ order_number: 'ONL-000007', total_amount: 499.5 }, input);
    await vi.waitFor(() => expect(opened).toHaveLength(1), { timeout: SCREEN_WAIT_TIMEOUT_MS });
    return { outcome, checkout: opened[0] };
  };

  it('opens the window with the options the gateway reads, the amount handed over unchanged', async () => {
    const { checkout } = await started();
    expect(checkout.options).toMatchObject({
      key: 'rzp_test_1',
      amount: 49950,
      currency: 'INR',
      name: 'Kerala Textiles',
      description: 'Order ONL-000007 (2 items)',
      order_id: 'order_G1',
      prefill: { name: 'Meera', contact: '9876543210', email: '' },
      theme: { color: '#171717' },
    });
  });

  it('hands on the order merged with the proof once the service confirms it', async () => {
    const { outcome, checkout } = await started();
    checkout.options.handler({ razorpay_order_id: 'order_G1', razorpay_payment_id: 'pay_P1', razorpay_signature: 'sig' });
    expect(await outcome).toEqual({ kind: 'paid', order: { order_number: 'ONL-000007', total_amount: 499.5, payment_status: 'paid', paid_at: 'now' } });
    expect(requests[1].body).toEqual({ razorpay_order_id: 'order_G1', razorpay_payment_id: 'pay_P1', razorpay_signature: 'sig', order_number: 'ONL-000007' });
  });

  it.each([
    ['a refused proof', { status: 400, body: { success: false, message: 'Payment could not be verified.' } }],
    ['a reply that confirms nothing', { status: 200, body: { success: true, data: {} } }],
  ])('does not count %s as paid', async (_what, reply) => {
    verifyReply = reply;
    const { outcome, checkout } = await started();
    checkout.options.handler({ razorpay_order_id: 'order_G1', razorpay_payment_id: 'pay_P1', razorpay_signature: 'sig' });
    expect(await outcome).toEqual({ kind: 'not_confirmed' });
    expect(notices.map((n) => n.message)).toEqual(['Payment received (pay_P1) but could not be confirmed yet. Keep your order number ONL-000007; the store will confirm it.']);
  });

  it.each([
    ['a failed payment', (c: { failed: ((f: object) => void)[] }) => c.failed.forEach((f) => f({ error: { description: 'Bank declined' } })), 'failed', ['Payment was not completed: Bank declined']],
    ['a failure without words', (c: { failed: ((f: object) => void)[] }) => c.failed.forEach((f) => f({})), 'failed', ['Payment was not completed: Cancelled']],
    ['a dismissed window', (c: { options: Options }) => c.options.modal.ondismiss(), 'dismissed', []],
  ])('ends on %s', async (_what, act, kind, messages) => {
    const { outcome, checkout } = await started();
    act(checkout as never);
    expect(((await outcome) as GatewayOutcome).kind).toBe(kind);
    expect(notices.map((n) => n.message)).toEqual(messages);
  });

  it('says online payment is unavailable when the service made no gateway order', async () => {
    createReply = { success: false, message: '' };
    expect(await payThroughGateway({}, input)).toEqual({ kind: 'unavailable' });
    expect(notices.map((n) => n.message)).toEqual(['Online payment is unavailable right now. Please try again in a moment.']);
  });
});
