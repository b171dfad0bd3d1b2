/*
 * Holds the first receipt open by hand to show that later ones wait for it, and that one that
 * throws neither blocks the queue nor rejects its caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { createReceiptQueue } from './receiptQueue';

describe('the receipt queue', () => {
  it('prints one receipt at a time in order, and goes on past one that fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const queue = createReceiptQueue();
    const seen: string[] = [];
    // Assigned only once the first print starts, so it cannot be called before the queue has run.
    let finishFirst!: () => void;
    const first = queue.add(() => {
      seen.push('start 1');
      return new Promise<void>((resolve) => (finishFirst = resolve)).then(() => seen.push('end 1'));
    });
    const second = queue.add(() => {
      seen.push('start 2');
      throw new Error('paper out');
    });
    const third = queue.add(() => seen.push('start 3'));
    // One microtask turn is enough for the first print to start.
    await Promise.resolve();
    expect(seen).toEqual(['start 1']);
    expect(queue.pending()).toBe(3);
    finishFirst();
    await Promise.all([first, second, third]);
    expect(seen).toEqual(['start 1', 'end 1', 'start 2', 'start 3']);
    expect(queue.pending()).toBe(0);
    expect(console.error).toHaveBeenCalledWith('[POS] Receipt could not be printed:', expect.any(Error));
  });
});
