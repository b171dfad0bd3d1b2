import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { idParams, intIn } from '../http/schemas';
import { anyId, optionalQueryId, optionalYmd, pieces, positiveRupees, rupees } from '../stockReset/common';
import { clearanceDetail, createClearanceSale, creditClearanceSale, listClearanceSales, priceClearanceSale } from '../stockReset/clearance';

const CLEARANCE_KEY = 'vendors:clearance';

const createBody = z.object({
  vendor_id: anyId('vendor_id'),
  items: z
    .array(
      z.object({
        stock_id: anyId('stock_id'),
        item_id: z.union([z.number(), z.string().max(20), z.null()]).optional(),
        quantity: pieces,
        clearance_price: rupees('clearance_price').default(0),
      }),
    )
    .min(1, 'Please select at least one item with valid quantity')
    .max(1000),
});

const listQuery = z.object({
  page: intIn(1, 1_000_000).default(1),
  limit: intIn(1, 200).default(20),
  search: z.string().max(200).default(''),
  vendor_id: optionalQueryId,
  status: z.preprocess((v) => (v === '' ? undefined : v), z.enum(['pricing_pending', 'completed']).optional()),
  payment_status: z.preprocess((v) => (v === '' ? undefined : v), z.enum(['pending', 'partially_paid', 'paid']).optional()),
  from_date: optionalYmd,
  to_date: optionalYmd,
});

const priceBody = z.object({
  items_pricing: z
    .array(z.object({ clearance_sale_item_id: anyId('clearance_sale_item_id'), clearance_price: rupees('clearance_price') }))
    .min(1)
    .max(1000),
});
const creditBody = z.object({
  payment_amount: positiveRupees('payment_amount'),
  // The account the buyer's money came into; left out, the cash account.
  bank_account_id: z.union([anyId('bank_account_id'), z.null()]).optional(),
  client_uuid: z.string().trim().min(1).max(100).optional(),
});
const noQuery = z.object({});

/** Clearance sales to clearance buyers: creation, the list, one sale, its pricing and its credits. */
export function registerClearanceSales(api: FastifyInstance, ctx: ServiceContext): void {
  api.post('/clearance-sale/create-direct', { config: { access: CLEARANCE_KEY } }, async (request, reply) => {
    const body = parse(createBody, request.body);
    const { shopId, userId } = authOf(request);
    const id = createClearanceSale(
      ctx.db,
      shopId,
      userId,
      body.vendor_id,
      body.items.map((l) => ({ stock_id: l.stock_id, quantity: l.quantity, clearance_paise: l.clearance_price })),
    );
    reply.code(201);
    return ok({ id }, {}, 'Stock clearance sale created successfully');
  });

  api.get('/clearance-sale', { config: { access: CLEARANCE_KEY } }, async (request) => {
    const q = parse(listQuery, request.query);
    const { rows, pagination } = listClearanceSales(ctx.db, authOf(request).shopId, q);
    return ok(rows, { pagination });
  });

  api.get('/clearance-sale/:id', { config: { access: CLEARANCE_KEY } }, async (request) => {
    const { id } = parse(idParams, request.params);
    parse(noQuery, request.query);
    return ok(clearanceDetail(ctx.db, authOf(request).shopId, id));
  });

  api.put('/clearance-sale/:id/price', { config: { access: CLEARANCE_KEY } }, async (request) => {
    const { id } = parse(idParams, request.params);
    const body = parse(priceBody, request.body);
    const sale = priceClearanceSale(
      ctx.db,
      authOf(request).shopId,
      id,
      body.items_pricing.map((p) => ({ clearance_sale_item_id: p.clearance_sale_item_id, clearance_paise: p.clearance_price })),
    );
    return ok(sale, {}, 'Clearance pricing locked');
  });

  api.post('/clearance-sale/:id/credit-note', { config: { access: CLEARANCE_KEY } }, async (request) => {
    const { id } = parse(idParams, request.params);
    const body = parse(creditBody, request.body);
    const { shopId, userId } = authOf(request);
    const sale = creditClearanceSale(ctx.db, shopId, userId, id, {
      amountPaise: body.payment_amount,
      accountId: body.bank_account_id ?? null,
      clientUuid: body.client_uuid ?? null,
    });
    return ok(sale, {}, 'Credit recorded');
  });
}
