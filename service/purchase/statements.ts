import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/connection';

const cache = new WeakMap<Db, Map<string, Statement>>();

/**
 * A prepared statement kept per connection: a bill of 200 lines runs the same
 * few statements hundreds of times, and preparing each anew would cost more
 * than running it.
 */
export function stmt(db: Db, sql: string): Statement {
  let byText = cache.get(db);
  if (!byText) cache.set(db, (byText = new Map()));
  let s = byText.get(sql);
  if (!s) byText.set(sql, (s = db.prepare(sql)));
  return s;
}
