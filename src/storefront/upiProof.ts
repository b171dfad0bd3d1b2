// Sending the proof of a direct UPI payment: the checks the customer sees
// before anything is sent, the form, and what the reply means.
import { storefrontClient, StorefrontRequestError, type StoreReply } from './client';

export interface ManualUpiDetails {
  order_number: string;
  amount: number;
  is_advance?: boolean;
  balance_on_delivery?: number;
  upi_link: string;
  upi_id: string;
  payee_name: string;
  hold_minutes?: number;
}

export const UTR_REFUSED = 'The transaction ID (UTR) must be 12 digits. You can also leave it empty.';
export const NO_SCREENSHOT = 'Upload the screenshot of your payment.';
export const NOT_AN_IMAGE = 'Please choose an image (screenshot) of your payment.';
export const NOT_SENT = 'Could not send your payment details. Please try again.';

/** What the UTR field keeps of a keystroke or a paste: digits, at most 12. */
export const keepUtrDigits = (text: string): string => text.replace(/\D/g, '').slice(0, 12);

export type ProofOutcome = { ok: true; data: Record<string, unknown> } | { ok: false; error: string };

type Send = (form: FormData) => Promise<StoreReply<Record<string, unknown>>>;
const sendForm: Send = (form) => storefrontClient.post<Record<string, unknown>>('storefront/payments/upi/submit', form);

/** The proof's checks, in their order, then the form sent; failures come back as the panel's error line. */
export async function submitUpiProof(p: { orderNumber: string; phone: string; utr: string; screenshot: File | null }, send: Send = sendForm): Promise<ProofOutcome> {
  if (p.utr !== '' && !/^\d{12}$/.test(p.utr)) return { ok: false, error: UTR_REFUSED };
  if (!p.screenshot) return { ok: false, error: NO_SCREENSHOT };
  const form = new FormData();
  form.append('order_number', p.orderNumber);
  form.append('phone', p.phone);
  if (p.utr !== '') form.append('utr', p.utr);
  form.append('screenshot', p.screenshot, p.screenshot.name);
  try {
    const reply = await send(form);
    if (reply.success === false) return { ok: false, error: reply.message || NOT_SENT };
    return { ok: true, data: reply.data && typeof reply.data === 'object' ? reply.data : {} };
  } catch (err) {
    const body = err instanceof StorefrontRequestError ? (err.body as { message?: unknown } | undefined) : undefined;
    return { ok: false, error: typeof body?.message === 'string' && body.message !== '' ? body.message : NOT_SENT };
  }
}
