import { useId } from 'react';
import { X } from 'lucide-react';
import { ModalFrame } from '../../core/ui';
import { amount2, billLineVariantText, cashierOf, exchangedFrom, formatBillDate, isCancelled, offerText, paiseOf } from './billText';
import { paiseToText } from '../../../rules/money';

type Rec = Record<string, any>;

export interface BillDetailDialogProps {
  open: boolean;
  loading: boolean;
  bill: Rec | null;
  isAdmin: boolean;
  onClose: () => void;
  onCancelBill: () => void;
  onWhatsApp: () => void;
  onPrint: () => void;
}

const Card = ({ title, children }: { title: string; children: React.ReactNode }) => (
  <div className="rounded-lg border border-gray-200 p-3 text-sm">
    <div className="mb-1 text-xs font-semibold uppercase text-gray-500">{title}</div>
    {children}
  </div>
);

const lineTotal = (l: Rec) => (l.total !== undefined && l.total !== null ? amount2(l.total) : paiseToText(paiseOf(l.mrp) * (Number(l.qty) || 0)));

/** One bill with its lines, its people, its money and what can be done with it. */
export function BillDetailDialog({ open, loading, bill, isAdmin, onClose, onCancelBill, onWhatsApp, onPrint }: BillDetailDialogProps) {
  const headingId = useId();
  if (!open) return null;
  const exchange = bill?.invoice_type === 'EXCHANGE';
  const items: Rec[] = Array.isArray(bill?.items) ? bill.items : [];
  const payments: Rec[] = Array.isArray(bill?.payments) ? bill.payments : [];
  const cashier = bill ? cashierOf(bill) : null;
  const phone = bill?.customer?.phone ?? '';
  const due = paiseOf(bill?.due_amount);
  const source = paiseOf(bill?.source_amount);
  const from = bill ? exchangedFrom(bill) : null;
  return (
    <ModalFrame labelledBy={headingId} onBackdropClick={onClose} onEscape={onClose} panelClassName="w-full max-w-5xl">
      <div className="max-h-[90vh] overflow-y-auto rounded-xl bg-white p-5">
        <div className="flex items-start justify-between gap-3">
          <div>
            <h2 id={headingId} className="text-lg font-semibold">
              Invoice Number : {bill?.invoice_no ?? ''}
            </h2>
            {bill ? (
              <div className="mt-1 flex flex-wrap items-center gap-2 text-xs">
                <span className={`rounded px-2 py-0.5 font-semibold ${exchange ? 'bg-purple-100 text-purple-800' : 'bg-emerald-100 text-emerald-800'}`}>
                  {bill.invoice_type || 'SALE'}
                </span>
                {isCancelled(bill) ? <span className="rounded bg-rose-100 px-2 py-0.5 font-semibold text-rose-700">Cancelled</span> : null}
                {from ? <span className="text-gray-600">Exchanged From: {from}</span> : null}
              </div>
            ) : null}
          </div>
          <div className="flex items-center gap-3">
            {bill ? <span className="text-sm text-gray-500">{formatBillDate(bill.created_at)}</span> : null}
            <button type="button" aria-label="Close modal" onClick={onClose} className="rounded p-1 hover:bg-gray-100">
              <X size={18} />
            </button>
          </div>
        </div>
        {loading || !bill ? (
          <p className="py-10 text-center text-gray-500">Loading invoice details...</p>
        ) : (
          <>
            <div className="mt-4 grid grid-cols-1 gap-3 md:grid-cols-4">
              <Card title="Customer Details">
                <div>{bill.customer?.name || 'Walk-in Customer'}</div>
                <div className="text-gray-500">{phone || 'No Phone'}</div>
              </Card>
              <Card title="Cashier Details">
                <div>{cashier?.name || cashier?.username || 'Admin'}</div>
                <div className="text-gray-500">{bill.cashier?.email || bill.session?.cashier?.email || '-'}</div>
              </Card>
              <Card title="Payment Method">
                <div className="flex flex-wrap gap-1">
                  {payments.length
                    ? payments.map((p, i) => (
                        <span key={i} className="rounded bg-gray-100 px-2 py-0.5">
                          {p.mode}: ₹{amount2(p.amount)}
                        </span>
                      ))
                    : '-'}
                </div>
              </Card>
              <Card title="Financial Summary">
                {exchange ? (
                  <>
                    <div>New Items Total: ₹{amount2(bill.grand_total)}</div>
                    <div>Returned Credit: -₹{amount2(bill.source_amount ?? 0)}</div>
                    <div>Net Balance Paid: ₹{amount2(bill.net_amount)}</div>
                  </>
                ) : (
                  <>
                    <div>Subtotal: ₹{amount2(bill.grand_total)}</div>
                    <div>Discount: ₹{amount2(bill.discount)}</div>
                    <div>Net Amount: ₹{amount2(bill.net_amount)}</div>
                  </>
                )}
              </Card>
            </div>
            <div className="mt-4 flex items-center justify-between">
              <h3 className="font-semibold">
                {exchange ? 'New Issued Item Details' : 'Item Details'}
                {exchange && source > 0 ? <span className="ml-1 text-sm font-normal text-gray-500">(₹{paiseToText(source)} credit applied from returned items)</span> : null}
              </h3>
              <span className="text-sm text-gray-500">{items.length === 1 ? '1 Item' : `${items.length} Items`}</span>
            </div>
            <div className="mt-2 overflow-x-auto">
              <table className="w-full text-left text-sm">
                <thead className="bg-gray-50 text-xs uppercase text-gray-500">
                  <tr>
                    {['#', 'Product Name', 'Barcode', 'Variant', 'HSN', 'Qty', 'MRP', 'Offer', 'Total'].map((h) => (
                      <th key={h} className="px-2 py-2">
                        {h}
                      </th>
                    ))}
                  </tr>
                </thead>
                <tbody>
                  {items.map((l, i) => (
                    <tr key={l.id ?? i} className="border-t border-gray-100">
                      <td className="px-2 py-2">{i + 1}</td>
                      <td className="px-2 py-2">{l.product?.name || 'Unknown Product'}</td>
                      <td className="px-2 py-2">{l.barcode || '-'}</td>
                      <td className="px-2 py-2">{billLineVariantText(l)}</td>
                      <td className="px-2 py-2">{l.product?.hsn_code || '-'}</td>
                      <td className="px-2 py-2">{l.qty}</td>
                      <td className="px-2 py-2">₹{amount2(l.mrp)}</td>
                      <td className="px-2 py-2">{offerText(l.offer)}</td>
                      <td className="px-2 py-2">₹{lineTotal(l)}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
            <div className="mt-4 flex flex-wrap items-center justify-between gap-2 border-t pt-3 text-sm">
              <div>
                {isCancelled(bill) ? (
                  <div className="text-rose-700">
                    Cancelled on {formatBillDate(bill.cancelled_at)}
                    {bill.cancel_reason ? ` · ${bill.cancel_reason}` : ''}
                  </div>
                ) : null}
              </div>
              <div className="text-right">
                <div className="font-semibold">Total Payable: ₹{amount2(bill.net_amount)}</div>
                {due > 0 ? (
                  <div className="text-amber-700">
                    Paid ₹{paiseToText(paiseOf(bill.net_amount) - due)} · Due ₹{paiseToText(due)}
                  </div>
                ) : null}
              </div>
            </div>
            <div className="mt-4 flex flex-wrap justify-end gap-2">
              {isAdmin && !isCancelled(bill) ? (
                <button type="button" onClick={onCancelBill} className="rounded border border-rose-300 px-3 py-2 text-rose-700 hover:bg-rose-50">
                  Cancel bill
                </button>
              ) : null}
              <button type="button" onClick={onClose} className="rounded border border-gray-300 px-3 py-2">
                Close
              </button>
              <button
                type="button"
                onClick={onWhatsApp}
                disabled={!phone}
                title={phone ? 'Send the bill PDF on WhatsApp' : 'No customer mobile number on this bill'}
                className="rounded bg-emerald-600 px-3 py-2 text-white disabled:opacity-40"
              >
                Send on WhatsApp
              </button>
              <button type="button" onClick={onPrint} className="rounded bg-gray-900 px-3 py-2 text-white">
                Print Invoice
              </button>
            </div>
          </>
        )}
      </div>
    </ModalFrame>
  );
}
