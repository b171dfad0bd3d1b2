import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from './connection';

const folders: string[] = [];
afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const modeOf = (path: string) => statSync(path).mode & 0o777;

describe('the data folder and the database files', () => {
  it('are made readable by the service user only', () => {
    const parent = mkdtempSync(join(tmpdir(), 'tillwise-db-'));
    folders.push(parent);
    const dataDir = join(parent, 'shop', 'data');
    const db = openDatabase(dataDir);
    db.prepare("INSERT INTO shops (db_name, name) VALUES ('shop_x', 'Nila')").run();
    expect(modeOf(dataDir)).toBe(0o700);
    for (const file of ['tillwise.sqlite', 'tillwise.sqlite-wal', 'tillwise.sqlite-shm']) {
      expect(modeOf(join(dataDir, file)), file).toBe(0o600);
    }
    db.close();
  });

  it('narrows a database file that was left readable to others', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tillwise-db-'));
    folders.push(dataDir);
    openDatabase(dataDir).close();
    const { chmodSync } = await import('node:fs');
    chmodSync(join(dataDir, 'tillwise.sqlite'), 0o644);
    openDatabase(dataDir).close();
    expect(modeOf(join(dataDir, 'tillwise.sqlite'))).toBe(0o600);
  });
});
