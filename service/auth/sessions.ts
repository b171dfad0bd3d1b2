import type { Db } from '../db/connection';

/**
 * Ends every session of a person: tokens carry the session version they were
 * made under, and the guard refuses any other. Run it inside the transaction
 * of the change that calls for it (new password, deactivation).
 */
export function endSessions(db: Db, userId: number): void {
  db.prepare('UPDATE users SET session_version = session_version + 1 WHERE id = ?').run(userId);
}
