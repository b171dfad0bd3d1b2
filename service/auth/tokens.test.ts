import { describe, expect, it } from 'vitest';
import { signToken, verifyToken } from './tokens';
import { hashPassword, verifyPassword } from './passwords';
import { effectivePermissions } from './permissions';

describe('tokens', () => {
  const claims = { sub: 7, db_name: 'shop_3', shop_id: 3 };
  const now = Date.UTC(2026, 0, 1);

  it('reads back what it signed, with claims the screens can decode', () => {
    const token = signToken(claims, 'secret', 60, now);
    expect(verifyToken(token, 'secret', now + 1000)).toMatchObject(claims);
    const payload = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
    expect(payload).toMatchObject(claims);
  });

  it.each([
    ['another secret', (t: string) => verifyToken(t, 'other', now)],
    ['after expiry', (t: string) => verifyToken(t, 'secret', now + 61_000)],
    ['a changed claim', (t: string) => {
      const [h, , s] = t.split('.');
      const forged = Buffer.from(JSON.stringify({ ...claims, shop_id: 4, iat: 0, exp: 9e9 })).toString('base64url');
      return verifyToken(`${h}.${forged}.${s}`, 'secret', now);
    }],
    ['two parts only', (t: string) => verifyToken(t.split('.').slice(0, 2).join('.'), 'secret', now)],
  ])('refuses a token with %s', (_name, check) => {
    expect(check(signToken(claims, 'secret', 60, now))).toBeNull();
  });
});

describe('passwords', () => {
  it('verifies the right password only and never stores it in clear', async () => {
    const stored = await hashPassword('s3cret-pass');
    expect(stored).not.toContain('s3cret-pass');
    expect(await verifyPassword('s3cret-pass', stored)).toBe(true);
    expect(await verifyPassword('s3cret-pasS', stored)).toBe(false);
    expect(await verifyPassword('x', 'garbage')).toBe(false);
  });
});

describe('effectivePermissions', () => {
  it.each([
    [['a:view', 'b:view'], ['c:edit'], ['b:view'], ['a:view', 'c:edit']],
    [['a:view'], [], ['a:view'], []],
    ['not json', ['x:y'], 'nope', ['x:y']],
  ])('role %j + %j − %j = %j', (role, extra, revoked, expected) => {
    const enc = (v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v));
    expect(effectivePermissions(enc(role), enc(extra), enc(revoked))).toEqual(expected);
  });
});

describe('token signatures', () => {
  const claims = { sub: 7, db_name: 'shop_3', shop_id: 3 };
  const now = Date.UTC(2026, 0, 1);
  const token = signToken(claims, 'secret', 60, now);
  const [head, body, sig] = token.split('.');
  // The last of 43 characters carries 4 bits of the signature and 2 unused ones.
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  const last = alphabet.indexOf(sig[42]);
  const sameBits = alphabet[(last & ~3) | ((last + 1) & 3)];

  it.each([
    ['the unused bits of the last character set', `${sig.slice(0, 42)}${sameBits}`],
    ['padding', `${sig}=`],
    ['standard base64 characters', sig.replace(/-/g, '+').replace(/_/g, '/') === sig ? `${sig.slice(0, 42)}+` : sig.replace(/-/g, '+').replace(/_/g, '/')],
    ['a stray character inside', `${sig.slice(0, 10)}.${sig.slice(10)}`],
    ['a trailing character', `${sig}A`],
  ])('refuses a signature with %s', (_name, variant) => {
    expect(variant).not.toBe(sig);
    expect(verifyToken(`${head}.${body}.${variant}`, 'secret', now)).toBeNull();
  });

  it('accepts the canonical signature', () => {
    expect(verifyToken(`${head}.${body}.${sig}`, 'secret', now)).toMatchObject(claims);
  });
});
