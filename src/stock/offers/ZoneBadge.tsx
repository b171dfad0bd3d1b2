const BADGES: Record<string, { text: string; tone: string }> = {
  green: { text: 'Fresh Stock', tone: 'bg-emerald-100 text-emerald-800 border-emerald-200' },
  orange: { text: 'Aging Zone', tone: 'bg-amber-100 text-amber-800 border-amber-200' },
  red: { text: 'Dead Stock', tone: 'bg-rose-100 text-rose-800 border-rose-200' },
};

/**
 * The zone of a record as a badge. `other` says how a zone that is none of
 * the three reads: the dialog counts it as fresh, the table as dead stock.
 */
export function ZoneBadge({ zone, other = 'green' }: { zone: string; other?: 'green' | 'red' }) {
  const badge = BADGES[zone] ?? BADGES[other];
  return <span className={`inline-block rounded-full border px-2 py-0.5 text-xs font-semibold ${badge.tone}`}>{badge.text}</span>;
}
