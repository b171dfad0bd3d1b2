/** A count the attention notice shows: a number, or a record of named counts. */
export type AttentionCount = number | Record<string, unknown> | null | undefined;

/** Whether there is anything to call attention to. */
export function isCountSet(count: AttentionCount): boolean {
  if (typeof count === 'number') return count > 0;
  if (count === null || typeof count !== 'object') return false;
  return Object.values(count).some((v) => Number(v) > 0);
}

/** The chips under the message: pending and re-check for a record, pending for a number. */
export function attentionChips(count: AttentionCount): string[] {
  if (!isCountSet(count)) return [];
  if (typeof count === 'number') return [`${count} pending`];
  const record = count as Record<string, unknown>;
  const chips: string[] = [];
  if (Number(record.pending) > 0) chips.push(`${record.pending} pending`);
  if (Number(record.recheck) > 0) chips.push(`${record.recheck} re-check`);
  return chips;
}
