import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authHeader, injectAs, itemOf, signUpShop, startTestService, type SignedUpShop, type TestService } from '../testing';
import { startModel3dStandin, type Model3dStandin } from '../standins/model3dStandin';
import { encodePng, solidPicture } from '../standins/pngImage';
import type { LooseRecord } from '../../rules/looseRecord';

const PNG = encodePng(solidPicture(4, 4, [10, 10, 10, 255]));
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(20)]);
let standin: Model3dStandin;
let service: TestService;
let shop: SignedUpShop;
let item: number;
let other: number;

beforeAll(async () => {
  standin = await startModel3dStandin();
  service = await startTestService({ env: { TILLWISE_MODEL3D_URL: standin.url, TILLWISE_MODEL3D_KEY: 'model-key', TILLWISE_MODEL3D_STATUS_MS: '0' } });
  shop = await signUpShop(service.app);
  item = itemOf(service.ctx.db, shop.shop.id, 'Cotton Kurta');
  other = itemOf(service.ctx.db, shop.shop.id, 'Linen Shirt');
});
afterAll(async () => {
  await service.close();
  await standin.close();
});

function upload(itemId: number, front: Buffer, back: Buffer, app = service.app, token = shop.token) {
  const boundary = '----model-boundary';
  const part = (name: string, bytes: Buffer) =>
    Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${name}.png"\r\nContent-Type: image/png\r\n\r\n`), bytes, Buffer.from('\r\n')]);
  return app.inject({
    method: 'POST',
    url: `/api/marketplace/products/${itemId}/3d/upload`,
    headers: { ...authHeader(token), 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([part('frontImage', front), part('backImage', back), Buffer.from(`--${boundary}--\r\n`)]),
  });
}
const generate = (itemId: number, frontImageUrl: string, backImageUrl: string) => injectAs(service.app, shop.token, 'POST', `/marketplace/products/${itemId}/3d/generate`, { frontImageUrl, backImageUrl });
const status = (itemId: number, jobId: string) => injectAs(service.app, shop.token, 'GET', `/marketplace/products/${itemId}/3d/status/${jobId}`);

describe('3D models', () => {
  it('refuses photos that are no JPEG, PNG or WebP by their bytes, or too large', async () => {
    expect((await upload(item, GIF, PNG)).statusCode).toBe(400);
    expect((await upload(item, PNG, Buffer.concat([PNG, Buffer.alloc(10_485_761 - PNG.length)]))).statusCode).toBe(400);
    expect((await upload(item, PNG, Buffer.concat([PNG, Buffer.alloc(10_485_760 - PNG.length)]))).statusCode).toBe(200);
  });

  it('generates only from its own photos of the item, one at a time, walks the stages and keeps a checked GLB', async () => {
    const photos = (await upload(item, PNG, PNG)).json();
    const elsewhere = (await upload(other, PNG, PNG)).json();
    expect((await generate(item, 'https://example.com/a.png', photos.backImageUrl)).statusCode).toBe(400);
    expect((await generate(item, elsewhere.frontImageUrl, photos.backImageUrl)).statusCode).toBe(400);
    const started = (await generate(item, photos.frontImageUrl, photos.backImageUrl)).json();
    expect(started).toMatchObject({ success: true, jobId: expect.any(String), modelId: expect.any(Number) });
    expect(standin.jobs.at(-1)).toMatchObject({ frontBytes: PNG.length, backBytes: PNG.length, authorization: 'Bearer model-key' });
    const again = await generate(item, photos.frontImageUrl, photos.backImageUrl);
    expect([again.statusCode, again.json().message]).toEqual([409, 'A model of this item is already being made.']);

    const seen = [];
    for (let i = 0; i < 4; i += 1) seen.push((await status(item, started.jobId)).json().data);
    expect(seen.map((s) => [s.status, s.progress])).toEqual([
      ['GENERATING', 40],
      ['TEXTURING', 60],
      ['OPTIMIZING', 80],
      ['COMPLETED', 100],
    ]);
    const { modelUrl, format } = seen[3].result;
    expect(format).toBe('glb');
    const file = readFileSync(join(service.ctx.settings.dataDir, modelUrl));
    expect([file.toString('latin1', 0, 4), file.readUInt32LE(4), file.readUInt32LE(8)]).toEqual(['glTF', 2, file.length]);
    const served = await service.app.inject({ method: 'GET', url: modelUrl });
    expect([served.headers['content-type'], served.headers['x-content-type-options']]).toEqual(['model/gltf-binary', 'nosniff']);

    expect((await injectAs(service.app, shop.token, 'POST', `/marketplace/products/${item}/3d/save`, { modelId: started.modelId })).json().success).toBe(true);
    const list = (await injectAs(service.app, shop.token, 'GET', `/marketplace/products/${item}/3d`)).json().data;
    expect(list[0]).toMatchObject({ id: started.modelId, is_active: true, model_url: modelUrl, file_format: 'glb', status: 'COMPLETED' });
    expect((await injectAs(service.app, shop.token, 'GET', `/marketplace/products/${other}/3d/status/${started.jobId}`)).statusCode).toBe(404);
  });

  it.each([
    ['a job the service reports failed', (s: Model3dStandin) => (s.failJobs = true), 'The 3D service could not make the model: The photos show no clear outline.'],
    ['a file on another host', (s: Model3dStandin) => (s.fileUrlOverride = 'http://127.0.0.2:9/evil.glb'), 'on another host'],
    ['a GLB that states another length', (s: Model3dStandin) => (s.fileOverride = Buffer.concat([Buffer.from('glTF'), Buffer.from([2, 0, 0, 0, 99, 0, 0, 0]), Buffer.alloc(20)])), 'length it states'],
  ])('fails %s with the reason', async (_what, arrange, words) => {
    const fresh = itemOf(service.ctx.db, shop.shop.id, `Item ${Math.random()}`);
    const photos = (await upload(fresh, PNG, PNG)).json();
    arrange(standin);
    try {
      const started = (await generate(fresh, photos.frontImageUrl, photos.backImageUrl)).json();
      let last: LooseRecord | undefined;
      for (let i = 0; i < 5 && last?.status !== 'FAILED'; i += 1) last = (await status(fresh, started.jobId)).json().data;
      expect(last?.status).toBe('FAILED');
      expect(last?.message).toContain(words);
    } finally {
      standin.failJobs = false;
      standin.fileUrlOverride = null;
      standin.fileOverride = null;
    }
  });

  it('says so when no 3D service is set up, but still lists the models', async () => {
    const bare = await startTestService({ env: {} });
    try {
      const s = await signUpShop(bare.app);
      const it3d = itemOf(bare.ctx.db, s.shop.id, 'Kurta');
      expect((await injectAs(bare.app, s.token, 'GET', `/marketplace/products/${it3d}/3d`)).json()).toEqual({ success: true, data: [] });
      const notSetUp = [409, { success: false, message: '3D generation is not set up on this server.' }];
      const started = await injectAs(bare.app, s.token, 'POST', `/marketplace/products/${it3d}/3d/generate`, { frontImageUrl: 'a', backImageUrl: 'b' });
      expect([started.statusCode, started.json()]).toEqual(notSetUp);
      const uploaded = await upload(it3d, PNG, PNG, bare.app, s.token);
      expect([uploaded.statusCode, uploaded.json()]).toEqual(notSetUp);
    } finally {
      await bare.close();
    }
  });
});
