import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, injectAs, signUpShop, startTestService, type ApiMethod, type SignedUpShop, type TestService } from '../testing';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => svc.close());

const call = (token: string, method: ApiMethod, url: string, payload?: object) => injectAs(svc.app, token, method, url, payload);
const login = (email: string, password: string) =>
  svc.app.inject({ method: 'POST', url: '/api/users/login', payload: { email, password } });

let seq = 0;
const newUserBody = (roleId: number, extra: Record<string, unknown> = {}) => ({
  username: `Person ${++seq}`,
  email: `person-${seq}-${Date.now()}@example.test`,
  phone_number: '98765',
  role_id: roleId,
  address: '',
  password: 'secret1',
  ...extra,
});

async function roleIdOf(token: string, name: string): Promise<number> {
  const roles = (await call(token, 'GET', '/roles')).json().data as { id: number; name: string }[];
  return roles.find((r) => r.name === name)!.id;
}

/** Creates a user through the API and signs them in (they land in their first shop). */
async function createAndSignIn(token: string, roleId: number) {
  const body = newUserBody(roleId);
  const created = await call(token, 'POST', '/users/create', body);
  expect(created.statusCode).toBe(201);
  const res = await login(body.email, body.password);
  expect(res.statusCode).toBe(200);
  return { id: created.json().data.id as number, email: body.email, password: body.password, token: res.json().token as string };
}

/** The owner's main shop and a branch, with the owner's token for the branch. */
async function ownerWithBranch(): Promise<{ owner: SignedUpShop; branchId: number; branchToken: string }> {
  const owner = await signUpShop(svc.app);
  const res = await call(owner.token, 'POST', '/users/branches', { name: 'Branch Two' });
  expect(res.statusCode).toBe(201);
  const data = res.json().data;
  return { owner, branchId: data.shop.id, branchToken: data.token };
}

/** Puts an existing person into another shop with one of its roles, as a second membership. */
function join(shopId: number, userId: number, roleId: number): void {
  svc.ctx.db.prepare('INSERT INTO shop_users (shop_id, user_id, role_id) VALUES (?, ?, ?)').run(shopId, userId, roleId);
}

