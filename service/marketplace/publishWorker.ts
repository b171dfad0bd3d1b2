/**
 * The publishing worker: sends every queued channel entry, one at a time per
 * channel and seller at the channel's pace, and records the outcome in the
 * same step as it leaves the queue, so a restart resumes with the entries
 * not yet answered and never sends an answered one again.
 */
import type { ServiceContext } from '../context';
import type { MarketplacePlatform, PublishOutcome } from '../channels/marketplaces/channelAdapter';
import type { ChannelProduct } from './channelDocuments';
import { publishEntry } from '../channels/marketplaces/publishers';
import { publishContextOf, refreshListingStatus } from './channelRun';
import { storedCredentials } from './credentials';
import type { LooseRecord } from '../../rules/looseRecord';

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

const isoIn = (ms: number) => new Date(Date.now() + ms).toISOString();

function appendAudit(previous: string | null, entry: Record<string, unknown>, answer: unknown): string {
  let meta: LooseRecord = {};
  try {
    meta = previous ? JSON.parse(previous) : {};
  } catch {
    meta = {};
  }
  const audit = Array.isArray(meta.audit) ? meta.audit : [];
  audit.push(entry);
  return JSON.stringify({ ...meta, answer, audit: audit.slice(-AUDIT_KEPT) });
}

/** The channel's own product id of each SKU, beside our SKU in the entry's variants, where the stock follow-up reads it. */
function keepChannelIds(ctx: ServiceContext, entryId: number, ids: Record<string, string>): void {
  const row = ctx.db.prepare('SELECT platform_meta FROM marketplace_listing_entries WHERE id = ?').get(entryId) as { platform_meta: string | null } | undefined;
  let meta: { variants?: { sku: string; productId?: string }[] } = {};
  try {
    meta = row?.platform_meta ? JSON.parse(row.platform_meta) : {};
  } catch {
    meta = {};
  }
  const variants = (Array.isArray(meta.variants) ? meta.variants : []).map((v) => (ids[v.sku] ? { ...v, productId: ids[v.sku] } : v));
  ctx.db.prepare('UPDATE marketplace_listing_entries SET platform_meta = ? WHERE id = ?').run(JSON.stringify({ ...meta, variants }), entryId);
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
    if (outcome.channelIds) keepChannelIds(ctx, entry.id, outcome.channelIds);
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


/** The pass under way, if any. */
export const currentPass = (ctx: ServiceContext): Promise<number> | undefined => running.get(ctx);
