/**
 * Receipts go to the printer one after another, in the order their bills
 * were recorded, while the counter already takes the next customer: a
 * receipt printer fed two slips at once can interleave them. A receipt that
 * fails does not hold up the ones after it.
 */
export interface ReceiptQueue {
  /** Starts `print` once every earlier receipt has finished; resolves when this one has. */
  add(print: () => Promise<unknown> | unknown): Promise<void>;
  /** Receipts handed over and not yet finished. */
  pending(): number;
}

export function createReceiptQueue(): ReceiptQueue {
  let tail: Promise<void> = Promise.resolve();
  let waiting = 0;
  return {
    add(print) {
      waiting += 1;
      const run = tail
        .then(print)
        .then(
          () => undefined,
          (error: unknown) => console.error('[POS] Receipt could not be printed:', error),
        )
        .finally(() => {
          waiting -= 1;
        });
      tail = run;
      return run;
    },
    pending: () => waiting,
  };
}
