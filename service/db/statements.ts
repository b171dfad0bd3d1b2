import type { Db } from './connection';

/**
 * Prepared statements made once per connection and reused: preparing on every
 * call costs more than running a small statement.
 */
export function statementsOf<T>(make: (db: Db) => T): (db: Db) => T {
  const cache = new WeakMap<Db, T>();
  return (db) => {
    let found = cache.get(db);
    if (!found) {
      found = make(db);
      cache.set(db, found);
    }
    return found;
  };
}
