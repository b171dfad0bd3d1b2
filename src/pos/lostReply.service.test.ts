// @vitest-environment jsdom
// A counter bill whose answer never came back, against the real local
// service: the till queues it under an offline number and prints that number
// on the customer's receipt, while the service already holds the bill the
// first try stored. The queue's sync must leave one bill that the receipt's
// number finds.
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpShop, startTestService, itemOf, type SignedUpShop, type TestService } from '../../service/testing';
import { insertStockRow } from '../../service/stock/stockRows';
import { insertAccount } from '../../service/accounts/accounts';
import { storeLogin } from '../core/session';
import { fetchBillingInvoiceByNumber, postBillingInvoice, postScanCode } from '../core/api/billing';
import { getQueueCounts, queueOfflineInvoice, syncOfflineQueue } from '../core/offline';
import { freshIndexedDb } from '../core/offline/testing';
import { computeBillTotals } from '../../rules/pos/pricing';
import type { ScanItem } from '../core/offline/types';
import { addToCart, buildBillBody, lineFromScan, NO_AMOUNTS } from './counterRules';
import { submitBill, type SubmitDeps } from './submitBill';
import { pointClientsAt } from '../core/http/testing';

let service: TestService;
let shop: SignedUpShop;

beforeAll(async () => {
  service = await startTestService();
  await pointClientsAt(service.app);
  await freshIndexedDb();
  shop = await signUpShop(service.app);
  storeLogin(shop.token, shop.user);
  insertStockRow(service.ctx.db, shop.shop.id, { item_id: itemOf(service.ctx.db, shop.shop.id, 'Saree'), item_name: 'Saree', barcode: '4455', quantity: 3, mrp_paise: 250000 });
  insertAccount(service.ctx.db, shop.shop.id, { account_type: 'cash', account_name: 'Cash in Hand' });
  insertAccount(service.ctx.db, shop.shop.id, { account_type: 'bank', account_name: 'Current', bank_name: 'SBI' });
});

afterAll(async () => {
  await service?.close();
});

/** The counter's bill of one scanned saree, paid in cash, as the counter builds it. */
async function counterBill(): Promise<Record<string, unknown>> {
  const scanned = (await postScanCode({ barcode: '4455' })).data as ScanItem;
  const lines = addToCart([], lineFromScan(scanned, null));
  const totals = computeBillTotals({ lines, billDiscount: '', isOnline: true });
  return buildBillBody({
    clientUuid: 'lost-reply-1',
    lines,
    totals,
    method: 'CASH',
    amounts: NO_AMOUNTS,
    phone: '9847000000',
    name: 'Meera',
    posSessionId: null,
    clientId: null,
    storeId: shop.user.store_id ?? null,
    isInterstate: false,
    bankAccountId: '',
  }) as unknown as Record<string, unknown>;
}

describe('a counter bill whose answer was lost', () => {
  it('is stored once, under the offline number its receipt shows', async () => {
    const toasts: string[] = [];
    const deps: SubmitDeps = {
      isOnline: () => true,
      // The service takes the bill, but its answer never reaches the till.
      createInvoice: async (body) => {
        expect(await postBillingInvoice(body)).toMatchObject({ success: true });
        throw new Error('timeout of 30000ms exceeded');
      },
      queueOfflineInvoice,
      getQueueCounts,
      onQueueCounts: () => undefined,
      loadPaymentSetup: () => undefined,
      reportSetupProblem: () => undefined,
      toast: { success: (t) => toasts.push(t), error: (t) => toasts.push(t), warning: (t) => toasts.push(t) },
      reloadBills: () => undefined,
    };
    expect(await submitBill(await counterBill(), deps)).toBe('queued');
    const receiptNo = toasts.join(' ').match(/OFF-\d{8}-\d{4}/)![0];

    expect(await syncOfflineQueue()).toEqual({ success: true, count: 1, errors: 0 });
    const stored = service.ctx.db.prepare('SELECT invoice_no, offline_invoice_no FROM billing_invoices WHERE shop_id = ?').all(shop.shop.id) as {
      invoice_no: string;
      offline_invoice_no: string | null;
    }[];
    expect(stored).toEqual([{ invoice_no: expect.stringMatching(/^INV-/), offline_invoice_no: receiptNo }]);
    // The number on the receipt opens the bill, as the exchange screen and the sales list look it up.
    const found = await fetchBillingInvoiceByNumber(receiptNo);
    expect(found).toMatchObject({ success: true, data: { invoice_no: stored[0].invoice_no } });
  });
});
