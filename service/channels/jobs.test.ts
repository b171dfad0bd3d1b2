// The channels' job queue over a real database: one active job per shop and
// kind, leases that let a dead worker's job be taken up again, and the
// moves retry, resume and cancel.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpShop, startTestService, type SignedUpShop, type TestService } from '../testing';
import { cancelJob, claimJob, currentJob, endJob, finishJobItem, JobConflict, JobStateError, nextJobItem, pauseJob, resumeJob, retryJob, startJob } from './jobs';

let svc: TestService;
let shop: SignedUpShop;
const KIND = 'shopify_list';

beforeAll(async () => {
  svc = await startTestService();
  shop = await signUpShop(svc.app);
});
afterAll(async () => svc?.close());

const db = () => svc.ctx.db;

describe('the job queue', () => {
  it('keeps one active job per shop and kind; a second start, or a retry beside it, is a conflict', () => {
    const t = 1_000_000;
    const id = startJob(db(), { shopId: shop.shop.id, kind: KIND, itemIds: [11, 12, 13], userId: shop.user.id, now: t });
    expect(() => startJob(db(), { shopId: shop.shop.id, kind: KIND, itemIds: [14], userId: shop.user.id, now: t })).toThrow(JobConflict);
    expect(currentJob(db(), shop.shop.id, KIND, t)).toMatchObject({ id, status: 'pending', total: 3, done: 0, failed: 0, failures: [] });

    // A worker takes it, does one item, fails one, and dies.
    expect(claimJob(db(), KIND, t, 60_000)).toEqual({ id, shopId: shop.shop.id });
    expect(claimJob(db(), KIND, t + 1, 60_000)).toBeNull();
    expect(nextJobItem(db(), id, t + 10)).toBe(11);
    finishJobItem(db(), id, 11, { ok: true });
    expect(nextJobItem(db(), id, t + 20)).toBe(12);
    finishJobItem(db(), id, 12, { ok: false, error: 'Shopify refused the SKU.' });
    finishJobItem(db(), id, 12, { ok: true }); // a repeat after a crash changes nothing
    expect(currentJob(db(), shop.shop.id, KIND, t)).toMatchObject({ status: 'running', done: 1, failed: 1, failures: [{ item_id: 12, error: 'Shopify refused the SKU.' }] });

    // Its lease runs out: the next worker goes on from the item left.
    expect(claimJob(db(), KIND, t + 20 + 59_999, 60_000)).toBeNull();
    expect(claimJob(db(), KIND, t + 20 + 60_001, 60_000)).toEqual({ id, shopId: shop.shop.id });
    expect(nextJobItem(db(), id, t + 80_100)).toBe(13);
    finishJobItem(db(), id, 13, { ok: true });
    expect(nextJobItem(db(), id, t + 80_200)).toBeNull();
    endJob(db(), id, t + 80_300);
    expect(currentJob(db(), shop.shop.id, KIND, t + 80_300)).toMatchObject({ status: 'done', done: 2, failed: 1 });

    // A new job may start now; the ended one is no longer current.
    const second = startJob(db(), { shopId: shop.shop.id, kind: KIND, itemIds: [20], userId: shop.user.id, now: t + 90_000 });
    expect(() => retryJob(db(), shop.shop.id, KIND, id, t + 90_001)).toThrow(JobConflict);
    // The failed retry left the first job as it was.
    expect((db().prepare('SELECT status, failed FROM channel_jobs WHERE id = ?').get(id) as object)).toEqual({ status: 'done', failed: 1 });
    cancelJob(db(), shop.shop.id, KIND, second, t + 90_002);
    expect(nextJobItem(db(), second)).toBeNull();

    // Retry sends the failed item round again.
    expect(retryJob(db(), shop.shop.id, KIND, id, t + 90_003)).toBe(1);
    expect(currentJob(db(), shop.shop.id, KIND, t + 90_003)).toMatchObject({ id, status: 'pending', done: 2, failed: 0 });
    claimJob(db(), KIND, t + 90_004);
    expect(nextJobItem(db(), id, t + 90_005)).toBe(12);
  });

  it('pauses and resumes; refuses moves that do not fit the state; ended jobs are forgotten after a day', () => {
    const other = startJob(db(), { shopId: shop.shop.id, kind: 'marketplace_publish', itemIds: [1], userId: shop.user.id, now: 5_000_000 });
    claimJob(db(), 'marketplace_publish', 5_000_001);
    pauseJob(db(), other, 'Access expired. Reconnect, then press Resume.', 5_000_002);
    expect(currentJob(db(), shop.shop.id, 'marketplace_publish', 5_000_003)).toMatchObject({ status: 'paused', message: 'Access expired. Reconnect, then press Resume.' });
    expect(() => retryJob(db(), shop.shop.id, 'marketplace_publish', other)).toThrow(JobStateError);
    resumeJob(db(), shop.shop.id, 'marketplace_publish', other, 5_000_004);
    expect(() => resumeJob(db(), shop.shop.id, 'marketplace_publish', other)).toThrow(JobStateError);
    cancelJob(db(), shop.shop.id, 'marketplace_publish', other, 5_000_005);
    expect(() => cancelJob(db(), shop.shop.id, 'marketplace_publish', other)).toThrow(JobStateError);
    expect(currentJob(db(), shop.shop.id, 'marketplace_publish', 5_000_006)?.status).toBe('cancelled');
    expect(currentJob(db(), shop.shop.id, 'marketplace_publish', 5_000_005 + 24 * 3600_000 + 1)).toBeNull();
  });
});
