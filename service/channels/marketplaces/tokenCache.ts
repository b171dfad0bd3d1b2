/**
 * Access tokens of the channels, kept in memory only and dropped a minute
 * before they expire. Keyed by a hash of the keys they were made from, so a
 * test with other typed keys never uses a token of the stored ones.
 */
import { createHash } from 'node:crypto';

interface Entry {
  token: string;
  until: number;
}

const MARGIN_MS = 60_000;

export class TokenCache {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly now: () => number = Date.now) {}

  static keyOf(...parts: string[]): string {
    return createHash('sha256').update(parts.join('\u0000')).digest('hex');
  }

  get(key: string): string | null {
    const e = this.entries.get(key);
    if (!e) return null;
    if (this.now() >= e.until) {
      this.entries.delete(key);
      return null;
    }
    return e.token;
  }

  put(key: string, token: string, expiresInSeconds: number): void {
    const lifetime = Math.max(0, (Number(expiresInSeconds) || 0) * 1000 - MARGIN_MS);
    if (lifetime > 0) this.entries.set(key, { token, until: this.now() + lifetime });
  }

  drop(key: string): void {
    this.entries.delete(key);
  }
}
