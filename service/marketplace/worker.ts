/**
 * The marketplace worker of a running service: a publishing pass every few
 * seconds and the channels' stock follow-up every few minutes.
 */
import type { ServiceContext } from '../context';
import { currentPass, runPublishPass } from './publishWorker';
import { runStockFollowUp } from './stockFollowUp';
import { settingOf } from './settings';

/** Runs a pass every few seconds while the service runs, unless switched off (tests run passes themselves). */
export function startPublishWorker(ctx: ServiceContext): { stop: () => Promise<void> } {
  if (settingOf(ctx, 'TILLWISE_MARKETPLACE_WORKER') === 'off') return { stop: async () => undefined };
  let stopped = false;
  const timer = setInterval(() => {
    if (!stopped && !currentPass(ctx)) runPublishPass(ctx).catch((err) => console.error('Marketplace publishing pass failed:', err instanceof Error ? err.message : err));
  }, Number(settingOf(ctx, 'TILLWISE_MARKETPLACE_POLL_MS')) || 2000);
  timer.unref();
  // The channels' stock follows the shelf on its own, slower beat.
  let following: Promise<unknown> | null = null;
  const sync = setInterval(() => {
    if (stopped || following) return;
    following = runStockFollowUp(ctx)
      .catch((err) => console.error('Marketplace stock follow-up failed:', err instanceof Error ? err.message : err))
      .finally(() => (following = null));
  }, (Number(settingOf(ctx, 'TILLWISE_MARKETPLACE_SYNC_SECONDS')) || 300) * 1000);
  sync.unref();
  return {
    stop: async () => {
      stopped = true;
      clearInterval(timer);
      clearInterval(sync);
      await following;
      await currentPass(ctx)?.catch(() => undefined);
    },
  };
}
