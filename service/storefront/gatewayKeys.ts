// The gateway of a shop under the keys a gateway order was made with.
import type { ServiceContext } from '../context';
import { gatewayFor, type PaymentGateway } from './gateway';
import { paymentSecretsOf } from './paymentSecrets';
import { paymentSettingsOf } from './paymentSettings';

export interface GatewayOrderRow {
  id: number;
  shop_id: number;
  order_id: number;
  gateway_order_id: string;
  amount_paise: number;
  environment: 'test' | 'live';
  key_id: string;
}

export type Environment = 'test' | 'live';

/** The key pair of one environment of the shop; null when either half is missing. */
export function keysOf(ctx: ServiceContext, shopId: number, environment: Environment): { keyId: string; secret: string } | null {
  const s = paymentSettingsOf(ctx.db, shopId);
  const keyId = (environment === 'live' ? s.live_key_id : s.test_key_id).trim();
  const secrets = paymentSecretsOf(ctx, shopId);
  const secret = environment === 'live' ? secrets.live_key_secret : secrets.test_key_secret;
  return keyId && secret ? { keyId, secret } : null;
}

/** The gateway under the keys a gateway order was made with. */
export function gatewayOf(ctx: ServiceContext, gwo: GatewayOrderRow): { gateway: PaymentGateway; secret: string } | null {
  const keys = keysOf(ctx, gwo.shop_id, gwo.environment);
  if (!keys || keys.keyId !== gwo.key_id) return null;
  return { gateway: gatewayFor(ctx, keys.keyId, keys.secret), secret: keys.secret };
}

