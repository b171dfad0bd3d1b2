import { statusBadge } from './productionOrderRows';

/** An order's state on a tinted badge: the order page and the list word two states apart. */
export function StatusBadge({ status, where }: { status: unknown; where: 'page' | 'list' }) {
  const { label, tint } = statusBadge(status, where);
  return <span className={`inline-block rounded-full px-2.5 py-0.5 text-xs font-medium ${tint}`}>{label}</span>;
}
