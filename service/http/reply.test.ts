import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { parse } from './reply';
import { emailText, id, intIn } from './schemas';
import { injectAs, signUpShop, startTestService, type TestService } from '../testing';

const line = z.object({
  qty: z.number().int().min(1),
  mode: z.enum(['CASH', 'UPI']),
  note: z.string().max(5).optional(),
  ref: z.union([z.number(), z.string()]).optional(),
  code: z
    .string()
    .refine((v) => v.startsWith('C'))
    .optional(),
  kind: z.literal('SALE').optional(),
  price: z.number().positive().optional(),
});
const schema = z.object({ email: emailText().optional(), store_id: id().optional(), page: intIn(1, 9).optional(), items: z.array(line).min(1).optional() });

const messageFor = (value: unknown) => {
  try {
    parse(schema, value);
    return 'accepted';
  } catch (err) {
    return (err as Error).message;
  }
};

describe('refusal texts of checked input', () => {
  it.each([
    ['a fraction for a whole number', { items: [{ qty: 1.5, mode: 'CASH' }] }, 'items.0.qty must be a whole number'],
    ['text for a number', { items: [{ qty: 'two', mode: 'CASH' }] }, 'items.0.qty must be a number, not text'],
    ['a missing member', { items: [{ mode: 'CASH' }] }, 'items.0.qty is required'],
    ['null for a number', { items: [{ qty: null, mode: 'CASH' }] }, 'items.0.qty must be a number, not empty (null)'],
    ['a value outside a list', { items: [{ qty: 1, mode: 'CHEQUE' }] }, 'items.0.mode must be one of "CASH", "UPI"'],
    ['an overlong text', { items: [{ qty: 1, mode: 'UPI', note: 'toolong' }] }, 'items.0.note must be at most 5 characters'],
    ['an object for a choice of kinds', { items: [{ qty: 1, mode: 'UPI', ref: {} }] }, 'items.0.ref is not a valid value'],
    ['a value a rule refuses', { items: [{ qty: 1, mode: 'UPI', code: 'X1' }] }, 'items.0.code is not a valid value'],
    ['another fixed value', { items: [{ qty: 1, mode: 'UPI', kind: 'RETURN' }] }, 'items.0.kind must be "SALE"'],
    ['zero for a positive number', { items: [{ qty: 1, mode: 'UPI', price: 0 }] }, 'items.0.price must be more than 0'],
    ['an empty list', { items: [] }, 'items must have at least 1 entry'],
    ['a text for a list', { items: 'shirt' }, 'items must be a list, not text'],
    ['a bad e-mail', { email: 'a@b' }, 'email must be a valid e-mail address'],
    ['a page out of range', { page: '12' }, 'page must be at most 9'],
    ['a list for the body', [], 'The request body must be a JSON object'],
  ])('names the member and the problem for %s', (_what, value, expected) => {
    expect(messageFor(value)).toBe(expected);
  });

  it("never passes the library's own wording on", () => {
    for (const value of [{ items: [{ qty: 1, mode: 'UPI', ref: [] }] }, { store_id: 'x' }, { items: [{ qty: 1, mode: 'UPI', code: 5 }] }]) {
      expect(messageFor(value)).not.toMatch(/Invalid input|expected .*, received|Invalid option/);
    }
  });
});

describe('per-bill refusals of an offline sync', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService();
  });
  afterAll(async () => svc?.close());

  it.each([
    ['a fraction of a quantity', { qty: 1.5 }, 'items.0.qty must be a whole number'],
    ['a quantity as words', { qty: 'two' }, 'items.0.qty must be a number, not text'],
    ['a price as an object', { qty: 1, mrp: { value: 5 } }, 'items.0.mrp must be a number, not an object'],
  ])('name the real problem for %s', async (_what, item, expected) => {
    const shop = await signUpShop(svc.app);
    const bill = { client_uuid: 'u-1', invoice_type: 'SALE', items: [{ barcode: '8901', mrp: 100, ...item }], payment: [{ mode: 'CASH', amount: 100 }] };
    const res = await injectAs(svc.app, shop.token, 'POST', '/billing-invoices/sync-offline', { invoices: [bill] });
    expect(res.statusCode).toBe(200);
    expect(res.json().errors).toEqual([expect.objectContaining({ client_uuid: 'u-1', error: expected })]);
  });
});
