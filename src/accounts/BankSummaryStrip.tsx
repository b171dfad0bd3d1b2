import { AnimatedNumber } from '../core';

export interface BankSummary {
  total_bank_balance?: unknown;
  active_bank_accounts?: unknown;
  today?: { deposits?: unknown; withdrawals?: unknown; expenses?: unknown } | null;
}

const figure = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
};

function Card({ label, value, currency }: { label: string; value: number; currency: boolean }) {
  return (
    <section aria-label={label} className="rounded-lg border border-gray-200 bg-white p-3 shadow-sm">
      <p className="text-xs font-medium uppercase tracking-wide text-gray-500">{label}</p>
      <p className="mt-1 text-xl font-semibold text-gray-900">
        <AnimatedNumber value={value} isCurrency={currency} />
      </p>
    </section>
  );
}

/** The register's five figures; zero until the first summary arrives. */
export function BankSummaryStrip({ summary }: { summary: BankSummary | null }) {
  const today = summary?.today ?? {};
  return (
    <div className="grid grid-cols-2 gap-3 md:grid-cols-5">
      <Card label="Total Bank Balance" value={figure(summary?.total_bank_balance)} currency />
      <Card label="Active Accounts" value={figure(summary?.active_bank_accounts)} currency={false} />
      <Card label="Today Deposits" value={figure(today.deposits)} currency />
      <Card label="Today Withdrawals" value={figure(today.withdrawals)} currency />
      <Card label="Today Expenses" value={figure(today.expenses)} currency />
    </div>
  );
}
