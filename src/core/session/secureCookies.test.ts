// @vitest-environment jsdom
// @vitest-environment-options { "url": "https://shop.example.in/" }
import { describe, expect, it } from 'vitest';
import { sessionCookieOptions } from './cookies';

// The page address is https for the whole file, because sessionCookieOptions reads
// window.location.protocol at each call.
describe('session cookies over https', () => {
  it('are written with the Secure flag', () => {
    expect(sessionCookieOptions()).toEqual({ expires: 1, path: '/', sameSite: 'Lax', secure: true });
  });
});
