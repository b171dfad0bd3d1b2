-- The shop's link to its own Shopify store: one row per shop. The access
-- token is kept only sealed (AES-256-GCM, see service/secrets/seal.ts); a
-- disconnect empties it and keeps the row, so reconnecting the same store
-- goes on with its item mapping.
CREATE TABLE shopify_connections (
  shop_id INTEGER PRIMARY KEY REFERENCES shops(id),
  -- "<name>.myshopify.com"; one Tillwise shop per Shopify store.
  store_domain TEXT UNIQUE,
  shop_name TEXT NOT NULL DEFAULT '',
  currency TEXT NOT NULL DEFAULT '',
  location_gid TEXT NOT NULL DEFAULT '',
  location_name TEXT NOT NULL DEFAULT '',
  admin_url TEXT NOT NULL DEFAULT '',
  scopes TEXT NOT NULL DEFAULT '',
  token_sealed TEXT,
  can_publish INTEGER NOT NULL DEFAULT 0,
  -- connected | needs_reconnect | disconnected
  status TEXT NOT NULL DEFAULT 'disconnected',
  connected_by INTEGER,
  connected_at TEXT,
  last_sync_at TEXT,
  -- When the store's facts were last read back from Shopify (ms since 1970).
  checked_at INTEGER NOT NULL DEFAULT 0,
  orders_cursor TEXT
);

-- One approval in progress: only the SHA-256 of its random state is kept,
-- with who started it, for which store, and where the browser goes back to.
-- Spent on its first use, whatever the outcome.
CREATE TABLE shopify_oauth_states (
  state_hash TEXT PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  user_id INTEGER NOT NULL,
  store_domain TEXT NOT NULL,
  return_origin TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE INDEX shopify_oauth_states_expiry ON shopify_oauth_states(expires_at);
