// @vitest-environment jsdom
// Both clients against the real local service, listening on a free port.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestService, signUpShop, type TestService } from '../../../service/testing';
import { getApiClient } from './apiClient';
import { apiRequest } from './apiRequest';
import { setNavigator } from './navigation';
import { routes } from '../api/apiConfig';
import { postLogin } from '../api/users';
import { cookieStore, storeLogin } from '../session/cookies';
import { tokenIdentity } from '../session/token';
import { pointClientsAt } from './testing';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
  // The service has to be running before the clients are pointed at its app.
  await pointClientsAt(service.app);
});

afterAll(async () => {
  // The optional call covers a failed start, where `service` was never assigned; without it a
  // second error would join the real one.
  await service?.close();
});

describe('clients against the service', () => {
  it('store the renewed token of each reply, keeping the same login', async () => {
    const shop = await signUpShop(service.app);
    storeLogin(shop.token, shop.user);

    const second = await apiRequest.get(routes.shop);
    expect(second.status).toBe(200);
    expect(second.data.data.name).toBe(shop.shop.name);
    const afterSecond = cookieStore.get('auth_token');
    expect(afterSecond).toBeDefined();
    // The token text must change while its identity stays the same: renewal replaces the token,
    // not the login.
    expect(afterSecond).not.toBe(shop.token);
    expect(tokenIdentity(afterSecond)).toBe(tokenIdentity(shop.token));

    await getApiClient().get(routes.shop);
    const afterMain = cookieStore.get('auth_token');
    // The main client sent the token the second client had just stored, so renewals chain across
    // both through the shared cookie.
    expect(afterMain).not.toBe(afterSecond);
    expect(tokenIdentity(afterMain)).toBe(tokenIdentity(shop.token));
    // Renewal touches the token cookie alone; the stored user stays as `storeLogin` wrote it.
    expect(JSON.parse(cookieStore.get('user') ?? 'null')).toEqual(shop.user);
  });

  it('signs in through the user wrapper', async () => {
    const shop = await signUpShop(service.app);
    const reply = await postLogin({ email: shop.email, password: shop.password });
    expect(typeof reply.token).toBe('string');
    expect(tokenIdentity(reply.token)).toBe(tokenIdentity(shop.token));
  });

  it('the second client ends a session whose current token is refused', async () => {
    const navigate = vi.fn();
    setNavigator(navigate);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The cookie still holds this token when the refusal arrives, so it counts as the current one
    // and the session is ended.
    storeLogin('not.a-valid.token', { id: 1 });
    await expect(apiRequest.get(routes.shop)).rejects.toMatchObject({ response: { status: 401 } });
    expect(cookieStore.get('auth_token')).toBeUndefined();
    expect(cookieStore.get('user')).toBeUndefined();
    expect(navigate).toHaveBeenCalledWith('/login');
    // The navigator is module state, so the spy must not stay behind for later tests.
    setNavigator(null);
  });
});
