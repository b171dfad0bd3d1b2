import { describe, expect, it } from 'vitest';
import { attentionChips, isCountSet, type AttentionCount } from './attentionCount';

describe('attention counts', () => {
  it.each<[string, AttentionCount, boolean, string[]]>([
    ['nothing', undefined, false, []],
    ['zero', 0, false, []],
    ['a negative number', -2, false, []],
    ['the number 3', 3, true, ['3 pending']],
    ['pending 0 and recheck 0', { pending: 0, recheck: 0 }, false, []],
    ['pending 2, recheck 0', { pending: 2, recheck: 0 }, true, ['2 pending']],
    ['pending 1, recheck 4', { pending: 1, recheck: 4 }, true, ['1 pending', '4 re-check']],
    ['numbers as text', { pending: '5', recheck: '0' }, true, ['5 pending']],
    ['a set value under another name', { drafts: 3 }, true, []],
    ['a value that is no number', { pending: 'many' }, false, []],
  ])('%s', (_label, count, set, chips) => {
    expect(isCountSet(count)).toBe(set);
    expect(attentionChips(count)).toEqual(chips);
  });
});
