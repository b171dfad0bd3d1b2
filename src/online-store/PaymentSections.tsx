// The two sections of the payment settings tab (online payment and cash on
// delivery), each as its edit form or its summary, and the two cards beside
// them that follow the form as it is edited.
import { useState } from 'react';
import { AlertTriangle, CheckCircle2, Eye, EyeOff, Loader2 } from 'lucide-react';
import { codAdvanceText, codFeeText, codMaxText, providerName, shownKeyId, type PaymentSettingsForm, type Provider, type Section } from './paymentRules';

export const LOAD_FAILED = 'Payment settings could not be loaded. Refresh to try again.';

const PROVIDERS: { id: Provider; name: string; badge: string; line: string }[] = [
  { id: 'razorpay', name: 'Razorpay', badge: 'Recommended', line: 'Instant UPI QR, 50+ Banks, Visa/Mastercard/RuPay.' },
  { id: 'phonepe', name: 'PhonePe PG', badge: 'UPI Native', line: 'Zero setup fee, high UPI conversion rates.' },
  { id: 'cashfree', name: 'Cashfree', badge: 'Flexible', line: 'Fast settlements and instant auto-refunds.' },
  { id: 'manual_upi', name: 'Direct UPI', badge: '0% fee', line: 'Customer pays your UPI ID and sends the screenshot. You confirm it from your bank.' },
];

const card = 'rounded-xl border border-gray-200 bg-white p-5 shadow-sm';
const input = 'mt-1 w-full rounded-lg border border-gray-300 px-3 py-2 text-sm focus:border-blue-500 focus:outline-none';
const primary = 'rounded-lg bg-blue-600 px-4 py-2 text-sm font-semibold text-white hover:bg-blue-700 disabled:opacity-50';
const plain = 'rounded-lg border border-gray-300 px-4 py-2 text-sm font-medium text-gray-700 hover:bg-gray-50 disabled:opacity-50';

export type SetForm = (patch: Partial<PaymentSettingsForm>) => void;

function SecretField(props: { id: string; label: string; value: string; placeholder: string; onChange: (v: string) => void }) {
  const [shown, setShown] = useState(false);
  return (
    <label className="block text-sm font-medium text-gray-700" htmlFor={props.id}>
      {props.label}
      <span className="relative block">
        <input
          id={props.id}
          type={shown ? 'text' : 'password'}
          autoComplete="off"
          className={`${input} pr-10`}
          value={props.value}
          placeholder={props.placeholder}
          onChange={(e) => props.onChange(e.target.value)}
        />
        <button
          type="button"
          aria-label={shown ? `Hide ${props.label}` : `Show ${props.label}`}
          className="absolute right-2 top-1/2 -translate-y-1/2 text-gray-500"
          onClick={() => setShown((s) => !s)}
        >
          {shown ? <EyeOff size={16} /> : <Eye size={16} />}
        </button>
      </span>
    </label>
  );
}

export interface OnlineProps {
  form: PaymentSettingsForm;
  set: SetForm;
  section: Section;
  loaded: boolean;
  configured: boolean;
  saving: boolean;
  testing: boolean;
  testResult: { ok: boolean; message: string } | null;
  onEdit: () => void;
  onCancel: () => void;
  onSave: () => void;
  onTest: () => void;
}

export function OnlineSection(p: OnlineProps) {
  if (!p.loaded) return <FailedSection title="Online Payment" />;
  return p.section === 'online' ? <OnlineForm {...p} /> : <OnlineSummary {...p} />;
}

function FailedSection({ title }: { title: string }) {
  return (
    <section className={card} aria-label={title}>
      <h2 className="text-lg font-semibold text-gray-900">{title}</h2>
      <p className="mt-2 text-sm text-red-700">{LOAD_FAILED}</p>
    </section>
  );
}

