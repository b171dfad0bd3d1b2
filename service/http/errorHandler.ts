import type { FastifyInstance, FastifyError } from 'fastify';
import { HttpError } from './errors';

// Fastify's own refusals of a request before any handler runs, in words a
// client developer can act on.
const FASTIFY_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Malformed JSON body',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty; send a JSON object',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type; send application/json',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its Content-Length',
};

/**
 * Every failure leaves as {success: false, message}: a refused request with
 * its 4xx, a fault of our own as a 500 whose details stay in the log. Request
 * bodies are never logged (they can carry passwords).
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
    if (err instanceof HttpError) {
      return reply.status(err.statusCode).send({ success: false, message: err.message, ...err.extra });
    }
    const status = (err as FastifyError).statusCode;
    if (status && status >= 400 && status < 500) {
      const code = (err as FastifyError).code;
      const message =
        (code && FASTIFY_MESSAGES[code]) || (err instanceof SyntaxError ? 'Malformed JSON body' : err.message || 'Bad request');
      return reply.status(status).send({ success: false, message });
    }
    request.log.error({ err: { message: err.message, stack: err.stack } }, 'unhandled error');
    return reply.status(500).send({ success: false, message: 'Something went wrong on the server.' });
  });
}
