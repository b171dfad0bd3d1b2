import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, injectAs, signUpShop, startTestService, type SignedUpShop, type TestService } from '../testing';
import { startMarketplaceStandins, type MarketplaceStandins } from '../standins/marketplaceStandins';

let service: TestService;
let standins: MarketplaceStandins;
let shop: SignedUpShop;

beforeAll(async () => {
  standins = await startMarketplaceStandins();
  service = await startTestService({ env: { ...standins.env } });
  shop = await signUpShop(service.app);
});
afterAll(async () => {
  await service.close();
  await standins.close();
});

const save = (token: string, body: object) => injectAs(service.app, token, 'POST', '/marketplace/credentials', body);
const test = (token: string, platform: string, credentials: object) => injectAs(service.app, token, 'POST', '/marketplace/credentials/test', { platform, credentials });
const read = async (token: string) => (await injectAs(service.app, token, 'GET', '/marketplace/credentials')).json();

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

describe('channel credentials', () => {
  it('stores the keys sealed, answers none of them, and tests with the stored ones', async () => {
    expect(await read(shop.token)).toEqual({ success: true, data: [] });
    const a = standins.config.amazon;
    const saved = await save(shop.token, {
      platform: 'AMAZON',
      sellerId: a.sellerId,
      clientId: a.clientId,
      clientSecret: a.clientSecret,
      refreshToken: a.refreshToken,
      secretKey: 'aws-secret-key-not-used',
      sandboxMode: true,
      isEnabled: true,
    });
    expect(saved.json()).toEqual({ success: true, message: 'Amazon India credentials saved.' });
    const listed = await read(shop.token);
    expect(listed.data).toEqual([
      expect.objectContaining({ platform: 'AMAZON', seller_id: 'A1B2C3', client_id: a.clientId, sandbox_mode: true, is_enabled: true, has_client_secret: true, has_refresh_token: true, has_secret_key: true }),
    ]);
    expect(JSON.stringify(listed)).not.toContain(a.clientSecret);
    expect(Object.keys(listed.data[0])).not.toEqual(expect.arrayContaining(['client_secret', 'refresh_token', 'secret_key']));
    const row = service.ctx.db.prepare("SELECT * FROM marketplace_credentials WHERE platform = 'AMAZON'").get() as Record<string, string>;
    for (const column of ['client_secret_sealed', 'refresh_token_sealed', 'secret_key_sealed']) expect(row[column]).toMatch(/^v1:/);

    const ok = await test(shop.token, 'AMAZON', { seller_id: 'A1B2C3', client_id: a.clientId, client_secret: '', sandbox_mode: true });
    expect(ok.json()).toEqual({ success: true, message: 'Connected to Amazon India as seller A1B2C3.' });

    // No file of the data folder holds a secret in clear.
    service.ctx.db.pragma('wal_checkpoint(TRUNCATE)');
    for (const file of filesUnder(service.ctx.settings.dataDir)) {
      const text = readFileSync(file).toString('latin1');
      for (const secret of [a.clientSecret, a.refreshToken, 'aws-secret-key-not-used']) expect(text.includes(secret), `${file} holds a secret`).toBe(false);
    }
    // Only the token request carried the secrets to the channel.
    for (const r of standins.requests.filter((r) => r.path !== '/lwa/auth/o2/token')) {
      expect(JSON.stringify(r)).not.toContain(a.clientSecret);
      expect(JSON.stringify(r)).not.toContain(a.refreshToken);
    }
  });

  it('keeps the stored secrets through a save without them, and never stores typed ones a test used', async () => {
    const a = standins.config.amazon;
    expect((await save(shop.token, { platform: 'AMAZON', sellerId: 'A1B2C3', clientSecret: '', refreshToken: '', sandboxMode: false })).statusCode).toBe(200);
    const before = service.ctx.db.prepare("SELECT * FROM marketplace_credentials WHERE platform = 'AMAZON'").get();
    const wrong = await test(shop.token, 'AMAZON', { seller_id: 'A1B2C3', client_id: a.clientId, refresh_token: 'Atzr|typed-but-wrong' });
    expect(wrong.json()).toEqual({ success: false, message: 'Amazon refused the refresh token (invalid_grant).' });
    expect(wrong.body).not.toContain('typed-but-wrong');
    expect(service.ctx.db.prepare("SELECT * FROM marketplace_credentials WHERE platform = 'AMAZON'").get()).toEqual(before);
    const again = await test(shop.token, 'AMAZON', {});
    expect(again.json().success).toBe(true);
    expect((await read(shop.token)).data[0]).toMatchObject({ sandbox_mode: false, has_client_secret: true });
  });

  it.each([
    ['Amazon without India', () => (standins.config.amazon.sellsInIndia = false), 'AMAZON', false, 'does not sell on Amazon India'],
    ['Amazon answering 429', () => (standins.config.failWith = { amazon: 429 }), 'AMAZON', false, 'Amazon is busy (429)'],
    ['Flipkart with a wrong secret', () => undefined, 'FLIPKART', false, 'Flipkart refused the application id or secret (unauthorized).'],
    ['Meesho with a wrong token', () => undefined, 'MEESHO', false, 'Meesho refused the supplier API token (401).'],
  ])('names the cause of a failure: %s', async (_what, arrange, platform, success, words) => {
    const other = await signUpShop(service.app);
    const c = standins.config;
    await save(other.token, { platform: 'AMAZON', sellerId: 'A1B2C3', clientId: c.amazon.clientId, clientSecret: c.amazon.clientSecret, refreshToken: c.amazon.refreshToken });
    await save(other.token, { platform: 'FLIPKART', sellerId: 'FK-SELLER-1', clientId: c.flipkart.appId, clientSecret: 'not-the-secret' });
    await save(other.token, { platform: 'MEESHO', sellerId: c.meesho.supplierId, clientSecret: 'not-the-token' });
    arrange();
    try {
      const reply = (await test(other.token, platform, {})).json();
      expect(reply.success).toBe(success);
      expect(reply.message).toContain(words);
    } finally {
      standins.config.amazon.sellsInIndia = true;
      standins.config.failWith = {};
    }
  });

  it('connects Flipkart and Meesho with the right keys', async () => {
    const other = await signUpShop(service.app);
    const c = standins.config;
    const f = await save(other.token, { platform: 'FLIPKART', sellerId: 'FK-SELLER-1', clientId: c.flipkart.appId, clientSecret: c.flipkart.appSecret });
    expect(f.json().message).toBe('Flipkart credentials saved.');
    expect((await test(other.token, 'FLIPKART', {})).json()).toEqual({
      success: true,
      message: 'Flipkart accepted the application id and secret. Flipkart does not confirm seller ids: check that FK-SELLER-1 is the id Seller Hub shows. Enter the location id of your pickup location before publishing.',
    });
    // With the location saved the answer says nothing more.
    await save(other.token, { platform: 'FLIPKART', sellerId: 'FK-SELLER-1', clientId: c.flipkart.appId, warehouseId: c.flipkart.locationId });
    expect((await test(other.token, 'FLIPKART', {})).json().message).toBe('Flipkart accepted the application id and secret. Flipkart does not confirm seller ids: check that FK-SELLER-1 is the id Seller Hub shows.');
    const m = await save(other.token, { platform: 'MEESHO', sellerId: c.meesho.supplierId, clientSecret: c.meesho.token });
    expect(m.json().message).toBe('Meesho credentials saved.');
    expect((await test(other.token, 'MEESHO', {})).json()).toEqual({ success: true, message: `Connected to Meesho as supplier ${c.meesho.supplierId}.` });
  });

  it('allows six tests a minute per shop and channel', async () => {
    const other = await signUpShop(service.app);
    const statuses = [];
    for (let i = 0; i < 7; i += 1) statuses.push((await test(other.token, 'MEESHO', {})).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 429]);
    expect((await test(other.token, 'FLIPKART', {})).statusCode).toBe(200);
  });

  it.each([
    ['an unknown channel', { platform: 'EBAY' }],
    ['a seller id with blanks', { platform: 'AMAZON', sellerId: 'A1 B2' }],
    ['a seller id too long', { platform: 'AMAZON', sellerId: 'A'.repeat(65) }],
    ['a secret with a line break', { platform: 'AMAZON', clientSecret: 'abc\ndef' }],
    ['a secret too long', { platform: 'AMAZON', refreshToken: 'x'.repeat(4097) }],
    ['a flag as text', { platform: 'AMAZON', isEnabled: 'yes' }],
  ])('refuses %s with a 400', async (_what, body) => {
    const reply = await save(shop.token, body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toBeTruthy();
  });

  it('lets the publish right read the records but not change or test them', async () => {
    const publisher = await addMember(service.app, service.ctx, shop.shop.id, { permissions: ['marketplace:publish'] });
    expect((await injectAs(service.app, publisher.token, 'GET', '/marketplace/credentials')).statusCode).toBe(200);
    expect((await save(publisher.token, { platform: 'AMAZON' })).statusCode).toBe(403);
    expect((await test(publisher.token, 'AMAZON', {})).statusCode).toBe(403);
  });
});
