// The rules of the payments screen that need no screen: when a store's
// payment settings count as set up, what a save and a key test send, and the
// texts of the summaries, the figures and the transaction rows.

export type Provider = 'razorpay' | 'phonepe' | 'cashfree' | 'manual_upi';
export type Section = 'none' | 'online' | 'cod';

/** The settings form: the service's record, with amounts held as typed once edited. */
export interface PaymentSettingsForm {
  gateway_provider: string;
  is_gateway_enabled: boolean;
  environment: string;
  test_key_id: string;
  test_key_secret: string;
  test_key_secret_masked: string;
  has_test_secret: boolean;
  live_key_id: string;
  live_key_secret: string;
  live_key_secret_masked: string;
  has_live_secret: boolean;
  webhook_secret: string;
  webhook_secret_masked: string;
  upi_id: string;
  upi_payee_name: string;
  is_cod_enabled: boolean;
  cod_max_amount: number | string;
  cod_extra_fee: number | string;
  cod_advance_percent: number | string;
  [other: string]: unknown;
}

export const DEFAULT_PAYMENT_SETTINGS: PaymentSettingsForm = {
  gateway_provider: 'razorpay',
  is_gateway_enabled: true,
  environment: 'test',
  test_key_id: '',
  test_key_secret: '',
  test_key_secret_masked: '',
  has_test_secret: false,
  live_key_id: '',
  live_key_secret: '',
  live_key_secret_masked: '',
  has_live_secret: false,
  webhook_secret: '',
  webhook_secret_masked: '',
  upi_id: '',
  upi_payee_name: '',
  is_cod_enabled: true,
  cod_max_amount: 10000,
  cod_extra_fee: 0,
  cod_advance_percent: 50,
};

const filled = (v: unknown) => typeof v === 'string' && v !== '';

/**
 * Whether a settings record is set up to take payment: direct UPI with an ID
 * and a payee name, or the key id (no placeholder) and stored secret of its
 * environment. Whether online payment is switched on plays no part.
 */
export function isPaymentConfigured(r: Partial<PaymentSettingsForm> | null | undefined): boolean {
  if (!r) return false;
  if (r.gateway_provider === 'manual_upi') return filled(r.upi_id) && filled(r.upi_payee_name);
  const live = r.environment === 'live';
  const keyId = live ? r.live_key_id : r.test_key_id;
  const secret = live ? r.has_live_secret : r.has_test_secret;
  return filled(keyId) && !/placeholder/i.test(keyId as string) && secret === true;
}

/** The whole text as a decimal number: blank or absent is 0, anything else not a number is null. */
export function readNumber(value: unknown): number | null {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = String(value).trim();
  if (text === '') return 0;
  const n = Number(text);
  return Number.isFinite(n) && /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(text) ? n : null;
}

/** What a save sends: both sections' members, each secret only when one was typed. */
export function saveBodyOf(f: PaymentSettingsForm): Record<string, unknown> {
  const max = readNumber(f.cod_max_amount);
  return {
    gateway_provider: f.gateway_provider,
    is_gateway_enabled: f.is_gateway_enabled,
    environment: f.environment,
    test_key_id: f.test_key_id,
    ...(f.test_key_secret ? { test_key_secret: f.test_key_secret } : {}),
    live_key_id: f.live_key_id,
    ...(f.live_key_secret ? { live_key_secret: f.live_key_secret } : {}),
    ...(f.webhook_secret ? { webhook_secret: f.webhook_secret } : {}),
    upi_id: f.upi_id,
    upi_payee_name: f.upi_payee_name,
    is_cod_enabled: f.is_cod_enabled,
    cod_max_amount: max === null || max === 0 ? 10000 : max,
    cod_extra_fee: readNumber(f.cod_extra_fee) ?? 0,
    cod_advance_percent: readNumber(f.cod_advance_percent) ?? 0,
  };
}

/** What the key test sends: the shown environment's key id and typed secret, each left out when empty. */
export function testBodyOf(f: PaymentSettingsForm): Record<string, unknown> {
  const live = f.environment === 'live';
  const keyId = live ? f.live_key_id : f.test_key_id;
  const secret = live ? f.live_key_secret : f.test_key_secret;
  return { ...(keyId ? { key_id: keyId } : {}), ...(secret ? { key_secret: secret } : {}), environment: f.environment };
}

