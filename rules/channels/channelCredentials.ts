/**
 * The channel credentials screen's rules: the three channels' cards, the
 * addresses the service calls, and the save and test bodies built from a
 * channel's record as it stands (saved or not). Pure, so they are tried as
 * tables.
 */

import type { LooseRecord } from '../looseRecord';
export type MarketplacePlatform = 'AMAZON' | 'FLIPKART' | 'MEESHO';
export const MARKETPLACE_PLATFORMS: readonly MarketplacePlatform[] = ['AMAZON', 'FLIPKART', 'MEESHO'];

export type CredentialRecord = LooseRecord & { platform: string };

/**
 * The addresses the service's adapters call by default, by channel (Amazon's
 * European selling-partner endpoint serves India); the service reads this
 * table too, and its settings may point elsewhere, as in tests.
 */
export const CHANNEL_ENDPOINTS: Record<MarketplacePlatform, { production: string; sandbox: string }> = {
  AMAZON: { production: 'https://sellingpartnerapi-eu.amazon.com', sandbox: 'https://sandbox.sellingpartnerapi-eu.amazon.com' },
  FLIPKART: { production: 'https://api.flipkart.net', sandbox: 'https://sandbox-api.flipkart.net' },
  MEESHO: { production: 'https://supplier-api.meesho.com', sandbox: 'https://sandbox-supplier-api.meesho.com' },
};

/** The address shown on a card: the sandbox one unless the record is switched to production. */
export const endpointOf = (record: CredentialRecord): string => {
  const endpoints = CHANNEL_ENDPOINTS[record.platform as MarketplacePlatform];
  if (!endpoints) return '';
  return record.sandbox_mode === false ? endpoints.production : endpoints.sandbox;
};

export interface CredentialField {
  label: string;
  field: 'seller_id' | 'client_id' | 'client_secret' | 'refresh_token' | 'warehouse_id';
  masked: boolean;
  placeholder: string;
  wide?: boolean;
}

const BULLETS = '•'.repeat(32);

export const CHANNEL_CARDS: Record<MarketplacePlatform, { badge: string; heading: string; access: string; colour: string; fields: CredentialField[]; save: string }> = {
  AMAZON: {
    badge: 'a',
    heading: 'Amazon India Selling Partner API (SP-API)',
    access: ' • Region: IN (India)',
    colour: 'amber',
    save: 'Save Amazon Config',
    fields: [
      { label: 'Seller ID / Merchant Token *', field: 'seller_id', masked: false, placeholder: 'e.g. A2Q3Y263D00KWC' },
      { label: 'LWA App Client ID *', field: 'client_id', masked: false, placeholder: 'amzn1.application-oa2-client.xxxxxxxxxxxxxxxxxxxxxxxx' },
      { label: 'LWA Client Secret *', field: 'client_secret', masked: true, placeholder: BULLETS },
      { label: 'SP-API LWA Refresh Token *', field: 'refresh_token', masked: true, placeholder: BULLETS },
    ],
  },
  FLIPKART: {
    badge: 'F',
    heading: 'Flipkart Marketplace Seller API',
    access: ' • OAuth Client Credentials',
    colour: 'blue',
    save: 'Save Flipkart Config',
    fields: [
      { label: 'Seller / Merchant ID *', field: 'seller_id', masked: false, placeholder: 'e.g. FK-SELLER-8842' },
      { label: 'Application ID (Client ID) *', field: 'client_id', masked: false, placeholder: 'e.g. 5f3c2a1b-7d9e-4c...' },
      { label: 'Application Secret (Client Secret) *', field: 'client_secret', masked: true, placeholder: BULLETS, wide: true },
      // Flipkart's listings and stock updates name the seller's pickup location by the id Seller Hub gives it.
      { label: 'Location ID (Seller Hub pickup location) *', field: 'warehouse_id', masked: false, placeholder: 'e.g. LOC62a30c1d159845e09dfeef303f52cfb9', wide: true },
    ],
  },
  MEESHO: {
    badge: 'M',
    heading: 'Meesho Supplier Panel API',
    access: ' • Token Authentication',
    colour: 'pink',
    save: 'Save Meesho Config',
    fields: [
      { label: 'Supplier ID *', field: 'seller_id', masked: false, placeholder: 'e.g. MSH-SUP-20417' },
      { label: 'Supplier API Auth Token *', field: 'client_secret', masked: true, placeholder: BULLETS },
    ],
  },
};

const has = (record: CredentialRecord, field: string): boolean => record[field] !== undefined && record[field] !== null;

/** The save body: the record in camelCase, fields it does not hold left out, both switches on unless set. */
export function saveChannelCredentials(record: CredentialRecord): Record<string, unknown> {
  const body: Record<string, unknown> = { platform: record.platform };
  const map: [string, string][] = [
    ['seller_id', 'sellerId'],
    ['client_id', 'clientId'],
    ['client_secret', 'clientSecret'],
    ['refresh_token', 'refreshToken'],
    ['access_key_id', 'accessKeyId'],
    ['secret_key', 'secretKey'],
    ['role_arn', 'roleArn'],
    ['warehouse_id', 'warehouseId'],
  ];
  for (const [from, to] of map) if (has(record, from)) body[to] = record[from];
  body.sandboxMode = has(record, 'sandbox_mode') ? record.sandbox_mode : true;
  body.isEnabled = has(record, 'is_enabled') ? record.is_enabled : true;
  return body;
}

/** The test body: the keys in snake_case as typed, without the warehouse or the switch-off. */
export function testChannelConnection(record: CredentialRecord): { platform: string; credentials: Record<string, unknown> } {
  const credentials: Record<string, unknown> = {};
  for (const field of ['seller_id', 'client_id', 'client_secret', 'refresh_token', 'access_key_id', 'secret_key', 'role_arn']) {
    if (has(record, field)) credentials[field] = record[field];
  }
  credentials.sandbox_mode = has(record, 'sandbox_mode') ? record.sandbox_mode : true;
  return { platform: record.platform, credentials };
}

export const SETUP_TABS: { key: MarketplacePlatform; label: string; heading: string; steps: string[] }[] = [
  {
    key: 'AMAZON',
    label: 'Amazon SP-API',
    heading: 'How to obtain Amazon SP-API credentials:',
    steps: [
      'Sign in to Amazon Seller Central India with the primary account.',
      'Open Apps and Services, then Develop Apps.',
      'Add a new app client of the type Selling Partner API.',
      'View the LWA credentials of the app and copy its client id and client secret.',
      'Authorise your own app for your seller account to receive a lasting LWA refresh token.',
      'Paste the seller id (merchant token), the LWA client id, client secret and refresh token into the form above.',
    ],
  },
  {
    key: 'FLIPKART',
    label: 'Flipkart Seller Hub',
    heading: 'How to obtain Flipkart Seller Hub API credentials:',
    steps: [
      'Log in to the Flipkart seller developer portal with your seller account.',
      'Register a new self-serve API application.',
      'Copy the application id and generate its application secret.',
      'Enter your seller account id and both keys in the form above.',
    ],
  },
  {
    key: 'MEESHO',
    label: 'Meesho Supplier Panel',
    heading: 'How to obtain Meesho Supplier API credentials:',
    steps: [
      'Open the API settings of the Meesho supplier panel.',
      'Generate an API access token for catalogue listing and stock updates.',
      'Copy your supplier id and paste both values into the form above.',
    ],
  },
];
