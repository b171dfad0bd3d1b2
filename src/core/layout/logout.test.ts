// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import Cookies from 'js-cookie';
import { logoutFromAccountMenu, logoutFromSideMenu } from './logout';

const COOKIES = ['auth_token', 'user', 'notification', 'other'];
const KEYS = ['price_tag_template', 'selected_printer', 'session', 'invoice_bill_settings', 'pos_payment_setup'];

beforeEach(() => {
  for (const name of COOKIES) Cookies.set(name, `${name}-value`, { path: '/' });
  for (const key of KEYS) localStorage.setItem(key, `${key}-value`);
});

const cookiesLeft = () => COOKIES.filter((name) => Cookies.get(name) !== undefined);
const keysLeft = () => KEYS.filter((key) => localStorage.getItem(key) !== null);

describe('logging out', () => {
  it.each([
    [
      'the side menu',
      logoutFromSideMenu,
      ['other'],
      ['session', 'invoice_bill_settings', 'pos_payment_setup'],
    ],
    ['the account menu', logoutFromAccountMenu, ['notification', 'other'], KEYS],
  ])('from %s removes exactly its cookies and keys, then goes to /login', (_label, logout, cookies, keys) => {
    const navigate = vi.fn();
    logout(navigate);
    expect(cookiesLeft()).toEqual(cookies);
    expect(keysLeft()).toEqual(keys);
    expect(navigate).toHaveBeenCalledExactlyOnceWith('/login');
  });
});
