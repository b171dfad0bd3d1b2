// Outside calls against a local server that misbehaves on request.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OutboundError, outboundRequest, retryDelayMs, scrub, secondsText } from './outbound';

let server: Server;
let base: string;
const hits: string[] = [];
let busyLeft = 0;

beforeAll(async () => {
  server = createServer((req, res) => {
    hits.push(req.url ?? '');
    if (req.url === '/redirect') return void res.writeHead(302, { location: 'http://evil.example/steal' }).end();
    if (req.url === '/large') return void res.end('x'.repeat(2048));
    if (req.url === '/slow') return void setTimeout(() => res.end('late'), 500);
    if (req.url === '/busy') {
      if (busyLeft > 0) {
        busyLeft -= 1;
        return void res.writeHead(429, { 'retry-after': '0' }).end();
      }
      return void res.end('done');
    }
    if (req.url === '/down') return void res.writeHead(503).end();
    res.end('ok');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

const quiet = { log: () => undefined, sleep: async () => undefined };

describe('outboundRequest', () => {
  it('refuses to follow a redirect', async () => {
    await expect(outboundRequest(`${base}/redirect`, {}, quiet)).rejects.toThrow('answered with a redirect, which is not followed.');
  });

  it('cuts a reply larger than its cap', async () => {
    await expect(outboundRequest(`${base}/large`, {}, { ...quiet, maxBytes: 1024 })).rejects.toThrow('sent a reply larger than 1024 bytes.');
  });

  it('gives up on a server that does not answer in time, and says so apart from one that cannot be reached', async () => {
    const slow = await outboundRequest(`${base}/slow`, {}, { ...quiet, timeoutMs: 100 }).catch((e: unknown) => e);
    expect(slow).toBeInstanceOf(OutboundError);
    expect((slow as OutboundError).message).toMatch(/^127\.0\.0\.1:\d+ did not answer in 100 ms\.$/);
    expect((slow as OutboundError).lost).toBe('timeout');
    // A port nobody listens on: the connection is refused at once.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', () => r()));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const down = await outboundRequest(`http://127.0.0.1:${port}/`, {}, quiet).catch((e: unknown) => e);
    expect((down as OutboundError).message).toBe(`127.0.0.1:${port} could not be reached.`);
    expect((down as OutboundError).lost).toBe('unreachable');
  });

  it.each([
    [15_000, '15 s'],
    [100, '100 ms'],
    [60_000, '60 s'],
  ])('a limit of %i ms reads "%s"', (ms, text) => {
    expect(secondsText(ms)).toBe(text);
  });

  it('waits out 429s and tries again, and hands back the last 5xx when the tries run out', async () => {
    busyLeft = 2;
    expect((await outboundRequest(`${base}/busy`, {}, quiet)).body).toBe('done');
    expect((await outboundRequest(`${base}/down`, {}, { ...quiet, retries: 1 })).status).toBe(503);
    hits.length = 0;
    await outboundRequest(`${base}/down`, { method: 'POST' }, { ...quiet, retries: 0 });
    expect(hits).toEqual(['/down']);
  });

  it('logs the host, status and time only', async () => {
    const lines: string[] = [];
    await outboundRequest(`${base}/ok?access_token=shpat_secret`, { headers: { 'x-shopify-access-token': 'shpat_secret' } }, { log: (l) => lines.push(l) });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[outbound\] 127\.0\.0\.1:\d+ 200 \d+ ms$/);
  });

  it.each([
    [{ 'retry-after': '3' }, 0, 3000],
    [{ 'retry-after': '600' }, 0, 30000],
    [{}, 2, 2000],
  ])('waits %j on try %i: %i ms', (headers, attempt, ms) => {
    expect(retryDelayMs(new Headers(headers), attempt)).toBe(ms);
  });

  it('blanks secrets and secret query members in outside texts', () => {
    expect(scrub('bad token shpat_abc123 at https://x/?code=1234&state=zz&ok=1', ['shpat_abc123'])).toBe('bad token [hidden] at https://x/?code=[hidden]&state=[hidden]&ok=1');
  });
});
