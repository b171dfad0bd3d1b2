import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { ChevronDown, ChevronRight, MessageCircle, Pencil, Wallet } from 'lucide-react';
import { KpiCard } from '../../core/ui';
import { usePermissions } from '../../core/router/permissions';
import { AddVendorModal, type AddVendorProps } from '../../core/vendors';
import { fetchPayouts, fetchVendor, postPayout } from '../../core/api/purchase';
import { desktopOpenScreenWindow } from '../../core/desktop';
import { toRupees } from '../../../rules/money';
import { formatRupees } from '../../../rules/purchase/purchaseMath';
import { PaymentPopup, type Payout } from '../payments/PaymentPopup';
import { displayDate, netBalance, paiseOf, payPlan, type ReturnSummary, type VendorBill } from './vendorMath';
import { whatsAppLink } from './whatsApp';
import type { LooseRecord } from '../../../rules/looseRecord';

export interface VendorDetailProps {
  vendorId: string;
  onVendorChanged?: () => void;
}

interface PayoutRow {
  id: number;
  payment_date?: string | null;
  createdAt?: string | null;
  payment_type?: string | null;
  type?: string | null;
  bank_name?: string | null;
  amount?: number | string | null;
}

const money = (paise: number) => formatRupees(toRupees(paise));
const amountText = (value: unknown) => formatRupees(toRupees(paiseOf(value))).slice(1);
const capitalised = (text: string) => text.replace(/_/g, ' ').replace(/\b\w/g, (c) => c.toUpperCase());

const STATUS_LOOKS: Record<string, string> = {
  paid: 'bg-emerald-100 text-emerald-800',
  partially_paid: 'bg-amber-100 text-amber-800',
  draft: 'bg-gray-200 text-gray-700',
};

