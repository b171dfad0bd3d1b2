// The payment settings as the owner edits them: the stored record with each
// secret described (a flag and a masked text, never the secret), the save
// that keeps an unsent secret and seals a typed one, and the key check
// against the gateway.
import type { ServiceContext } from '../context';
import { payableAccounts, setupMessage, setupReady } from '../accounts/accounts';
import { toRupees, type Paise } from '../../rules/money';
import { describedSecrets, paymentSecretsOf, savePaymentSecrets, SECRET_COLUMNS, type PaymentSecrets } from './paymentSecrets';
import { paymentSettingsOf, type PaymentSettingsRow } from './paymentSettings';
import { gatewayFor, GatewayFailure } from './gateway';

export type Provider = PaymentSettingsRow['gateway_provider'];
export type Environment = PaymentSettingsRow['environment'];

/** A save as the route has checked it: amounts already in paise, the advance in whole percent. */
export interface PaymentSettingsInput {
  gateway_provider?: Provider;
  is_gateway_enabled?: boolean;
  environment?: Environment;
  test_key_id?: string;
  live_key_id?: string;
  upi_id?: string;
  upi_payee_name?: string;
  is_cod_enabled?: boolean;
  cod_max_amount_paise?: Paise;
  cod_extra_fee_paise?: Paise;
  cod_advance_percent?: number;
  test_key_secret?: string;
  live_key_secret?: string;
  webhook_secret?: string;
}

/** Gateways the checkout cannot take payment through yet: they may be chosen, not switched on. */
const NOT_CONNECTED: Partial<Record<Provider, string>> = { phonepe: 'PhonePe PG', cashfree: 'Cashfree' };

export class SettingsRefused extends Error {}

/** What the settings screen reads: the record, its secrets described, and whether billing's accounts exist. */
export function describedPaymentSettings(ctx: ServiceContext, shopId: number) {
  const s = paymentSettingsOf(ctx.db, shopId);
  const accounts = payableAccounts(ctx.db, shopId);
  const ready = setupReady(accounts);
  return {
    gateway_provider: s.gateway_provider,
    is_gateway_enabled: s.is_gateway_enabled === 1,
    environment: s.environment,
    test_key_id: s.test_key_id,
    live_key_id: s.live_key_id,
    upi_id: s.upi_id,
    upi_payee_name: s.upi_payee_name,
    is_cod_enabled: s.is_cod_enabled === 1,
    cod_max_amount: toRupees(s.cod_max_amount_paise),
    cod_extra_fee: toRupees(s.cod_extra_fee_paise),
    cod_advance_percent: s.cod_advance_bp / 100,
    ...describedSecrets(ctx, shopId),
    accounts_ready: ready,
    setup_message: ready ? null : setupMessage(accounts),
  };
}

/**
 * Stores the settings: members left out keep their stored value, and a
 * secret is written only when one was typed (an empty text keeps the stored
 * one, so a save after a half-filled form never wipes the keys). One
 * transaction, so a refused or failed save leaves everything as it was.
 */
export function savePaymentSettings(ctx: ServiceContext, shopId: number, input: PaymentSettingsInput): void {
  const stored = paymentSettingsOf(ctx.db, shopId);
  const provider = input.gateway_provider ?? stored.gateway_provider;
  const enabled = input.is_gateway_enabled ?? stored.is_gateway_enabled === 1;
  const unavailable = NOT_CONNECTED[provider];
  if (enabled && unavailable) throw new SettingsRefused(`${unavailable} isn't available yet. Choose Razorpay or Direct UPI.`);
  const row = {
    shop_id: shopId,
    gateway_provider: provider,
    is_gateway_enabled: enabled ? 1 : 0,
    environment: input.environment ?? stored.environment,
    test_key_id: input.test_key_id ?? stored.test_key_id,
    live_key_id: input.live_key_id ?? stored.live_key_id,
    upi_id: input.upi_id ?? stored.upi_id,
    upi_payee_name: input.upi_payee_name ?? stored.upi_payee_name,
    is_cod_enabled: (input.is_cod_enabled ?? stored.is_cod_enabled === 1) ? 1 : 0,
    cod_max_amount_paise: input.cod_max_amount_paise ?? stored.cod_max_amount_paise,
    cod_extra_fee_paise: input.cod_extra_fee_paise ?? stored.cod_extra_fee_paise,
    cod_advance_bp: input.cod_advance_percent === undefined ? stored.cod_advance_bp : input.cod_advance_percent * 100,
  };
  const secrets: Partial<PaymentSecrets> = {};
  for (const column of SECRET_COLUMNS) {
    const typed = input[column];
    if (typed !== undefined && typed !== '') secrets[column] = typed;
  }
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO store_payment_settings (shop_id, gateway_provider, is_gateway_enabled, environment, test_key_id, live_key_id, upi_id, upi_payee_name,
           is_cod_enabled, cod_max_amount_paise, cod_extra_fee_paise, cod_advance_bp)
         VALUES (@shop_id, @gateway_provider, @is_gateway_enabled, @environment, @test_key_id, @live_key_id, @upi_id, @upi_payee_name,
           @is_cod_enabled, @cod_max_amount_paise, @cod_extra_fee_paise, @cod_advance_bp)
         ON CONFLICT(shop_id) DO UPDATE SET gateway_provider = excluded.gateway_provider, is_gateway_enabled = excluded.is_gateway_enabled,
           environment = excluded.environment, test_key_id = excluded.test_key_id, live_key_id = excluded.live_key_id, upi_id = excluded.upi_id,
           upi_payee_name = excluded.upi_payee_name, is_cod_enabled = excluded.is_cod_enabled, cod_max_amount_paise = excluded.cod_max_amount_paise,
           cod_extra_fee_paise = excluded.cod_extra_fee_paise, cod_advance_bp = excluded.cod_advance_bp,
           updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`,
      )
      .run(row);
    if (Object.keys(secrets).length > 0) savePaymentSecrets(ctx, shopId, secrets);
  })();
}

export const CONNECTION_FAILED = 'Connection failed. Please check credentials.';

/**
 * Checks a key pair against the gateway. A half left out is taken from what
 * is stored for that environment, so the owner can test saved keys without
 * typing the secret again. The answer and any failure name no secret.
 */
export async function testGatewayKeys(
  ctx: ServiceContext,
  shopId: number,
  given: { environment: Environment; key_id?: string; key_secret?: string },
): Promise<{ ok: boolean; message: string }> {
  const stored = paymentSettingsOf(ctx.db, shopId);
  const keyId = given.key_id || (given.environment === 'live' ? stored.live_key_id : stored.test_key_id);
  let secret = given.key_secret;
  if (!secret) {
    const secrets = paymentSecretsOf(ctx, shopId);
    secret = given.environment === 'live' ? secrets.live_key_secret : secrets.test_key_secret;
  }
  if (!keyId || !secret) return { ok: false, message: `Enter the ${given.environment} key id and key secret to test them.` };
  try {
    const accepted = await gatewayFor(ctx, keyId, secret).checkKeys(keyId, secret);
    return accepted ? { ok: true, message: `Connection successful. Your ${given.environment} keys work.` } : { ok: false, message: CONNECTION_FAILED };
  } catch (err) {
    const reason = err instanceof GatewayFailure ? err.message.split(secret).join('••••') : '';
    return { ok: false, message: reason || CONNECTION_FAILED };
  }
}
