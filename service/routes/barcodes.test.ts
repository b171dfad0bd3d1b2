import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, authHeader, signUpShop, startTestService, type TestService } from '../testing';
import { barcodeOf, issueBarcodes } from '../stock/barcodes';

let svc: TestService;
let adminToken: string;
let shopId: number;

beforeAll(async () => {
  svc = await startTestService();
  const shop = await signUpShop(svc.app);
  adminToken = shop.token;
  shopId = shop.shop.id;
});

afterAll(async () => {
  await svc.close();
});

const generate = (token: string, payload: unknown) =>
  svc.app.inject({ method: 'POST', url: '/api/stock/generate-barcode', headers: authHeader(token), payload: payload as object });

describe('POST /stock/generate-barcode', () => {
  const outOfRange = 'count must be a whole number from 1 to 500';
  it.each([
    ['zero', { count: 0 }, outOfRange],
    ['a fraction', { count: 1.5 }, outOfRange],
    ['above the limit', { count: 10000 }, outOfRange],
    ['just above the limit', { count: 501 }, outOfRange],
    ['negative', { count: -3 }, outOfRange],
    ['a text', { count: 'abc' }, outOfRange],
    ['a numeric text', { count: '10' }, outOfRange],
    ['missing', {}, 'count is required'],
  ])('refuses a count that is %s with a 400 and a message', async (_case, body, message) => {
    const res = await generate(adminToken, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message });
  });

  it('issues the asked number of distinct barcodes with a message', async () => {
    const res = await generate(adminToken, { count: 10 });
    expect(res.statusCode).toBe(200);
    const reply = res.json();
    expect(reply.success).toBe(true);
    expect(reply.message).toBe('10 barcodes generated');
    expect(reply.data).toHaveLength(10);
    expect(new Set(reply.data).size).toBe(10);
    for (const code of reply.data) expect(code).toMatch(/^2\d{11}$/);
  });

  it('accepts the limits 1 and 500', async () => {
    const one = await generate(adminToken, { count: 1 });
    expect(one.json()).toMatchObject({ success: true, message: '1 barcode generated' });
    expect(one.json().data).toHaveLength(1);
    const many = await generate(adminToken, { count: 500 });
    expect(many.statusCode).toBe(200);
    expect(many.json().data).toHaveLength(500);
  });

  it('never hands out the same barcode twice, even to simultaneous requests', async () => {
    const replies = await Promise.all([generate(adminToken, { count: 50 }), generate(adminToken, { count: 50 }), generate(adminToken, { count: 7 })]);
    const all = replies.flatMap((r) => r.json().data as string[]);
    const earlier = (svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM issued_barcodes WHERE shop_id = ?').get(shopId) as { n: number }).n;
    expect(all).toHaveLength(107);
    expect(new Set(all).size).toBe(107);
    const later = (await generate(adminToken, { count: 20 })).json().data as string[];
    expect(later.filter((code) => all.includes(code))).toEqual([]);
    const total = (svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM issued_barcodes WHERE shop_id = ?').get(shopId) as { n: number }).n;
    expect(total).toBe(earlier + 20);
  });

  it('refuses a member without stock:barcode with a 403, and serves one who has it', async () => {
    const clerk = await addMember(svc.app, svc.ctx, shopId, { permissions: ['stock:view'] });
    const refused = await generate(clerk.token, { count: 2 });
    expect(refused.statusCode).toBe(403);
    expect(refused.json().success).toBe(false);

    const labeller = await addMember(svc.app, svc.ctx, shopId, { permissions: ['stock:barcode'] });
    const served = await generate(labeller.token, { count: 2 });
    expect(served.statusCode).toBe(200);
    expect(served.json().data).toHaveLength(2);
  });

  it('needs a signed-in user', async () => {
    const res = await svc.app.inject({ method: 'POST', url: '/api/stock/generate-barcode', payload: { count: 1 } });
    expect(res.statusCode).toBe(401);
  });

  it('keeps a separate sequence per shop', async () => {
    const other = await signUpShop(svc.app);
    const res = await generate(other.token, { count: 3 });
    expect(res.json().data).toEqual([barcodeOf(1), barcodeOf(2), barcodeOf(3)]);
  });
});

describe('issueBarcodes', () => {
  // A bare database with only what the issuer touches, so the check does not
  // depend on the rest of the schema.
  function bareDb(stockTable: string | null): Database.Database {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE shops (id INTEGER PRIMARY KEY); CREATE TABLE users (id INTEGER PRIMARY KEY); INSERT INTO shops (id) VALUES (1), (2);');
    db.exec(readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../db/migrations/020-barcode-sequences.sql'), 'utf8'));
    if (stockTable) db.exec(stockTable);
    return db;
  }

  it('skips values already on the stock table of the shop', () => {
    const db = bareDb('CREATE TABLE stock (id INTEGER PRIMARY KEY, shop_id INTEGER NOT NULL, barcode TEXT)');
    const put = db.prepare('INSERT INTO stock (shop_id, barcode) VALUES (?, ?)');
    put.run(1, barcodeOf(1));
    put.run(1, barcodeOf(3));
    put.run(2, barcodeOf(2));
    expect(issueBarcodes(db, 1, 3)).toEqual([barcodeOf(2), barcodeOf(4), barcodeOf(5)]);
    expect(issueBarcodes(db, 1, 1)).toEqual([barcodeOf(6)]);
  });

  it('skips values on a stock table that has no shop column', () => {
    const db = bareDb('CREATE TABLE stock (id INTEGER PRIMARY KEY, barcode TEXT)');
    db.prepare('INSERT INTO stock (barcode) VALUES (?)').run(barcodeOf(1));
    expect(issueBarcodes(db, 2, 2)).toEqual([barcodeOf(2), barcodeOf(3)]);
  });

  it('works before any stock table exists', () => {
    const db = bareDb(null);
    expect(issueBarcodes(db, 1, 2)).toEqual([barcodeOf(1), barcodeOf(2)]);
  });
});
