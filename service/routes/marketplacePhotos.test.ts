import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, authHeader, injectAs, signUpShop, startTestService, type SignedUpShop, type TestService } from '../testing';
import { insertStockRow } from '../stock/stockRows';
import { startImageEditorStandin, type ImageEditorStandin } from '../standins/imageEditorStandin';
import { decodePng, encodePng, solidPicture } from '../standins/pngImage';
import { photosFolder } from '../photos/pictureFiles';

const PNG = encodePng(solidPicture(4, 4, [200, 10, 10, 128]));
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(20)]);
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

let service: TestService;
let editor: ImageEditorStandin;
let shop: SignedUpShop;
let other: SignedUpShop;
let itemId: number;
let otherItemId: number;
let pictureHost: Server;
let picturePort: number;
// A server no typed address may reach: it counts every connection made to it.
let trap: Server;
let trapPort: number;
let trapConnections = 0;

async function listen(server: Server): Promise<number> {
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return (server.address() as AddressInfo).port;
}

function addItem(shopId: number, name: string): number {
  const db = service.ctx.db;
  const id = Number(db.prepare('INSERT INTO items (shop_id, name, hsn_code) VALUES (?, ?, ?)').run(shopId, name, '6109').lastInsertRowid);
  insertStockRow(db, shopId, { item_id: id, item_name: name, sku: `${name}-M`, size: 'M', quantity: 3, mrp_paise: 49900, barcode: `B${id}` });
  return id;
}

beforeAll(async () => {
  editor = await startImageEditorStandin();
  trap = createServer((_req, res) => res.end('no'));
  trap.on('connection', () => (trapConnections += 1));
  trapPort = await listen(trap);
  pictureHost = createServer((req, res) => {
    if (req.url === '/photo.png') return res.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
    if (req.url === '/photo.gif') return res.writeHead(200, { 'content-type': 'image/gif' }).end(GIF);
    if (req.url === '/inside') return res.writeHead(302, { location: `http://127.0.0.1:${trapPort}/photo.png` }).end();
    res.writeHead(404).end();
  });
  picturePort = await listen(pictureHost);
  service = await startTestService({
    env: { TILLWISE_IMAGE_EDITOR_URL: editor.url, TILLWISE_IMAGE_EDITOR_KEY: 'editor-key-1', TILLWISE_OUTBOUND_ALLOW: `127.0.0.1:${picturePort}` },
  });
  shop = await signUpShop(service.app);
  other = await signUpShop(service.app);
  itemId = addItem(shop.shop.id, 'Cotton Kurta');
  otherItemId = addItem(other.shop.id, 'Other Kurta');
});

afterAll(async () => {
  await service.close();
  await editor.close();
  await new Promise((r) => pictureHost.close(r));
  await new Promise((r) => trap.close(r));
});

