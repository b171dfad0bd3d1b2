import { formatPaise, parsePaise } from './money';

/**
 * Money text of the shift and debt screens: "₹1,23,456.50"; "₹0.00" for what
 * is not a number. The same text the service writes into its messages: both
 * go through `formatPaise`, the amount rounded to the paisa half up.
 */
export function formatInr(value: unknown): string {
  const paise = typeof value === 'number' || typeof value === 'string' ? parsePaise(typeof value === 'string' ? value.trim() : value) : null;
  return formatPaise(paise ?? 0);
}

/** An amount field of the shift dialogs read as a number; null when it holds none. */
export function amountOf(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : null;
}

/** An amount as the service sends it (number or decimal text) read as a number; 0 when missing. */
export const figure = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
};
