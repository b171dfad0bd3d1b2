import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from '../db/connection';
import { listItemGroups } from './groups';

const migrations = join(dirname(fileURLToPath(import.meta.url)), '..', 'db', 'migrations');

describe('default item groups', () => {
  it('reach the shops that existed before the item master came, with ids 1 to 4 in each', () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
    const earlier = readdirSync(migrations)
      .filter((f) => /^\d{3}-[\w-]+\.sql$/.test(f) && f < '210')
      .sort();
    for (const file of earlier) {
      db.exec(readFileSync(join(migrations, file), 'utf8'));
      db.prepare('INSERT INTO schema_migrations VALUES (?, ?)').run(file, 'then');
    }
    const shop = (name: string) => Number(db.prepare('INSERT INTO shops (db_name, name) VALUES (?, ?)').run(name, name).lastInsertRowid);
    const first = shop('first');
    const second = shop('second');
    migrate(db);
    for (const shopId of [first, second]) {
      expect(listItemGroups(db, shopId).map((g) => [g.id, g.name])).toEqual([
        [1, 'Cosmetics'],
        [2, 'Accessories'],
        [3, 'Clothings'],
        [4, 'Footwear'],
      ]);
    }
    // A shop made later by a path that does not seed them gets them when its groups are first read.
    const branch = shop('branch');
    expect(listItemGroups(db, branch).map((g) => g.id)).toEqual([1, 2, 3, 4]);
    db.close();
  });
});
