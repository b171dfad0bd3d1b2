// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import { CounterHeader } from './CounterHeader';
import type { SyncStatus } from '../../core/offline/types';

// Removes the rendered header after each case; otherwise a later query would also find the earlier
// one's button or list.
afterEach(cleanup);

/**
 * Online and idle with two bills queued, which enables the sync button and gives it the label
 * checked below.
 */
const base: SyncStatus = { isOnline: true, isSyncing: false, pendingCount: 2, syncedCount: 0, totalCount: 2 };
const show = (status: SyncStatus) => render(<CounterHeader status={status} setup={null} chosenBank="" onBank={() => {}} onSyncNow={() => {}} onReset={() => {}} />);

describe('the counter header and refused bills', () => {
  it.each([
    ['no refusal', undefined, []],
    ['an empty list', [], []],
    [
      'two refused bills',
      [
        { client_uuid: 'a', offline_invoice_no: 'OFF-1', error: 'Bill OFF-1 says it was made on 1970-01-01 05:30, but this shop can only have sold between 2026-06-09 and 2027-01-02. Correct the till\u2019s date and time, then send the bill again.' },
        { client_uuid: 'b', offline_invoice_no: 'OFF-2', error: 'A bill needs at least one item.' },
      ],
      ['Bill OFF-1 says it was made on 1970-01-01 05:30', 'A bill needs at least one item.'],
    ],
  ])('with %s', (_what, refused, lines) => {
    show({ ...base, refused });
    // Checked in every case, because refusals must not replace the sync button.
    expect(screen.getByRole('button', { name: '2 Queued · Sync Now' })).toBeTruthy();
    // The query variant returns null when nothing matches instead of throwing, which the cases
    // without a list rely on.
    const list = screen.queryByRole('alert', { name: 'Bills the server refused' });
    if (lines.length === 0) return void expect(list).toBeNull();
    const items = within(list!).getAllByRole('listitem').map((li) => li.textContent ?? '');
    expect(items).toHaveLength(lines.length);
    // Tests for contained text, since the first expected string is only the start of its message.
    lines.forEach((line, i) => expect(items[i]).toContain(line));
  });
});
