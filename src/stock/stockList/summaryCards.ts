// The summary figures as cards: every number (or numeric text) of the
// summary in its key order; money keys get a rupee prefix and two decimals.

export type CardIcon = 'money' | 'box' | 'layers' | 'blocks';

export interface SummaryCard {
  key: string;
  title: string;
  value: number;
  money: boolean;
  icon: CardIcon;
  tone: string;
}

const TONES = ['emerald', 'blue', 'purple', 'amber', 'rose', 'neutral'];
const ICONS: CardIcon[] = ['box', 'layers', 'blocks'];
const MONEY_WORDS = ['price', 'cost', 'amount', 'value', 'mrp'];

const numeric = (v: unknown) => typeof v === 'number' || (typeof v === 'string' && (v.trim() === '' || Number.isFinite(Number(v))));

export function summaryCards(data: unknown): SummaryCard[] {
  if (!data || typeof data !== 'object') return [];
  return Object.entries(data as Record<string, unknown>)
    .filter(([, v]) => numeric(v))
    .map(([key, v], i) => {
      const n = typeof v === 'number' ? v : Number.parseFloat(String(v));
      const money = MONEY_WORDS.some((w) => key.toLowerCase().includes(w));
      return {
        key,
        title: key.replace(/_/g, ' ').replace(/(^|\s)(\S)/g, (_m, s: string, c: string) => s + c.toUpperCase()),
        value: Number.isFinite(n) ? n : 0,
        money,
        icon: money ? 'money' : ICONS[i % ICONS.length],
        tone: TONES[i % TONES.length],
      };
    });
}
