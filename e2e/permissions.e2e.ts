/*
 * Checks, in a real browser and against the HTTP API, that a user can open what their role and
 * their own extra grants allow, and is turned away elsewhere. The tests share one browser, but
 * each signs up its own shop and closes the browser contexts it used. Helpers sign a page in
 * through cookies or fill in the role and user forms; the tests then compare what the screen shows
 * with what the service answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser, loginViaApi, newPage, setSessionCookies, signUpViaApi, type SessionUser } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // After a failed launch there is no browser, and the optional call keeps a second error from
  // joining the first.
  await browser?.close();
});

/**
 * Milliseconds and a random number below 1,000,000, both in base 36, so the result holds only
 * digits and lowercase letters. It fits into an email address, and it adds no underscore to a role
 * name that is later split on underscores.
 */
const unique = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;

async function signedInPage(token: string, user: SessionUser, path: string): Promise<Page> {
  const page = await newPage(browser);
  // The cookies go in before the first navigation, so the very first request for the path is
  // already signed in. The caller closes the page's context.
  await setSessionCookies(page.context(), token, user);
  await page.goto(path);
  return page;
}

/**
 * The status is not checked: a refusal comes back as its JSON body and shows up in the caller's
 * expectations. The path is relative to /api/ and has no leading slash.
 */
async function apiGet(token: string, path: string) {
  const res = await fetch(`${baseUrl()}/api/${path}`, { headers: { authorization: `Bearer ${token}` } });
  return res.json();
}

/** Creates a role through the role form: each key is found by its label and its group switched on. */
async function createRoleOnScreen(page: Page, name: string, picks: { search: string; group: string }[]) {
  await page.getByRole('button', { name: '+ Add Role' }).click();
  const dialog = page.getByRole('dialog', { name: 'Create Role' });
  await dialog.getByLabel('Role Name').fill(name);
  const search = dialog.getByPlaceholder('Search permissions…');
  for (const pick of picks) {
    // Each fill replaces the last search, and the group switch then acts on what the search leaves
    // visible: searching "View Stock" and toggling Inventory grants that one permission, not the
    // whole group.
    await search.fill(pick.search);
    await dialog.getByRole('switch', { name: `Toggle ${pick.group}` }).click();
  }
  await search.fill('');
  await dialog.getByRole('button', { name: 'Create Role' }).click();
  // A dialog that stays open makes the helper time out here instead of letting the test go on
  // without the role.
  await dialog.waitFor({ state: 'detached' });
}

/** Adds a user through the user form on the users screen. */
async function createUserOnScreen(page: Page, user: { name: string; email: string; role: string; password: string }) {
  await page.getByRole('button', { name: 'Add New User' }).click();
  const dialog = page.getByRole('dialog', { name: 'Create User' });
  await dialog.getByLabel('Name', { exact: true }).fill(user.name);
  await dialog.getByLabel('Email').fill(user.email);
  await dialog.getByLabel('Mobile').fill('98765-43210');
  await dialog.getByRole('combobox', { name: /Role/ }).click();
  // The option is looked up on the page, not inside the dialog, so it is found wherever the list
  // is rendered. The exact match is case-sensitive, so the role must be given as the screen writes
  // it.
  await page.getByRole('option', { name: user.role, exact: true }).click();
  const password = dialog.getByLabel('Temporary Password');
  await password.fill(user.password);
  // The temporary password stays masked unless asked for.
  expect(await password.getAttribute('type')).toBe('password');
  await dialog.getByRole('button', { name: 'Show password' }).click();
  expect(await password.getAttribute('type')).toBe('text');
  await dialog.getByRole('button', { name: 'Create User' }).click();
  // The dialog is returned without waiting for it to close, because one caller expects it to go
  // away and another expects it to stay open after a refusal.
  return dialog;
}

