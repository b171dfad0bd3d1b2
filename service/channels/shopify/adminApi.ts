/**
 * What this service relies on of Shopify's Admin GraphQL API, in one table:
 * the version it calls, the versions Shopify still serves, the members that
 * version no longer has (or marks for removal), the mutations that must
 * carry an idempotency key, and the user-error codes the stock push tells
 * apart. The adapter, the stand-in and the reference tests all read it, so
 * moving to a newer version is a change here and in the reference examples.
 */

export interface AdminApiVersion {
  version: string;
  /** When Shopify released it, and until when it is served as itself. */
  released: string;
  supportedUntil: string;
}

/** Stable versions, newest first, as Shopify's versioning page lists them. */
export const ADMIN_API_VERSIONS: readonly AdminApiVersion[] = [
  { version: '2027-01', released: '2027-01-01', supportedUntil: '2028-01-01' },
  { version: '2026-10', released: '2026-10-01', supportedUntil: '2027-10-01' },
  { version: '2026-07', released: '2026-07-01', supportedUntil: '2027-07-01' },
  { version: '2026-04', released: '2026-04-01', supportedUntil: '2027-04-01' },
];

/** The version every call names. */
export const SHOPIFY_API_VERSION = ADMIN_API_VERSIONS[0].version;

/**
 * Members the version no longer has, by the type that held them: sending one
 * is an error. From 2026-04 a quantity of inventorySetQuantities carries
 * `changeFromQuantity` (null opts out of the check) in place of
 * `compareQuantity` and `ignoreCompareQuantity`.
 */
export const REMOVED_MEMBERS: Readonly<Record<string, readonly string[]>> = {
  InventorySetQuantitiesInput: ['ignoreCompareQuantity'],
  InventoryQuantityInput: ['compareQuantity'],
};

/** Fields the version marks deprecated, with what replaces them: never selected. */
export const DEPRECATED_FIELDS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  Publication: { name: 'catalog { title }' },
  Customer: { email: 'defaultEmailAddress { emailAddress }', phone: 'defaultPhoneNumber { phoneNumber }' },
};

/** Mutations that answer an error unless they carry @idempotent(key: "…"). */
export const IDEMPOTENT_MUTATIONS: readonly string[] = [
  'inventorySetQuantities',
  'inventoryAdjustQuantities',
  'inventoryMoveQuantities',
  'inventorySetOnHandQuantities',
  'refundCreate',
];

/** The codes of InventorySetQuantitiesUserErrorCode the stock push acts on. */
export const SET_QUANTITIES_CODES = {
  /** The figure changed since it was read: read it again. */
  stale: 'CHANGE_FROM_QUANTITY_STALE',
  /** The inventory item is gone (the variant was deleted in Shopify): stop sending it. */
  unknownItem: 'INVALID_INVENTORY_ITEM',
  /** The item is not stocked at the location: nothing is sent until it is. */
  notStocked: 'ITEM_NOT_STOCKED_AT_LOCATION',
  unknownLocation: 'INVALID_LOCATION',
  /** The same key is still being worked on: try again with it later. */
  keyBusy: 'IDEMPOTENCY_CONCURRENT_REQUEST',
  /** The key was used for other figures, or its first use failed: a new key is needed. */
  keyMismatch: 'IDEMPOTENCY_KEY_PARAMETER_MISMATCH',
  keyFailed: 'IDEMPOTENCY_PREVIOUS_ATTEMPT_FAILED',
} as const;

/** The Online Store sales channel, as its publication's catalog is titled. */
export const ONLINE_STORE_TITLE = 'Online Store';
