/**
 * The publishing worker: sends every queued channel entry, one at a time per
 * channel and seller at the channel's pace, and records the outcome in the
 * same step as it leaves the queue, so a restart resumes with the entries
 * not yet answered and never sends an answered one again.
 */
import type { ServiceContext } from '../context';
import type { MarketplacePlatform, PublishOutcome } from '../channels/marketplaces/channelAdapter';
import type { ChannelProduct } from './channelDocuments';
import { adaptersOf, channelAddresses } from '../channels/marketplaces/adapters';
import { Pacers } from '../channels/marketplaces/pacer';
import { publishEntry, type PublishContext } from '../channels/marketplaces/publishers';
import { storedCredentials } from './credentials';
import { settingOf } from './settings';

export const MAX_TRIES = 5;
const AUDIT_KEPT = 20;

interface EntryRow {
  id: number;
  listing_id: number;
  shop_id: number;
  platform: MarketplacePlatform;
  work: string;
  attempts: number;
  response_meta: string | null;
  allocated_qty: number;
}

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

const isoIn = (ms: number) => new Date(Date.now() + ms).toISOString();

function appendAudit(previous: string | null, entry: Record<string, unknown>, answer: unknown): string {
  let meta: Record<string, any> = {};
  try {
    meta = previous ? JSON.parse(previous) : {};
  } catch {
    meta = {};
  }
  const audit = Array.isArray(meta.audit) ? meta.audit : [];
  audit.push(entry);
  return JSON.stringify({ ...meta, answer, audit: audit.slice(-AUDIT_KEPT) });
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

function record(ctx: ServiceContext, entry: EntryRow, outcome: PublishOutcome): void {
  const at = new Date().toISOString();
  const attempt = entry.attempts + 1;
  let status: string;
  let nextTry: string | null = null;
  let message = outcome.message ?? null;
  if (outcome.status === 'RETRY') {
    if (attempt >= MAX_TRIES) status = 'ERROR';
    else {
      status = 'QUEUED';
      nextTry = isoIn(2 ** attempt * (publishContextOf(ctx).secondMs ?? 1000));
    }
  } else if (outcome.status === 'BUSY') {
    status = 'ERROR';
    message = 'The channel is busy; publish again later.';
  } else if (outcome.status === 'AUTH') {
    status = 'ERROR';
    message = 'The channel refused the credentials; test them again.';
  } else status = outcome.status;
  const meta = appendAudit(entry.response_meta, { at, attempt, outcome: outcome.status, status, ...(message ? { message } : {}) }, outcome.answer);
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `UPDATE marketplace_listing_entries SET status = ?, attempts = ?, next_try_at = ?, response_meta = ?,
           payload_sent = COALESCE(?, payload_sent), external_id = COALESCE(?, external_id), pushed_qty = ?,
           updated_at = ? WHERE id = ?`,
      )
      .run(
        status,
        attempt,
        nextTry,
        meta,
        outcome.sent === null || outcome.sent === undefined ? null : JSON.stringify(outcome.sent),
        outcome.externalId ?? null,
        status === 'ACTIVE' || status === 'OUT_OF_STOCK' ? entry.allocated_qty : null,
        at,
        entry.id,
      );
    refreshListingStatus(ctx, entry.listing_id);
  })();
}

const running = new WeakMap<ServiceContext, Promise<number>>();

/** Sends the queued entries that are due; answers how many were answered. One pass at a time per service. */
export function runPublishPass(ctx: ServiceContext): Promise<number> {
  const current = running.get(ctx);
  if (current) return current.then(() => runPublishPass(ctx));
  const pass = (async () => {
    const due = ctx.db
      .prepare(
        `SELECT id, listing_id, shop_id, platform, work, attempts, response_meta, allocated_qty FROM marketplace_listing_entries
          WHERE status = 'QUEUED' AND (next_try_at IS NULL OR next_try_at <= ?) ORDER BY id LIMIT 500`,
      )
      .all(new Date().toISOString()) as EntryRow[];
    const pc = publishContextOf(ctx);
    const refused = new Set<string>();
    // Channels run side by side; the entries of one channel go one after another at its pace.
    const byChannel = new Map<string, EntryRow[]>();
    for (const e of due) {
      const key = `${e.shop_id}:${e.platform}`;
      byChannel.set(key, [...(byChannel.get(key) ?? []), e]);
    }
    let answered = 0;
    await Promise.all(
      [...byChannel.entries()].map(async ([key, entries]) => {
        for (const entry of entries) {
          if (refused.has(key)) return;
          const creds = storedCredentials(ctx, entry.shop_id, entry.platform);
          if (!creds?.sellerId || !creds.enabled) {
            record(ctx, entry, { status: 'REJECTED', sent: null, answer: null, message: 'The channel has no saved credentials or is switched off.' });
            answered += 1;
            continue;
          }
          const outcome = await publishEntry(pc, entry.platform, creds, JSON.parse(entry.work) as ChannelProduct);
          record(ctx, entry, outcome);
          answered += 1;
          // Keys the channel refused fail every further call alike: stop this channel for the pass.
          if (outcome.status === 'AUTH') refused.add(key);
        }
      }),
    );
    return answered;
  })();
  running.set(ctx, pass);
  return pass.finally(() => running.delete(ctx));
}

/** Runs a pass every few seconds while the service runs, unless switched off (tests run passes themselves). */
export function startPublishWorker(ctx: ServiceContext): { stop: () => Promise<void> } {
  if (settingOf(ctx, 'TILLWISE_MARKETPLACE_WORKER') === 'off') return { stop: async () => undefined };
  let stopped = false;
  const timer = setInterval(() => {
    if (!stopped && !running.get(ctx)) runPublishPass(ctx).catch((err) => console.error('Marketplace publishing pass failed:', err instanceof Error ? err.message : err));
  }, Number(settingOf(ctx, 'TILLWISE_MARKETPLACE_POLL_MS')) || 2000);
  timer.unref();
  return {
    stop: async () => {
      stopped = true;
      clearInterval(timer);
      await running.get(ctx)?.catch(() => undefined);
    },
  };
}