describe('roles, users and what a user may open', () => {
  it('an administrator creates a role and a user with an override; that user sees exactly what the effective permissions allow', async () => {
    const owner = await signUpViaApi({ shop_name: 'Kaveri Textiles' });
    const page = await signedInPage(owner.token, owner.user, '/roles');

    const roleName = `stock_clerk_${unique()}`;
    await createRoleOnScreen(page, roleName, [{ search: 'View Stock', group: 'Inventory' }]);
    // The screen shows a role name with spaces for underscores and each part capitalised:
    // "stock_clerk_ab1" is looked for as "Stock Clerk Ab1".
    const roleRow = page.getByRole('row').filter({ hasText: roleName.split('_').map((p) => p[0].toUpperCase() + p.slice(1)).join(' ') });
    await expect.poll(() => roleRow.count(), { timeout: 10_000 }).toBe(1);
    expect(await roleRow.innerText()).toContain('1 · View Stock & Label Print Studio');

    await page.goto('/users');
    const email = `clerk-${unique()}@example.test`;
    const displayRole = roleName.split('_').map((p) => p[0].toUpperCase() + p.slice(1)).join(' ');
    const created = await createUserOnScreen(page, { name: 'Meera Clerk', email, role: displayRole, password: 'clerk-pass-1' });
    await created.waitFor({ state: 'detached' });

    // Grant Customers on top of the role from the details drawer.
    const row = page.getByRole('row').filter({ hasText: email });
    await row.click();
    const drawer = page.getByRole('dialog', { name: 'User Details' });
    await drawer.getByRole('tab', { name: 'Permissions' }).click();
    // The search narrows Administration to one permission, so its switch grants customers:view
    // without users or roles.
    await drawer.getByPlaceholder('Search permissions…').fill('View Customers');
    await drawer.getByRole('switch', { name: 'Toggle Administration' }).click();
    await drawer.getByRole('button', { name: 'Save Changes' }).click();
    await page.getByText('User permissions updated successfully.').first().waitFor();
    await expect.poll(() => drawer.getByRole('button', { name: 'Save Changes' }).count()).toBe(0);
    await page.context().close();

    // The login comes after the grant was saved, so the user it returns carries both sources:
    // stock:view from the role and customers:view from the override.
    const clerk = await loginViaApi(email, 'clerk-pass-1');
    // Sorting a copy makes the comparison independent of the order the service uses and leaves the
    // user object as it was for the cookies below.
    expect([...clerk.user.permissions].sort()).toEqual(['customers:view', 'stock:view']);
    const details = await apiGet(owner.token, `users/${clerk.user.id}`);
    expect([...details.data.effective_permissions].sort()).toEqual(['customers:view', 'stock:view']);

    const clerkPage = await signedInPage(clerk.token, clerk.user, '/home');
    // Each pair is the path asked for and the path the user must end on. The two granted screens
    // keep their address; the others lead back to /home.
    for (const [path, landing] of [
      ['/stock', '/stock'],
      ['/customers', '/customers'],
      ['/users', '/home'],
      ['/roles', '/home'],
      ['/pos', '/home'],
      ['/dashboard', '/home'],
      ['/settings', '/home'],
      ['/user/create', '/home'],
    ] as const) {
      await clerkPage.goto(path);
      // The redirect may happen after the page has loaded, so the address is awaited before it is
      // compared.
      await clerkPage.waitForURL((url) => url.pathname === landing, { timeout: 15_000 });
      expect(new URL(clerkPage.url()).pathname, path).toBe(landing);
    }

    // The sidebar lists the same screens the guard opens.
    const menu = clerkPage.getByRole('navigation', { name: 'Modules' });
    await menu.getByText('Administration', { exact: true }).click();
    // Counting does not wait, so a menu that had not opened yet would pass the zero checks below.
    // Seeing Customers first proves the group is open.
    await menu.getByText('Customers', { exact: true }).waitFor();
    for (const hidden of ['Users', 'Roles', 'Dashboard', 'Taxation', 'Settings', 'Sales Bills', 'New Bill']) {
      expect(await menu.getByText(hidden, { exact: true }).count(), hidden).toBe(0);
    }
    expect(await menu.getByText('Inventory', { exact: true }).count()).toBe(1);
    await clerkPage.context().close();
  });

  it("an administrator edits their own account from the details drawer, keeping the sign-up phone, and creates a role over the form", async () => {
    const owner = await signUpViaApi({ shop_name: 'Periyar Fabrics', phone_number: '+91 98765 43210' });
    const page = await signedInPage(owner.token, owner.user, '/users');
    await page.getByRole('row').filter({ hasText: owner.email }).click();
    const drawer = page.getByRole('dialog', { name: 'User Details' });
    await drawer.getByText('Phone Number').waitFor();
    await drawer.getByRole('button', { name: 'Edit', exact: true }).click();

    const form = page.getByRole('dialog', { name: 'Update User' });
    const name = form.getByLabel('Name', { exact: true });
    // The form can open before its values arrive. Waiting for the name also makes the phone check
    // below meaningful.
    await expect.poll(() => name.inputValue(), { timeout: 10_000 }).toBe('Asha Menon');
    expect(await form.getByLabel('Mobile').inputValue()).toBe('+91 98765 43210');

    // The role form opens above the user form and keeps the keyboard to itself.
    await form.getByRole('button', { name: '+ Create new role' }).click();
    const roleForm = page.getByRole('dialog', { name: 'Create Role' });
    await roleForm.getByLabel('Role Name').waitFor();
    for (let i = 0; i < 5; i++) {
      // The key goes to whatever has the focus, so one Tab that escaped to the user form
      // underneath would fail the check for that step.
      await page.keyboard.press('Tab');
      expect(await roleForm.evaluate((el) => el.contains(document.activeElement)), `Tab ${i + 1}`).toBe(true);
    }
    await roleForm.getByLabel('Role Name').fill('night_shift');
    await roleForm.getByPlaceholder('Search permissions…').fill('View Stock');
    await roleForm.getByRole('switch', { name: 'Toggle Inventory' }).click();
    await roleForm.getByRole('button', { name: 'Create Role' }).click();
    await roleForm.waitFor({ state: 'detached' });
    // The role just created becomes the selected one in the user form, shown as "Night Shift" for
    // night_shift.
    await expect.poll(() => form.getByRole('combobox', { name: /Role/ }).innerText()).toContain('Night Shift');

    // Back to the administrator's own role before saving the new name.
    await form.getByRole('combobox', { name: /Role/ }).click();
    await page.getByRole('option', { name: 'Admin', exact: true }).click();
    await name.fill('Asha M. Menon');
    // The wait starts before the click so that a quick reply is not missed. The method is compared
    // too, because reading the user goes to the same path.
    const saved = page.waitForResponse((res) => res.request().method() === 'PUT' && new URL(res.url()).pathname === `/api/users/${owner.user.id}`);
    await form.getByRole('button', { name: 'Save Changes' }).click();
    expect((await saved).status()).toBe(200);
    await page.getByText('User updated successfully.').first().waitFor();
    // The form stays open on the saved state.
    expect(await name.inputValue()).toBe('Asha M. Menon');
    await form.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('row').filter({ hasText: 'Asha M. Menon' }).waitFor();

    // Read back from the service, the account must have the new name and still hold the sign-up
    // phone, with its spaces and country code, and the admin role.
    const details = await apiGet(owner.token, `users/${owner.user.id}`);
    expect(details.data.user).toMatchObject({ username: 'Asha M. Menon', phone_number: '+91 98765 43210' });
    expect(details.data.role.name.toLowerCase()).toBe('admin');
    await page.context().close();
  });

  it('a user who may view users but not manage them is refused by the service, and the screen shows why', async () => {
    const owner = await signUpViaApi({ shop_name: 'Nila Footwear' });
    // The role and its user are set up through the API, since only the refusal is to be seen on
    // screen.
    const rolesReply = await fetch(`${baseUrl()}/api/roles/create`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${owner.token}` },
      body: JSON.stringify({ name: 'user_viewer', permissions: ['users:view'] }),
    });
    const viewerRole = (await rolesReply.json()).data;
    const viewerEmail = `viewer-${unique()}@example.test`;
    const userReply = await fetch(`${baseUrl()}/api/users/create`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${owner.token}` },
      body: JSON.stringify({
        username: 'Vivek Viewer',
        email: viewerEmail,
        phone_number: '9876543210',
        role_id: viewerRole.id,
        password: 'viewer-pass-1',
      }),
    });
    expect(userReply.status).toBe(201);

    const viewer = await loginViaApi(viewerEmail, 'viewer-pass-1');
    const page = await signedInPage(viewer.token, viewer.user, '/users');
    // This wait starts before the form is filled, so its 20 seconds cover the typing as well as
    // the reply.
    const refused = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/users/create', { timeout: 20_000 });
    const dialog = await createUserOnScreen(page, {
      name: 'Not Allowed',
      email: `blocked-${unique()}@example.test`,
      role: 'User Viewer',
      password: 'blocked-pass-1',
    });
    const reply = await refused;
    expect(reply.status()).toBe(403);
    const message = (await reply.json()).message as string;
    // An empty message would make the text search below prove nothing.
    expect(message).toBeTruthy();
    await page.getByText(message).first().waitFor({ timeout: 10_000 });
    // The form stays open with what was typed.
    expect(await dialog.getByLabel('Name', { exact: true }).inputValue()).toBe('Not Allowed');

    // The refused address is the only one in this shop that starts with "blocked-", so an empty
    // result shows that no user was stored.
    const list = await apiGet(owner.token, 'users?search=blocked-');
    expect(list.data).toEqual([]);
    await page.context().close();
  });
});
