import type { FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import { constants as zlib } from 'node:zlib';

/**
 * Compresses replies made on the fly (large JSON lists, exports) for clients
 * that accept it. Built screens are not compressed here: the build has its
 * own copies, and a reply that already carries an encoding is left as it is.
 * Request bodies are taken only as sent (no decompression of uploads).
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    // Below a few kilobytes the saving does not pay for the work: a bill
    // reply is sent as it is, faster than it could be compressed.
    threshold: 4096,
    // A fast level: a reply is compressed while the client waits.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
}
