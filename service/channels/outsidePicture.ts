/**
 * Fetching a picture from an address someone typed. The address may name
 * anything, so the service must never be made to reach into the shop's own
 * network (the router's page, a printer, the cloud metadata address) through
 * it: the host is resolved once, every address it resolves to is checked, and
 * the connection goes to the checked address, never resolved again. Each
 * redirect is checked the same way. Only JPEG, PNG and WebP pictures are
 * taken, by their bytes.
 */
import { lookup as dnsLookup } from 'node:dns/promises';
import http from 'node:http';
import https from 'node:https';
import { BlockList, isIP, type LookupFunction } from 'node:net';
import { pictureExtensionOf } from '../photos/pictureFiles';

export const OUTSIDE_PICTURE_TIMEOUT_MS = 15_000;
export const OUTSIDE_PICTURE_MAX_BYTES = 10 * 1024 * 1024;
export const MAX_REDIRECTS = 3;

/** Addresses no typed address may lead to: loopback, private, link-local, shared, unique-local, multicast, unspecified. */
const refused = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  refused.addSubnet(net, bits, 'ipv4');
}
for (const [net, bits] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
  // Local-use NAT64 prefixes place the IPv4 address where the network chose: never reachable.
  ['64:ff9b:1::', 48],
] as const) {
  refused.addSubnet(net, bits, 'ipv6');
}

/** The eight 16-bit groups of an IPv6 address (a dotted IPv4 tail counts as two). */
function ipv6Groups(address: string): number[] | null {
  let text = address.toLowerCase().replace(/%.*$/, '');
  const tail = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (tail) {
    const b = tail.slice(1).map(Number);
    text = `${text.slice(0, tail.index)}${((b[0] << 8) | b[1]).toString(16)}:${((b[2] << 8) | b[3]).toString(16)}`;
  }
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const part = (t: string) => (t ? t.split(':').map((g) => parseInt(g, 16)) : []);
  const head = part(halves[0]);
  const rest = halves.length === 2 ? part(halves[1]) : [];
  const groups = halves.length === 2 ? [...head, ...new Array(8 - head.length - rest.length).fill(0), ...rest] : head;
  return groups.length === 8 && groups.every((g) => Number.isInteger(g) && g >= 0 && g <= 0xffff) ? groups : null;
}

const dotted = (hi: number, lo: number) => `${hi >> 8}.${hi & 0xff}.${lo >> 8}.${lo & 0xff}`;

/**
 * The IPv4 addresses an IPv6 address carries, by the forms that route to
 * them: IPv4-mapped (::ffff:a.b.c.d), IPv4-compatible (::a.b.c.d),
 * IPv4-translated (::ffff:0:a.b.c.d), NAT64 (64:ff9b::a.b.c.d), 6to4
 * (2002:aabb:ccdd::) and Teredo (its server and its client, the client
 * stored inverted).
 */
export function embeddedIpv4(address: string): string[] {
  const g = ipv6Groups(address);
  if (!g) return [];
  const zero = (from: number, to: number) => g.slice(from, to).every((x) => x === 0);
  if (zero(0, 5) && g[5] === 0xffff) return [dotted(g[6], g[7])];
  if (zero(0, 6) && (g[6] !== 0 || g[7] > 1)) return [dotted(g[6], g[7])];
  if (zero(0, 4) && g[4] === 0xffff && g[5] === 0) return [dotted(g[6], g[7])];
  if (g[0] === 0x64 && g[1] === 0xff9b && zero(2, 6)) return [dotted(g[6], g[7])];
  if (g[0] === 0x2002) return [dotted(g[1], g[2])];
  if (g[0] === 0x2001 && g[1] === 0) return [dotted(g[2], g[3]), dotted(g[6] ^ 0xffff, g[7] ^ 0xffff)];
  return [];
}

/** Whether an address is one a typed address must never reach; an IPv6 form that carries an IPv4 address is judged by that address. */
export function isRefusedAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return true;
  if (family === 4) return refused.check(address, 'ipv4');
  if (refused.check(address, 'ipv6')) return true;
  return embeddedIpv4(address).some((v4) => refused.check(v4, 'ipv4'));
}

export class OutsidePictureError extends Error {}

export interface OutsidePictureOptions {
  /** host:port pairs reachable although their addresses are refused (tests' local stand-ins). */
  allow?: ReadonlySet<string>;
  timeoutMs?: number;
  maxBytes?: number;
  /** Resolves a host name to its addresses (tests pass their own). */
  resolve?: (host: string) => Promise<{ address: string; family: number }[]>;
}

export interface OutsidePicture {
  bytes: Buffer;
  ext: 'png' | 'jpg' | 'webp';
  /** The address the picture finally came from. */
  url: string;
}

const defaultResolve = (host: string) => dnsLookup(host, { all: true, verbatim: true });

/** The allow list of a setting: "host:port" entries separated by commas or blanks. */
export function allowListOf(setting: string | undefined): Set<string> {
  return new Set(
    (setting ?? '')
      .split(/[\s,]+/)
      .map((s) => s.trim().toLowerCase())
      .filter(Boolean),
  );
}

