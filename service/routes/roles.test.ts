/*
 * Runs the role routes end to end against one service that is started before the first test and
 * closed after the last. Each test signs up a shop of its own, so role counts and names from one
 * test cannot disturb another. The owner's token stands for an administrator, while members added
 * with a chosen key list show where the rights of others end. Requests go through one small
 * helper, and a few tests reach into the service's context for setup the routes do not offer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, injectAs, signUpShop, startTestService, type ApiMethod, type TestService } from '../testing';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => svc.close());

const call = (token: string, method: ApiMethod, url: string, payload?: object) => injectAs(svc.app, token, method, url, payload);

describe('roles', () => {
  it('creates, lists, updates and deletes a role of the shop', async () => {
    const owner = await signUpShop(svc.app);
    // A key is sent twice on purpose: the list is stored with repeats dropped and first
    // occurrences in order, so three sent keys come back as two.
    const created = await call(owner.token, 'POST', '/roles/create', {
      name: 'cashier',
      description: 'Counter',
      status: true,
      permissions: ['billing:create', 'billing:view', 'billing:create'],
    });
    expect(created.statusCode).toBe(201);
    const role = created.json().data;
    expect(role).toMatchObject({ name: 'cashier', status: true, permissions: ['billing:create', 'billing:view'] });
    expect(created.json().message).toBe('Role created successfully.');

    const page = (await call(owner.token, 'GET', '/roles?page=1&limit=2')).json();
    expect(page.data).toHaveLength(2);
    // A new shop starts with four roles, so the cashier makes five, and two per page gives ceil(5
    // / 2) = 3 pages.
    expect(page.meta).toMatchObject({ page: 1, totalItems: 5, totalPages: 3 });
    // With neither page nor limit in the query, the route returns the whole list instead of
    // falling back to ten per page.
    const all = (await call(owner.token, 'GET', '/roles?')).json();
    expect(all.data.map((r: { name: string }) => r.name)).toContain('cashier');
    expect(all.data).toHaveLength(5);

    // The unchanged name is accepted, so a form may send the full record back. The empty
    // description must replace the old text rather than count as left out.
    const updated = await call(owner.token, 'PUT', `/roles/${role.id}`, {
      id: role.id,
      name: 'cashier',
      description: '',
      status: false,
      permissions: ['stock:view'],
    });
    expect(updated.statusCode).toBe(200);
    expect(updated.json().data).toMatchObject({ description: '', status: false, permissions: ['stock:view'] });

    const deleted = await call(owner.token, 'DELETE', `/roles/${role.id}`);
    expect(deleted.json()).toMatchObject({ success: true, message: 'Role deleted successfully.' });
    expect((await call(owner.token, 'GET', `/roles/${role.id}`)).statusCode).toBe(404);
  });

  it('keeps each shop to its own roles', async () => {
    const a = await signUpShop(svc.app);
    const b = await signUpShop(svc.app);
    const role = (await call(a.token, 'POST', '/roles/create', { name: 'packer', permissions: ['stock:view'] })).json().data;
    // Shop b's owner is an administrator there, so these refusals come from the shop filter in the
    // lookup, not from a lacking right. The answer is the same 404 an unused id gets.
    expect((await call(b.token, 'GET', `/roles/${role.id}`)).statusCode).toBe(404);
    expect((await call(b.token, 'PUT', `/roles/${role.id}`, { permissions: [] })).statusCode).toBe(404);
    expect((await call(b.token, 'DELETE', `/roles/${role.id}`)).statusCode).toBe(404);
    const listB = (await call(b.token, 'GET', '/roles')).json().data.map((r: { name: string }) => r.name);
    expect(listB).not.toContain('packer');
  });

  it.each([
    ['a blank name', { name: '   ', permissions: [] }, 'Role name is required'],
    ['an unknown key', { name: 'x1', permissions: ['billing:everything'] }, 'Unknown permission "billing:everything"'],
    ['the wildcard', { name: 'x2', permissions: ['*'] }, 'Unknown permission "*"'],
    ['permissions as text', { name: 'x3', permissions: 'billing:view' }, 'permissions must be a list'],
  ])('refuses %s with a 400', async (_n, body, message) => {
    // Even the administrator gets these refusals, because the body is checked before any rights
    // are compared.
    const owner = await signUpShop(svc.app);
    const res = await call(owner.token, 'POST', '/roles/create', body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(message);
  });

  it('refuses a second role of the same name in any case, and renaming', async () => {
    const owner = await signUpShop(svc.app);
    // The name is trimmed and compared without regard to case, so this collides with the manager
    // role the shop started with.
    const dup = await call(owner.token, 'POST', '/roles/create', { name: ' Manager ', permissions: [] });
    expect(dup.statusCode).toBe(409);
    const roles = (await call(owner.token, 'GET', '/roles')).json().data as { id: number; name: string }[];
    const manager = roles.find((r) => r.name === 'manager')!;
    // Any name that differs from the stored one is refused, whether or not it is taken.
    const rename = await call(owner.token, 'PUT', `/roles/${manager.id}`, { name: 'admin' });
    expect(rename.statusCode).toBe(400);
  });

  it('refuses to delete the admin role or a role still given to someone', async () => {
    const owner = await signUpShop(svc.app);
    const roles = (await call(owner.token, 'GET', '/roles')).json().data as { id: number; name: string }[];
    const admin = roles.find((r) => r.name === 'admin')!;
    expect((await call(owner.token, 'DELETE', `/roles/${admin.id}`)).statusCode).toBe(409);
    // The new member holds the role behind roleId, so the in-use count is 1 and the message uses
    // the singular.
    const member = await addMember(svc.app, svc.ctx, owner.shop.id, { permissions: ['stock:view'] });
    const res = await call(owner.token, 'DELETE', `/roles/${member.roleId}`);
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toMatch(/given to 1 user/);
  });

  describe('rights of a non-administrator', () => {
    it('needs roles:manage to write and roles:view or a user right to read', async () => {
      const owner = await signUpShop(svc.app);
      const viewer = await addMember(svc.app, svc.ctx, owner.shop.id, { permissions: ['roles:view'] });
      expect((await call(viewer.token, 'GET', '/roles')).statusCode).toBe(200);
      // The empty key list grants nothing, so it is the missing roles:manage right that causes the
      // 403.
      const res = await call(viewer.token, 'POST', '/roles/create', { name: 'sneaky', permissions: [] });
      expect(res.statusCode).toBe(403);
      expect(res.json().message).toBeTruthy();
      // stock:view is not among the keys the list route accepts.
      const nobody = await addMember(svc.app, svc.ctx, owner.shop.id, { permissions: ['stock:view'] });
      expect((await call(nobody.token, 'GET', '/roles')).statusCode).toBe(403);
    });

    it('may only put keys it holds into a role', async () => {
      const owner = await signUpShop(svc.app);
      const mgr = await addMember(svc.app, svc.ctx, owner.shop.id, {
        permissions: ['roles:view', 'roles:manage', 'stock:view'],
      });
      const ok = await call(mgr.token, 'POST', '/roles/create', { name: 'stocker', permissions: ['stock:view'] });
      expect(ok.statusCode).toBe(201);
      // One key beyond the caller's own refuses the whole request, although stock:view alone would
      // pass, and the message names the key at fault.
      const beyond = await call(mgr.token, 'POST', '/roles/create', {
        name: 'boss',
        permissions: ['stock:view', 'settings:shop'],
      });
      expect(beyond.statusCode).toBe(403);
      expect(beyond.json().message).toContain('settings:shop');

      // Adding a key it lacks to its own role is a grant too.
      const own = await call(mgr.token, 'PUT', `/roles/${mgr.roleId}`, {
        permissions: ['roles:view', 'roles:manage', 'stock:view', 'users:manage'],
      });
      // Three of the four keys were in the role already, so users:manage is the one the grant
      // check turns down.
      expect(own.statusCode).toBe(403);

      // Keys the role already held may stay while others are taken out.
      const wide = (
        await call(owner.token, 'POST', '/roles/create', { name: 'wide', permissions: ['stock:view', 'reports:gst'] })
      ).json().data;
      // The member lacks reports:gst, but the role held it before, so nothing counts as added.
      // Nobody holds this role, so there is no stronger holder to block the edit either.
      const narrowed = await call(mgr.token, 'PUT', `/roles/${wide.id}`, { permissions: ['reports:gst'] });
      expect(narrowed.statusCode).toBe(200);
    });

    it('may not create an admin role', async () => {
      const owner = await signUpShop(svc.app);
      const mgr = await addMember(svc.app, svc.ctx, owner.shop.id, { permissions: ['roles:view', 'roles:manage'] });
      // Renaming the stored admin role frees its name, so a duplicate cannot be the reason for the
      // refusal below. The capitals show that the reserved name is matched in any case.
      svc.ctx.db.prepare("UPDATE roles SET name = 'owner' WHERE shop_id = ? AND name = 'admin'").run(owner.shop.id);
      const res = await call(mgr.token, 'POST', '/roles/create', { name: 'ADMIN', permissions: [] });
      expect(res.statusCode).toBe(403);
    });
  });
});
