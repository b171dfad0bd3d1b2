// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { DateRangeSelector } from './DateRangeSelector';
import type { DateRange } from './dateRangePresets';

/**
 * Months count from 0, so this is 10 January 2026, 15:00 local time. The afternoon hour tells a
 * range that carries the clock time from one that starts at midnight.
 */
const NOW = new Date(2026, 0, 10, 15, 0, 0);

beforeEach(() => {
  // Only Date is faked. user-event waits on real timers between its steps and would hang if
  // setTimeout stood still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  // Unmounts the tree so that the next test's `screen` queries find only their own elements.
  cleanup();
  vi.useRealTimers();
});

/**
 * Plays the caller: it stores each reported range and passes it back as `value`, so the label can
 * follow. The extra button gives a place to press outside the selector.
 */
function Controlled({ onChange, initial = null, compact = false }: { onChange: (r: DateRange) => void; initial?: DateRange; compact?: boolean }) {
  const [value, setValue] = useState<DateRange>(initial);
  return (
    <>
      <DateRangeSelector
        compact={compact}
        value={value}
        onChange={(r) => {
          onChange(r);
          setValue(r);
        }}
      />
      <button type="button">Elsewhere</button>
    </>
  );
}

/**
 * Found by its popup attribute because its text changes with the range, and looked up anew on each
 * call.
 */
const trigger = () => screen.getAllByRole('button').find((b) => b.getAttribute('aria-haspopup') === 'dialog')!;

describe('DateRangeSelector', () => {
  // Each start is counted back from NOW and keeps 15:00. For 7 Days today is one of the seven, so
  // the start lies six days back, on Jan 4; 30 Days goes a full thirty back to Dec 11, and 6
  // Months to the same day in July.
  it.each([
    ['7 Days', new Date(2026, 0, 4, 15), 'Jan 04, 2026 - Jan 10, 2026'],
    ['30 Days', new Date(2025, 11, 11, 15), 'Dec 11, 2025 - Jan 10, 2026'],
    ['6 Months', new Date(2025, 6, 10, 15), 'Jul 10, 2025 - Jan 10, 2026'],
  ])('"%s" reports the range from now and closes', async (preset, start, label) => {
    const onChange = vi.fn();
    const user = userEvent.setup();
    render(<Controlled onChange={onChange} />);
    await user.click(trigger());
    await user.click(screen.getByRole('button', { name: preset }));
    expect(onChange).toHaveBeenCalledWith([start, NOW]);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(trigger()).toHaveTextContent(label);
  });

  it('"Custom" keeps the calendar open and reports nothing; two days picked report a range', async () => {
    const onChange = vi.fn();
    const user = userEvent.setup();
    render(<Controlled onChange={onChange} />);
    await user.click(trigger());
    const custom = screen.getByRole('button', { name: 'Custom' });
    await user.click(custom);
    expect(custom).toHaveAttribute('aria-pressed', 'true');
    expect(onChange).not.toHaveBeenCalled();
    const grid = screen.getByRole('grid');
    await user.click(within(grid).getByRole('button', { name: /January 5th, 2026/ }));
    expect(onChange).not.toHaveBeenCalled();
    await user.click(within(grid).getByRole('button', { name: /January 8th, 2026/ }));
    // Days picked in the calendar are reported at midnight, while the presets carry the time of
    // day.
    expect(onChange).toHaveBeenCalledWith([new Date(2026, 0, 5), new Date(2026, 0, 8)]);
    // Unlike a preset, a finished custom range leaves the dialog open.
    expect(screen.getByRole('dialog', { name: 'Choose date range' })).toBeInTheDocument();
    // A further press starts a new range instead of moving an end.
    await user.click(within(grid).getByRole('button', { name: /January 20th, 2026/ }));
    // The count stays at 1 because a lone start is not reported.
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('clears to none with the clear icon without opening the drop-down', async () => {
    const onChange = vi.fn();
    const user = userEvent.setup();
    render(<Controlled onChange={onChange} initial={[new Date(2026, 0, 5), new Date(2026, 0, 11)]} />);
    expect(trigger()).toHaveTextContent('Jan 05, 2026 - Jan 11, 2026');
    await user.click(screen.getByRole('button', { name: 'Clear date range' }));
    expect(onChange).toHaveBeenCalledWith(null);
    expect(trigger()).toHaveTextContent('Select Date Range');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // With no range left there is nothing to clear, so the icon goes as well.
    expect(screen.queryByRole('button', { name: 'Clear date range' })).not.toBeInTheDocument();
  });

  it('closes on a press outside and on Escape, giving focus back to its button', async () => {
    const user = userEvent.setup();
    render(<Controlled onChange={vi.fn()} />);
    await user.click(trigger());
    expect(trigger()).toHaveAttribute('aria-expanded', 'true');
    await user.click(screen.getByRole('button', { name: 'Elsewhere' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await user.click(trigger());
    // The preset closes the dialog, so the next press on the trigger opens it again and Escape has
    // something to close.
    await user.click(screen.getByRole('button', { name: '7 Days' }));
    await user.click(trigger());
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(trigger()).toHaveFocus();
  });

  it('compact form: only " - " and the calendar button, no "6 Months", "7 Days" marked', async () => {
    const user = userEvent.setup();
    const { container } = render(<DateRangeSelector compact onChange={vi.fn()} />);
    // The exact match shows that without a value no placeholder text is rendered; the calendar
    // button is known by its accessible name only.
    expect(container.textContent).toBe(' - ');
    expect(screen.queryByRole('button', { name: 'Clear date range' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Choose date range' }));
    const presets = within(screen.getByRole('group', { name: 'Quick ranges' })).getAllByRole('button');
    expect(presets.map((b) => b.textContent)).toEqual(['7 Days', '30 Days', 'Custom']);
    // Marked although no value was passed and no preset was pressed.
    expect(presets[0]).toHaveAttribute('aria-pressed', 'true');
  });

  // The wide form writes the same first day as "Jan 05, 2026".
  it('compact form writes both ends day first', () => {
    render(<DateRangeSelector compact value={[new Date(2026, 0, 5), new Date(2026, 0, 11)]} />);
    expect(screen.getByText('05 Jan 2026 - 11 Jan 2026')).toBeInTheDocument();
  });
});
