/**
 * Why a shelf count differs from the stock: the reasons the correction form
 * offers and the service accepts, one table for both. A direction says which
 * way the count may move for the reason ("up": pieces turned up, "down":
 * pieces gone); a reason without one fits either way. Pure.
 */

export type ReasonDirection = 'up' | 'down' | null;

export interface CountReason {
  key: string;
  label: string;
  direction: ReasonDirection;
  /** A note must say what happened. */
  noteRequired: boolean;
}

export const COUNT_REASONS: readonly CountReason[] = [
  { key: 'found', label: 'Found extra pieces', direction: 'up', noteRequired: false },
  { key: 'missing', label: 'Missing / lost pieces', direction: 'down', noteRequired: false },
  { key: 'miscount', label: 'Earlier count was wrong', direction: null, noteRequired: false },
  { key: 'wrong_entry', label: 'Wrong entry in a bill or purchase', direction: null, noteRequired: false },
  { key: 'other', label: 'Other', direction: null, noteRequired: true },
];

export const NOTE_MAX = 255;

export function reasonOf(key: string | null | undefined): CountReason | undefined {
  return COUNT_REASONS.find((r) => r.key === key);
}

/** The label a stored reason key shows with; an unknown key shows as it is. */
export function reasonLabel(key: string): string {
  return reasonOf(key)?.label ?? key;
}

/** Whether a reason fits a change of `change` pieces (any reason fits an unknown change). */
export function reasonFits(reason: Pick<CountReason, 'direction'>, change: number | null): boolean {
  if (change === null || change === 0 || reason.direction === null) return true;
  return reason.direction === 'up' ? change > 0 : change < 0;
}
