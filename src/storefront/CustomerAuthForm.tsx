// The one form of a store customer's account: log in, create an account,
// ask for a reset code, and set a new password with it.
import { useState, type FormEvent } from 'react';
import { Eye, EyeOff } from 'lucide-react';
import { storefrontClient, StorefrontRequestError } from './client';
import { authFormCheck, type AuthFields, type AuthMode } from './customerForm';
import { normalizeMobileNumber } from '../../rules/storefront/customerRules';
import { readStoredJson, writeStored } from './storage';
import { readStoreKey, SESSION_KEY } from './storeKey';

export const CONTACT_KEY = 'quorvi_customer_contact';

export interface StoreCustomer {
  id?: number;
  name?: string;
  phone?: string;
  email?: string;
}

/** The contact details last entered on this browser; an empty record when none can be read. */
export function readCustomerContact(): { name?: string; phone?: string; email?: string } {
  const value = readStoredJson<Record<string, unknown>>(CONTACT_KEY);
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as { name?: string; phone?: string; email?: string }) : {};
}

export function PasswordField({ value, onChange, placeholder, autoComplete }: { value: string; onChange: (v: string) => void; placeholder: string; autoComplete: string }) {
  const [shown, setShown] = useState(false);
  return (
    <div className="relative">
      <input
        type={shown ? 'text' : 'password'}
        required
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder={placeholder}
        aria-label={placeholder}
        autoComplete={autoComplete}
        className="w-full rounded-xl border border-neutral-300 px-3 py-2.5 pr-10 text-sm"
      />
      <button type="button" aria-label={shown ? 'Hide password' : 'Show password'} onClick={() => setShown((s) => !s)} className="absolute right-3 top-2.5 text-neutral-500">
        {shown ? <EyeOff size={16} /> : <Eye size={16} />}
      </button>
    </div>
  );
}

const SUBMIT: Record<AuthMode, string> = { login: 'Log in', register: 'Create account', forgot: 'Send code to email', reset: 'Set new password' };

