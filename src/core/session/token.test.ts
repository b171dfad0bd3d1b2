// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cookieStore, sessionCookieOptions, storeLogin } from './cookies';
import { currentShopDb, decodeTokenClaims, renewTokenFromResponse, sentWithCurrentToken, tokenIdentity } from './token';
import { readSessionUser } from './sessionUser';
import { makeToken } from '../http/testTransport';

afterEach(() => {
  cookieStore.remove('auth_token');
  cookieStore.remove('user');
});

const token = (claims: Record<string, unknown>) => makeToken(claims);
/**
 * Builds the parts of an axios reply that the renewal reads. An undefined token leaves its header
 * out altogether, which is a different case from a header with empty text.
 */
const reply = (fresh: string | undefined, sentWith: string | undefined, status = 200) => ({
  status,
  headers: fresh === undefined ? {} : { 'x-auth-token': fresh },
  config: { headers: sentWith === undefined ? {} : { Authorization: `Bearer ${sentWith}` } },
});

describe('reading a token', () => {
  it('reads the claims of the second part, base64url without padding', () => {
    // decodeTokenClaims yields one character per byte, so a name outside ASCII need not come back
    // as written; the match below therefore names just the other three claims.
    const t = token({ sub: 7, db_name: 'shop_a', shop_id: 3, name: 'Ānand?>' });
    expect(decodeTokenClaims(t)).toMatchObject({ sub: 7, db_name: 'shop_a', shop_id: 3 });
    expect(tokenIdentity(t)).toBe('7|shop_a|3');
  });

  // The rows fail at different steps: no dot to split at, atob throwing on "%", JSON that parses
  // to a number, and empty text, which splits into a single part.
  it.each([
    ['no second part', 'justonepart'],
    ['not base64 JSON', 'a.%%%.c'],
    ['JSON that is not an object', `a.${btoa('42')}.c`],
    ['empty', ''],
  ])('cannot read a token with %s', (_label, t) => {
    expect(decodeTokenClaims(t)).toBeUndefined();
    expect(tokenIdentity(t)).toBeUndefined();
  });

  it('writes missing or null claims as empty text in the identity', () => {
    // The closing bar stays although shop_id is missing, so each claim keeps its place and a token
    // without a shop cannot equal one with a shop.
    expect(tokenIdentity(token({ sub: 7, db_name: 'shop_a' }))).toBe('7|shop_a|');
    expect(tokenIdentity(token({ sub: null, db_name: 'd', shop_id: 1 }))).toBe('|d|1');
  });

  it('currentShopDb reads db_name of the cookie token, nothing for an unreadable one', () => {
    expect(currentShopDb()).toBeUndefined();
    cookieStore.set('auth_token', token({ sub: 1, db_name: 'shop_x', shop_id: 2 }));
    expect(currentShopDb()).toBe('shop_x');
    cookieStore.set('auth_token', 'no-dots-here');
    expect(currentShopDb()).toBeUndefined();
  });
});

describe('storeLogin', () => {
  it('writes the token and the user as JSON', () => {
    storeLogin('t.k.n', { id: 4, name: 'Asha', role_name: 'admin', permissions: ['billing:create'] });
    expect(cookieStore.get('auth_token')).toBe('t.k.n');
    expect(readSessionUser()).toEqual({ id: 4, name: 'Asha', role_name: 'admin', permissions: ['billing:create'] });
  });

  it('without a user writes the stored user text again, and nothing when there is none', () => {
    // A semicolon ends a cookie's value, so this name survives only because the store
    // percent-encodes what it writes.
    storeLogin('first', { id: 1, name: 'Ravi; "K"' });
    storeLogin('second');
    expect(cookieStore.get('auth_token')).toBe('second');
    expect(readSessionUser()).toEqual({ id: 1, name: 'Ravi; "K"' });
    cookieStore.remove('user');
    // With the user cookie gone there is no text to write again, so only the token is stored.
    storeLogin('third');
    expect(cookieStore.get('user')).toBeUndefined();
  });

  it('cookie attributes over http: one day, path /, Lax, not Secure', () => {
    expect(sessionCookieOptions()).toEqual({ expires: 1, path: '/', sameSite: 'Lax', secure: false });
  });

  it('a user cookie that is not JSON gives no user', () => {
    cookieStore.set('user', 'not json');
    expect(readSessionUser()).toBeNull();
  });
});

