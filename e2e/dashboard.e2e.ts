import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, loginViaApi, newPage, setSessionCookies, signUpViaApi, apiCall as call } from './harness';
import { openDatabase } from '../service/db/connection';
import { insertAccount } from '../service/accounts/accounts';
import { insertStockRow } from '../service/stock/stockRows';
import { openLot } from '../service/stock/lots';
import { recordChannelBill, recordChannelPayment } from '../service/billing/channelBill';
import { formatDefaultAmount, formatWholeAmount, paymentSplit } from '../src/reports/dashboardFigures';
import { gatewayRef } from '../src/pos/counterRules';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const DAY_MS = 86_400_000;
// Eleven reads one after another on a loaded machine: give the screen time.
const POLL = { timeout: 20_000, interval: 100 };
/** A shop day (India) n days back, and 12:30 IST on it. */
const shopDay = (n: number) => new Date(Date.now() + 330 * 60_000 - n * DAY_MS).toISOString().slice(0, 10);
// Never later than a minute ago: a bill is not dated in the future.
const noonOf = (day: string) => (day === shopDay(0) ? new Date(Date.now() - 60_000).toISOString() : `${day}T07:00:00.000Z`);
/** The calendar day n days before `today` (YYYY-MM-DD). */
const daysBefore = (today: string, n: number) => new Date(Date.parse(`${today}T00:00:00Z`) - n * DAY_MS).toISOString().slice(0, 10);

let owner: Awaited<ReturnType<typeof signUpViaApi>>;
const rows: Record<string, number> = {};

async function sale(day: string, n: number, lines: { name: 'shirt' | 'cap'; qty: number; total: number }[], mode: string) {
  const grand = lines.reduce((s, l) => s + l.total, 0);
  const reply = await call(owner.token, 'POST', 'billing-invoices/sync-offline', {
    invoices: [
      {
        client_uuid: `dash-e2e-${owner.shop.id}-${n}`,
        offline_invoice_no: `OFF-${day.replaceAll('-', '')}-${String(n).padStart(4, '0')}`,
        invoice_type: 'SALE',
        shop_db: owner.shop.db_name,
        created_at: noonOf(day),
        customer_name: '',
        customer_phone: '',
        round_off: 0,
        discount: 0,
        items: lines.map((l) => ({ stock_id: rows[l.name], barcode: l.name === 'shirt' ? '7301' : '7302', qty: l.qty, mrp: l.total / l.qty, total: l.total })),
        // As the counter pays a UPI or card bill: with its own TXN_ reference.
        payment: [{ mode, amount: grand, gateway_ref: mode === 'CASH' ? null : gatewayRef() }],
        grand_total: grand,
        net_amount: grand,
      },
    ],
  });
  expect(reply.errors).toEqual([]);
  return reply.synced[0] as { id: number };
}

/** The text of a figure card's value on the page. */
const card = (page: Page, label: string) => page.getByTestId('figure-card').filter({ hasText: label }).first().getByTestId('figure-value');

