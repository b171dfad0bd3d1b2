// The store details form: filled from the shop record, checked before a
// save, and sent as multipart form data.

export interface StoreForm {
  name: string;
  phone: string;
  address: string;
  gstin: string;
  invoice_prefix: string;
  currency: string;
}

export const DEFAULT_CURRENCY = '₹';

const textOf = (value: unknown): string => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));

/** The form texts of a shop record: missing texts empty, a missing currency "₹". */
export function storeFormOf(shop: Record<string, unknown>): StoreForm {
  return {
    name: textOf(shop.name),
    phone: textOf(shop.phone),
    address: textOf(shop.address),
    gstin: textOf(shop.gstin),
    invoice_prefix: textOf(shop.invoice_prefix),
    currency: textOf(shop.currency) || DEFAULT_CURRENCY,
  };
}

export interface StoreChecks {
  isValidPhone: (value: unknown) => boolean;
  isValidGstin: (value: unknown) => boolean;
  invalidGstinMessage: string;
}

/** The message that stops a save, in the order the checks run; undefined when the form may be sent. */
export function checkStoreForm(form: StoreForm, checks: StoreChecks): string | undefined {
  if (!checks.isValidPhone(form.phone)) return 'Enter a valid phone number (10–12 digits).';
  if (form.gstin.trim() !== '' && !checks.isValidGstin(form.gstin)) return checks.invalidGstinMessage;
  if (form.currency.trim() === '') return 'Currency is required.';
  return undefined;
}

const FIELD_ORDER: (keyof StoreForm)[] = ['name', 'phone', 'address', 'gstin', 'invoice_prefix', 'currency'];

/** The multipart body of a save: the six fields as typed, in order, then the logo when one was chosen. */
export function storeFormData(form: StoreForm, logo: File | null): FormData {
  const body = new FormData();
  for (const field of FIELD_ORDER) body.append(field, form[field]);
  if (logo) body.append('logo', logo);
  return body;
}
