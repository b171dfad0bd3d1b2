import { describe, expect, it } from 'vitest';
import { summaryCards } from './summaryCards';

describe('summary cards', () => {
  it('makes a card of every numeric figure in key order, money ones with two decimals', () => {
    const cards = summaryCards({ total_items: 120, stock_value: '45230.5', tracks_expiry: true, note: 'x', low_cost: '' });
    expect(cards.map((c) => [c.title, c.value, c.money, c.tone, c.icon])).toEqual([
      ['Total Items', 120, false, 'emerald', 'box'],
      ['Stock Value', 45230.5, true, 'blue', 'money'],
      ['Low Cost', 0, true, 'purple', 'money'],
    ]);
  });

  it.each([[null], [[]], ['text']])('%j gives none', (data) => {
    expect(summaryCards(data)).toEqual([]);
  });
});