function OnlineForm({ form, set, configured, saving, testing, testResult, onCancel, onSave, onTest }: OnlineProps) {
  const upi = form.gateway_provider === 'manual_upi';
  const live = form.environment === 'live';
  const enabledLabel = upi
    ? form.is_gateway_enabled
      ? 'Direct UPI On'
      : "Direct UPI Off (customers can't pay online)"
    : form.is_gateway_enabled
      ? 'Gateway Active'
      : 'Gateway Disabled';
  return (
    <section className={card} aria-label="Online Payment Gateway Configuration">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h2 className="text-lg font-semibold text-gray-900">Online Payment Gateway Configuration</h2>
          <p className="text-sm text-gray-500">Accept UPI (GPay, PhonePe, Paytm), Debit/Credit Cards, and Net Banking.</p>
        </div>
        <label className="flex items-center gap-2 text-sm font-medium">
          <input type="checkbox" checked={form.is_gateway_enabled} onChange={(e) => set({ is_gateway_enabled: e.target.checked })} />
          {enabledLabel}
        </label>
      </div>

      <h3 className="mt-5 text-sm font-semibold text-gray-700">Payment Gateway Provider</h3>
      <div className="mt-2 grid grid-cols-1 gap-3 sm:grid-cols-2">
        {PROVIDERS.map((pr) => (
          <button
            key={pr.id}
            type="button"
            aria-pressed={form.gateway_provider === pr.id}
            className={`rounded-lg border p-3 text-left ${form.gateway_provider === pr.id ? 'border-blue-600 bg-blue-50 ring-1 ring-blue-600' : 'border-gray-200 hover:bg-gray-50'}`}
            onClick={() => set(pr.id === 'manual_upi' ? { gateway_provider: pr.id, is_gateway_enabled: true } : { gateway_provider: pr.id })}
          >
            <span className="flex items-center justify-between">
              <span className="font-semibold">{pr.name}</span>
              <span className="rounded-full bg-gray-100 px-2 py-0.5 text-xs">{pr.badge}</span>
            </span>
            <span className="mt-1 block text-xs text-gray-500">{pr.line}</span>
          </button>
        ))}
      </div>

      {upi ? (
        <div className="mt-5 space-y-4">
          {!form.is_gateway_enabled && (
            <div className="flex flex-wrap items-center justify-between gap-2 rounded-lg border border-amber-200 bg-amber-50 p-3 text-sm text-amber-800">
              <span>
                <strong>Direct UPI is switched off,</strong> so customers can't pay online yet.
              </span>
              <button type="button" className={plain} onClick={() => set({ is_gateway_enabled: true })}>
                Turn on
              </button>
            </div>
          )}
          <h3 className="text-sm font-semibold text-gray-700">Your UPI details (shown to customers at checkout)</h3>
          <div className="grid grid-cols-1 gap-3 sm:grid-cols-2">
            <label className="block text-sm font-medium text-gray-700">
              UPI ID
              <input className={input} value={form.upi_id} placeholder="yourshop@okhdfcbank" autoCapitalize="none" onChange={(e) => set({ upi_id: e.target.value.trim() })} />
            </label>
            <label className="block text-sm font-medium text-gray-700">
              Name on the UPI account
              <input className={input} value={form.upi_payee_name} maxLength={50} placeholder="Your shop name" onChange={(e) => set({ upi_payee_name: e.target.value.slice(0, 50) })} />
            </label>
          </div>
          <p className="text-xs text-gray-500">
            Use a UPI ID that belongs to a business or current account. Customers get a QR code and a "Pay with UPI app" button with the exact amount and order number already filled in.
          </p>
          <div>
            <h3 className="text-sm font-semibold text-gray-700">How it works</h3>
            <ol className="mt-1 list-decimal space-y-1 pl-5 text-sm text-gray-600">
              <li>Customer places the order, pays your UPI ID, then uploads the payment screenshot (the 12-digit transaction ID is optional).</li>
              <li>
                The order shows <strong>Verifying payment</strong>. Nothing can be packed or dispatched yet.
              </li>
              <li>
                Someone with the <strong>Verify UPI Payments</strong> permission checks your bank and taps Confirm (the order moves on) or Reject (the order is cancelled, stock returns, and a WhatsApp
                message is ready to send).
              </li>
              <li>Orders where the customer never sends the payment details are cancelled after 60 minutes.</li>
            </ol>
          </div>
        </div>
      ) : (
        <div className="mt-5 space-y-4">
          <div>
            <h3 className="text-sm font-semibold text-gray-700">Operating Environment</h3>
            <div className="mt-2 grid grid-cols-1 gap-2 sm:grid-cols-2">
              {(
                [
                  ['test', 'Test / Sandbox Mode (Safe for testing)'],
                  ['live', 'Live Production Mode (Real Customer Money)'],
                ] as const
              ).map(([env, label]) => (
                <button
                  key={env}
                  type="button"
                  aria-pressed={form.environment === env}
                  className={`rounded-lg border px-3 py-2 text-sm ${form.environment === env ? 'border-blue-600 bg-blue-50 font-semibold' : 'border-gray-200'}`}
                  onClick={() => set({ environment: env })}
                >
                  {label}
                </button>
              ))}
            </div>
          </div>
          {live ? (
            <div className="rounded-lg border border-gray-200 p-4">
              <h3 className="flex items-center justify-between text-sm font-semibold">
                Live Production API Keys (rzp_live_...)<span className="rounded-full bg-green-100 px-2 text-xs text-green-800">Active Money</span>
              </h3>
              <div className="mt-3 grid grid-cols-1 gap-3 sm:grid-cols-2">
                <label className="block text-sm font-medium text-gray-700">
                  Live Key ID
                  <input className={input} value={form.live_key_id} placeholder="rzp_live_XXXXXXXXXXXXXX" onChange={(e) => set({ live_key_id: e.target.value })} />
                </label>
                <SecretField
                  id="live-key-secret"
                  label="Live Key Secret"
                  value={form.live_key_secret}
                  placeholder={form.has_live_secret ? `Saved: ${form.live_key_secret_masked} (enter to replace)` : 'Enter your live secret key'}
                  onChange={(v) => set({ live_key_secret: v })}
                />
              </div>
            </div>
          ) : (
            <div className="rounded-lg border border-gray-200 p-4">
              <h3 className="flex items-center justify-between text-sm font-semibold">
                Test Mode API Keys (rzp_test_...)<span className="rounded-full bg-amber-100 px-2 text-xs text-amber-800">Sandbox</span>
              </h3>
              <div className="mt-3 grid grid-cols-1 gap-3 sm:grid-cols-2">
                <label className="block text-sm font-medium text-gray-700">
                  Test Key ID
                  <input className={input} value={form.test_key_id} placeholder="rzp_test_XXXXXXXXXXXXXX" onChange={(e) => set({ test_key_id: e.target.value })} />
                </label>
                <SecretField
                  id="test-key-secret"
                  label="Test Key Secret"
                  value={form.test_key_secret}
                  placeholder={form.has_test_secret ? `Saved: ${form.test_key_secret_masked} (enter to replace)` : 'Enter your test secret key'}
                  onChange={(v) => set({ test_key_secret: v })}
                />
              </div>
            </div>
          )}
          <SecretField
            id="webhook-secret"
            label="Webhook Secret (Optional)"
            value={form.webhook_secret}
            placeholder={form.webhook_secret_masked ? `Saved: ${form.webhook_secret_masked}` : 'Enter webhook secret for asynchronous payment updates'}
            onChange={(v) => set({ webhook_secret: v })}
          />
        </div>
      )}

      <div className="mt-5 flex flex-wrap gap-2">
        {!upi && (
          <button type="button" className={plain} disabled={testing} onClick={onTest}>
            {testing ? (
              <span className="flex items-center gap-2">
                <Loader2 size={14} className="animate-spin" />
                Validating...
              </span>
            ) : (
              'Test Connection with Razorpay'
            )}
          </button>
        )}
        {configured && (
          <button type="button" className={plain} disabled={saving} onClick={onCancel}>
            Cancel
          </button>
        )}
        <button type="button" className={primary} disabled={saving} onClick={onSave}>
          {saving ? 'Saving Changes...' : 'Save Online Payment'}
        </button>
      </div>
      {testResult && (
        <div
          role="status"
          className={`mt-3 flex items-center gap-2 rounded-lg border p-3 text-sm ${testResult.ok ? 'border-green-200 bg-green-50 text-green-800' : 'border-red-200 bg-red-50 text-red-800'}`}
        >
          {testResult.ok ? <CheckCircle2 size={16} /> : <AlertTriangle size={16} />}
          {testResult.message}
        </div>
      )}
    </section>
  );
}

