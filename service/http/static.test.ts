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
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tillwise</title>');
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
  svc = await startTestService({ staticDir: dist });
});
afterAll(async () => {
  await svc.close();
  rmSync(dist, { recursive: true, force: true });
});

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

  it('never walks out of the build folder', async () => {
    for (const url of ['/invoices/assets/..%2F..%2F..%2Fetc%2Fpasswd', '/x/assets/../../../../etc/passwd', '/x/assets/%2e%2e/%2e%2e/etc/hostname']) {
      const res = await svc.app.inject({ method: 'GET', url });
      expect(res.body).not.toMatch(/root:|^[a-z0-9-]+\n$/);
    }
  });
});
