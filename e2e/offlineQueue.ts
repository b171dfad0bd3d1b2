// The counter's queue of bills and exchanges saved while the service could
// not be reached.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/** Waits until the queue is empty, pressing "Sync Now" while it is offered: the automatic sync may take the queue first. */
export async function waitForQueueSynced(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        const syncNow = page.getByRole('button', { name: /Queued · Sync Now/ });
        if ((await syncNow.count()) > 0 && (await syncNow.isEnabled())) await syncNow.click({ timeout: 1000 }).catch(() => undefined);
        return page.getByRole('button', { name: /Queued/ }).count();
      },
      { timeout: 30_000 },
    )
    .toBe(0);
}

/**
 * Does `act` and gives the number named by the toast it raised (the offline
 * number a queued bill or exchange was saved under). A toast of the same kind
 * from the road before may still be on screen, so only a toast that was not
 * there before `act` counts.
 */
export async function numberToastedBy(page: Page, act: () => Promise<void>, kind: RegExp, number: RegExp): Promise<string> {
  const shown = () => page.locator('[data-sonner-toast]').filter({ hasText: kind }).allTextContents();
  const before = new Set(await shown());
  await act();
  let fresh: string | undefined;
  await expect.poll(async () => (fresh = (await shown()).find((text) => !before.has(text)))).toBeDefined();
  return fresh!.match(number)![0];
}