function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className="flex justify-between gap-3 py-1 text-sm">
      <span className="text-gray-500">{label}</span>
      <span className="font-medium text-gray-900">{value}</span>
    </div>
  );
}

function OnlineSummary({ form, section, onEdit }: OnlineProps) {
  const upi = form.gateway_provider === 'manual_upi';
  return (
    <section className={card} aria-label="Online Payment">
      <div className="flex items-start justify-between">
        <div>
          <h2 className="text-lg font-semibold text-gray-900">Online Payment</h2>
          <p className="text-sm text-gray-500">How customers pay on your online store.</p>
        </div>
        {section === 'none' && (
          <button type="button" className={plain} onClick={onEdit}>
            Edit
          </button>
        )}
      </div>
      <div className="mt-3 flex flex-wrap items-center gap-2">
        <span className="font-semibold">{providerName(form.gateway_provider)}</span>
        {upi && <span className="rounded-full bg-gray-100 px-2 text-xs">0% fee</span>}
        <span className="flex items-center gap-1 text-xs text-green-700">
          <CheckCircle2 size={12} />
          Saved
        </span>
        <span className={`rounded-full px-2 text-xs ${form.is_gateway_enabled ? 'bg-green-100 text-green-800' : 'bg-gray-200 text-gray-700'}`}>{form.is_gateway_enabled ? 'On' : 'Off'}</span>
      </div>
      <div className="mt-2">
        {upi ? (
          <>
            <Row label="UPI ID" value={form.upi_id} />
            <Row label="Name on UPI account" value={form.upi_payee_name} />
            <Row label="How it works" value="Customers pay your UPI ID and send the screenshot. You confirm each payment in Verify UPI Payments." />
          </>
        ) : (
          <>
            <Row label="Mode" value={String(form.environment ?? '').toUpperCase()} />
            <Row label="Key ID" value={shownKeyId(form)} />
            <Row label="Key secret" value="Saved (hidden)" />
          </>
        )}
      </div>
    </section>
  );
}