describe('the dashboard', () => {
  it('shows the service figures for each period, and opens the counter for a new bill', async () => {
    owner = await signUpViaApi();
    const shopId = owner.shop.id;
    const db = openDatabase(inject('dataDir'));
    insertAccount(db, shopId, { account_type: 'cash', account_name: 'Cash in Hand', opening_balance_paise: 100_000 });
    insertAccount(db, shopId, { account_type: 'bank', account_name: 'Current', bank_name: 'SBI', is_default: true, opening_balance_paise: 500_000 });
    const item = db.prepare('INSERT INTO items (shop_id, name, item_group_id) VALUES (?, ?, 3)');
    for (const [name, barcode, mrp, cost] of [['shirt', '7301', 50000, 30000], ['cap', '7302', 20000, 12000]] as const) {
      const itemId = Number(item.run(shopId, name === 'shirt' ? 'Shirt' : 'Cap').lastInsertRowid);
      rows[name] = insertStockRow(db, shopId, { item_id: itemId, item_name: name === 'shirt' ? 'Shirt' : 'Cap', barcode, quantity: 50, mrp_paise: mrp, gst_rate: 5 });
      openLot(db, shopId, { stockId: rows[name], purchaseLineId: null, vendorId: null, costPaise: cost, costBeforeGstPaise: cost, batchNumber: null, expiryDate: null, qty: 50 });
    }
    // A saved purchase bill of today.
    db.prepare("INSERT INTO purchase_invoices (shop_id, status, invoice_number, invoice_date, grand_total_paise, saved_at) VALUES (?, 'saved', 'V-1', ?, 420000, ?)").run(shopId, shopDay(0), new Date().toISOString());
    db.close();

    // Bills over three days in two modes, and a return of one shirt today.
    await sale(shopDay(20), 1, [{ name: 'shirt', qty: 1, total: 500 }], 'CASH');
    await sale(shopDay(2), 2, [{ name: 'shirt', qty: 2, total: 1000 }, { name: 'cap', qty: 1, total: 200 }], 'UPI');
    const today = await sale(shopDay(0), 3, [{ name: 'shirt', qty: 1, total: 500 }, { name: 'cap', qty: 2, total: 400 }], 'CASH');
    await call(owner.token, 'POST', 'billing-invoices/exchange', {
      client_uuid: `dash-e2e-ret-${shopId}`, invoice_id: today.id, invoice_type: 'RETURN', is_exchange: true,
      old_items: [{ stock_id: rows.shirt, barcode: '7301', qty: 1, mrp: 500 }], new_items: [], payment: [{ mode: 'CASH', amount: 500 }], round_off: 0,
    });

    // A paid Shopify order of yesterday, through the channels' entry point.
    const db2 = openDatabase(inject('dataDir'));
    db2.prepare("INSERT INTO shopify_connections (shop_id, store_domain, status, connected_at) VALUES (?, ?, 'connected', ?)").run(shopId, `dash-${shopId}.myshopify.com`, new Date().toISOString());
    const bank = (db2.prepare("SELECT id FROM bank_accounts WHERE shop_id = ? AND account_type = 'bank'").get(shopId) as { id: number }).id;
    db2.transaction(() => {
      const order = recordChannelBill(db2, shopId, {
        channel: 'shopify', channelRef: '#1001', clientUuid: `shopify:dash-e2e:${shopId}`, customerName: 'Asha', paymentMode: 'SHOPIFY', at: noonOf(shopDay(1)),
        lines: [{ stockId: rows.cap, qty: 2, unitPricePaise: 20000, name: 'Cap' }],
      });
      recordChannelPayment(db2, shopId, order.id, { mode: 'UPI', amountPaise: 40000, accountId: bank, gatewayRef: 'pay_test_1' });
    })();
    db2.close();

    const page = await newPage(browser);
    await setSessionCookies(page.context(), owner.token, owner.user);
    await page.goto('/dashboard');
    await page.getByRole('heading', { name: 'Your Business Numbers' }).waitFor();

    // The dashboard asks for its periods in the browser's own dates, whatever the service's day.
    const browserToday = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    const localDay = (n: number) => daysBefore(browserToday, n);
    for (const [label, query] of [
      ['7 Days', `from=${localDay(6)}&to=${localDay(0)}`],
      ['Today', `from=${localDay(0)}&to=${localDay(0)}`],
      ['30 Days', `from=${localDay(29)}&to=${localDay(0)}`],
      ['Complete', 'all=1'],
    ] as const) {
      await page.getByRole('button', { name: label, exact: true }).click();
      const o = (await call(owner.token, 'GET', `report/dashboard-overview?${query}`)).data;
      await expect.poll(async () => card(page, 'Total Sales').textContent(), POLL).toBe(formatWholeAmount(o.total_sales));
      await expect.poll(async () => card(page, 'Shop Sales').textContent(), POLL).toBe(formatWholeAmount(o.pos.sales));
      await expect.poll(async () => card(page, 'Shopify Sales').textContent(), POLL).toBe(formatWholeAmount(o.shopify.sales));
      await expect.poll(async () => card(page, 'Total Profit').textContent(), POLL).toBe(formatWholeAmount(o.pos.profit + o.shopify.profit));
      await expect.poll(async () => card(page, 'Total Purchases').textContent(), POLL).toBe(formatWholeAmount(o.purchases.total));
      await expect.poll(async () => card(page, 'Cash + Bank Money').textContent(), POLL).toBe(formatWholeAmount(o.balances.liquid));
      const split = paymentSplit(o)!;
      await expect.poll(async () => page.getByTestId('payment-row').allTextContents(), POLL).toEqual(split.rows.map((r) => `${r.name}${formatWholeAmount(r.amount)} (${r.share}%)`));
      if (label === 'Complete') expect(o.bucket).toBe('month');
    }
    // With all time: the 20-day-old sale counts, the return takes one shirt back.
    const all = (await call(owner.token, 'GET', 'report/dashboard-overview?all=1')).data;
    expect(all.pos.sales).toBe(500 + 1200 + 900 - 500);
    expect(all.shopify).toMatchObject({ sales: 400, orders: 1, qty: 2 });
    // The Shopify order's money came by UPI, not through the shop's own gateway.
    expect(all.payments.online_gateway).toBe(0);
    expect(all.payments.upi).toBe(1200 + 400);

    // Two chart panels, the counter's and Shopify's; no website.
    await page.getByTestId('sales-panel-pos').waitFor();
    await page.getByTestId('sales-panel-shopify').waitFor();
    expect(await page.getByTestId('sales-panel-online').count()).toBe(0);
    await expect.poll(async () => page.getByTestId('top-seller').allTextContents(), POLL).toEqual(
      ((await call(owner.token, 'GET', 'report/top-selling-items')).data as { item_name: string }[]).slice(0, 5).map((t, i) => expect.stringContaining(`#${i + 1}${t.item_name}`)),
    );
    const modules = page.getByRole('region', { name: 'Accounts & Day Book' });
    // The module card sums the accounts as the service's balances do: bank accounts, then cash beside them.
    await expect.poll(async () => modules.textContent(), POLL).toContain(`Bank Balance:${formatDefaultAmount(all.balances.bank)}`);
    await expect.poll(async () => modules.textContent(), POLL).toContain(`Total Liquid Balance:${formatDefaultAmount(all.balances.liquid)}`);

    // New Bill opens the counter in a new tab of a browser.
    const [tab] = await Promise.all([page.context().waitForEvent('page'), page.getByRole('button', { name: 'New Bill', exact: true }).click()]);
    await tab.waitForURL(/\/pos$/);
    await tab.close();
    await page.close();
  });

  it('gives a reader of the dashboard alone its figures without profit, and no refusal', async () => {
    const role = (await call(owner.token, 'POST', 'roles/create', { name: 'Dashboard only', permissions: ['reports:summary'] })).data;
    const email = `dash-reader-${Date.now().toString(36)}@example.test`;
    await call(owner.token, 'POST', 'users/create', { username: 'dash_reader', email, phone_number: '9876501299', role_id: role.id, password: 'dash-pass-1' });
    const reader = await loginViaApi(email, 'dash-pass-1');
    const page = await newPage(browser);
    const refused: string[] = [];
    page.on('response', (r) => {
      if (r.status() === 403) refused.push(r.url());
    });
    await setSessionCookies(page.context(), reader.token, reader.user);
    await page.goto('/dashboard');
    await page.getByText('Welcome back, Dash Reader').waitFor();
    await expect.poll(async () => page.getByRole('button', { name: 'Refresh All Metrics' }).isEnabled(), POLL).toBe(true);
    await card(page, 'Total Sales').waitFor();
    expect(await page.getByTestId('figure-card').filter({ hasText: 'Profit' }).count()).toBe(0);
    await page.getByRole('region', { name: 'GST & Store Setup' }).getByText('Users').waitFor();
    expect(refused).toEqual([]);
    expect(await page.locator('[data-sonner-toast]').count()).toBe(0);
    await page.close();
  });
});
