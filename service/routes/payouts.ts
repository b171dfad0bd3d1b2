import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { badRequest, notFound } from '../http/errors';
import { id, isRealDay, MAX_RUPEES } from '../http/schemas';
import { isWholePaise, toPaise } from '../../rules/money';
import { todayYmd } from '../stock/stockRows';
import { listPayouts, payoutRecord, recordPayout } from '../payouts/payouts';
import { vendorById } from '../vendors/vendorRows';

const PAY_KEY = 'finance:payouts';
/** Who sees a vendor's payments: the vendor pages, purchasing and whoever pays. */
const READ_KEYS = ['vendors:view', 'purchase:view', PAY_KEY];

const realDay = isRealDay;

const AMOUNT_MESSAGE = 'Payment amount is required and must be greater than 0';

// A member this route does not know is refused, never ignored: a misspelt bill
// ("invoice_id") would otherwise send the money to the vendor's oldest bills.
const payoutBody = z.strictObject({
  vendor_id: id(),
  amount: z
    .number({ error: AMOUNT_MESSAGE })
    .refine(Number.isFinite, AMOUNT_MESSAGE)
    .refine((v) => v > 0, AMOUNT_MESSAGE)
    .refine((v) => v <= MAX_RUPEES, 'The payment amount can be at most ₹10,000,000,000.'),
  payment_date: z.string({ error: 'Date of payment is required' }).trim().min(1, 'Date of payment is required').refine(realDay, 'payment_date must be a date as YYYY-MM-DD'),
  payment_type: z.enum(['cash', 'bank', 'cheque'], { error: 'Payment type is required' }),
  bank_account_id: z.preprocess((v) => (v === '' || v === 0 ? null : v), id().nullable()).optional().default(null),
  type: z.literal('advance', { error: 'type must be "advance"' }).optional(),
  purchase_invoice_id: z.preprocess((v) => (v === '' || v === 0 ? null : v), id().nullable()).optional().default(null),
  client_uuid: z
    .string()
    .trim()
    .regex(/^[A-Za-z0-9_-]{8,64}$/, 'client_uuid must be 8 to 64 letters, digits, hyphens or underscores')
    .optional(),
});

const listQuery = z.object({ vendor_id: id() });

export function registerPayouts(api: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.db;

  api.get('/pay-out', { config: { access: READ_KEYS } }, async (request) => {
    const auth = authOf(request);
    const q = parse(listQuery, request.query);
    if (!vendorById(db, auth.shopId, q.vendor_id)) throw notFound('Vendor not found.');
    return ok(listPayouts(db, auth.shopId, q.vendor_id));
  });

  api.post('/pay-out', { config: { access: PAY_KEY } }, async (request, reply) => {
    const auth = authOf(request);
    const body = parse(payoutBody, request.body);
    if (!isWholePaise(body.amount)) throw badRequest('The payment amount can have at most two decimals (whole paise).');
    if (body.payment_date > todayYmd()) throw badRequest('The date of payment can\'t be after today.');
    const result = recordPayout(db, auth.shopId, {
      vendorId: body.vendor_id,
      amountPaise: toPaise(body.amount),
      paymentDate: body.payment_date,
      paymentType: body.payment_type,
      bankAccountId: body.bank_account_id,
      clientUuid: body.client_uuid ?? null,
      purchaseInvoiceId: body.purchase_invoice_id,
      userId: auth.userId,
    });
    if (!result.repeated) reply.code(201);
    const message = result.repeated ? 'This payment was already recorded.' : 'Payment recorded.';
    return ok(payoutRecord(db, auth.shopId, result.id), { repeated: result.repeated }, message);
  });
}
