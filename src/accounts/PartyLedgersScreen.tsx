import { useCallback, useEffect, useState } from 'react';
import { BookOpen, Store, Users, Wallet } from 'lucide-react';
import { apiRequest, isSuperseded, useLatestRequest } from '../core';
import { money } from './accountFigures';
import { StatementCard } from './StatementCard';
import type { LooseRecord } from '../../rules/looseRecord';

type Side = 'customer' | 'vendor';

interface LedgerEntry {
  id?: unknown;
  date?: unknown;
  party_name?: unknown;
  reference?: unknown;
  type?: unknown;
  debit?: unknown;
  credit?: unknown;
  status?: unknown;
}

interface Report {
  total_outstanding?: unknown;
  parties?: unknown[];
  ledger?: LedgerEntry[];
}

const TEXTS = {
  customer: { balance: 'Total Receivable Balance', due: 'Net due from customers', parties: 'Total Active Customers', debit: 'Receivable (Debit)', credit: 'Received (Credit)', tone: 'green' as const },
  vendor: { balance: 'Total Payable Balance', due: 'Net due to vendors', parties: 'Total Active Vendors', debit: 'Payment (Debit)', credit: 'Invoice (Credit)', tone: 'red' as const },
};

const STATUS_TONES: Record<string, string> = { PAID: 'bg-green-100 text-green-800', FULLY_PAID: 'bg-green-100 text-green-800', APPROVED: 'bg-green-100 text-green-800', PARTIALLY_PAID: 'bg-blue-100 text-blue-800' };
const TYPE_TONES: Record<string, string> = { 'Exchange Invoice': 'bg-purple-100 text-purple-800', 'Billing Invoice': 'bg-blue-100 text-blue-800' };

/** 05 Mar 2025; "—" without a date. */
export function ledgerDate(value: unknown): string {
  const d = typeof value === 'string' && value !== '' ? new Date(value) : null;
  if (!d || Number.isNaN(d.getTime())) return '—';
  return d.toLocaleDateString('en-IN', { day: '2-digit', month: 'short', year: 'numeric' });
}

/** The entries a search shows: party name or reference, in any case, as typed; blanks show all. */
export function searchLedger(entries: LedgerEntry[], text: string): LedgerEntry[] {
  if (text.trim() === '') return entries;
  const needle = text.toLowerCase();
  const has = (v: unknown) => typeof v === 'string' && v.toLowerCase().includes(needle);
  return entries.filter((e) => has(e.party_name) || has(e.reference));
}

const amountOf = (v: unknown) => (Number(v) > 0 ? money(v) : '—');

