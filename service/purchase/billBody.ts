// What a purchase bill save may carry, checked before anything is stored.
import { z } from 'zod';
import { id, isRealDay, MAX_PIECES, MAX_RUPEES } from '../http/schemas';

/** A date as YYYY-MM-DD that names a real day; '' and null mean "none". */
const dateText = z
  .union([z.string().trim().max(10), z.null()])
  .optional()
  .transform((v) => v ?? '')
  .refine((v) => v === '' || isRealDay(v), { message: 'must be a date that exists, as YYYY-MM-DD' });

/** An optional id: '', 0 and null mean none. */
const optionalId = z.preprocess((v) => (v === '' || v === 0 || v === null ? undefined : v), id().optional());

// Money within the service's one bound; a negative is left to the save's own worded refusal.
const amount = (name: string) =>
  z
    .number({ error: `${name} must be a number` })
    .refine(Number.isFinite, `${name} must be a finite number`)
    .refine((v) => Math.abs(v) <= MAX_RUPEES, `${name} must be an amount of at most ₹10,000,000,000`);

// Pieces within the bound; a part piece or a negative is refused by the save with the line it is on.
const quantity = z
  .number({ error: 'quantity must be a number' })
  .refine(Number.isFinite, 'quantity must be a finite number')
  .refine((v) => v <= MAX_PIECES, 'quantity must be a whole number of pieces from 0 to 1,000,000');

const fieldValue = z.union([z.string().max(500), z.number(), z.boolean(), z.null()]).transform((v) => (v === null ? '' : String(v)));

export const lineSchema = z.object({
  id: z.union([z.string().max(64), z.number()]).optional(),
  item_group_id: optionalId,
  item_id: optionalId,
  item_variant_id: optionalId,
  mrp: amount('mrp').optional().default(0),
  price_per_item: amount('price_per_item').optional().default(0),
  actual_price_per_item: amount('actual_price_per_item').optional(),
  gst_percentage: amount('gst_percentage').optional().default(0),
  quantity: quantity.optional().default(0),
  is_tax_inclusive: z.boolean().optional(),
  barcode: z.string().trim().max(64).optional().default(''),
  expiry_date: dateText,
  dynamic_fields: z.record(z.string().min(1).max(64), fieldValue).optional().default({}),
});

export type BillLineBody = z.infer<typeof lineSchema>;

export const billSchema = z.object({
  id: optionalId,
  client_uuid: z
    .string()
    .trim()
    .regex(/^[A-Za-z0-9_-]{8,64}$/, 'client_uuid must be 8 to 64 letters, digits, hyphens or underscores')
    .optional(),
  purchase_type: z.enum(['purchase', 'production']).optional().default('purchase'),
  production_order_id: optionalId,
  vendor_id: optionalId,
  invoice_number: z.string().trim().max(100).optional().default(''),
  invoice_date: dateText,
  payment_date: dateText,
  description: z.string().max(2000).optional().default(''),
  total_amount: amount('total_amount').optional(),
  paid_amount: amount('paid_amount').optional(),
  round_off: z
    .union([amount('round_off'), z.literal(''), z.null()])
    .optional()
    .transform((v) => (v === '' || v === null || v === undefined ? 0 : v)),
  payout_amount: z
    .union([amount('payout_amount'), z.literal(''), z.null()])
    .optional()
    .transform((v) => (v === '' || v === null || v === undefined ? 0 : v)),
  payout_payment_type: z.string().trim().max(20).optional().default('cash'),
  payout_bank_name: z.string().trim().max(100).optional().default(''),
  payout_bank_account_id: optionalId,
  items: z.array(lineSchema).min(1).max(2000),
});

export type BillBody = z.infer<typeof billSchema>;
