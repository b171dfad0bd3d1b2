import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, injectAs, signUpShop, startTestService, type TestService } from '../testing';
import { DEFAULT_ROLES } from '../fixtures/defaultRoles';

let svc: TestService;

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => {
  await svc.close();
});

const get = (url: string, token: string) => injectAs(svc.app, token, 'GET', url);

describe('the side menu counts', () => {
  it('answer an administrator in the shapes the side menu reads', async () => {
    const { token } = await signUpShop(svc.app);
    const published = await get('/storefront/admin/published-items', token);
    expect(published.statusCode).toBe(200);
    expect(published.json()).toMatchObject({ success: true, data: [], counts: { total_published: 0 } });

    const shopify = await get('/shopify/status', token);
    expect(shopify.json()).toMatchObject({ success: true, data: { connected: false, listed_items: 0 } });

    const upi = await get('/storefront/admin/payments/upi-orders?status=count', token);
    expect(upi.json()).toMatchObject({ success: true, pending_count: 0 });
  });

  it("answer the godown manager's bill list with its counts, so the frame raises no error", async () => {
    const shop = await signUpShop(svc.app);
    const rights = DEFAULT_ROLES.find((role) => role.name === 'godown_manager')!.permissions;
    const godown = await addMember(svc.app, svc.ctx, shop.shop.id, { permissions: [...rights] });
    const res = await get('/purchase-invoice?limit=10', godown.token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: true, data: [], counts: { invoice_pending: 0, invoice_recheck: 0 } });
  });

  it.each([
    ['/storefront/admin/published-items', ['storefront:manage'], ['shopify:view']],
    ['/shopify/status', ['shopify:view'], ['storefront:view']],
    ['/storefront/admin/payments/upi-orders?status=count', ['payments:verify'], ['payments:manage']],
    ['/purchase-invoice?limit=10', ['purchase:view'], ['stock:view']],
  ])('%s opens to the rights that show its entry and to no others', async (url, allowed, refused) => {
    const shop = await signUpShop(svc.app);
    const yes = await addMember(svc.app, svc.ctx, shop.shop.id, { permissions: allowed });
    const no = await addMember(svc.app, svc.ctx, shop.shop.id, { permissions: refused });
    expect((await get(url, yes.token)).statusCode).toBe(200);
    expect((await get(url, no.token)).statusCode).toBe(403);
  });

  it('refuses a query that is not a paging block', async () => {
    const { token } = await signUpShop(svc.app);
    const res = await get('/storefront/admin/published-items?limit=abc', token);
    expect(res.statusCode).toBe(400);
    expect(res.json().success).toBe(false);
  });
});
