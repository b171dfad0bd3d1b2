// Paying an order by direct UPI into the shop's own account, and sending the
// payment's proof (a screenshot, and the UTR when at hand) for the store to
// check. Its own chunk: only customers who pay this way need the QR maker.
import { useEffect, useRef, useState } from 'react';
import QRCode from 'qrcode';
import { Copy, ImagePlus, X } from 'lucide-react';
import { downscaleScreenshot } from '../core/pictures/downscaleScreenshot';
import { keepUtrDigits, NOT_AN_IMAGE, submitUpiProof, type ManualUpiDetails } from './upiProof';
import { holdMinutesOf, rupees2 } from './orderViews';

export interface UpiPaymentPanelProps {
  details: ManualUpiDetails;
  phone: string;
  onSubmitted: (data: Record<string, unknown>) => void;
  onClose?: () => void;
}

export const QR_WIDTH = 240;
const COPIED_MS = 1500;

export default function UpiPaymentPanel({ details, phone, onSubmitted, onClose }: UpiPaymentPanelProps) {
  const [qr, setQr] = useState('');
  const [copied, setCopied] = useState<string | null>(null);
  const [utr, setUtr] = useState('');
  const [shot, setShot] = useState<{ file: File; preview: string } | null>(null);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');
  const chooser = useRef<HTMLInputElement>(null);
  const previewRef = useRef<string | null>(null);

  useEffect(() => {
    let live = true;
    setQr('');
    QRCode.toDataURL(details.upi_link, { width: QR_WIDTH, margin: 1 })
      .then((url) => {
        if (live) setQr(url);
      })
      .catch(() => {
        // Without a picture the link button still pays.
      });
    return () => {
      live = false;
    };
  }, [details.upi_link]);

  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(null), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  // The preview's address lives as long as the panel shows it.
  useEffect(
    () => () => {
      if (previewRef.current) URL.revokeObjectURL(previewRef.current);
    },
    [],
  );

  const replaceShot = (file: File | null) => {
    if (previewRef.current) URL.revokeObjectURL(previewRef.current);
    previewRef.current = file ? URL.createObjectURL(file) : null;
    setShot(file && previewRef.current ? { file, preview: previewRef.current } : null);
  };

  const choose = async (e: React.ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0] ?? null;
    // Cleared at once, so choosing the same file again counts.
    e.target.value = '';
    if (!file) return;
    if (!file.type.startsWith('image/')) {
      setError(NOT_AN_IMAGE);
      return;
    }
    setError('');
    replaceShot(await downscaleScreenshot(file, 'payment.jpg'));
  };

  const copyUpiId = () => {
    if (!navigator.clipboard) return;
    navigator.clipboard.writeText(details.upi_id).then(
      () => setCopied('upi'),
      () => undefined,
    );
  };

  const submit = async () => {
    setSending(true);
    setError('');
    const outcome = await submitUpiProof({ orderNumber: details.order_number, phone, utr, screenshot: shot?.file ?? null });
    setSending(false);
    if (outcome.ok) onSubmitted(outcome.data);
    else setError(outcome.error);
  };

  const amount = rupees2(details.amount);
  return (
    <section className="space-y-4 p-4" data-testid="upi-panel">
      <div className="flex items-center justify-between rounded-2xl bg-neutral-900 p-4 text-white">
        <div>
          <p className="text-xs text-white/70">{details.is_advance ? 'Advance to pay now' : 'Amount to pay'}</p>
          <p className="text-2xl font-bold" data-testid="upi-amount">
            {amount}
          </p>
        </div>
        <div className="text-right">
          <p className="text-xs text-white/70">Order</p>
          <p className="font-semibold">#{details.order_number}</p>
        </div>
      </div>
      {details.is_advance ? (
        <p className="text-sm text-neutral-600" data-testid="upi-advance-line">
          This is the advance for your Cash on Delivery order. Pay the remaining {rupees2(details.balance_on_delivery)} to the delivery person when your parcel arrives.
        </p>
      ) : null}

      <div className="space-y-3 rounded-2xl border border-neutral-200 p-4 text-sm">
        <p className="font-semibold">1. Pay {amount} with any UPI app</p>
        <a href={details.upi_link} className="block rounded-xl bg-neutral-900 py-2.5 text-center font-semibold text-white">
          Pay with UPI app
        </a>
        <p className="text-xs text-neutral-500">Opens GPay, PhonePe, Paytm… with the amount filled in. On a computer, scan the QR below.</p>
        {qr ? <img src={qr} alt="UPI QR code" width={QR_WIDTH} height={QR_WIDTH} className="mx-auto" /> : null}
        <div className="flex items-center justify-between gap-2">
          <span>
            UPI ID <span className="font-semibold">{details.upi_id}</span>
          </span>
          <button type="button" onClick={copyUpiId} className="flex items-center gap-1 rounded-lg border border-neutral-300 px-2 py-1 text-xs font-semibold">
            <Copy size={12} /> {copied === 'upi' ? 'Copied' : 'Copy'}
          </button>
        </div>
        <p>
          Name <span className="font-semibold">{details.payee_name}</span>
        </p>
        <p className="text-xs text-amber-700">
          Pay exactly {amount}. Send your payment details below within {holdMinutesOf(details)} minutes, or the order is released.
        </p>
      </div>

      <div className="space-y-3 rounded-2xl border border-neutral-200 p-4 text-sm">
        <p className="font-semibold">2. Send your payment details</p>
        <label className="block space-y-1">
          <span className="text-xs font-semibold">UPI transaction ID (UTR) — optional</span>
          <input
            inputMode="numeric"
            maxLength={12}
            placeholder="412345678901"
            value={utr}
            onChange={(e) => setUtr(keepUtrDigits(e.target.value))}
            className="w-full rounded-xl border border-neutral-300 px-3 py-2.5 text-sm outline-none focus:border-neutral-900"
          />
          <span className="block text-xs text-neutral-500">
            12 digits, in your UPI app under &quot;UPI Ref No.&quot; / &quot;Transaction ID&quot;. It helps the store find your payment faster.
          </span>
        </label>
        <p className="text-xs font-semibold">Screenshot of the payment</p>
        <input ref={chooser} type="file" accept="image/*" className="hidden" data-testid="upi-screenshot-input" onChange={(e) => void choose(e)} />
        {shot ? (
          <div className="relative inline-block">
            <img src={shot.preview} alt="Payment screenshot" className="max-h-48 rounded-xl border border-neutral-200" />
            <button type="button" aria-label="Remove screenshot" onClick={() => replaceShot(null)} className="absolute right-1 top-1 rounded-full bg-white p-1 shadow">
              <X size={14} />
            </button>
          </div>
        ) : (
          <button type="button" onClick={() => chooser.current?.click()} className="flex items-center gap-2 rounded-xl border border-dashed border-neutral-400 px-3 py-2.5">
            <ImagePlus size={16} /> Upload screenshot
          </button>
        )}
        {error ? (
          <p role="alert" className="text-sm text-red-600">
            {error}
          </p>
        ) : null}
        <button type="button" disabled={sending} onClick={() => void submit()} className="w-full rounded-xl bg-neutral-900 py-3 font-semibold text-white disabled:opacity-60">
          {sending ? 'Sending…' : "I've paid — submit"}
        </button>
        <p className="text-xs text-neutral-500">The store checks the payment in its bank account and then dispatches your order. If it can&apos;t find the payment, the order is cancelled.</p>
      </div>

      {onClose ? (
        <button type="button" onClick={onClose} className="w-full rounded-xl border border-neutral-300 py-2.5 text-sm font-semibold">
          I&apos;ll pay later (track this order)
        </button>
      ) : null}
    </section>
  );
}
