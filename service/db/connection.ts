import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync, readFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openSqlite, type Db } from './sqlite';
import { CODE_MIGRATIONS } from './codeMigrations';

export type { Db };

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/**
 * Opens (and creates on first start) the shop's SQLite file in the data
 * folder and brings its schema up to date. Migrations are the numbered
 * `NNN-name.sql` files beside this module, applied once each, in name order,
 * each inside its own transaction; the steps of `CODE_MIGRATIONS` take
 * their places among them by name.
 */
export function openDatabase(dataDir: string): Db {
  // The shop's bills, people and password hashes: readable by the service's
  // own user only. A folder made here is private; the files always are.
  if (!existsSync(dataDir)) mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, 'tillwise.sqlite');
  // Created before SQLite opens it, so it never exists with wider rights;
  // SQLite gives its -wal and -shm files the rights of the main file.
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
  const db = openSqlite(file);
  migrate(db);
  for (const side of [`${file}-wal`, `${file}-shm`]) if (existsSync(side)) chmodSync(side, 0o600);
  return db;
}

/** Brings the schema up to date; with `before`, only the steps whose names sort before it (a test's older shop). */
export function migrate(db: Db, before?: string): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const done = new Set(
    (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
  );
  const steps: { name: string; run: () => void }[] = [
    ...readdirSync(migrationsDir)
      .filter((f) => /^\d{3}-[\w-]+\.sql$/.test(f))
      .map((file) => ({ name: file, run: () => db.exec(readFileSync(join(migrationsDir, file), 'utf8')) })),
    ...CODE_MIGRATIONS.map((m) => ({ name: m.name, run: () => m.up(db) })),
  ].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  for (const step of steps) {
    if (done.has(step.name)) continue;
    if (before !== undefined && step.name >= before) break;
    db.transaction(() => {
      step.run();
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(step.name, new Date().toISOString());
    })();
  }
}

/**
 * Runs a start-up step that needs the domain's own writers (so it cannot be
 * a migration of this floor) once per data folder, in its own transaction,
 * and marks it done beside the migrations: later starts skip it without
 * reading the rows it mended.
 */
export function runOnce(db: Db, name: string, step: () => void): boolean {
  const done = db.prepare('SELECT 1 FROM schema_migrations WHERE name = ?').get(name);
  if (done) return false;
  db.transaction(() => {
    step();
    db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(name, new Date().toISOString());
  })();
  return true;
}

/** Runs `fn` as one unit of work: all of it is stored, or none of it. */
export function inTransaction<T>(db: Db, fn: () => T): T {
  return db.transaction(fn)();
}
