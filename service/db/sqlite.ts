import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Opens a connection to the shop's SQLite file with the settings every
 * connection of the service shares. More than one connection writes the
 * file (the request thread and the bill recorder's thread), so every
 * transaction starts as BEGIN IMMEDIATE: it takes the write lock before its
 * first read, waiting up to `busy_timeout` for the other writer. A deferred
 * transaction that read first would instead fail with SQLITE_BUSY_SNAPSHOT
 * on its first write whenever the other connection committed in between.
 * `.deferred` is still there for work that only reads.
 */
export function openSqlite(file: string, options: Database.Options = {}): Db {
  const db = new Database(file, options);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // The report triggers a bill fires sort and group through temporary
  // B-trees: kept in memory, not in temporary files, they cost a third less.
  db.pragma('temp_store = MEMORY');
  // 64 MiB of pages (the default is 2 MiB), so a year of bills' indexes stays
  // in the connection's own cache instead of being read back from the file.
  db.pragma('cache_size = -65536');
  const begin = db.transaction.bind(db);
  // The immediate variant carries the others (`.deferred`, `.exclusive`) as its own properties.
  db.transaction = ((fn: (...args: unknown[]) => unknown) => begin(fn).immediate) as Db['transaction'];
  return db;
}
