// Verify UPI Payments: the desk where staff find a customer's direct UPI
// payment in the bank and confirm or reject it. Only the latest queue reply
// counts; a screenshot's local object address is released whenever another
// replaces it and when the screen closes.
import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { Copy, RefreshCw } from 'lucide-react';
import { getPaymentProof, getUpiQueue, postConfirmUpi, postRejectUpi } from './onlineOrdersApi';
import { ConfirmUpiPaymentDialog, OrderCancelledNotice, PaymentProofViewer, RejectUpiPaymentDialog } from './UpiDialogs';
import { confirmBodyOf, formatIstDateTime, formatRupeeAmount, itemsLine, timeAgoText, UPI_REJECT_REASONS, whatsAppRejectionLink, type UpiRow } from './upiRules';

type Tab = 'pending' | 'reviewed';

const failure = (err: unknown): { status: number | null; message: string | null } => {
  const e = err as { status?: number; message?: unknown };
  return { status: typeof e?.status === 'number' ? e.status : null, message: typeof e?.status === 'number' && typeof e.message === 'string' && e.message ? e.message : null };
};

const chip = (text: string, tone: string) => <span className={`rounded-full px-2 py-0.5 text-xs font-semibold ${tone}`}>{text}</span>;

export default function VerifyUpiPayments() {
  const [tab, setTab] = useState<Tab>('pending');
  const [rows, setRows] = useState<UpiRow[]>([]);
  const [pendingCount, setPendingCount] = useState(0);
  const [shopName, setShopName] = useState('');
  const [loading, setLoading] = useState(true);
  const [reloads, setReloads] = useState(0);
  const [proof, setProof] = useState<{ row: UpiRow; src: string } | null>(null);
  const [proofLoading, setProofLoading] = useState<number | null>(null);
  const [confirming, setConfirming] = useState<UpiRow | null>(null);
  const [note, setNote] = useState('');
  const [rejecting, setRejecting] = useState<UpiRow | null>(null);
  const [reason, setReason] = useState<string>(UPI_REJECT_REASONS[0]);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<UpiRow | null>(null);
  const latest = useRef(0);
  const objectUrl = useRef<string | null>(null);

  const release = () => {
    if (objectUrl.current) URL.revokeObjectURL(objectUrl.current);
    objectUrl.current = null;
  };
  useEffect(() => release, []);

  useEffect(() => {
    const asked = (latest.current += 1);
    setLoading(true);
    getUpiQueue(tab)
      .then((reply) => {
        if (asked !== latest.current || reply?.success !== true) return;
        setRows(Array.isArray(reply.data) ? reply.data : []);
        setPendingCount(Number(reply.pending_count ?? 0) || 0);
        setShopName(typeof reply.shop_name === 'string' ? reply.shop_name : '');
      })
      .catch((err: unknown) => {
        if (asked === latest.current) toast.error(failure(err).message ?? 'Could not load UPI payments', { id: 'upi-queue' });
      })
      .finally(() => {
        if (asked === latest.current) setLoading(false);
      });
  }, [tab, reloads]);
  const reload = useCallback(() => setReloads((n) => n + 1), []);

  const closeProof = () => {
    release();
    setProof(null);
  };
  const openPaymentProof = async (row: UpiRow) => {
    setProofLoading(row.id);
    try {
      const blob = await getPaymentProof(row.id);
      release();
      objectUrl.current = URL.createObjectURL(blob);
      setProof({ row, src: objectUrl.current });
    } catch {
      toast.error('Could not load the screenshot');
    } finally {
      setProofLoading(null);
    }
  };
  const copyToClipboard = async (utr: string) => {
    try {
      await navigator.clipboard.writeText(utr);
      toast.success('Copied');
    } catch {
      toast.error('Could not copy');
    }
  };

  const confirmUpiPayment = async () => {
    if (!confirming) return;
    setBusy(true);
    try {
      await postConfirmUpi(confirming.id, confirmBodyOf(note));
      toast.success(`Payment confirmed for #${confirming.order_number}. It can now be packed and dispatched.`);
      setConfirming(null);
      setNote('');
      closeProof();
      reload();
    } catch (err) {
      const f = failure(err);
      toast.error(f.message ?? 'Could not confirm the payment', { id: 'upi-decide' });
      if (f.status === 409) {
        setConfirming(null);
        reload();
      }
    } finally {
      setBusy(false);
    }
  };
  const rejectUpiPayment = async () => {
    if (!rejecting) return;
    setBusy(true);
    try {
      await postRejectUpi(rejecting.id, reason);
      setNotice({ ...rejecting, payment_note: reason });
      setRejecting(null);
      closeProof();
      reload();
    } catch (err) {
      const f = failure(err);
      toast.error(f.message ?? 'Could not reject the payment', { id: 'upi-decide' });
      if (f.status === 409) {
        setRejecting(null);
        reload();
      }
    } finally {
      setBusy(false);
    }
  };

  const now = new Date();
  const empty = rows.length > 0 ? null : loading ? 'Loading…' : tab === 'pending' ? 'Nothing waiting. All UPI payments are checked.' : 'No confirmed or rejected UPI payments yet.';
  return (
    <div className="space-y-4 p-4">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h1 className="text-2xl font-bold text-gray-900">Verify UPI Payments</h1>
          <p className="max-w-2xl text-sm text-gray-500">
            Customers who paid your UPI ID directly are listed here. Open your bank app, find the payment (match the amount and the transaction ID), then confirm or reject it. Orders
            can't be packed or dispatched until you confirm.
          </p>
        </div>
        <button type="button" className="flex items-center gap-2 rounded-lg border border-gray-300 px-3 py-2 text-sm" onClick={reload}>
          <RefreshCw size={16} className={loading ? 'animate-spin' : ''} /> Refresh
        </button>
      </div>
      <div role="tablist" className="flex gap-2">
        {(
          [
            ['pending', `Waiting for your check (${pendingCount})`],
            ['reviewed', 'Done'],
          ] as const
        ).map(([t, label]) => (
          <button key={t} type="button" role="tab" aria-selected={tab === t} className={`rounded-full px-3 py-1 text-sm font-medium ${tab === t ? 'bg-blue-600 text-white' : 'bg-gray-100'}`} onClick={() => setTab(t)}>
            {label}
          </button>
        ))}
      </div>
      {empty ? (
        <p className="py-8 text-center text-gray-500">{empty}</p>
      ) : (
        <ul className="space-y-3">
          {rows.map((r) => {
            const decided = r.payment_status !== 'verification_pending';
            return (
              <li key={r.id} data-upi-order={r.order_number} className="flex flex-col gap-3 rounded-xl border border-gray-200 bg-white p-4 shadow-sm md:flex-row md:justify-between">
                <div className="space-y-1 text-sm">
                  <div className="flex flex-wrap items-center gap-2">
                    <span className="font-semibold">#{r.order_number}</span>
                    {r.is_advance && chip('COD advance', 'bg-purple-100 text-purple-800')}
                    {(r.payment_status === 'paid' || r.payment_status === 'partially_paid') && chip('Confirmed', 'bg-green-100 text-green-800')}
                    {r.payment_status === 'failed' && chip('Rejected', 'bg-red-100 text-red-800')}
                    {r.payment_status === 'verification_pending' && chip(`Sent ${timeAgoText(r.payment_submitted_at, now)}`, 'bg-amber-100 text-amber-800')}
                  </div>
                  <div>
                    {r.customer_name} · {r.customer_phone}
                  </div>
                  <div className="text-gray-600">{itemsLine(r)}</div>
                  <div className="flex items-center gap-2">
                    <span className="text-gray-500">Transaction ID</span>
                    {r.upi_utr ? (
                      <>
                        <span className="font-mono">{r.upi_utr}</span>
                        <button type="button" aria-label="Copy transaction ID" onClick={() => void copyToClipboard(r.upi_utr!)}>
                          <Copy size={14} />
                        </button>
                      </>
                    ) : (
                      <span className="text-gray-500">not given — match by amount and time</span>
                    )}
                  </div>
                  {decided && (
                    <div className="text-gray-700">
                      {r.payment_status === 'failed' ? 'Rejected' : 'Confirmed'} {formatIstDateTime(r.payment_verified_at)}
                      {r.verified_by_name ? ` by ${r.verified_by_name}` : ''}
                      {r.payment_note ? ` — ${r.payment_note}` : ''}
                    </div>
                  )}
                </div>
                <div className="flex flex-col items-start gap-2 md:items-end">
                  <div className="text-xs text-gray-500">{r.is_advance ? 'Advance to find in bank' : 'Amount to find in bank'}</div>
                  <div className="text-2xl font-bold">{formatRupeeAmount(r.amount_due)}</div>
                  {r.is_advance && (
                    <div className="text-xs text-gray-500">
                      Order {formatRupeeAmount(r.total_amount)} · {formatRupeeAmount(r.balance_on_delivery)} on delivery
                    </div>
                  )}
                  <div className="flex flex-wrap gap-2">
                    {r.has_proof && (
                      <button type="button" className="rounded-lg border border-gray-300 px-3 py-1 text-sm" disabled={proofLoading === r.id} onClick={() => void openPaymentProof(r)}>
                        {proofLoading === r.id ? <RefreshCw size={14} className="inline animate-spin" /> : null} Screenshot
                      </button>
                    )}
                    {r.payment_status === 'verification_pending' && (
                      <>
                        <button
                          type="button"
                          className="rounded-lg bg-green-600 px-3 py-1 text-sm font-semibold text-white"
                          onClick={() => {
                            setNote('');
                            setConfirming(r);
                          }}
                        >
                          Payment received
                        </button>
                        <button
                          type="button"
                          className="rounded-lg bg-red-600 px-3 py-1 text-sm font-semibold text-white"
                          onClick={() => {
                            setReason(UPI_REJECT_REASONS[0]);
                            setRejecting(r);
                          }}
                        >
                          Not received
                        </button>
                      </>
                    )}
                    {r.payment_status === 'failed' && (
                      <a className="rounded-lg bg-green-600 px-3 py-1 text-sm font-semibold text-white" href={whatsAppRejectionLink(r, shopName)} target="_blank" rel="noopener noreferrer">
                        WhatsApp customer
                      </a>
                    )}
                  </div>
                </div>
              </li>
            );
          })}
        </ul>
      )}
      {proof && <PaymentProofViewer row={proof.row} src={proof.src} onClose={closeProof} />}
      {confirming && <ConfirmUpiPaymentDialog row={confirming} note={note} busy={busy} onNote={setNote} onConfirm={() => void confirmUpiPayment()} onClose={() => setConfirming(null)} />}
      {rejecting && <RejectUpiPaymentDialog row={rejecting} reason={reason} busy={busy} onReason={setReason} onReject={() => void rejectUpiPayment()} onClose={() => setRejecting(null)} />}
      {notice && <OrderCancelledNotice row={notice} shopName={shopName} onClose={() => setNotice(null)} />}
    </div>
  );
}
