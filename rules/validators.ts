// Checks of Indian tax numbers, phones and PIN codes, and small shared helpers.
// Pure: no browser globals, so the service may use them too.

export { capitalizeFirst, snakeToTitle, formatRoleName } from './text';

const GSTIN_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const GSTIN_PATTERN = /^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;

export const invalidGstinMessage =
  'GSTIN is invalid. It must be 15 characters (e.g. 32ABCDE1234F1Z5) with a correct check digit.';

const asText = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The check character of the first 14 characters of a GSTIN. */
export function gstinCheckCharacter(first14: string): string {
  let sum = 0;
  for (let n = 0; n < 14; n += 1) {
    const product = GSTIN_ALPHABET.indexOf(first14[n]) * (n % 2 === 0 ? 1 : 2);
    sum += Math.floor(product / 36) + (product % 36);
  }
  return GSTIN_ALPHABET[(36 - (sum % 36)) % 36];
}

/** A GSTIN of the right form whose 15th character is its check character. */
export function isValidGstin(value: unknown): boolean {
  const gstin = asText(value).trim().toUpperCase();
  if (!GSTIN_PATTERN.test(gstin)) return false;
  return gstin[14] === gstinCheckCharacter(gstin.slice(0, 14));
}

/** States and union territories by the GST code that opens a GSTIN. */
export const gstStateCodes: Readonly<Record<string, string>> = Object.freeze({
  '01': 'Jammu and Kashmir',
  '02': 'Himachal Pradesh',
  '03': 'Punjab',
  '04': 'Chandigarh',
  '05': 'Uttarakhand',
  '06': 'Haryana',
  '07': 'Delhi',
  '08': 'Rajasthan',
  '09': 'Uttar Pradesh',
  '10': 'Bihar',
  '11': 'Sikkim',
  '12': 'Arunachal Pradesh',
  '13': 'Nagaland',
  '14': 'Manipur',
  '15': 'Mizoram',
  '16': 'Tripura',
  '17': 'Meghalaya',
  '18': 'Assam',
  '19': 'West Bengal',
  '20': 'Jharkhand',
  '21': 'Odisha',
  '22': 'Chhattisgarh',
  '23': 'Madhya Pradesh',
  '24': 'Gujarat',
  '26': 'Dadra and Nagar Haveli and Daman and Diu',
  '27': 'Maharashtra',
  '29': 'Karnataka',
  '30': 'Goa',
  '31': 'Lakshadweep',
  '32': 'Kerala',
  '33': 'Tamil Nadu',
  '34': 'Puducherry',
  '35': 'Andaman and Nicobar Islands',
  '36': 'Telangana',
  '37': 'Andhra Pradesh',
  '38': 'Ladakh',
});

/** The state named by a GSTIN's first two digits; the rest is not checked. */
export function stateFromGstin(value: unknown): string {
  const code = asText(value).trim().slice(0, 2);
  return Object.prototype.hasOwnProperty.call(gstStateCodes, code) ? gstStateCodes[code] : '';
}

/** An optional "+" and 10 to 12 digits, once blanks and hyphens are taken out. */
export function isValidPhone(value: unknown): boolean {
  return /^\+?[0-9]{10,12}$/.test(asText(value).replace(/[\s-]/g, ''));
}

/** Six digits, the first not 0. */
export function isValidPincode(value: unknown): boolean {
  return /^[1-9][0-9]{5}$/.test(asText(value).trim());
}

/**
 * Only the last call of a burst runs, `wait` ms after it, with that call's
 * arguments. `cancel` drops a pending call: a screen calls it when it closes,
 * so no state is set on a screen that is gone.
 */
export function debounce<A extends unknown[]>(fn: (...args: A) => unknown, wait: number): ((...args: A) => void) & { cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const call = (...args: A) => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      fn(...args);
    }, wait);
  };
  return Object.assign(call, {
    cancel() {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
  });
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * "YYYY-MM-DD" of a date in local time. A date-only text counts as midnight
 * UTC, as the date pickers send it; an unreadable value gives empty text.
 */
export function formatDateYmd(value: Date | number | string): string {
  const date = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}
