/*
 * Checks the wrap-around arithmetic of stepHighlight with a table of start, count, direction and
 * landing index, where -1 stands for no highlight yet.
 */
import { describe, expect, it } from 'vitest';
import { stepHighlight } from './listboxNavigation';

describe('stepHighlight', () => {
  it.each([
    [-1, 3, 1, 0],
    [0, 3, 1, 1],
    [2, 3, 1, 0],
    [-1, 3, -1, 2],
    [0, 3, -1, 2],
    [2, 3, -1, 1],
    [0, 1, 1, 0],
    [0, 1, -1, 0],
  ] as const)('from %i of %i options, step %i lands on %i', (from, count, direction, to) => {
    expect(stepHighlight(from, count, direction)).toBe(to);
  });
});