const portOf = (url: URL): string => url.port || (url.protocol === 'https:' ? '443' : '80');

/** Checks an address and picks the one place to connect to; throws when the address is not allowed. */
async function checkedTarget(url: URL, opts: OutsidePictureOptions): Promise<{ address: string; family: number }> {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new OutsidePictureError('Only http and https picture addresses can be fetched.');
  if (url.username || url.password) throw new OutsidePictureError('A picture address cannot carry a user name or password.');
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const allowed = opts.allow?.has(`${host.toLowerCase()}:${portOf(url)}`) ?? false;
  let addresses: { address: string; family: number }[];
  if (isIP(host)) addresses = [{ address: host, family: isIP(host) }];
  else {
    try {
      addresses = await (opts.resolve ?? defaultResolve)(host);
    } catch {
      throw new OutsidePictureError('The picture address names a host that cannot be found.');
    }
  }
  if (addresses.length === 0) throw new OutsidePictureError('The picture address names a host that cannot be found.');
  // Every address must pass: a name that also resolves inside the network could be answered by either.
  if (!allowed && addresses.some((a) => isRefusedAddress(a.address))) {
    throw new OutsidePictureError('That picture address points into a private network and cannot be fetched.');
  }
  return addresses[0];
}

interface Hop {
  status: number;
  location: string | null;
  bytes: Buffer | null;
}

function requestOnce(url: URL, target: { address: string; family: number }, deadline: number, maxBytes: number): Promise<Hop> {
  // The connection goes to the address that was checked; the name is kept for the Host header and TLS.
  const lookup: LookupFunction = (_host, options, done) => {
    // With `all`, Node's lookup answers a list of addresses rather than one.
    if ((options as { all?: boolean })?.all) (done as unknown as (err: null, addresses: { address: string; family: number }[]) => void)(null, [target]);
    else done(null, target.address, target.family);
  };
  const client = url.protocol === 'https:' ? https : http;
  return new Promise<Hop>((resolve, reject) => {
    const remaining = Math.max(1, deadline - Date.now());
    const req = client.request(url, { method: 'GET', lookup, headers: { accept: 'image/jpeg, image/png, image/webp' }, timeout: remaining }, (res) => {
      const status = res.statusCode ?? 0;
      if (status >= 300 && status < 400) {
        res.resume();
        return resolve({ status, location: res.headers.location ?? null, bytes: null });
      }
      if (status !== 200) {
        res.resume();
        return resolve({ status, location: null, bytes: null });
      }
      const declared = Number(res.headers['content-length'] ?? 0);
      if (declared > maxBytes) {
        req.destroy();
        return reject(new OutsidePictureError('The picture is larger than 10 MB.'));
      }
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > maxBytes) {
          req.destroy();
          reject(new OutsidePictureError('The picture is larger than 10 MB.'));
          return;
        }
        chunks.push(chunk);
      });
      res.on('end', () => resolve({ status, location: null, bytes: Buffer.concat(chunks) }));
      res.on('error', () => reject(new OutsidePictureError('The picture could not be downloaded.')));
    });
    const timer = setTimeout(() => req.destroy(new OutsidePictureError('The picture address did not answer in time.')), remaining);
    req.on('close', () => clearTimeout(timer));
    req.on('timeout', () => req.destroy(new OutsidePictureError('The picture address did not answer in time.')));
    req.on('error', (err) => reject(err instanceof OutsidePictureError ? err : new OutsidePictureError('The picture address could not be reached.')));
    req.end();
  });
}

/** Fetches a JPEG, PNG or WebP picture from an outside address, or throws an `OutsidePictureError` in words. */
export async function fetchOutsidePicture(address: string, opts: OutsidePictureOptions = {}): Promise<OutsidePicture> {
  const maxBytes = opts.maxBytes ?? OUTSIDE_PICTURE_MAX_BYTES;
  const deadline = Date.now() + (opts.timeoutMs ?? OUTSIDE_PICTURE_TIMEOUT_MS);
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new OutsidePictureError('That is not a picture address.');
  }
  for (let hop = 0; ; hop += 1) {
    const target = await checkedTarget(url, opts);
    const answer = await requestOnce(url, target, deadline, maxBytes);
    if (answer.status >= 300 && answer.status < 400) {
      if (!answer.location) throw new OutsidePictureError('The picture address answered a redirect without a place.');
      if (hop >= MAX_REDIRECTS) throw new OutsidePictureError('The picture address redirected too many times.');
      try {
        url = new URL(answer.location, url);
      } catch {
        throw new OutsidePictureError('The picture address redirected to something that is not an address.');
      }
      continue;
    }
    if (answer.status !== 200 || !answer.bytes) throw new OutsidePictureError(`The picture address answered ${answer.status}.`);
    const ext = pictureExtensionOf(answer.bytes);
    if (!ext) throw new OutsidePictureError('The address is not a JPEG, PNG or WebP picture.');
    return { bytes: answer.bytes, ext, url: url.toString() };
  }
}
