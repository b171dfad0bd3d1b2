// For tests of query plans: the read statements a connection runs while
// recording, each with the plan SQLite makes for the values it ran with.
import type { Db } from './connection';

export interface RecordedPlans {
  plans: { sql: string; plan: string }[];
  stop: () => void;
}

/** Records from now until `stop`; statements prepared before it are not seen. */
export function recordPlans(db: Db): RecordedPlans {
  const seen = new Map<string, unknown[]>();
  const prepare = db.prepare;
  db.prepare = ((sql: string) => {
    const statement = prepare.call(db, sql);
    const methods = statement as unknown as Record<'all' | 'get', (...args: unknown[]) => unknown>;
    for (const method of ['all', 'get'] as const) {
      const run = methods[method].bind(statement);
      methods[method] = (...args: unknown[]) => (seen.set(sql, args), run(...args));
    }
    return statement;
  }) as typeof db.prepare;
  const recorded: RecordedPlans = {
    plans: [],
    stop: () => {
      db.prepare = prepare;
      recorded.plans = [...seen]
        .filter(([sql]) => /^\s*(WITH|SELECT)/i.test(sql))
        .map(([sql, args]) => ({
          sql,
          plan: (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((r) => r.detail).join(' | '),
        }));
    },
  };
  return recorded;
}

/** A table read from end to end (a list handed in as JSON, or a search index, is read by design). */
export const FULL_SCAN = /\bSCAN (?!\w+ VIRTUAL TABLE)\w+/;
