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
    // Below this the saving does not pay for the work.
    threshold: 1024,
    // A fast level: a reply is compressed while the client waits.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
}
