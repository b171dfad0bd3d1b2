import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { badRequest, conflict, notFound } from '../http/errors';
import { idParams } from '../http/schemas';
import { inTransaction } from '../db/connection';
import { CLEARED_OFFER, findOfferRecord, toStoreOfferRow, writeOfferChange, type OfferChange, type OfferRecord } from '../offers/offerRows';
import { OFFER_TABS, offerPage } from '../offers/offerPage';
import { applyBody, applyChange, durationChange, durationsBody, emptyBody } from '../offers/offerBodies';

const ACCESS = 'stock:offers';

const dayBound = z.preprocess((v) => (v === '' || v === undefined ? undefined : typeof v === 'string' ? Number(v) : v), z.number().min(0).max(100_000).optional());

// The hub's page: its filters and tab are the screen's, worked out here over
// every row so the screen never holds more than the page it shows.
const listQuery = z.object({
  search: z.string().trim().max(200).default(''),
  page: z.coerce.number().int().min(1).max(1_000_000).default(1),
  limit: z.coerce.number().int().min(1).max(200).default(50),
  fresh_limit: z.coerce.number().min(1).max(100_000).default(30),
  tab: z.enum(OFFER_TABS).default('all'),
  group: z.preprocess((v) => (v === '' ? undefined : v), z.coerce.number().int().positive().max(Number.MAX_SAFE_INTEGER).optional()),
  product_type: z.enum(['all', 'expiry', 'non_expiry']).default('all'),
  days_min: dayBound,
  days_max: dayBound,
  without_offer: z.enum(['true', 'false']).default('false'),
});

/**
 * The offer hub's operations on the stock rows of the signed-in shop. Each
 * reply's `data` is the updated offer row with its `updatedAt`.
 */
export function registerStoreOffer(api: FastifyInstance, ctx: ServiceContext): void {
  api.get('/store-offer', { config: { access: ACCESS } }, async (request) => {
    const q = parse(listQuery, request.query);
    const page = offerPage(ctx.db, authOf(request).shopId, {
      page: q.page,
      limit: q.limit,
      search: q.search,
      freshLimit: q.fresh_limit,
      tab: q.tab,
      group: q.group ?? null,
      productType: q.product_type,
      daysMin: q.days_min ?? null,
      daysMax: q.days_max ?? null,
      withoutOffer: q.without_offer === 'true',
    });
    return ok(page.rows, { count: page.meta.total, meta: page.meta, counts: page.counts });
  });

  /**
   * One operation on one row: the body is checked, the row is looked up in
   * the caller's shop (404 otherwise), `decide` gives the change, and the row
   * is written and read back in one transaction.
   */
  const operation = <B>(
    request: FastifyRequest,
    schema: z.ZodType<B>,
    decide: (row: OfferRecord, body: B, now: string) => OfferChange,
    message: string,
  ) => {
    const { shopId } = authOf(request);
    const { id } = parse(idParams, request.params);
    const body = parse(schema, request.body);
    const row = inTransaction(ctx.db, () => {
      const current = findOfferRecord(ctx.db, shopId, id);
      if (!current) throw notFound('This product is not in your stock.');
      const now = new Date().toISOString();
      writeOfferChange(ctx.db, shopId, id, decide(current, body, now), now);
      return findOfferRecord(ctx.db, shopId, id) as OfferRecord;
    });
    return ok(toStoreOfferRow(row), {}, message);
  };

  api.post('/store-offer/apply/:id', { config: { access: ACCESS } }, async (request) =>
    operation(
      request,
      applyBody,
      (row, body, now) => {
        if (row.offer_status === 'confirmed') throw conflict('This offer is confirmed: it can only be removed.');
        return applyChange(row, body, now);
      },
      'Offer applied',
    ),
  );

  api.put('/store-offer/confirm/:id', { config: { access: ACCESS } }, async (request) =>
    operation(
      request,
      emptyBody,
      (row) => {
        if (row.offer_status !== 'applied' || !row.offer_type) throw conflict('Only an applied offer can be confirmed.');
        return { offer_status: 'confirmed' };
      },
      'Offer confirmed successfully',
    ),
  );

  api.put('/store-offer/remove/:id', { config: { access: ACCESS } }, async (request) =>
    operation(request, emptyBody, () => CLEARED_OFFER, 'Offer removed successfully'),
  );

  // Zone moves: entering orange or red starts that zone's clock; back to green
  // the clocks stop, so a later move starts them afresh. The offer stays.
  api.put('/store-offer/reset-to-green/:id', { config: { access: ACCESS } }, async (request) =>
    operation(
      request,
      emptyBody,
      () => ({ offer_color: 'green', orange_start_date: null, red_start_date: null }),
      'Item returned to green zone',
    ),
  );

  api.put('/store-offer/back-to-orange/:id', { config: { access: ACCESS } }, async (request) =>
    operation(
      request,
      emptyBody,
      (row, _body, now) => ({ offer_color: 'orange', orange_start_date: row.offer_color === 'orange' && row.orange_start_date ? row.orange_start_date : now, red_start_date: null }),
      'Item returned to orange zone',
    ),
  );

  api.put('/store-offer/move-to-red/:id', { config: { access: ACCESS } }, async (request) =>
    operation(
      request,
      emptyBody,
      (row, _body, now) => ({ offer_color: 'red', red_start_date: row.offer_color === 'red' && row.red_start_date ? row.red_start_date : now }),
      'Item moved to dead stock zone',
    ),
  );

  api.put('/store-offer/update-durations/:id', { config: { access: ACCESS } }, async (request) =>
    operation(
      request,
      durationsBody,
      (row, body, now) => {
        if (body.orange_duration == null && body.red_duration == null) throw badRequest('Give orange_duration or red_duration');
        return durationChange(row, body, now);
      },
      'Durations updated successfully',
    ),
  );
}