/** One vendor: its figures, its bills with what settles them oldest first, and its payments. */
export function VendorDetail({ vendorId, onVendorChanged }: VendorDetailProps) {
  const navigate = useNavigate();
  const { hasPermission } = usePermissions();
  const mayPay = hasPermission('finance:payouts');
  const mayEdit = hasPermission('vendors:manage');
  const [vendor, setVendor] = useState<LooseRecord | null>(null);
  const [bills, setBills] = useState<VendorBill[]>([]);
  const [returns, setReturns] = useState<ReturnSummary | null>(null);
  const [payouts, setPayouts] = useState<PayoutRow[]>([]);
  const [loading, setLoading] = useState(false);
  const [billsOpen, setBillsOpen] = useState(true);
  const [paymentsOpen, setPaymentsOpen] = useState(true);
  const [payOpen, setPayOpen] = useState(false);
  const [payAmount, setPayAmount] = useState<number | ''>('');
  const [editOpen, setEditOpen] = useState(false);
  const [reload, setReload] = useState(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const keep = useCallback((vendorReply: LooseRecord, payoutReply: LooseRecord) => {
    const data = vendorReply?.data ?? null;
    setVendor(data);
    setBills(Array.isArray(data?.invoices) ? data.invoices : []);
    setReturns(vendorReply?.return_summary ?? null);
    setPayouts(Array.isArray(payoutReply?.data) ? payoutReply.data : []);
  }, []);

  useEffect(() => {
    let live = true;
    setLoading(true);
    (async () => {
      try {
        const v = await fetchVendor({ id: vendorId });
        const p = await fetchPayouts({ vendor_id: vendorId });
        if (live) keep(v, p);
      } catch {
        console.error('Failed to fetch vendor details');
        if (live) {
          setVendor(null);
          setPayouts([]);
        }
      } finally {
        if (live) setLoading(false);
      }
    })();
    return () => {
      live = false;
    };
  }, [vendorId, reload, keep]);

  const plan = useMemo(() => payPlan(bills), [bills]);

  const openPay = (paise: number | '') => {
    setPayAmount(paise === '' || paise <= 0 ? '' : toRupees(paise));
    setPayOpen(true);
  };

  const savePayment = async (payout: Payout) => {
    try {
      await postPayout(payout);
    } catch (err) {
      console.error('Failed to save payment:', err);
      throw err;
    }
    try {
      const [v, p] = await Promise.all([fetchVendor({ id: vendorId }), fetchPayouts({ vendor_id: vendorId })]);
      if (alive.current) keep(v, p);
    } catch {
      // The HTTP client has shown its toast; the figures stay as they were.
    }
  };

  const openBill = (bill: VendorBill) => {
    const route = bill.status === 'draft' ? `/invoices/draft/${bill.id}` : `/invoices/view/${bill.id}`;
    void desktopOpenScreenWindow(route, navigate);
  };

  if (loading) {
    return (
      <div className="flex h-64 items-center justify-center" role="status" aria-label="Loading vendor">
        <div className="h-8 w-8 animate-spin rounded-full border-4 border-emerald-500 border-t-transparent" />
      </div>
    );
  }

  const billed = vendor?.total_amount;
  const paid = vendor?.paid_amount;
  const returned = paiseOf(returns?.total_amount);
  const refunded = paiseOf(returns?.refunded_amount);
  const net = netBalance(billed, paid, returns);
  const owes = net < 0;
  const clearance = vendor?.vendor_type === 'clearance';

  return (
    <div className="space-y-4 p-4">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h2 className="flex items-center gap-2 text-xl font-semibold">
            {vendor?.name ?? 'Vendor Details'}
            {vendor?.vendor_type && <span className="rounded bg-purple-100 px-2 py-0.5 text-xs font-semibold text-purple-800">{String(vendor.vendor_type).toUpperCase()}</span>}
          </h2>
          <p className="text-sm text-gray-600">{vendor?.phone_number || 'No Phone Number'}</p>
        </div>
        <div className="flex items-center gap-2">
          {vendor && (
            <button
              type="button"
              aria-label="Contact via WhatsApp"
              title="Contact via WhatsApp"
              disabled={!whatsAppLink(vendor.phone_number)}
              onClick={() => {
                const link = whatsAppLink(vendor.phone_number);
                if (link) window.open(link, '_blank', 'noopener,noreferrer');
              }}
              className="rounded border border-green-300 p-2 text-green-700 disabled:opacity-40"
            >
              <MessageCircle size={18} />
            </button>
          )}
          {vendor && mayEdit && (
            <button type="button" aria-label="Edit vendor" title="Edit vendor" onClick={() => setEditOpen(true)} className="rounded border border-gray-300 p-2">
              <Pencil size={18} />
            </button>
          )}
          {mayPay && (
            <button type="button" onClick={() => openPay('')} className="flex items-center gap-1 rounded bg-emerald-600 px-3 py-2 text-sm font-semibold text-white">
              <Wallet size={16} />
              <span className="hidden sm:inline">Pay Vendor</span>
            </button>
          )}
        </div>
      </div>

      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        <KpiCard title="Total Billed Amount" value={toRupees(paiseOf(billed))} prefix="₹" decimals={2} size="sm" tone="blue" pill="Lifetime invoice amount" />
        <KpiCard title="Total Paid to Vendor" value={toRupees(paiseOf(paid))} prefix="₹" decimals={2} size="sm" tone="emerald" pill="Lifetime paid amount" />
        <KpiCard
          title="Purchase Return Amount"
          value={toRupees(returned)}
          prefix="₹"
          decimals={2}
          size="sm"
          tone="amber"
          pill={refunded > 0 ? `₹${toRupees(refunded).toFixed(2)} refunded to you in money` : 'Total returned items value'}
        />
        <KpiCard
          title={owes ? 'Vendor Owes You' : 'Net Balance Due'}
          value={toRupees(Math.abs(net))}
          prefix="₹"
          decimals={2}
          size="sm"
          tone={owes ? 'emerald' : 'rose'}
          pill={owes ? 'Overpaid or returns not yet used' : refunded > 0 ? 'Billed - Paid - Returns + Refunds' : 'Billed - Paid - Returns'}
        />
      </div>

      {!clearance && (
        <section className="rounded-lg border border-gray-200 bg-white">
          <div className="flex items-center justify-between border-b border-gray-200 px-3 py-2">
            <button type="button" onClick={() => setBillsOpen((o) => !o)} aria-expanded={billsOpen} className="flex items-center gap-1 font-semibold">
              {billsOpen ? <ChevronDown size={16} /> : <ChevronRight size={16} />} Invoice Details
            </button>
            {mayPay && (
              <button
                type="button"
                disabled={plan.totalRemaining <= 0}
                onClick={() => openPay(plan.totalRemaining)}
                className="rounded bg-emerald-600 px-3 py-1.5 text-sm font-semibold text-white disabled:bg-gray-300"
              >
                {plan.totalRemaining > 0 ? `Pay all remaining ${money(plan.totalRemaining)}` : 'All invoices paid'}
              </button>
            )}
          </div>
          {billsOpen && (
            <table className="w-full text-sm">
              <thead className="bg-gray-50 text-left text-xs text-gray-600">
                <tr>
                  {['Invoice No', 'Date', 'Status', 'Total', 'Paid', 'Balance', 'Action'].map((h) => (
                    <th key={h} className="px-3 py-2">
                      {h}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {bills.length === 0 && (
                  <tr>
                    <td colSpan={7} className="px-3 py-4 text-center text-gray-500">
                      No invoices found
                    </td>
                  </tr>
                )}
                {bills.map((bill) => {
                  const balance = paiseOf(bill.total_amount) - paiseOf(bill.paid_amount);
                  const upTo = plan.payUpTo.get(String(bill.id)) ?? 0;
                  const status = String(bill.status ?? '');
                  return (
                    <tr key={bill.id} onClick={() => openBill(bill)} className="cursor-pointer border-t border-gray-100 hover:bg-gray-50">
                      <td className="px-3 py-2">{bill.invoice_number}</td>
                      <td className="px-3 py-2">{displayDate(bill.invoice_date, bill.createdAt)}</td>
                      <td className="px-3 py-2">
                        <span className={`rounded px-2 py-0.5 text-xs font-semibold ${STATUS_LOOKS[status] ?? 'bg-rose-100 text-rose-800'}`}>{status.toUpperCase()}</span>
                      </td>
                      <td className="px-3 py-2">₹ {amountText(bill.total_amount)}</td>
                      <td className="px-3 py-2">₹ {amountText(bill.paid_amount)}</td>
                      <td className="px-3 py-2">₹ {balance < 0 ? `-${amountText(toRupees(-balance))}` : amountText(toRupees(balance))}</td>
                      <td className="px-3 py-2">
                        {status === 'draft' ? null : balance > 0 ? (
                          mayPay && (
                            <button
                              type="button"
                              title={upTo - balance > 0 ? 'Includes older unpaid invoices (paid oldest first)' : 'Pay this invoice'}
                              onClick={(e) => {
                                e.stopPropagation();
                                openPay(upTo);
                              }}
                              className="rounded border border-emerald-600 px-2 py-1 text-xs font-semibold text-emerald-700"
                            >
                              Pay {money(upTo)}
                            </button>
                          )
                        ) : (
                          <span className="text-xs font-semibold text-emerald-700">Paid</span>
                        )}
                      </td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          )}
        </section>
      )}

      <section className="rounded-lg border border-gray-200 bg-white">
        <div className="border-b border-gray-200 px-3 py-2">
          <button type="button" onClick={() => setPaymentsOpen((o) => !o)} aria-expanded={paymentsOpen} className="flex items-center gap-1 font-semibold">
            {paymentsOpen ? <ChevronDown size={16} /> : <ChevronRight size={16} />} Payment Details
          </button>
        </div>
        {paymentsOpen && (
          <table className="w-full text-sm">
            <thead className="bg-gray-50 text-left text-xs text-gray-600">
              <tr>
                <th className="px-3 py-2">Date</th>
                <th className="px-3 py-2">Payment Type</th>
                <th className="px-3 py-2">Amount</th>
              </tr>
            </thead>
            <tbody>
              {payouts.length === 0 && (
                <tr>
                  <td colSpan={3} className="px-3 py-4 text-center text-gray-500">
                    No payout records found
                  </td>
                </tr>
              )}
              {payouts.map((p) => {
                const kind = p.payment_type || p.type || '';
                return (
                  <tr key={p.id} className="border-t border-gray-100">
                    <td className="px-3 py-2">{displayDate(p.payment_date, p.createdAt)}</td>
                    <td className="px-3 py-2">
                      {capitalised(kind)}
                      {kind === 'bank' && p.bank_name ? ` (${p.bank_name})` : ''}
                    </td>
                    <td className="px-3 py-2">₹ {amountText(p.amount)}</td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        )}
      </section>

      <PaymentPopup isOpen={payOpen} onClose={() => setPayOpen(false)} onSave={savePayment} vendorId={vendorId} defaultAmount={payAmount} />
      {editOpen && vendor && (
        <AddVendorModal
          editVendor={vendor as AddVendorProps['editVendor']}
          defaultVendorName=""
          setAddVendorOpen={setEditOpen}
          setTriggerFetchVendors={setReload}
          onSave={() => onVendorChanged?.()}
        />
      )}
    </div>
  );
}
