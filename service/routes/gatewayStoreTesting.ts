// For the tests of a store's orders paid through the gateway: the service with
// a fixture shop whose store pays through the stand-in, the stand-in's
// webhooks posted back to the service, and orders placed as the store's
// checkout page places them.
import type { AddressInfo } from 'node:net';
import { expect } from 'vitest';
import { startTestService, type TestService } from '../testing';
import { loadFixtures } from '../fixtures/loadFixtures';
import { startGatewayStandin, type GatewayStandin } from '../standins/gatewayStandin';

export interface GatewayStore {
  svc: TestService;
  standin: GatewayStandin;
  shopId: number;
  /** Waits for the webhooks still on their way, then stops the service and the stand-in. */
  close: () => Promise<void>;
}

/**
 * Starts the stand-in with the store's one account, the service on a real
 * port (the stand-in posts its webhooks over HTTP) and loads `fixture`, whose
 * store pays with that account.
 */
export async function startGatewayStore(opts: {
  account: { keyId: string; keySecret: string; webhookSecret: string };
  fixture: { store: { handle: string } };
  password: string;
}): Promise<GatewayStore> {
  const standin = await startGatewayStandin({ accounts: [opts.account] });
  let svc: TestService | undefined;
  try {
    svc = await startTestService({
      env: { TILLWISE_GATEWAY_API_URL: standin.url, TILLWISE_GATEWAY_CHECKOUT_URL: standin.checkoutUrl, TILLWISE_OUTBOUND_ALLOW: new URL(standin.url).host },
    });
    const { shopId } = await loadFixtures(svc.ctx, opts.fixture, opts.password);
    await svc.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = svc.app.server.address() as AddressInfo;
    standin.accounts.get(opts.account.keyId)!.webhookUrl = `http://127.0.0.1:${port}/api/v1/storefront/payments/razorpay/webhook?store=${opts.fixture.store.handle}`;
    const started = svc;
    return {
      svc: started,
      standin,
      shopId,
      close: async () => {
        await standin.webhooksSettled();
        await started.close();
        await standin.close();
      },
    };
  } catch (err) {
    await svc?.close();
    await standin.close();
    throw err;
  }
}

/** A POST to the store's own API, as its pages send it. */
export function storePost(svc: TestService, handle: string, url: string, payload: object) {
  return svc.app.inject({ method: 'POST', url: `/api/v1/storefront${url}`, headers: { 'x-store-domain': handle }, payload });
}

/**
 * Places an order at the store's checkout as its page does, for Meera Nair in
 * Kochi, with `items` as [item name, quantity] of the shop's standard
 * variants; the order must be taken. Answers the reply's data.
 */
export async function placeStoreOrder<T>(
  store: { svc: TestService; shopId: number; handle: string },
  order: { key: string; items: [string, number][]; method: 'online' | 'cod'; state?: string },
): Promise<T> {
  const itemId = (name: string) => (store.svc.ctx.db.prepare('SELECT id FROM items WHERE name = ? AND shop_id = ?').get(name, store.shopId) as { id: number }).id;
  const res = await storePost(store.svc, store.handle, '/orders/checkout', {
    client_order_key: order.key,
    customer_name: 'Meera Nair',
    customer_phone: '9847000001',
    customer_email: null,
    shipping_address: { address_type: 'home', flat: '', street: 'MG Road', landmark: '', city: 'Kochi', state: order.state ?? 'Kerala', pincode: '682016', full_address: '' },
    delivery_speed: 'standard',
    coupon_code: null,
    items: order.items.map(([name, quantity]) => ({ item_id: itemId(name), variant_id: null, variant_title: 'Standard', quantity, image: null })),
    payment_method: order.method,
  });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().data as T;
}
