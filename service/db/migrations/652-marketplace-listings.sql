-- Products published to the marketplaces, one per SKU of a shop, and one
-- entry per channel with what was sent and what the channel answered. The
-- entries are also the publishing queue: a QUEUED entry is sent by the
-- worker, and an answered one never again, so a restart resumes where it
-- stopped.
CREATE TABLE marketplace_listings (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  item_id INTEGER NOT NULL,
  sku TEXT NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  image_urls TEXT NOT NULL DEFAULT '[]',
  status TEXT NOT NULL DEFAULT 'PENDING',
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  UNIQUE (shop_id, sku)
);

CREATE TABLE marketplace_listing_entries (
  id INTEGER PRIMARY KEY,
  listing_id INTEGER NOT NULL REFERENCES marketplace_listings(id),
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  platform TEXT NOT NULL CHECK (platform IN ('AMAZON', 'FLIPKART', 'MEESHO')),
  status TEXT NOT NULL DEFAULT 'QUEUED',
  external_id TEXT,
  -- The documents to send, one per channel SKU, with the stock rows they stand for.
  work TEXT NOT NULL DEFAULT '[]',
  payload_sent TEXT,
  platform_meta TEXT,
  response_meta TEXT,
  allocated_qty INTEGER NOT NULL DEFAULT 0,
  pushed_qty INTEGER,
  attempts INTEGER NOT NULL DEFAULT 0,
  next_try_at TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  UNIQUE (listing_id, platform)
);
CREATE INDEX marketplace_entries_queue ON marketplace_listing_entries (status, shop_id) WHERE status = 'QUEUED';
