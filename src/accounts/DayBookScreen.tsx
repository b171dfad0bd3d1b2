import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { ArrowDownCircle, ArrowUpCircle, ChevronRight, ExternalLink, Scale } from 'lucide-react';
import { apiRequest, buildQueryString, isSuperseded, pathSegment, useLatestRequest, useNavigate } from '../core';
import { money } from './accountFigures';
import { activePreset, dayBookPresets, kindBadge, TONE_CLASSES } from './dayBookKinds';
import { DayBookDetailPanel, DayBookFigureCard, entryTime, type DayBookDetail, type DayBookEntry } from './DayBookParts';
import type { LooseRecord } from '../../rules/looseRecord';

const LIMIT = 50;

interface Filters {
  from: string;
  to: string;
  all: boolean;
  direction: '' | 'in' | 'out';
  group: '' | 'sales' | 'other';
  search: string;
}

interface Summary {
  money_in?: unknown;
  money_out?: unknown;
  net?: unknown;
  purchase_bills?: unknown;
  count?: unknown;
}

function queryOf(f: Filters, page: number): string {
  const search = f.search.trim();
  return buildQueryString({
    ...(f.all ? { all: 1 } : { from: f.from, to: f.to }),
    page,
    limit: LIMIT,
    direction: f.direction || undefined,
    group: f.group || undefined,
    search: search || undefined,
  });
}

