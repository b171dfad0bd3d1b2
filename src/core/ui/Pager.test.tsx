// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Pager } from './Pager';

// Unmounts each test's pager; one left in the document would make the next `getByRole` find two
// matching buttons and throw.
afterEach(cleanup);

describe('Pager', () => {
  it('shows the count and the page, and asks for the pages either side', async () => {
    const onPageChange = vi.fn();
    render(<Pager count={27} page={2} pages={3} onPageChange={onPageChange} />);
    expect(screen.getByText('27 Items')).toBeTruthy();
    expect(screen.getByText('2 / 3')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Previous page' }));
    await userEvent.click(screen.getByRole('button', { name: 'Next page' }));
    // The mock does not change `page`, so both clicks start from page 2 and ask for 1 and then 3.
    expect(onPageChange.mock.calls).toEqual([[1], [3]]);
  });

  // Columns: page, pages, previous disabled, next disabled. The rows cover a single page and both
  // ends of a longer list.
  it.each([
    [1, 1, true, true],
    [1, 4, true, false],
    [4, 4, false, true],
  ])('on page %i of %i: previous disabled %s, next disabled %s', async (page, pages, prevOff, nextOff) => {
    const onPageChange = vi.fn();
    render(<Pager count={40} page={page} pages={pages} onPageChange={onPageChange} />);
    const prev = screen.getByRole('button', { name: 'Previous page' }) as HTMLButtonElement;
    const next = screen.getByRole('button', { name: 'Next page' }) as HTMLButtonElement;
    expect([prev.disabled, next.disabled]).toEqual([prevOff, nextOff]);
    await userEvent.click(prev);
    await userEvent.click(next);
    // Only enabled buttons may report: page 1 of 4 gives 0 + 1 = 1 call, and a single page gives
    // none.
    expect(onPageChange).toHaveBeenCalledTimes(Number(!prevOff) + Number(!nextOff));
  });
});
