import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { injectAs, signUpShop, startTestService, type SignedUpShop, type TestService } from '../testing';
import { insertStockRow } from '../stock/stockRows';
import { startMarketplaceStandins, type MarketplaceStandins } from '../standins/marketplaceStandins';
import { runPublishPass } from '../marketplace/publishWorker';
import { scratchDir } from '../../scripts/scratchDirs';

let standins: MarketplaceStandins;
let service: TestService;
let shop: SignedUpShop;
let kurta: number;
let rows: { m: number; m2: number; l: number };
let env: Record<string, string>;
const dataDir = scratchDir('tillwise-publish-');

function addItem(name: string): number {
  return Number(service.ctx.db.prepare('INSERT INTO items (shop_id, name, hsn_code) VALUES (?, ?, ?)').run(shop.shop.id, name, '').lastInsertRowid);
}

beforeAll(async () => {
  standins = await startMarketplaceStandins();
  env = { ...standins.env, TILLWISE_MARKETPLACE_WORKER: 'off', TILLWISE_MARKETPLACE_SECOND_MS: '20' };
  service = await startTestService({ dataDir, env });
  shop = await signUpShop(service.app);
  const db = service.ctx.db;
  kurta = addItem('Cotton Kurta');
  rows = {
    m: insertStockRow(db, shop.shop.id, { item_id: kurta, item_name: 'Cotton Kurta', sku: 'CK-M', barcode: 'CKM1', size: 'M', quantity: 5, mrp_paise: 250000 }),
    m2: insertStockRow(db, shop.shop.id, { item_id: kurta, item_name: 'Cotton Kurta', sku: 'CK-M', barcode: 'CKM2', size: 'M', quantity: 2, mrp_paise: 260000 }),
    l: insertStockRow(db, shop.shop.id, { item_id: kurta, item_name: 'Cotton Kurta', sku: 'CK-L', barcode: 'CKL1', size: 'L', quantity: 3, mrp_paise: 250100, gst_rate: 12 }),
  };
  const c = standins.config;
  await injectAs(service.app, shop.token, 'POST', '/marketplace/credentials', { platform: 'AMAZON', sellerId: 'A1B2C3', clientId: c.amazon.clientId, clientSecret: c.amazon.clientSecret, refreshToken: c.amazon.refreshToken });
  await injectAs(service.app, shop.token, 'POST', '/marketplace/credentials', { platform: 'FLIPKART', sellerId: 'FK-1', clientId: c.flipkart.appId, clientSecret: c.flipkart.appSecret, warehouseId: c.flipkart.locationId });
});
afterAll(async () => {
  await service.close();
  await standins.close();
});

const listing = (over: Record<string, unknown> = {}) => ({
  itemId: kurta,
  sku: 'ITM1-COTTON-KURTA',
  parentSku: 'ITM1-COTTON-KURTA',
  title: 'Cotton Kurta',
  description: 'Soft cotton',
  hsn_code: '6109',
  gst_rate: '5%',
  barcode: '',
  price: 2500,
  quantity: 6,
  customAllocation: true,
  imageUrls: ['/uploads/photos/x.png', 'https://cdn.example.com/k.jpg'],
  meta: [{ key: 'Flipkart Product ID', value: 'CK-M=KTAFZ9XGHJ2QWERT, CK-L=KTAFZ9XGHJ2QWERY' }],
  variants: [
    { variantId: rows.m, sku: 'CK-M', barcode: 'CKM1', attributes: 'Size: M', storeQuantity: 5, quantity: 4, price: 2400, mrp: 2500 },
    { variantId: rows.m2, sku: 'CK-M', barcode: 'CKM2', attributes: 'Size: M', storeQuantity: 2, quantity: 2, price: 2400, mrp: 2600 },
    { variantId: rows.l, sku: 'CK-L', barcode: 'CKL1', attributes: 'Size: L', storeQuantity: 3, quantity: 0, price: 2400, mrp: 2501 },
  ],
  ...over,
});
const metadata = [{ key: 'Brand Name', value: 'Meenakshi' }];
const publish = (body: object) => injectAs(service.app, shop.token, 'POST', '/marketplace/publish', body);

