-- The stock pass that keeps each shop's Shopify figures in step: how many
-- passes it has run (every tenth reads everything back from Shopify) and the
-- Online Store channel's id, found once and kept. A table of its own beside
-- the connection, which is made by a later migration.
CREATE TABLE shopify_sync_state (
  shop_id INTEGER PRIMARY KEY REFERENCES shops(id),
  sync_passes INTEGER NOT NULL DEFAULT 0,
  online_store_gid TEXT
);