function form(files: { name: string; bytes: Buffer; type?: string }[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----tillwise-test-boundary';
  const parts = files.map((f) =>
    Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="images"; filename="${f.name}"\r\nContent-Type: ${f.type ?? 'image/png'}\r\n\r\n`),
      f.bytes,
      Buffer.from('\r\n'),
    ]),
  );
  return { payload: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

const upload = (token: string, files: { name: string; bytes: Buffer; type?: string }[]) => {
  const body = form(files);
  return service.app.inject({ method: 'POST', url: '/api/marketplace/upload-images', payload: body.payload, headers: { ...authHeader(token), ...body.headers } });
};

const saveImages = (token: string, id: number, imageUrls: string[]) => injectAs(service.app, token, 'POST', `/marketplace/items/${id}/images`, { imageUrls, title: 'Cotton Kurta', sku: 'ITM1-COTTON-KURTA' });

describe('uploads', () => {
  it('keeps JPEG, PNG and WebP under generated names and refuses anything else by its bytes', async () => {
    const ok = await upload(shop.token, [{ name: 'front.png', bytes: PNG }]);
    expect(ok.statusCode).toBe(200);
    const [url] = ok.json().imageUrls;
    expect(url).toMatch(/^\/uploads\/photos\/[0-9a-f-]{36}\.png$/);
    const served = await service.app.inject({ method: 'GET', url });
    expect(served.headers['content-type']).toBe('image/png');

    const cases: [string, { name: string; bytes: Buffer; type?: string }][] = [
      ['a GIF', { name: 'a.gif', bytes: GIF, type: 'image/gif' }],
      ['an SVG renamed .png', { name: 'evil.png', bytes: SVG }],
      ['one byte over 10 MiB', { name: 'big.png', bytes: Buffer.concat([PNG, Buffer.alloc(10_485_761 - PNG.length)]) }],
    ];
    for (const [what, file] of cases) {
      const reply = await upload(shop.token, [{ name: 'fine.png', bytes: PNG }, file]);
      expect(reply.statusCode, what).toBe(400);
      expect(reply.json().message, what).toBeTruthy();
    }
    const exact = await upload(shop.token, [{ name: 'exact.png', bytes: Buffer.concat([PNG, Buffer.alloc(10_485_760 - PNG.length)]) }]);
    expect(exact.statusCode).toBe(200);
    const nine = await upload(shop.token, Array.from({ length: 9 }, (_v, i) => ({ name: `p${i}.png`, bytes: PNG })));
    expect(nine.statusCode).toBe(400);
  });
});

describe('photo lists', () => {
  it('saves the list in order, answers it in the batch read, and refuses nine, repeats and other shops', async () => {
    const urls: string[] = (await upload(shop.token, [0, 1, 2].map((i) => ({ name: `${i}.png`, bytes: PNG })))).json().imageUrls;
    const saved = await saveImages(shop.token, itemId, [urls[2], urls[0], urls[1]]);
    expect(saved.json()).toMatchObject({ success: true, message: 'Packshots saved.' });
    const batch = await injectAs(service.app, shop.token, 'POST', '/marketplace/items/batch-images', { itemIds: [itemId, otherItemId] });
    expect(batch.json().imagesByItem).toEqual({ [String(itemId)]: [urls[2], urls[0], urls[1]] });

    expect((await saveImages(shop.token, itemId, [urls[0], urls[0]])).statusCode).toBe(400);
    const many: string[] = (await upload(shop.token, Array.from({ length: 8 }, (_v, i) => ({ name: `${i}.png`, bytes: PNG })))).json().imageUrls;
    const nine = await saveImages(shop.token, itemId, [...many, urls[0]]);
    expect(nine.statusCode).toBe(200);
    expect(nine.json()).toMatchObject({ success: false, message: 'An item can have at most 8 photos.' });
    // Another shop's item is answered as an id nobody has.
    const foreign = await saveImages(shop.token, otherItemId, [urls[0]]);
    expect([foreign.statusCode, foreign.json().message]).toEqual([404, 'No such item in this shop.']);
    expect((await saveImages(shop.token, itemId, ['/uploads/photos/../../secrets-key'])).statusCode).toBe(400);
    // The refused saves changed nothing.
    const after = await injectAs(service.app, shop.token, 'POST', '/marketplace/items/batch-images', { itemIds: [itemId] });
    expect(after.json().imagesByItem[String(itemId)]).toEqual([urls[2], urls[0], urls[1]]);
  });

  it('never connects to an address inside the network, named or redirected to', async () => {
    trapConnections = 0;
    for (const address of [
      `https://127.0.0.1:${trapPort}/photo.png`,
      'https://10.0.0.5/photo.png',
      'https://169.254.169.254/latest/meta-data',
      `https://[::1]:${trapPort}/photo.png`,
      `https://localhost:${trapPort}/photo.png`,
      `http://127.0.0.1:${picturePort}/photo.png`,
    ]) {
      const reply = await saveImages(shop.token, itemId, [address]);
      expect(reply.statusCode, address).toBe(400);
    }
    const redirected = await injectAs(service.app, shop.token, 'POST', '/marketplace/enhance-image', { imageUrl: `http://127.0.0.1:${picturePort}/inside`, prompt: '' });
    expect(redirected.statusCode).toBe(400);
    expect(trapConnections).toBe(0);
  });
});