describe('refusals', () => {
  it.each([
    ['no listing', () => ({ listings: [], marketplaces: ['AMAZON'] }), 'Nothing to publish.'],
    ['a missing HSN code', () => ({ listings: [listing({ hsn_code: '' })], marketplaces: ['AMAZON'] }), 'Enter the HSN code of "Cotton Kurta"'],
    ['a price of 0', () => ({ listings: [listing({ price: 0, variants: [] , quantity: 1 })], marketplaces: ['AMAZON'] }), 'Enter the price of "Cotton Kurta"'],
    ['a made-up SKU', () => ({ listings: [listing({ sku: 'SKU 17' })], marketplaces: ['AMAZON'] }), 'Enter the SKU of "Cotton Kurta"'],
    ['more than the row holds', () => ({ listings: [listing({ variants: [{ variantId: rows.l, quantity: 4 }] })], marketplaces: ['AMAZON'] }), 'from 0 to its stock (3)'],
    ['more than the item holds', () => ({ listings: [listing({ variants: [], quantity: 11 })], marketplaces: ['AMAZON'] }), 'from 0 to its stock (10)'],
    ['a row of no such variant', () => ({ listings: [listing({ variants: [{ variantId: 999999, quantity: 1 }] })], marketplaces: ['AMAZON'] }), 'is not a stock row of this item'],
    ['only a channel without keys', () => ({ listings: [listing()], marketplaces: ['MEESHO'] }), 'No chosen channel can take listings: Meesho has no credentials.'],
  ] as [string, () => object, string][])('%s', async (_what, body, words) => {
    const reply = await publish({ globalMetadata: [], ...body() });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toContain(words);
  });
});

