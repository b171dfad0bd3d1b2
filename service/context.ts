// The types every floor of the service shares: the context handed to routes
// and domain modules, its settings, and what a request carries once the guard
// has read its token. Kept apart from server.ts so that nothing but the entry
// point, tests and benches depends on the module that assembles the app.
import type { Db } from './db/connection';
import type { ShopifySettings } from './channels/shopify/settings';
import type { PhoneVerifier } from './storefront/phoneVerifier';

export type { Db };

/** At most `max` counted requests per key within `minutes`. */
export interface Limit {
  max: number;
  minutes: number;
}

/** The limits of the requests that guess at secrets or send mail. */
export interface RateLimits {
  /** Sign-in requests from one address. */
  signInPerAddress: Limit;
  /** Failed sign-ins of one account, from anywhere. */
  signInFailuresPerAccount: Limit;
  /** Reset-code requests for one e-mail address (each sends a mail). */
  resetCodesPerEmail: Limit;
  /** Reset attempts from one address, whatever code or address they carry. */
  resetAttemptsPerAddress: Limit;
  /** Order tracking and payment proofs from one address. */
  orderLookupsPerAddress: Limit;
  /** Wrong phones given for one order number, from anywhere. */
  orderPhoneFailuresPerOrder: Limit;
}

export interface ServiceSettings {
  /** Folder of the SQLite file and uploaded files. */
  dataDir: string;
  /** Key that signs the tokens; never built in. */
  tokenSecret: string;
  /** Lifetime of a token in seconds (renewed on every authenticated reply). */
  tokenTtlSeconds?: number;
  /** Longest a session lasts from its sign-in, in days, however often it is renewed. */
  sessionMaxDays?: number;
  /** Limits of sign-in and password-reset requests; each one left out keeps its default. */
  rateLimits?: Partial<RateLimits>;
  /** SMTP server for password-reset codes, e.g. smtp://127.0.0.1:2525. */
  smtpUrl?: string;
  /** Sender address of the service's e-mails. */
  mailFrom?: string;
  /** Built screens to serve at / (absent in integration tests). */
  staticDir?: string;
  /** The Shopify app of this service; without its key and secret connecting is not offered. */
  shopify?: ShopifySettings;
  /** The fetch of outside calls to Shopify (tests count or break them; the platform's own otherwise). */
  shopifyFetch?: typeof fetch;
  logger?: boolean;
  /** Hosted stores live at <handle>.<this domain> (TILLWISE_STORE_ROOT_DOMAIN); unset, at /store?store=<handle>. */
  storeRootDomain?: string;
  /** Where customers reach this service (TILLWISE_PUBLIC_URL); unset, the address a request came to. */
  publicUrl?: string;
  /**
   * Settings of the outside channels and services (their addresses, keys and
   * allow lists), read by name; the service passes its environment, a test
   * its own record, so the machine's environment never steers a test.
   */
  env?: Record<string, string | undefined>;
  /** The outside service that proves a store customer's phone; unset, the store offers no sign-in by phone. */
  phoneVerifier?: PhoneVerifier;
  /** Records the counter's online bills on a thread of their own (the service's own start turns it on). */
  recorderThread?: boolean;
}

export interface ServiceContext {
  db: Db;
  settings: Required<Pick<ServiceSettings, 'dataDir' | 'tokenSecret' | 'tokenTtlSeconds' | 'sessionMaxDays'>> &
    ServiceSettings & { rateLimits: RateLimits };
}

/** Who is asking, read from the bearer token and the service's own records. */
export interface AuthContext {
  userId: number;
  shopId: number;
  dbName: string;
  roleId: number;
  roleName: string;
  permissions: string[];
  isAdmin: boolean;
  /** The person's session version; a token made under another one is void. */
  sessionVersion: number;
  /** Seconds since the epoch of the sign-in this session began with. */
  authTime: number;
}

/** The online store a request names in x-store-domain. */
export interface StoreOfRequest {
  /** The store address record's id (what the store lookup answers). */
  id: number;
  shopId: number;
  handle: string;
}

/**
 * What a route needs: 'public' (no token), 'login' (any signed-in member of
 * the shop), 'store' (a customer-facing route of the online store named by
 * x-store-domain, no staff token), 'customer' (a signed-in customer of that
 * store, by the customer's own token), a permission key, or a list of keys of
 * which any one suffices.
 */
export type Access = 'public' | 'login' | 'store' | 'customer' | string | string[];

/** The signed-in customer of the online store a request names. */
export interface CustomerOfRequest {
  id: number;
  shopId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthContext | null;
    store: StoreOfRequest | null;
    customer: CustomerOfRequest | null;
  }
  interface FastifyContextConfig {
    access?: Access;
    /** The route holds the file against other writes while it runs (service/db/writeTurns.ts). */
    longWrite?: boolean;
  }
}