describe("a person's account across shops", () => {
  it.each([
    ['set the password of', (id: number) => ['PUT', `/users/${id}`, { password: 'taken-over-1' }] as const],
    ['deactivate', (id: number) => ['PUT', `/users/${id}`, { status: 'inactive' }] as const],
    ['remove from the branch', (id: number) => ['DELETE', `/users/${id}`, undefined] as const],
  ])("a branch administrator may not %s the owner", async (_what, request) => {
    const { owner, branchToken } = await ownerWithBranch();
    const branchAdmin = await createAndSignIn(branchToken, await roleIdOf(branchToken, 'admin'));
    const [method, url, body] = request(owner.user.id);
    const res = await call(branchAdmin.token, method, url, body);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ success: false, message: expect.stringMatching(/owner/) });
    expect((await login(owner.email, owner.password)).statusCode).toBe(200);
    expect((await call(owner.token, 'GET', '/users/my-shops')).statusCode).toBe(200);
  });

  it("needs the right over the person in every shop they work in for password, status, role and removal", async () => {
    const { owner, branchId, branchToken } = await ownerWithBranch();
    const branchAdmin = await createAndSignIn(branchToken, await roleIdOf(branchToken, 'admin'));
    // A main-shop manager who also helps at the branch's counter.
    const manager = await createAndSignIn(owner.token, await roleIdOf(owner.token, 'manager'));
    join(branchId, manager.id, await roleIdOf(branchToken, 'billing_staff'));
    const counter = await roleIdOf(branchToken, 'billing_staff');

    for (const body of [{ password: 'taken-over-1' }, { status: 'inactive' }, { role_id: await roleIdOf(branchToken, 'manager') }]) {
      const res = await call(branchAdmin.token, 'PUT', `/users/${manager.id}`, { ...body });
      expect(res.statusCode, JSON.stringify(body)).toBe(403);
      expect(res.json().message).toMatch(/also works at/);
    }
    expect((await call(branchAdmin.token, 'DELETE', `/users/${manager.id}`)).statusCode).toBe(403);
    expect((await login(manager.email, manager.password)).statusCode).toBe(200);
    // What belongs to the branch alone stays the branch's to change.
    expect((await call(branchAdmin.token, 'PUT', `/users/${manager.id}`, { username: 'Counter help' })).statusCode).toBe(200);

    // The owner is an administrator in both shops, so may.
    const byOwner = await call(branchToken, 'PUT', `/users/${manager.id}`, { password: 'owner-set-1', role_id: counter });
    expect(byOwner.statusCode).toBe(200);
    expect((await login(manager.email, 'owner-set-1')).statusCode).toBe(200);
  });

  it('deactivates the person everywhere and keeps them out after reactivation until they sign in again', async () => {
    const { owner, branchId, branchToken } = await ownerWithBranch();
    const person = await createAndSignIn(owner.token, await roleIdOf(owner.token, 'billing_staff'));
    join(branchId, person.id, await roleIdOf(branchToken, 'billing_staff'));
    expect((await call(person.token, 'GET', '/shop')).statusCode).toBe(200);

    expect((await call(branchToken, 'PUT', `/users/${person.id}`, { status: 'inactive' })).statusCode).toBe(200);
    expect((await call(person.token, 'GET', '/shop')).statusCode).toBe(401);
    expect((await login(person.email, person.password)).statusCode).toBe(403);
    const mainList = (await call(owner.token, 'GET', '/users?status=inactive')).json().data as { id: number }[];
    expect(mainList.map((u) => u.id)).toContain(person.id);

    expect((await call(branchToken, 'PUT', `/users/${person.id}`, { status: 'active' })).statusCode).toBe(200);
    // The token from before the deactivation stays void.
    expect((await call(person.token, 'GET', '/shop')).statusCode).toBe(401);
    expect((await login(person.email, person.password)).statusCode).toBe(200);
  });
});

describe('a non-administrator acting on people', () => {
  async function shopWithManager(managerKeys: string[]) {
    const owner = await signUpShop(svc.app);
    const manager = await addMember(svc.app, svc.ctx, owner.shop.id, { permissions: managerKeys });
    const wide = (await call(owner.token, 'POST', '/roles/create', { name: 'wide', permissions: ['stock:view', 'settings:shop'] })).json().data;
    const narrow = (await call(owner.token, 'POST', '/roles/create', { name: 'narrow', permissions: ['stock:view'] })).json().data;
    const strong = (await call(owner.token, 'POST', '/users/create', newUserBody(wide.id))).json().data;
    return { owner, manager, strong, wide, narrow };
  }

  it.each([
    ['deactivate', (ids: { narrow: number }) => ({ status: 'inactive' as const, _: ids })],
    ['move to a narrower role', (ids: { narrow: number }) => ({ role_id: ids.narrow })],
    ['revoke a key', () => ({ revoked_permissions: ['stock:view'] })],
    ['set the password', () => ({ password: 'taken-over-1' })],
  ])('may not %s of a user holding keys it lacks', async (_what, patch) => {
    const { manager, strong, narrow } = await shopWithManager(['users:view', 'users:manage', 'users:permissions', 'stock:view']);
    const { _: _ignored, ...body } = patch({ narrow: narrow.id }) as Record<string, unknown>;
    const res = await call(manager.token, 'PUT', `/users/${strong.id}`, body);
    expect(res.statusCode).toBe(403);
    expect(res.json().message).toMatch(/permissions you do not hold/);
  });

  it('may not remove a user holding keys it lacks, and may remove one who does not', async () => {
    const { owner, manager, strong, narrow } = await shopWithManager(['users:view', 'users:manage', 'stock:view']);
    expect((await call(manager.token, 'DELETE', `/users/${strong.id}`)).statusCode).toBe(403);
    const weak = (await call(owner.token, 'POST', '/users/create', newUserBody(narrow.id))).json().data;
    expect((await call(manager.token, 'DELETE', `/users/${weak.id}`)).statusCode).toBe(200);
  });

  it('with roles:manage may not change the admin role, nor a role whose holders hold keys it lacks', async () => {
    const { owner, manager, wide, narrow } = await shopWithManager(['roles:view', 'roles:manage', 'stock:view', 'settings:shop']);
    const adminRole = await roleIdOf(owner.token, 'admin');
    const onAdmin = await call(manager.token, 'PUT', `/roles/${adminRole}`, { permissions: ['stock:view'] });
    expect(onAdmin.statusCode).toBe(403);
    expect(onAdmin.json().message).toMatch(/admin role/);
    expect((await call(manager.token, 'PUT', `/roles/${adminRole}`, { description: 'mine now' })).statusCode).toBe(403);

    // A holder of the narrow role with an extra key the manager lacks.
    const holder = (await call(owner.token, 'POST', '/users/create', newUserBody(narrow.id, { extra_permissions: ['reports:gst'] }))).json().data;
    expect(holder.id).toBeGreaterThan(0);
    expect((await call(manager.token, 'PUT', `/roles/${narrow.id}`, { permissions: [] })).statusCode).toBe(403);
    // The wide role holds nothing beyond the manager's keys, nor do its holders.
    expect((await call(manager.token, 'PUT', `/roles/${wide.id}`, { permissions: ['stock:view'] })).statusCode).toBe(200);
  });
});

