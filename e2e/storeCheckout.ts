// The online store's checkout as a customer walks it, for the browser tests
// that need an order at the payment step rather than the steps before it.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl } from './harness';

/** From the store's catalogue to the checkout's first step with one `item` in the bag. */
export async function openCheckout(page: Page, store: string, item: string): Promise<void> {
  await page.goto(`/store?store=${store}`);
  await page.getByTestId('catalogue-card').filter({ hasText: item }).getByTitle('Add to Shopping Bag').click();
  await page.getByRole('dialog', { name: 'Shopping Bag' }).getByRole('button', { name: /Proceed to Checkout/ }).click();
  await page.getByRole('heading', { name: 'Secure Checkout' }).waitFor();
}

/**
 * To the payment step with one `item` in the bag. The address is filled only
 * when the form asks for it: a later checkout in the same browser shows the
 * address kept from the last one instead.
 */
export async function toPaymentStep(page: Page, store: string, item: string, mobile: string): Promise<void> {
  await openCheckout(page, store, item);
  await page.getByLabel('Full Name').fill('Meera Nair');
  await page.getByLabel('Mobile number (required)').fill(mobile);
  const street = page.getByLabel('Street Address / Colony / Area');
  if (await street.isVisible()) {
    await street.fill('MG Road');
    await page.getByLabel('City', { exact: true }).fill('Kochi');
    await page.getByLabel('State', { exact: true }).fill('Kerala');
    await page.getByLabel('Pincode (6-digit)').fill('682001');
  }
  await page.getByRole('button', { name: 'Continue to Payment' }).click();
  await page.getByTestId('payment-step').waitFor();
}

/** Checks the store's notice says `text`, and closes it. */
export async function dismissStoreNotice(page: Page, text: string): Promise<void> {
  const notice = page.getByRole('alertdialog');
  await notice.waitFor();
  expect(await notice.locator('#store-notice-message').textContent()).toBe(text);
  await notice.getByRole('button', { name: 'OK' }).click();
  await notice.waitFor({ state: 'hidden' });
}

/** A store API post as the store page makes it, for the store `store`; anything but 200 is thrown. */
export async function storePost(store: string, path: string, body: unknown) {
  const res = await fetch(`${baseUrl()}/api/v1/storefront${path}`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-store-domain': store }, body: JSON.stringify(body) });
  const json = await res.json();
  if (res.status !== 200) throw new Error(`${path}: ${res.status} ${JSON.stringify(json)}`);
  return json.data;
}

/**
 * One piece of an item ordered through the store's checkout, delivered in
 * Kerala; an online order is paid through the gateway stand-in at
 * `gatewayUrl` as the shopper's browser would. Answers the order number.
 */
export async function placeStoreOrder(
  store: string,
  order: { key: string; itemId: number; phone: string; street: string; city: string; pincode: string; method: 'cod' | 'online'; gatewayUrl?: string },
): Promise<string> {
  const placed = await storePost(store, '/orders/checkout', {
    client_order_key: order.key,
    customer_name: 'Meera Nair',
    customer_phone: order.phone,
    customer_email: null,
    shipping_address: { address_type: 'home', flat: '', street: order.street, landmark: '', city: order.city, state: 'Kerala', pincode: order.pincode, full_address: '' },
    delivery_speed: 'standard',
    coupon_code: null,
    items: [{ item_id: order.itemId, variant_id: null, variant_title: 'Standard', quantity: 1, image: null }],
    payment_method: order.method,
  });
  if (order.method === 'online') {
    const gw = await storePost(store, '/payments/razorpay/create-order', { order_number: placed.order_number });
    const res = await fetch(`${order.gatewayUrl}/standin/checkout/pay`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ order_id: gw.order_id, key: gw.key_id }) });
    await storePost(store, '/payments/razorpay/verify', { order_number: placed.order_number, ...(await res.json()) });
  }
  return placed.order_number;
}
