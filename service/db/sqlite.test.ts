import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSqlite, type Db } from './sqlite';

// Two connections write the shop's file: a transaction that read first must
// not find, at its first write, that the other one committed in between.

const open: Db[] = [];
const dirs: string[] = [];
afterEach(() => {
  for (const db of open.splice(0)) db.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function pair() {
  const dir = mkdtempSync(join(tmpdir(), 'tillwise-sqlite-'));
  dirs.push(dir);
  const file = join(dir, 'shop.sqlite');
  const ours = openSqlite(file);
  ours.exec('CREATE TABLE t (x INTEGER)');
  // The other writer gives up at once instead of waiting for the lock.
  const other = new Database(file);
  other.pragma('busy_timeout = 0');
  open.push(ours, other);
  return { ours, other };
}

describe('transactions of a shared file', () => {
  it('take the write lock before their first read, so their writes always land', () => {
    const { ours, other } = pair();
    ours.transaction(() => {
      ours.prepare('SELECT * FROM t').all();
      expect(() => other.prepare('INSERT INTO t VALUES (1)').run()).toThrow(/locked/);
      ours.prepare('INSERT INTO t VALUES (2)').run();
    })();
    expect(other.prepare('SELECT x FROM t').pluck().all()).toEqual([2]);
  });

  it('a deferred one, which only reads at first, meets the other writer’s commit at its first write', () => {
    const { ours, other } = pair();
    const run = ours.transaction(() => {
      ours.prepare('SELECT * FROM t').all();
      other.prepare('INSERT INTO t VALUES (1)').run();
      ours.prepare('INSERT INTO t VALUES (2)').run();
    });
    expect(() => run.deferred()).toThrow(expect.objectContaining({ code: 'SQLITE_BUSY_SNAPSHOT' }));
    expect(other.prepare('SELECT x FROM t').pluck().all()).toEqual([1]);
  });

  it('nest as savepoints: an inner failure undoes only its own part', () => {
    const { ours } = pair();
    ours.transaction(() => {
      ours.prepare('INSERT INTO t VALUES (1)').run();
      expect(() =>
        ours.transaction(() => {
          ours.prepare('INSERT INTO t VALUES (2)').run();
          throw new Error('refused');
        })(),
      ).toThrow('refused');
    })();
    expect(ours.prepare('SELECT x FROM t').pluck().all()).toEqual([1]);
  });
});
