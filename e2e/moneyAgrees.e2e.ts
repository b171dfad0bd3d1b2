// An owner reading the books after a day of counter and store sales: cash,
// UPI and card bills posted as the counter builds them (its UPI and card
// payments carry the counter's own TXN_ reference), and two store orders paid
// through the gateway stand-in, one cancelled and refunded. The dashboard's
// payment split, the payments screen, the store dashboard, the online orders
// screen and the accounts screen all read the same money.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { apiCall as call, launchBrowser, loginViaApi, newPage, setSessionCookies } from './harness';
import { placeStoreOrder } from './storeCheckout';
import { loadFixtureShop, queryRow } from './serviceDb';
import { E2E_GATEWAY } from './gatewayAccount';
import { addToCart, buildBillBody, lineFromScan, NO_AMOUNTS, type PaymentMethod } from '../src/pos/counterRules';
import { computeBillTotals, type CartLine } from '../rules/pos/pricing';
import type { ScanItem } from '../src/core/offline/types';
import { formatPaise } from '../rules/money';
import { formatWholeAmount, paymentSplit } from '../src/reports/dashboardFigures';
import { formatStoreAmount } from '../src/online-store/dashboardRules';
import { figureText } from '../src/online-store/paymentRules';

const STORE = 'agreeshop';
const PASSWORD = 'agree-owner-pass';
const fixture = {
  shop: { name: 'Agree Silks', phone: '9847066666', address: 'Thrissur', gstin: '32AAAAA6666A1Z5' },
  admin: { username: 'Agree', email: 'owner@agreesilks.example' },
  accounts: [
    { account_type: 'cash', account_name: 'Cash in Hand', opening_balance: 1000 },
    { account_type: 'bank', account_name: 'Current Account', bank_name: 'Federal Bank', is_default: true, opening_balance: 50000 },
  ],
  items: [
    { name: 'Agree Saree', category: 'Sarees', hsn_code: '5407', gst_rate: 5, stock: [{ barcode: 'AGREE-SAREE', mrp: 2099, quantity: 50, cost: 1200 }] },
    { name: 'Agree Stole', category: 'Stoles', hsn_code: '6214', gst_rate: 5, stock: [{ barcode: 'AGREE-STOLE', mrp: 549.5, quantity: 50, cost: 300 }] },
  ],
  store: {
    handle: STORE,
    payments: { gateway_provider: 'razorpay', test_key_id: E2E_GATEWAY.keyId, test_key_secret: E2E_GATEWAY.keySecret, cod_advance_percent: 0 },
  },
  listings: [{ item: 'Agree Saree' }, { item: 'Agree Stole' }],
};

// The screens make several reads one after another on a loaded machine.
const POLL = { timeout: 20_000, interval: 100 };

