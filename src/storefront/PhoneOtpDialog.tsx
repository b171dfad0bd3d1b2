// The one-time SMS code dialog of the checkout. The checkout mounts it
// closed while PHONE_OTP_ENABLED is off; opened, it sends a code, takes six
// digits and exchanges the verification service's token for a session.
import { useCallback, useEffect, useRef, useState, type ClipboardEvent, type KeyboardEvent } from 'react';
import { storefrontClient, StorefrontRequestError } from './client';
import { sendPhoneOtp, verifyPhoneOtp } from './phoneAuth';
import { writeStored } from './storage';
import { readStoreKey, SESSION_KEY, type CustomerSession } from './storeKey';

const CONTACT_KEY = 'quorvi_customer_contact';
const EMPTY = ['', '', '', '', '', ''];
const RESEND_SECONDS = 30;

export interface PhoneOtpDialogProps {
  isOpen: boolean;
  phoneNumber: string;
  customerName?: string;
  onClose: () => void;
  onSuccess: (session: CustomerSession) => void;
}

export function PhoneOtpDialog({ isOpen, phoneNumber, customerName = '', onClose, onSuccess }: PhoneOtpDialogProps) {
  const [digits, setDigits] = useState<string[]>(EMPTY);
  const [confirmation, setConfirmation] = useState<unknown>(null);
  const [testMode, setTestMode] = useState(false);
  const [testCode, setTestCode] = useState('');
  const [verifying, setVerifying] = useState(false);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');
  const [countdown, setCountdown] = useState(0);
  const boxes = useRef<(HTMLInputElement | null)[]>([]);

  const handleSendOtp = useCallback(async () => {
    setSending(true);
    setError('');
    setDigits(EMPTY);
    setCountdown(RESEND_SECONDS);
    try {
      const sent = await sendPhoneOtp(phoneNumber);
      if (sent.success) {
        setConfirmation(sent.confirmation ?? null);
        setTestMode(sent.testMode === true);
        setTestCode(sent.testCode ?? '');
        setTimeout(() => boxes.current[0]?.focus(), 100);
      } else setError(sent.message || 'Failed to dispatch SMS OTP. Please try again.');
    } catch (err) {
      setError((err as Error)?.message || 'Error sending OTP');
    } finally {
      setSending(false);
    }
  }, [phoneNumber]);

  useEffect(() => {
    if (isOpen && phoneNumber) void handleSendOtp();
    if (!isOpen) {
      setDigits(EMPTY);
      setError('');
      setConfirmation(null);
      setTestMode(false);
    }
  }, [isOpen, phoneNumber, handleSendOtp]);

  useEffect(() => {
    if (countdown <= 0) return;
    const t = setTimeout(() => setCountdown((c) => c - 1), 1000);
    return () => clearTimeout(t);
  }, [countdown]);

  const handleVerifyOtp = async (code: string) => {
    if (code.length !== 6) return setError('Please enter the complete 6-digit verification code.');
    setVerifying(true);
    setError('');
    try {
      const verified = await verifyPhoneOtp(confirmation, code, testMode);
      if (!verified.success || !verified.idToken) return setError(verified.message || 'Invalid OTP code. Please re-enter.');
      const reply = await storefrontClient.post<{ token: string; customer: CustomerSession['customer'] }>('storefront/customer/auth/verify', {
        id_token: verified.idToken,
        phone: phoneNumber,
        name: customerName,
      });
      if (reply.success !== true || !reply.data) return setError(reply.message || 'Failed to create customer session.');
      const session: CustomerSession = { token: reply.data.token, customer: reply.data.customer, verifiedAt: new Date().toISOString(), store: readStoreKey() };
      writeStored(SESSION_KEY, JSON.stringify(session));
      writeStored(CONTACT_KEY, JSON.stringify({ name: reply.data.customer.name ?? '', phone: reply.data.customer.phone ?? '' }));
      onSuccess(session);
      onClose();
    } catch (err) {
      const body = err instanceof StorefrontRequestError ? (err.body as { message?: string } | undefined) : undefined;
      setError(body?.message || (err as Error)?.message || 'Verification failed. Please retry.');
    } finally {
      setVerifying(false);
    }
  };

  const fill = (next: string[]) => {
    setDigits(next);
    if (next.every((d) => d !== '')) void handleVerifyOtp(next.join(''));
  };

  const typed = (i: number, value: string) => {
    const digit = value.replace(/\D/g, '').slice(-1);
    if (!digit) return;
    const next = [...digits];
    next[i] = digit;
    boxes.current[i + 1]?.focus();
    fill(next);
  };

  const keyDown = (i: number, e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Backspace' && !digits[i] && i > 0) boxes.current[i - 1]?.focus();
    else if (e.key === 'Backspace') setDigits(digits.map((d, j) => (j === i ? '' : d)));
  };

  const pasted = (e: ClipboardEvent<HTMLInputElement>) => {
    e.preventDefault();
    const got = e.clipboardData.getData('text').replace(/\D/g, '').slice(0, 6).split('');
    const next = EMPTY.map((_, j) => got[j] ?? '');
    boxes.current[Math.min(got.length, 5)]?.focus();
    fill(next);
  };

  if (!isOpen) return null;
  const busy = sending || verifying;
  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-black/50 p-4" role="dialog" aria-modal="true" aria-labelledby="phone-otp-title">
      <div className="w-full max-w-sm rounded-xl bg-white p-5 shadow-xl">
        <div className="flex items-start justify-between">
          <div>
            <h2 id="phone-otp-title" className="text-lg font-semibold">Verify Mobile Number</h2>
            <p className="text-xs text-neutral-500">One-Time Password (OTP)</p>
          </div>
          <button type="button" aria-label="Close" onClick={onClose} className="px-2 text-xl">×</button>
        </div>
        <p className="mt-3 text-sm">
          Enter the 6-digit code sent via SMS to <strong>{phoneNumber}</strong>
        </p>
        {testMode && (
          <div className="mt-3 rounded border border-amber-300 bg-amber-50 p-3 text-sm">
            <p className="font-semibold">Free Test Mode Active</p>
            <p>The phone verification service's keys are not configured. Test code: {testCode || '—'}</p>
            <button type="button" className="mt-2 underline" onClick={() => fill(testCode.padEnd(6, ' ').slice(0, 6).split('').map((c) => c.trim()))}>
              Autofill Test OTP
            </button>
          </div>
        )}
        <div className="mt-4 flex justify-between gap-2">
          {digits.map((d, i) => (
            <input
              key={i}
              ref={(el) => void (boxes.current[i] = el)}
              aria-label={`Digit ${i + 1}`}
              inputMode="numeric"
              value={d}
              disabled={busy}
              onChange={(e) => typed(i, e.target.value)}
              onKeyDown={(e) => keyDown(i, e)}
              onPaste={pasted}
              className="h-11 w-10 rounded border text-center text-lg"
            />
          ))}
        </div>
        {error && <p className="mt-2 text-sm text-red-600" role="alert">{error}</p>}
        <button
          type="button"
          disabled={busy || digits.some((d) => d === '')}
          onClick={() => void handleVerifyOtp(digits.join(''))}
          className="mt-4 w-full rounded bg-neutral-900 py-2 text-white disabled:opacity-50"
        >
          {verifying ? 'Verifying Code...' : 'Verify & Continue'}
        </button>
        <p className="mt-3 text-center text-sm">
          Didn't receive code?{' '}
          {countdown > 0 ? (
            <span>Resend in {countdown}s</span>
          ) : (
            <button type="button" disabled={sending} onClick={() => void handleSendOtp()} className="underline">
              Resend OTP
            </button>
          )}
        </p>
        <p className="mt-3 text-center text-xs text-neutral-500">Zero spam • Used strictly for order verification and delivery updates</p>
      </div>
    </div>
  );
}
