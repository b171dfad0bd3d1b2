// A shop member laid straight into the database, for tests that need someone
// who is not the administrator: the in-process service tests and the browser
// tests' running service alike.
import type { Db } from './context';

export interface TestMember {
  email: string;
  username: string;
  name: string;
  /** The name of a role of the member's own, holding only `permissions`. */
  role: string;
  permissions: string[];
  passwordHash: string;
}

export function insertMember(db: Db, shopId: number, member: TestMember): { userId: number; roleId: number } {
  const roleId = Number(db.prepare('INSERT INTO roles (shop_id, name, permissions) VALUES (?, ?, ?)').run(shopId, member.role, JSON.stringify(member.permissions)).lastInsertRowid);
  const userId = Number(
    db.prepare('INSERT INTO users (email, username, name, password_hash) VALUES (?, ?, ?, ?)').run(member.email, member.username, member.name, member.passwordHash).lastInsertRowid,
  );
  db.prepare('INSERT INTO shop_users (shop_id, user_id, role_id) VALUES (?, ?, ?)').run(shopId, userId, roleId);
  return { userId, roleId };
}