let browser: Browser;
let dataDir: string;
let gatewayUrl: string;
let shopId: number;
beforeAll(async () => {
  dataDir = inject('dataDir');
  gatewayUrl = inject('gatewayUrl');
  shopId = (await loadFixtureShop(dataDir, fixture, PASSWORD)).shopId;
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

let keys = 0;
async function paidStoreOrder(item: string) {
  const itemId = queryRow<{ id: number }>(dataDir, 'SELECT id FROM items WHERE name = ? AND shop_id = ?', item, shopId).id;
  const number = await placeStoreOrder(STORE, {
    key: `agree-${Date.now()}-${(keys += 1)}`,
    itemId,
    phone: '9847000654',
    street: 'Round East',
    city: 'Thrissur',
    pincode: '680001',
    method: 'online',
    gatewayUrl,
  });
  return queryRow<{ id: number; order_number: string; total_paise: number }>(dataDir, 'SELECT id, order_number, total_paise FROM store_orders WHERE order_number = ? AND shop_id = ?', number, shopId);
}

describe('the money of a day', () => {
  it('agrees on the dashboard, the payments screen, the store dashboard, the online orders and the accounts', async () => {
    const { token, user } = await loginViaApi(fixture.admin.email, PASSWORD);
    const accounts = (await call(token, 'GET', 'bank-accounts')).data as { id: number; account_type: string; current_balance: number }[];
    const bank = accounts.find((a) => a.account_type === 'bank')!;
    const cash = accounts.find((a) => a.account_type === 'cash')!;
    const shift = (await call(token, 'POST', 'pos-sessions', { opening_cash: 0 })).data.id as number;

    /** A counter bill as the counter builds it from its scans. */
    const counterBill = async (barcodes: string[], method: PaymentMethod, billDiscount = '') => {
      let cart: CartLine[] = [];
      for (const barcode of barcodes) cart = addToCart(cart, lineFromScan((await call(token, 'POST', 'stock/scan-barcode', { barcode })).data as ScanItem, null));
      const body = buildBillBody({
        clientUuid: `agree-e2e-${Date.now()}-${(keys += 1)}`,
        lines: cart,
        totals: computeBillTotals({ lines: cart, billDiscount, isOnline: true }),
        method,
        amounts: NO_AMOUNTS,
        phone: '9847011111',
        name: 'Walk-in',
        posSessionId: shift,
        clientId: null,
        storeId: shopId,
        isInterstate: false,
        bankAccountId: String(bank.id),
      });
      const reply = await call(token, 'POST', 'billing-invoices', body);
      return { ref: body.payment[0].gateway_ref, paise: Math.round(reply.data.grand_total * 100) };
    };
    const cashBill = await counterBill(['AGREE-STOLE'], 'CASH');
    const upiBill = await counterBill(['AGREE-SAREE', 'AGREE-STOLE'], 'UPI', '10.25');
    const cardBill = await counterBill(['AGREE-SAREE', 'AGREE-SAREE'], 'CARD');
    expect([upiBill.ref, cardBill.ref]).toEqual([expect.stringMatching(/^TXN_/), expect.stringMatching(/^TXN_/)]);

    const kept = await paidStoreOrder('Agree Saree');
    const refunded = await paidStoreOrder('Agree Stole');
    await call(token, 'PUT', `storefront/admin/orders/${refunded.id}/status`, { fulfillment_status: 'cancelled' });

    const page: Page = await newPage(browser);
    await setSessionCookies(page.context(), token, user);

    // The dashboard's split of today: every counter payment by its mode, the gateway's money less its refund.
    await page.goto('/dashboard');
    await page.getByRole('heading', { name: 'Your Business Numbers' }).waitFor();
    await page.getByRole('button', { name: 'Today', exact: true }).click();
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    const overview = (await call(token, 'GET', `report/dashboard-overview?from=${today}&to=${today}`)).data;
    expect(overview.payments).toMatchObject({ cash: cashBill.paise / 100, upi: upiBill.paise / 100, card: cardBill.paise / 100, online_gateway: kept.total_paise / 100 });
    const split = paymentSplit(overview)!;
    expect(split.rows.map((r) => r.name)).toEqual(['Cash', 'UPI', 'Card', 'Online (Razorpay)']);
    await expect
      .poll(async () => page.getByTestId('payment-row').allTextContents(), POLL)
      .toEqual(split.rows.map((r) => `${r.name}${formatWholeAmount(r.amount)} (${r.share}%)`));

    // The payments screen: what the store holds of its online money, and the refund on its row.
    await page.goto('/admin/online-store/payments');
    await expect.poll(async () => page.getByLabel('Online Paid (Instant)').textContent(), POLL).toContain(figureText(kept.total_paise / 100));
    await expect.poll(async () => page.getByLabel('Total Sales Volume').textContent(), POLL).toContain('Across 1 total storefront orders');
    await expect.poll(async () => page.getByTestId('transaction-refund').first().textContent(), POLL).toBe(`refunded ${formatPaise(refunded.total_paise)}`);

    // The store dashboard's takings are the same order's.
    await page.goto('/admin/online-store');
    await expect.poll(async () => page.getByText('Online Sales Revenue', { exact: true }).locator('../..').textContent(), POLL).toContain(formatStoreAmount(kept.total_paise / 100));

    // The online orders screen says the cancelled order's money went back.
    await page.goto('/admin/online-orders');
    await expect.poll(async () => page.getByTestId('order-refund').first().textContent(), POLL).toBe(`refunded ${formatPaise(refunded.total_paise)}`);

    // The accounts: the drawer took the cash, the bank the rest of the split.
    await page.goto('/accounts');
    const cashNow = cash.current_balance * 100 + cashBill.paise;
    const bankNow = bank.current_balance * 100 + upiBill.paise + cardBill.paise + kept.total_paise;
    await expect.poll(async () => page.getByRole('region', { name: 'Cash Balance' }).textContent(), POLL).toContain(formatPaise(cashNow));
    await expect.poll(async () => page.getByRole('region', { name: 'Total Bank Balance' }).textContent(), POLL).toContain(formatPaise(bankNow));
    await page.close();
  });
});
