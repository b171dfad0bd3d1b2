import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { loadSecretsKey, seal, SealError, unseal } from './seal';
import { scratchDir } from '../../scripts/scratchDirs';

const where = { shopId: 4, table: 'marketplace_credentials', column: 'client_secret_sealed', extra: 'AMAZON' };

describe('sealed secrets', () => {
  it('opens only in the record it was sealed for', () => {
    const key = randomBytes(32);
    const sealed = seal(key, 'amzn-secret', where);
    expect(sealed).toMatch(/^v1:/);
    expect(sealed).not.toContain('amzn-secret');
    expect(seal(key, 'amzn-secret', where)).not.toBe(sealed);
    expect(unseal(key, sealed, where)).toBe('amzn-secret');
    for (const moved of [{ ...where, shopId: 5 }, { ...where, column: 'refresh_token_sealed' }, { ...where, extra: 'FLIPKART' }, { ...where, table: 'shops' }]) {
      expect(() => unseal(key, sealed, moved)).toThrow(SealError);
    }
    expect(() => unseal(randomBytes(32), sealed, where)).toThrow(SealError);
    const tampered = sealed.slice(0, -4) + (sealed.endsWith('AAAA') ? 'BBBB' : 'AAAA');
    expect(() => unseal(key, tampered, where)).toThrow(SealError);
  });

  it('makes one owner-only key file, keeps it, and takes a key from the setting instead', () => {
    const dir = scratchDir('tillwise-seal-');
    const first = loadSecretsKey(dir);
    expect(statSync(join(dir, 'secrets-key')).mode & 0o777).toBe(0o600);
    expect(loadSecretsKey(dir).equals(first)).toBe(true);
    const set = randomBytes(32);
    expect(loadSecretsKey(dir, set.toString('base64')).equals(set)).toBe(true);
    expect(() => loadSecretsKey(dir, 'c2hvcnQ=')).toThrow('32 bytes');
    writeFileSync(join(dir, 'secrets-key'), 'broken');
    expect(() => loadSecretsKey(dir)).toThrow('does not hold a 32-byte key');
    expect(readFileSync(join(dir, 'secrets-key'), 'utf8')).toBe('broken');
  });
});
