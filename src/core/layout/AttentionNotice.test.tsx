// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AttentionNotice } from './AttentionNotice';
import type { AttentionCount } from './attentionCount';

const MESSAGE = 'There are godown invoices in pending and re-check.';
const shown = () => screen.queryByText('Attention Required') !== null;

// The exit fade only finishes inside a real animation frame loop; what
// matters here is whether the notice is asked to show.
vi.mock('motion/react', async (original) => {
  const actual = await original<typeof import('motion/react')>();
  return { ...actual, AnimatePresence: ({ children }: { children: React.ReactNode }) => <>{children}</> };
});

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const view = (count: AttentionCount) => render(<AttentionNotice message={MESSAGE} count={count} />);

describe('the attention notice', () => {
  it('shows the title, message and chips, and goes a minute after the count was set', () => {
    view({ pending: 2, recheck: 1 });
    expect(shown()).toBe(true);
    expect(screen.getByText(MESSAGE)).toBeInTheDocument();
    expect(screen.getByText('2 pending')).toBeInTheDocument();
    expect(screen.getByText('1 re-check')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(59_999));
    expect(shown()).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBe(false);
  });

  it('restarts its minute on a new count and shows again after being closed', () => {
    const { rerender } = view(3);
    act(() => vi.advanceTimersByTime(40_000));
    rerender(<AttentionNotice message={MESSAGE} count={4} />);
    act(() => vi.advanceTimersByTime(40_000));
    expect(screen.getByText('4 pending')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Close notice' }));
    expect(shown()).toBe(false);
    rerender(<AttentionNotice message={MESSAGE} count={5} />);
    expect(screen.getByText('5 pending')).toBeInTheDocument();
  });

  it('keeps its timer when the same counts come again in a new record', () => {
    const { rerender } = view({ pending: 1, recheck: 0 });
    act(() => vi.advanceTimersByTime(50_000));
    rerender(<AttentionNotice message={MESSAGE} count={{ pending: 1, recheck: 0 }} />);
    act(() => vi.advanceTimersByTime(10_000));
    expect(shown()).toBe(false);
  });

  it.each<[string, AttentionCount]>([
    ['zero counts', { pending: 0, recheck: 0 }],
    ['the number 0', 0],
    ['no count', undefined],
  ])('renders nothing for %s', (_label, count) => {
    const { container } = view(count);
    expect(container).toBeEmptyDOMElement();
  });

  it('shows a count under another name without chips', () => {
    view({ drafts: 2 });
    expect(shown()).toBe(true);
    expect(screen.queryByRole('listitem')).not.toBeInTheDocument();
  });
});
