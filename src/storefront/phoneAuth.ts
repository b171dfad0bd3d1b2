// The store's optional one-time SMS code step. It is switched off in this
// build and its verification service's configuration is empty, so even an
// opened dialog runs in test mode, and test mode never signs anyone in: a
// shown test code only demonstrates the dialog.

/** The build switch of the step; the checkout keeps the dialog closed while it is off. */
export const PHONE_OTP_ENABLED = false;

/** The verification service's client configuration; empty until a service is chosen. */
export const phoneAuthConfig = {
  apiKey: '',
  authDomain: '',
  projectId: '',
  storageBucket: '',
  messagingSenderId: '',
  appId: '',
} as const;

export const isPhoneAuthConfigured = (config: { apiKey: string } = phoneAuthConfig): boolean => config.apiKey.trim().length > 5;

// Only test builds carry a fixed code; a shipped page shows none.
export const PHONE_OTP_TEST_CODE: string = import.meta.env.MODE === 'test' ? '246810' : '';

export const PHONE_LOGIN_UNAVAILABLE = 'Phone login is not available yet for this store.';

/** The phone as the service wants it: no blanks, and "+91" before a number without its own country code. */
export function formatOtpPhone(phone: string): string {
  const bare = phone.trim().replace(/\s+/g, '');
  return bare.startsWith('+') ? bare : `+91${bare.replace(/^0+/, '')}`;
}

export interface SendResult {
  success: boolean;
  phone: string;
  confirmation?: unknown;
  testMode?: boolean;
  testCode?: string;
  message?: string;
}

export interface VerifyResult {
  success: boolean;
  idToken?: string;
  message?: string;
}

export async function sendPhoneOtp(phone: string): Promise<SendResult> {
  const formatted = formatOtpPhone(phone);
  if (!isPhoneAuthConfigured()) {
    console.log(`[Dev Phone Auth] Sending test OTP to ${formatted}`);
    return { success: true, phone: formatted, testMode: true, testCode: PHONE_OTP_TEST_CODE };
  }
  // No verification service's client is part of this build.
  return { success: false, phone: formatted, message: 'Failed to send SMS OTP' };
}

export async function verifyPhoneOtp(_confirmation: unknown, _code: string, testMode: boolean): Promise<VerifyResult> {
  if (testMode || !isPhoneAuthConfigured()) return { success: false, message: PHONE_LOGIN_UNAVAILABLE };
  return { success: false, message: 'Failed to verify OTP.' };
}
