import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Check, ChevronLeft, ChevronRight, Inbox, Plus, X } from 'lucide-react';
import {
  debounce, fetchBankDashboardSummary, fetchBankTransactions, isSuperseded, patchApproveBankTransaction, patchRejectBankTransaction, TableNoticeRow, toast,
  useLatestRequest,
} from '../core';
import { money } from './accountFigures';
import { BankSummaryStrip, type BankSummary } from './BankSummaryStrip';
import { AddBankTransactionModal } from './AddBankTransactionModal';
import { CATEGORY_LABELS, VOUCHER_CATEGORIES, categoryBadge, filterCount, maskedNumber, pageButtons, statusBadge, voucherDate } from './voucherRules';
import type { LooseRecord } from '../../rules/looseRecord';

const PAGE_SIZE = 20;
const COLUMNS = ['Date', 'Bank Account', 'Type', 'Category', 'Description', 'Reference No', 'Amount', 'Status', 'Created By', 'Action'];

interface VoucherRow {
  id: number | string;
  type?: unknown;
  category?: unknown;
  amount?: unknown;
  description?: unknown;
  reference_no?: unknown;
  status?: unknown;
  created_at?: unknown;
  bankAccount?: { account_name?: unknown; bank_name?: unknown; account_number?: unknown } | null;
  createdBy?: { username?: unknown } | null;
}

interface Paging {
  total: number;
  page: number;
  totalPages: number;
}

const NO_PAGING: Paging = { total: 0, page: 1, totalPages: 1 };

function pagingOf(p: LooseRecord | null | undefined): Paging {
  if (!p || typeof p !== 'object') return NO_PAGING;
  return { total: Number(p.total) || 0, page: Number(p.page) || 1, totalPages: Number(p.totalPages) || 1 };
}

const Badge = ({ badge }: { badge: [string, string] }) => <span className={`rounded-full px-2 py-0.5 text-xs font-medium ${badge[1]}`}>{badge[0]}</span>;

const textOr = (v: unknown) => (typeof v === 'string' && v !== '' ? v : typeof v === 'number' ? String(v) : '—');

