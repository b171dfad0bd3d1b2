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