export interface CodProps {
  form: PaymentSettingsForm;
  set: SetForm;
  section: Section;
  loaded: boolean;
  saving: boolean;
  onEdit: () => void;
  onCancel: () => void;
  onSave: () => void;
}

export function CodSection(p: CodProps) {
  const { form, set, section, saving } = p;
  if (!p.loaded) return <FailedSection title="Cash on Delivery" />;
  if (section !== 'cod') {
    return (
      <section className={card} aria-label="Cash on Delivery">
        <div className="flex items-start justify-between">
          <div>
            <h2 className="text-lg font-semibold text-gray-900">Cash on Delivery</h2>
            <p className="text-sm text-gray-500">Items still decide individually whether COD is allowed.</p>
          </div>
          <div className="flex items-center gap-2">
            <span className={`rounded-full px-2 text-xs ${form.is_cod_enabled ? 'bg-green-100 text-green-800' : 'bg-gray-200 text-gray-700'}`}>{form.is_cod_enabled ? 'Enabled' : 'Disabled'}</span>
            {section === 'none' && (
              <button type="button" className={plain} onClick={p.onEdit}>
                Edit
              </button>
            )}
          </div>
        </div>
        {form.is_cod_enabled && (
          <div className="mt-2">
            <Row label="Maximum order amount" value={codMaxText(form.cod_max_amount)} />
            <Row label="Handling fee" value={codFeeText(form.cod_extra_fee)} />
            <Row label="Advance paid online first" value={codAdvanceText(form.cod_advance_percent)} />
          </div>
        )}
      </section>
    );
  }
  return (
    <section className={card} aria-label="Cash on Delivery (COD) Master Controls">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h2 className="text-lg font-semibold text-gray-900">Cash on Delivery (COD) Master Controls</h2>
          <p className="text-sm text-gray-500">Control store-wide COD limits. Note: individual items still control whether COD is allowed.</p>
        </div>
        <label className="flex items-center gap-2 text-sm font-medium">
          <input type="checkbox" checked={form.is_cod_enabled} onChange={(e) => set({ is_cod_enabled: e.target.checked })} />
          {form.is_cod_enabled ? 'COD Enabled Globally' : 'COD Disabled Globally'}
        </label>
      </div>
      <div className="mt-4 grid grid-cols-1 gap-4 sm:grid-cols-2">
        <label className="block text-sm font-medium text-gray-700">
          Maximum Order Amount for COD (₹)
          <input type="number" className={input} value={String(form.cod_max_amount)} onChange={(e) => set({ cod_max_amount: e.target.value })} />
          <span className="mt-1 block text-xs font-normal text-gray-500">Orders above this amount must be paid online to prevent high-value courier returns.</span>
        </label>
        <label className="block text-sm font-medium text-gray-700">
          COD Handling Convenience Fee (₹)
          <input type="number" className={input} value={String(form.cod_extra_fee)} onChange={(e) => set({ cod_extra_fee: e.target.value })} />
          <span className="mt-1 block text-xs font-normal text-gray-500">Optional convenience fee added to COD orders (set to 0 for free COD).</span>
        </label>
        <label className="block text-sm font-medium text-gray-700 sm:col-span-2">
          Advance to pay online before COD is accepted (% of the order)
          <input type="number" min={0} max={100} step={1} className={input} value={String(form.cod_advance_percent)} onChange={(e) => set({ cod_advance_percent: e.target.value })} />
          <span className="mt-1 block text-xs font-normal text-gray-500">
            With 50, a customer must pay half online first (by Direct UPI or Razorpay, whichever is on). The rest is collected on delivery. Choose any value from 0 to 100. Use 0 for plain Cash on
            Delivery with nothing paid in advance, or 100 to take the full amount online before the order is accepted. COD needs an online payment method turned on to take the advance.
          </span>
        </label>
      </div>
      <div className="mt-5 flex gap-2">
        <button type="button" className={plain} disabled={saving} onClick={p.onCancel}>
          Cancel
        </button>
        <button type="button" className={primary} disabled={saving} onClick={p.onSave}>
          {saving ? 'Saving Changes...' : 'Save COD Settings'}
        </button>
      </div>
    </section>
  );
}

