import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { injectAs, itemOf, signUpShop, startTestService, authHeader, type SignedUpShop, type TestService } from '../testing';
import { insertStockRow, moveStock } from '../stock/stockRows';
import { insertAccount } from '../accounts/accounts';
import { startMarketplaceStandins, type MarketplaceStandins } from '../standins/marketplaceStandins';
import { runPublishPass } from './publishWorker';
import { runStockFollowUp } from './stockFollowUp';

let standins: MarketplaceStandins;
let service: TestService;
let shop: SignedUpShop;
let row: number;
let item: number;

beforeAll(async () => {
  standins = await startMarketplaceStandins();
  service = await startTestService({ env: { ...standins.env, TILLWISE_MARKETPLACE_WORKER: 'off', TILLWISE_MARKETPLACE_SECOND_MS: '10' } });
  shop = await signUpShop(service.app);
  const db = service.ctx.db;
  item = itemOf(db, shop.shop.id, 'Cotton Kurta');
  row = insertStockRow(db, shop.shop.id, { item_id: item, item_name: 'Cotton Kurta', sku: 'CK-M', barcode: '8901', quantity: 2, mrp_paise: 59900 });
  insertAccount(db, shop.shop.id, { account_type: 'cash', account_name: 'Cash in Hand' });
  insertAccount(db, shop.shop.id, { account_type: 'bank', account_name: 'Current', bank_name: 'SBI', is_default: true });
  const c = standins.config;
  await injectAs(service.app, shop.token, 'POST', '/marketplace/credentials', { platform: 'AMAZON', sellerId: 'A1B2C3', clientId: c.amazon.clientId, clientSecret: c.amazon.clientSecret, refreshToken: c.amazon.refreshToken });
  await injectAs(service.app, shop.token, 'POST', '/marketplace/credentials', { platform: 'MEESHO', sellerId: c.meesho.supplierId, clientSecret: c.meesho.token });
  const published = await injectAs(service.app, shop.token, 'POST', '/marketplace/publish', {
    listings: [{ itemId: item, sku: 'ITM-CK', title: 'Cotton Kurta', description: '', hsn_code: '6109', gst_rate: '5%', barcode: '', price: 599, quantity: 2, imageUrls: [], variants: [{ variantId: row, quantity: 2, price: 599 }] }],
    marketplaces: ['AMAZON', 'MEESHO'],
    globalMetadata: [],
  });
  expect(published.json().success).toBe(true);
  await runPublishPass(service.ctx);
});
afterAll(async () => {
  await service.close();
  await standins.close();
});

const statuses = () => (service.ctx.db.prepare('SELECT platform, status, pushed_qty FROM marketplace_listing_entries ORDER BY platform').all() as { platform: string; status: string; pushed_qty: number }[]).map((e) => [e.platform, e.status, e.pushed_qty]);
const quantityCalls = (since: number) => standins.requests.slice(since).filter((r) => r.method === 'PATCH' || r.path.endsWith('/inventory'));

function sellAtCounter(qty: number) {
  return service.app.inject({
    method: 'POST',
    url: '/api/billing-invoices/sync-offline',
    headers: authHeader(shop.token),
    payload: {
      invoices: [
        {
          client_uuid: `sale-${Date.now()}`,
          offline_invoice_no: `OFF-20260101-${Math.floor(Math.random() * 9000 + 1000)}`,
          invoice_type: 'SALE',
          shop_db: shop.shop.db_name,
          status: 'QUEUED_OFFLINE',
          created_at: new Date().toISOString(),
          retry_count: 0,
          last_error: null,
          customer_name: 'Ravi',
          customer_phone: '9847012345',
          pos_session_id: null,
          grand_total: 599 * qty,
          net_amount: 599 * qty,
          round_off: 0,
          discount: 0,
          store_id: 1,
          is_interstate: false,
          items: [{ item_id: item, stock_id: row, barcode: '8901', qty, mrp: 599, total: 599 * qty }],
          payment: [{ mode: 'CASH', amount: 599 * qty, gateway_ref: null, status: 'SUCCESS' }],
          redeem_points: 0,
          bank_account_id: null,
        },
      ],
    },
  });
}

describe('the channels follow the shelf', () => {
  it('goes out of stock everywhere when the counter sells the last pieces, and comes back up to the allocation', async () => {
    expect(statuses()).toEqual([['AMAZON', 'ACTIVE', 2], ['MEESHO', 'ACTIVE', 2]]);
    let since = standins.requests.length;
    expect(await runStockFollowUp(service.ctx)).toEqual({ sent: 0, failed: 0 });
    expect(quantityCalls(since)).toEqual([]);

    const sold = await sellAtCounter(2);
    expect(sold.statusCode).toBe(200);
    since = standins.requests.length;
    await runStockFollowUp(service.ctx);
    expect(statuses()).toEqual([['AMAZON', 'OUT_OF_STOCK', 0], ['MEESHO', 'OUT_OF_STOCK', 0]]);
    const zero = quantityCalls(since).map((r) => JSON.parse(r.body));
    expect(zero[0].patches[0].value[0].quantity).toBe(0);
    expect(zero[1].items[0].inventory).toBe(0);

    // A purchase of 5: back, but only up to the 2 published.
    moveStock(service.ctx.db, shop.shop.id, row, 5);
    since = standins.requests.length;
    await runStockFollowUp(service.ctx);
    expect(statuses()).toEqual([['AMAZON', 'ACTIVE', 2], ['MEESHO', 'ACTIVE', 2]]);
    expect(quantityCalls(since).map((r) => JSON.parse(r.body))[0].patches[0].value[0].quantity).toBe(2);
    since = standins.requests.length;
    await runStockFollowUp(service.ctx);
    expect(quantityCalls(since)).toEqual([]);
  });

  it('keeps the old status when the channel refuses, and tries again next pass; refused keys stop the channel', async () => {
    moveStock(service.ctx.db, shop.shop.id, row, -5);
    standins.config.failWith = { amazon: 403 };
    try {
      await runStockFollowUp(service.ctx);
    } finally {
      standins.config.failWith = {};
    }
    const amazon = service.ctx.db.prepare("SELECT status, response_meta FROM marketplace_listing_entries WHERE platform = 'AMAZON'").get() as { status: string; response_meta: string };
    expect(amazon.status).toBe('ACTIVE');
    expect(JSON.parse(amazon.response_meta).audit.at(-1).message).toBe('The channel refused the credentials; test them again.');
    await runStockFollowUp(service.ctx);
    expect(statuses()).toEqual([['AMAZON', 'OUT_OF_STOCK', 0], ['MEESHO', 'OUT_OF_STOCK', 0]]);
  });

  it('keeps every token and secret out of the listing records', () => {
    const text = (service.ctx.db.prepare("SELECT group_concat(COALESCE(payload_sent, '') || COALESCE(platform_meta, '') || COALESCE(response_meta, ''), '') AS t FROM marketplace_listing_entries").get() as { t: string }).t;
    for (const secret of [...standins.issuedTokens, standins.config.amazon.clientSecret, standins.config.amazon.refreshToken, standins.config.meesho.token]) expect(text).not.toContain(secret);
  });
});
