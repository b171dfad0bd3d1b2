import { z } from 'zod';
import { MAX_PIECES, MAX_RUPEES } from '../http/schemas';

// What a sales bill, an exchange or a return carries, whether the counter
// posts it online or the offline queue sends it later.

const numeric = (min: number, max: number) =>
  z.preprocess(
    (v) => (typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v.trim()) ? Number(v.trim()) : v),
    z.number().finite().min(min).max(max),
  );
const money = numeric(0, MAX_RUPEES);
const signedMoney = numeric(-MAX_RUPEES, MAX_RUPEES);
const wholeId = z.preprocess(
  (v) => (typeof v === 'string' && /^\d{1,15}$/.test(v.trim()) ? Number(v.trim()) : v),
  z.number().int().positive().max(Number.MAX_SAFE_INTEGER),
);
const optionalId = wholeId.nullish();
const shortText = (max: number) => z.string().trim().max(max).nullish();
const units = z.preprocess(
  (v) => (typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v.trim()) : v),
  z.number().int().min(1).max(MAX_PIECES),
);

export const billLine = z.looseObject({
  item_id: optionalId,
  stock_id: optionalId,
  store_stock_id: optionalId,
  barcode: z.union([z.string().trim().max(100), z.number().transform(String)]).nullish(),
  name: shortText(200),
  item_name: shortText(200),
  variant: shortText(200),
  sku: shortText(100),
  qty: units,
  mrp: money.nullish(),
  total: money.nullish(),
  manual_discount: money.nullish(),
  gst_rate: numeric(0, 100).nullish(),
});
export type BillLine = z.infer<typeof billLine>;

export const billPayment = z.looseObject({
  mode: z.preprocess((v) => (typeof v === 'string' ? v.trim().toUpperCase() : v), z.enum(['CASH', 'UPI', 'CARD'])),
  amount: money,
  gateway_ref: shortText(100),
  status: shortText(20),
});

const dateText = z
  .string()
  .trim()
  .max(40)
  .refine((v) => !Number.isNaN(Date.parse(v)), { message: 'created_at is not a valid date' });

const billFields = {
  offline_invoice_no: shortText(60),
  invoice_type: shortText(20),
  is_exchange: z.boolean().nullish(),
  shop_db: shortText(120),
  created_at: dateText.nullish(),
  customer_id: optionalId,
  customer_name: shortText(120),
  customer_phone: shortText(20),
  pos_session_id: optionalId,
  store_id: optionalId,
  ClientID: z.unknown().optional(),
  bank_account_id: optionalId,
  grand_total: signedMoney.nullish(),
  net_amount: signedMoney.nullish(),
  round_off: signedMoney.nullish(),
  discount: money.nullish(),
  redeem_points: z.preprocess(
    (v) => (typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v.trim()) : v),
    z.number().int().min(0).max(100_000_000),
  ).nullish(),
  is_interstate: z.boolean().nullish(),
  credit_sale: z.boolean().nullish(),
  status: shortText(20),
  items: z.array(billLine).max(1000).nullish(),
  payment: z.array(billPayment).max(20).nullish(),
  old_items: z.array(billLine).max(1000).nullish(),
  new_items: z.array(billLine).max(1000).nullish(),
  invoice_id: z.union([wholeId, z.string().trim().min(1).max(100)]).nullish(),
  parent_client_uuid: shortText(100),
  parent_offline_invoice_no: shortText(60),
  source_invoice_no: shortText(60),
};

/** A bill from the offline queue: it always carries the id the queue gave it. */
export const syncedBillSchema = z.looseObject({ client_uuid: z.string().trim().min(1).max(100), ...billFields });

/** A bill the counter posts online: its id is made at the first "Confirm & Bill" and kept until the counter is reset. */
export const onlineBillSchema = z.looseObject({
  client_uuid: z.string().trim().min(1).max(100).nullish(),
  ...billFields,
  grand_total: signedMoney,
  items: z.array(billLine).min(1, 'items must have at least one entry').max(1000),
});

export type Bill = z.infer<typeof syncedBillSchema>;
