import { useCallback, useEffect, useState } from 'react';
import { Banknote, Landmark, Plus, Search, Trash2 } from 'lucide-react';
import { AnimatedSelect, apiRequest, buildQueryString, isSuperseded, pathSegment, TableNoticeRow, toast, useLatestRequest } from '../core';
import { money } from './accountFigures';
import { expenseDetails, localToday, removalQuestion, shortDay } from './expenseRules';
import { ExpenseDialog, type PayingAccount } from './ExpenseDialog';
import type { LooseRecord } from '../../rules/looseRecord';
import { failureOf } from '../core/api/request';

interface ExpenseRow {
  id: number | string;
  expense_date?: unknown;
  category?: unknown;
  title?: unknown;
  note?: unknown;
  reference_no?: unknown;
  amount?: unknown;
  account_name?: unknown;
  account_type?: unknown;
}

interface ExpenseData {
  expenses: ExpenseRow[];
  accounts: PayingAccount[];
  categories: string[];
  summary: { total?: unknown; count?: unknown; cash_total?: unknown; bank_total?: unknown };
}

const EMPTY: ExpenseData = { expenses: [], accounts: [], categories: [], summary: {} };
const COLUMNS = ['Date', 'Category', 'Details', 'Paid from', 'Amount', ''];

function dataOf(d: LooseRecord | undefined): ExpenseData {
  return {
    expenses: Array.isArray(d?.expenses) ? d.expenses : [],
    accounts: Array.isArray(d?.accounts) ? d.accounts : [],
    categories: Array.isArray(d?.categories) ? d.categories.filter((c: unknown) => typeof c === 'string') : [],
    summary: d?.summary && typeof d.summary === 'object' ? d.summary : {},
  };
}

function Card({ label, amount, line }: { label: string; amount: unknown; line: string }) {
  return (
    <section aria-label={label} className="rounded-lg border border-gray-200 bg-white p-4 shadow-sm">
      <p className="text-xs font-medium uppercase tracking-wide text-gray-500">{label}</p>
      <p className="mt-1 text-2xl font-semibold text-gray-900">{money(amount)}</p>
      <p className="mt-1 text-xs text-gray-500">{line}</p>
    </section>
  );
}

