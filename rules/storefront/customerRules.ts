// The customer's mobile number and e-mail as the store's forms and its
// service read them.

/** Digits only; a 12-digit number from 91 loses it, an 11-digit one from 0 loses that. */
export function normalizeMobileNumber(text: string): string {
  let digits = String(text ?? '').replace(/\D/g, '');
  if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  return digits;
}

/** A mobile number the store takes: ten digits from 6 to 9. */
export const isMobileNumber = (digits: string) => /^[6-9]\d{9}$/.test(digits);

/** Something, "@", something, a point and something, none of them blank or "@". */
export const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
