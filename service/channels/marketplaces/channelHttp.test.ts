// A channel that is slow is told apart from one that cannot be reached.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { channelRequest } from './channelHttp';

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/slow') return void setTimeout(() => res.end('{}'), 500);
    res.end('{"ok":true}');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('channelRequest', () => {
  it('says a channel did not answer in its time', async () => {
    await expect(channelRequest({ method: 'GET', url: `${base}/slow`, timeoutMs: 100 })).rejects.toThrow(/^The channel at 127\.0\.0\.1:\d+ did not answer in 100 ms\.$/);
  });

  it('says a channel could not be reached when nothing listens', async () => {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', () => r()));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    await expect(channelRequest({ method: 'GET', url: `http://127.0.0.1:${port}/` })).rejects.toThrow(`The channel at 127.0.0.1:${port} could not be reached.`);
  });

  it('reads an answer', async () => {
    expect((await channelRequest({ method: 'GET', url: `${base}/` })).body).toEqual({ ok: true });
  });
});
