import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf, hasAccess } from '../auth/guard';
import { forbidden, payloadTooLarge } from '../http/errors';
import { ok, parse } from '../http/reply';
import { checkImportItems, DUPLICATE_POLICIES, itemsSchema } from '../migration/importItems';
import { auditImport, executeImport } from '../migration/importRun';

// A whole inventory in one request: 50,000 items are some 20 MiB of JSON.
const IMPORT_BODY_LIMIT = 64 * 1024 * 1024;
const IMPORT_ACCESS = { access: ['product:create', 'stock:create'] };
const DEFAULT_GROUP = 'General Retail';

const validateBody = z.object({ items: itemsSchema });

const executeBody = z.object({
  file_name: z.string().trim().max(255).default(''),
  source_software: z.string().trim().max(60).default('CUSTOM'),
  duplicate_handling: z.enum(DUPLICATE_POLICIES).default('SKIP'),
  default_item_group: z.string().trim().max(100).default(''),
  items: itemsSchema,
});

/** The inventory import: audit a sheet's items, then write them. */
export function registerMigration(api: FastifyInstance, ctx: ServiceContext): void {
  // Both rights: the import makes products and brings stock in.
  const needsBoth = (request: FastifyRequest) => {
    const auth = authOf(request);
    if (!(hasAccess(auth, 'product:create') && hasAccess(auth, 'stock:create'))) {
      throw forbidden('Importing items needs both "Create / Edit Products" and "Add Stock (Purchase)".');
    }
    return auth;
  };

  // The token and both rights are checked as the request arrives (the guard and this hook), and a
  // body declared larger than the limit is refused then too: nothing of it is read or parsed.
  const beforeBody = {
    bodyLimit: IMPORT_BODY_LIMIT,
    config: IMPORT_ACCESS,
    onRequest: async (request: FastifyRequest) => {
      needsBoth(request);
      const declared = Number(request.headers['content-length']);
      if (Number.isFinite(declared) && declared > IMPORT_BODY_LIMIT) throw payloadTooLarge(`The import is larger than ${IMPORT_BODY_LIMIT / 1024 / 1024} MiB; split the sheet.`);
    },
  };

  api.post('/migration/validate', beforeBody, async (request) => {
    const { shopId } = needsBoth(request);
    const body = parse(validateBody, request.body);
    const items = checkImportItems(body.items, DEFAULT_GROUP);
    return ok(auditImport(ctx.db, shopId, items));
  });

  // The import holds the file against other writes while it runs in turns; it does not wait for itself.
  api.post('/migration/execute', { ...beforeBody, config: { ...IMPORT_ACCESS, longWrite: true } }, async (request) => {
    const { shopId, userId } = needsBoth(request);
    const body = parse(executeBody, request.body);
    const defaultGroup = body.default_item_group || DEFAULT_GROUP;
    const items = checkImportItems(body.items, defaultGroup);
    const result = await executeImport(ctx.db, shopId, userId, items, {
      fileName: body.file_name || 'Imported_Inventory.xlsx',
      sourceSoftware: body.source_software || 'CUSTOM',
      policy: body.duplicate_handling,
      defaultGroup,
    });
    return ok(result, {}, `Imported ${result.inserted_items} new products (batch ${result.batch_code}).`);
  });
}