export function StatusCards({ form, onGuide }: { form: PaymentSettingsForm; onGuide: () => void }) {
  const upi = form.gateway_provider === 'manual_upi';
  const title = upi ? (form.is_gateway_enabled ? 'Direct UPI Active' : 'Direct UPI Off') : form.is_gateway_enabled ? 'Razorpay Ready' : 'Gateway Inactive';
  return (
    <div className="space-y-4">
      <section className={card} aria-label="Gateway Status">
        <p className="text-xs font-semibold uppercase text-gray-500">Gateway Status</p>
        <h3 className="mt-1 text-lg font-semibold">{title}</h3>
        <p className="mt-1 text-sm text-gray-600">
          {upi ? (
            'Customers pay your UPI ID directly. You confirm each payment from your bank, so there is no gateway fee.'
          ) : (
            <>
              Currently running in <u>{String(form.environment ?? '').toUpperCase()}</u> mode. Customers can checkout with UPI and Cards.
            </>
          )}
        </p>
        <div className="mt-3 border-t border-gray-100 pt-2">
          <Row label="Provider" value={upi ? 'Direct UPI' : String(form.gateway_provider ?? '').toUpperCase()} />
          {upi ? <Row label="Gateway fee" value="0% (none)" /> : <Row label="Settlement" value="T+1 Business Day" />}
          <Row label="Currency" value="INR (₹)" />
          <Row label="Item-Level COD" value="Disallowed by Default" />
        </div>
      </section>
      <section className={card} aria-label="Default COD Policy">
        <h3 className="text-lg font-semibold">Default COD Policy</h3>
        <p className="mt-1 text-sm text-gray-600">
          By default, <strong>all products disallow COD</strong>.
        </p>
        <p className="mt-1 text-sm text-gray-600">
          To allow COD for an item, go to <strong>Published Items</strong>, find the product, and toggle ON "Allow Cash on Delivery".
        </p>
        <button type="button" className={`${plain} mt-3`} onClick={onGuide}>
          Read Full Setup Guide
        </button>
      </section>
    </div>
  );
}