/** The voucher register: figures, filters, the page of vouchers and its pager, and the entry form. */
export function BankTransactionsTab() {
  const latest = useLatestRequest();
  const [rows, setRows] = useState<VoucherRow[]>([]);
  const [paging, setPaging] = useState<Paging>(NO_PAGING);
  const [summary, setSummary] = useState<BankSummary | null>(null);
  const [loading, setLoading] = useState(true);
  const [typed, setTyped] = useState('');
  const [search, setSearch] = useState('');
  const [status, setStatus] = useState('');
  const [category, setCategory] = useState('');
  const [startDate, setStartDate] = useState('');
  const [endDate, setEndDate] = useState('');
  const [page, setPage] = useState(1);
  const [formOpen, setFormOpen] = useState(false);

  const load = useCallback(async () => {
    setLoading(true);
    const query = {
      page,
      limit: PAGE_SIZE,
      ...(search ? { search } : {}),
      ...(status ? { status } : {}),
      ...(category ? { category } : {}),
      ...(startDate ? { startDate } : {}),
      ...(endDate ? { endDate } : {}),
    };
    try {
      const both = await latest.run(() => Promise.all([fetchBankTransactions(query), fetchBankDashboardSummary()]));
      if (isSuperseded(both)) return;
      const [list, figures] = both;
      if (figures?.data) setSummary(figures.data);
      if (list?.success === true) {
        setRows(Array.isArray(list.data) ? list.data : []);
        setPaging(pagingOf(list.pagination));
      }
    } catch (err) {
      console.error('Failed to fetch bank transactions:', err);
    }
    setLoading(false);
  }, [latest, page, search, status, category, startDate, endDate]);

  useEffect(() => {
    void load();
  }, [load]);

  // A commit still waiting when the search is cleared must not bring the old text back.
  const searchRound = useRef(0);
  const commitSearch = useMemo(
    () =>
      debounce((text: string, round: number) => {
        if (round !== searchRound.current) return;
        setSearch(text);
        setPage(1);
      }, 400),
    [],
  );

  const n = filterCount({ status, category, startDate, endDate });
  const filtered = n > 0 || search !== '';
  const pages = paging.totalPages || 1;

  const clearSearch = () => {
    searchRound.current += 1;
    setTyped('');
    setSearch('');
    setPage(1);
  };

  const clearAll = () => {
    setStatus('');
    setCategory('');
    setStartDate('');
    setEndDate('');
    clearSearch();
  };

  const decide = async (row: VoucherRow, approve: boolean) => {
    try {
      const reply = approve ? await patchApproveBankTransaction(row.id) : await patchRejectBankTransaction(row.id);
      if (reply?.success === true) {
        toast.success(approve ? 'Transaction approved successfully' : 'Transaction rejected successfully');
        void load();
      }
    } catch (err) {
      console.error('Failed to decide the transaction:', err);
    }
  };

  return (
    <div className="space-y-4">
      <BankSummaryStrip summary={summary} />
      <div className="flex flex-wrap items-center gap-2">
        <button type="button" onClick={() => setFormOpen(true)} className="inline-flex items-center gap-1 rounded-md bg-indigo-600 px-3 py-2 text-sm text-white hover:bg-indigo-700">
          <Plus className="h-4 w-4" aria-hidden /> Add Transaction
        </button>
        <div className="relative">
          <input
            type="search"
            aria-label="Search transactions"
            placeholder="Search description, ref no…"
            value={typed}
            onChange={(e) => {
              setTyped(e.target.value);
              commitSearch(e.target.value, searchRound.current);
            }}
            className="w-60 rounded-md border border-gray-300 px-3 py-2 pr-8 text-sm"
          />
          {typed !== '' && (
            <button type="button" aria-label="Clear search" onClick={clearSearch} className="absolute right-2 top-2.5 text-gray-400 hover:text-gray-600">
              <X className="h-4 w-4" aria-hidden />
            </button>
          )}
        </div>
        <select aria-label="Status" value={status} onChange={(e) => { setStatus(e.target.value); setPage(1); }} className="rounded-md border border-gray-300 px-2 py-2 text-sm">
          <option value="">All Statuses</option>
          <option value="pending">Pending</option>
          <option value="approved">Approved</option>
          <option value="rejected">Rejected</option>
        </select>
        <select aria-label="Category" value={category} onChange={(e) => { setCategory(e.target.value); setPage(1); }} className="rounded-md border border-gray-300 px-2 py-2 text-sm">
          <option value="">All Categories</option>
          {VOUCHER_CATEGORIES.map((c) => (
            <option key={c} value={c}>
              {CATEGORY_LABELS[c]}
            </option>
          ))}
        </select>
        <input type="date" aria-label="Start date" value={startDate} onChange={(e) => { setStartDate(e.target.value); setPage(1); }} className="rounded-md border border-gray-300 px-2 py-2 text-sm" />
        <span className="text-gray-400">-</span>
        <input type="date" aria-label="End date" min={startDate || undefined} value={endDate} onChange={(e) => { setEndDate(e.target.value); setPage(1); }} className="rounded-md border border-gray-300 px-2 py-2 text-sm" />
        {n > 0 && (
          <button type="button" onClick={clearAll} className="rounded-md border border-gray-300 px-3 py-2 text-sm text-gray-700 hover:bg-gray-50">
            Clear ({n})
          </button>
        )}
        <span className="ml-auto text-sm text-gray-600">Total: {paging.total}</span>
      </div>
      <div className="overflow-x-auto rounded-lg border border-gray-200 bg-white">
        <table className="min-w-full divide-y divide-gray-200 text-sm">
          <thead className="bg-gray-50">
            <tr>
              {COLUMNS.map((c) => (
                <th key={c} scope="col" className="whitespace-nowrap px-3 py-2 text-left text-xs font-semibold uppercase text-gray-600">
                  {c}
                </th>
              ))}
            </tr>
          </thead>
          <tbody className="divide-y divide-gray-100">
            {loading ? (
              <TableNoticeRow colSpan={COLUMNS.length} loading>
                Loading transactions...
              </TableNoticeRow>
            ) : rows.length === 0 ? (
              <TableNoticeRow colSpan={COLUMNS.length}>
                <span className="flex flex-col items-center gap-2">
                  <Inbox className="h-8 w-8 text-gray-300" aria-hidden />
                  {filtered ? 'No transactions match your current filters.' : 'No transactions found.'}
                </span>
              </TableNoticeRow>
            ) : (
              rows.map((r) => {
                const credit = r.type === 'credit';
                const account = r.bankAccount;
                const masked = maskedNumber(account?.account_number);
                return (
                  <tr key={String(r.id)}>
                    <td className="whitespace-nowrap px-3 py-2">{voucherDate(r.created_at)}</td>
                    <td className="px-3 py-2">
                      {account ? (
                        <>
                          <span className="font-medium text-gray-900">{String(account.account_name ?? '')}</span>
                          <span className="block text-xs text-gray-500">
                            {String(account.bank_name ?? '')}
                            {masked ? ` ${masked}` : ''}
                          </span>
                        </>
                      ) : (
                        '—'
                      )}
                    </td>
                    <td className="px-3 py-2">
                      {typeof r.type === 'string' && r.type !== '' ? (
                        <span className={`rounded-full px-2 py-0.5 text-xs font-medium ${credit ? 'bg-green-100 text-green-800' : 'bg-red-100 text-red-800'}`}>{r.type.toUpperCase()}</span>
                      ) : (
                        '—'
                      )}
                    </td>
                    <td className="px-3 py-2"><Badge badge={categoryBadge(r.category)} /></td>
                    <td className="px-3 py-2">{textOr(r.description)}</td>
                    <td className="px-3 py-2">{textOr(r.reference_no)}</td>
                    <td className={`whitespace-nowrap px-3 py-2 font-medium ${credit ? 'text-green-700' : 'text-red-600'}`}>
                      {credit ? '+' : '-'}
                      {money(r.amount)}
                    </td>
                    <td className="px-3 py-2"><Badge badge={statusBadge(r.status)} /></td>
                    <td className="px-3 py-2">{typeof r.createdBy?.username === 'string' && r.createdBy.username !== '' ? r.createdBy.username : 'System'}</td>
                    <td className="px-3 py-2">
                      {r.status === 'pending' ? (
                        <div className="flex gap-1">
                          <button type="button" title="Approve Transaction" aria-label="Approve Transaction" onClick={() => void decide(r, true)} className="rounded p-1 text-green-700 hover:bg-green-50">
                            <Check className="h-4 w-4" aria-hidden />
                          </button>
                          <button type="button" title="Reject Transaction" aria-label="Reject Transaction" onClick={() => void decide(r, false)} className="rounded p-1 text-red-600 hover:bg-red-50">
                            <X className="h-4 w-4" aria-hidden />
                          </button>
                        </div>
                      ) : (
                        '-'
                      )}
                    </td>
                  </tr>
                );
              })
            )}
          </tbody>
        </table>
      </div>
      {!loading && rows.length > 0 && (
        <nav aria-label="Pages" className="flex flex-wrap items-center justify-between gap-2 text-sm text-gray-600">
          <span>
            Page {paging.page} of {pages}
            {' \u00a0·\u00a0 '}
            {paging.total} records
          </span>
          <div className="flex items-center gap-1">
            <button type="button" aria-label="Previous page" disabled={page <= 1} onClick={() => setPage((p) => Math.max(1, p - 1))} className="rounded border px-2 py-1 disabled:opacity-40">
              <ChevronLeft className="h-4 w-4" aria-hidden />
            </button>
            {pageButtons(page, pages).map((p) => (
              <button
                key={p}
                type="button"
                aria-current={p === page ? 'page' : undefined}
                onClick={() => setPage(p)}
                className={`min-w-[2rem] rounded border px-2 py-1 ${p === page ? 'border-indigo-600 bg-indigo-600 text-white' : 'hover:bg-gray-50'}`}
              >
                {p}
              </button>
            ))}
            <button type="button" aria-label="Next page" disabled={page >= pages} onClick={() => setPage((p) => Math.min(pages, p + 1))} className="rounded border px-2 py-1 disabled:opacity-40">
              <ChevronRight className="h-4 w-4" aria-hidden />
            </button>
          </div>
        </nav>
      )}
      <AddBankTransactionModal open={formOpen} onClose={() => setFormOpen(false)} onSaved={() => void load()} />
    </div>
  );
}
