import { countedOnly, readsOnlyForSummary, SUMMARY_KEY } from '../reports/summaryReader';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf, hasAccess } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { badRequest, forbidden, notFound } from '../http/errors';
import { id, idParams, intIn } from '../http/schemas';
import { checkVendorForm, firstVendorError } from '../../rules/vendors/vendorForm';
import {
  insertVendor,
  listVendors,
  updateVendor,
  vendorById,
  vendorFigures,
  vendorInvoices,
  vendorRecord,
  type VendorFields,
} from '../vendors/vendorRows';
import { vendorReturnTotals } from '../stockReset/vendorReturns';

/** Everyone who picks or looks up a vendor: the vendor list, purchasing, returns, clearance and production. */
const READ_ACCESS = ['vendors:view', 'purchase:view', 'purchase:create', 'purchase:edit', 'purchase:edit_saved', 'vendors:clearance', 'vendors:return', 'product:production'];
/** Who adds ordinary vendors (the purchase and production screens add one while entering a bill). */
const CREATE_KEYS = ['vendors:manage', 'purchase:create', 'product:production'];
/** Clearance staff add buyers of clearance stock, and only those. */
const CLEARANCE_KEY = 'vendors:clearance';
const CLEARANCE = 'clearance';

// A form text: trimmed, bounded; null (a vendor without the value) counts as empty.
const formText = (max: number) =>
  z
    .string()
    .max(max)
    .nullable()
    .transform((v) => (v ?? '').trim());
// Numbers a caller keeps as numbers (a phone, a PIN code) are read as their text.
const digitsText = (max: number) =>
  z
    .union([z.string().max(max), z.number().int().nonnegative().max(999_999_999_999_999, 'must be at most 15 digits')])
    .nullable()
    .transform((v) => (v === null ? '' : String(v).trim()));

const fieldsSchema = {
  name: formText(150),
  phone_number: digitsText(30),
  email: formText(254),
  gstin: formText(20),
  gst_type: formText(50),
  state: formText(100),
  address_line1: formText(255),
  address_line2: formText(255),
  city: formText(100),
  country: formText(100),
  pincode: digitsText(10),
  advancePayment: formText(50),
  paymentType: formText(50),
};

// Members the service keeps itself (code, balances, bills) are not read: a
// body that carries them, as a whole vendor record sent back does, is fine.
const createBody = z.object({
  ...Object.fromEntries(Object.entries(fieldsSchema).map(([k, s]) => [k, s.optional()])),
  vendor_type: z
    .string()
    .trim()
    .toLowerCase()
    .max(30)
    .regex(/^[a-z_]*$/, 'vendor_type must be a word of letters')
    .optional(),
}) as z.ZodType<Partial<VendorFields> & { vendor_type?: string }>;

const updateBody = z.object({
  ...Object.fromEntries(Object.entries(fieldsSchema).map(([k, s]) => [k, s.optional()])),
  id: id().optional(),
}) as z.ZodType<Partial<VendorFields> & { id?: number }>;

const listQuery = z.object({
  page: intIn(1, 1_000_000).optional(),
  limit: intIn(1, 500).default(15),
  search: z.string().trim().max(200).default(''),
});

const FIELD_NAMES = Object.keys(fieldsSchema) as (keyof VendorFields)[];

/** The stored texts: what was sent over what was there (empty for a new vendor), a valid GSTIN in capitals. */
function mergedFields(sent: Partial<VendorFields>, stored?: Partial<VendorFields>): VendorFields {
  const fields = {} as VendorFields;
  for (const name of FIELD_NAMES) fields[name] = sent[name] ?? stored?.[name] ?? '';
  fields.gstin = fields.gstin.toUpperCase();
  return fields;
}

/** The form's own rules, checked again: the first failing field's message, with every message by field. */
function assertVendorFields(fields: VendorFields): void {
  const errors = checkVendorForm(fields);
  const first = firstVendorError(errors);
  if (first) throw badRequest(errors[first]!, { errors });
}

export function registerVendors(api: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.db;
  const recordOf = (shopId: number, vendorId: number) => {
    const row = vendorById(db, shopId, vendorId);
    if (!row) throw notFound('Vendor not found.');
    return vendorRecord(row, vendorFigures(db, shopId, [row.id]).get(row.id));
  };

  // Every vendor of the shop when no page is asked (the pickers of the bill
  // screens); with a page, that page and the list block.
  // The dashboard counts the vendors.
  api.get('/vendor', { config: { access: [...READ_ACCESS, SUMMARY_KEY] } }, async (request) => {
    const auth = authOf(request);
    const q = parse(listQuery, request.query);
    const list = listVendors(db, auth.shopId, q);
    const block =
      q.page === undefined
        ? { total: list.total, totals: list.totals }
        : { total: list.total, totals: list.totals, page: q.page, limit: q.limit, pages: Math.ceil(list.total / q.limit) };
    if (readsOnlyForSummary(auth, READ_ACCESS)) return ok(list.rows.map(countedOnly), { total: list.total });
    return ok(list.rows, block);
  });

  api.get('/vendor/:id', { config: { access: READ_ACCESS } }, async (request) => {
    const auth = authOf(request);
    const { id: vendorId } = parse(idParams, request.params);
    const vendor = recordOf(auth.shopId, vendorId);
    return ok(
      { ...vendor, invoices: vendorInvoices(db, auth.shopId, vendorId) },
      { return_summary: vendorReturnTotals(db, auth.shopId, vendorId) },
    );
  });

  api.post('/vendor', { config: { access: [...CREATE_KEYS, CLEARANCE_KEY] } }, async (request, reply) => {
    const auth = authOf(request);
    const body = parse(createBody, request.body);
    const vendorType = body.vendor_type ?? '';
    if (!hasAccess(auth, CREATE_KEYS) && vendorType !== CLEARANCE) {
      throw forbidden('You can add clearance buyers only.');
    }
    const fields = mergedFields(body);
    assertVendorFields(fields);
    const vendorId = insertVendor(db, auth.shopId, fields, vendorType, auth.userId);
    reply.code(201);
    return ok(recordOf(auth.shopId, vendorId), {}, 'Vendor created successfully.');
  });

  api.put('/vendor/:id', { config: { access: 'vendors:manage' } }, async (request) => {
    const auth = authOf(request);
    const { id: vendorId } = parse(idParams, request.params);
    const body = parse(updateBody, request.body);
    if (body.id !== undefined && body.id !== vendorId) throw badRequest('The vendor id in the body does not match the address.');
    const stored = vendorById(db, auth.shopId, vendorId);
    if (!stored) throw notFound('Vendor not found.');
    const fields = mergedFields(body, { ...stored, advancePayment: stored.advance_payment, paymentType: stored.payment_type });
    assertVendorFields(fields);
    updateVendor(db, auth.shopId, vendorId, fields);
    return ok(recordOf(auth.shopId, vendorId), {}, 'Vendor updated successfully.');
  });
}
