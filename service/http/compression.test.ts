import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { brotliDecompressSync } from 'node:zlib';
import { installCompression } from './compression';

let app: FastifyInstance;
const list = (bytes: number) => ({ data: 'x'.repeat(bytes) });

beforeAll(async () => {
  app = Fastify();
  await installCompression(app);
  app.get('/sized/:bytes', async (request) => list(Number((request.params as { bytes: string }).bytes)));
  await app.ready();
});
afterAll(() => app.close());

describe('compression of replies made on the fly', () => {
  it.each<[string, number, string | undefined]>([
    ['a bill-sized reply goes as it is', 1500, undefined],
    ['a reply just under the threshold goes as it is', 4000, undefined],
    ['a list of a few kilobytes is compressed with brotli', 20_000, 'br'],
  ])('%s', async (_label, bytes, encoding) => {
    const reply = await app.inject({ url: `/sized/${bytes}`, headers: { 'accept-encoding': 'br, gzip' } });
    expect(reply.headers['content-encoding']).toBe(encoding);
    const body = encoding === 'br' ? brotliDecompressSync(reply.rawPayload).toString() : reply.body;
    expect(JSON.parse(body)).toEqual(list(bytes));
  });
});
