import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openSqlite, type Db } from '../db/sqlite';
import { inGroupCommit } from './groupCommit';

let dir: string;
let db: Db;
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

function fresh(): Db {
  dir = mkdtempSync(join(tmpdir(), 'tillwise-group-'));
  db = openSqlite(join(dir, 'g.sqlite'));
  db.exec('CREATE TABLE t (n INTEGER NOT NULL UNIQUE)');
  return db;
}

describe('group commits with a long bill among them', () => {
  it('run the long one in its turn, outside the group, and a failure of any one stays its own', async () => {
    fresh();
    const seen: [number, boolean][] = [];
    const put = (n: number) => () => {
      seen.push([n, db.inTransaction]);
      db.prepare('INSERT INTO t (n) VALUES (?)').run(n);
      return n;
    };
    const alone = (n: number) => () => db.transaction(put(n))();
    const outcomes = await Promise.allSettled([
      inGroupCommit(db, put(1)),
      inGroupCommit(db, put(2)),
      inGroupCommit(db, alone(3), true),
      inGroupCommit(db, put(1)),
      inGroupCommit(db, alone(2), true),
      inGroupCommit(db, put(4)),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'rejected', 'rejected', 'fulfilled']);
    // The long ones open their own transaction: nothing of the group's is open around them.
    expect(seen.map(([n]) => n)).toEqual([1, 2, 3, 1, 2, 4]);
    expect(seen.map(([, inTx]) => inTx)).toEqual([true, true, true, true, true, true]);
    expect((db.prepare('SELECT n FROM t ORDER BY n').all() as { n: number }[]).map((r) => r.n)).toEqual([1, 2, 3, 4]);
  });

  it('commit the group before a long bill that follows it, so the long one cannot undo it', async () => {
    fresh();
    let committedBefore = -1;
    const first = inGroupCommit(db, () => db.prepare('INSERT INTO t (n) VALUES (1)').run());
    const long = inGroupCommit(db, () => {
      committedBefore = db.inTransaction ? -1 : (db.prepare('SELECT COUNT(*) AS c FROM t').get() as { c: number }).c;
      throw new Error('refused');
    }, true);
    await first;
    await expect(long).rejects.toThrow('refused');
    expect(committedBefore).toBe(1);
    expect((db.prepare('SELECT COUNT(*) AS c FROM t').get() as { c: number }).c).toBe(1);
  });
});
