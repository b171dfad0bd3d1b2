/*
 * Exercises the address check and the picture download against a small HTTP server on the loopback
 * interface. The address table runs without the network; the download tests build URLs from the
 * port that `beforeAll` stores, so the server must be listening before they run. Loopback is
 * itself a refused range, so a test that expects an answer has to pass an allow entry. The server
 * records each request path in the shared `hits`, which lets a test prove that a refusal came
 * before any connection.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchOutsidePicture, isRefusedAddress } from './outsidePicture';
import { encodePng, solidPicture } from '../standins/pngImage';

const PNG = encodePng(solidPicture(2, 2, [0, 0, 0, 255]));
let host: Server;
let port: number;
let hits: string[] = [];

beforeAll(async () => {
  host = createServer((req, res) => {
    hits.push(req.url ?? '');
    const hop = /^\/hop\/(\d+)$/.exec(req.url ?? '');
    if (hop) {
      const n = Number(hop[1]);
      // `/hop/n` costs n + 1 redirects: `/hop/2` goes to `/hop/1`, `/hop/0` and then the photo.
      // The locations are relative, so the fetcher must resolve them against the current URL.
      return res.writeHead(302, { location: n === 0 ? '/photo.png' : `/hop/${n - 1}` }).end();
    }
    if (req.url === '/photo.png') return res.writeHead(200).end(PNG);
    // The header claims PNG while the body is SVG text, so a verdict taken from the header would
    // wrongly accept it.
    if (req.url === '/svg') return res.writeHead(200, { 'content-type': 'image/png' }).end('<svg/>');
    // `writeHead` sends no content-length here, so the limit is met while counting received bytes,
    // not from a declared size.
    if (req.url === '/huge') return res.writeHead(200).end(Buffer.concat([PNG, Buffer.alloc(2048)]));
    if (req.url === '/slow') return void setTimeout(() => res.end(PNG), 500);
    res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so it can only be read once listening has begun.
  await new Promise<void>((r) => host.listen(0, '127.0.0.1', r));
  port = (host.address() as AddressInfo).port;
});
afterAll(() => new Promise((r) => host.close(r)));

/**
 * A function, not a constant, because `port` is still unset while the module loads.
 */
const allowed = () => ({ allow: new Set([`127.0.0.1:${port}`]) });

describe('isRefusedAddress', () => {
  // The Teredo rows show that both carried addresses count: client groups f5ff:fffe invert to
  // 0a00:0001, whose first byte is 10, so the row is refused although its server part is public.
  it.each([
    ['127.0.0.1', true],
    ['10.0.0.5', true],
    ['172.20.1.1', true],
    ['192.168.1.10', true],
    ['100.64.3.4', true],
    ['169.254.169.254', true],
    ['0.0.0.0', true],
    ['224.0.0.1', true],
    ['::1', true],
    ['::', true],
    ['fd12::1', true],
    ['fe80::1', true],
    ['ff02::1', true],
    ['::ffff:10.0.0.5', true],
    // IPv6 forms that carry an IPv4 address are judged by that address.
    ['::127.0.0.1', true],
    ['::7f00:1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['::ffff:0:169.254.169.254', true],
    ['64:ff9b::10.1.2.3', true],
    ['64:ff9b::c0a8:101', true],
    ['64:ff9b:1::5db8:d822', true],
    ['2002:7f00:1::', true],
    ['2002:c0a8:101:1::1', true],
    ['2001:0:5db8:d822::f5ff:fffe', true],
    ['2001:0:a00:1::6c47:2def', true],
    ['::93.184.216.34', false],
    ['::ffff:93.184.216.34', false],
    ['64:ff9b::93.184.216.34', false],
    ['2002:5db8:d822::1', false],
    ['2001:0:5db8:d822::6c47:2def', false],
    ['93.184.216.34', false],
    ['2606:4700::1111', false],
  ])('%s → %s', (address, refused) => {
    expect(isRefusedAddress(address)).toBe(refused);
  });
});

describe('fetchOutsidePicture', () => {
  it('follows up to three redirects, each checked, and takes only pictures by their bytes', async () => {
    await expect(fetchOutsidePicture(`http://127.0.0.1:${port}/hop/2`, allowed())).resolves.toMatchObject({ ext: 'png' });
    // Four redirects: the fourth arrives at hop 3, which already equals `MAX_REDIRECTS`.
    await expect(fetchOutsidePicture(`http://127.0.0.1:${port}/hop/3`, allowed())).rejects.toThrow('redirected too many times');
    await expect(fetchOutsidePicture(`http://127.0.0.1:${port}/svg`, allowed())).rejects.toThrow('not a JPEG, PNG or WebP');
    // The message is fixed text, so it says 10 MB even with this 1024-byte limit.
    await expect(fetchOutsidePicture(`http://127.0.0.1:${port}/huge`, { ...allowed(), maxBytes: 1024 })).rejects.toThrow('larger than 10 MB');
    await expect(fetchOutsidePicture(`http://127.0.0.1:${port}/slow`, { ...allowed(), timeoutMs: 100 })).rejects.toThrow('did not answer in time');
  });

  it('refuses a name that resolves inside, and other schemes, before connecting', async () => {
    // Earlier tests left their paths here; without the reset the final check would fail.
    hits = [];
    const inside = async () => [{ address: '127.0.0.1', family: 4 }];
    // The public address comes first, so checking only the first answer would let this name
    // through.
    const mixed = async () => [{ address: '93.184.216.34', family: 4 }, { address: '10.1.1.1', family: 4 }];
    await expect(fetchOutsidePicture(`http://pictures.test:${port}/photo.png`, { resolve: inside })).rejects.toThrow('private network');
    await expect(fetchOutsidePicture(`http://pictures.test:${port}/photo.png`, { resolve: mixed })).rejects.toThrow('private network');
    await expect(fetchOutsidePicture(`http://127.0.0.1:${port}/photo.png`)).rejects.toThrow('private network');
    await expect(fetchOutsidePicture('file:///etc/passwd')).rejects.toThrow('Only http and https');
    // The host is allowed here, so only the credentials can cause the refusal.
    await expect(fetchOutsidePicture(`http://user:pw@127.0.0.1:${port}/photo.png`, allowed())).rejects.toThrow('user name or password');
    expect(hits).toEqual([]);
  });

  it('connects to the checked address, not to a second answer of the name', async () => {
    let calls = 0;
    // The first answer is allowed through the allow list; a resolver asked again would say otherwise.
    const resolve = async () => (calls++ === 0 ? [{ address: '127.0.0.1', family: 4 }] : [{ address: '10.9.9.9', family: 4 }]);
    // The allow entry names the host as typed, not the address it resolves to.
    const picture = await fetchOutsidePicture(`http://pictures.test:${port}/photo.png`, { resolve, allow: new Set([`pictures.test:${port}`]) });
    expect(picture.ext).toBe('png');
    // A second lookup while connecting would raise this to 2.
    expect(calls).toBe(1);
  });
});
