// @vitest-environment jsdom
// The Shopify requests as they leave the screens: one each, the paths, the
// queries, the bodies, the uploads and their time limit, and a failure.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { InternalAxiosRequestConfig } from 'axios';
import { getApiClient } from '../../core/http';
import { fakeAdapter, type FakeReply } from '../../core/http/testTransport';
import { clearCookies, signIn } from '../../core/layout/frameTestKit';
import { shopifyService as s } from './shopifyService';

let seen: InternalAxiosRequestConfig[];
let answer: FakeReply;
beforeEach(() => {
  signIn({ username: 'owner', role_name: 'admin' });
  seen = [];
  answer = { data: { success: true, data: null } };
  getApiClient().defaults.adapter = fakeAdapter((config) => {
    seen.push(config);
    return answer;
  });
});
afterEach(() => clearCookies());

const sent = () => {
  expect(seen).toHaveLength(1);
  const c = seen[0];
  return { method: String(c.method).toUpperCase(), url: String(c.url).replace(/^\/+/, ''), params: c.params, data: c.data, timeout: c.timeout };
};

describe('shopifyService', () => {
  it.each([
    ['disconnectShopify', () => s.disconnectShopify(), 'shopify/disconnect'],
    ['retryShopifyListJob', () => s.retryShopifyListJob(4), 'shopify/list-jobs/4/retry'],
    ['resumeShopifyListJob', () => s.resumeShopifyListJob(4), 'shopify/list-jobs/4/resume'],
    ['cancelShopifyListJob', () => s.cancelShopifyListJob(4), 'shopify/list-jobs/4/cancel'],
    ['resyncShopifyItem', () => s.resyncShopifyItem(12), 'shopify/items/12/resync'],
    ['resyncShopifyVariant', () => s.resyncShopifyVariant(31), 'shopify/variants/31/resync'],
  ])('%s sends an empty JSON object', async (_name, call, url) => {
    await call();
    const r = sent();
    expect(r).toMatchObject({ method: 'POST', url });
    expect(JSON.parse(String(r.data))).toEqual({});
    expect(r.timeout).not.toBe(120000);
  });

  it.each([
    ['getShopifyDashboard', () => s.getShopifyDashboard(30), 'shopify/dashboard', { days: 30 }],
    ['getShopifyOrders with an empty search', () => s.getShopifyOrders({ status: 'all', search: '', page: 1, limit: 25 }), 'shopify/orders', { status: 'all', search: '', page: 1, limit: 25 }],
    ['getShopifyListedVariants', () => s.getShopifyListedVariants(7), 'shopify/listed/7/variants', undefined],
    ['getShopifyOrder', () => s.getShopifyOrder(9), 'shopify/orders/9', undefined],
  ])('%s reads its path and query', async (_name, call, url, params) => {
    await call();
    expect(sent()).toMatchObject({ method: 'GET', url, params });
  });

  it('an upload of three files is one request with three parts named "images", in order, within 120 s', async () => {
    const files = ['a.jpg', 'b.png', 'c.webp'].map((n) => new File([n], n));
    await s.uploadShopifyItemImages(5, files);
    const r = sent();
    expect(r).toMatchObject({ method: 'POST', url: 'shopify/items/5/images', timeout: 120000 });
    const form = r.data as FormData;
    expect(form.getAll('images').map((f) => (f as File).name)).toEqual(['a.jpg', 'b.png', 'c.webp']);
  });

  it('an id is one path segment whatever it holds', async () => {
    await s.getShopifyOrder('../users');
    expect(sent().url).toBe('shopify/orders/..%2Fusers');
  });

  it('a 500 with success false fails with its message, status and success', async () => {
    answer = { status: 500, data: { success: false, message: 'Shopify is busy.' } };
    await expect(s.getShopifyStatus()).rejects.toMatchObject({ message: 'Shopify is busy.', status: 500, success: false });
  });
});
