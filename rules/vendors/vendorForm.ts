// The vendor record as the vendor form edits it, and the form's field rules.
// Pure: the service checks a vendor it is sent with these same rules.
import { invalidGstinMessage, isValidGstin, isValidPincode, stateFromGstin } from '../validators';

/** The texts the form edits. */
export interface VendorFormRecord {
  name: string;
  phone_number: string;
  email: string;
  gstin: string;
  gst_type: string;
  state: string;
  address_line1: string;
  address_line2: string;
  city: string;
  country: string;
  pincode: string;
  advancePayment: string;
  paymentType: string;
}

/** A supplier of the shop (also a buyer of clearance stock), as the service answers it. */
export interface Vendor extends VendorFormRecord {
  id: number;
  code: string;
  vendor_type: string;
  /** Rupees; kept by the service from bills and payments, never taken from a request. */
  advance_amount: number;
  paid_amount: number;
  total_amount: number;
  invoices?: unknown[];
}

export type VendorField = keyof VendorFormRecord;

export const VENDOR_FORM_FIELDS: readonly VendorField[] = Object.freeze([
  'name',
  'phone_number',
  'email',
  'gstin',
  'gst_type',
  'state',
  'address_line1',
  'address_line2',
  'city',
  'country',
  'pincode',
  'advancePayment',
  'paymentType',
]);

/** The fields that have a rule, in the order a save checks them (and focuses the first failing one). */
export const CHECKED_VENDOR_FIELDS = Object.freeze(['name', 'phone_number', 'email', 'address_line1', 'gstin', 'pincode'] as const);
export type CheckedVendorField = (typeof CHECKED_VENDOR_FIELDS)[number];

export const vendorMessages = Object.freeze({
  nameRequired: 'Vendor name is required.',
  phoneRequired: 'Phone number is required.',
  phoneShort: 'Phone number must be at least 10 digits.',
  email: 'Enter a valid email address.',
  addressRequired: 'Address Line 1 is required.',
  gstin: invalidGstinMessage,
  pincode: 'Pincode must be 6 digits.',
});

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const blank = (value: unknown) => textOf(value).trim() === '';

/** The message of one field's rule, or undefined when its value passes (fields without a rule always pass). */
export function vendorFieldMessage(field: string, value: unknown): string | undefined {
  switch (field) {
    case 'name':
      return blank(value) ? vendorMessages.nameRequired : undefined;
    case 'phone_number':
      if (blank(value)) return vendorMessages.phoneRequired;
      return textOf(value).replace(/\D/g, '').length < 10 ? vendorMessages.phoneShort : undefined;
    case 'email':
      return blank(value) || EMAIL.test(textOf(value)) ? undefined : vendorMessages.email;
    case 'address_line1':
      return blank(value) ? vendorMessages.addressRequired : undefined;
    case 'gstin':
      return blank(value) || isValidGstin(value) ? undefined : vendorMessages.gstin;
    case 'pincode':
      return blank(value) || isValidPincode(value) ? undefined : vendorMessages.pincode;
    default:
      return undefined;
  }
}

export type VendorErrors = Partial<Record<VendorField, string>>;

/** Every rule at once, in check order. */
export function checkVendorForm(record: Partial<Record<VendorField, unknown>>): VendorErrors {
  const errors: VendorErrors = {};
  for (const field of CHECKED_VENDOR_FIELDS) {
    const message = vendorFieldMessage(field, record[field]);
    if (message) errors[field] = message;
  }
  return errors;
}

/** The first field a save stops at, in check order. */
export function firstVendorError(errors: VendorErrors): CheckedVendorField | undefined {
  return CHECKED_VENDOR_FIELDS.find((f) => errors[f] !== undefined);
}

/** The form's opening record: a new vendor is empty with country India; an edited one takes its own values. */
export function vendorFormOf(vendor?: Partial<Record<VendorField, unknown>> | null, defaultName?: string | null): VendorFormRecord {
  const record = {} as VendorFormRecord;
  for (const field of VENDOR_FORM_FIELDS) record[field] = vendor ? textOf(vendor[field]) : '';
  if (!vendor) record.country = 'India';
  if (defaultName) record.name = defaultName;
  return record;
}

/**
 * One typed change. A GSTIN that passes its check is kept trimmed in capitals
 * and fills a blank state (from its first two digits) and a blank GST type
 * ("Regular"); what is already filled stays.
 */
export function changeVendorField(record: VendorFormRecord, field: VendorField, text: string): VendorFormRecord {
  const next = { ...record, [field]: text };
  if (field === 'gstin' && isValidGstin(text)) {
    next.gstin = text.trim().toUpperCase();
    if (blank(next.state)) next.state = stateFromGstin(next.gstin);
    if (blank(next.gst_type)) next.gst_type = 'Regular';
  }
  return next;
}
