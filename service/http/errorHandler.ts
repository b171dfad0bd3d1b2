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
  FST_ERR_CTP_INVALID_TYPE: 'Unsupported content type; send application/json',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'This address takes a form upload (multipart/form-data)',
  FST_PROTO_VIOLATION: 'The form carries a field name that is not allowed',
  FST_ERR_BAD_URL: 'The address is not valid',
};

const STATUS_MESSAGES: Record<number, string> = {
  400: 'The request could not be read.',
  401: 'Please sign in again.',
  403: 'You do not have permission to do this.',
  404: 'Not found.',
  405: 'This address does not take that method.',
  406: 'The request asks for a form of reply this service does not give.',
  408: 'The request took too long. Please try again.',
  413: 'The request body is too large',
  415: 'Unsupported content type; send application/json',
  429: 'Too many requests. Please wait a moment and try again.',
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
      // A library's own wording never reaches a person: known refusals get
      // their text, any other one the plain meaning of its status.
      const message =
        (code && FASTIFY_MESSAGES[code]) || (err instanceof SyntaxError ? 'Malformed JSON body' : STATUS_MESSAGES[status] ?? 'The request was refused.');
      // Only the code: a parser's text can quote the body, and bodies carry passwords.
      request.log.info({ code }, 'request refused');
      return reply.status(status).send({ success: false, message });
    }
    request.log.error({ err: { message: err.message, stack: err.stack } }, 'unhandled error');
    return reply.status(500).send({ success: false, message: 'Something went wrong on the server.' });
  });
}
