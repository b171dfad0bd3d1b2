import { ChevronLeft, ChevronRight, Loader2, Trash2 } from 'lucide-react';
import { balanceOf, dayOf, footerText, rowNumber, statusWords, type ListedBill } from './billListFigures';

export interface PurchaseBillTableProps {
  data: ListedBill[];
  loading: boolean;
  page: number;
  pages: number;
  limit: number;
  onPageChange: (page: number) => void;
  activeTab: string;
  canDelete: boolean;
  onDelete: (bill: ListedBill) => void;
  onOpen: (bill: ListedBill) => void;
}

// The service writes "paid" and "partial" for these two states today; both spellings take the same look.
const badge = (status: string | null | undefined) =>
  status === 'fully_paid' || status === 'paid'
    ? 'bg-emerald-50 text-emerald-700'
    : status === 'partially_paid' || status === 'partial'
      ? 'bg-amber-50 text-amber-700'
      : 'bg-rose-100 text-rose-800 font-bold';

export function PurchaseBillTable({ data, loading, page, pages, limit, onPageChange, activeTab, canDelete, onDelete, onOpen }: PurchaseBillTableProps) {
  const withStatus = activeTab !== 'DRAFT';
  const columns = 6 + (withStatus ? 1 : 0) + (canDelete ? 1 : 0);
  const cell = 'border-b border-gray-100 px-3 py-2';
  return (
    <div className="rounded-lg border border-gray-200 bg-white">
      <table className="w-full text-left text-sm">
        <thead className="bg-gray-50 text-xs text-gray-600">
          <tr>
            <th className={cell}>#</th>
            <th className={cell}>Invoice Date</th>
            <th className={cell}>Invoice Number</th>
            <th className={cell}>Vendor Name</th>
            <th className={cell}>Amount</th>
            <th className={cell}>Balance Due</th>
            {withStatus && <th className={cell}>Payment Status</th>}
            {canDelete && <th className={cell} aria-label="Delete" />}
          </tr>
        </thead>
        <tbody>
          {loading ? (
            <tr>
              <td colSpan={columns} className={`${cell} text-center text-gray-500`}>
                <Loader2 size={16} className="mr-2 inline animate-spin" />
                Loading invoices...
              </td>
            </tr>
          ) : data.length === 0 ? (
            <tr>
              <td colSpan={columns} className={`${cell} text-center text-gray-500`}>
                No invoices found
              </td>
            </tr>
          ) : (
            data.map((bill, index) => (
              <tr key={bill.id} onClick={() => onOpen(bill)} className="cursor-pointer hover:bg-gray-50">
                <td className={cell}>{rowNumber(page, limit, index)}</td>
                <td className={cell}>{dayOf(bill.createdAt)}</td>
                <td className={cell}>{bill.invoice_number}</td>
                <td className={cell}>{bill.vendor?.name || '-'}</td>
                <td className={cell}>₹ {Number(bill.total_amount ?? 0).toFixed(2)}</td>
                <td className={cell}>₹ {balanceOf(bill).toFixed(2)}</td>
                {withStatus && (
                  <td className={cell}>
                    <span className={`rounded px-2 py-0.5 text-xs ${badge(bill.payment_status)}`}>{statusWords(bill.payment_status).toUpperCase()}</span>
                  </td>
                )}
                {canDelete && (
                  <td className={cell}>
                    <button
                      type="button"
                      title="Delete this bill"
                      aria-label="Delete this bill"
                      onClick={(e) => {
                        e.stopPropagation();
                        onDelete(bill);
                      }}
                      className="rounded p-1 text-rose-600 hover:bg-rose-50"
                    >
                      <Trash2 size={16} />
                    </button>
                  </td>
                )}
              </tr>
            ))
          )}
        </tbody>
      </table>
      {!loading && data.length > 0 && pages > 1 && (
        <div className="flex items-center justify-between px-3 py-2 text-sm text-gray-600">
          <span>{footerText(page, limit, data.length)}</span>
          <div className="flex items-center gap-2">
            <button type="button" aria-label="Previous page" disabled={page <= 1} onClick={() => onPageChange(page - 1)} className="rounded border px-2 py-1 disabled:opacity-40">
              <ChevronLeft size={14} />
            </button>
            <span>
              {page} / {pages}
            </span>
            <button type="button" aria-label="Next page" disabled={page >= pages} onClick={() => onPageChange(page + 1)} className="rounded border px-2 py-1 disabled:opacity-40">
              <ChevronRight size={14} />
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