/** /accounts/party-ledgers: receivables and payables with the records behind them. */
export default function PartyLedgersScreen() {
  const latest = useLatestRequest();
  const [side, setSide] = useState<Side>('customer');
  // The captions follow the report held, not the switch: old figures never stand under new labels.
  const [held, setHeld] = useState<{ side: Side; report: Report } | null>(null);
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');

  const load = useCallback(
    async (which: Side) => {
      setLoading(true);
      try {
        const reply = await latest.run(() => apiRequest.get<LooseRecord>(`/bank-accounts/reports/party-ledgers?type=${which}`));
        if (isSuperseded(reply)) return;
        const data = reply?.data?.data;
        if (data) setHeld({ side: which, report: data });
      } catch (err) {
        console.error('Failed to load the party ledger:', err);
      }
      setLoading(false);
    },
    [latest],
  );

  useEffect(() => {
    void load(side);
  }, [side, load]);

  const shownSide = held?.side ?? side;
  const t = TEXTS[shownSide];
  const ledger = Array.isArray(held?.report.ledger) ? held!.report.ledger! : [];
  const shown = searchLedger(ledger, search);
  const pending = loading && held !== null && held.side !== side;

  return (
    <div className="space-y-5 p-6">
      <header className="flex flex-wrap items-end justify-between gap-3">
        <div className="flex items-center gap-3">
          {shownSide === 'customer' ? <Users className="h-7 w-7 text-indigo-600" aria-hidden /> : <Store className="h-7 w-7 text-indigo-600" aria-hidden />}
          <div>
            <h1 className="text-2xl font-semibold text-gray-900">Party Ledgers (AR &amp; AP)</h1>
            <p className="text-sm text-gray-500">Customer Accounts Receivable &amp; Vendor Accounts Payable</p>
          </div>
        </div>
        <div role="group" aria-label="Side" className="flex gap-1">
          {(['customer', 'vendor'] as const).map((s) => (
            <button
              key={s}
              type="button"
              aria-pressed={side === s}
              aria-busy={pending && side === s}
              onClick={() => setSide(s)}
              className={`rounded-md px-3 py-1.5 text-sm ${side === s ? 'bg-indigo-600 text-white' : 'border border-gray-300 bg-white text-gray-700 hover:bg-gray-50'}`}
            >
              {s === 'customer' ? 'Customer Receivables (AR)' : 'Vendor Payables (AP)'}
              {pending && side === s ? '…' : ''}
            </button>
          ))}
        </div>
      </header>
      <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
        <StatementCard caption={t.balance} value={money(held?.report.total_outstanding ?? 0)} sub={t.due} icon={<Wallet className="h-5 w-5" />} tone={t.tone} />
        <StatementCard caption={t.parties} value={Array.isArray(held?.report.parties) ? held!.report.parties!.length : 0} sub="Registered party accounts" icon={<Users className="h-5 w-5" />} tone="blue" />
        <StatementCard caption="Statement Entries" value={ledger.length} sub="Recent invoice & payment records" icon={<BookOpen className="h-5 w-5" />} tone="indigo" />
      </div>
      <div className="flex flex-wrap items-center justify-between gap-2">
        <input type="search" aria-label="Search ledger" placeholder="Search party name or ref #" value={search} onChange={(e) => setSearch(e.target.value)} className="w-72 rounded-md border border-gray-300 px-3 py-1.5 text-sm" />
        <span className="text-sm text-gray-600">Showing {shown.length} ledger entries</span>
      </div>
      <div className="overflow-x-auto rounded-lg border border-gray-200 bg-white">
        <table className="min-w-full divide-y divide-gray-200 text-sm">
          <thead className="bg-gray-50 text-left text-xs font-semibold uppercase text-gray-600">
            <tr>
              <th className="px-3 py-2">Date</th>
              <th className="px-3 py-2">Party Name</th>
              <th className="px-3 py-2">Document / Ref</th>
              <th className="px-3 py-2">Type</th>
              <th className="px-3 py-2">{t.debit}</th>
              <th className="px-3 py-2">{t.credit}</th>
              <th className="px-3 py-2">Status</th>
            </tr>
          </thead>
          <tbody className="divide-y divide-gray-100">
            {loading ? (
              <tr>
                <td colSpan={7} className="px-3 py-8 text-center text-gray-500">
                  Loading party statement...
                </td>
              </tr>
            ) : shown.length === 0 ? (
              <tr>
                <td colSpan={7} className="px-3 py-8 text-center text-gray-500">
                  No statement records match your criteria.
                </td>
              </tr>
            ) : (
              shown.map((e, i) => {
                const status = String(e.status ?? '').toUpperCase();
                return (
                  <tr key={`${String(e.id)}-${i}`}>
                    <td className="whitespace-nowrap px-3 py-2">{ledgerDate(e.date)}</td>
                    <td className="px-3 py-2">{String(e.party_name ?? '')}</td>
                    <td className="px-3 py-2 font-mono">{String(e.reference ?? '')}</td>
                    <td className="px-3 py-2">
                      <span className={`rounded-full px-2 py-0.5 text-xs ${TYPE_TONES[String(e.type)] ?? 'bg-gray-100 text-gray-700'}`}>{String(e.type ?? '')}</span>
                    </td>
                    <td className="whitespace-nowrap px-3 py-2">{amountOf(e.debit)}</td>
                    <td className="whitespace-nowrap px-3 py-2 text-emerald-700">{amountOf(e.credit)}</td>
                    <td className="px-3 py-2">
                      <span className={`rounded-full px-2 py-0.5 text-xs ${STATUS_TONES[status] ?? 'bg-amber-100 text-amber-800'}`}>{status}</span>
                    </td>
                  </tr>
                );
              })
            )}
          </tbody>
        </table>
      </div>
    </div>
  );
}