/** /accounts/day-book: every rupee in or out, a period at a time. */
export default function DayBookScreen() {
  const navigate = useNavigate();
  const latest = useLatestRequest();
  const today = dayBookPresets[0].range(new Date())[0];
  const [filters, setFilters] = useState<Filters>({ from: today, to: today, all: false, direction: '', group: '', search: '' });
  const [entries, setEntries] = useState<DayBookEntry[]>([]);
  const [summary, setSummary] = useState<Summary>({});
  const [loading, setLoading] = useState(true);
  const [openId, setOpenId] = useState<string | null>(null);
  const [details, setDetails] = useState<Record<string, DayBookDetail | 'failed'>>({});
  // The filters and last page of the list held: "Show more" extends exactly that list.
  const held = useRef<{ filters: Filters; page: number } | null>(null);

  const load = useCallback(
    async (f: Filters, page: number) => {
      setLoading(true);
      try {
        const reply = await latest.run(() => apiRequest.get<LooseRecord>(`/day-book?${queryOf(f, page)}`));
        if (isSuperseded(reply)) return;
        const data = reply?.data?.data;
        if (data) {
          const got: DayBookEntry[] = Array.isArray(data.entries) ? data.entries : [];
          setEntries((old) => (page === 1 ? got : [...old, ...got]));
          setSummary(data.summary ?? {});
          held.current = { filters: f, page };
        }
      } catch (err) {
        console.error('Failed to load the day book:', err);
      }
      setLoading(false);
    },
    [latest],
  );

  useEffect(() => {
    // A search waits for the typing to stop; every other change loads at once.
    const wait = filters.search !== '' ? 300 : 0;
    const timer = setTimeout(() => void load(filters, 1), wait);
    return () => clearTimeout(timer);
  }, [filters, load]);

  const change = (next: Partial<Filters>) => setFilters((f) => ({ ...f, ...next }));

  const toggle = async (entry: DayBookEntry) => {
    if (openId === entry.id) {
      setOpenId(null);
      return;
    }
    setOpenId(entry.id);
    if (details[entry.id] !== undefined) return;
    try {
      const reply = await apiRequest.get<LooseRecord>(`/day-book/${pathSegment(entry.id)}`);
      const data = reply?.data?.data;
      setDetails((d) => ({ ...d, [entry.id]: data ?? 'failed' }));
    } catch {
      setDetails((d) => ({ ...d, [entry.id]: 'failed' }));
    }
  };

  const preset = activePreset(filters.from, filters.to, filters.all);
  const singleDay = !filters.all && filters.from === filters.to;
  const count = Number(summary.count) || 0;
  const purchaseBills = Number(summary.purchase_bills) || 0;
  const button = (on: boolean) => `rounded-md px-3 py-1.5 text-sm ${on ? 'bg-indigo-600 text-white' : 'border border-gray-300 bg-white text-gray-700 hover:bg-gray-50'}`;

  return (
    <div className="space-y-5 p-6">
      <header className="space-y-3">
        <div>
          <h1 className="text-2xl font-semibold text-gray-900">Day Book</h1>
          <p className="text-sm text-gray-500">
            Every rupee that came in or went out of the shop. Entries are permanent and cannot be deleted. Tap “Open” to go to the page where it was done.
          </p>
        </div>
        <div className="flex flex-wrap items-center gap-2">
          {dayBookPresets.map((p) => (
            <button
              key={p.key}
              type="button"
              aria-pressed={preset === p.key}
              className={button(preset === p.key)}
              onClick={() => {
                const [from, to] = p.range(new Date());
                change({ from, to, all: false });
              }}
            >
              {p.label}
            </button>
          ))}
          <button type="button" aria-pressed={filters.all} className={button(filters.all)} onClick={() => change({ all: true })}>
            Complete list
          </button>
          <input type="date" aria-label="From" max={filters.to} value={filters.from} onChange={(e) => e.target.value && change({ from: e.target.value, all: false })} className="rounded-md border border-gray-300 px-2 py-1.5 text-sm" />
          <span className="text-sm text-gray-500">to</span>
          <input type="date" aria-label="To" min={filters.from} value={filters.to} onChange={(e) => e.target.value && change({ to: e.target.value, all: false })} className="rounded-md border border-gray-300 px-2 py-1.5 text-sm" />
        </div>
      </header>
      <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
        <DayBookFigureCard caption="Money In" value={summary.money_in} hint="Sales, online orders and money received" icon={<ArrowDownCircle className="h-5 w-5" />} tone="green" />
        <DayBookFigureCard
          caption="Money Out"
          value={summary.money_out}
          hint={purchaseBills !== 0 ? `Plus ${money(purchaseBills)} of purchase bills (owed to vendors)` : 'Payments, expenses and refunds'}
          icon={<ArrowUpCircle className="h-5 w-5" />}
          tone="red"
        />
        <DayBookFigureCard caption="Net" value={summary.net} hint="Money In minus Money Out" icon={<Scale className="h-5 w-5" />} tone="indigo" />
      </div>
      <div className="flex flex-wrap items-center gap-3">
        <div role="group" aria-label="Direction" className="flex gap-1">
          {([['', 'All'], ['in', 'Money In'], ['out', 'Money Out']] as const).map(([v, label]) => (
            <button key={label} type="button" aria-pressed={filters.direction === v} className={button(filters.direction === v)} onClick={() => change({ direction: v })}>
              {label}
            </button>
          ))}
        </div>
        <div role="group" aria-label="Group" className="flex gap-1">
          {([['', 'Everything'], ['sales', 'Sales only'], ['other', 'Not sales']] as const).map(([v, label]) => (
            <button key={label} type="button" aria-pressed={filters.group === v} className={button(filters.group === v)} onClick={() => change({ group: v })}>
              {label}
            </button>
          ))}
        </div>
        <input type="search" aria-label="Search" placeholder="Search name, bill number..." value={filters.search} onChange={(e) => change({ search: e.target.value })} className="w-64 rounded-md border border-gray-300 px-3 py-1.5 text-sm" />
      </div>
      <div className="overflow-x-auto rounded-lg border border-gray-200 bg-white">
        <table className="min-w-full divide-y divide-gray-200 text-sm">
          <thead className="bg-gray-50 text-left text-xs font-semibold uppercase text-gray-600">
            <tr>
              <th className="px-3 py-2">{singleDay ? 'Time' : 'Date & time'}</th>
              <th className="px-3 py-2">What happened</th>
              <th className="px-3 py-2">Paid by / Account</th>
              <th className="px-3 py-2">In (₹)</th>
              <th className="px-3 py-2">Out (₹)</th>
              <th className="px-3 py-2">By</th>
              <th className="px-3 py-2" />
            </tr>
          </thead>
          <tbody className="divide-y divide-gray-100">
            {entries.length === 0 ? (
              <tr>
                <td colSpan={7} className="px-3 py-8 text-center text-gray-500">
                  {loading ? 'Loading...' : 'Nothing recorded for these dates.'}
                </td>
              </tr>
            ) : (
              entries.map((e) => {
                const badge = kindBadge(e.kind);
                const paidBy = [e.mode, e.account_name].filter((v) => typeof v === 'string' && v !== '').join(' · ');
                const under = [e.party, e.note].filter((v) => typeof v === 'string' && v !== '').join(' · ');
                const owed = e.is_cash_move !== true;
                const open = openId === e.id;
                return (
                  <Fragment key={e.id}>
                    <tr className="cursor-pointer hover:bg-gray-50" onClick={() => void toggle(e)}>
                      <td className="whitespace-nowrap px-3 py-2">{entryTime(e.created_at, !singleDay)}</td>
                      <td className="px-3 py-2">
                        <span className={`mr-2 rounded-full px-2 py-0.5 text-xs font-medium ${TONE_CLASSES[badge.tone]}`}>{badge.label}</span>
                        {String(e.title ?? '')}
                        {under && <span className="block text-xs text-gray-500">{under}</span>}
                      </td>
                      <td className="px-3 py-2">{paidBy || (owed ? 'Not paid yet' : '—')}</td>
                      <td className="whitespace-nowrap px-3 py-2 text-emerald-700">{e.direction === 'in' ? money(e.amount) : ''}</td>
                      <td className={`whitespace-nowrap px-3 py-2 ${owed ? 'text-amber-600' : 'text-red-600'}`}>{e.direction === 'out' ? money(e.amount) : ''}</td>
                      <td className="px-3 py-2">{typeof e.user_name === 'string' && e.user_name !== '' ? e.user_name : '—'}</td>
                      <td className="whitespace-nowrap px-3 py-2">
                        <ChevronRight className={`inline h-4 w-4 transition-transform ${open ? 'rotate-90' : ''}`} aria-hidden />
                        {typeof e.link === 'string' && e.link !== '' && (
                          <button
                            type="button"
                            className="ml-2 inline-flex items-center gap-1 text-indigo-700 hover:underline"
                            onClick={(ev) => {
                              ev.stopPropagation();
                              navigate(e.link as string);
                            }}
                          >
                            Open <ExternalLink className="h-3 w-3" aria-hidden />
                          </button>
                        )}
                      </td>
                    </tr>
                    {open && (
                      <tr>
                        <td colSpan={7} className="bg-gray-50 px-4 py-3">
                          <DayBookDetailPanel entry={e} detail={details[e.id]} />
                        </td>
                      </tr>
                    )}
                  </Fragment>
                );
              })
            )}
          </tbody>
        </table>
      </div>
      {entries.length < count && (
        <button
          type="button"
          disabled={loading}
          onClick={() => held.current && void load(held.current.filters, held.current.page + 1)}
          className="rounded-md border border-gray-300 bg-white px-4 py-2 text-sm text-gray-700 hover:bg-gray-50 disabled:opacity-50"
        >
          Show more ({entries.length} of {count})
        </button>
      )}
    </div>
  );
}
