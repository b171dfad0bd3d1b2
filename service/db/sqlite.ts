import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Page cache of the request thread's connection, in MiB. */
export const REQUEST_CACHE_MIB = 32;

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
export function openSqlite(file: string, options: Database.Options = {}, cacheMiB = REQUEST_CACHE_MIB): Db {
  const db = new Database(file, options);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // The report triggers a bill fires sort and group through temporary
  // B-trees: kept in memory, not in temporary files, they cost a third less.
  db.pragma('temp_store = MEMORY');
  // More pages than the default 2 MiB, so the indexes a day's work reads stay
  // in the connection's own cache. It is held as long as the connection is
  // open and each connection has its own, so it is sized to what the
  // connection reads: the request thread's reports and lists take more than
  // the recorder's bills, which touch the newest pages of a few indexes.
  db.pragma(`cache_size = -${Math.round(cacheMiB * 1024)}`);
  const begin = db.transaction.bind(db);
  // The immediate variant carries the others (`.deferred`, `.exclusive`) as its own properties.
  db.transaction = ((fn: (...args: unknown[]) => unknown) => begin(fn).immediate) as Db['transaction'];
  return db;
}