/** A key id as the summary shows it: long ones cut to their first 8 and last 4 characters. */
export function maskKeyId(keyId: unknown): string {
  const id = typeof keyId === 'string' ? keyId : '';
  return id.length > 10 ? `${id.slice(0, 8)}••••${id.slice(-4)}` : id;
}

export const shownKeyId = (f: PaymentSettingsForm) => maskKeyId(f.environment === 'live' ? f.live_key_id : f.test_key_id);

const enIn = (n: number, min: number, max: number) => n.toLocaleString('en-IN', { minimumFractionDigits: min, maximumFractionDigits: max });

export function codMaxText(value: unknown): string {
  return `₹${enIn(readNumber(value) ?? 0, 0, 3)}`;
}

export function codFeeText(value: unknown): string {
  const n = readNumber(value);
  return n !== null && n > 0 ? `₹${String(value)}` : 'Free';
}

export function codAdvanceText(value: unknown): string {
  const p = readNumber(value);
  if (p !== null && p >= 100) return '100% of the order online first, nothing on delivery';
  if (p !== null && p > 0) return `${p}% of the order, the rest on delivery`;
  return 'None (plain Cash on Delivery)';
}

export const PROVIDER_NAMES: Record<Provider, string> = { razorpay: 'Razorpay', phonepe: 'PhonePe PG', cashfree: 'Cashfree', manual_upi: 'Direct UPI' };
export const providerName = (p: unknown) => PROVIDER_NAMES[p as Provider] ?? String(p ?? '');

// ---- transactions ----

export interface PaymentMetrics {
  total_orders: number;
  total_volume: number;
  online_collected: number;
  cod_collected: number;
  cod_pending: number;
  failed_count: number;
}
export const ZERO_METRICS: PaymentMetrics = { total_orders: 0, total_volume: 0, online_collected: 0, cod_collected: 0, cod_pending: 0, failed_count: 0 };

export interface TransactionRow {
  id?: unknown;
  order_number?: string;
  created_at?: string | null;
  customer_name?: string;
  customer_phone?: string;
  total_amount?: number | string;
  payment_method?: string;
  payment_status?: string | null;
  gateway_payment_id?: string | null;
  gateway_order_id?: string | null;
  upi_utr?: string | null;
}

export type RowView = 'card' | 'table';

/** The path of a list request: the three keys always, in order, the search percent-encoded. */
export const transactionsPath = (search: string, status: string, method: string) =>
  `storefront/admin/payments/transactions?search=${encodeURIComponent(search)}&status=${encodeURIComponent(status)}&method=${encodeURIComponent(method)}`;

export function methodText(method: unknown): string {
  if (method === 'cod') return 'Cash on Delivery';
  if (method === 'upi_manual') return 'Direct UPI';
  return 'Online Gateway';
}

export function referenceText(row: TransactionRow, view: RowView): string {
  const ref = [row.gateway_payment_id, row.gateway_order_id, row.upi_utr].find((v) => typeof v === 'string' && v !== '');
  if (ref) return ref as string;
  if (row.payment_method === 'cod') return 'COD-ORDER';
  return view === 'card' ? 'No reference' : 'N/A';
}

export type Tone = 'success' | 'waiting' | 'failure';
const WAITING = new Set(['pending', 'awaiting_payment', 'verification_pending', 'partially_paid']);

export function badgeOf(status: unknown, view: RowView): { tone: Tone; text: string } {
  const s = typeof status === 'string' ? status : '';
  const tone: Tone = s === 'paid' ? 'success' : WAITING.has(s) ? 'waiting' : 'failure';
  const word = s === 'verification_pending' ? 'verifying' : view === 'card' ? s.replace(/_/g, ' ') : s;
  return { tone, text: word.toUpperCase() };
}

/** An amount of the list: two decimals, no grouping. */
export function listAmountText(value: unknown): string {
  const n = Number(value);
  return `₹${(Number.isFinite(n) ? n : 0).toFixed(2)}`;
}

/** A figure card's amount: Indian grouping, two to three decimals; absent is 0. */
export function figureText(value: unknown): string {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : Number(value ?? 0) || 0;
  return `₹${enIn(n, 2, 3)}`;
}

export function rowDateText(value: unknown, view: RowView): string {
  if (typeof value !== 'string' || !value) return '-';
  const d = new Date(value);
  if (Number.isNaN(d.getTime())) return '-';
  return view === 'card'
    ? d.toLocaleString('en-IN', { day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit' })
    : d.toLocaleString('en-IN');
}
