/*
 * Pins down which failed exchange sends go to the offline queue and which are shown as refusals.
 * The tables vary the reply, the bill and the online flag, since the same "Source invoice" message
 * is queued for a bill that is itself waiting and refused for one from the service. The last case
 * covers sends that threw instead of replying.
 */
import { describe, expect, it } from 'vitest';
import { isOfflineOutcome, thrownIsOffline } from './exchangeOutcome';

const fromQueue = { offline_invoice_no: 'OFF-20260101-0001' };
const fromService = { offline_invoice_no: null };

describe('a refused exchange is queued', () => {
  it.each([
    ['no reply', undefined, fromService, true, true],
    ['the device gone offline', { success: false, message: 'x' }, fromService, false, true],
    ['no reply from the service', { success: false, isNetworkError: true, message: 'Network error' }, fromService, true, true],
    ['a bill still in the queue', { success: false, message: 'Source invoice for exchange not found' }, fromQueue, true, true],
    ['an offline-flagged bill', { success: false, message: 'Source invoice for exchange not found' }, { is_offline: true }, true, true],
    ['a timeout', { success: false, message: 'timeout of 30000ms exceeded' }, fromService, true, true],
    ['a connection refused', { success: false, message: 'net::ERR_CONNECTION_REFUSED' }, fromService, true, true],
  ])('after %s', (_name, reply, bill, online, queued) => {
    expect(isOfflineOutcome(reply, bill, online)).toBe(queued);
  });

  it.each([
    ['a bill from the service the service does not hold', { success: false, message: 'Source invoice for exchange not found' }, fromService],
    ['an over-return', { success: false, message: 'old_items.0: 8901 has no units left to return on INV-1' }, fromQueue],
    ['a success', { success: true }, fromService],
  ])('but not %s', (_name, reply, bill) => {
    // Online is fixed at true, because being offline would queue the two refusals whatever their
    // message.
    expect(isOfflineOutcome(reply, bill, true)).toBe(false);
  });

  it('counts a thrown send as offline only without a reply', () => {
    expect(thrownIsOffline(new Error('boom'), true)).toBe(true);
    expect(thrownIsOffline({ response: { status: 500 } }, true)).toBe(false);
    // Being offline decides the matter even though a reply with status 500 is present.
    expect(thrownIsOffline({ response: { status: 500 } }, false)).toBe(true);
  });
});
