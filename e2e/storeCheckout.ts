// The online store's checkout as a customer walks it, for the browser tests
// that need an order at the payment step rather than the steps before it.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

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
