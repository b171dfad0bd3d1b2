// How a shop's store takes payment, as far as the checkout needs it: the
// stored settings (defaults until the shop saves its own), which online
// method is on and set up, and the public configuration the page reads.
import { stmt } from '../purchase/statements';
import type { Db } from '../context';
import { toRupees, type Paise } from '../../rules/money';

export interface PaymentSettingsRow {
  shop_id: number;
  gateway_provider: 'razorpay' | 'phonepe' | 'cashfree' | 'manual_upi';
  is_gateway_enabled: number;
  environment: 'test' | 'live';
  test_key_id: string;
  live_key_id: string;
  upi_id: string;
  upi_payee_name: string;
  is_cod_enabled: number;
  cod_max_amount_paise: Paise;
  cod_extra_fee_paise: Paise;
  cod_advance_bp: number;
  /** A key secret of that environment is stored (sealed, beside the settings). */
  has_test_secret: number;
  has_live_secret: number;
}

const DEFAULTS: Omit<PaymentSettingsRow, 'shop_id'> = {
  gateway_provider: 'razorpay',
  is_gateway_enabled: 1,
  environment: 'test',
  test_key_id: '',
  live_key_id: '',
  upi_id: '',
  upi_payee_name: '',
  is_cod_enabled: 1,
  cod_max_amount_paise: 1_000_000,
  cod_extra_fee_paise: 0,
  cod_advance_bp: 5000,
  has_test_secret: 0,
  has_live_secret: 0,
};

/** The shop's settings; the defaults of a store that saved none. */
export function paymentSettingsOf(db: Db, shopId: number): PaymentSettingsRow {
  const row = stmt(
    db,
    `SELECT s.*, COALESCE(k.test_key_secret, '') != '' AS has_test_secret, COALESCE(k.live_key_secret, '') != '' AS has_live_secret
       FROM store_payment_settings s LEFT JOIN store_payment_secrets k ON k.shop_id = s.shop_id WHERE s.shop_id = ?`,
  ).get(shopId) as PaymentSettingsRow | undefined;
  return row ?? { shop_id: shopId, ...DEFAULTS };
}

/**
 * The gateway's key id of the chosen environment is there and is no
 * placeholder, and that environment's key secret is stored.
 */
export function gatewayKeysReady(s: PaymentSettingsRow): boolean {
  const live = s.environment === 'live';
  const keyId = (live ? s.live_key_id : s.test_key_id).trim();
  return keyId !== '' && !/placeholder/i.test(keyId) && (live ? s.has_live_secret : s.has_test_secret) === 1;
}

export type OnlineMethod = 'razorpay' | 'upi_manual';

/**
 * The online method customers can pay by now, or null: direct UPI with an
 * ID and a payee name, or the Razorpay gateway with its keys. The other
 * gateways are offered in the settings but not connected, so they take
 * nothing.
 */
export function onlineMethodOf(s: PaymentSettingsRow): OnlineMethod | null {
  if (s.is_gateway_enabled !== 1) return null;
  if (s.gateway_provider === 'manual_upi') return s.upi_id.trim() !== '' && s.upi_payee_name.trim() !== '' ? 'upi_manual' : null;
  if (s.gateway_provider === 'razorpay') return gatewayKeysReady(s) ? 'razorpay' : null;
  return null;
}

/** What the checkout page reads: no key, no UPI ID (that comes with an order to pay). */
export function publicPaymentConfig(s: PaymentSettingsRow) {
  const online = onlineMethodOf(s);
  return {
    is_cod_enabled: s.is_cod_enabled === 1,
    cod_advance_percent: s.cod_advance_bp / 100,
    advance_available: online !== null,
    cod_extra_fee: toRupees(s.cod_extra_fee_paise),
    manual_upi: s.gateway_provider === 'manual_upi',
    cod_max_amount: toRupees(s.cod_max_amount_paise),
    online_available: online !== null,
  };
}