describe('token renewal', () => {
  // The jti differs in each token, so the texts differ while the identity, which leaves jti out,
  // stays the same per shop: "5|shop_a|1" for both shopA tokens and "5|shop_b|2" for both shopB
  // tokens.
  const shopA = token({ sub: 5, db_name: 'shop_a', shop_id: 1, jti: 'one' });
  const shopARenewed = token({ sub: 5, db_name: 'shop_a', shop_id: 1, jti: 'two' });
  const shopB = token({ sub: 5, db_name: 'shop_b', shop_id: 2, jti: 'three' });
  const shopBRenewed = token({ sub: 5, db_name: 'shop_b', shop_id: 2, jti: 'four' });

  function loggedIn(t: string) {
    storeLogin(t, { id: 5, role_name: 'admin' });
  }

  it('takes a renewed token of the same login sent with the current token, and keeps the user', () => {
    loggedIn(shopA);
    renewTokenFromResponse(reply(shopARenewed, shopA));
    expect(cookieStore.get('auth_token')).toBe(shopARenewed);
    // The renewal calls storeLogin without a user, which writes the stored text back unchanged.
    expect(readSessionUser()).toEqual({ id: 5, role_name: 'admin' });
  });

  // Without a bearer there is nothing to compare with the cookie, so sentWithCurrentToken answers
  // true and the matching identity decides.
  it('takes it from a reply to a request sent without bearer', () => {
    loggedIn(shopA);
    renewTokenFromResponse(reply(shopARenewed, undefined));
    expect(cookieStore.get('auth_token')).toBe(shopARenewed);
  });

  // The rows meet different guards of renewTokenFromResponse. In the older-token row the fresh
  // token matches the current login, "5|shop_b|2", yet the request carried shopA while the cookie
  // holds shopB, so the bearer check alone stops it.
  it.each<[string, () => void, ReturnType<typeof reply>]>([
    ['no header', () => loggedIn(shopA), reply(undefined, shopA)],
    ['an empty header', () => loggedIn(shopA), reply('', shopA)],
    ['a 401 reply carrying a token', () => loggedIn(shopA), reply(shopARenewed, shopA, 401)],
    ['no token cookie', () => cookieStore.set('user', '{"id":5}'), reply(shopARenewed, undefined)],
    ['another shop of the same user', () => loggedIn(shopA), reply(shopB, shopA)],
    ['a late reply from before a shop switch', () => loggedIn(shopB), reply(shopARenewed, shopA)],
    ['the same login but a request sent with an older token', () => loggedIn(shopB), reply(shopBRenewed, shopA)],
    ['a current token without a second part', () => loggedIn('opaque'), reply('opaque', 'opaque')],
  ])('changes nothing with %s', (_label, setUp, r) => {
    setUp();
    // Read after the set-up, so the comparison covers only what the renewal itself does; with no
    // token cookie both readings are undefined.
    const before = cookieStore.get('auth_token');
    renewTokenFromResponse(r);
    expect(cookieStore.get('auth_token')).toBe(before);
  });

  it('a token lacking shop_id is renewed only by one that also lacks it', () => {
    // Its identity is "5|shop_a|" against "5|shop_a|1" for shopARenewed, so the first reply is
    // turned down and the second, also ending in a bare bar, is taken.
    const noShop = token({ sub: 5, db_name: 'shop_a', jti: 'x' });
    loggedIn(noShop);
    renewTokenFromResponse(reply(shopARenewed, noShop));
    expect(cookieStore.get('auth_token')).toBe(noShop);
    const noShopRenewed = token({ sub: 5, db_name: 'shop_a', jti: 'y' });
    renewTokenFromResponse(reply(noShopRenewed, noShop));
    expect(cookieStore.get('auth_token')).toBe(noShopRenewed);
  });

  it('reads the bearer in any case of "Bearer", and a header with only the word as none', () => {
    loggedIn(shopA);
    expect(sentWithCurrentToken({ config: { headers: { authorization: `bearer   ${shopA}` } } })).toBe(true);
    expect(sentWithCurrentToken({ config: { headers: { Authorization: `BEARER ${shopB}` } } })).toBe(false);
    // Stripping the word and its blank leaves empty text, which bearerOfRequest reports as no
    // bearer, hence true.
    expect(sentWithCurrentToken({ config: { headers: { Authorization: 'Bearer ' } } })).toBe(true);
    expect(sentWithCurrentToken({})).toBe(true);
  });
});
