import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, injectAs, signUpShop, startTestService, type ApiMethod, type SignedUpShop, type TestService } from '../testing';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => svc.close());

const call = (token: string, method: ApiMethod, url: string, payload?: object) => injectAs(svc.app, token, method, url, payload);

let seq = 0;
const newUserBody = (roleId: number, extra: Record<string, unknown> = {}) => ({
  username: `Staff ${++seq}`,
  email: `staff-${seq}-${Date.now()}@example.test`,
  phone_number: '98765',
  role_id: roleId,
  address: 'Market Road',
  password: 'secret1',
  ...extra,
});

async function roleId(owner: SignedUpShop, name: string): Promise<number> {
  const roles = (await call(owner.token, 'GET', '/roles')).json().data as { id: number; name: string }[];
  return roles.find((r) => r.name === name)!.id;
}

const login = (email: string, password: string, ua = 'Mozilla/5.0 (Windows NT 10.0) Chrome/130') =>
  svc.app.inject({ method: 'POST', url: '/api/users/login', payload: { email, password }, headers: { 'user-agent': ua } });

describe('users', () => {
  it('creates a user in the token shop who signs in with the effective permissions', async () => {
    const owner = await signUpShop(svc.app);
    const role = (
      await call(owner.token, 'POST', '/roles/create', { name: 'counter', permissions: ['billing:view', 'billing:create'] })
    ).json().data;
    const body = newUserBody(role.id, { extra_permissions: ['stock:view'], revoked_permissions: ['billing:create'] });
    const created = await call(owner.token, 'POST', '/users/create', body);
    expect(created.statusCode).toBe(201);
    const user = created.json().data;
    expect(user).toMatchObject({ username: body.username, status: 'active', role: { id: role.id, name: 'counter' } });
    expect(user).not.toHaveProperty('password_hash');

    const res = await login(body.email, body.password);
    expect(res.statusCode).toBe(200);
    expect(res.json().user).toMatchObject({ store_id: owner.shop.id, role_name: 'counter' });
    expect([...res.json().user.permissions].sort()).toEqual(['billing:view', 'stock:view']);

    const details = (await call(owner.token, 'GET', `/users/${user.id}`)).json().data;
    expect(details).toMatchObject({
      user: { email: body.email, address: 'Market Road', phone_number: '98765' },
      role: { id: role.id, name: 'counter' },
      extra_permissions: ['stock:view'],
      revoked_permissions: ['billing:create'],
      role_permissions: ['billing:view', 'billing:create'],
    });
    expect([...details.effective_permissions].sort()).toEqual(['billing:view', 'stock:view']);
  });

  it('pages and searches the users of the shop only', async () => {
    const owner = await signUpShop(svc.app);
    const other = await signUpShop(svc.app);
    const staff = await roleId(owner, 'billing_staff');
    for (const name of ['Ravi Kumar', 'Ravina Shah', 'Meena 50%']) {
      await call(owner.token, 'POST', '/users/create', newUserBody(staff, { username: name }));
    }
    const page = (await call(owner.token, 'GET', '/users?page=1&limit=2&search=')).json();
    expect(page.data).toHaveLength(2);
    expect(page.meta).toEqual({ page: 1, limit: 2, totalItems: 4, totalPages: 2 });
    const ravi = (await call(owner.token, 'GET', '/users?page=1&limit=10&search=ravi')).json();
    expect(ravi.data.map((u: { username: string }) => u.username).sort()).toEqual(['Ravi Kumar', 'Ravina Shah']);
    // A percent sign is searched as itself, not as a wildcard.
    const pct = (await call(owner.token, 'GET', '/users?search=%25')).json();
    expect(pct.data.map((u: { username: string }) => u.username)).toEqual(['Meena 50%']);
    const theirs = (await call(other.token, 'GET', '/users?search=ravi')).json();
    expect(theirs.data).toEqual([]);
    expect((await call(other.token, 'GET', `/users/${ravi.data[0].id}`)).statusCode).toBe(404);
  });

  it('filters by status and flips it with a status-only update', async () => {
    const owner = await signUpShop(svc.app);
    const u = (await call(owner.token, 'POST', '/users/create', newUserBody(await roleId(owner, 'manager')))).json().data;
    const res = await call(owner.token, 'PUT', `/users/${u.id}`, { id: u.id, status: 'inactive' });
    expect(res.json()).toMatchObject({ success: true, data: { status: 'inactive', username: u.username } });
    const inactive = (await call(owner.token, 'GET', '/users?status=inactive')).json().data;
    expect(inactive.map((x: { id: number }) => x.id)).toEqual([u.id]);
    const active = (await call(owner.token, 'GET', '/users?status=active')).json().data;
    expect(active.map((x: { id: number }) => x.id)).toEqual([owner.user.id]);
  });

  it('keeps absent members and the password when the form sends an empty one', async () => {
    const owner = await signUpShop(svc.app);
    const body = newUserBody(await roleId(owner, 'manager'));
    const u = (await call(owner.token, 'POST', '/users/create', body)).json().data;
    await call(owner.token, 'PUT', `/users/${u.id}`, {
      id: u.id,
      username: 'Renamed',
      email: body.email,
      phone_number: '12',
      role_id: u.role_id,
      address: '',
      password: '',
      extra_permissions: [],
      revoked_permissions: [],
    });
    expect((await login(body.email, body.password)).statusCode).toBe(200);
    await call(owner.token, 'PUT', `/users/${u.id}`, { id: u.id, extra_permissions: ['reports:gst'], revoked_permissions: [] });
    const d = (await call(owner.token, 'GET', `/users/${u.id}`)).json().data;
    expect(d.user).toMatchObject({ username: 'Renamed', phone_number: '12', address: '', status: 'active' });
    expect(d.extra_permissions).toEqual(['reports:gst']);
  });

  it.each([
    ['a short password', { password: '12345' }, 'Password must be at least 6 characters'],
    ['a mobile with letters', { phone_number: '98a' }, 'mobile'],
    ['a mobile of 11 digits', { phone_number: '98765432101' }, 'mobile'],
    ['a bad e-mail', { email: 'a@b' }, 'e-mail'],
    ['a role id of text', { role_id: 'two' }, 'role_id'],
  ])('refuses a new user with %s', async (_n, patch, message) => {
    const owner = await signUpShop(svc.app);
    const res = await call(owner.token, 'POST', '/users/create', newUserBody(await roleId(owner, 'manager'), patch));
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(message);
  });

  it("saves an edit that sends back the administrator's sign-up phone, but refuses a new number of that form", async () => {
    const owner = await signUpShop(svc.app, { phone_number: '+91 98765 43210' });
    const form = (phone: string) => ({
      id: owner.user.id,
      username: 'Owner Renamed',
      email: owner.email,
      phone_number: phone,
      role_id: owner.user.role_id,
      address: '',
      password: '',
      extra_permissions: [],
      revoked_permissions: [],
    });
    const stored = (await call(owner.token, 'GET', `/users/${owner.user.id}`)).json().data.user.phone_number as string;
    expect(stored).toBe('+91 98765 43210');
    const kept = await call(owner.token, 'PUT', `/users/${owner.user.id}`, form(stored));
    expect(kept.statusCode).toBe(200);
    expect(kept.json().data).toMatchObject({ username: 'Owner Renamed', phone_number: stored });
    for (const phone of ['+91 91234 56789', '98765432101', '98a']) {
      const res = await call(owner.token, 'PUT', `/users/${owner.user.id}`, form(phone));
      expect(res.statusCode, phone).toBe(400);
      expect(res.json().message).toContain('mobile');
    }
  });

  it('refuses a taken e-mail, a role of another shop and an e-mail change', async () => {
    const owner = await signUpShop(svc.app);
    const other = await signUpShop(svc.app);
    const taken = await call(owner.token, 'POST', '/users/create', newUserBody(await roleId(owner, 'manager'), { email: other.email }));
    expect(taken.statusCode).toBe(409);
    const foreign = await call(owner.token, 'POST', '/users/create', newUserBody(await roleId(other, 'manager')));
    expect(foreign.statusCode).toBe(404);
    const u = (await call(owner.token, 'POST', '/users/create', newUserBody(await roleId(owner, 'manager')))).json().data;
    const change = await call(owner.token, 'PUT', `/users/${u.id}`, { email: 'new@example.test' });
    expect(change.statusCode).toBe(400);
  });

  it('records each sign-in in the login history', async () => {
    const owner = await signUpShop(svc.app);
    const body = newUserBody(await roleId(owner, 'manager'));
    const u = (await call(owner.token, 'POST', '/users/create', body)).json().data;
    await login(body.email, body.password, 'UA-one');
    await login(body.email, body.password, 'UA-two');
    await login(body.email, body.password, 'UA-two');
    const h = (await call(owner.token, 'GET', `/users/${u.id}/login-history`)).json();
    expect(h.data.summary).toEqual({ total_logins: 3, unique_machines: 2, unique_ips: 1 });
    expect(h.data.records).toHaveLength(3);
    expect(h.data.records[0]).toMatchObject({ ip_address: '127.0.0.1', is_local: true, location: 'Local Network' });
    expect(h.data.records[0].login_time).toMatch(/^\d{4}-\d\d-\d\dT/);
  });

  describe('administrators', () => {
    it('keeps at least one active administrator', async () => {
      const owner = await signUpShop(svc.app);
      const self = owner.user.id;
      const manager = await roleId(owner, 'manager');
      for (const body of [{ status: 'inactive' }, { role_id: manager }]) {
        const res = await call(owner.token, 'PUT', `/users/${self}`, body);
        expect(res.statusCode).toBe(409);
        expect(res.json().message).toMatch(/at least one active administrator/);
      }
      expect((await call(owner.token, 'DELETE', `/users/${self}`)).statusCode).toBe(409);

      // With a second administrator the first may step down.
      const second = (await call(owner.token, 'POST', '/users/create', newUserBody(await roleId(owner, 'admin')))).json().data;
      expect((await call(owner.token, 'PUT', `/users/${second.id}`, { status: 'active' })).statusCode).toBe(200);
      expect((await call(owner.token, 'PUT', `/users/${self}`, { role_id: manager })).statusCode).toBe(200);
    });

    it('shows every key as held by an administrator', async () => {
      const owner = await signUpShop(svc.app);
      const d = (await call(owner.token, 'GET', `/users/${owner.user.id}`)).json().data;
      expect(d.effective_permissions).toContain('debts:view');
      expect(d.effective_permissions).toHaveLength(51);
    });
  });

  describe('rights of a non-administrator', () => {
    it('needs users:manage to create or edit and users:permissions for overrides', async () => {
      const owner = await signUpShop(svc.app);
      const viewer = await addMember(svc.app, svc.ctx, owner.shop.id, { permissions: ['users:view', 'stock:view'] });
      const stockRole = (await call(owner.token, 'POST', '/roles/create', { name: 'stock_only', permissions: ['stock:view'] })).json().data;
      const res = await call(viewer.token, 'POST', '/users/create', newUserBody(stockRole.id));
      expect(res.statusCode).toBe(403);
      expect(res.json()).toMatchObject({ success: false, message: 'You do not have permission to do this.' });

      const target = (await call(owner.token, 'POST', '/users/create', newUserBody(stockRole.id))).json().data;
      const manager = await addMember(svc.app, svc.ctx, owner.shop.id, { permissions: ['users:view', 'users:manage', 'stock:view'] });
      const status = await call(manager.token, 'PUT', `/users/${target.id}`, { status: 'inactive' });
      expect(status.statusCode).toBe(200);
      const overrides = await call(manager.token, 'PUT', `/users/${target.id}`, { extra_permissions: ['stock:view'], revoked_permissions: [] });
      expect(overrides.statusCode).toBe(403);
      expect(overrides.json().message).toMatch(/permissions/);

      const keeper = await addMember(svc.app, svc.ctx, owner.shop.id, { permissions: ['users:permissions'] });
      const rename = await call(keeper.token, 'PUT', `/users/${target.id}`, { username: 'Other' });
      expect(rename.statusCode).toBe(403);
    });

    it('may not grant keys it lacks through a role, an override or an un-revoke', async () => {
      const owner = await signUpShop(svc.app);
      const boss = await addMember(svc.app, svc.ctx, owner.shop.id, {
        permissions: ['users:view', 'users:manage', 'users:permissions', 'stock:view'],
      });
      const gst = (await call(owner.token, 'POST', '/roles/create', { name: 'gst', permissions: ['reports:gst', 'stock:view'] })).json().data;
      const stock = (await call(owner.token, 'POST', '/roles/create', { name: 'stock', permissions: ['stock:view'] })).json().data;

      const byRole = await call(boss.token, 'POST', '/users/create', newUserBody(gst.id));
      expect(byRole.statusCode).toBe(403);
      expect(byRole.json().message).toContain('reports:gst');
      const byAdminRole = await call(boss.token, 'POST', '/users/create', newUserBody(await roleId(owner, 'admin')));
      expect(byAdminRole.statusCode).toBe(403);

      const target = (await call(boss.token, 'POST', '/users/create', newUserBody(stock.id))).json().data;
      const byExtra = await call(boss.token, 'PUT', `/users/${target.id}`, { extra_permissions: ['settings:shop'] });
      expect(byExtra.statusCode).toBe(403);
      const byRoleChange = await call(boss.token, 'PUT', `/users/${target.id}`, { role_id: gst.id });
      expect(byRoleChange.statusCode).toBe(403);

      // The owner puts the user on the gst role with reports:gst revoked; the
      // boss may not lift the revoke, but may revoke more.
      await call(owner.token, 'PUT', `/users/${target.id}`, { role_id: gst.id, revoked_permissions: ['reports:gst'] });
      const unrevoke = await call(boss.token, 'PUT', `/users/${target.id}`, { revoked_permissions: [] });
      expect(unrevoke.statusCode).toBe(403);
      const more = await call(boss.token, 'PUT', `/users/${target.id}`, { revoked_permissions: ['reports:gst', 'stock:view'] });
      expect(more.statusCode).toBe(200);
    });

    it("may not touch an administrator's account", async () => {
      const owner = await signUpShop(svc.app);
      const boss = await addMember(svc.app, svc.ctx, owner.shop.id, { permissions: ['users:view', 'users:manage'] });
      const res = await call(boss.token, 'PUT', `/users/${owner.user.id}`, { password: 'taken-over' });
      expect(res.statusCode).toBe(403);
      expect((await login(owner.email, owner.password)).statusCode).toBe(200);
    });

    it('may set a password only for an account that holds nothing beyond its own rights', async () => {
      const owner = await signUpShop(svc.app);
      const boss = await addMember(svc.app, svc.ctx, owner.shop.id, { permissions: ['users:view', 'users:manage', 'stock:view'] });
      const narrow = (await call(owner.token, 'POST', '/roles/create', { name: 'narrow', permissions: ['stock:view'] })).json().data;
      const wide = (await call(owner.token, 'POST', '/roles/create', { name: 'wide', permissions: ['stock:view', 'settings:shop'] })).json().data;
      const a = (await call(owner.token, 'POST', '/users/create', newUserBody(narrow.id))).json().data;
      const b = (await call(owner.token, 'POST', '/users/create', newUserBody(wide.id))).json().data;
      expect((await call(boss.token, 'PUT', `/users/${a.id}`, { password: 'new-pass-1' })).statusCode).toBe(200);
      const refused = await call(boss.token, 'PUT', `/users/${b.id}`, { password: 'new-pass-1' });
      expect(refused.statusCode).toBe(403);
      expect(refused.json().message).toMatch(/permissions you do not hold/);
    });

    it('sees only ids and names when listing by role without users:view', async () => {
      const owner = await signUpShop(svc.app);
      const clerk = await addMember(svc.app, svc.ctx, owner.shop.id, { permissions: ['purchase:create', 'purchase:view'] });
      await call(owner.token, 'POST', '/users/create', newUserBody(await roleId(owner, 'godown_manager')));
      const res = (await call(clerk.token, 'GET', '/users?role_name=godown_manager')).json();
      expect(res.data).toHaveLength(1);
      expect(Object.keys(res.data[0]).sort()).toEqual(['id', 'username']);
      expect(JSON.stringify(res)).not.toMatch(/@example\.test|98765/);
      expect((await call(clerk.token, 'GET', '/users')).statusCode).toBe(403);
    });
  });
});
