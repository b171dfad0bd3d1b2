import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './connection';
import { startCheckpoints } from './checkpoints';
import { waitUntil } from '../../scripts/processReady';
import { READY_TIMEOUT_MS } from '../../scripts/testTimes.mjs';

let dir: string;
let db: Db;
afterEach(() => {
  db?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('startCheckpoints', () => {
  it('turns automatic checkpoints off and folds the log back into the file from its worker', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tillwise-ckpt-'));
    db = openDatabase(dir);
    const checkpoints = startCheckpoints(db, 50);
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    db.exec('CREATE TABLE t (x BLOB)');
    const insert = db.prepare('INSERT INTO t VALUES (randomblob(4096))');
    for (let i = 0; i < 2000; i += 1) insert.run();
    const before = statSync(join(dir, 'tillwise.sqlite')).size;
    // The pages written to the log come to live in the database file itself.
    await waitUntil(() => statSync(join(dir, 'tillwise.sqlite')).size > before + 4_000_000, 'the log folded into the database file');
    await checkpoints.stop();
  });

  it('lets a process whose only work was the service end on its own once the service closes', () => {
    dir = mkdtempSync(join(tmpdir(), 'tillwise-ckpt-'));
    const server = join(dirname(fileURLToPath(import.meta.url)), '..', 'server.ts');
    // The worker starts after its first interval; the close comes after that.
    const script = `
      const { buildServer } = await import(${JSON.stringify(server)});
      const { app } = await buildServer({ dataDir: ${JSON.stringify(dir)}, tokenSecret: 'x'.repeat(32) });
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await app.close();
      console.log('closed');
    `;
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8', timeout: READY_TIMEOUT_MS });
    expect(run.stdout).toContain('closed');
    expect(run.status).toBe(0);
  });
});