describe('enhancement', () => {
  it('sends the picture with the prompt to the editor and keeps the checked answer', async () => {
    const [url] = (await upload(shop.token, [{ name: 'front.png', bytes: PNG }])).json().imageUrls;
    const reply = await injectAs(service.app, shop.token, 'POST', '/marketplace/enhance-image', { imageUrl: url, prompt: 'Pure white', editType: 'background-removal' });
    expect(reply.json()).toMatchObject({ success: true, enhancedUrl: expect.stringMatching(/^\/uploads\/photos\/.+\.png$/) });
    expect(editor.calls.at(-1)).toMatchObject({ prompt: 'Pure white', editType: 'background-removal', authorization: 'Bearer editor-key-1' });
    const file = join(photosFolder(service.ctx.settings.dataDir), reply.json().enhancedUrl.split('/').pop());
    const picture = decodePng(readFileSync(file))!;
    // Half-transparent red laid onto white.
    expect([...picture.pixels.subarray(0, 4)]).toEqual([227, 132, 132, 255]);

    // An outside picture goes through the checked fetch; the wizard's request without an edit type means background removal.
    const outside = await injectAs(service.app, shop.token, 'POST', '/marketplace/enhance-image', { imageUrl: `http://127.0.0.1:${picturePort}/photo.png`, prompt: '' });
    expect(outside.json().success).toBe(true);
    expect(editor.calls.at(-1)).toMatchObject({ prompt: '', editType: 'background-removal' });
    const gif = await injectAs(service.app, shop.token, 'POST', '/marketplace/enhance-image', { imageUrl: `http://127.0.0.1:${picturePort}/photo.gif`, prompt: '' });
    expect(gif.statusCode).toBe(400);

    editor.failWith = 500;
    const failed = await injectAs(service.app, shop.token, 'POST', '/marketplace/enhance-image', { imageUrl: url, prompt: '' });
    editor.failWith = null;
    expect(failed.json()).toMatchObject({ success: false, message: expect.stringContaining('image editor') });
  });

  it('allows 30 enhancements a shop an hour', async () => {
    const [url] = (await upload(other.token, [{ name: 'front.png', bytes: PNG }])).json().imageUrls;
    const statuses: number[] = [];
    for (let i = 0; i < 31; i += 1) statuses.push((await injectAs(service.app, other.token, 'POST', '/marketplace/enhance-image', { imageUrl: url, prompt: '' })).statusCode);
    expect(statuses.slice(0, 30).every((s) => s === 200)).toBe(true);
    expect(statuses[30]).toBe(429);
  });

  it('says so when no editor is set up', async () => {
    const bare = await startTestService({ env: {} });
    try {
      const s = await signUpShop(bare.app);
      const reply = await injectAs(bare.app, s.token, 'POST', '/marketplace/enhance-image', { imageUrl: '/uploads/photos/x.png', prompt: '' });
      expect(reply.json()).toEqual({ success: false, message: 'Image enhancement is not set up on this server.' });
    } finally {
      await bare.close();
    }
  });
});

describe('rights', () => {
  it('lets a marketplace viewer read the stock and the photos but not save them', async () => {
    const viewer = await addMember(service.app, service.ctx, shop.shop.id, { permissions: ['marketplace:view'] });
    const stock = await injectAs(service.app, viewer.token, 'GET', '/stock?limit=100');
    expect(stock.statusCode).toBe(200);
    expect(stock.json().totalCount).toBeGreaterThan(0);
    expect((await injectAs(service.app, viewer.token, 'POST', '/marketplace/items/batch-images', { itemIds: [itemId] })).statusCode).toBe(200);
    expect((await saveImages(viewer.token, itemId, [])).statusCode).toBe(403);
    expect((await upload(viewer.token, [{ name: 'a.png', bytes: PNG }])).statusCode).toBe(403);
  });
});

describe('the daily sweep', () => {
  it('removes day-old pictures that no photo list names', async () => {
    const { sweepPhotos } = await import('../photos/sweep');
    const folder = photosFolder(service.ctx.settings.dataDir);
    const before = readdirSync(folder).length;
    const kept = (await injectAs(service.app, shop.token, 'POST', '/marketplace/items/batch-images', { itemIds: [itemId] })).json().imagesByItem[String(itemId)] as string[];
    const removed = sweepPhotos(service.ctx.db, service.ctx.settings.dataDir, Date.now() + 25 * 3600 * 1000);
    const left = readdirSync(folder);
    expect(removed).toBe(before - left.length);
    expect(left.sort()).toEqual(kept.map((u) => u.split('/').pop()).sort());
  });
});