describe('at least one active administrator', () => {
  it('holds when the last two administrators demote each other at the same moment', async () => {
    const owner = await signUpShop(svc.app);
    const adminRole = await roleIdOf(owner.token, 'admin');
    const manager = await roleIdOf(owner.token, 'manager');
    const a = await createAndSignIn(owner.token, adminRole);
    const b = await createAndSignIn(owner.token, adminRole);
    // The owner has stepped aside, so a and b are the last two.
    svc.ctx.db.prepare('UPDATE shop_users SET role_id = ? WHERE shop_id = ? AND user_id = ?').run(manager, owner.shop.id, owner.user.id);

    // The edit form sends a password with the role, so each request waits on its hash.
    const [first, second] = await Promise.all([
      call(a.token, 'PUT', `/users/${b.id}`, { role_id: manager, password: 'handover-1' }),
      call(b.token, 'PUT', `/users/${a.id}`, { role_id: manager, password: 'handover-2' }),
    ]);
    expect([first.statusCode, second.statusCode].sort()).toEqual([200, 409]);
    const admins = svc.ctx.db
      .prepare(
        `SELECT COUNT(*) AS n FROM shop_users su JOIN roles r ON r.id = su.role_id JOIN users u ON u.id = su.user_id
          WHERE su.shop_id = ? AND lower(r.name) = 'admin' AND su.is_active = 1 AND u.is_active = 1`,
      )
      .get(owner.shop.id) as { n: number };
    expect(admins.n).toBe(1);
    // The refused request changed nothing, its password included.
    const refusedTarget = first.statusCode === 409 ? b : a;
    expect((await login(refusedTarget.email, refusedTarget.password)).statusCode).toBe(200);
  });

  it('holds for a person stepping down in one shop while the only administrator of another', async () => {
    const { owner, branchId, branchToken } = await ownerWithBranch();
    const person = await createAndSignIn(owner.token, await roleIdOf(owner.token, 'admin'));
    join(branchId, person.id, await roleIdOf(branchToken, 'admin'));
    // The owner leaves the branch's administration to the person.
    svc.ctx.db
      .prepare('UPDATE shop_users SET role_id = ? WHERE shop_id = ? AND user_id = ?')
      .run(await roleIdOf(branchToken, 'manager'), branchId, owner.user.id);

    const res = await call(person.token, 'PUT', `/users/${person.id}`, { status: 'inactive' });
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toMatch(/at least one active administrator/);
    expect((await login(person.email, person.password)).statusCode).toBe(200);
  });
});
