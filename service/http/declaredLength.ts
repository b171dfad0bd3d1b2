// Public uploads are refused by what they declare, before a byte of the body
// is read: a stranger's 60 MB must not be streamed in only to be thrown away.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './errors';

/** Room for a form's part headers and small fields around its files. */
export const FORM_OVERHEAD_BYTES = 64 * 1024;

/**
 * An onRequest hook: a body without a declared length (chunked) is refused
 * with 411, one declared above `maxBytes` with 413, and the connection is
 * closed behind the answer so the rest is never read.
 */
export function refuseDeclaredOver(maxBytes: number, tooLarge: string) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const declared = request.headers['content-length'];
    const chunked = request.headers['transfer-encoding'] !== undefined;
    if (declared === undefined && !chunked) return;
    if (declared === undefined || !/^\d{1,15}$/.test(declared)) {
      reply.header('connection', 'close');
      throw new HttpError(411, 'Send the form with its length: this upload takes no chunked body.');
    }
    if (Number(declared) > maxBytes) {
      reply.header('connection', 'close');
      throw new HttpError(413, tooLarge);
    }
  };
}
