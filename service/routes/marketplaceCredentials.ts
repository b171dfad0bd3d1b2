import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { HttpError } from '../http/errors';
import { MARKETPLACE_PLATFORMS, PLATFORM_NAMES, type MarketplacePlatform } from '../channels/marketplaces/channelAdapter';
import { adapterFor } from '../channels/marketplaces/adapters';
import { credentialsForTest, listCredentials, saveCredentials } from '../marketplace/credentials';
import { WindowCounter } from '../marketplace/windowCounter';
import { MARKETPLACE_VIEW } from '../marketplace/access';

const platform = z.enum(MARKETPLACE_PLATFORMS as [MarketplacePlatform, ...MarketplacePlatform[]]);
const sellerId = z
  .string()
  .trim()
  .max(64)
  .regex(/^[A-Za-z0-9._-]*$/, 'The seller id may hold only letters, digits, dots, hyphens and underscores.');
const plainId = z.string().trim().max(200);
// Printable characters only: a key pasted with a line break or a control character is a mistake.
const secret = z
  .string()
  .max(4096)
  .regex(/^[\x20-\x7E]*$/, 'A secret may hold only printable characters.')
  .transform((s) => s.trim());

const saveBody = z.object({
  platform,
  sellerId: sellerId.optional(),
  clientId: plainId.optional(),
  clientSecret: secret.optional(),
  refreshToken: secret.optional(),
  accessKeyId: plainId.optional(),
  secretKey: secret.optional(),
  roleArn: plainId.optional(),
  warehouseId: plainId.optional(),
  sandboxMode: z.boolean().optional(),
  isEnabled: z.boolean().optional(),
});

const testBody = z.object({
  platform,
  credentials: z
    .object({
      seller_id: sellerId.optional(),
      client_id: plainId.optional(),
      client_secret: secret.optional(),
      refresh_token: secret.optional(),
      access_key_id: plainId.optional(),
      secret_key: secret.optional(),
      role_arn: plainId.optional(),
      sandbox_mode: z.boolean().optional(),
    })
    .default({}),
});

export const TESTS_PER_MINUTE = 6;

/** The shop's marketplace channel keys: read without secrets, saved sealed, tested against the channel. */
export function registerMarketplaceCredentials(api: FastifyInstance, ctx: ServiceContext): void {
  const tests = new WindowCounter(TESTS_PER_MINUTE, 60_000);

  api.get('/marketplace/credentials', { config: { access: MARKETPLACE_VIEW } }, async (request) => {
    return ok(listCredentials(ctx, authOf(request).shopId));
  });

  api.post('/marketplace/credentials', { config: { access: 'marketplace:credentials' } }, async (request) => {
    const body = parse(saveBody, request.body);
    const { shopId, userId } = authOf(request);
    const message = saveCredentials(ctx, shopId, userId, body);
    return { success: true, message };
  });

  // Typed secrets are used for this one test and never written anywhere.
  api.post('/marketplace/credentials/test', { config: { access: 'marketplace:credentials' } }, async (request) => {
    const body = parse(testBody, request.body);
    const { shopId } = authOf(request);
    if (!tests.take(`${shopId}:${body.platform}`)) {
      throw new HttpError(429, `At most ${TESTS_PER_MINUTE} tests of ${PLATFORM_NAMES[body.platform]} a minute; wait a minute and test again.`);
    }
    const credentials = credentialsForTest(ctx, shopId, body.platform, body.credentials);
    const result = await adapterFor(ctx, body.platform).test(credentials);
    return { success: result.success, message: result.message };
  });
}
