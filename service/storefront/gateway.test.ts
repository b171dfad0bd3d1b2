// The real gateway adapter against the stand-in, as the service will use it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServiceContext } from '../context';
import { startGatewayStandin, type GatewayStandin } from '../standins/gatewayStandin';
import { GatewayFailure, gatewayApiUrlOf, gatewayCheckoutUrlOf, gatewayPageOrigins, razorpayGateway } from './gateway';
import { checkPaymentSignature } from './gatewaySignatures';

let standin: GatewayStandin;
const KEY = { keyId: 'rzp_test_adapter01', keySecret: 'adapter-secret-1' };
const quiet = () => undefined;

beforeAll(async () => {
  standin = await startGatewayStandin({ accounts: [KEY, { keyId: 'rzp_test_other', keySecret: 'other-secret' }] });
});
afterAll(async () => standin?.close());

const gw = () => razorpayGateway(standin.url, KEY.keyId, KEY.keySecret, { log: quiet });

describe('the gateway adapter', () => {
  it('makes an order in paise and finds the payment made against it, signed as the window signs it', async () => {
    const order = await gw().createOrder(49_950, 'ONL-000001');
    expect(order).toMatchObject({ amount: 49_950, currency: 'INR', receipt: 'ONL-000001', status: 'created' });
    const paid = standin.pay(order.id);
    expect(checkPaymentSignature(order.id, paid.razorpay_payment_id, paid.razorpay_signature, KEY.keySecret)).toBe(true);
    const [payment] = await gw().orderPayments(order.id);
    expect(payment).toMatchObject({ id: paid.razorpay_payment_id, order_id: order.id, amount: 49_950, status: 'captured', captured: true });
    expect(await gw().fetchPayment(payment.id)).toEqual(payment);
  });

  it('captures an authorised payment for its amount only, and refunds no more than was paid', async () => {
    standin.holdCaptures = true;
    try {
      const order = await gw().createOrder(10_000, 'ONL-000002');
      const { razorpay_payment_id: id } = standin.pay(order.id);
      expect((await gw().fetchPayment(id)).status).toBe('authorized');
      await expect(gw().capture(id, 9_999)).rejects.toThrow('Capture amount must be equal');
      expect(await gw().capture(id, 10_000)).toMatchObject({ status: 'captured', captured: true });
      expect(await gw().refund(id, 4_000)).toMatchObject({ payment_id: id, amount: 4_000 });
      await expect(gw().refund(id, 6_001)).rejects.toBeInstanceOf(GatewayFailure);
      expect((await gw().refund(id, 6_000)).amount).toBe(6_000);
      expect((await gw().fetchPayment(id)).status).toBe('refunded');
    } finally {
      standin.holdCaptures = false;
    }
  });

  it('tells keys the gateway refuses from keys it takes', async () => {
    expect(await gw().checkKeys(KEY.keyId, KEY.keySecret)).toBe(true);
    expect(await gw().checkKeys(KEY.keyId, 'wrong')).toBe(false);
    expect(await gw().checkKeys('rzp_test_nobody', KEY.keySecret)).toBe(false);
  });

  it("never reads another account's order, and puts no odd reference into an address", async () => {
    const order = await gw().createOrder(500, 'ONL-000003');
    const other = razorpayGateway(standin.url, 'rzp_test_other', 'other-secret', { log: quiet });
    await expect(other.orderPayments(order.id)).rejects.toThrow('does not exist');
    const before = standin.calls.length;
    for (const id of ['../orders', 'pay_1?x=1', '', 'p'.repeat(65)]) await expect(gw().fetchPayment(id)).rejects.toThrow('not one the gateway makes');
    await expect(gw().createOrder(99, 'x')).rejects.toThrow('at least ₹1');
    await expect(gw().createOrder(100.5, 'x')).rejects.toThrow('whole paise');
    expect(standin.calls.length).toBe(before);
  });

  it('keeps the secret out of its errors and its log lines', async () => {
    const lines: string[] = [];
    const bad = razorpayGateway(standin.url, KEY.keyId, 'secret-never-shown', { log: (l) => lines.push(l) });
    const err = await bad.createOrder(1000, 'x').catch((e: Error) => e);
    expect(err).toBeInstanceOf(GatewayFailure);
    expect(`${(err as Error).message} ${lines.join(' ')}`).not.toContain('secret-never-shown');
  });
});

describe('the gateway addresses of a service', () => {
  const ctxWith = (env: Record<string, string>) => ({ settings: { env } }) as unknown as ServiceContext;
  it.each([
    [{}, 'https://api.razorpay.com', 'https://checkout.razorpay.com/v1/checkout.js'],
    [{ TILLWISE_GATEWAY_API_URL: 'http://127.0.0.1:4100', TILLWISE_GATEWAY_CHECKOUT_URL: 'http://127.0.0.1:4100/v1/checkout.js', TILLWISE_OUTBOUND_ALLOW: '127.0.0.1:4100' }, 'http://127.0.0.1:4100', 'http://127.0.0.1:4100/v1/checkout.js'],
    [{ TILLWISE_GATEWAY_API_URL: 'http://127.0.0.1:4100', TILLWISE_GATEWAY_CHECKOUT_URL: 'http://evil.example/x.js' }, null, null],
    [{ TILLWISE_GATEWAY_API_URL: 'https://user:pw@api.example', TILLWISE_GATEWAY_CHECKOUT_URL: 'javascript:alert(1)' }, null, null],
  ])('with %j answer %s and %s', (env, api, script) => {
    expect(gatewayApiUrlOf(ctxWith(env))).toBe(api);
    expect(gatewayCheckoutUrlOf(ctxWith(env))).toBe(script);
  });

  it('names the checkout and API origins for the store page', () => {
    expect(gatewayPageOrigins(ctxWith({}))).toEqual(['https://checkout.razorpay.com', 'https://api.razorpay.com']);
  });
});
