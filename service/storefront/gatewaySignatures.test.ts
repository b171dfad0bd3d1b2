import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { checkPaymentSignature, checkWebhookSignature, signaturesMatch } from './gatewaySignatures';

// The gateway's documented form: hex HMAC-SHA256 of "<order id>|<payment id>" under the key secret.
const signed = (text: string, secret: string) => createHmac('sha256', secret).update(text).digest('hex');

describe('payment signatures', () => {
  const right = signed('order_A|pay_B', 'key-secret');
  it.each([
    ['the right one', right, true],
    ['the right one in capitals', right.toUpperCase(), true],
    ['another payment of the order', signed('order_A|pay_C', 'key-secret'), false],
    ["another order's", signed('order_Z|pay_B', 'key-secret'), false],
    ['one under another secret', signed('order_A|pay_B', 'other'), false],
    ['a shorter text', right.slice(0, 10), false],
    ['no hex', 'z'.repeat(64), false],
    ['nothing', undefined, false],
    ['a number', 42, false],
  ])('%s: %s', (_what, given, expected) => {
    expect(checkPaymentSignature('order_A', 'pay_B', given, 'key-secret')).toBe(expected);
  });

  it('compares texts of any length without throwing', () => {
    expect(signaturesMatch('ab', 'abc')).toBe(false);
    expect(signaturesMatch('ab', '')).toBe(false);
  });
});

describe('webhook signatures', () => {
  const body = Buffer.from('{"event":"payment.captured"}');
  it('holds over the raw bytes, under a secret that is set', () => {
    expect(checkWebhookSignature(body, signed(body.toString(), 'wh'), 'wh')).toBe(true);
    expect(checkWebhookSignature(Buffer.from('{"event": "payment.captured"}'), signed(body.toString(), 'wh'), 'wh')).toBe(false);
    // No secret stored: nothing is ever taken for signed, not even an HMAC under the empty key.
    expect(checkWebhookSignature(body, signed(body.toString(), ''), '')).toBe(false);
  });
});
