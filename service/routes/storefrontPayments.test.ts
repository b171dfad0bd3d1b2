// The gateway's webhook: only the shop's signature over the raw bytes counts,
// and each event id is acted on once.
import { createHmac } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing';
import { loadFixtures } from '../fixtures/loadFixtures';
import { savePaymentSecrets, paymentSecretsOf, describedSecrets } from '../storefront/paymentSecrets';
import { storeByKey } from '../storefront/stores';
import example from '../fixtures/examples/kerala-textiles.json';

let svc: TestService;
let shopId: number;
const WEBHOOK_SECRET = 'whsec-kerala-0001-xyz';
const sign = (body: string, secret = WEBHOOK_SECRET) => createHmac('sha256', secret).update(body).digest('hex');
const hook = (body: string, headers: Record<string, string>, query = '?store=kerala') =>
  svc.app.inject({ method: 'POST', url: `/api/v1/storefront/payments/razorpay/webhook${query}`, headers: { 'content-type': 'application/json', ...headers }, payload: body });
const event = (name: string) => JSON.stringify({ entity: 'event', event: name, payload: { payment: { entity: { id: 'pay_X', amount: 100, order_id: 'order_unknown', status: 'captured' } } } });

beforeAll(async () => {
  svc = await startTestService();
  await loadFixtures(svc.ctx, example, 'kerala-owner-pass');
  shopId = storeByKey(svc.ctx.db, 'kerala', undefined)!.shopId;
  savePaymentSecrets(svc.ctx, shopId, { webhook_secret: WEBHOOK_SECRET, test_key_secret: 'keysecret-test-kerala-42' });
});
afterAll(async () => svc?.close());

describe('the gateway webhook', () => {
  it('takes a signed event once, however often it comes', async () => {
    const body = event('payment.authorized');
    const headers = { 'x-razorpay-signature': sign(body), 'x-razorpay-event-id': 'evt_once_1' };
    const answers = await Promise.all([hook(body, headers), hook(body, headers), hook(body, headers)]);
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200, 200]);
    expect(answers.map((r) => r.json().data.outcome).sort()).toEqual(['duplicate', 'duplicate', 'ignored']);
    expect(svc.ctx.db.prepare('SELECT count(*) AS n FROM store_gateway_events WHERE shop_id = ?').get(shopId)).toEqual({ n: 1 });
  });

  it.each([
    ['no signature', () => ({}), 400],
    ['a signature under another secret', (b: string) => ({ 'x-razorpay-signature': sign(b, 'other') }), 400],
    ['the signature of the body with one blank more', (b: string) => ({ 'x-razorpay-signature': sign(b.replace(':', ': ')) }), 400],
    ['a signature that is no hex', () => ({ 'x-razorpay-signature': 'not-hex' }), 400],
  ])('refuses %s', async (_what, headersOf, status) => {
    const body = event('payment.captured');
    const res = await hook(body, { ...headersOf(body), 'x-razorpay-event-id': 'evt_refused' });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ success: false, message: 'The webhook signature does not match.' });
    expect(svc.ctx.db.prepare("SELECT count(*) AS n FROM store_gateway_events WHERE event_id = 'evt_refused'").get()).toEqual({ n: 0 });
  });

  it('answers 404 for a store it does not know, and 200 to a captured payment of no order of the store', async () => {
    const body = event('payment.captured');
    expect((await hook(body, { 'x-razorpay-signature': sign(body) }, '?store=nowhere')).statusCode).toBe(404);
    const res = await hook(body, { 'x-razorpay-signature': sign(body), 'x-razorpay-event-id': 'evt_unknown_order' });
    expect(res.json()).toMatchObject({ success: true, data: { outcome: 'ignored' } });
  });
});

describe('the gateway secrets at rest', () => {
  it('are sealed to their shop and column, described masked, and nowhere in the database file in clear', () => {
    expect(paymentSecretsOf(svc.ctx, shopId)).toEqual({ test_key_secret: 'keysecret-test-kerala-42', live_key_secret: '', webhook_secret: WEBHOOK_SECRET });
    expect(describedSecrets(svc.ctx, shopId)).toEqual({
      has_test_secret: true,
      test_key_secret_masked: 'keys••••a-42',
      has_live_secret: false,
      live_key_secret_masked: '',
      webhook_secret_masked: 'whse••••-xyz',
    });
    // Moved into the live column, the sealed test secret no longer opens.
    svc.ctx.db.prepare('UPDATE store_payment_secrets SET live_key_secret = test_key_secret WHERE shop_id = ?').run(shopId);
    expect(() => paymentSecretsOf(svc.ctx, shopId)).toThrow('could not be opened');
    savePaymentSecrets(svc.ctx, shopId, { live_key_secret: '' });
    svc.ctx.db.pragma('wal_checkpoint(TRUNCATE)');
    const dir = svc.ctx.settings.dataDir;
    const files = readdirSync(dir).filter((n) => n.startsWith('tillwise.sqlite'));
    expect(files).toContain('tillwise.sqlite');
    for (const f of files) {
      const bytes = readFileSync(join(dir, f));
      for (const secret of ['keysecret-test-kerala-42', WEBHOOK_SECRET]) expect(bytes.includes(secret), `${secret} in ${f}`).toBe(false);
    }
  });
});
