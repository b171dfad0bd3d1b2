import type { FastifyInstance, FastifyError } from 'fastify';
import { HttpError } from './errors';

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
      // Fastify's own refusals: malformed JSON, body too large, bad content type, schema.
      const message =
        (err as FastifyError).code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err instanceof SyntaxError
          ? 'Malformed JSON body'
          : err.message || 'Bad request';
      return reply.status(status).send({ success: false, message });
    }
    request.log.error({ err: { message: err.message, stack: err.stack } }, 'unhandled error');
    return reply.status(500).send({ success: false, message: 'Something went wrong on the server.' });
  });
}
