// The checks of the customer's sign-in form, in the order the form runs them.
import { emailPattern, isMobileNumber, normalizeMobileNumber } from '../../rules/storefront/customerRules';

export type AuthMode = 'login' | 'register' | 'forgot' | 'reset';

export interface AuthFields {
  identifier: string;
  name: string;
  phone: string;
  email: string;
  password: string;
  code: string;
}

/** The first failing check's message, or null when the mode's fields may be sent. */
export function authFormCheck(mode: AuthMode, f: AuthFields): string | null {
  if (mode === 'login') return f.identifier.trim() === '' || f.password === '' ? 'Enter your mobile number or email, and your password.' : null;
  if (mode === 'register') {
    if (f.name.trim().length < 2) return 'Please enter your name.';
    if (!isMobileNumber(normalizeMobileNumber(f.phone))) return 'Please enter a valid 10-digit mobile number.';
    if (!emailPattern.test(f.email.trim())) return 'Please enter a valid email address.';
    if (f.password.length < 6) return 'Password must be at least 6 characters.';
    return null;
  }
  if (mode === 'forgot') return emailPattern.test(f.email.trim()) ? null : 'Please enter the email you used for your account.';
  if (!/^\d{6}$/.test(f.code.trim())) return 'Enter the 6-digit code from the email.';
  if (f.password.length < 6) return 'New password must be at least 6 characters.';
  return null;
}

/** Initials of a name for the account badge: first letters of its words, two at most; "GU" for none. */
export function initialsOf(name: string | null | undefined): string {
  const text = String(name ?? '').trim();
  if (!text) return 'GU';
  return text
    .split(/\s+/)
    .map((w) => w.charAt(0))
    .join('')
    .toUpperCase()
    .slice(0, 2);
}
