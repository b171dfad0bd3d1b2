/*
 * Drives the offer hub in a browser against the running service: an offer applied and confirmed on
 * one product, a card dragged between colour columns, a refused drag, and a bulk offer over three
 * products. The cases share one page, one database handle and the ids map that beforeAll fills,
 * and they depend on their order. Confirming needs the offer the first case saved, and the refused
 * drag needs the board view and the scarf in the red column as the drag before it left them.
 * Outcomes are read from the screen, the requests sent, SQLite and the service's API.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page, Request } from 'playwright-core';
import { baseUrl, launchBrowser, newPage, setSessionCookies, signUpViaApi } from './harness';
import { insertStockRow } from '../service/stock/stockRows';
import { stockListOfferOf } from '../service/offers/offerRows';
import { describeOffer, effectivePrice } from '../rules/stock/stockRows';

// The offer hub on a shop whose stock rows are written straight into the
// running service's database (no screen adds stock yet).
let browser: Browser;
let page: Page;
let token: string;
let db: Database.Database;
/**
 * Stock row ids (not item ids) by item name. addStock fills it, and the cases build request paths
 * and card test ids from it, so two rows may not share a name.
 */
const ids: Record<string, number> = {};

/**
 * An hour is 3,600,000 ms, so hoursAgo(48) is the moment two days back, as an ISO string in UTC.
 */
const hoursAgo = (h: number) => new Date(Date.now() - h * 3_600_000).toISOString();

// Each row has its item, as the counter keys an offer by item.
function addStock(shopId: number, name: string, barcode: string, zone: string, costPaise: number) {
  // The item comes first because the stock row needs its id. better-sqlite3 types lastInsertRowid
  // as number or bigint, hence the Number().
  const itemId = Number(db.prepare('INSERT INTO items (shop_id, name, item_group_id) VALUES (?, ?, 3)').run(shopId, name).lastInsertRowid);
  // Money is stored in paise: 20000 is an MRP of ₹200, the same for all five products.
  const id = insertStockRow(db, shopId, { item_id: itemId, item_name: name, barcode, sku: `SKU-${barcode}`, quantity: 5, mrp_paise: 20000 });
  // Colour, cost and stock date are not among the values handed to insertStockRow, so a second
  // statement sets them on the row just made.
  db.prepare('UPDATE stock SET offer_color = ?, purchase_price_paise = ?, latest_stock_date = ? WHERE id = ?').run(zone, costPaise, hoursAgo(48), id);
  ids[name] = id;
}

beforeAll(async () => {
  const shop = await signUpViaApi();
  token = shop.token;
  // Without fileMustExist a wrong path would quietly create an empty database, and the failure
  // would only show later as a missing table.
  db = new Database(join(inject('dataDir'), 'tillwise.sqlite'), { fileMustExist: true });
  // The service has the same file open, so a write that meets its lock waits up to 5 seconds
  // before it fails.
  db.pragma('busy_timeout = 5000');
  // The cost of ₹150 matters here: the margin preview in the first case is worked out from it.
  addStock(shop.shop.id, 'Linen Shirt', '8904000000011', 'green', 15000);
  addStock(shop.shop.id, 'Wool Scarf', '8904000000028', 'green', 9000);
  addStock(shop.shop.id, 'Bulk Green', '8904000000035', 'green', 9000);
  addStock(shop.shop.id, 'Bulk Orange', '8904000000042', 'orange', 9000);
  addStock(shop.shop.id, 'Bulk Red', '8904000000059', 'red', 9000);
  browser = await launchBrowser();
  page = await newPage(browser);
  // The cookies go into the context before the first goto, so the page already loads as the
  // signed-up owner.
  await setSessionCookies(page.context(), shop.token, shop.user);
  await page.goto('/offer-management');
  // Waiting for a seeded row, not just for navigation, lets the first case click in the table
  // straight away.
  await page.getByRole('table', { name: 'Offer products' }).getByText('Linen Shirt').waitFor();
});

