/**
 * Long writes that still give other requests their turn. A unit of work too
 * large for one turn of the event loop (a 50,000-row import) runs in one
 * transaction, all or nothing, but in chunks with a turn for other requests
 * between them. While it holds the file, requests that may write (anything
 * but GET, HEAD and OPTIONS) wait at the door, so none of their writes can
 * land inside its transaction and be undone with it; reads go on being
 * answered. It starts only once the writes already under way have finished.
 */
import type { Db } from './connection';

interface Gate {
  /** Writing requests let in and not yet answered. */
  writing: number;
  /** Set while a long write holds the file (or waits for the writes before it). */
  held: Promise<void> | null;
  drained: (() => void)[];
}

const gates = new WeakMap<Db, Gate>();

function gateOf(db: Db): Gate {
  let gate = gates.get(db);
  if (!gate) {
    gate = { writing: 0, held: null, drained: [] };
    gates.set(db, gate);
  }
  return gate;
}

/**
 * Lets one writing request in: waits while a long write holds the file, then
 * counts the request until the function it gives back is called (once its
 * answer is sent), so a long write starts only after it.
 */
export async function enterWrite(db: Db): Promise<() => void> {
  const gate = gateOf(db);
  while (gate.held) await gate.held;
  gate.writing += 1;
  let left = false;
  return () => {
    if (left) return;
    left = true;
    gate.writing -= 1;
    if (gate.writing === 0) for (const resolve of gate.drained.splice(0)) resolve();
  };
}

/** Gives the event loop a turn: requests waiting behind the long write are answered meanwhile. */
export const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Runs `work` as one transaction that holds the file against other writes;
 * `work` may await `nextTurn()` between its chunks. Its writes all stand, or
 * none does.
 */
export async function inTurns<T>(db: Db, work: () => Promise<T>): Promise<T> {
  const gate = gateOf(db);
  while (gate.held) await gate.held;
  let release!: () => void;
  gate.held = new Promise<void>((resolve) => (release = resolve));
  try {
    if (gate.writing > 0) await new Promise<void>((resolve) => gate.drained.push(resolve));
    db.exec('BEGIN IMMEDIATE');
    try {
      const result = await work();
      db.exec('COMMIT');
      return result;
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw error;
    }
  } finally {
    gate.held = null;
    release();
  }
}
