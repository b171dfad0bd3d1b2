// Giving a shop's store its free address. One handle per shop; a handle
// names one store across the whole service.
import type { Db } from '../context';
import { HANDLE_TAKEN, handleRefusal } from './storeHandle';

export type SubdomainResult = { ok: true; subdomain: string } | { ok: false; status: 400 | 409; message: string };

const isUniqueViolation = (err: unknown) =>
  typeof err === 'object' && err !== null && (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';

export function saveSubdomain(db: Db, shopId: number, typed: string): SubdomainResult {
  const handle = typed.trim().toLowerCase();
  const refusal = handleRefusal(handle);
  if (refusal) return { ok: false, status: 400, message: refusal };
  try {
    return db.transaction((): SubdomainResult => {
      const holder = db.prepare('SELECT shop_id FROM store_domains WHERE subdomain = ?').get(handle) as { shop_id: number } | undefined;
      if (holder && holder.shop_id !== shopId) return { ok: false, status: 409, message: HANDLE_TAKEN };
      const own = db.prepare('SELECT id FROM store_domains WHERE shop_id = ?').get(shopId) as { id: number } | undefined;
      if (own) {
        db.prepare("UPDATE store_domains SET subdomain = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?").run(handle, own.id);
      } else {
        db.prepare('INSERT INTO store_domains (shop_id, subdomain) VALUES (?, ?)').run(shopId, handle);
      }
      return { ok: true, subdomain: handle };
    }).immediate();
  } catch (err) {
    // Another shop took it between the check and the write.
    if (isUniqueViolation(err)) return { ok: false, status: 409, message: HANDLE_TAKEN };
    throw err;
  }
}