describe('publishing', () => {
  it('previews, queues and sends the documents the preview showed, with the shop own HSN, rate and quantities', async () => {
    const preview = await injectAs(service.app, shop.token, 'POST', '/marketplace/preview', {
      item: {
        id: kurta,
        sku: 'ITM1-COTTON-KURTA',
        title: 'Cotton Kurta',
        description: 'Soft cotton',
        hsn_code: '6109',
        gst_rate: '5%',
        price: 2500,
        quantity: 6,
        images: ['https://cdn.example.com/k.jpg'],
        variants: [
          { stock_id: rows.m, sku: 'CK-M', publish_quantity: 4, price: 2400, attributes: 'Size: M' },
          { stock_id: rows.m2, sku: 'CK-M', publish_quantity: 2, price: 2400, attributes: 'Size: M' },
          { stock_id: rows.l, sku: 'CK-L', publish_quantity: 0, price: 2400, attributes: 'Size: L' },
        ],
      },
      globalMetadata: metadata,
    });
    expect(preview.statusCode).toBe(200);
    const payloads = preview.json().payloads;
    expect(Object.keys(payloads)).toEqual(['AMAZON', 'FLIPKART', 'MEESHO']);
    expect(payloads.MEESHO.supplier_id).toBe('(seller id)');
    expect(JSON.stringify(payloads)).not.toContain(standins.config.amazon.clientSecret);

    const reply = await publish({ listings: [listing({ imageUrls: ['https://cdn.example.com/k.jpg'] })], marketplaces: ['AMAZON', 'FLIPKART', 'MEESHO'], globalMetadata: metadata });
    expect(reply.json()).toMatchObject({ success: true, message: "1 product queued: Amazon India 1, Flipkart 1. Left out: Meesho has no credentials. Each channel's answer shows in Active Listings." });
    const before = standins.requests.length;
    expect(await runPublishPass(service.ctx)).toBe(2);
    const sent = standins.requests.slice(before);
    const puts = sent.filter((r) => r.method === 'PUT');
    expect(puts.map((r) => r.path)).toEqual(['/amazon/listings/2021-08-01/items/A1B2C3/CK-M', '/amazon/listings/2021-08-01/items/A1B2C3/CK-L']);
    expect(puts.map((r) => JSON.parse(r.body))).toEqual(payloads.AMAZON.map((d: { body: unknown }) => d.body));
    const [m, l] = puts.map((r) => JSON.parse(r.body).attributes);
    // Two MRP rows of size M go as one SKU; each SKU at the rate the counter bills its row.
    expect([m.fulfillment_availability[0].quantity, l.fulfillment_availability[0].quantity]).toEqual([6, 0]);
    expect([m.product_tax_code[0].value, l.product_tax_code[0].value]).toEqual(['A_GEN_GST_5', 'A_GEN_GST_12']);
    expect(m.hsn_code[0].value).toBe('6109');
    const flipkart = JSON.parse(sent.find((r) => r.path === '/flipkart/listings/v3')!.body);
    expect(flipkart['CK-M']).toMatchObject({ tax: { hsn: '6109', tax_code: 'GST_5' }, product_id: 'KTAFZ9XGHJ2QWERT', locations: [{ id: standins.config.flipkart.locationId, inventory: 6 }], price: { mrp: 2500, selling_price: 2400 } });

    const entries = service.ctx.db.prepare('SELECT platform, status, external_id, payload_sent, platform_meta, response_meta FROM marketplace_listing_entries ORDER BY platform').all() as Record<string, string>[];
    expect(entries.map((e) => [e.platform, e.status])).toEqual([['AMAZON', 'ACTIVE'], ['FLIPKART', 'ACTIVE']]);
    expect(JSON.parse(entries[0].platform_meta).notes.join(' ')).toContain('share this SKU');
    for (const e of entries) for (const secret of [...standins.issuedTokens, standins.config.amazon.clientSecret, standins.config.flipkart.appSecret]) {
      expect(`${e.payload_sent}${e.platform_meta}${e.response_meta}`).not.toContain(secret);
    }
    const flipkartId = entries[1].external_id;

    // The same SKU again updates its listing and the channel's.
    await publish({ listings: [listing({ title: 'Cotton Kurta Blue', imageUrls: [] })], marketplaces: ['FLIPKART'], globalMetadata: metadata });
    await runPublishPass(service.ctx);
    const again = service.ctx.db.prepare("SELECT l.title, e.external_id FROM marketplace_listings l JOIN marketplace_listing_entries e ON e.listing_id = l.id WHERE e.platform = 'FLIPKART'").all();
    expect(again).toEqual([{ title: 'Cotton Kurta Blue', external_id: flipkartId }]);
    expect(standins.listings.get('flipkart:CK-M')!.times).toBe(2);
  });

  it('records a refusal in the channel words, and notes photos no channel can fetch', async () => {
    standins.config.amazonListing = 'INVALID';
    try {
      await publish({ listings: [listing({ imageUrls: ['/uploads/photos/a.png'] })], marketplaces: ['AMAZON'], globalMetadata: [] });
      await runPublishPass(service.ctx);
    } finally {
      standins.config.amazonListing = 'ACCEPTED';
    }
    const entry = service.ctx.db.prepare("SELECT status, platform_meta, response_meta FROM marketplace_listing_entries WHERE platform = 'AMAZON'").get() as Record<string, string>;
    expect(entry.status).toBe('REJECTED');
    expect(JSON.parse(entry.response_meta).audit.at(-1).message).toContain("'brand' is required");
    expect(JSON.parse(entry.platform_meta).notes).toContain('Photos not sent: no public picture address is set.');
  });

  it('keeps to 10 Amazon calls in any second and waits out a 429', async () => {
    const item = addItem('Socks Pack');
    const variants = [];
    for (let i = 0; i < 14; i += 1) {
      const id = insertStockRow(service.ctx.db, shop.shop.id, { item_id: item, item_name: 'Socks Pack', sku: `SOCK-${i}`, barcode: `SOCK${i}`, size: String(i), quantity: 2, mrp_paise: 19900 });
      variants.push({ variantId: id, quantity: 1, price: 199 });
    }
    standins.config.throttleNext = 1;
    const before = standins.requests.length;
    await publish({ listings: [listing({ itemId: item, sku: 'ITM-SOCKS', title: 'Socks Pack', variants, imageUrls: [] })], marketplaces: ['AMAZON'], globalMetadata: [] });
    await runPublishPass(service.ctx);
    const times = standins.requests.slice(before).filter((r) => r.method === 'PUT').map((r) => r.at);
    expect(times).toHaveLength(15);
    for (const t of times) expect(times.filter((u) => u >= t && u < t + 1000).length).toBeLessThanOrEqual(10);
    const entry = service.ctx.db.prepare("SELECT e.status FROM marketplace_listing_entries e JOIN marketplace_listings l ON l.id = e.listing_id WHERE l.sku = 'ITM-SOCKS'").get();
    expect(entry).toEqual({ status: 'ACTIVE' });
  });

  it('after a restart sends only the entries not yet answered', async () => {
    const item = addItem('Linen Shirt');
    insertStockRow(service.ctx.db, shop.shop.id, { item_id: item, item_name: 'Linen Shirt', sku: 'LS-40', barcode: 'LS40', quantity: 4, mrp_paise: 129900 });
    await publish({
      listings: [
        listing({ itemId: item, sku: 'ITM-LINEN-A', title: 'Linen Shirt', variants: [], quantity: 2, meta: [{ key: 'Flipkart Product ID', value: 'SHTLINENA000001' }] }),
        listing({ itemId: item, sku: 'ITM-LINEN-B', title: 'Linen Shirt B', variants: [], quantity: 1, meta: [{ key: 'Flipkart Product ID', value: 'SHTLINENB000002' }] }),
      ],
      marketplaces: ['FLIPKART'],
      globalMetadata: [],
    });
    // As if the service stopped after the channel answered the first entry.
    service.ctx.db.prepare("UPDATE marketplace_listing_entries SET status = 'ACTIVE' WHERE listing_id = (SELECT id FROM marketplace_listings WHERE sku = 'ITM-LINEN-A')").run();
    await service.close();
    service = await startTestService({ dataDir, env });
    const before = standins.requests.length;
    expect(await runPublishPass(service.ctx)).toBe(1);
    const bodies = standins.requests.slice(before).filter((r) => r.path === '/flipkart/listings/v3').map((r) => Object.keys(JSON.parse(r.body)));
    expect(bodies).toEqual([['ITM-LINEN-B']]);
    expect(await runPublishPass(service.ctx)).toBe(0);
  });
});
