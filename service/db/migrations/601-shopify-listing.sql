-- Items of the shop listed (or being listed) in its Shopify store, and each
-- size/colour of them as one Shopify variant. The buffer is held back from
-- what Shopify may sell; `pushed_qty` is the figure last set in Shopify and
-- `shopify_now` the one last read from it.
CREATE TABLE shopify_items (
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  item_id INTEGER NOT NULL REFERENCES items(id),
  buffer INTEGER NOT NULL DEFAULT 0 CHECK (buffer >= 0),
  product_gid TEXT,
  handle TEXT,
  -- DRAFT | ACTIVE | ARCHIVED as Shopify last said
  shopify_status TEXT,
  published INTEGER NOT NULL DEFAULT 0,
  listed_at TEXT,
  sync_status TEXT,
  sync_error TEXT,
  synced_at TEXT,
  PRIMARY KEY (shop_id, item_id)
);
CREATE UNIQUE INDEX shopify_items_product ON shopify_items(shop_id, product_gid) WHERE product_gid IS NOT NULL;

CREATE TABLE shopify_variants (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  item_id INTEGER NOT NULL REFERENCES items(id),
  -- The size/colour entry: its item_variants id, else the rows' attribute text.
  variant_key TEXT NOT NULL,
  item_variant_id INTEGER,
  variant_gid TEXT,
  inventory_item_gid TEXT,
  sku TEXT NOT NULL DEFAULT '',
  barcode TEXT NOT NULL DEFAULT '',
  buffer INTEGER NOT NULL DEFAULT 0 CHECK (buffer >= 0),
  pushed_qty INTEGER,
  shopify_now INTEGER,
  sync_status TEXT,
  sync_error TEXT,
  synced_at TEXT,
  UNIQUE (shop_id, item_id, variant_key)
);

-- Background jobs of the channels (listing in Shopify, publishing to the
-- marketplaces): one active job of a kind per shop, claimed by the worker
-- under a lease so a job whose worker died is taken up again.
CREATE TABLE channel_jobs (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  kind TEXT NOT NULL,
  -- pending | running | paused | cancelled | done
  status TEXT NOT NULL DEFAULT 'pending',
  total INTEGER NOT NULL DEFAULT 0,
  done INTEGER NOT NULL DEFAULT 0,
  failed INTEGER NOT NULL DEFAULT 0,
  message TEXT NOT NULL DEFAULT '',
  lease_until INTEGER,
  created_by INTEGER,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  ended_at TEXT
);
CREATE UNIQUE INDEX channel_jobs_one_active ON channel_jobs(shop_id, kind) WHERE status IN ('pending', 'running', 'paused');

CREATE TABLE channel_job_items (
  job_id INTEGER NOT NULL REFERENCES channel_jobs(id),
  item_id INTEGER NOT NULL,
  -- pending | done | failed
  status TEXT NOT NULL DEFAULT 'pending',
  error TEXT NOT NULL DEFAULT '',
  attempts INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (job_id, item_id)
);
