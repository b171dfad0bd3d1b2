import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestService, type TestService } from '../testing';

let svc: TestService;
let dist: string;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'tillwise-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tillwise</title><script type="module" src="./assets/app.js"></script>');
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
  svc = await startTestService({ staticDir: dist });
  const uploads = join(svc.ctx.settings.dataDir, 'uploads', 'logos');
  mkdirSync(uploads, { recursive: true });
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const markup = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>');
  writeFileSync(join(uploads, 'plain.png'), Buffer.concat([png, Buffer.alloc(32, 1)]));
  // Starts like a picture and carries markup after the signature.
  writeFileSync(join(uploads, 'polyglot.png'), Buffer.concat([png, markup]));
  writeFileSync(join(uploads, 'page.html'), markup);
  writeFileSync(join(uploads, 'named-like.jpg'), markup);
  writeFileSync(join(uploads, 'drawing.svg'), '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
});
afterAll(async () => {
  await svc.close();
  rmSync(dist, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => svc.app.inject({ method: 'GET', url, headers });

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: unknown): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const part of String(header ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) out[name] = values;
  }
  return out;
}

describe('security headers', () => {
  it.each([
    ['the screens', '/', 200],
    ['a nested screen address', '/pos', 200],
    ['a script of the screens', '/assets/app.js', 200],
    ['an API reply', '/api/health', 200],
    ['a refusal', '/api/shop', 401],
    ['a missing route', '/api/nothing-here', 404],
    ['an uploaded picture', '/uploads/logos/plain.png', 200],
  ])('mark %s nosniff', async (_what, url, status) => {
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('give the screens a policy that fits them: own scripts only, pictures also from data: and blob:', async () => {
    const res = await get('/');
    const csp = directives(res.headers['content-security-policy']);
    expect(csp['default-src']).toEqual(["'self'"]);
    expect(csp['script-src']).toEqual(["'self'"]);
    expect(csp['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']));
    expect(csp['object-src']).toEqual(["'none'"]);
    // Plain HTTP on the shop's network: nothing may push the screens to https.
    expect(csp).not.toHaveProperty('upgrade-insecure-requests');
    expect(res.headers).not.toHaveProperty('strict-transport-security');
  });

  it('keep the desktop shell, loaded from its own origin, able to call the service and show its pictures', async () => {
    const origin = 'tillwise://app';
    const preflight = await svc.app.inject({
      method: 'OPTIONS',
      url: '/api/users/login',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,authorization' },
    });
    expect(preflight.statusCode).toBeLessThan(300);
    expect(preflight.headers['access-control-allow-origin']).toBe(origin);
    const call = await get('/api/health', { origin });
    expect(call.headers['access-control-allow-origin']).toBe(origin);
    const picture = await get('/uploads/logos/plain.png', { origin });
    expect(picture.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });
});

describe('uploaded files', () => {
  it.each([
    ['a picture', 'plain.png', 'image/png'],
    ['a picture carrying markup', 'polyglot.png', 'image/png'],
    ['markup named as a page', 'page.html', 'application/octet-stream'],
    ['markup named as a picture', 'named-like.jpg', 'application/octet-stream'],
    ['a drawing with a script', 'drawing.svg', 'application/octet-stream'],
  ])('serve %s with the type its bytes show, never as something to run', async (_what, file, type) => {
    const res = await get(`/uploads/logos/${file}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(directives(res.headers['content-security-policy'])).toHaveProperty('sandbox');
    if (type === 'application/octet-stream') expect(res.headers['content-disposition']).toBe('attachment');
  });
});
