// What a production invoice save may carry: a purchase bill body whose lines
// also name the order line they receive and the size and colour on its tag.
import { z } from 'zod';
import { id } from '../http/schemas';
import { billSchema, lineSchema } from '../purchase/billBody';

/** An optional id: '', 0 and null mean none. */
const optionalId = z.preprocess((v) => (v === '' || v === 0 || v === null ? undefined : v), id().optional());

const tagText = z
  .union([z.string().trim().max(100), z.null()])
  .optional()
  .transform((v) => v ?? '');

export const productionLineSchema = lineSchema.extend({
  production_order_item_id: optionalId,
  size: tagText,
  color: tagText,
  color_id: optionalId,
});

export type ProductionLineBody = z.infer<typeof productionLineSchema>;

export const productionBillSchema = billSchema.extend({
  purchase_type: z.literal('production'),
  godown_manager_id: optionalId,
  // A draft may be kept before any line is priced.
  items: z.array(productionLineSchema).max(2000).optional().default([]),
});

export type ProductionBillBody = z.infer<typeof productionBillSchema>;

/** Whether a request body is of the production flavour (checked before any schema runs). */
export function isProductionBody(body: unknown): boolean {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && (body as Record<string, unknown>).purchase_type === 'production';
}
