import type { ReactNode } from 'react';

export type StatementTone = 'green' | 'amber' | 'red' | 'blue' | 'indigo';

const TONES: Record<StatementTone, string> = {
  green: 'bg-emerald-100 text-emerald-700',
  amber: 'bg-amber-100 text-amber-700',
  red: 'bg-rose-100 text-rose-700',
  blue: 'bg-blue-100 text-blue-700',
  indigo: 'bg-indigo-100 text-indigo-700',
};

export interface StatementCardProps {
  caption: string;
  value: ReactNode;
  sub?: ReactNode;
  icon: ReactNode;
  tone: StatementTone;
}

/** A figure of a statement: caption, value, an optional line under it, and its icon on a tile of its tone. */
export function StatementCard({ caption, value, sub, icon, tone }: StatementCardProps) {
  return (
    <section aria-label={caption} data-tone={tone} className="flex items-start gap-3 rounded-lg border border-gray-200 bg-white p-4 shadow-sm">
      <span className={`flex h-10 w-10 shrink-0 items-center justify-center rounded-md ${TONES[tone]}`} aria-hidden>
        {icon}
      </span>
      <div className="min-w-0">
        <p className="text-xs font-medium uppercase tracking-wide text-gray-500">{caption}</p>
        <p className="mt-1 text-xl font-semibold text-gray-900">{value}</p>
        {sub !== undefined && sub !== null && sub !== '' && <p className="mt-1 text-xs text-gray-500">{sub}</p>}
      </div>
    </section>
  );
}
