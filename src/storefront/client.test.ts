// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readSessionToken, storefrontClient, StorefrontRequestError } from './client';
import { publishNotice, subscribeNotices, type StorefrontNotice } from './notices';

const sent: { url: string; headers: Record<string, string> }[] = [];

beforeEach(() => {
  sent.length = 0;
  localStorage.clear();
  window.history.replaceState(null, '', '/store?store=kerala');
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({ url, headers: init.headers as Record<string, string> });
    if (url.includes('/missing')) return new Response(JSON.stringify({ success: false, message: 'Store not found' }), { status: 404 });
    return new Response(JSON.stringify({ success: true, data: [] }), { status: 200 });
  });
});
afterEach(() => vi.unstubAllGlobals());

const session = (value: unknown) => localStorage.setItem('quorvi_customer_session', typeof value === 'string' ? value : JSON.stringify(value));

describe('storefrontClient', () => {
  it('names the store and carries the token of a session made at this store', async () => {
    session({ token: 'tok-1', customer: { name: 'Meera' }, store: 'kerala' });
    await storefrontClient.get('storefront/departments');
    expect(sent[0].url).toBe('/api/v1/storefront/departments');
    expect(sent[0].headers['x-store-domain']).toBe('kerala');
    expect(sent[0].headers.Authorization).toBe('Bearer tok-1');
  });

  it('keeps an Authorization header the caller set', async () => {
    session({ token: 'tok-1', customer: {}, store: 'kerala' });
    await storefrontClient.get('shop/profile', { headers: { Authorization: 'Bearer other' } });
    expect(sent[0].headers.Authorization).toBe('Bearer other');
  });

  it.each([
    ['no session', null],
    ['text that is no JSON', '{token'],
    ['a session without a token', { customer: {}, store: 'kerala' }],
    ['a session of another store', { token: 'tok-2', customer: {}, store: 'nila' }],
    ['a session that names no store', { token: 'tok-3', customer: {} }],
  ])('adds no token with %s', async (_what, value) => {
    if (value !== null) session(value);
    await storefrontClient.get('shop/profile');
    expect(sent[0].headers.Authorization).toBeUndefined();
    expect(readSessionToken()).toBeUndefined();
  });

  it('fails with the status and body of a refusal', async () => {
    const failure = await storefrontClient.get('missing').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StorefrontRequestError);
    expect(failure).toMatchObject({ status: 404, body: { success: false, message: 'Store not found' } });
  });
});

describe('the notice bus', () => {
  it('hands each notice at once to every listener in order, and to none after they leave', () => {
    const seen: string[] = [];
    const offA = subscribeNotices((n: StorefrontNotice) => seen.push(`a:${n.tone}:${n.message}`));
    const offB = subscribeNotices((n: StorefrontNotice) => seen.push(`b:${n.tone}:${n.title ?? ''}`));
    publishNotice('Product link copied to clipboard!');
    publishNotice('Pick one', { title: 'Choose a size', tone: 'info' });
    offA();
    offB();
    publishNotice('lost');
    expect(seen).toEqual(['a:success:Product link copied to clipboard!', 'b:success:', 'a:info:Pick one', 'b:info:Choose a size']);
  });
});