export function CustomerAuthForm({ onSuccess }: { onSuccess: (customer: StoreCustomer) => void }) {
  const [mode, setMode] = useState<AuthMode>('login');
  const [f, setF] = useState<AuthFields>(() => {
    const c = readCustomerContact();
    return { identifier: c.phone ?? '', name: c.name ?? '', phone: c.phone ?? '', email: c.email ?? '', password: '', code: '' };
  });
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [info, setInfo] = useState('');
  const set = (k: keyof AuthFields) => (v: string) => setF((x) => ({ ...x, [k]: v }));
  const switchTo = (m: AuthMode) => {
    setMode(m);
    setError('');
    setInfo('');
    setF((x) => ({ ...x, password: '' }));
  };
  const field = (k: keyof AuthFields, placeholder: string, extra: Record<string, unknown> = {}) => (
    <input required value={f[k]} onChange={(e) => set(k)(e.target.value)} placeholder={placeholder} aria-label={placeholder} className="w-full rounded-xl border border-neutral-300 px-3 py-2.5 text-sm" {...extra} />
  );

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const problem = authFormCheck(mode, f);
    if (problem) return setError(problem);
    setBusy(true);
    setError('');
    setInfo('');
    try {
      const path = { login: 'auth/login', register: 'auth/register', forgot: 'auth/forgot-password', reset: 'auth/reset-password' }[mode];
      const body =
        mode === 'login'
          ? { identifier: f.identifier.trim(), password: f.password }
          : mode === 'register'
            ? { name: f.name.trim(), phone: normalizeMobileNumber(f.phone), email: f.email.trim(), password: f.password }
            : mode === 'forgot'
              ? { email: f.email.trim() }
              : { email: f.email.trim(), otp: f.code.trim(), password: f.password };
      const reply = await storefrontClient.post<{ token?: string; customer?: StoreCustomer }>(`storefront/customer/${path}`, body);
      if (mode === 'forgot') {
        setMode('reset');
        setInfo(reply.message || 'We have sent a 6-digit code to your email.');
        return;
      }
      const data = reply.data;
      if (!data?.token || !data.customer) throw new Error('no session in the reply');
      // The session remembers its store: at another store it is nobody's.
      writeStored(SESSION_KEY, JSON.stringify({ token: data.token, customer: data.customer, store: readStoreKey() }));
      writeStored(CONTACT_KEY, JSON.stringify({ name: data.customer.name ?? '', phone: data.customer.phone ?? '', email: data.customer.email ?? '' }));
      onSuccess(data.customer);
    } catch (err) {
      const body = err instanceof StorefrontRequestError ? (err.body as { message?: unknown } | undefined) : undefined;
      setError(typeof body?.message === 'string' && body.message ? body.message : 'Something went wrong. Please check your connection and try again.');
    } finally {
      setBusy(false);
    }
  };

  const tab = (m: AuthMode, label: string) => (
    <button type="button" aria-pressed={mode === m} onClick={() => switchTo(m)} className={`flex-1 rounded-xl py-2 text-sm font-semibold ${mode === m ? 'bg-white shadow' : 'text-neutral-500'}`}>
      {label}
    </button>
  );
  return (
    <form onSubmit={submit} className="mt-4 space-y-3" aria-label="Customer account">
      {mode === 'login' || mode === 'register' ? (
        <div className="flex gap-1 rounded-2xl bg-neutral-100 p-1">
          {tab('login', 'Log in')}
          {tab('register', 'Create account')}
        </div>
      ) : (
        <h3 className="font-semibold">Reset your password</h3>
      )}
      {mode === 'login' ? (
        <>
          {field('identifier', 'Mobile number or email', { autoComplete: 'username' })}
          <PasswordField value={f.password} onChange={set('password')} placeholder="Password" autoComplete="current-password" />
        </>
      ) : mode === 'register' ? (
        <>
          {field('name', 'Full name', { autoComplete: 'name' })}
          {/* 16, not 14: "+91 98765 43210" as people write it has 15 characters. */}
          {field('phone', 'Mobile number (required)', { type: 'tel', inputMode: 'numeric', autoComplete: 'tel', maxLength: 16 })}
          {field('email', 'Email (to reset your password)', { type: 'email' })}
          <PasswordField value={f.password} onChange={set('password')} placeholder="Password (at least 6 characters)" autoComplete="new-password" />
          <p className="text-xs text-amber-700">Please check your mobile number and email carefully. We use the mobile number for your orders and the email if you forget your password.</p>
        </>
      ) : mode === 'forgot' ? (
        <>
          <p className="text-sm text-neutral-600">Enter the email of your account. We will send you a 6-digit code.</p>
          {field('email', 'Email', { type: 'email' })}
        </>
      ) : (
        <>
          <input
            required
            value={f.code}
            onChange={(e) => set('code')(e.target.value.replace(/\D/g, '').slice(0, 6))}
            placeholder="6-digit code from the email"
            aria-label="6-digit code from the email"
            inputMode="numeric"
            autoComplete="one-time-code"
            className="w-full rounded-xl border border-neutral-300 px-3 py-2.5 text-sm"
          />
          <PasswordField value={f.password} onChange={set('password')} placeholder="New password (at least 6 characters)" autoComplete="new-password" />
        </>
      )}
      {info ? <p className="rounded-xl bg-emerald-50 p-3 text-sm text-emerald-800">{info}</p> : null}
      {error ? (
        <p role="alert" className="rounded-xl bg-red-50 p-3 text-sm text-red-700">
          {error}
        </p>
      ) : null}
      <button type="submit" disabled={busy} className="w-full rounded-xl bg-neutral-900 py-3 text-sm font-semibold text-white disabled:opacity-60">
        {busy ? 'Please wait...' : SUBMIT[mode]}
      </button>
      <div className="flex justify-between text-xs">
        {mode === 'login' ? (
          <button type="button" onClick={() => switchTo('forgot')} className="underline">
            Forgot password?
          </button>
        ) : null}
        {mode === 'reset' ? (
          <button type="button" onClick={() => switchTo('forgot')} className="underline">
            Send a new code
          </button>
        ) : null}
        {mode === 'forgot' || mode === 'reset' ? (
          <button type="button" onClick={() => switchTo('login')} className="underline">
            Back to log in
          </button>
        ) : null}
      </div>
    </form>
  );
}
