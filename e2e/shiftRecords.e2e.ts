/*
 * Follows one shop's cash shift through the browser, the API and a read-only look at the database.
 * The setup loads an example shop into the shared service's data folder, signs its admin in and
 * keeps one page, token and database handle for both tests. The first test leaves an open shift
 * behind; the second bills on it, closes it and reads its audit, so the two must run in this
 * order. Screens speak rupees, while the table holds paise.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { apiReply, launchBrowser, loginViaApi, newSignedInPage } from './harness';
import { loadExampleShop, openReadOnly } from './serviceDb';
import type { Db } from '../service/context';

// A shift from its start to the audit after it closed: a scan that reaches
// the start dialog never becomes the float, and a bill cancelled after the
// close stands beside the shift's figures instead of changing them.
const PASSWORD = 'shifts-e2e-1';
const SAREE = '8901000000035';

let browser: Browser;
let page: Page;
let shopId: number;
let token: string;
let db: Db;

const api = (method: string, path: string, body?: unknown) => apiReply(token, method, path, body);

/**
 * Runs the query anew at each call, so it can be polled; the oldest shift comes first.
 */
const shifts = () => db.prepare('SELECT id, status, opening_cash_paise FROM pos_sessions WHERE shop_id = ? ORDER BY id').all(shopId) as { id: number; status: string; opening_cash_paise: number }[];

beforeAll(async () => {
  const dataDir = inject('dataDir');
  const shop = await loadExampleShop(dataDir, { shop: 'Shifts', admin: 'shifts' }, PASSWORD);
  shopId = shop.shopId;
  db = openReadOnly(dataDir);
  const login = await loginViaApi(shop.adminEmail, PASSWORD);
  token = login.token;
  browser = await launchBrowser();
  page = await newSignedInPage(browser, login);
});

afterAll(async () => {
  // The optional calls let the teardown run even if the setup failed before these were assigned.
  db?.close();
  await browser?.close();
});

describe('a shift from its start to its audit', () => {
  it('keeps a scan out of the opening float, and opens the shift with the float typed by hand', async () => {
    await page.goto('/pos');
    const dialog = page.getByRole('dialog', { name: 'Start POS Shift Session' });
    const float = dialog.getByLabel(/Starting Cash Float/);
    await float.waitFor();
    // Emptied first, so the later check for an empty field can only be about what the scan left.
    await float.fill('');
    await float.focus();
    // A scanner: a code a few milliseconds a character, then Enter.
    await page.keyboard.type('20008902000000010');
    await page.keyboard.press('Enter');
    await page.keyboard.type('123');
    await page.keyboard.press('Enter');
    // Nothing happening cannot be polled for: a shift opened by mistake needs this time to reach
    // the table.
    await page.waitForTimeout(300);
    expect(await float.inputValue()).toBe('');
    expect(shifts()).toEqual([]);
    // A person types the float.
    await page.keyboard.type('1500', { delay: 120 });
    await page.keyboard.press('Enter');
    // 1,500 rupees are stored as 150000 paise. The single pair also shows the scan opened no shift
    // of its own.
    await expect.poll(() => shifts().map((s) => [s.status, s.opening_cash_paise])).toEqual([['OPEN', 150000]]);
  });

  it('audits a closed shift at its close figures and shows the later cancellation on its own line', async () => {
    // The shift the first test opened; run alone, this test has none and fails at `shift.id`.
    const [shift] = shifts();
    const saree = (db.prepare('SELECT id FROM stock WHERE shop_id = ? AND barcode = ?').get(shopId, SAREE) as { id: number }).id;
    const sold = await api('POST', '/billing-invoices/sync-offline', {
      invoices: [1, 2].map((n) => ({
        client_uuid: `shift-sale-${n}-${shopId}`,
        offline_invoice_no: `OFF-20261231-000${n}`,
        created_at: new Date().toISOString(),
        customer_name: 'Meera',
        customer_phone: '',
        pos_session_id: shift.id,
        grand_total: 2600,
        round_off: 0,
        discount: 0,
        items: [{ stock_id: saree, barcode: SAREE, qty: 1, mrp: 2600, total: 2600 }],
        payment: [{ mode: 'CASH', amount: 2600 }],
      })),
    });
    expect(sold.body.errors).toEqual([]);
    // The float of 1,500 plus two cash bills of 2,600 gives 6,700, so the drawer balances exactly.
    const closed = await api('PATCH', `/pos-sessions/${shift.id}/close`, { closing_cash: 6700, allow_shortage_voucher: false, remarks: '' });
    expect(closed.status).toBe(200);
    // The second bill, cancelled only now: the order after the close is what the test is about.
    const cancelled = await api('POST', `/billing-invoices/${sold.body.synced[1].id}/cancel`, { reason: 'customer changed mind' });
    expect(cancelled.status).toBe(200);

    await page.goto('/accounts/pos-sessions');
    // The top bar names the page by its own title, not the accounts screen's.
    await expect.poll(() => page.locator('header h1').first().textContent()).toBe('Daily Cash Counter');
    await page.getByRole('button', { name: /All History/ }).click();
    await page.getByTitle('View Shift Audit & Invoices').first().click();
    const audit = page.getByRole('dialog');
    await audit.getByText('Drawer Reconciliation').waitFor();
    // Both bills' cash stays in the figures counted at the close.
    await expect.poll(() => audit.getByText('₹5,200.00').count()).toBeGreaterThan(0);
    await expect.poll(() => audit.getByText('Cash drawer balanced with zero variance.').count()).toBe(1);
    const late = audit.getByTestId('cancelled-after-close');
    await expect.poll(() => late.textContent()).toContain('Cancelled after close: 1 bill, 1 item(s)');
    expect(await late.textContent()).toContain('Cash -₹2,600.00');
    // Still both bills' items, although one was cancelled.
    expect(await audit.getByText('Total items: 2').count()).toBe(1);
  });
});