afterAll(async () => {
  // The handles are still undefined if beforeAll failed early; the optional calls keep the
  // teardown from hiding that first error.
  db?.close();
  await browser?.close();
});

/**
 * Gives a lazy locator that is looked up afresh at each use, so it still finds the row after the
 * table redraws. The exact name match keeps a longer name holding the same words out.
 */
const rowOf = (name: string) => page.getByRole('row').filter({ has: page.getByText(name, { exact: true }) });
const offerDialog = (name: string) => page.getByRole('dialog', { name: new RegExp(name) });
/**
 * Call this before the click that sends the request: waitForResponse sees only replies that arrive
 * after it starts. GETs are left out, so a reload of data cannot pass for the change itself.
 */
const settled = (path: string) => page.waitForResponse((r) => r.url().includes(path) && r.request().method() !== 'GET');

async function apiGet(path: string) {
  // Goes straight to the service with the owner's token, outside the browser. The status is not
  // checked; an error reply shows up in the caller's assertions.
  const res = await fetch(`${baseUrl()}/api/${path}`, { headers: { authorization: `Bearer ${token}` } });
  return res.json();
}

describe('offer hub', () => {
  it('applies a 10 % offer from the dialog, which the stock list badges and the counter charges', async () => {
    await rowOf('Linen Shirt').getByRole('button', { name: '+ Add Offer' }).click();
    const dialog = offerDialog('Linen Shirt');
    await dialog.getByText('Category: Clothings').waitFor();
    await dialog.getByLabel('Discount Value').fill('10');
    // 10 % off ₹200 leaves ₹180; less the ₹150 cost that is ₹30, and 30 / 180 = 16.7 %. The share
    // is thus of the selling price, as 30 / 150 would give 20 %. Polled because the preview
    // follows the typing.
    await expect.poll(() => dialog.getByTestId('offer-preview').textContent()).toContain('+₹30.00 (16.7%)');
    const reply = settled(`/store-offer/apply/${ids['Linen Shirt']}`);
    await dialog.getByRole('button', { name: 'Apply Offer' }).click();
    expect((await reply).status()).toBe(200);
    await rowOf('Linen Shirt').getByText('10% OFF').waitFor();
    await rowOf('Linen Shirt').getByText('APPLIED').waitFor();
    expect(await page.getByText(/^Last updated: /).textContent()).toBe('Last updated: Just now');

    // The stock list's reading of the stored row.
    const stored = db.prepare('SELECT * FROM stock WHERE id = ?').get(ids['Linen Shirt']) as Parameters<typeof stockListOfferOf>[0] & { mrp_paise: number };
    const badge = describeOffer(stockListOfferOf(stored));
    expect(badge?.label).toBe('10% OFF');
    // effectivePrice is given rupees, so the stored 20000 paise are divided by 100 first: 200 less
    // 10 % is 180.
    expect(effectivePrice(stored.mrp_paise / 100, badge)).toBe(180);

    // The counter's: its offline catalogue carries the same offer.
    const catalogue = await apiGet('stock/offline-catalog');
    const scanned = catalogue.data.find((r: { stock_id: number }) => r.stock_id === ids['Linen Shirt']);
    // The catalogue quotes the MRP in rupees (200), unlike the stock row. item_id must be a number
    // of any value, since the counter finds the offer through the item.
    expect(scanned).toMatchObject({ item_id: expect.any(Number), mrp: 200, offer: { type: 'PERCENTAGE_DISCOUNT', discount_percentage: 10, status: 'applied' }, offer_message: '10% OFF' });
  });

  it('"Confirm Offer" makes the dialog read-only', async () => {
    await rowOf('Linen Shirt').getByRole('button', { name: 'Edit Offer' }).click();
    const reply = settled(`/store-offer/confirm/${ids['Linen Shirt']}`);
    await offerDialog('Linen Shirt').getByRole('button', { name: 'Confirm Offer' }).click();
    expect((await reply).status()).toBe(200);
    // Waits for the old dialog to leave the page, so that the dialog opened next is surely a new
    // one showing the confirmed state.
    await offerDialog('Linen Shirt').waitFor({ state: 'detached' });
    await rowOf('Linen Shirt').getByText('CONFIRMED').waitFor();

    await rowOf('Linen Shirt').getByRole('button', { name: 'Edit Offer' }).click();
    const dialog = offerDialog('Linen Shirt');
    expect(await dialog.getByLabel('Discount Value').isDisabled()).toBe(true);
    expect(await dialog.getByLabel('Offer Duration (Days)').isDisabled()).toBe(true);
    expect(await dialog.getByRole('button', { name: /Flat Amount/ }).isDisabled()).toBe(true);
    const buttons = await dialog.getByRole('button').allTextContents();
    // The pattern keeps labels ending in "Offer" and the exact label "Close", which drops the
    // offer type buttons. What is left shows that neither applying nor confirming is on offer any
    // more.
    expect(buttons.filter((b) => /Offer$|^Close$/.test(b))).toEqual(['Remove Offer', 'Close']);
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
  });

  it('a card dragged from Green to Red is still red after a reload', async () => {
    await page.getByRole('button', { name: '📊 Board View' }).click();
    const card = page.getByTestId(`offer-card-${ids['Wool Scarf']}`);
    await page.getByTestId('offer-column-green').getByTestId(`offer-card-${ids['Wool Scarf']}`).waitFor();
    // Boxes are viewport coordinates at the moment of measuring, so the card is first awaited in
    // its column. boundingBox gives null for an element that is not visible, hence the assertion.
    const from = (await card.boundingBox())!;
    const to = (await page.getByTestId('offer-column-red').boundingBox())!;
    const reply = settled(`/store-offer/move-to-red/${ids['Wool Scarf']}`);
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // A short move of 20 px starts the drag before the long one. It has to exceed the distance
    // that still counts as a press, which the next case shows to include 5 px.
    await page.mouse.move(from.x + from.width / 2 + 20, from.y + from.height / 2, { steps: 5 });
    // The drop point is 120 px below the column's top edge, in many small steps so that the board
    // sees the pointer travel across.
    await page.mouse.move(to.x + to.width / 2, to.y + 120, { steps: 20 });
    await page.mouse.up();
    expect((await reply).status()).toBe(200);
    await page.getByTestId('offer-column-red').getByTestId(`offer-card-${ids['Wool Scarf']}`).waitFor();

    await page.reload();
    // After a reload the board has to be chosen again before its columns can be checked.
    await page.getByRole('button', { name: '📊 Board View' }).click();
    await page.getByTestId('offer-column-red').getByTestId(`offer-card-${ids['Wool Scarf']}`).waitFor();
    // A card drawn in both columns would pass the wait above, so the old column is checked for its
    // absence.
    expect(await page.getByTestId('offer-column-green').getByTestId(`offer-card-${ids['Wool Scarf']}`).count()).toBe(0);
  });

  it('a card pressed and moved 5 px opens its dialog and sends nothing; a refused move puts the card back at once', async () => {
    const cardId = `offer-card-${ids['Wool Scarf']}`;
    // Relies on the board view and the card's place in the red column, both left by the previous
    // case.
    const box = (await page.getByTestId(cardId).boundingBox())!;
    const sent: string[] = [];
    const watch = (r: Request) => {
      if (r.method() === 'PUT') sent.push(r.url());
    };
    page.on('request', watch);
    await page.mouse.move(box.x + 40, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + 45, box.y + 20, { steps: 3 });
    await page.mouse.up();
    await offerDialog('Wool Scarf').waitFor();
    await offerDialog('Wool Scarf').getByRole('button', { name: 'Close', exact: true }).click();
    expect(sent).toEqual([]);
    // The watcher comes off before the real drag below, which does send a request.
    page.off('request', watch);

    // The browser gets this 409 from the route itself and the request never reaches the service,
    // so the stored colour stays red whatever the screen does.
    await page.route('**/api/store-offer/back-to-orange/**', (route) =>
      route.fulfill({ status: 409, contentType: 'application/json', body: JSON.stringify({ success: false, message: 'Moves are paused' }) }),
    );
    const to = (await page.getByTestId('offer-column-orange').boundingBox())!;
    // The box measured at the start still serves, as opening and closing the dialog did not move
    // the card.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 20, box.y + box.height / 2, { steps: 5 });
    await page.mouse.move(to.x + to.width / 2, to.y + 120, { steps: 20 });
    await page.mouse.up();
    await page.locator('[data-sonner-toast]').filter({ hasText: 'Moves are paused' }).waitFor();
    await page.getByTestId('offer-column-red').getByTestId(cardId).waitFor();
    expect(await page.getByTestId('offer-column-orange').getByTestId(cardId).count()).toBe(0);
    await page.unroute('**/api/store-offer/back-to-orange/**');
    // The bulk case ticks checkboxes in table rows, so the table view has to be back.
    await page.getByRole('button', { name: '📋 Table View (1000+ Items)' }).click();
  });

  it('a bulk flat offer over a green, an orange and a red record sends one body each', async () => {
    const bodies = new Map<string, unknown>();
    const watch = (r: Request) => {
      // The stock id at the end of the path becomes the map key, as a string of digits.
      const m = /\/store-offer\/apply\/(\d+)$/.exec(r.url());
      if (m && r.method() === 'POST') bodies.set(m[1], r.postDataJSON());
    };
    page.on('request', watch);
    for (const name of ['Bulk Green', 'Bulk Orange', 'Bulk Red']) await rowOf(name).getByRole('checkbox').check();
    await page.getByText('3 Products Selected').waitFor();
    await page.getByRole('button', { name: '⚡ Apply Bulk Offer' }).click();
    const dialog = page.getByRole('dialog', { name: 'Apply Bulk Offer' });
    await dialog.getByRole('button', { name: /Flat Amount/ }).click();
    await dialog.getByLabel('Discount Value').fill('50');
    await dialog.getByLabel('Offer Duration (Days)').fill('10');
    // Three waits are set up before the one click. Each matches its own path, so the replies may
    // come in any order, while Promise.all keeps the statuses in the order of the names.
    const replies = Promise.all(['Bulk Green', 'Bulk Orange', 'Bulk Red'].map((n) => settled(`/store-offer/apply/${ids[n]}`)));
    await dialog.getByRole('button', { name: 'Apply to 3 Items' }).click();
    expect((await replies).map((r) => r.status())).toEqual([200, 200, 200]);
    page.off('request', watch);

    // The 10 days travel under a field named for the record's colour: orange_duration or
    // red_duration. The green record carries no duration though the dialog had one filled in.
    // Numeric ids used as object keys become strings, which matches the keys taken from the paths.
    expect(Object.fromEntries(bodies)).toEqual({
      [ids['Bulk Green']]: { offer_type: 'AMOUNT_DISCOUNT', discount_amount: 50 },
      [ids['Bulk Orange']]: { offer_type: 'AMOUNT_DISCOUNT', discount_amount: 50, orange_duration: 10 },
      [ids['Bulk Red']]: { offer_type: 'AMOUNT_DISCOUNT', discount_amount: 50, red_duration: 10 },
    });
    // A finished bulk offer clears the selection, and its bar goes with it.
    expect(await page.getByText('Products Selected').count()).toBe(0);
    for (const name of ['Bulk Green', 'Bulk Orange', 'Bulk Red']) await rowOf(name).getByText('₹50 OFF').waitFor();
  });
});
