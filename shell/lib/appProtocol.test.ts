import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentTypeFor, copyBaseUrl, createAppProtocolHandler, isAppUrl, resolveAppPath } from './appProtocol';

let root: string;
let handler: (request: Request) => Promise<Response>;

beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'tillwise-scheme-'));
  const bundled = path.join(root, 'app', 'dist');
  const ui = path.join(root, 'userData', 'ui');
  mkdirSync(path.join(bundled, 'assets'), { recursive: true });
  mkdirSync(path.join(ui, '2.1.0'), { recursive: true });
  mkdirSync(path.join(ui, '.download-2.2.0'), { recursive: true });
  writeFileSync(path.join(bundled, 'index.html'), '<!doctype html><title>bundled</title>');
  writeFileSync(path.join(bundled, 'assets', 'index-abc.js'), 'console.log(1)');
  writeFileSync(path.join(bundled, 'assets', 'a b.css'), 'body{}');
  writeFileSync(path.join(ui, '2.1.0', 'index.html'), '<title>downloaded</title>');
  writeFileSync(path.join(ui, '.download-2.2.0', 'index.html'), '<title>half</title>');
  writeFileSync(path.join(ui, 'state.json'), '{}');
  writeFileSync(path.join(root, 'app', 'secret.txt'), 'secret');
  writeFileSync(path.join(root, 'userData', 'hardware.json'), '{}');
  symlinkSync(path.join(root, 'app', 'secret.txt'), path.join(bundled, 'assets', 'link.txt'));
  handler = createAppProtocolHandler({ bundledDir: bundled, uiDir: ui });
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

const get = (url: string, method = 'GET') => handler(new Request(url, { method }));

describe('the app scheme', () => {
  it.each([
    ['tillwise://app/bundled/index.html', 'text/html; charset=utf-8', '<!doctype html><title>bundled</title>'],
    ['tillwise://app/bundled/assets/index-abc.js?v=1', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['tillwise://app/bundled/assets/a%20b.css', 'text/css; charset=utf-8', 'body{}'],
    ['tillwise://app/ui/2.1.0/index.html#/pos', 'text/html; charset=utf-8', '<title>downloaded</title>'],
  ])('serves %s', async (url, type, body) => {
    const response = await get(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(await response.text()).toBe(body);
  });

  it('answers HEAD with the headers and no body, and refuses other methods', async () => {
    const head = await get('tillwise://app/bundled/index.html', 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers.get('content-length')).toBe('37');
    expect(await head.text()).toBe('');
    expect((await get('tillwise://app/bundled/index.html', 'POST')).status).toBe(405);
  });

  it.each([
    ['another host', 'tillwise://evil/bundled/index.html'],
    ['another scheme', 'https://app/bundled/index.html'],
    ['a path outside both copies', 'tillwise://app/secret.txt'],
    ['a plain ..', 'tillwise://app/bundled/../secret.txt'],
    ['an encoded ..', 'tillwise://app/bundled/%2e%2e/secret.txt'],
    ['an encoded ../', 'tillwise://app/bundled/%2e%2e%2fsecret.txt'],
    ['an encoded slash inside a segment', 'tillwise://app/bundled/assets%2f..%2f..%2fsecret.txt'],
    ['a backslash', 'tillwise://app/bundled/..\\secret.txt'],
    ['an encoded backslash', 'tillwise://app/bundled/..%5csecret.txt'],
    ['NUL', 'tillwise://app/bundled/index.html%00.png'],
    ['a broken escape', 'tillwise://app/bundled/%zz.html'],
    ['a version of ..', 'tillwise://app/ui/%2e%2e/hardware.json'],
    ['a version that climbs', 'tillwise://app/ui/..%2f..%2fapp/secret.txt'],
    ['the update state beside the versions', 'tillwise://app/ui/state.json'],
    ['a download in progress', 'tillwise://app/ui/.download-2.2.0/index.html'],
    ['a link that leads out of the copy', 'tillwise://app/bundled/assets/link.txt'],
    ['a folder', 'tillwise://app/bundled/assets'],
    ['the copy itself', 'tillwise://app/bundled/'],
    ['a missing file', 'tillwise://app/bundled/missing.js'],
    ['an unknown version', 'tillwise://app/ui/9.9.9/index.html'],
  ])('answers 404 for %s', async (_label, url) => {
    const response = await get(url);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('secret');
  });
});

describe('paths inside a copy', () => {
  const folders = { bundledDir: '/opt/tillwise/dist', uiDir: '/home/u/ui' };
  // On Windows a backslash separates folders, so it must be refused on every platform.
  it.each(['/bundled/..\\secret.txt', '/bundled/assets%5C..%5C..%5Csecret.txt', '/ui/2.1.0/..\\..\\x', '/bundled/a%00b'])('refuses %s', (pathname) => {
    expect(resolveAppPath(pathname, folders)).toBeNull();
  });

  it('keeps decoded segments of a plain path', () => {
    expect(resolveAppPath('/ui/2.1.0/assets/a%20b.css', folders)).toEqual({ root: path.join('/home/u/ui', '2.1.0'), segments: ['assets', 'a b.css'] });
  });
});

describe('content types and addresses', () => {
  it.each([
    ['chunk.mjs', 'text/javascript; charset=utf-8'],
    ['logo.SVG', 'image/svg+xml'],
    ['font.woff2', 'font/woff2'],
    ['manifest.json', 'application/json; charset=utf-8'],
    ['favicon.ico', 'image/x-icon'],
    ['data.bin', 'application/octet-stream'],
    ['README', 'application/octet-stream'],
  ])('%s is %s', (file, type) => {
    expect(contentTypeFor(file)).toBe(type);
  });

  it('places each copy under the one origin', () => {
    expect(copyBaseUrl({ source: 'bundled' })).toBe('tillwise://app/bundled/');
    expect(copyBaseUrl({ source: 'downloaded', version: '2.1.0' })).toBe('tillwise://app/ui/2.1.0/');
  });

  it.each([
    ['tillwise://app/bundled/index.html', '', true],
    ['TILLWISE://APP/ui/2.1.0/index.html#/pos', '', true],
    ['tillwise://app:81/bundled/index.html', '', false],
    ['tillwise://other/bundled/index.html', '', false],
    ['file:///C:/Tillwise/dist/index.html', '', false],
    ['http://localhost:5173/pos', '', false],
    ['http://localhost:5173/pos', 'http://localhost:5173', true],
    ['http://localhost:5174/pos', 'http://localhost:5173', false],
    ['https://localhost:5173/pos', 'http://localhost:5173', false],
    ['not a url', 'http://localhost:5173', false],
  ])('%s with development server "%s" is the app: %s', (url, devUrl, expected) => {
    expect(isAppUrl(url, devUrl)).toBe(expected);
  });
});
