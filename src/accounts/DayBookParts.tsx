import type { ReactNode } from 'react';
import { money } from './accountFigures';
import { dayBookMoneyFacts } from './dayBookKinds';

const TILE: Record<string, string> = { green: 'bg-emerald-100 text-emerald-700', red: 'bg-rose-100 text-rose-700', indigo: 'bg-indigo-100 text-indigo-700' };

/** One of the day book's three figures. */
export function DayBookFigureCard({ caption, value, hint, icon, tone }: { caption: string; value: unknown; hint: string; icon: ReactNode; tone: 'green' | 'red' | 'indigo' }) {
  return (
    <section aria-label={caption} className="flex items-start gap-3 rounded-lg border border-gray-200 bg-white p-4 shadow-sm">
      <span className={`flex h-10 w-10 items-center justify-center rounded-md ${TILE[tone]}`} aria-hidden>
        {icon}
      </span>
      <div>
        <p className="text-xs font-medium uppercase tracking-wide text-gray-500">{caption}</p>
        <p className="mt-1 text-xl font-semibold text-gray-900">{money(value)}</p>
        <p className="mt-1 text-xs text-gray-500">{hint}</p>
      </div>
    </section>
  );
}

const pad = (n: number) => String(n).padStart(2, '0');
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** 02:30 PM */
export function clock(d: Date): string {
  const h = d.getHours() % 12 || 12;
  return `${pad(h)}:${pad(d.getMinutes())} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** "02:30 PM", or "05 Mar, 02:30 PM" with the date; "—" for a missing or unreadable time. */
export function entryTime(value: unknown, withDate: boolean): string {
  const d = typeof value === 'string' ? new Date(value) : null;
  if (!d || Number.isNaN(d.getTime())) return '—';
  return withDate ? `${pad(d.getDate())} ${MONTHS[d.getMonth()]}, ${clock(d)}` : clock(d);
}

/** "05 Mar 2025, 02:30 PM" */
export function fullTime(value: unknown): string {
  const d = typeof value === 'string' ? new Date(value) : null;
  if (!d || Number.isNaN(d.getTime())) return '';
  return `${pad(d.getDate())} ${MONTHS[d.getMonth()]} ${d.getFullYear()}, ${clock(d)}`;
}

export interface DayBookEntry {
  id: string;
  kind?: unknown;
  title?: unknown;
  party?: unknown;
  note?: unknown;
  direction?: unknown;
  amount?: unknown;
  is_cash_move?: unknown;
  mode?: unknown;
  account_name?: unknown;
  reference_no?: unknown;
  user_name?: unknown;
  created_at?: unknown;
  link?: unknown;
}

export interface DayBookDetail {
  facts?: [string, unknown][];
  lines?: { name?: unknown; qty?: unknown; price?: unknown; total?: unknown }[];
  payments?: { mode?: unknown; amount?: unknown }[];
}

const isEmpty = (v: unknown) => v === undefined || v === null || v === '' || v === 0 || v === '0';

/** The label-value pairs of an opened entry, empty ones left out (a money fact of 0 shows as ₹0.00). */
export function detailPairs(entry: DayBookEntry, detail: DayBookDetail): [string, string][] {
  const pairs: [string, unknown][] = [
    ['Date & time', fullTime(entry.created_at)],
    ['Amount', money(entry.amount)],
    ['Paid by', entry.mode],
    ['Account', entry.account_name],
    ['Reference', entry.reference_no],
    ['Done by', entry.user_name],
    ['Note', entry.note],
  ];
  for (const [label, value] of detail.facts ?? []) pairs.push([label, dayBookMoneyFacts.includes(label) ? money(value) : value]);
  return pairs.filter(([, v]) => !isEmpty(v)).map(([l, v]) => [l, String(v)]);
}

/** What an opened entry shows under its row. */
export function DayBookDetailPanel({ entry, detail }: { entry: DayBookEntry; detail: DayBookDetail | 'failed' | undefined }) {
  if (detail === undefined) return <p className="text-sm text-gray-500">Loading details...</p>;
  if (detail === 'failed') return <p className="text-sm text-rose-700">Could not load the details.</p>;
  const lines = detail.lines ?? [];
  const payments = detail.payments ?? [];
  return (
    <div className="grid gap-4 md:grid-cols-2">
      <dl className="grid grid-cols-[auto_1fr] gap-x-4 gap-y-1 text-sm">
        {detailPairs(entry, detail).map(([label, value]) => (
          <div key={label} className="contents">
            <dt className="text-gray-500">{label}</dt>
            <dd className="text-gray-900">{value}</dd>
          </div>
        ))}
      </dl>
      <div className="space-y-2 text-sm">
        {lines.length > 0 && (
          <table className="w-full text-left">
            <thead>
              <tr className="text-xs uppercase text-gray-500">
                <th>Item</th>
                <th>Qty</th>
                <th>Price</th>
                <th>Total</th>
              </tr>
            </thead>
            <tbody>
              {lines.map((l, i) => (
                <tr key={i}>
                  <td>{String(l.name ?? '')}</td>
                  <td>{String(l.qty ?? '')}</td>
                  <td>{money(l.price)}</td>
                  <td>{money(l.total)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
        {payments.length > 0 && <p>Payment: {payments.map((p) => `${String(p.mode ?? '')} ${money(p.amount)}`).join('  +  ')}</p>}
      </div>
    </div>
  );
}
