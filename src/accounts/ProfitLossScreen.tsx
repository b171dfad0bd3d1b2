import { useCallback, useEffect, useState } from 'react';
import { Printer, Receipt, ShoppingBag, TrendingUp, Wallet } from 'lucide-react';
import { apiRequest, isSuperseded, useLatestRequest } from '../core';
import { money, paiseOf } from './accountFigures';
import { localToday } from './expenseRules';
import { StatementCard } from './StatementCard';
import type { LooseRecord } from '../../rules/looseRecord';

interface Report {
  period?: { start_date?: unknown; end_date?: unknown };
  revenue?: { gross_sales?: unknown; discounts?: unknown; round_off?: unknown; net_revenue?: unknown };
  cogs?: unknown;
  gross_profit?: unknown;
  operating_expenses?: { total?: unknown; breakdown?: Record<string, unknown> | null };
  net_profit?: unknown;
  net_profit_margin_pct?: unknown;
}

const firstOfMonth = (today: string) => `${today.slice(0, 8)}01`;

function Line({ caption, amount, minus = false, tone = '', strong = false, band }: { caption: string; amount: unknown; minus?: boolean; tone?: string; strong?: boolean; band?: 'green' | 'red' }) {
  const bandClass = band === 'green' ? 'bg-emerald-50 text-emerald-800' : band === 'red' ? 'bg-rose-50 text-rose-800' : '';
  return (
    <div data-band={band} className={`flex items-center justify-between px-4 py-2 ${bandClass} ${strong ? 'font-semibold' : ''}`}>
      <span>{caption}</span>
      <span className={tone}>
        {minus ? '-' : ''}
        {money(amount)}
      </span>
    </div>
  );
}

/** /accounts/profit-loss: the income statement of a period, as the service works it out. */
export default function ProfitLossScreen() {
  const latest = useLatestRequest();
  const today = localToday();
  const [startDate, setStartDate] = useState(firstOfMonth(today));
  const [endDate, setEndDate] = useState(today);
  const [report, setReport] = useState<Report | null>(null);
  const [loading, setLoading] = useState(true);

  const load = useCallback(async () => {
    setLoading(true);
    // Both ends are always sent; a cleared one goes empty and leaves that end open.
    const query = `startDate=${encodeURIComponent(startDate)}&endDate=${encodeURIComponent(endDate)}`;
    try {
      const reply = await latest.run(() => apiRequest.get<LooseRecord>(`/bank-accounts/reports/profit-loss?${query}`));
      if (isSuperseded(reply)) return;
      const data = reply?.data?.data;
      if (data) setReport(data);
    } catch (err) {
      console.error('Failed to load the profit and loss report:', err);
    }
    setLoading(false);
  }, [latest, startDate, endDate]);

  useEffect(() => {
    void load();
  }, [load]);

  const revenue = report?.revenue ?? {};
  const breakdown = Object.entries(report?.operating_expenses?.breakdown ?? {});
  const profitable = report !== null && paiseOf(report.net_profit) >= 0;
  // The heading names the period of the figures shown, not the fields being typed.
  const held = report?.period;
  const start = typeof held?.start_date === 'string' ? held.start_date : startDate;
  const end = typeof held?.end_date === 'string' ? held.end_date : endDate;
  const margin = report?.net_profit_margin_pct ?? 0;

  return (
    <div className="space-y-5 p-6">
      <header className="flex flex-wrap items-end justify-between gap-3">
        <div>
          <h1 className="text-2xl font-semibold text-gray-900">Profit &amp; Loss Statement (P&amp;L)</h1>
          <p className="text-sm text-gray-500">Real-time Gross &amp; Net Financial Income Statement</p>
        </div>
        <div className="flex flex-wrap items-center gap-2">
          <input type="date" aria-label="Start date" value={startDate} onChange={(e) => setStartDate(e.target.value)} className="rounded-md border border-gray-300 px-2 py-1.5 text-sm" />
          <span className="text-gray-400">—</span>
          <input type="date" aria-label="End date" min={startDate || undefined} value={endDate} onChange={(e) => setEndDate(e.target.value)} className="rounded-md border border-gray-300 px-2 py-1.5 text-sm" />
          <button type="button" onClick={() => window.print()} className="inline-flex items-center gap-1 rounded-md border border-gray-300 bg-white px-3 py-1.5 text-sm text-gray-700 hover:bg-gray-50 print:hidden">
            <Printer className="h-4 w-4" aria-hidden /> Print Report
          </button>
        </div>
      </header>
      <div className="grid grid-cols-1 gap-3 sm:grid-cols-2 xl:grid-cols-4">
        <StatementCard
          caption="Net Sales Revenue"
          value={money(revenue.net_revenue)}
          sub={`Gross: ${money(revenue.gross_sales)} · Discount: ${money(revenue.discounts)}`}
          icon={<ShoppingBag className="h-5 w-5" />}
          tone="green"
        />
        <StatementCard caption="Cost of Goods Sold (COGS)" value={money(report?.cogs)} sub="Direct product procurement cost" icon={<Receipt className="h-5 w-5" />} tone="amber" />
        <StatementCard caption="Operating Expenses" value={money(report?.operating_expenses?.total)} sub="Approved vouchers & shop overheads" icon={<Wallet className="h-5 w-5" />} tone="red" />
        <StatementCard caption="Net Operating Profit" value={money(report?.net_profit)} sub={`Profit Margin: ${String(margin)}%`} icon={<TrendingUp className="h-5 w-5" />} tone={profitable ? 'green' : 'red'} />
      </div>
      <section aria-labelledby="pl-breakdown" className="rounded-lg border border-gray-200 bg-white shadow-sm">
        <h2 id="pl-breakdown" className="border-b px-4 py-3 text-sm font-semibold text-gray-800">
          Income Statement Breakdown ({start} to {end})
        </h2>
        {loading ? (
          <p className="px-4 py-6 text-center text-sm text-gray-500">Calculating financial P&amp;L statement...</p>
        ) : (
          <div className="divide-y divide-gray-100 text-sm">
            <Line caption="1. Operating Revenue (Sales Income)" amount={revenue.net_revenue} strong />
            <div className="pl-4 text-gray-600">
              <Line caption="Gross Sales Billing" amount={revenue.gross_sales} />
              <Line caption="Less: Customer Discounts" amount={revenue.discounts} minus tone="text-red-600" />
              {/* What the bills' rounding added (negative when it took off), so the lines add up to the revenue. */}
              {paiseOf(revenue.round_off) !== 0 && <Line caption="Bill Round Off" amount={-paiseOf(revenue.round_off) / 100} />}
            </div>
            <Line caption="2. Less: Cost of Goods Sold (COGS)" amount={report?.cogs} minus tone="text-red-600" strong />
            <Line caption="GROSS PROFIT MARGIN" amount={report?.gross_profit} strong band="green" />
            <Line caption="3. Less: Operating Expenses (Vouchers)" amount={report?.operating_expenses?.total} minus tone="text-red-600" strong />
            <div className="pl-4 text-gray-600">
              {breakdown.length === 0 ? (
                <Line caption="No expense vouchers recorded for period" amount={0} />
              ) : (
                breakdown.map(([heading, amount]) => <Line key={heading} caption={heading} amount={amount} />)
              )}
            </div>
            <Line caption="NET OPERATING PROFIT" amount={report?.net_profit} strong band={profitable ? 'green' : 'red'} />
          </div>
        )}
      </section>
    </div>
  );
}
