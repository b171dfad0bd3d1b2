/** What the publishing and stock passes share: the channels' pacing and adapters, and a listing's overall status. */
import type { ServiceContext } from '../context';
import { adaptersOf, channelAddresses } from '../channels/marketplaces/adapters';
import { Pacers } from '../channels/marketplaces/pacer';
import type { PublishContext } from '../channels/marketplaces/publishers';
import { settingOf } from './settings';

const contexts = new WeakMap<ServiceContext, PublishContext>();

/** Pacing and adapters shared by every pass of a service. */
export function publishContextOf(ctx: ServiceContext): PublishContext {
  let pc = contexts.get(ctx);
  if (!pc) {
    const adapters = adaptersOf(ctx);
    const rate = (name: string, fallback: number) => Number(settingOf(ctx, name)) || fallback;
    pc = {
      addresses: channelAddresses(ctx),
      amazon: adapters.AMAZON,
      flipkart: adapters.FLIPKART,
      pacers: {
        AMAZON: new Pacers(rate('TILLWISE_AMAZON_RATE', 5), 10),
        FLIPKART: new Pacers(rate('TILLWISE_FLIPKART_RATE', 2), 2),
        MEESHO: new Pacers(rate('TILLWISE_MEESHO_RATE', 2), 2),
      },
      secondMs: Number(settingOf(ctx, 'TILLWISE_MARKETPLACE_SECOND_MS')) || 1000,
    };
    contexts.set(ctx, pc);
  }
  return pc;
}

/** The listing's overall status from its entries. */
export function refreshListingStatus(ctx: ServiceContext, listingId: number): void {
  const statuses = (ctx.db.prepare('SELECT status FROM marketplace_listing_entries WHERE listing_id = ?').all(listingId) as { status: string }[]).map((r) => r.status);
  const status = statuses.some((s) => s === 'ACTIVE' || s === 'OUT_OF_STOCK')
    ? 'PUBLISHED'
    : statuses.some((s) => s === 'QUEUED')
      ? 'PENDING'
      : statuses.length && statuses.every((s) => s === 'REJECTED')
        ? 'REJECTED'
        : 'ERROR';
  ctx.db.prepare("UPDATE marketplace_listings SET status = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?").run(status, listingId);
}

