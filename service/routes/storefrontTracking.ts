// A store order followed by its number, and the proof of its direct UPI
// payment, under /api/v1 with the store named in x-store-domain. Both need
// the order's phone or its customer's token; both are limited per address,
// and wrong phones per order number, so numbers cannot be walked.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart, { type MultipartFile } from '@fastify/multipart';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { storeOf } from '../auth/guard';
import { addressKey, limiter } from '../auth/rateLimits';
import { ok, parse } from '../http/reply';
import { badRequest, HttpError } from '../http/errors';
import { FORM_OVERHEAD_BYTES, refuseDeclaredOver } from '../http/declaredLength';
import { orderOfAsker, type Asker } from '../storefront/orderAccess';
import { orderTracking } from '../storefront/orderTracking';
import { MAX_PROOF_BYTES, submitUpiProof } from '../storefront/upiProofs';
import { sweepOrderByNumber } from '../storefront/orderHolds';

const TOO_MANY = 'Too many order requests from this connection.';
const TOO_MANY_WRONG = 'Too many wrong mobile numbers were given for this order.';
const orderNumber = z.string().trim().min(1).max(40);
const phone = z.string().max(40);
const trackParams = z.object({ number: orderNumber });
const trackQuery = z.object({ phone: phone.optional() });
const SEND_AS_FORM = 'Send the payment details as a multipart form with order_number, phone, utr and screenshot.';

interface ProofForm {
  order_number?: string;
  phone?: string;
  utr?: string;
  screenshot: Buffer | null;
}

async function readProofForm(request: FastifyRequest): Promise<ProofForm> {
  if (!request.isMultipart()) throw badRequest(SEND_AS_FORM);
  const form: ProofForm = { screenshot: null };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const file = part as MultipartFile;
        if (file.fieldname !== 'screenshot' || form.screenshot) {
          file.file.resume();
          throw badRequest('Send one picture, in the part named screenshot.');
        }
        form.screenshot = await file.toBuffer();
        if (file.file.truncated) throw badRequest('The screenshot must be at most 5 MB.');
      } else if (part.fieldname === 'order_number' || part.fieldname === 'phone' || part.fieldname === 'utr') {
        if (typeof part.value !== 'string') throw badRequest(SEND_AS_FORM);
        form[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    if (err instanceof HttpError) throw err;
    const code = String((err as { code?: string }).code ?? '');
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw badRequest('The screenshot must be at most 5 MB.');
    throw badRequest(SEND_AS_FORM);
  }
  return form;
}

export function registerStorefrontTracking(api: FastifyInstance, ctx: ServiceContext): void {
  const store = { config: { access: 'store' } };
  const perAddress = limiter(api, ctx.settings.rateLimits.orderLookupsPerAddress, TOO_MANY);
  const wrongPhones = limiter(api, ctx.settings.rateLimits.orderPhoneFailuresPerOrder, TOO_MANY_WRONG);

  const askerOf = (request: FastifyRequest, given: string | undefined): Asker => {
    const shopId = storeOf(request).shopId;
    return { phone: given ?? null, customerId: request.customer?.shopId === shopId ? request.customer.id : null };
  };

  /** Runs `fn` under the per-order limit of wrong phones: a 404 counts against the number. */
  const guarded = async <T>(request: FastifyRequest, reply: FastifyReply, number: string, fn: () => T): Promise<T> => {
    const key = `${storeOf(request).shopId}:${number.toUpperCase()}`;
    await wrongPhones.refuseIfSpent(request, reply, key);
    try {
      return fn();
    } catch (err) {
      if (err instanceof HttpError && err.statusCode === 404) await wrongPhones.count(request, key);
      throw err;
    }
  };

  api.get('/v1/storefront/orders/:number/track', store, async (request, reply) => {
    await perAddress.hit(request, reply, `track:${addressKey(request)}`);
    const { number } = parse(trackParams, request.params);
    const query = parse(trackQuery, request.query);
    const shopId = storeOf(request).shopId;
    const asker = askerOf(request, query.phone);
    return guarded(request, reply, number, () => {
      // An order past its hold is released before anyone reads it.
      sweepOrderByNumber(ctx.db, shopId, number);
      return ok(orderTracking(ctx.db, orderOfAsker(ctx.db, shopId, number, asker)));
    });
  });

  // Multipart parsing lives in this scope only.
  void api.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_PROOF_BYTES, files: 1, fields: 6, fieldSize: 200, parts: 8 } });
    const proofRoute = { ...store, onRequest: refuseDeclaredOver(MAX_PROOF_BYTES + FORM_OVERHEAD_BYTES, 'The screenshot must be at most 5 MB.') };
    scope.post('/v1/storefront/payments/upi/submit', proofRoute, async (request, reply) => {
      await perAddress.hit(request, reply, `proof:${addressKey(request)}`);
      const form = await readProofForm(request);
      const number = parse(orderNumber, form.order_number ?? '');
      const utr = (form.utr ?? '').trim();
      const shopId = storeOf(request).shopId;
      if ((form.phone ?? '').length > 40) throw badRequest('The mobile number is too long.');
      const asker = askerOf(request, form.phone);
      const data = await guarded(request, reply, number, () =>
        submitUpiProof(ctx.db, ctx.settings.dataDir, shopId, { orderNumber: number, utr: utr === '' ? null : utr, screenshot: form.screenshot ?? Buffer.alloc(0), ...asker }),
      );
      return ok(data, { payment_status: data.payment_status });
    });
  });
}
