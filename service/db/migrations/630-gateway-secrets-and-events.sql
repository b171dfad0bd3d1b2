-- The online store's gateway secrets, sealed (service/secrets/seal.ts with the
-- shop, this table and the column as associated data): the key secrets of the
-- test and live environments and the secret the gateway signs its webhooks
-- with. Kept in their own row beside the shop's payment settings, so that no
-- reading of those settings can carry a secret out with it. Empty text: none.
CREATE TABLE store_payment_secrets (
  shop_id INTEGER PRIMARY KEY REFERENCES shops(id),
  test_key_secret TEXT NOT NULL DEFAULT '',
  live_key_secret TEXT NOT NULL DEFAULT '',
  webhook_secret TEXT NOT NULL DEFAULT '',
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

-- Each gateway event of a shop is acted on once, however often it is sent.
CREATE TABLE store_gateway_events (
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  event_id TEXT NOT NULL,
  event TEXT NOT NULL,
  received_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  PRIMARY KEY (shop_id, event_id)
);
