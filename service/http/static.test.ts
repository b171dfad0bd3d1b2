import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { ok } from './reply';
import { cacheControlFor } from './static';
import { signUpShop, startTestService, type TestService } from '../testing';

const PAGE = `<!doctype html><title>Tillwise</title>${'<!-- filler -->'.repeat(200)}`;
const STORE_PAGE = `<!doctype html><title>Online Store</title><div id="store-shell"></div>${'<!-- filler -->'.repeat(200)}`;
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});`;
const HASHED = 'assets/app-Bx3kQ9_z.js';

let svc: TestService;
let dist: string;
let token: string;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'tillwise-dist-'));
  mkdirSync(join(dist, 'assets'));
  mkdirSync(join(dist, 'images'));
  // As the build leaves them: each text file with its brotli and gzip copy.
  for (const [name, text] of [
    ['index.html', PAGE],
    ['store.html', STORE_PAGE],
    [HASHED, SCRIPT],
  ]) {
    writeFileSync(join(dist, name), text);
    writeFileSync(join(dist, `${name}.br`), brotliCompressSync(text));
    writeFileSync(join(dist, `${name}.gz`), gzipSync(text));
  }
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(dist, 'images', 'logo.svg'), `<svg xmlns="http://www.w3.org/2000/svg">${' '.repeat(3000)}</svg>`);
  svc = await startTestService({
    staticDir: dist,
    routes: (api) => {
      // A long list, as a report or an export sends it.
      api.get('/test/long-list', { config: { access: 'roles:view' } }, async () =>
        ok(Array.from({ length: 300 }, (_, i) => ({ id: i + 1, name: `Cotton kurta ${i + 1}`, price_paise: 49900 + i }))),
      );
    },
  });
  token = (await signUpShop(svc.app)).token;
});
afterAll(async () => {
  await svc.close();
  rmSync(dist, { recursive: true, force: true });
});

const decode = (encoding: string | undefined, body: Buffer): string => {
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
  return body.toString('utf8');
};

describe('serving the built screens', () => {
  it.each([
    ['/', 200, 'text/html'],
    ['/pos', 200, 'text/html'],
    ['/invoices/add', 200, 'text/html'],
    ['/assets/app.js', 200, 'javascript'],
    ['/invoices/assets/app.js', 200, 'javascript'],
    ['/assets/missing.js', 404, 'json'],
    ['/api/nothing', 404, 'json'],
  ])('GET %s -> %i', async (url, status, type) => {
    const res = await svc.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(String(res.headers['content-type'])).toContain(type);
  });

  it.each([
    ['/store', 'the store page', STORE_PAGE],
    ['/store/', 'the store page', STORE_PAGE],
    ['/store?store=kerala&product=7', 'the store page', STORE_PAGE],
    ['/', 'the back office page', PAGE],
    ['/storefront-settings', 'the back office page', PAGE],
    ['/login', 'the back office page', PAGE],
  ])('GET %s sends %s', async (url, _what, page) => {
    const res = await svc.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'identity' } });
    expect([res.statusCode, res.headers['cache-control'], res.body]).toEqual([200, 'no-cache', page]);
  });

  it('never walks out of the build folder', async () => {
    for (const url of ['/invoices/assets/..%2F..%2F..%2Fetc%2Fpasswd', '/x/assets/../../../../etc/passwd', '/x/assets/%2e%2e/%2e%2e/etc/hostname']) {
      const res = await svc.app.inject({ method: 'GET', url });
      expect(res.body).not.toMatch(/root:|^[a-z0-9-]+\n$/);
    }
  });
});

describe('compressed delivery', () => {
  it.each([
    // [address, accepted encodings, encoding sent, file on disk]
    ['/', 'gzip, deflate, br', 'br', 'index.html'],
    ['/', 'gzip', 'gzip', 'index.html'],
    ['/', undefined, undefined, 'index.html'],
    ['/pos', 'br', 'br', 'index.html'],
    ['/home?x=1', 'gzip', 'gzip', 'index.html'],
    [`/${HASHED}`, 'br, gzip', 'br', HASHED],
    [`/${HASHED}`, 'gzip', 'gzip', HASHED],
    [`/${HASHED}`, 'identity', undefined, HASHED],
    [`/invoices/${HASHED}`, 'br', 'br', HASHED],
    ['/store?store=kerala', 'br', 'br', 'store.html'],
  ])('GET %s accepting %s is sent as %s', async (url, accepted, sent, file) => {
    const res = await svc.app.inject({ method: 'GET', url, headers: accepted ? { 'accept-encoding': accepted } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(sent);
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    // The build's own copy, byte for byte: never compressed a second time.
    const onDisk = sent ? readFileSync(join(dist, `${file}.${sent === 'br' ? 'br' : 'gz'}`)) : readFileSync(join(dist, file));
    expect(res.rawPayload.equals(onDisk)).toBe(true);
    expect(decode(sent, res.rawPayload)).toBe(file === 'index.html' ? PAGE : file === 'store.html' ? STORE_PAGE : SCRIPT);
  });

  it('compresses a file the build left without copies, once', async () => {
    const res = await svc.app.inject({ method: 'GET', url: '/images/logo.svg', headers: { 'accept-encoding': 'gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(decode('gzip', res.rawPayload)).toContain('<svg');
  });
});

describe('caching', () => {
  it.each([
    ['/', 'no-cache'],
    ['/pos', 'no-cache'],
    ['/images/logo.svg', 'no-cache'],
    [`/${HASHED}`, 'public, max-age=31536000, immutable'],
    [`/invoices/${HASHED}`, 'public, max-age=31536000, immutable'],
  ])('GET %s -> cache-control %s', async (url, rule) => {
    for (const accepted of ['br', 'gzip', 'identity']) {
      const res = await svc.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accepted } });
      expect(res.headers['cache-control']).toBe(rule);
    }
  });

  it.each([
    ['index.html', 'no-cache'],
    ['index.html.br', 'no-cache'],
    ['assets/index-C2oQp8HV.js', 'public, max-age=31536000, immutable'],
    ['assets/index-C2oQp8HV.js.gz', 'public, max-age=31536000, immutable'],
    ['assets\\LoginScreen-Dx7luXU4.js', 'public, max-age=31536000, immutable'],
    ['images/tillwise-logo.svg', 'no-cache'],
    ['assets.js', 'no-cache'],
  ])('rule for %s', (file, rule) => {
    expect(cacheControlFor(file)).toBe(rule);
  });
});

describe('replies made on the fly', () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['deflate', undefined],
    [undefined, undefined],
  ])('a long list accepting %s is sent as %s with its envelope and renewed token', async (accepted, sent) => {
    const headers: Record<string, string> = { authorization: `Bearer ${token}` };
    if (accepted) headers['accept-encoding'] = accepted;
    const res = await svc.app.inject({ method: 'GET', url: '/api/test/long-list', headers });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(sent);
    expect(res.headers['x-auth-token']).toEqual(expect.any(String));
    const body = JSON.parse(decode(sent, res.rawPayload));
    expect(body).toMatchObject({ success: true });
    expect(body.data).toHaveLength(300);
    expect(body.data[299]).toEqual({ id: 300, name: 'Cotton kurta 300', price_paise: 50199 });
  });

  it('leaves a short reply and an error as they are', async () => {
    const health = await svc.app.inject({ method: 'GET', url: '/api/health', headers: { 'accept-encoding': 'br' } });
    expect(health.headers['content-encoding']).toBeUndefined();
    const refused = await svc.app.inject({ method: 'GET', url: '/api/test/long-list', headers: { 'accept-encoding': 'gzip' } });
    expect(refused.statusCode).toBe(401);
    expect(JSON.parse(decode(refused.headers['content-encoding'] as string | undefined, refused.rawPayload))).toMatchObject({
      success: false,
      message: expect.any(String),
    });
  });
});