/** /expenses: the shop's expenses of a period with their sums, added and removed here. */
export default function ExpensesScreen() {
  const latest = useLatestRequest();
  const today = localToday();
  const [from, setFrom] = useState(today);
  const [to, setTo] = useState(today);
  const [category, setCategory] = useState('');
  const [search, setSearch] = useState('');
  const [data, setData] = useState<ExpenseData>(EMPTY);
  const [firstLoadDone, setFirstLoadDone] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);

  const load = useCallback(async () => {
    const query = buildQueryString({ from: from || undefined, to: to || undefined, category: category || undefined, search: search || undefined, limit: 200 });
    try {
      const reply = await latest.run(() => apiRequest.get<LooseRecord>(`/expenses${query ? `?${query}` : ''}`));
      if (isSuperseded(reply)) return;
      const body = reply?.data;
      if (body && body.data) setData(dataOf(body.data));
    } catch (err) {
      console.error('Failed to load expenses:', err);
    }
    setFirstLoadDone(true);
  }, [latest, from, to, category, search]);

  useEffect(() => {
    void load();
  }, [load]);

  const remove = async (row: ExpenseRow) => {
    if (!window.confirm(removalQuestion(row.category, money(row.amount), row.account_name))) return;
    try {
      await apiRequest.delete(`/expenses/${pathSegment(row.id)}`);
      toast.success('Expense removed');
      void load();
    } catch (err) {
      toast.error(failureOf(err)?.response?.data?.message || 'Could not remove the expense');
    }
  };

  const isToday = from === today && to === today;
  const isAll = from === '' && to === '';
  const toggle = (on: boolean) => `rounded-md px-3 py-1.5 text-sm ${on ? 'bg-indigo-600 text-white' : 'border border-gray-300 bg-white text-gray-700 hover:bg-gray-50'}`;
  const count = Number(data.summary.count) || 0;

  return (
    <div className="space-y-5 p-6">
      <header className="flex flex-wrap items-end justify-between gap-3">
        <div>
          <h1 className="text-2xl font-semibold text-gray-900">Expenses</h1>
          <p className="text-sm text-gray-500">Shop expenses paid in cash or from a bank account</p>
        </div>
        <button type="button" onClick={() => setDialogOpen(true)} className="inline-flex items-center gap-1 rounded-md bg-indigo-600 px-3 py-2 text-sm text-white hover:bg-indigo-700">
          <Plus className="h-4 w-4" aria-hidden /> Add Expense
        </button>
      </header>
      <div className="flex flex-wrap items-center gap-2">
        <button type="button" aria-pressed={isToday} className={toggle(isToday)} onClick={() => { setFrom(today); setTo(today); }}>
          Today
        </button>
        <button type="button" aria-pressed={isAll} className={toggle(isAll)} onClick={() => { setFrom(''); setTo(''); }}>
          Complete list
        </button>
        <input type="date" aria-label="From" value={from} onChange={(e) => setFrom(e.target.value)} className="rounded-md border border-gray-300 px-2 py-1.5 text-sm" />
        <span className="text-sm text-gray-500">to</span>
        <input type="date" aria-label="To" value={to} onChange={(e) => setTo(e.target.value)} className="rounded-md border border-gray-300 px-2 py-1.5 text-sm" />
        <div className="w-48">
          <AnimatedSelect
            compact
            label="Category"
            value={category}
            options={[{ id: '', name: 'All categories' }, ...data.categories.map((c) => ({ id: c, name: c }))]}
            onChange={(v) => setCategory(String(v ?? ''))}
          />
        </div>
        <div className="relative">
          <Search className="pointer-events-none absolute left-2 top-2 h-4 w-4 text-gray-400" aria-hidden />
          <input type="search" aria-label="Search" placeholder="Search" value={search} onChange={(e) => setSearch(e.target.value)} className="w-52 rounded-md border border-gray-300 py-1.5 pl-8 pr-2 text-sm" />
        </div>
      </div>
      <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
        <Card label="Total expenses" amount={data.summary.total} line={`${count} entries`} />
        <Card label="Paid in cash" amount={data.summary.cash_total} line="From the cash account" />
        <Card label="Paid from bank" amount={data.summary.bank_total} line="UPI / transfer / cheque" />
      </div>
      <div className="overflow-x-auto rounded-lg border border-gray-200 bg-white">
        <table className="min-w-full divide-y divide-gray-200 text-sm">
          <thead className="bg-gray-50">
            <tr>
              {COLUMNS.map((c, i) => (
                <th key={i} scope="col" className="px-3 py-2 text-left text-xs font-semibold uppercase text-gray-600">
                  {c}
                </th>
              ))}
            </tr>
          </thead>
          <tbody className="divide-y divide-gray-100">
            {!firstLoadDone ? (
              <TableNoticeRow colSpan={COLUMNS.length} loading>
                Loading…
              </TableNoticeRow>
            ) : data.expenses.length === 0 ? (
              <TableNoticeRow colSpan={COLUMNS.length}>No expenses in this period.</TableNoticeRow>
            ) : (
              data.expenses.map((x) => (
                <tr key={String(x.id)}>
                  <td className="whitespace-nowrap px-3 py-2">{shortDay(x.expense_date)}</td>
                  <td className="px-3 py-2 font-semibold text-gray-900">{String(x.category ?? '')}</td>
                  <td className="px-3 py-2">
                    {expenseDetails(x.title, x.note)}
                    {typeof x.reference_no === 'string' && x.reference_no !== '' && <span className="ml-2 text-xs text-gray-400">Ref {x.reference_no}</span>}
                  </td>
                  <td className="px-3 py-2">
                    <span className="inline-flex items-center gap-1">
                      {x.account_type === 'cash' ? <Banknote className="h-4 w-4 text-emerald-600" aria-label="Cash" /> : <Landmark className="h-4 w-4 text-blue-600" aria-label="Bank" />}
                      {typeof x.account_name === 'string' && x.account_name !== '' ? x.account_name : '—'}
                    </span>
                  </td>
                  <td className="whitespace-nowrap px-3 py-2 font-medium text-red-600">{money(x.amount)}</td>
                  <td className="px-3 py-2 text-right">
                    <button type="button" title="Remove" aria-label="Remove" onClick={() => void remove(x)} className="rounded p-1 text-gray-500 hover:bg-red-50 hover:text-red-600">
                      <Trash2 className="h-4 w-4" aria-hidden />
                    </button>
                  </td>
                </tr>
              ))
            )}
          </tbody>
        </table>
      </div>
      <ExpenseDialog
        open={dialogOpen}
        accounts={data.accounts}
        categories={data.categories}
        onClose={() => setDialogOpen(false)}
        onSaved={() => {
          setDialogOpen(false);
          void load();
        }}
      />
    </div>
  );
}
