import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, authHeader, signUpShop, startTestService, type TestService } from '../testing';
import { BRANCH_NOT_ALLOWED, NOT_A_MEMBER } from './shopSwitch';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => svc.close());

const claimsOf = (token: string) => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
const myShops = (token: string) => svc.app.inject({ method: 'GET', url: '/api/users/my-shops', headers: authHeader(token) });
const switchShop = (token: string, payload: unknown) =>
  svc.app.inject({ method: 'POST', url: '/api/users/switch-shop', headers: authHeader(token), payload: payload as object });
const addBranch = (token: string, payload: Record<string, unknown>) =>
  svc.app.inject({ method: 'POST', url: '/api/users/branches', headers: authHeader(token), payload });
const getShop = (token: string) => svc.app.inject({ method: 'GET', url: '/api/shop', headers: authHeader(token) });

describe('branches and moving between shops', () => {
  it('creates a branch for the owner, signs them into it as admin, and lists both shops', async () => {
    const owner = await signUpShop(svc.app, { shop_name: 'Nila Silks' });
    const res = await addBranch(owner.token, { name: '  Nila Silks Kakkanad ', phone: '9447012345', address: 'Infopark Rd', gstin: ' 32abcde1234f1z9 ' });
    expect(res.statusCode).toBe(201);
    const { token, user, shop } = res.json().data;
    expect(claimsOf(token)).toMatchObject({ sub: owner.user.id, shop_id: shop.id, db_name: `shop_${shop.id}` });
    expect(user).toMatchObject({ id: owner.user.id, store_id: shop.id, role_name: 'admin', email: owner.email });
    expect(claimsOf(res.headers['x-auth-token'] as string).shop_id).toBe(shop.id);

    const branch = (await getShop(token)).json().data;
    expect(branch).toMatchObject({ name: 'Nila Silks Kakkanad', phone: '9447012345', gstin: '32ABCDE1234F1Z9', parent_shop_id: owner.shop.id });

    const listed = (await myShops(token)).json().data;
    expect(listed).toEqual({
      is_owner: true,
      shops: [
        { id: owner.shop.id, name: 'Nila Silks', is_current: false, is_main: true },
        { id: shop.id, name: 'Nila Silks Kakkanad', is_current: true, is_main: false },
      ],
    });

    // The branch starts empty but with the roles of a new shop.
    const roles = svc.ctx.db.prepare('SELECT name FROM roles WHERE shop_id = ? ORDER BY name').all(shop.id) as { name: string }[];
    expect(roles.map((r) => r.name)).toContain('admin');
    expect(roles.length).toBeGreaterThan(1);

    // Back to the main shop, with the main shop's login.
    const back = await switchShop(token, { shop_id: owner.shop.id });
    expect(back.statusCode).toBe(200);
    expect(back.json().data.user).toMatchObject({ store_id: owner.shop.id, role_name: 'admin' });
    expect(claimsOf(back.json().data.token)).toMatchObject({ shop_id: owner.shop.id, db_name: owner.shop.db_name });
    expect((await getShop(back.json().data.token)).json().data.name).toBe('Nila Silks');
  });

  it('answers a staff member the role and permissions of the shop moved to', async () => {
    const owner = await signUpShop(svc.app);
    const member = await addMember(svc.app, svc.ctx, owner.shop.id, { permissions: ['billing:view'] });
    const branch = (await addBranch(owner.token, { name: 'Second Counter' })).json().data.shop;
    const roleId = (svc.ctx.db.prepare("SELECT id FROM roles WHERE shop_id = ? AND name = 'godown_manager'").get(branch.id) as { id: number }).id;
    svc.ctx.db.prepare('INSERT INTO shop_users (shop_id, user_id, role_id) VALUES (?, ?, ?)').run(branch.id, member.userId, roleId);

    const listed = (await myShops(member.token)).json().data;
    expect(listed.is_owner).toBe(false);
    expect(listed.shops.map((s: { id: number }) => s.id)).toEqual([owner.shop.id, branch.id]);

    const moved = await switchShop(member.token, { shop_id: branch.id });
    expect(moved.statusCode).toBe(200);
    expect(moved.json().data.user).toMatchObject({ store_id: branch.id, role_name: 'godown_manager', permissions: expect.arrayContaining(['stock:view']) });
    expect(moved.json().data.user.permissions).not.toContain('billing:view');
  });

  it.each([
    ['a shop of someone else', async () => (await signUpShop(svc.app)).shop.id],
    ['a shop that does not exist', async () => 987654],
  ])('refuses a move to %s with 403', async (_case, target) => {
    const owner = await signUpShop(svc.app);
    const res = await switchShop(owner.token, { shop_id: await target() });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ success: false, message: NOT_A_MEMBER });
    expect(res.headers['x-auth-token']).toBeUndefined();
  });

  it('refuses a move to a shop whose membership was ended', async () => {
    const owner = await signUpShop(svc.app);
    const member = await addMember(svc.app, svc.ctx, owner.shop.id);
    const branch = (await addBranch(owner.token, { name: 'Ended Branch' })).json().data.shop;
    const roleId = (svc.ctx.db.prepare("SELECT id FROM roles WHERE shop_id = ? AND name = 'billing_staff'").get(branch.id) as { id: number }).id;
    svc.ctx.db.prepare('INSERT INTO shop_users (shop_id, user_id, role_id, is_active) VALUES (?, ?, ?, 0)').run(branch.id, member.userId, roleId);
    const res = await switchShop(member.token, { shop_id: branch.id });
    expect(res.statusCode).toBe(403);
    expect((await myShops(member.token)).json().data.shops.map((s: { id: number }) => s.id)).toEqual([owner.shop.id]);
  });

  it.each([
    ['no shop_id', {}],
    ['a text id', { shop_id: 'two' }],
    ['a negative id', { shop_id: -1 }],
  ])('refuses a move with %s as a 400', async (_case, payload) => {
    const owner = await signUpShop(svc.app);
    const res = await switchShop(owner.token, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message: expect.stringMatching(/\w/) });
  });

  it('takes the shop to leave from the token, never from the body', async () => {
    const owner = await signUpShop(svc.app);
    const stranger = await signUpShop(svc.app);
    const res = await addBranch(owner.token, { name: 'Honest Branch', shop_id: stranger.shop.id, parent_shop_id: stranger.shop.id });
    expect(res.statusCode).toBe(201);
    const branch = (await getShop(res.json().data.token)).json().data;
    expect(branch.parent_shop_id).toBe(owner.shop.id);
  });

  it('refuses a branch to a member who is neither owner nor admin, and creates nothing', async () => {
    const owner = await signUpShop(svc.app);
    const member = await addMember(svc.app, svc.ctx, owner.shop.id, { permissions: ['settings:shop', 'users:view'] });
    const count = () => (svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM shops').get() as { n: number }).n;
    const before = count();
    const res = await addBranch(member.token, { name: 'Sneaky Branch' });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ success: false, message: BRANCH_NOT_ALLOWED });
    expect(count()).toBe(before);
  });

  it('hangs a branch of a branch under the main shop', async () => {
    const owner = await signUpShop(svc.app);
    const first = (await addBranch(owner.token, { name: 'Branch One' })).json().data;
    const second = (await addBranch(first.token, { name: 'Branch Two' })).json().data;
    expect((await getShop(second.token)).json().data.parent_shop_id).toBe(owner.shop.id);
    const names = (await myShops(second.token)).json().data.shops.map((s: { name: string; is_main: boolean }) => [s.name, s.is_main]);
    expect(names).toEqual([[owner.shop.name, true], ['Branch One', false], ['Branch Two', false]]);
  });

  it.each([
    ['a one-letter name', { name: 'A' }],
    ['a name of 121 characters', { name: 'x'.repeat(121) }],
    ['a phone beginning with 5', { name: 'Good Name', phone: '5123456789' }],
    ['a phone of 9 digits', { name: 'Good Name', phone: '944701234' }],
    ['a GSTIN of the wrong form', { name: 'Good Name', gstin: '32ABCDE1234' }],
    ['a GSTIN with a wrong check character', { name: 'Good Name', gstin: '32ABCDE1234F1Z5' }],
    ['an address of 121 characters', { name: 'Good Name', address: 'y'.repeat(121) }],
  ])('refuses a branch with %s as a 400 with a message', async (_case, payload) => {
    const owner = await signUpShop(svc.app);
    const res = await addBranch(owner.token, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message: expect.stringMatching(/\w/) });
  });
});
