-- A shop's keys for each marketplace channel. The secrets are sealed
-- (AES-256-GCM, "v1:..."); the ids beside them are not secret.
CREATE TABLE marketplace_credentials (
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  platform TEXT NOT NULL CHECK (platform IN ('AMAZON', 'FLIPKART', 'MEESHO')),
  seller_id TEXT NOT NULL DEFAULT '',
  client_id TEXT NOT NULL DEFAULT '',
  client_secret_sealed TEXT,
  refresh_token_sealed TEXT,
  access_key_id TEXT NOT NULL DEFAULT '',
  secret_key_sealed TEXT,
  role_arn TEXT NOT NULL DEFAULT '',
  warehouse_id TEXT NOT NULL DEFAULT '',
  sandbox_mode INTEGER NOT NULL DEFAULT 1 CHECK (sandbox_mode IN (0, 1)),
  is_enabled INTEGER NOT NULL DEFAULT 1 CHECK (is_enabled IN (0, 1)),
  updated_by INTEGER,
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  PRIMARY KEY (shop_id, platform)
);
