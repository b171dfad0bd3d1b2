// The start of a counter road: an example shop loaded into the running
// service, its administrator signed in on a page of a fresh browser, and a
// shift open so the counter bills. The road then opens /pos its own way.
import { inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { apiReply, launchBrowser, loginViaApi, newSignedInPage } from './harness';
import { loadExampleShop, openReadOnly } from './serviceDb';
import type { Db } from '../service/context';

export interface CounterShop {
  browser: Browser;
  page: Page;
  shopId: number;
  /** The service's database, read only. */
  db: Db;
  token: string;
}

export async function counterOnExampleShop(names: { shop: string; admin: string }, password: string): Promise<CounterShop> {
  const dataDir = inject('dataDir');
  const shop = await loadExampleShop(dataDir, names, password);
  const db = openReadOnly(dataDir);
  const browser = await launchBrowser();
  const { token, user } = await loginViaApi(shop.adminEmail, password);
  const page = await newSignedInPage(browser, { token, user });
  // The counter bills only within an open shift.
  const shift = await apiReply(token, 'POST', 'pos-sessions', { opening_cash: 0 });
  if (shift.status !== 201) throw new Error(`shift did not open: ${shift.status}`);
  return { browser, page, shopId: shop.shopId, db, token };
}
